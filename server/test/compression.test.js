/*
 * Checks how answers are compressed: which coding a request gets, how ETags and lengths follow it,
 * and that the work is done once. One server is shared by the HTTP tests, and `plano`, fetched
 * before them without naming a coding, is the reference that decoded bodies are compared with. The
 * last test calls `encodedVersion` directly on an entry made by hand.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { tagOf, encodedVersion } from '../src/answer-cache.js';
import { API, iniciarServidor } from './support.js';

let servidor;
/** @type {{ body: string, headers: import('node:http').IncomingHttpHeaders }} */
let plano;
/**
 * A blank search text selects the whole list, which is large enough to be worth compressing.
 */
const TODAS = `${API}selectCarrerasPorNombre.php?texto=%20`;

before(async () => {
  servidor = await iniciarServidor();
  plano = await servidor.pedir(TODAS);
});
after(() => servidor.cerrar());

/**
 * Keyed by the coding names in the second column of the cases, so the expected coding also picks
 * the decoder.
 */
const DESCOMPRIMIR = {
  br: brotliDecompressSync,
  gzip: gunzipSync,
  identity: (/** @type {Buffer} */ raw) => raw,
};

describe('Accept-Encoding picks the coding of a JSON answer', () => {
  const CASOS = [
    [undefined, 'identity'],
    ['', 'identity'],
    ['identity', 'identity'],
    ['deflate', 'identity'],
    ['gzip', 'gzip'],
    ['x-gzip', 'gzip'],
    ['GZIP', 'gzip'],
    ['br', 'br'],
    ['gzip, deflate, br', 'br'],
    ['gzip, deflate, br, zstd', 'br'],
    ['br;q=0, gzip', 'gzip'],
    ['gzip;q=0.8, br;q=0.5', 'gzip'],
    ['gzip;q=0, br;q=0', 'identity'],
    ['*', 'br'],
    ['*;q=0, gzip', 'gzip'],
    ['br;q=abc, gzip;q=0.1', 'gzip'],
  ];
  // The higher weight wins, as gzip at 0.8 over br at 0.5; at equal weight br is preferred. A
  // weight that is no number loses even to 0.1, and `*` stands for br.
  for (const [aceptadas, esperada] of CASOS) {
    test(`${JSON.stringify(aceptadas)} → ${esperada}`, async () => {
      const headers = aceptadas === undefined ? {} : { 'Accept-Encoding': aceptadas };
      const { status, headers: cabeceras, raw } = await servidor.pedir(TODAS, { headers });
      assert.equal(status, 200);
      assert.equal(cabeceras['content-encoding'], esperada === 'identity' ? undefined : esperada);
      // Expected on plain answers too: without it a shared cache could hand one client's coding to
      // another that can't read it.
      assert.equal(cabeceras.vary, 'Accept-Encoding');
      assert.equal(Number(cabeceras['content-length']), raw.length);
      assert.equal(cabeceras['cache-control'], 'no-cache');
      assert.equal(cabeceras['access-control-allow-origin'], '*');
      assert.equal(DESCOMPRIMIR[esperada](raw).toString('utf8'), plano.body);
      // Compressed, the list must take less than a quarter of its plain size.
      if (esperada !== 'identity') assert.ok(raw.length * 4 < Buffer.byteLength(plano.body));
    });
  }
});

describe('ETags name the coding', () => {
  test('each coding has its own tag, and each tag revalidates whatever the client now accepts', async () => {
    const br = await servidor.pedir(TODAS, { headers: { 'Accept-Encoding': 'br' } });
    const gzip = await servidor.pedir(TODAS, { headers: { 'Accept-Encoding': 'gzip' } });
    const etiquetas = [plano.headers.etag, br.headers.etag, gzip.headers.etag];
    assert.equal(new Set(etiquetas).size, 3);
    for (const etiqueta of etiquetas) {
      for (const aceptadas of ['br', 'gzip', 'identity']) {
        // The tag comes second in the list, after one that doesn't match, so the whole header has
        // to be searched.
        const otra = await servidor.pedir(TODAS, {
          headers: { 'Accept-Encoding': aceptadas, 'If-None-Match': `"otra", ${etiqueta}` },
        });
        assert.equal(otra.status, 304, `${etiqueta} con ${aceptadas}`);
        // The tag returned is the one the client holds, not that of the coding it now accepts: a
        // br tag sent with `gzip` comes back as the br tag.
        assert.equal(otra.headers.etag, etiqueta);
        assert.equal(otra.headers.vary, 'Accept-Encoding');
        assert.equal(otra.body, '');
      }
    }
  });

  test('HEAD gives the length of the compressed body', async () => {
    const get = await servidor.pedir(TODAS, { headers: { 'Accept-Encoding': 'br' } });
    const head = await servidor.pedir(TODAS, { method: 'HEAD', headers: { 'Accept-Encoding': 'br' } });
    assert.equal(head.body, '');
    // The compressed length, so HEAD has to know the coded body although it sends none.
    assert.equal(head.headers['content-length'], String(get.raw.length));
    assert.equal(head.headers.etag, get.headers.etag);
  });
});

test('posters are compressed too', async () => {
  const [carrera] = JSON.parse(plano.body).result.filter((/** @type {any} */ c) => c.urlCartel);
  const ruta = new URL(carrera.urlCartel).pathname;
  // Asked for without a coding, to have the plain drawing to compare with.
  const svg = await servidor.pedir(ruta);
  const { headers, raw } = await servidor.pedir(ruta, { headers: { 'Accept-Encoding': 'gzip' } });
  assert.equal(headers['content-encoding'], 'gzip');
  assert.equal(headers['content-type'], 'image/svg+xml');
  assert.equal(headers.vary, 'Accept-Encoding');
  assert.equal(gunzipSync(raw).toString('utf8'), svg.body);
});

test('answers too small to gain are sent plain', async () => {
  const { headers, body } = await servidor.pedir(`${API}SelectCarrerasPorId?id=999999`, {
    headers: { 'Accept-Encoding': 'gzip, br' },
  });
  assert.equal(headers['content-encoding'], undefined);
  // These 25 bytes go out as they are, although the client accepts both codings.
  assert.equal(body, '{"success":0,"result":[]}');
});

test('an answer is compressed once per coding and the bytes reused', async () => {
  const cuerpo = Buffer.from(JSON.stringify({ success: 1, result: Array(200).fill({ nombre: 'Legua' }) }));
  // Starts with no codings held, so the first call has to compress.
  const entrada = { cuerpo, etiqueta: tagOf(cuerpo), comprimidas: new Map() };
  // Both calls start before either has finished, so the second must join the work under way.
  const [primera, segunda] = await Promise.all([
    encodedVersion(entrada, 'br'),
    encodedVersion(entrada, 'br'),
  ]);
  const tercera = await encodedVersion(entrada, 'br');
  // Strict `equal` on buffers compares identity: the very same object must come back, not a copy
  // with equal bytes.
  assert.equal(segunda.cuerpo, primera.cuerpo);
  assert.equal(tercera.cuerpo, primera.cuerpo);
  assert.notEqual((await encodedVersion(entrada, 'gzip')).cuerpo, primera.cuerpo);
  assert.deepEqual(brotliDecompressSync(primera.cuerpo), cuerpo);
});
