// Serves a production build of the web app, with index.html for deep links
// such as /carrerasmes/42 so that the app's router can take over.
import { createReadStream, realpathSync, statSync } from 'node:fs';
import { readFile, realpath, stat } from 'node:fs/promises';
import { extname, join, sep } from 'node:path';
import { gzip } from 'node:zlib';
import { promisify } from 'node:util';
import { METODOS_PERMITIDOS, enviarError } from './http-reply.js';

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
// Text files go out gzipped to clients that accept it: on a phone's network the bytes are the cost.
const COMPRIMIBLES = new Set(['.html', '.js', '.mjs', '.css', '.json', '.webmanifest', '.txt', '.svg']);
const comprimir = promisify(gzip);

const CON_HASH = /-[A-Z0-9]{8,}\.[a-z0-9]+$/;
const PARECE_ARCHIVO = /\.[A-Za-z0-9]{1,12}$/;

/** @param {string} nombre */
function politicaDeCache(nombre) {
  if (!SIEMPRE_REVALIDAR.has(nombre) && CON_HASH.test(nombre)) return 'public, max-age=31536000, immutable';
  return 'no-cache';
}

/**
 * @param {string} raiz
 * @param {string} ruta
 */
function dentroDe(raiz, ruta) {
  return ruta === raiz || ruta.startsWith(raiz + sep);
}

/** @param {string} directorio */
export function crearAppEstatica(directorio) {
  /** @type {string} */
  let raiz;
  try {
    raiz = realpathSync(directorio);
    if (!statSync(raiz).isDirectory()) throw new Error('no es un directorio');
  } catch (error) {
    throw new Error(
      `Directorio de la app no válido (${directorio}): ${/** @type {Error} */ (error).message}`,
    );
  }

  // Built files change only with a new build; the key includes the tag, so a rebuilt file is redone.
  /** @type {Map<string, Promise<Buffer>>} */
  const comprimidos = new Map();
  /**
   * @param {string} ruta
   * @param {string} etiqueta
   */
  function versionComprimida(ruta, etiqueta) {
    const clave = `${ruta} ${etiqueta}`;
    if (!comprimidos.has(clave)) {
      const pendiente = readFile(ruta).then((datos) => comprimir(datos, { level: 9 }));
      pendiente.catch(() => comprimidos.delete(clave));
      comprimidos.set(clave, pendiente);
    }
    return /** @type {Promise<Buffer>} */ (comprimidos.get(clave));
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
    /** @type {Record<string, string>} */
    const cabeceras = {
      'Cache-Control': politicaDeCache(nombre),
      ETag: etiqueta,
      'Last-Modified': datos.mtime.toUTCString(),
      'X-Content-Type-Options': 'nosniff',
    };
    if (COMPRIMIBLES.has(tipo)) cabeceras.Vary = 'Accept-Encoding';
    const pedida = req.headers['if-none-match'];
    if (pedida && pedida.split(',').some((valor) => valor.trim() === etiqueta)) {
      res.writeHead(304, cabeceras);
      res.end();
      return;
    }
    const contentType = TIPOS[tipo] ?? 'application/octet-stream';
    if (COMPRIMIBLES.has(tipo) && /\bgzip\b/.test(req.headers['accept-encoding'] ?? '')) {
      let cuerpo;
      try {
        cuerpo = await versionComprimida(ruta, etiqueta);
      } catch (error) {
        console.error(`Error al leer ${ruta}:`, error);
        enviarError(req, res, 500, 'Error interno');
        return;
      }
      res.writeHead(200, {
        'Content-Type': contentType,
        'Content-Encoding': 'gzip',
        'Content-Length': cuerpo.length,
        ...cabeceras,
      });
      res.end(req.method === 'HEAD' ? undefined : cuerpo);
      return;
    }
    res.writeHead(200, { 'Content-Type': contentType, 'Content-Length': datos.size, ...cabeceras });
    if (req.method === 'HEAD') {
      res.end();
      return;
    }
    createReadStream(ruta)
      .on('error', (error) => {
        console.error(`Error al leer ${ruta}:`, error);
        res.destroy(error);
      })
      .pipe(res);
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
    const ultimo = segmentos.at(-1) ?? '';
    const paginaInicial = PARECE_ARCHIVO.test(ultimo) ? null : await archivoReal(['index.html']);
    if (!paginaInicial) {
      enviarError(req, res, 404, 'No encontrado');
      return;
    }
    await enviarArchivo(req, res, paginaInicial);
  };
}
