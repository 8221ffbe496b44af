// Before the first paint: a link to a page other than the home hides the home's pre-drawn first screen.
;(function () {
  var route = location.hash.replace(/^#\/*/, '').split('?')[0].replace(/\/+$/, '')
  if (route && route !== 'pages/home/index') document.documentElement.setAttribute('data-yz-link', '')
})()
