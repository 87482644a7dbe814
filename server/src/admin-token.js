// The team's admin token: required for the push sends and the team's page, compared as SHA-256
// digests in constant time so that the comparison's time says nothing about the token.
import { createHash, timingSafeEqual } from 'node:crypto';

export const ADMIN_TOKEN_MIN = 32;

/** @param {string} text */
const digest = (text) => createHash('sha256').update(text, 'utf8').digest();

/**
 * Whether a request carries `Authorization: Bearer <token>` with the admin token.
 * @param {import('node:http').IncomingMessage} req
 * @param {string} adminToken
 */
export function bearerIsAdmin(req, adminToken) {
  const match = /^Bearer\s+(\S+)\s*$/i.exec(req.headers.authorization ?? '');
  return match ? isAdminToken(/** @type {string} */ (match[1]), adminToken) : false;
}

/**
 * @param {string} given
 * @param {string} adminToken
 */
export function isAdminToken(given, adminToken) {
  return timingSafeEqual(digest(given), digest(adminToken));
}
