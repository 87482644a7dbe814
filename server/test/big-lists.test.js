import assert from 'node:assert/strict';
import { execFile } from 'node:child_process';
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { after, before, describe, test } from 'node:test';
import { promisify } from 'node:util';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { createScheduler } from '../src/list-answer.js';
import { API, IMPORTAR, iniciarServidor } from './support.js';

/**
 * The promise rejects when the child exits with an error, so a failed import fails the test that
 * ran it.
 */
const ejecutar = promisify(execFile);
/**
 * The text is a single space, which the search reduces to the empty string, and that matches every
 * race.
 */
const TODAS = `${API}selectCarrerasPorNombre.php?texto=%20`;

describe('lists over the cache entry size are streamed', () => {
  let grande;
  let normal;
  before(async () => {
    // 80 kB of cache keeps entries up to 20 kB: the seed's list of every race (~72 kB) is streamed.
    grande = await iniciarServidor({ cacheBytes: 80_000, publicUrl: 'http://carreras.test' });
    // Both servers get the same public URL because their bodies are compared for equality, while
    // each listens on an address of its own.
    normal = await iniciarServidor({ publicUrl: 'http://carreras.test' });
  });
  after(async () => {
    await grande.cerrar();
    await normal.cerrar();
  });

  test('with the same bytes as a kept answer, without Content-Length', async () => {
    const esperado = await normal.pedir(TODAS);
    const primera = await grande.pedir(TODAS);
    const segunda = await grande.pedir(TODAS);
    assert.equal(esperado.headers['content-length'], String(esperado.raw.length));
    for (const respuesta of [primera, segunda]) {
      assert.equal(respuesta.status, 200);
      assert.equal(respuesta.body, esperado.body);
      assert.equal(respuesta.headers['content-length'], undefined);
      assert.equal(respuesta.headers['transfer-encoding'], 'chunked');
      assert.equal(respuesta.headers['content-type'], 'application/json; charset=utf-8');
      assert.equal(respuesta.headers['cache-control'], 'no-cache');
      assert.equal(respuesta.headers['access-control-allow-origin'], '*');
      assert.equal(respuesta.headers.vary, 'Accept-Encoding');
    }
    assert.match(primera.headers.etag, /^"[\w-]+"$/);
    // The list is streamed again for the second request, yet the tag is the same: it depends on
    // the content and not on the moment of building.
    assert.equal(segunda.headers.etag, primera.headers.etag);
  });

  test('compressed on the way, each coding with its tag; any tag revalidates', async () => {
    const plano = await grande.pedir(TODAS);
    const br = await grande.pedir(TODAS, { headers: { 'Accept-Encoding': 'br' } });
    const gzip = await grande.pedir(TODAS, { headers: { 'Accept-Encoding': 'gzip' } });
    assert.equal(br.headers['content-encoding'], 'br');
    assert.equal(gzip.headers['content-encoding'], 'gzip');
    assert.equal(brotliDecompressSync(br.raw).toString('utf8'), plano.body);
    assert.equal(gunzipSync(gzip.raw).toString('utf8'), plano.body);
    const etiquetas = [plano.headers.etag, br.headers.etag, gzip.headers.etag];
    assert.equal(new Set(etiquetas).size, 3);
    // The client accepts brotli in all three rounds, but the tag it holds may belong to the plain
    // or the gzip form. Each one must give a 304 that repeats the tag sent, not the tag of the
    // coding that would be chosen now.
    for (const etiqueta of etiquetas) {
      const otra = await grande.pedir(TODAS, {
        headers: { 'If-None-Match': etiqueta, 'Accept-Encoding': 'br' },
      });
      assert.equal(otra.status, 304);
      assert.equal(otra.headers.etag, etiqueta);
    }
  });

  test('the compressed bytes of a list too big to keep plain are kept and reused', async () => {
    // The list compresses to ~7 kB, under the 20 kB entry size; the plain bytes (~50 kB) never fit.
    const TEXTO = `${API}selectCarrerasPorNombre.php?texto=a`;
    // No other test asks `grande` for this text, so the first request finds nothing kept and is
    // streamed. The second has a Content-Length because its compressed bytes were kept by the
    // first and their size is now known.
    const primera = await grande.pedir(TEXTO, { headers: { 'Accept-Encoding': 'br' } });
    const segunda = await grande.pedir(TEXTO, { headers: { 'Accept-Encoding': 'br' } });
    const plana = await grande.pedir(TEXTO);
    assert.equal(primera.headers['transfer-encoding'], 'chunked');
    assert.equal(segunda.headers['content-length'], String(segunda.raw.length));
    assert.equal(segunda.headers.etag, primera.headers.etag);
    assert.deepEqual(segunda.raw, primera.raw);
    assert.equal(plana.headers['transfer-encoding'], 'chunked');
    assert.equal(brotliDecompressSync(segunda.raw).toString('utf8'), plana.body);
    // Only the compressed form is kept, but the tag of the plain form still revalidates.
    const revalidada = await grande.pedir(TEXTO, {
      headers: { 'Accept-Encoding': 'br', 'If-None-Match': plana.headers.etag },
    });
    assert.equal(revalidada.status, 304);
  });

  test('HEAD sends the headers only', async () => {
    const head = await grande.pedir(TODAS, { method: 'HEAD' });
    assert.equal(head.status, 200);
    assert.equal(head.body, '');
    assert.equal(head.headers.etag, (await grande.pedir(TODAS)).headers.etag);
  });

  test('an import changes the tag, and the old one no longer revalidates', async () => {
    const antes = await grande.pedir(TODAS);
    const archivo = join(grande.carpeta, 'otro.csv');
    // Ids run from 1 to 400. That is enough rows for the new list to exceed the 20 kB entry size
    // too, which the check for chunked encoding further down relies on.
    const filas = Array.from(
      { length: 400 },
      (_, i) => `${i + 1},Legua número ${i + 1},4,Abril,2027,10:00,5 km,Aldeacaldo,Legua`,
    );
    writeFileSync(
      archivo,
      ['id,nombre,diacelda,mescelda,ano,hora,distancia,lugar,modalidad', ...filas].join('\n'),
    );
    // The import runs in another process on the same database file while the server is up, so
    // `grande` has to notice the new catalogue by itself.
    await ejecutar(process.execPath, [IMPORTAR, archivo], {
      env: { ...process.env, CALDORA_DB: grande.dbPath },
    });
    const despues = await grande.pedir(TODAS, { headers: { 'If-None-Match': antes.headers.etag } });
    assert.equal(despues.status, 200);
    assert.notEqual(despues.headers.etag, antes.headers.etag);
    assert.equal(despues.headers['transfer-encoding'], 'chunked');
    // Exactly 400 races means that the import replaced the seed's races and did not add to them.
    assert.equal(JSON.parse(despues.body).result.length, 400);
  });

  test('a client that leaves halfway does not stop the server', async () => {
    const { request } = await import('node:http');
    await new Promise((listo) => {
      // Without an agent the request has a connection to itself, so destroying it cannot disturb a
      // pooled one that another request would reuse.
      const req = request(`${grande.base}${TODAS}`, { agent: false }, (res) => {
        // Leaving at the first chunk cuts the response while the server still has list to send.
        res.once('data', () => {
          req.destroy();
          listo(null);
        });
      });
      // Destroying the request can raise an error event, and with no listener that would end the
      // test process.
      req.on('error', () => {});
      req.end();
    });
    const { status, body } = await grande.pedir(TODAS);
    assert.equal(status, 200);
    assert.equal(JSON.parse(body).success, 1);
  });
});

test('list building gives the event loop back between turns', async () => {
  const planificador = createScheduler(4);
  /** @type {string[]} */
  const orden = [];
  let pasos = 0;
  await new Promise((listo) => {
    planificador.anadir(() => {
      const fin = Date.now() + 1;
      while (Date.now() < fin); // a millisecond of work per step
      pasos += 1;
      if (pasos === 1) setTimeout(() => orden.push(`otra petición tras ${pasos} pasos`), 0);
      if (pasos < 60) return true;
      orden.push('lista terminada');
      listo(null);
      return false;
    });
  });
  assert.equal(orden.length, 2);
  const primero = String(orden[0]);
  assert.match(primero, /^otra petición tras \d+ pasos$/);
  assert.ok(Number(/\d+/.exec(primero)?.[0]) <= 12, primero);
});

test('a short list goes before long ones, and one just past the mark before longer ones', async () => {
  // Long past 5 ms of steps of a millisecond each.
  const planificador = createScheduler(4, 5);
  /** @type {string[]} */
  const pasos = [];
  /** @param {string} nombre @param {number} n */
  const lista = (nombre, n) =>
    new Promise((listo) => {
      let hechos = 0;
      planificador.anadir(() => {
        const fin = performance.now() + 1;
        while (performance.now() < fin);
        pasos.push(nombre);
        hechos += 1;
        if (hechos < n) return true;
        listo(undefined);
        return false;
      });
    });
  const largas = [lista('a', 60), lista('b', 60)];
  // Both long lists well past the time the search will have had (eight steps), however slowly a
  // loaded machine gave them their turns.
  const hechos = (/** @type {string} */ nombre) => pasos.filter((paso) => paso === nombre).length;
  while (hechos('a') < 15 || hechos('b') < 15) await new Promise((listo) => setTimeout(listo, 5));
  await Promise.all([...largas, lista('c', 8)]);
  // Once it came, the search ran its eight steps in a row: five as a short list, three as the
  // long list that had had the least time.
  const desde = pasos.indexOf('c');
  assert.deepEqual(pasos.slice(desde, desde + 8), Array(8).fill('c'));
});

test('long lists alone get every other turn, several of them one in four', async () => {
  const planificador = createScheduler(4, 1);
  /** The pauses the planner asks for between turns. @type {number[]} */
  const pausas = [];
  const original = globalThis.setTimeout;
  globalThis.setTimeout = /** @type {typeof setTimeout} */ (
    (/** @type {() => void} */ hacer, /** @type {number} */ ms) => {
      pausas.push(ms);
      return original(hacer, ms);
    }
  );
  /** @param {number} n steps of a millisecond */
  const lista = (n) =>
    new Promise((listo) => {
      let hechos = 0;
      planificador.anadir(() => {
        const fin = performance.now() + 1;
        while (performance.now() < fin);
        hechos += 1;
        if (hechos < n) return true;
        listo(undefined);
        return false;
      });
    });
  try {
    await lista(20);
    const sola = [...pausas];
    pausas.length = 0;
    await Promise.all([lista(20), lista(20), lista(20)]);
    // Between turns of 4 ms: 4 ms for one, 12 ms while there are several.
    assert.ok(sola.includes(4) && !sola.includes(12), sola.join());
    assert.ok(pausas.filter((ms) => ms === 12).length > pausas.length / 2, pausas.join());
  } finally {
    globalThis.setTimeout = original;
  }
});
