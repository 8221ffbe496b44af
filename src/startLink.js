// Runs before the first paint (inline in index.html's head; the server's policy hashes it). A link
// to a page other than the home hides the home's pre-drawn first screen; when that page is one a
// shared link opens (the route, a day, the HD map), its code starts loading now, beside the
// entry, so that on six connections it is not queued behind the page's own first calls.
;(function () {
  var route = location.hash.replace(/^#\/*/, '').split('?')[0].replace(/\/+$/, '')
  var home = '' /* the home's path */
  if (!route || route === home) return
  document.documentElement.setAttribute('data-yz-link', '')
  var pages = {} /* the start pages' files */
  var files = Object.prototype.hasOwnProperty.call(pages, route) ? pages[route] : null
  if (!files) return
  var add = function (rel, href, as, priority) {
    var link = document.createElement('link')
    link.rel = rel
    if (as) link.as = as
    if (priority) link.setAttribute('fetchpriority', priority)
    link.crossOrigin = ''
    link.href = href
    document.head.appendChild(link)
  }
  for (var i = 0; i < files.js.length; i++) add('modulepreload', files.js[i], '', 'low')
  for (var j = 0; j < files.css.length; j++) add('preload', files.css[j], 'style', 'low')
})()
