// Who may post to the server's write paths from a page: the phones' web views, plus the origins
// a setting adds (a development page, live reload). The race-data paths answer any origin.

// Android's web view serves the app from https://localhost, iOS's from capacitor://localhost.
export const PHONE_ORIGINS = Object.freeze(['https://localhost', 'capacitor://localhost']);

const ORIGIN = /^[a-z][a-z0-9+.-]*:\/\/[^/?#\s]+$/i;

/**
 * The origins of a comma-separated setting, checked one by one.
 * @param {string} text
 * @param {string} name the setting, for the message
 */
export function readOrigins(text, name) {
  const origins = text
    .split(',')
    .map((part) => part.trim())
    .filter(Boolean);
  for (const origin of origins) {
    if (!ORIGIN.test(origin))
      throw new Error(`${name}: "${origin}" no es un origen (esquema://servidor[:puerto], sin ruta)`);
  }
  return origins.map((origin) => origin.toLowerCase());
}

/**
 * The CORS headers of an answer to `req` when its origin is allowed, else none.
 * @param {import('node:http').IncomingMessage} req
 * @param {ReadonlySet<string>} allowed
 * @returns {Record<string, string>}
 */
export function corsFor(req, allowed) {
  const origin = req.headers.origin?.toLowerCase();
  if (!origin || !allowed.has(origin)) return { Vary: 'Origin' };
  return { 'Access-Control-Allow-Origin': /** @type {string} */ (req.headers.origin), Vary: 'Origin' };
}

/**
 * The answer to a preflight: the origin echoed when allowed, with the one method and header the
 * app uses; a page from any other origin learns nothing it could use.
 * @param {import('node:http').IncomingMessage} req
 * @param {import('node:http').ServerResponse} res
 * @param {ReadonlySet<string>} allowed
 */
export function answerPreflight(req, res, allowed) {
  const headers = corsFor(req, allowed);
  if (headers['Access-Control-Allow-Origin']) {
    Object.assign(headers, {
      'Access-Control-Allow-Methods': 'POST',
      'Access-Control-Allow-Headers': 'Content-Type',
      'Access-Control-Max-Age': '86400',
    });
  }
  res.writeHead(204, { ...headers, 'Cache-Control': 'no-store' });
  res.end();
}
