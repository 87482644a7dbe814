// The team's page at /equipo/: the screen views of the last 30 days, the registered phones, the
// last sends, and a send of a notification without a terminal (through the same sender as the
// command and the HTTP form). Only for the team: signed in with the admin token, a session cookie
// for /equipo/ alone, every form checked for its origin and its token, never kept by a cache, and
// no page at all while no admin token is set.
import { readFileSync } from 'node:fs';
import { BodyError, readBody } from '../request-body.js';
import { createDashboard } from './dashboard-data.js';
import { layout, sendPage } from './pages.js';
import { SESSION_COOKIE, cookiesOf, csrfMatches, readSession } from './session.js';
import { TEAM_PREFIX, createSignIn } from './sign-in.js';
import { commonHeaders, html, redirect, refused } from './team-answers.js';
import { createTeamForms } from './team-forms.js';

export { SIGN_IN_LIMITS, TEAM_PREFIX } from './sign-in.js';

const MAX_BODY = 8 * 1024;
const ONE_SEND = /^\/equipo\/envios\/([1-9]\d{0,15})$/;
const ASSETS = {
  '/equipo/equipo.css': { type: 'text/css; charset=utf-8', body: asset('equipo.css') },
  '/equipo/equipo.js': { type: 'text/javascript; charset=utf-8', body: asset('equipo.js') },
};

/** @param {string} name */
function asset(name) {
  return readFileSync(new URL(`./assets/${name}`, import.meta.url));
}

/** @param {import('./team-options.js').TeamOptions} options */
export function createTeamRoutes(options) {
  const { adminToken, behindHttps, now = Date.now } = options;
  const { signInForm, signIn } = createSignIn(options);
  const dashboardOf = createDashboard(options);
  const afterPost = createTeamForms(options, dashboardOf);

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
}
