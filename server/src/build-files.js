// What the server knows of the web app's built files: their types, which of them are sent
// compressed, how long a browser keeps each, and which addresses are screens of the app.

/** @type {Record<string, string>} */
export const CONTENT_TYPES = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.webmanifest': 'application/manifest+json; charset=utf-8',
  '.txt': 'text/plain; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.webp': 'image/webp',
  '.avif': 'image/avif',
  '.gif': 'image/gif',
  '.ico': 'image/x-icon',
  '.woff2': 'font/woff2',
  '.woff': 'font/woff',
  '.ttf': 'font/ttf',
  // Browsers compile WebAssembly as it streams in only when it comes with its own type.
  '.wasm': 'application/wasm',
};

// Text files go out in brotli or gzip to clients that accept it: on a phone's network the bytes are
// the cost. Their bytes and codings are kept in memory, made once per build of each file.
export const COMPRESSIBLE = new Set([
  '.html',
  '.js',
  '.mjs',
  '.css',
  '.json',
  '.webmanifest',
  '.txt',
  '.svg',
]);
// Bigger text files are streamed plain rather than held in memory.
export const MAX_IN_MEMORY = 16 * 1024 * 1024;

// The entry page and the service worker's files (Angular's, as the build
// writes them) decide which build runs, so they are always revalidated;
// files named by content hash never change.
const ALWAYS_REVALIDATED = new Set([
  'index.html',
  'ngsw.json',
  'ngsw-worker.js',
  'safety-worker.js',
  'worker-basic.min.js',
]);
// Files the build names by their content: a dash and eight capitals and digits, or, for the scripts
// of Angular's chunk optimiser (on by default in production builds), "chunk-" or "main-" and eight
// letters of both cases, digits, "_" or "-".
const HASHED = /-[A-Z0-9]{8,}\.[a-z0-9]+$/;
const HASHED_SCRIPT = /^(chunk|main)-[\w-]{8}\.js$/;

/**
 * @param {string} name the file's name, without its folder
 */
export function cachePolicy(name) {
  if (!ALWAYS_REVALIDATED.has(name) && (HASHED.test(name) || HASHED_SCRIPT.test(name)))
    return 'public, max-age=31536000, immutable';
  return 'no-cache';
}

export const LOOKS_LIKE_FILE = /\.[A-Za-z0-9]{1,12}$/;
// The app's route words: an address under one of them is a screen of the app whatever its values
// look like ("/carrerasmes/v1.2", "/detallecarrera/Mayo.2027", "/carrerasmes/a%5Cb"), so it gets the
// page without looking for a file.
export const ROUTE_WORDS = new Set([
  'inicio',
  'carrerasmes',
  'detallecarrera',
  'buscador',
  'favoritos',
  'acercade',
]);
