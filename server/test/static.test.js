import assert from 'node:assert/strict';
import { mkdirSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { gunzipSync } from 'node:zlib';
import { after, before, describe, test } from 'node:test';
import { API, carpetaTemporal, iniciarServidor } from './support.js';

const INDICE = '<!doctype html><html><body><app-root></app-root></body></html>';
const SECRETO = 'SECRETO-fuera-de-la-app';

const ARCHIVOS = {
  'index.html': INDICE,
  'main-ABCD2345.js': 'console.log("main");',
  'chunk-Q7XZ3KLM.js': 'export const a = 1;',
  'styles-5INURTSO.css': 'body { color: #2863a5; }',
  'polyfills.js': '// sin hash',
  'ngsw.json': '{"configVersion":1}',
  'ngsw-worker.js': 'self.addEventListener("fetch", () => {});',
  'safety-worker.js': 'self.registration.unregister();',
  'worker-basic.min.js': 'self.registration.unregister();',
  'manifest.webmanifest': '{"name":"Caldora Running"}',
  'favicon.ico': 'ico',
  'assets/icono.png': 'png',
  'assets/logo.svg': '<svg xmlns="http://www.w3.org/2000/svg"/>',
  'assets/fuente.woff2': 'woff2',
  'assets/datos.json': '{}',
  '3rdpartylicenses.txt': 'MIT',
  '.oculto': SECRETO,
};

let fuera;
let servidor;
before(async () => {
  fuera = carpetaTemporal();
  const app = join(fuera, 'www');
  for (const [nombre, contenido] of Object.entries(ARCHIVOS)) {
    mkdirSync(join(app, nombre, '..'), { recursive: true });
    writeFileSync(join(app, nombre), contenido);
  }
  writeFileSync(join(fuera, 'secreto.txt'), SECRETO);
  symlinkSync(join(fuera, 'secreto.txt'), join(app, 'enlace.txt'));
  symlinkSync(fuera, join(app, 'fuera'));
  servidor = await iniciarServidor({ appDir: app });
});
after(async () => {
  await servidor.cerrar();
  rmSync(fuera, { recursive: true, force: true });
});

describe('files of the build', () => {
  /** @type {[string, string, string][]} */
  const CASOS = [
    ['/index.html', 'text/html; charset=utf-8', 'no-cache'],
    ['/main-ABCD2345.js', 'text/javascript; charset=utf-8', 'public, max-age=31536000, immutable'],
    ['/chunk-Q7XZ3KLM.js', 'text/javascript; charset=utf-8', 'public, max-age=31536000, immutable'],
    ['/styles-5INURTSO.css', 'text/css; charset=utf-8', 'public, max-age=31536000, immutable'],
    ['/polyfills.js', 'text/javascript; charset=utf-8', 'no-cache'],
    ['/ngsw.json', 'application/json; charset=utf-8', 'no-cache'],
    ['/ngsw-worker.js', 'text/javascript; charset=utf-8', 'no-cache'],
    ['/safety-worker.js', 'text/javascript; charset=utf-8', 'no-cache'],
    ['/worker-basic.min.js', 'text/javascript; charset=utf-8', 'no-cache'],
    ['/manifest.webmanifest', 'application/manifest+json; charset=utf-8', 'no-cache'],
    ['/favicon.ico', 'image/x-icon', 'no-cache'],
    ['/assets/icono.png', 'image/png', 'no-cache'],
    ['/assets/logo.svg', 'image/svg+xml', 'no-cache'],
    ['/assets/fuente.woff2', 'font/woff2', 'no-cache'],
    ['/assets/datos.json', 'application/json; charset=utf-8', 'no-cache'],
    ['/3rdpartylicenses.txt', 'text/plain; charset=utf-8', 'no-cache'],
  ];
  for (const [ruta, tipo, cache] of CASOS) {
    test(ruta, async () => {
      const { status, headers, body } = await servidor.pedir(ruta);
      assert.equal(status, 200);
      assert.equal(body, ARCHIVOS[ruta.slice(1)]);
      assert.equal(headers['content-type'], tipo);
      assert.equal(headers['cache-control'], cache);
      assert.equal(headers['access-control-allow-origin'], undefined);
    });
  }

  test('can be revalidated', async () => {
    const { headers } = await servidor.pedir('/main-ABCD2345.js');
    const otra = await servidor.pedir('/main-ABCD2345.js', { headers: { 'If-None-Match': headers.etag } });
    assert.equal(otra.status, 304);
    assert.equal(otra.body, '');
  });
});

describe('compression', () => {
  const GZIP = { headers: { 'Accept-Encoding': 'gzip, deflate, br' } };

  for (const ruta of ['/main-ABCD2345.js', '/styles-5INURTSO.css', '/index.html', '/carrerasmes/42']) {
    test(`${ruta} is gzipped for a client that accepts it`, async () => {
      const { status, headers, raw } = await servidor.pedir(ruta, GZIP);
      assert.equal(status, 200);
      assert.equal(headers['content-encoding'], 'gzip');
      assert.equal(headers.vary, 'Accept-Encoding');
      assert.equal(Number(headers['content-length']), raw.length);
      const esperado = ARCHIVOS[ruta.slice(1)] ?? INDICE;
      assert.equal(gunzipSync(raw).toString('utf8'), esperado);
    });
  }

  test('is left out for a client that does not accept it, and for images', async () => {
    assert.equal((await servidor.pedir('/main-ABCD2345.js')).headers['content-encoding'], undefined);
    const imagen = await servidor.pedir('/assets/icono.png', GZIP);
    assert.equal(imagen.headers['content-encoding'], undefined);
    assert.equal(imagen.body, 'png');
  });

  test('a revalidation still answers 304', async () => {
    const { headers } = await servidor.pedir('/main-ABCD2345.js', GZIP);
    const otra = await servidor.pedir('/main-ABCD2345.js', {
      headers: { ...GZIP.headers, 'If-None-Match': headers.etag },
    });
    assert.equal(otra.status, 304);
  });
});

describe('deep links get index.html', () => {
  for (const ruta of [
    '/',
    '/inicio',
    '/carrerasmes/42',
    '/detallecarrera/Mayo',
    '/detallecarrera/Septiembre?x=1',
    '/buscador/',
  ]) {
    test(ruta, async () => {
      const { status, headers, body } = await servidor.pedir(ruta);
      assert.equal(status, 200);
      assert.equal(body, INDICE);
      assert.equal(headers['content-type'], 'text/html; charset=utf-8');
      assert.equal(headers['cache-control'], 'no-cache');
    });
  }

  test('a missing file is not answered with the page', async () => {
    for (const ruta of ['/main-NOEXISTE.js', '/assets/nada.png', '/carrerasmes/42.json']) {
      assert.equal((await servidor.pedir(ruta)).status, 404, ruta);
    }
  });

  test('the data paths keep answering data', async () => {
    const { datos } = await servidor.api('SelectNumeroCarrerasMes.php');
    assert.equal(datos.success, 1);
    assert.equal((await servidor.pedir(`${API}noExiste`)).status, 404);
  });

  test('only reading methods are allowed', async () => {
    assert.equal((await servidor.pedir('/index.html', { method: 'POST' })).status, 405);
  });
});

describe('nothing outside the build is served', () => {
  const RUTAS = [
    '/../secreto.txt',
    '/%2e%2e/secreto.txt',
    '/..%2fsecreto.txt',
    '/assets/..%2f..%2fsecreto.txt',
    '/assets/%2e%2e%2f%2e%2e%2fsecreto.txt',
    '/..%5csecreto.txt',
    '/enlace.txt',
    '/fuera/secreto.txt',
    '/.oculto',
    '/assets/%2e%2e/.oculto',
    '/%00',
    '/index.html%00.png',
    '/%E0%A4%A',
  ];
  for (const ruta of RUTAS) {
    test(ruta, async () => {
      const { status, body } = await servidor.pedir(ruta);
      assert.ok(!body.includes(SECRETO), `sirvió el secreto con estado ${status}`);
      assert.ok(body === INDICE || status === 404 || status === 400, `estado ${status}`);
    });
  }
});
