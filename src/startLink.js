// Runs before the first paint (a same-origin file named in index.html, no inline script): a link
// to a page other than the home hides the home's pre-drawn first screen. It preloads nothing: on
// a slow line the page's code fetched this early only slows the entry that sends its calls.
;(function () {
  var route = location.hash.replace(/^#\/*/, '').split('?')[0].replace(/\/+$/, '')
  if (route && route !== 'pages/home/index') document.documentElement.setAttribute('data-yz-link', '')
})()
