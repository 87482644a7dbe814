// The team's page's answers: never kept by a cache, never framed, under its own policy.
import { layout } from './pages.js';

const POLICY =
  "default-src 'none'; script-src 'self'; style-src 'self'; img-src 'self' data:; connect-src 'self'; " +
  "form-action 'self'; base-uri 'none'; frame-ancestors 'none'";

/** @param {string} message */
export const refused = (message) =>
  layout({
    title: 'No se ha podido hacer',
    body: `<p class="aviso" role="alert">${message}</p><p><a href="/equipo/">Volver</a></p>`,
  });

export function commonHeaders() {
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
export function html(res, status, page, headers = {}) {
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
export function redirect(res, to) {
  res.writeHead(303, { ...commonHeaders(), Location: to, 'Content-Length': 0 });
  res.end();
}
