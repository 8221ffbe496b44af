// Runs before the first paint (a same-origin file named in index.html, no inline script). A link
// to a page other than the home hides the home's pre-drawn first screen, and the code of the page
// the address names starts loading now, beside the entry instead of after it. The build fills in
// each start page's files.
;(function () {
  var files = { /* each start page's files, filled in by the build */ }
  var route = location.hash.replace(/^#\/*/, '').split('?')[0].replace(/\/+$/, '') || 'pages/home/index'
  if (route !== 'pages/home/index') document.documentElement.setAttribute('data-yz-link', '')
  var list = Object.prototype.hasOwnProperty.call(files, route) ? files[route] : []
  for (var i = 0; i < list.length; i++) {
    var link = document.createElement('link')
    var css = /\.css$/.test(list[i])
    link.rel = css ? 'preload' : 'modulepreload'
    if (css) link.as = 'style'
    link.crossOrigin = ''
    link.href = '/' + list[i]
    document.head.appendChild(link)
  }
})()
