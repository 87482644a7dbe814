// The team's page at /equipo/: the screen views of the last 30 days, the registered phones, the
// last sends, and a send of a notification without a terminal (through the same sender as the
// command and the HTTP form). Only for the team: signed in with the admin token, a session cookie
// for /equipo/ alone, every form checked for its origin and its token, never kept by a cache, and
// no page at all while no admin token is set.
import { readFileSync } from 'node:fs';
import { isAdminToken } from '../admin-token.js';
import { claveDeCliente } from '../client-address.js';
import { readNotification } from '../push/notification.js';
import { countTargets } from '../push/sender.js';
import { BodyError, readBody } from '../request-body.js';
import { madridDay, SCREENS } from '../analytics/screen-views.js';
import { viewsChart } from './chart.js';
import { confirmPage, dashboard, layout, sendPage, signInPage } from './pages.js';
import {
  BEFORE_COOKIE,
  SESSION_COOKIE,
  SESSION_MS,
  cookie,
  cookiesOf,
  csrfMatches,
  newBeforeToken,
  newSession,
  readSession,
  sameToken,
} from './session.js';

export const TEAM_PREFIX = '/equipo/';
// Failed sign-ins cost a token of both: a client's five at once, then one every 12 s; everyone's
// twenty at once, then one every 3 s.
export const SIGN_IN_LIMITS = {
  equipo: { porSegundo: 1 / 12, rafaga: 5 },
  'equipo-todos': { porSegundo: 1 / 3, rafaga: 20 },
};
const DAYS = 30;
const DAY_MS = 24 * 60 * 60 * 1000;
const MAX_BODY = 8 * 1024;
const ONE_SEND = /^\/equipo\/envios\/([1-9]\d{0,15})$/;
const CANCEL = /^\/equipo\/envios\/([1-9]\d{0,15})\/cancelar$/;
const ASSETS = {
  '/equipo/equipo.css': { type: 'text/css; charset=utf-8', body: asset('equipo.css') },
  '/equipo/equipo.js': { type: 'text/javascript; charset=utf-8', body: asset('equipo.js') },
};
const POLICY =
  "default-src 'none'; script-src 'self'; style-src 'self'; img-src 'self' data:; connect-src 'self'; " +
  "form-action 'self'; base-uri 'none'; frame-ancestors 'none'";

/** @param {string} name */
function asset(name) {
  return readFileSync(new URL(`./assets/${name}`, import.meta.url));
}

/**
 * @typedef {{ adminToken: string | undefined, behindHttps: boolean,
 *             log: { error: (message: string, cause?: unknown) => void },
 *             pushReads: () => ReturnType<typeof import('../push/push-db.js').pushReads> | null,
 *             analyticsReads: () => ReturnType<typeof import('../analytics/analytics-db.js').analyticsReads> | null,
 *             writer: import('../writer.js').Writer,
 *             start: import('../push/send-service.js').StartSend | null,
 *             testDevices: readonly string[],
 *             limit: (bucket: 'equipo' | 'equipo-todos', key: string, look?: boolean) => Promise<import('../rate-limit.js').Decision>,
 *             now?: () => number }} TeamOptions
 *   start: null where no send can run (the push service is not set up)
 */

/** @param {TeamOptions} options */
export function createTeamRoutes(options) {
  const { adminToken, behindHttps, now = Date.now } = options;

  /**
   * @param {import('node:http').IncomingMessage} req
   * @param {import('node:http').ServerResponse} res
   * @param {URL} url
   * @param {string} client
   */
  return async function team(req, res, url, client) {
    const path = url.pathname;
    if (!adminToken)
      return html(res, 404, layout({ title: 'No encontrado', body: '<p>No hay tal página.</p>' }));
    if (path === '/equipo') return redirect(res, '/equipo/');
    const file = ASSETS[/** @type {keyof typeof ASSETS} */ (path)];
    if (file && (req.method === 'GET' || req.method === 'HEAD')) {
      res.writeHead(200, {
        ...commonHeaders(),
        'Content-Type': file.type,
        'Content-Length': file.body.length,
      });
      return void res.end(req.method === 'HEAD' ? undefined : file.body);
    }
    const signedOutAt = options.pushReads()?.signedOutAt() ?? 0;
    const session = readSession(cookiesOf(req)[SESSION_COOKIE], adminToken, { now: now(), signedOutAt });
    if (req.method === 'POST') {
      // A form from another site, or without its page's token, is refused before it is read.
      if (!sameOrigin(req)) return html(res, 403, refused('La petición no viene de esta página.'));
      let form;
      try {
        form = new URLSearchParams((await readBody(req, MAX_BODY)).toString('utf8'));
      } catch (error) {
        if (!(error instanceof BodyError)) throw error;
        return html(res, error.status, refused('La petición no se ha podido leer.'));
      }
      if (path === '/equipo/entrar') return signIn(req, res, form, client);
      if (!session) return html(res, 403, refused('La sesión ha terminado: vuelve a entrar.'));
      if (!csrfMatches(session, form.get('csrf')))
        return html(res, 403, refused('Falta el código del formulario.'));
      return afterPost(res, path, form, session.csrf);
    }
    if (req.method !== 'GET' && req.method !== 'HEAD')
      return html(res, 405, refused('Método no permitido.'), { Allow: 'GET, POST' });
    if (!session) {
      if (path !== TEAM_PREFIX) return redirect(res, TEAM_PREFIX);
      return signInForm(res, 200);
    }
    if (path === TEAM_PREFIX) return html(res, 200, dashboardOf(session.csrf));
    const one = ONE_SEND.exec(path);
    const send = one ? (options.pushReads()?.send(Number(one[1])) ?? null) : null;
    if (send) return html(res, 200, sendPage({ csrf: session.csrf, send }));
    return html(
      res,
      404,
      layout({
        title: 'No encontrado',
        csrf: session.csrf,
        body: '<p><a href="/equipo/">Volver al panel</a></p>',
      }),
    );
  };

  /** The page's own origin, as the browser names it in a form's Origin. @param {import('node:http').IncomingMessage} req */
  function sameOrigin(req) {
    const origin = req.headers.origin;
    return (
      typeof origin === 'string' && origin === `${behindHttps ? 'https' : 'http'}://${req.headers.host ?? ''}`
    );
  }

  /**
   * @param {import('node:http').ServerResponse} res @param {number} status @param {string} [error]
   */
  function signInForm(res, status, error) {
    const before = newBeforeToken();
    return html(res, status, signInPage({ before, error }), {
      'Set-Cookie': cookie(BEFORE_COOKIE, before, { maxAgeS: 3600, secure: behindHttps }),
    });
  }

  /**
   * @param {import('node:http').IncomingMessage} req @param {import('node:http').ServerResponse} res
   * @param {URLSearchParams} form @param {string} client
   */
  async function signIn(req, res, form, client) {
    const before = cookiesOf(req)[BEFORE_COOKIE];
    if (!before || !sameToken(before, form.get('previo') ?? ''))
      return signInForm(res, 403, 'El formulario ha caducado: vuelve a escribir el token.');
    const key = claveDeCliente(client);
    // Only a failed attempt costs a token; any attempt is refused while either bucket is empty.
    const [mine, everyone] = await Promise.all([
      options.limit('equipo', key, true),
      options.limit('equipo-todos', 'todos', true),
    ]);
    if (!mine.permitido || !everyone.permitido)
      return signInForm(res, 429, 'Demasiados intentos: espera un poco antes de volver a probar.');
    if (!isAdminToken(form.get('token') ?? '', /** @type {string} */ (adminToken))) {
      await Promise.all([options.limit('equipo', key), options.limit('equipo-todos', 'todos')]);
      return signInForm(res, 401, 'Ese token no es el de administración.');
    }
    const value = newSession(/** @type {string} */ (adminToken), now());
    res.setHeader('Set-Cookie', [
      cookie(SESSION_COOKIE, value, { maxAgeS: SESSION_MS / 1000, secure: behindHttps }),
      cookie(BEFORE_COOKIE, '', { maxAgeS: 0, secure: behindHttps }),
    ]);
    return redirect(res, TEAM_PREFIX);
  }

  /**
   * The forms of a signed-in page.
   * @param {import('node:http').ServerResponse} res @param {string} path @param {URLSearchParams} form
   * @param {string} csrf
   */
  async function afterPost(res, path, form, csrf) {
    if (path === '/equipo/salir') {
      await options.writer.write('push', 'signOut', { now: now() });
      res.setHeader('Set-Cookie', cookie(SESSION_COOKIE, '', { maxAgeS: 0, secure: behindHttps }));
      return redirect(res, TEAM_PREFIX);
    }
    const cancel = CANCEL.exec(path);
    if (cancel) {
      await options.writer.write('push', 'cancelSend', { id: Number(cancel[1]), now: now() });
      return redirect(res, `/equipo/envios/${cancel[1]}`);
    }
    if (path !== '/equipo/enviar' && path !== '/equipo/confirmar')
      return html(res, 404, layout({ title: 'No encontrado', csrf, body: '' }));
    const read = readNotification({
      title: form.get('title') ?? '',
      text: form.get('text') ?? '',
      platform: form.get('platform') || undefined,
      test: form.get('destino') === 'prueba',
    });
    if ('error' in read) return html(res, 400, dashboardOf(csrf, read.error));
    const reads = options.pushReads();
    if (!options.start || !reads)
      return html(res, 409, dashboardOf(csrf, 'El servicio de push no está listo.'));
    if (path === '/equipo/enviar') {
      const counts = await countTargets(reads, read.notification, options.testDevices);
      return html(res, 200, confirmPage({ csrf, notification: read.notification, counts }));
    }
    const started = await options.start(read.notification);
    if ('running' in started)
      return html(res, 409, dashboardOf(csrf, `Ya hay un envío en curso: el ${started.running}.`));
    return redirect(res, `/equipo/envios/${started.id}`);
  }

  /** @param {string} csrf @param {string} [notice] */
  function dashboardOf(csrf, notice) {
    const today = new Date(`${madridDay(now())}T12:00:00Z`).getTime();
    const days = Array.from({ length: DAYS }, (_, i) => madridDay(today - (DAYS - 1 - i) * DAY_MS));
    const [from = '', to = ''] = [days[0], days.at(-1)];
    const summary = options.analyticsReads()?.summary(from, to);
    /** @type {Record<string, number[]>} */
    const series = Object.fromEntries(SCREENS.map((screen) => [screen, days.map(() => 0)]));
    for (const row of summary?.days ?? []) {
      const counts = series[row.screen];
      const at = days.indexOf(row.day);
      if (counts && at >= 0) counts[at] = (counts[at] ?? 0) + row.views;
    }
    const reads = options.pushReads();
    return dashboard({
      csrf,
      notice,
      from,
      to,
      chart: viewsChart({ days, series }),
      byScreen: summary?.totals.byScreen ?? {},
      byPlatform: summary?.totals.byPlatform ?? {},
      devices: reads?.devicesByPlatform() ?? { android: 0, ios: 0 },
      sends: reads?.lastSends(10) ?? [],
      canSend: options.start ? null : 'El servicio de push no está configurado (CALDORA_PUSH_APP_ID).',
    });
  }
}

/** @param {string} message */
const refused = (message) =>
  layout({
    title: 'No se ha podido hacer',
    body: `<p class="aviso" role="alert">${message}</p><p><a href="/equipo/">Volver</a></p>`,
  });

function commonHeaders() {
  return {
    'Cache-Control': 'no-store',
    'Content-Security-Policy': POLICY,
    'X-Frame-Options': 'DENY',
    // same-origin, not no-referrer: with no-referrer the browser names a form's origin "null".
    'Referrer-Policy': 'same-origin',
    'X-Content-Type-Options': 'nosniff',
  };
}

/**
 * @param {import('node:http').ServerResponse} res @param {number} status @param {string} page
 * @param {Record<string, string | string[]>} [headers]
 */
function html(res, status, page, headers = {}) {
  const body = Buffer.from(page);
  res.writeHead(status, {
    ...commonHeaders(),
    'Content-Type': 'text/html; charset=utf-8',
    'Content-Length': body.length,
    ...headers,
  });
  res.end(body);
}

/** After a form, the page to show next (303: fetched with GET). @param {import('node:http').ServerResponse} res @param {string} to */
function redirect(res, to) {
  res.writeHead(303, { ...commonHeaders(), Location: to, 'Content-Length': 0 });
  res.end();
}
