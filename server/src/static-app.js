// Serves a production build of the web app, with index.html for deep links
// such as /carrerasmes/42 so that the app's router can take over.
import { createReadStream, realpathSync, statSync } from 'node:fs';
import { readFile, realpath, stat } from 'node:fs/promises';
import { extname, join, sep } from 'node:path';
import { SIN_ACCESOS } from './access-log.js';
import { METODOS_PERMITIDOS, enviarError, enviarRepresentacion } from './http-reply.js';
import { politicaDeSeguridad } from './page-policy.js';

/** @type {Record<string, string>} */
const TIPOS = {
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
  '.gif': 'image/gif',
  '.ico': 'image/x-icon',
  '.woff2': 'font/woff2',
  '.woff': 'font/woff',
  '.ttf': 'font/ttf',
};

// The entry page and the service worker's files (Angular's, as the build
// writes them) decide which build runs, so they are always revalidated;
// files named by content hash never change.
const SIEMPRE_REVALIDAR = new Set([
  'index.html',
  'ngsw.json',
  'ngsw-worker.js',
  'safety-worker.js',
  'worker-basic.min.js',
]);
// Text files go out in brotli or gzip to clients that accept it: on a phone's network the bytes are
// the cost. Their bytes and codings are kept in memory, made once per build of each file.
const COMPRIMIBLES = new Set(['.html', '.js', '.mjs', '.css', '.json', '.webmanifest', '.txt', '.svg']);
// Bigger text files are streamed plain rather than held in memory.
const MAX_EN_MEMORIA = 16 * 1024 * 1024;
// What the page's own meta tag cannot say.
const CABECERAS_DE_PAGINA = { 'Referrer-Policy': 'no-referrer' };

// Files the build names by their content: a dash and eight capitals and digits, or, for the scripts
// of Angular's chunk optimiser (on by default in production builds), "chunk-" or "main-" and eight
// letters of both cases, digits, "_" or "-".
const CON_HASH = /-[A-Z0-9]{8,}\.[a-z0-9]+$/;
const SCRIPT_CON_HASH = /^(chunk|main)-[\w-]{8}\.js$/;
const PARECE_ARCHIVO = /\.[A-Za-z0-9]{1,12}$/;
// The app's route words: an address under one of them is a screen of the app whatever its values
// look like ("/carrerasmes/v1.2", "/detallecarrera/Mayo.2027", "/carrerasmes/a%5Cb"), so it gets the
// page without looking for a file.
const PALABRAS_DE_RUTA = new Set([
  'inicio',
  'carrerasmes',
  'detallecarrera',
  'buscador',
  'favoritos',
  'acercade',
]);

/** @param {string} nombre */
function politicaDeCache(nombre) {
  if (!SIEMPRE_REVALIDAR.has(nombre) && (CON_HASH.test(nombre) || SCRIPT_CON_HASH.test(nombre)))
    return 'public, max-age=31536000, immutable';
  return 'no-cache';
}

/**
 * @param {string} raiz
 * @param {string} ruta
 */
function dentroDe(raiz, ruta) {
  return ruta === raiz || ruta.startsWith(raiz + sep);
}

/**
 * @param {string} directorio
 * @param {{ registro?: import('./access-log.js').Registro }} [opciones]
 */
export function crearAppEstatica(directorio, { registro = SIN_ACCESOS } = {}) {
  /** @type {string} */
  let raiz;
  try {
    raiz = realpathSync(directorio);
    if (!statSync(raiz).isDirectory()) throw new Error('no es un directorio');
  } catch (error) {
    throw new Error(
      `Directorio de la app no válido (${directorio}): ${/** @type {Error} */ (error).message}`,
      { cause: error },
    );
  }

  // Built files change only with a new build: an entry is made again when its file's tag changes.
  /** @type {Map<string, { etiqueta: string, entrada: Promise<import('./answer-cache.js').Entrada & { politica?: string }> }>} */
  const enMemoria = new Map();
  /**
   * @param {string} ruta
   * @param {string} etiqueta
   * @param {boolean} esPagina
   */
  function entradaDe(ruta, etiqueta, esPagina) {
    const guardada = enMemoria.get(ruta);
    if (guardada?.etiqueta === etiqueta) return guardada.entrada;
    const entrada = readFile(ruta).then((cuerpo) => ({
      cuerpo,
      etiqueta,
      comprimidas: new Map(),
      maxima: true,
      // The page's policy is read from the page as built.
      politica: esPagina ? politicaDeSeguridad(cuerpo.toString('utf8')) : undefined,
    }));
    entrada.catch(() => enMemoria.delete(ruta));
    enMemoria.set(ruta, { etiqueta, entrada });
    return entrada;
  }

  /** @param {string[]} segmentos */
  async function archivoReal(segmentos) {
    try {
      // realpath also resolves symbolic links, which must not lead outside either.
      const real = await realpath(join(raiz, ...segmentos));
      if (!dentroDe(raiz, real)) return null;
      const datos = await stat(real);
      return datos.isFile() ? { ruta: real, datos } : null;
    } catch {
      return null;
    }
  }

  /**
   * @param {import('node:http').IncomingMessage} req
   * @param {import('node:http').ServerResponse} res
   * @param {{ ruta: string, datos: import('node:fs').Stats }} archivo
   */
  async function enviarArchivo(req, res, { ruta, datos }) {
    const nombre = ruta.slice(ruta.lastIndexOf(sep) + 1);
    const tipo = extname(nombre).toLowerCase();
    const etiqueta = `W/"${datos.size.toString(16)}-${Math.trunc(datos.mtimeMs).toString(16)}"`;
    const contentType = TIPOS[tipo] ?? 'application/octet-stream';
    /** @type {Record<string, string>} */
    const cabeceras = {
      'Cache-Control': politicaDeCache(nombre),
      'Last-Modified': datos.mtime.toUTCString(),
    };
    if (COMPRIMIBLES.has(tipo) && datos.size <= MAX_EN_MEMORIA) {
      const esPagina = ruta === join(raiz, 'index.html');
      let entrada;
      try {
        entrada = await entradaDe(ruta, etiqueta, esPagina);
      } catch (error) {
        registro.error(`Error al leer ${ruta}`, error);
        enviarError(req, res, 500, 'Error interno');
        return;
      }
      if (esPagina)
        Object.assign(cabeceras, CABECERAS_DE_PAGINA, { 'Content-Security-Policy': entrada.politica });
      await enviarRepresentacion(req, res, { entrada, tipo: contentType, cabeceras, sinEsperarBr: true });
      return;
    }
    Object.assign(cabeceras, { ETag: etiqueta, 'X-Content-Type-Options': 'nosniff' });
    const pedida = req.headers['if-none-match'];
    if (pedida && pedida.split(',').some((valor) => valor.trim() === etiqueta)) {
      res.writeHead(304, cabeceras);
      res.end();
      return;
    }
    res.writeHead(200, { 'Content-Type': contentType, 'Content-Length': datos.size, ...cabeceras });
    if (req.method === 'HEAD') {
      res.end();
      return;
    }
    createReadStream(ruta)
      .on('error', (error) => {
        registro.error(`Error al leer ${ruta}`, error);
        res.destroy(error);
      })
      .pipe(res);
  }

  /**
   * The app's page, for an address the app's router takes over.
   * @param {import('node:http').IncomingMessage} req
   * @param {import('node:http').ServerResponse} res
   */
  async function enviarPagina(req, res) {
    const pagina = await archivoReal(['index.html']);
    if (pagina) await enviarArchivo(req, res, pagina);
    else enviarError(req, res, 404, 'No encontrado');
  }

  /**
   * @param {import('node:http').IncomingMessage} req
   * @param {import('node:http').ServerResponse} res
   * @param {URL} url
   */
  return async function atenderApp(req, res, url) {
    if (req.method === 'OPTIONS') {
      res.writeHead(204, { Allow: METODOS_PERMITIDOS });
      res.end();
      return;
    }
    if (req.method !== 'GET' && req.method !== 'HEAD') {
      enviarError(req, res, 405, 'Método no permitido');
      return;
    }
    if (PALABRAS_DE_RUTA.has(url.pathname.split('/')[1] ?? '')) {
      await enviarPagina(req, res);
      return;
    }
    let ruta;
    try {
      ruta = decodeURIComponent(url.pathname);
    } catch {
      enviarError(req, res, 400, 'Ruta mal codificada');
      return;
    }
    const segmentos = ruta.split('/').filter(Boolean);
    // No dot segments, hidden files, backslashes or NULs: nothing that could
    // name a file outside the build.
    if (segmentos.some((s) => s.startsWith('.') || s.includes('\\') || s.includes('\0'))) {
      enviarError(req, res, 404, 'No encontrado');
      return;
    }
    const archivo = await archivoReal(segmentos);
    if (archivo) {
      await enviarArchivo(req, res, archivo);
      return;
    }
    if (PARECE_ARCHIVO.test(segmentos.at(-1) ?? '')) {
      enviarError(req, res, 404, 'No encontrado');
      return;
    }
    await enviarPagina(req, res);
  };
}
