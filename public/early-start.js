// Before the first paint, while the app's code is on its way. Opened on the home screen, the page
// says so once for all the start-up code (class abre-en-inicio: main.ts runs the home screen's code
// early), and:
// - asks the race-data server for the home screen's two answers, which the app's requests then take
//   (src/app/platform/http-get.ts) instead of asking only once the app has started;
// - in a browser (not in the phone app, whose splash screen covers its start) and in the Material
//   look (not on Apple devices), draws the home screen's header bar itself (class arranque-inicio,
//   drawn by global.scss).
(function () {
  var raiz = document.documentElement;
  if (location.pathname !== '/' && location.pathname !== '/inicio') return;
  raiz.classList.add('abre-en-inicio');

  // The race-data address of this build, written into the page by the build.
  var datos = document.querySelector('meta[name="caldora-data-url"]');
  if (datos && typeof fetch === 'function') {
    var tempranas = (window.caldoraRespuestasTempranas = {});
    ['SelectNumeroCarrerasMes.php', 'selectCarrerasPorNombre.php?texto=%20'].forEach(function (ruta) {
      var url = datos.content + ruta;
      // Just as the app asks (platform/http-get.ts), so that the answer is the one it would get.
      tempranas[url] = fetch(url, { method: 'GET', credentials: 'omit' });
      // A failure is the app's to report, when it takes the answer.
      tempranas[url].catch(function () {});
    });
  }

  var apple = /iPhone|iPad|iPod|Macintosh/i.test(navigator.userAgent);
  if (!apple && !window.Capacitor) raiz.classList.add('arranque-inicio');
})();
