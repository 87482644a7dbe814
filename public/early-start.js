// Before the first paint, while the app's code is on its way. Opened on the home screen, the page
// says so once for all the start-up code (class abre-en-inicio: main.ts runs the home screen's code
// early), and:
// - asks the race-data server for the home screen's two answers, which the app's requests then take
//   (src/app/platform/http-get.ts) instead of asking only once the app has started, and for the
//   first posters of the strip as soon as their addresses are in;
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
    var carteles = datos.content + 'selectCarrerasPorNombre.php?texto=%20';
    [datos.content + 'SelectNumeroCarrerasMes.php', carteles].forEach(function (url) {
      // Just as the app asks (platform/http-get.ts), so that the answer is the one it would get; read
      // whole here, so that the app takes both answers in the same turn and draws the months and the
      // first posters in one frame, instead of one after the other as each body is read.
      tempranas[url] = fetch(url, { method: 'GET', credentials: 'omit' }).then(function (respuesta) {
        return respuesta.text().then(function (texto) {
          return { ok: respuesta.ok, status: respuesta.status, texto: texto };
        });
      });
      // A failure is the app's to report, when it takes the answer.
      tempranas[url].catch(function () {});
    });
    // The poster strip's first posters, asked for as soon as their addresses are known: the strip's
    // images then come from the browser's memory instead of a round trip after the app has drawn
    // them. Four fill the narrowest strip.
    tempranas[carteles]
      .then(function (respuesta) {
        return respuesta.ok ? JSON.parse(respuesta.texto) : null;
      })
      .then(function (cuerpo) {
        var carreras = (cuerpo && Array.isArray(cuerpo.result) && cuerpo.result) || [];
        carreras
          .filter(function (carrera) {
            return carrera && carrera.urlCartel;
          })
          .slice(0, 4)
          .forEach(function (carrera) {
            var cartel = new Image();
            cartel.fetchPriority = 'high';
            cartel.src = String(carrera.urlCartel);
          });
      })
      .catch(function () {});
  }

  var apple = /iPhone|iPad|iPod|Macintosh/i.test(navigator.userAgent);
  if (!apple && !window.Capacitor) raiz.classList.add('arranque-inicio');
})();
