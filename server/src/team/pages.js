// The team's pages, in Spanish, drawn here as plain HTML: every value from a request or a database
// is escaped; the one script (equipo.js) only counts characters and shows the preview.
import { TEXT_MAX, TITLE_MAX } from '../push/notification.js';
import { SCREEN_COLOURS } from './chart.js';

/**
 * Values go into the dashboard's table and the send's page unescaped, so they have to stay plain
 * text with no markup characters. The key `running` is also what sendPage compares against to
 * decide on reloading and cancelling.
 */
export const STATES = /** @type {Record<string, string>} */ ({
  running: 'en curso',
  done: 'terminado',
  cancelled: 'cancelado',
  interrupted: 'interrumpido',
});
/**
 * Key order is the row order of the per-platform views table. Code that looks a platform up here
 * gets its display name, while forms and filters keep working with the lower-case key.
 */
const PLATFORM_NAMES = /** @type {Record<string, string>} */ ({ android: 'Android', ios: 'iOS', web: 'Web' });
/**
 * Each key needs an entry in SCREEN_COLOURS too, because the legend looks its colour up by the
 * same key with no fallback. The order here is the order of the legend and of the per-screen
 * table.
 */
const SCREEN_NAMES = /** @type {Record<string, string>} */ ({
  inicio: 'Inicio',
  detallecarrera: 'Mes',
  carrerasmes: 'Carrera',
  buscador: 'Buscador',
  favoritos: 'Favoritos',
  acercade: 'Acerca de',
});
const OPENS_THE_APP = 'Al tocar la notificación se abre la app, no una pantalla concreta.';

/** @param {unknown} value */
export const esc = (value) =>
  String(value).replace(
    /[&<>"']/g,
    (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c] ?? c,
  );

/**
 * For display only: Spanish grouping turns 12345 into "12.345", which an HTML attribute would read
 * as a decimal. That is why the progress bar's `max` and `value` take the raw numbers.
 */
const number = (/** @type {number} */ n) => n.toLocaleString('es-ES');
/**
 * The zone is fixed so that times read the same whatever zone the server runs in, and agree with
 * the Madrid days of the period shown above the chart.
 */
const when = (/** @type {number} */ ms) =>
  new Intl.DateTimeFormat('es-ES', {
    timeZone: 'Europe/Madrid',
    dateStyle: 'short',
    timeStyle: 'short',
  }).format(ms);

/**
 * @param {{ title: string, body: string, csrf?: string, refreshS?: number }} page
 *   csrf: the session's token, for the sign-out button; refreshS: reload while a send runs
 */
export function layout({ title, body, csrf, refreshS }) {
  // Signing out is a POST carrying the session's token, not a link. The sign-in page passes no
  // `csrf`, so it gets no button.
  const signOut = csrf
    ? `<form method="post" action="/equipo/salir" class="salir"><input type="hidden" name="csrf" value="${esc(csrf)}"><button type="submit">Salir</button></form>`
    : '';
  // `title` is escaped here, so callers pass it plain; `body` goes in as it is, so callers must
  // escape every value they put in it. `defer` makes the script run once the document is parsed,
  // when the fields it looks for exist.
  return `<!doctype html>
<html lang="es">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
${refreshS ? `<meta http-equiv="refresh" content="${refreshS}">` : ''}
<title>${esc(title)} · Caldora Running</title>
<link rel="stylesheet" href="/equipo/equipo.css">
<script src="/equipo/equipo.js" defer></script>
</head>
<body>
<header><p class="marca"><a href="/equipo/">Caldora Running · Equipo</a></p>${signOut}</header>
<main>
<h1>${esc(title)}</h1>
${body}
</main>
</body>
</html>
`;
}

/** @param {{ before: string, error?: string }} page */
export function signInPage({ before, error }) {
  // `before` must be the same value as the cookie set with this response, since signIn compares
  // the two when the form comes back. The hidden user name gives password managers an account to
  // keep the token under; signIn doesn't read it.
  return layout({
    title: 'Entrar',
    body: `${error ? `<p class="aviso" role="alert">${esc(error)}</p>` : ''}
<form method="post" action="/equipo/entrar" class="entrar">
<input type="hidden" name="previo" value="${esc(before)}">
<input type="text" name="usuario" value="equipo" autocomplete="username" hidden>
<label for="token">Token de administración</label>
<input id="token" name="token" type="password" autocomplete="current-password" required>
<button type="submit">Entrar</button>
</form>`,
  });
}

/** @param {Record<string, number>} counts @param {Record<string, string>} names @param {string} caption */
function totalsTable(counts, names, caption) {
  // Rows come from `names`, not from `counts`: a missing count shows as 0 and a key without a name
  // is left out. With { android: 12 } and the names of Android and iOS, the rows are 12 and 0.
  const rows = Object.keys(names)
    .map((key) => `<tr><th scope="row">${names[key]}</th><td>${number(counts[key] ?? 0)}</td></tr>`)
    .join('');
  return `<table><caption>${caption}</caption><tbody>${rows}</tbody></table>`;
}

/**
 * A send as a row of the last sends, or as the send's own page.
 * @param {import('../push/push-db.js').Send} send
 */
function countsOf(send) {
  // Platforms without counts are dropped, and `platform` in the result is the display name, no
  // longer the key. An unknown platform keeps its key as its name.
  return Object.entries(send.counts)
    .filter(([, part]) => part)
    .map(([platform, part]) => ({ platform: PLATFORM_NAMES[platform] ?? platform, ...part }));
}

/** @param {import('../push/push-db.js').Send} send */
const destination = (send) =>
  `${send.platform ? (PLATFORM_NAMES[send.platform] ?? send.platform) : 'Todos'}${send.test ? ', prueba' : ''}`;

/**
 * @param {{ csrf: string, chart: string, byScreen: Record<string, number>, byPlatform: Record<string, number>,
 *           devices: Record<string, number>, sends: import('../push/push-db.js').Send[],
 *           canSend: string | null, notice?: string, from: string, to: string }} page
 *   canSend: why a send cannot be made here, or null
 */
export function dashboard({ csrf, chart, byScreen, byPlatform, devices, sends, canSend, notice, from, to }) {
  const legend = Object.entries(SCREEN_NAMES)
    .map(
      ([screen, name]) =>
        `<li><svg width="14" height="14" aria-hidden="true"><rect width="14" height="14" rx="3" fill="${SCREEN_COLOURS[screen]}"/></svg>${name}</li>`,
    )
    .join('');
  // Each figure adds up the send's platforms: 100 sent on Android and 40 on iOS show as 140. The
  // sum starts from 0, so a send with no counts yet still gets a full row.
  const lastSends = sends.length
    ? `<table class="envios"><thead><tr><th scope="col">Envío</th><th scope="col">Título</th><th scope="col">Destino</th><th scope="col">Estado</th><th scope="col">Enviadas</th><th scope="col">Fallidas</th><th scope="col">Borradas</th></tr></thead><tbody>${sends
        .map((send) => {
          const parts = countsOf(send);
          const sum = (/** @type {'sent' | 'failed' | 'removed'} */ key) =>
            parts.reduce((n, part) => n + part[key], 0);
          return `<tr><td><a href="/equipo/envios/${send.id}">${send.id}</a> <span class="fecha">${esc(when(send.started))}</span></td><td>${esc(send.title)}</td><td>${destination(send)}</td><td>${STATES[send.state]}</td><td>${number(sum('sent'))}</td><td>${number(sum('failed'))}</td><td>${number(sum('removed'))}</td></tr>`;
        })
        .join('')}</tbody></table>`
    : '<p>Todavía no se ha enviado ninguna notificación.</p>';
  // A reason in `canSend` takes the form's place. In the form, `data-for` and `data-from` must
  // name the ids of the fields, because equipo.js finds them that way. Both buttons share the name
  // `destino`, so the one pressed decides between a test and everyone, and an empty `platform`
  // means all phones.
  const form = canSend
    ? `<p class="aviso">${esc(canSend)}</p>`
    : `<form method="post" action="/equipo/enviar" class="enviar">
<input type="hidden" name="csrf" value="${esc(csrf)}">
<label for="titulo">Título</label>
<input id="titulo" name="title" maxlength="${TITLE_MAX}" required aria-describedby="titulo-cuenta">
<p class="cuenta" id="titulo-cuenta" data-for="titulo" data-max="${TITLE_MAX}">Hasta ${TITLE_MAX} caracteres</p>
<label for="texto">Texto</label>
<textarea id="texto" name="text" maxlength="${TEXT_MAX}" rows="4" required aria-describedby="texto-cuenta"></textarea>
<p class="cuenta" id="texto-cuenta" data-for="texto" data-max="${TEXT_MAX}">Hasta ${TEXT_MAX} caracteres</p>
<label for="plataforma">A quién</label>
<select id="plataforma" name="platform"><option value="">Todos los teléfonos</option><option value="android">Solo Android</option><option value="ios">Solo iOS</option></select>
<figure class="vista-previa" aria-label="Vista previa"><figcaption>Así se verá</figcaption><p class="previa-titulo" data-from="titulo">Título de la notificación</p><p class="previa-texto" data-from="texto">Texto de la notificación</p></figure>
<div class="botones"><button type="submit" name="destino" value="prueba">Probar en los teléfonos de prueba</button><button type="submit" name="destino" value="todos" class="secundario">Enviar a todos…</button></div>
<p class="nota">${OPENS_THE_APP} Antes de enviar a todos se pide confirmación con el número de teléfonos.</p>
</form>`;
  // `chart` is ready-made SVG, so it goes in unescaped, unlike `notice` and the dates. The 30 days
  // of the heading are fixed text that has to follow DAYS in dashboard-data.js. Phones get their
  // own pair of names, which leaves out the web row.
  return layout({
    title: 'Panel del equipo',
    csrf,
    body: `${notice ? `<p class="aviso" role="status">${esc(notice)}</p>` : ''}
<section aria-labelledby="visitas">
<h2 id="visitas">Visitas de los últimos 30 días</h2>
<p class="periodo">Del ${esc(from)} al ${esc(to)}, hora de Madrid.</p>
<div class="visitas">${chart}<ul class="leyenda">${legend}</ul></div>
<div class="totales">${totalsTable(byScreen, SCREEN_NAMES, 'Por pantalla')}${totalsTable(byPlatform, PLATFORM_NAMES, 'Por plataforma')}</div>
</section>
<section aria-labelledby="telefonos">
<h2 id="telefonos">Teléfonos registrados</h2>
${totalsTable(devices, { android: 'Android', ios: 'iOS' }, 'Para notificaciones')}
</section>
<section aria-labelledby="enviar">
<h2 id="enviar">Enviar una notificación</h2>
${form}
</section>
<section aria-labelledby="ultimos">
<h2 id="ultimos">Últimos envíos</h2>
${lastSends}
</section>`,
  });
}

/**
 * @param {{ csrf: string, notification: import('../push/notification.js').Notification,
 *           counts: Record<string, number> }} page
 */
export function confirmPage({ csrf, notification, counts }) {
  // No platform on the notification keeps every count. With { android: 120, ios: 30 }, a send to
  // ios reaches 30 and one without a platform 150.
  const reach = Object.entries(counts)
    .filter(([platform]) => !notification.platform || platform === notification.platform)
    .map(([platform, n]) => ({ platform, n }));
  const total = reach.reduce((sum, { n }) => sum + n, 0);
  const who = notification.test ? 'teléfonos de prueba' : 'teléfonos';
  // Escaping lets a title with quotes come back whole from the attribute. `name` isn't escaped, so
  // pass only literals.
  const hidden = (/** @type {string} */ name, /** @type {unknown} */ value) =>
    `<input type="hidden" name="${name}" value="${esc(value)}">`;
  // The notification is carried to the next request in hidden fields, under the same names and
  // values as the dashboard's form: a missing platform becomes the empty value again. With a total
  // of 0 the button is disabled.
  return layout({
    title: notification.test ? 'Confirmar la prueba' : 'Confirmar el envío',
    csrf,
    body: `<p class="llegara">Llegará a <strong>${number(total)} ${who}</strong>: ${reach
      .map(({ platform, n }) => `${PLATFORM_NAMES[platform]} ${number(n)}`)
      .join(', ')}.</p>
<figure class="vista-previa" aria-label="Vista previa"><figcaption>Así se verá</figcaption><p class="previa-titulo">${esc(notification.title)}</p><p class="previa-texto">${esc(notification.text)}</p></figure>
<p class="nota">${OPENS_THE_APP}</p>
<form method="post" action="/equipo/confirmar">
${hidden('csrf', csrf)}${hidden('title', notification.title)}${hidden('text', notification.text)}${hidden('platform', notification.platform ?? '')}${hidden('destino', notification.test ? 'prueba' : 'todos')}
<div class="botones"><button type="submit"${total === 0 ? ' disabled' : ''}>Enviar a ${number(total)} ${who}</button><a href="/equipo/">Volver sin enviar</a></div>
</form>`,
  });
}

/** @param {{ csrf: string, send: import('../push/push-db.js').Send }} page */
export function sendPage({ csrf, send }) {
  const parts = countsOf(send);
  const total = parts.reduce((n, part) => n + part.total, 0);
  // Failed and removed targets count as progress too, as nothing more is pending for them: 90
  // sent, 5 failed and 3 removed of 150 make 98.
  const done = parts.reduce((n, part) => n + part.sent + part.failed + part.removed, 0);
  // Drives both the reload and the cancel button, so the first reload after the send leaves this
  // state shows neither and is the last.
  const running = send.state === 'running';
  const rows = parts
    .map(
      (part) =>
        `<tr><th scope="row">${part.platform}</th><td>${number(part.total)}</td><td>${number(part.sent)}</td><td>${number(part.failed)}</td><td>${number(part.removed)}</td><td>${esc(part.stopped ?? '')}</td></tr>`,
    )
    .join('');
  // The page reloads itself every 2 seconds while the send runs, which moves the bar without a
  // script. `max` is at least 1 because HTML requires it above zero; a send with no targets then
  // shows an empty bar.
  return layout({
    title: `Envío ${send.id}`,
    csrf,
    refreshS: running ? 2 : undefined,
    body: `<p class="estado">Estado: <strong>${STATES[send.state]}</strong> · ${destination(send)}</p>
<figure class="vista-previa" aria-label="Vista previa"><figcaption>Notificación</figcaption><p class="previa-titulo">${esc(send.title)}</p><p class="previa-texto">${esc(send.text)}</p></figure>
<label for="progreso">Progreso: ${number(done)} de ${number(total)}</label>
<progress id="progreso" max="${Math.max(1, total)}" value="${done}">${number(done)} de ${number(total)}</progress>
<table class="informe"><thead><tr><th scope="col">Plataforma</th><th scope="col">Destinos</th><th scope="col">Enviadas</th><th scope="col">Fallidas</th><th scope="col">Borradas</th><th scope="col">Nota</th></tr></thead><tbody>${rows}</tbody></table>
${running ? `<form method="post" action="/equipo/envios/${send.id}/cancelar"><input type="hidden" name="csrf" value="${esc(csrf)}"><button type="submit" class="secundario">Cancelar el envío</button></form>` : ''}
<p><a href="/equipo/">Volver al panel</a></p>`,
  });
}
