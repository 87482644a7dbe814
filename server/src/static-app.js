// Serves a production build of the web app, with index.html for deep links
// such as /carrerasmes/42 so that the app's router can take over.
import { createReadStream, realpathSync, statSync } from 'node:fs';
import { realpath, stat } from 'node:fs/promises';
import { extname, join, sep } from 'node:path';
import { SIN_ACCESOS } from './access-log.js';
import {
  COMPRESSIBLE,
  CONTENT_TYPES,
  LOOKS_LIKE_FILE,
  MAX_IN_MEMORY,
  ROUTE_WORDS,
  cachePolicy,
} from './build-files.js';
import { createBuiltFileMemory } from './built-file-memory.js';
import { matchingTag, unmodifiedSince } from './conditional-request.js';
import { METODOS_PERMITIDOS, sendError, sendRepresentation } from './http-reply.js';
import { readPagePolicy } from './page-policy.js';

// What the page's own meta tag cannot say.
const PAGE_HEADERS = { 'Referrer-Policy': 'no-referrer' };

/**
 * @typedef {import('node:http').IncomingMessage} Request
 * @typedef {import('node:http').ServerResponse} Response
 * @typedef {{ path: string, stats: import('node:fs').Stats }} BuiltFile
 */

/** @param {string} directory */
function buildRoot(directory) {
  try {
    const root = realpathSync(directory);
    if (!statSync(root).isDirectory()) throw new Error('no es un directorio');
    return root;
  } catch (error) {
    throw new Error(
      `Directorio de la app no válido (${directory}): ${/** @type {Error} */ (error).message}`,
      { cause: error },
    );
  }
}

/**
 * The file the path's segments name inside the build, or null; realpath also resolves symbolic
 * links, which must not lead outside either.
 * @param {string} root
 * @param {string[]} segments
 * @returns {Promise<BuiltFile | null>}
 */
async function fileInside(root, segments) {
  try {
    const path = await realpath(join(root, ...segments));
    if (path !== root && !path.startsWith(root + sep)) return null;
    const stats = await stat(path);
    return stats.isFile() ? { path, stats } : null;
  } catch {
    return null;
  }
}

/**
 * The decoded path's segments, or null for a path badly encoded.
 * @param {string} pathname
 */
function segmentsOf(pathname) {
  try {
    return decodeURIComponent(pathname).split('/').filter(Boolean);
  } catch {
    return null;
  }
}

// No dot segments, hidden files, backslashes or NULs: nothing that could name a file outside the build.
/** @param {string} segment */
const mayNameAFile = (segment) =>
  !segment.startsWith('.') && !segment.includes('\\') && !segment.includes('\0');

/**
 * A file too big to hold, or one not compressed, streamed from disk.
 * @param {Request} req
 * @param {Response} res
 * @param {BuiltFile} file
 * @param {{ tag: string, type: string, headers: Record<string, string>,
 *           log: import('./access-log.js').Registro }} answer
 */
function streamFile(req, res, { path, stats }, { tag, type, headers, log }) {
  Object.assign(headers, { ETag: tag, 'X-Content-Type-Options': 'nosniff' });
  if (matchingTag(req.headers['if-none-match'], [tag]) || unmodifiedSince(req.headers, stats.mtime)) {
    res.writeHead(304, headers);
    res.end();
    return;
  }
  res.writeHead(200, { 'Content-Type': type, 'Content-Length': stats.size, ...headers });
  if (req.method === 'HEAD') {
    res.end();
    return;
  }
  createReadStream(path)
    .on('error', (error) => {
      log.error(`Error al leer ${path}`, error);
      res.destroy(error);
    })
    .pipe(res);
}

/**
 * @param {string} directorio
 * @param {{ registro?: import('./access-log.js').Registro }} [opciones]
 */
export function createStaticApp(directorio, { registro: log = SIN_ACCESOS } = {}) {
  const root = buildRoot(directorio);
  const page = join(root, 'index.html');
  // The policy is read with each new page: the build writes both.
  const entryOf = createBuiltFileMemory(() => readPagePolicy(root));

  /**
   * @param {Request} req
   * @param {Response} res
   * @param {BuiltFile} file
   */
  async function sendFile(req, res, file) {
    const name = file.path.slice(file.path.lastIndexOf(sep) + 1);
    const extension = extname(name).toLowerCase();
    const tag = `W/"${file.stats.size.toString(16)}-${Math.trunc(file.stats.mtimeMs).toString(16)}"`;
    const type = CONTENT_TYPES[extension] ?? 'application/octet-stream';
    /** @type {Record<string, string>} */
    const headers = { 'Cache-Control': cachePolicy(name), 'Last-Modified': file.stats.mtime.toUTCString() };
    if (!COMPRESSIBLE.has(extension) || file.stats.size > MAX_IN_MEMORY) {
      streamFile(req, res, file, { tag, type, headers, log });
      return;
    }
    const isPage = file.path === page;
    let entry;
    try {
      entry = await entryOf(file.path, tag, isPage);
    } catch (error) {
      log.error(`Error al leer ${file.path}`, error);
      sendError(req, res, 500, 'Error interno');
      return;
    }
    if (isPage) Object.assign(headers, PAGE_HEADERS, { 'Content-Security-Policy': entry.policy });
    const unmodified = unmodifiedSince(req.headers, file.stats.mtime);
    await sendRepresentation(req, res, {
      entrada: entry,
      tipo: type,
      cabeceras: headers,
      sinEsperarBr: true,
      unmodified,
    });
  }

  /**
   * The app's page, for an address the app's router takes over.
   * @param {Request} req
   * @param {Response} res
   */
  async function sendPage(req, res) {
    const file = await fileInside(root, ['index.html']);
    if (file) await sendFile(req, res, file);
    else sendError(req, res, 404, 'No encontrado');
  }

  /**
   * @param {Request} req
   * @param {Response} res
   * @param {URL} url
   */
  return async function serveApp(req, res, url) {
    if (req.method === 'OPTIONS') {
      res.writeHead(204, { Allow: METODOS_PERMITIDOS });
      res.end();
      return;
    }
    if (req.method !== 'GET' && req.method !== 'HEAD') return sendError(req, res, 405, 'Método no permitido');
    if (ROUTE_WORDS.has(url.pathname.split('/')[1] ?? '')) return sendPage(req, res);
    const segments = segmentsOf(url.pathname);
    if (!segments) return sendError(req, res, 400, 'Ruta mal codificada');
    if (!segments.every(mayNameAFile)) return sendError(req, res, 404, 'No encontrado');
    const file = await fileInside(root, segments);
    if (file) return sendFile(req, res, file);
    if (LOOKS_LIKE_FILE.test(segments.at(-1) ?? '')) return sendError(req, res, 404, 'No encontrado');
    return sendPage(req, res);
  };
}
