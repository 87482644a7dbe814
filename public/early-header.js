// Before the first paint. Opened on the home screen, the page says so once for all the start-up code
// (class abre-en-inicio: main.ts runs the home screen's code early). There, in a browser (not in the
// phone app, whose splash screen covers its start) and in the Material look (not on Apple devices),
// the page draws the home screen's header bar itself (class arranque-inicio, drawn by global.scss),
// long before the app's code has arrived.
(function () {
  var raiz = document.documentElement;
  if (location.pathname !== '/' && location.pathname !== '/inicio') return;
  raiz.classList.add('abre-en-inicio');
  var apple = /iPhone|iPad|iPod|Macintosh/i.test(navigator.userAgent);
  if (!apple && !window.Capacitor) raiz.classList.add('arranque-inicio');
})();
