// Serves a production build of the web app, with index.html for deep links
// such as /carrerasmes/42 so that the app's router can take over.
import { createReadStream, realpathSync, statSync } from 'node:fs';
import { realpath, stat } from 'node:fs/promises';
import { extname, join, sep } from 'node:path';
import { METODOS_PERMITIDOS, enviarError } from './http-reply.js';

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

// The entry page and the service worker's files decide which build runs, so
// they are always revalidated; files named by content hash never change.
const SIEMPRE_REVALIDAR = new Set([
  'index.html',
  'ngsw.json',
  'ngsw-worker.js',
  'safety-worker.js',
  'worker-basic.min.js',
  'service-worker.js',
]);
const CON_HASH = /-[A-Z0-9]{8,}\.[a-z0-9]+$/;
const PARECE_ARCHIVO = /\.[A-Za-z0-9]{1,12}$/;

function politicaDeCache(nombre) {
  if (!SIEMPRE_REVALIDAR.has(nombre) && CON_HASH.test(nombre)) return 'public, max-age=31536000, immutable';
  return 'no-cache';
}

function dentroDe(raiz, ruta) {
  return ruta === raiz || ruta.startsWith(raiz + sep);
}

export function crearAppEstatica(directorio) {
  let raiz;
  try {
    raiz = realpathSync(directorio);
    if (!statSync(raiz).isDirectory()) throw new Error('no es un directorio');
  } catch (error) {
    throw new Error(`Directorio de la app no válido (${directorio}): ${error.message}`);
  }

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

  function enviarArchivo(req, res, { ruta, datos }) {
    const nombre = ruta.slice(ruta.lastIndexOf(sep) + 1);
    const etiqueta = `W/"${datos.size.toString(16)}-${Math.trunc(datos.mtimeMs).toString(16)}"`;
    const cabeceras = {
      'Cache-Control': politicaDeCache(nombre),
      ETag: etiqueta,
      'Last-Modified': datos.mtime.toUTCString(),
      'X-Content-Type-Options': 'nosniff',
    };
    const pedida = req.headers['if-none-match'];
    if (pedida && pedida.split(',').some((valor) => valor.trim() === etiqueta)) {
      res.writeHead(304, cabeceras);
      res.end();
      return;
    }
    res.writeHead(200, {
      'Content-Type': TIPOS[extname(nombre).toLowerCase()] ?? 'application/octet-stream',
      'Content-Length': datos.size,
      ...cabeceras,
    });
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
      enviarArchivo(req, res, archivo);
      return;
    }
    const ultimo = segmentos.at(-1) ?? '';
    const paginaInicial = PARECE_ARCHIVO.test(ultimo) ? null : await archivoReal(['index.html']);
    if (!paginaInicial) {
      enviarError(req, res, 404, 'No encontrado');
      return;
    }
    enviarArchivo(req, res, paginaInicial);
  };
}
