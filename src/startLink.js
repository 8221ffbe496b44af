// Runs before the first paint (inline in index.html's head; the server's policy hashes it). A link
// to a page other than the home hides the home's pre-drawn first screen; when that page is one a
// shared link opens (the route, a day, the HD map), its code starts loading now, beside the
// entry, so that on six connections it is not queued behind the page's own first calls. The
// home's code follows the start's second half.
;(function () {
  var route = location.hash.replace(/^#\/*/, '').split('?')[0].replace(/\/+$/, '')
  var home = '' /* the home's path */
  var add = function (rel, href, as, priority) {
    var link = document.createElement('link')
    link.rel = rel
    if (as) link.as = as
    if (priority) link.setAttribute('fetchpriority', priority)
    link.crossOrigin = ''
    link.href = href
    document.head.appendChild(link)
  }
  if (!route || route === home) {
    // The home's own code is asked for once the start's second half is in: beside the entry it
    // would hold back the calls the entry sends, and asked for by the entry it would come last.
    var homeCode = { after: '', js: [] } /* the home's code */
    document.addEventListener(
      'load',
      function follow(e) {
        if (!e.target || e.target.tagName !== 'LINK' || e.target.getAttribute('href') !== homeCode.after) return
        document.removeEventListener('load', follow, true)
        for (var k = 0; k < homeCode.js.length; k++) add('modulepreload', homeCode.js[k], '', 'low')
      },
      true,
    )
    return
  }
  document.documentElement.setAttribute('data-yz-link', '')
  var pages = {} /* the start pages' files */
  var files = Object.prototype.hasOwnProperty.call(pages, route) ? pages[route] : null
  if (!files) return
  for (var i = 0; i < files.js.length; i++) add('modulepreload', files.js[i], '', 'low')
  for (var j = 0; j < files.css.length; j++) add('preload', files.css[j], 'style', 'low')
})()
