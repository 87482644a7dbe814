// Before the first paint: opened on the home screen in a browser (not in the phone app, whose splash
// screen covers its start) and in the Material look (not on Apple devices), the page draws the home
// screen's header bar itself, long before the app's code has arrived.
(function () {
  var enInicio = location.pathname === '/' || location.pathname === '/inicio';
  var apple = /iPhone|iPad|iPod|Macintosh/i.test(navigator.userAgent);
  if (enInicio && !apple && !window.Capacitor) document.documentElement.classList.add('arranque-inicio');
})();
