/*
 * Checks, with real HTTP requests, what the server sends for a built web app: types, caching,
 * revalidation, compression, security headers, deep links and refusals. A hook writes the files of
 * ARCHIVOS into a temporary folder, with a secret placed outside it, and starts one server that
 * most tests share. The tests are generated from tables of paths or cases and compare answers with
 * the strings that were written. Brotli copies made for one request are there for later ones, so
 * the compression tests depend on which path was asked for before. Tests that need another folder
 * or option start their own server and close it themselves.
 */
import assert from 'node:assert/strict';
import { mkdirSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { after, before, describe, test } from 'node:test';
import { API, carpetaTemporal, iniciarServidor } from './support.js';

/**
 * Kept without a closing semicolon, while page-policy.json holds it with one. The header tests
 * expect a single "; " before frame-ancestors, so they also check that the separator is not
 * doubled.
 */
const POLITICA =
  "default-src 'self'; script-src 'self' 'sha256-abc='; connect-src 'self' http://127.0.0.1:8081";
// Big enough to be worth compressing. The header's policy is the one the build writes beside the
// page; the page's own tag, which says something else here, is not read.
const INDICE =
  '<!doctype html><html><head><meta charset="utf-8">' +
  `<meta http-equiv="Content-Security-Policy" content="default-src &#39;none&#39;">` +
  `<title>Caldora Running</title></head><body><app-root></app-root>${'<!-- relleno -->'.repeat(40)}</body></html>`;
/**
 * 21 characters repeated 60 times make 1260 bytes, repetitive enough for both codings to shrink
 * it.
 */
const PRINCIPAL = 'console.log("main");\n'.repeat(60);
/**
 * The marker that must not appear in an answer. It is written to a file beside the app folder,
 * which two links also lead to, and to the dot file inside it.
 */
const SECRETO = 'SECRETO-fuera-de-la-app';

/**
 * Keys are paths relative to the app folder, so a test finds the expected body by dropping the
 * first slash: "/assets/icono.png" gives "assets/icono.png". Names with an eight-character hash
 * after the hyphen are expected to be cached as immutable; early-start.js has a hyphen but only
 * "start" after it, and is not.
 */
const ARCHIVOS = {
  'index.html': INDICE,
  'page-policy.json': JSON.stringify({ contentSecurityPolicy: `${POLITICA};` }),
  'main-ABCD2345.js': PRINCIPAL,
  'chunk-Q7XZ3KLM.js': 'export const a = 1;',
  'chunk-Oa-Ec0a4.js': 'export const b = 2;',
  'main-B_kxriKe.js': 'export const c = 3;',
  'early-start.js': '// sin hash',
  'styles-5INURTSO.css': 'body { color: #2863a5; }\n'.repeat(40),
  'polyfills.js': '// sin hash',
  'ngsw.json': '{"configVersion":1}',
  'ngsw-worker.js': 'self.addEventListener("fetch", () => {});',
  'safety-worker.js': 'self.registration.unregister();',
  'worker-basic.min.js': 'self.registration.unregister();',
  'manifest.webmanifest': JSON.stringify({ name: 'Caldora Running', description: 'Carreras '.repeat(80) }),
  'favicon.ico': 'ico',
  'assets/icono.png': 'png',
  'assets/logo.svg': '<svg xmlns="http://www.w3.org/2000/svg"/>',
  'assets/fuente.woff2': 'woff2',
  'assets/foto.avif': 'avif',
  'assets/modulo.wasm': 'wasm',
  'assets/datos.json': '{}',
  '3rdpartylicenses.txt': 'MIT',
  '.oculto': SECRETO,
};

/**
 * The parent of the app folder, not the app itself: what lies directly in it must stay out of
 * reach, and the builds made further down are put here too.
 */
let fuera;
let servidor;
before(async () => {
  fuera = carpetaTemporal();
  const app = join(fuera, 'www');
  for (const [nombre, contenido] of Object.entries(ARCHIVOS)) {
    // The ".." removes the file name, so "assets/icono.png" creates www/assets. With recursive, a
    // folder that already exists is no error.
    mkdirSync(join(app, nombre, '..'), { recursive: true });
    writeFileSync(join(app, nombre), contenido);
  }
  // One level above www, exactly where a "../secreto.txt" that was followed would land.
  writeFileSync(join(fuera, 'secreto.txt'), SECRETO);
  // Two ways out through the file system instead of the path: a link to the secret file, and below
  // it a link to the whole parent folder, which would make /fuera/secreto.txt resolve.
  symlinkSync(join(fuera, 'secreto.txt'), join(app, 'enlace.txt'));
  symlinkSync(fuera, join(app, 'fuera'));
  servidor = await iniciarServidor({ appDir: app });
});
after(async () => {
  // Closing removes only the folder the server keeps its database in; the app folder and the
  // secret belong to this file, and go once nothing is serving them.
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
    // Named by the chunk optimiser.
    ['/chunk-Oa-Ec0a4.js', 'text/javascript; charset=utf-8', 'public, max-age=31536000, immutable'],
    ['/main-B_kxriKe.js', 'text/javascript; charset=utf-8', 'public, max-age=31536000, immutable'],
    ['/early-start.js', 'text/javascript; charset=utf-8', 'no-cache'],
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
    ['/assets/foto.avif', 'image/avif', 'no-cache'],
    ['/assets/modulo.wasm', 'application/wasm', 'no-cache'],
    ['/assets/datos.json', 'application/json; charset=utf-8', 'no-cache'],
    ['/3rdpartylicenses.txt', 'text/plain; charset=utf-8', 'no-cache'],
  ];
  for (const [ruta, tipo, cache] of CASOS) {
    test(ruta, async () => {
      // No Accept-Encoding is sent, so the body arrives uncompressed and can be compared directly
      // with the text written.
      const { status, headers, body } = await servidor.pedir(ruta);
      assert.equal(status, 200);
      assert.equal(body, ARCHIVOS[ruta.slice(1)]);
      assert.equal(headers['content-type'], tipo);
      assert.equal(headers['cache-control'], cache);
      // These answers must not carry a header that opens them to pages of other origins.
      assert.equal(headers['access-control-allow-origin'], undefined);
    });
  }

  // A file streamed from disk (an image) and one held in memory (a script), each asked again with
  // what a browser or a proxy sends: a tag in either form, "*", or the date it was given.
  describe('revalidation', () => {
    // HTTP dates carry whole seconds, so the milliseconds are lost here; the minute of margin
    // keeps this date after the files' own.
    const LATER = new Date(Date.now() + 60_000).toUTCString();
    // The files are written during the run, so they are always newer than this date and must be
    // sent again in full.
    const EARLIER = new Date(Date.UTC(2020, 0, 1)).toUTCString();
    /** @type {[string, (first: { etag: string, 'last-modified': string }) => Record<string, string>, number][]} */
    const CASOS = [
      ['the same tag', (first) => ({ 'If-None-Match': first.etag }), 304],
      ['the tag without W/', (first) => ({ 'If-None-Match': first.etag.replace(/^W\//, '') }), 304],
      ['the tag among others', (first) => ({ 'If-None-Match': `"otra", ${first.etag}` }), 304],
      ['*', () => ({ 'If-None-Match': '*' }), 304],
      ['another tag', () => ({ 'If-None-Match': 'W/"otra"' }), 200],
      ['its Last-Modified date', (first) => ({ 'If-Modified-Since': first['last-modified'] }), 304],
      ['a later date', () => ({ 'If-Modified-Since': LATER }), 304],
      ['an earlier date', () => ({ 'If-Modified-Since': EARLIER }), 200],
      ['a date that is none', () => ({ 'If-Modified-Since': 'ayer' }), 200],
      // The tag decides when both are sent.
      [
        'another tag and a later date',
        () => ({ 'If-None-Match': '"otra"', 'If-Modified-Since': LATER }),
        200,
      ],
    ];
    // Ten cases for each of two files, so twenty tests.
    for (const ruta of ['/assets/icono.png', '/main-ABCD2345.js'])
      for (const [caso, headers, estado] of CASOS)
        test(`${ruta} asked with ${caso}: ${estado}`, async () => {
          // If the server sent no ETag, first.etag would be an empty string while the second
          // answer's is undefined, and the strict comparison at the end would fail.
          const { etag = '', 'last-modified': lastModified = '' } = (await servidor.pedir(ruta)).headers;
          const first = { etag, 'last-modified': lastModified };
          // The case is a function because the tag and date it sends back are known only once the
          // first answer has arrived.
          const again = await servidor.pedir(ruta, { headers: headers(first) });
          assert.equal(again.status, estado);
          assert.equal(again.body, estado === 304 ? '' : ARCHIVOS[ruta.slice(1)]);
          // The tag must come back on a 304 as well as on a 200, unchanged.
          assert.equal(again.headers.etag, first.etag);
        });
  });
});

describe('compression', () => {
  // Indexed by the coding a case expects. Each function takes the raw bytes, and identity hands
  // them back as they are.
  const DESCOMPRIMIR = { br: brotliDecompressSync, gzip: gunzipSync, identity: (raw) => raw };
  // The last path is no file of the build: it is a deep link, so the page must be compressed there
  // just as under its own name.
  const RUTAS = ['/main-ABCD2345.js', '/styles-5INURTSO.css', '/index.html', '/carrerasmes/42'];
  // Each file's brotli bytes made first (a client taking brotli alone waits for them).
  before(async () => {
    // Without this warm-up, a case such as "gzip, deflate, br" could still get gzip, because its
    // brotli copy would not be ready.
    for (const ruta of RUTAS) await servidor.pedir(ruta, { headers: { 'Accept-Encoding': 'br' } });
  });

  test('the first client that takes gzip too does not wait for brotli, which is made meanwhile', async () => {
    // Must stay out of RUTAS and not be asked for with brotli earlier; otherwise the copy would
    // exist already and the first answer would be br.
    const ruta = '/manifest.webmanifest';
    const primera = await servidor.pedir(ruta, { headers: { 'Accept-Encoding': 'gzip, deflate, br' } });
    assert.equal(primera.headers['content-encoding'], 'gzip');
    // A client that takes brotli alone waits for it.
    const soloBr = await servidor.pedir(ruta, { headers: { 'Accept-Encoding': 'br' } });
    assert.equal(soloBr.headers['content-encoding'], 'br');
    // The same header as the first request now gets another coding, since the request in between
    // returned only when the brotli bytes existed. The order of the three requests is the test.
    const despues = await servidor.pedir(ruta, { headers: { 'Accept-Encoding': 'gzip, deflate, br' } });
    assert.equal(despues.headers['content-encoding'], 'br');
    // Uses raw, because body has been decoded as UTF-8 and compressed bytes do not survive that.
    assert.equal(brotliDecompressSync(despues.raw).toString('utf8'), ARCHIVOS['manifest.webmanifest']);
  });

  /** Accept-Encoding → the coding sent; q-values are honoured as for the data. */
  const CASOS = [
    ['gzip, deflate, br', 'br'],
    ['gzip', 'gzip'],
    ['gzip;q=0', 'identity'],
    ['br;q=0.5, gzip', 'gzip'],
    ['*', 'br'],
    [undefined, 'identity'],
  ];
  for (const ruta of RUTAS) {
    for (const [aceptadas, esperada] of CASOS) {
      test(`${ruta} with ${JSON.stringify(aceptadas)} → ${esperada}`, async () => {
        // undefined stands for a client that sends no Accept-Encoding at all, which is different
        // from sending an empty one.
        const headers = aceptadas === undefined ? {} : { 'Accept-Encoding': aceptadas };
        const { status, headers: cabeceras, raw } = await servidor.pedir(ruta, { headers });
        assert.equal(status, 200);
        // An uncompressed answer carries no Content-Encoding, rather than one that says
        // "identity".
        assert.equal(cabeceras['content-encoding'], esperada === 'identity' ? undefined : esperada);
        // Expected on uncompressed answers too: without it a shared cache could hand one client's
        // coding to a client that cannot read it.
        assert.equal(cabeceras.vary, 'Accept-Encoding');
        // The length has to count the bytes sent, after compression, not those of the file.
        assert.equal(Number(cabeceras['content-length']), raw.length);
        // "carrerasmes/42" is not a key of ARCHIVOS, so the expected text falls back to the page.
        const esperado = ARCHIVOS[ruta.slice(1)] ?? INDICE;
        assert.equal(DESCOMPRIMIR[esperada](raw).toString('utf8'), esperado);
      });
    }
  }

  test('brotli is smaller than gzip', async () => {
    const br = await servidor.pedir('/main-ABCD2345.js', { headers: { 'Accept-Encoding': 'br' } });
    const gzip = await servidor.pedir('/main-ABCD2345.js', { headers: { 'Accept-Encoding': 'gzip' } });
    assert.ok(br.raw.length < gzip.raw.length, `${br.raw.length} ≥ ${gzip.raw.length}`);
  });

  test('is left out for images', async () => {
    const imagen = await servidor.pedir('/assets/icono.png', { headers: { 'Accept-Encoding': 'gzip, br' } });
    assert.equal(imagen.headers['content-encoding'], undefined);
    assert.equal(imagen.body, 'png');
  });

  test('each coding has its own ETag, and each revalidates whatever the client now accepts', async () => {
    const etiquetas = [];
    for (const aceptadas of ['br', 'gzip', 'identity'])
      etiquetas.push(
        (await servidor.pedir('/main-ABCD2345.js', { headers: { 'Accept-Encoding': aceptadas } })).headers
          .etag,
      );
    // A set drops duplicates, so a size of 3 means no two codings share a tag.
    assert.equal(new Set(etiquetas).size, 3, etiquetas.join(' '));
    // Nine requests, every tag with every coding: the tag of the br copy, for example, must give
    // 304 even when the client now accepts only gzip.
    for (const etiqueta of etiquetas) {
      for (const aceptadas of ['br', 'gzip', 'identity']) {
        const otra = await servidor.pedir('/main-ABCD2345.js', {
          headers: { 'Accept-Encoding': aceptadas, 'If-None-Match': etiqueta },
        });
        assert.equal(otra.status, 304, `${etiqueta} con ${aceptadas}`);
        assert.equal(otra.body, '');
      }
    }
  });
});

describe('the page carries its security policy as headers', () => {
  for (const ruta of ['/', '/index.html', '/carrerasmes/42']) {
    test(ruta, async () => {
      const { headers } = await servidor.pedir(ruta, { headers: { 'Accept-Encoding': 'br' } });
      assert.equal(headers['content-security-policy'], `${POLITICA}; frame-ancestors 'none'`);
      assert.equal(headers['x-content-type-options'], 'nosniff');
      assert.equal(headers['referrer-policy'], 'no-referrer');
      // The shared server is started without detrasDeHttps, so it must not send this header; the
      // last test of this group covers the other case.
      assert.equal(headers['strict-transport-security'], undefined);
    });
  }

  // Other builds: the policy the build wrote beside the page, or none at all.
  /** @type {[string, string | undefined, number, string | undefined][]} */
  const BUILDS = [
    ['no policy file (a hand-made folder)', undefined, 200, "frame-ancestors 'none'"],
    [
      'a policy that says where it may be framed',
      JSON.stringify({ contentSecurityPolicy: "default-src 'self'; frame-ancestors https://a.example" }),
      200,
      "default-src 'self'; frame-ancestors https://a.example",
    ],
    ['a policy file without a policy', JSON.stringify({ csp: "default-src 'self'" }), 500, undefined],
    ['a policy file that is not JSON', "default-src 'self'", 500, undefined],
  ];
  for (const [caso, archivo, estado, politica] of BUILDS)
    test(`${caso}: ${estado} ${politica ?? ''}`, async (t) => {
      // The position in the table names the folder: the first case gets otra-0. Captions must
      // differ, because a repeated one would find the same index and mkdirSync would throw on the
      // existing folder.
      const app = join(fuera, `otra-${BUILDS.findIndex(([c]) => c === caso)}`);
      mkdirSync(app);
      writeFileSync(join(app, 'index.html'), INDICE);
      // The first case writes no file at all, and the page is still served, with frame-ancestors
      // as its whole policy.
      if (archivo !== undefined) writeFileSync(join(app, 'page-policy.json'), archivo);
      const otro = await iniciarServidor({ appDir: app });
      // Runs even when an assertion fails. The folder itself goes later, along with its parent.
      t.after(() => otro.cerrar());
      const { status, headers } = await otro.pedir('/inicio');
      // A policy file that is present but unusable must give an error, not the page without its
      // policy.
      assert.equal(status, estado);
      assert.equal(headers['content-security-policy'], politica);
    });

  test('scripts are not given the page policy', async () => {
    const { headers } = await servidor.pedir('/main-ABCD2345.js');
    assert.equal(headers['content-security-policy'], undefined);
    assert.equal(headers['x-content-type-options'], 'nosniff');
  });

  test('behind https every answer asks browsers to keep to https', async (t) => {
    const seguro = await iniciarServidor({ appDir: join(fuera, 'www'), detrasDeHttps: true });
    t.after(() => seguro.cerrar());
    // One path of each kind: the page, a script and the data.
    for (const ruta of ['/', '/main-ABCD2345.js', `${API}SelectNumeroCarrerasMes.php`])
      assert.equal((await seguro.pedir(ruta)).headers['strict-transport-security'], 'max-age=31536000', ruta);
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
    // Under a route word whatever the value looks like: a file name, a backslash, a bad escape.
    '/carrerasmes/42.json',
    '/carrerasmes/v1.2',
    '/detallecarrera/Mayo.2027',
    '/carrerasmes/a%5Cb',
    '/carrerasmes/%E0%A4%A',
    '/detallecarrera/.oculto',
    '/favoritos/..%2f..%2fsecreto.txt',
    '/acercade/index.html%00.png',
  ]) {
    test(ruta, async () => {
      // The path is sent as written, bad escapes included. Comparing the whole body with the page
      // also shows that the paths with dots and encoded slashes did not reach another file.
      const { status, headers, body } = await servidor.pedir(ruta);
      assert.equal(status, 200);
      assert.equal(body, INDICE);
      assert.equal(headers['content-type'], 'text/html; charset=utf-8');
      assert.equal(headers['cache-control'], 'no-cache');
    });
  }

  test('a missing file is not answered with the page', async () => {
    // Each last segment looks like a file name and none sits under a route word. "carrerasmesx"
    // only begins like one, so it gets 404 where /carrerasmes/42.json gets the page.
    for (const ruta of ['/main-NOEXISTE.js', '/assets/nada.png', '/inicio.json', '/carrerasmesx/42.json']) {
      assert.equal((await servidor.pedir(ruta)).status, 404, ruta);
    }
  });

  test('the data paths keep answering data', async () => {
    const { datos } = await servidor.api('SelectNumeroCarrerasMes.php');
    assert.equal(datos.success, 1);
    // An unknown name under the data prefix is an error too, and does not fall back to the page.
    assert.equal((await servidor.pedir(`${API}noExiste`)).status, 404);
  });

  test('only reading methods are allowed', async () => {
    assert.equal((await servidor.pedir('/index.html', { method: 'POST' })).status, 405);
  });
});

describe('nothing outside the build is served', () => {
  // Parent steps written plainly and with escaped dots, slashes (%2f) or backslashes (%5c), then
  // the two links, the dot file, NUL bytes (%00) and an escape cut short.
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
      // Checked before the status, so that a leak is reported as such, whatever status came with
      // it.
      assert.ok(!body.includes(SECRETO), `sirvió el secreto con estado ${status}`);
      // Any of three outcomes will do, since a path may be refused as malformed, not found, or
      // treated as a deep link. A server error fails the test.
      assert.ok(body === INDICE || status === 404 || status === 400, `estado ${status}`);
    });
  }
});
