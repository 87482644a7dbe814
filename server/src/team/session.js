// The team's sessions: a cookie that any worker can check without shared state, an HMAC over its
// times with a key derived from the admin token (a new token ends every session), refused when it
// was issued before the last sign-out (kept in the push database) or is past its 8 hours.
import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto';

export const SESSION_COOKIE = 'equipo_sesion';
export const BEFORE_COOKIE = 'equipo_previo';
export const SESSION_MS = 8 * 60 * 60 * 1000;
const PATH = '/equipo/';

/** @param {string} adminToken */
const keyOf = (adminToken) => createHmac('sha256', adminToken).update('caldora equipo sesión').digest();

/** @param {Buffer} key @param {string} text */
const sign = (key, text) => createHmac('sha256', key).update(text).digest('base64url');

/** @param {string} a @param {string} b */
function same(a, b) {
  const left = Buffer.from(a);
  const right = Buffer.from(b);
  return left.length === right.length && timingSafeEqual(left, right);
}

/** @typedef {{ issued: number, expires: number, csrf: string }} Session */

/**
 * A new session's cookie value.
 * @param {string} adminToken
 * @param {number} now
 */
export function newSession(adminToken, now) {
  const times = `${now}.${now + SESSION_MS}`;
  return `${times}.${sign(keyOf(adminToken), times)}`;
}

/**
 * The session a cookie value holds, or null when it is not one of ours, has run out or was
 * issued before the last sign-out.
 * @param {string | undefined} value
 * @param {string} adminToken
 * @param {{ now: number, signedOutAt: number }} at
 * @returns {Session | null}
 */
export function readSession(value, adminToken, { now, signedOutAt }) {
  const match = /^(\d{1,16})\.(\d{1,16})\.([\w-]{43})$/.exec(value ?? '');
  if (!match) return null;
  const [, issuedText = '', expiresText = '', signature = ''] = match;
  const key = keyOf(adminToken);
  if (!same(signature, sign(key, `${issuedText}.${expiresText}`))) return null;
  const issued = Number(issuedText);
  const expires = Number(expiresText);
  if (now >= expires || issued <= signedOutAt) return null;
  return { issued, expires, csrf: sign(key, `csrf.${issuedText}`) };
}

/**
 * A form's token as its session issues it, compared in constant time.
 * @param {Session} session
 * @param {unknown} given
 */
export const csrfMatches = (session, given) => typeof given === 'string' && same(given, session.csrf);

/** The cookies a request carries. @param {import('node:http').IncomingMessage} req */
export function cookiesOf(req) {
  /** @type {Record<string, string>} */
  const cookies = {};
  for (const part of (req.headers.cookie ?? '').split(';')) {
    const at = part.indexOf('=');
    if (at > 0) cookies[part.slice(0, at).trim()] = part.slice(at + 1).trim();
  }
  return cookies;
}

/**
 * A Set-Cookie value for the team's pages only: never readable by scripts, never sent from another
 * site, only over https behind it.
 * @param {string} name @param {string} value @param {{ maxAgeS: number, secure: boolean }} options
 */
export function cookie(name, value, { maxAgeS, secure }) {
  return `${name}=${value}; Path=${PATH}; Max-Age=${maxAgeS}; HttpOnly; SameSite=Strict${secure ? '; Secure' : ''}`;
}

/** The sign-in form's own token, before any session: a random value in a cookie and in the form. */
export const newBeforeToken = () => randomBytes(24).toString('base64url');
export { same as sameToken };
