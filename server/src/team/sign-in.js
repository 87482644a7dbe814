// Signing in to the team's page with the admin token: a form whose token is checked against a
// cookie set with it, and failed attempts limited per client and for everyone.
import { isAdminToken } from '../admin-token.js';
import { clientKey } from '../client-address.js';
import { html, redirect } from './team-answers.js';
import { signInPage } from './pages.js';
import {
  BEFORE_COOKIE,
  SESSION_COOKIE,
  SESSION_MS,
  cookie,
  cookiesOf,
  newBeforeToken,
  newSession,
  sameToken,
} from './session.js';

export const TEAM_PREFIX = '/equipo/';
// Failed sign-ins cost a token of both: a client's five at once, then one every 12 s; everyone's
// twenty at once, then one every 3 s.
export const SIGN_IN_LIMITS = {
  equipo: { porSegundo: 1 / 12, rafaga: 5 },
  'equipo-todos': { porSegundo: 1 / 3, rafaga: 20 },
};

/** @param {import('./team-options.js').TeamOptions} options */
export function createSignIn(options) {
  const { adminToken, behindHttps, now = Date.now } = options;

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
    const key = clientKey(client);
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

  return { signInForm, signIn };
}
