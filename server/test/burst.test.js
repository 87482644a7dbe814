/*
 * Puts the HTTP API and its answer cache under simultaneous requests and counts how often a list
 * is read from the catalogue. Real lists come from the server started by `iniciarServidor`; the
 * counting tests use fake queries behind `createApi`, where each opened reading adds an entry to
 * `lecturas`. Requests then go over real sockets, so compression, streaming and stalled readers
 * behave as they do in service. The retirement tests drive the cache directly with a clock, a
 * version and a random draw they set by hand. The cache headers and the event-loop watch are
 * checked on their own.
 */
import assert from 'node:assert/strict';
import { createServer } from 'node:http';
import { after, before, describe, test } from 'node:test';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { createAnswerCache, createEntry } from '../src/answer-cache.js';
import { createApi, cdnPolicy } from '../src/api.js';
import { createLagWatch } from '../src/load-watch.js';
import { API, conectar, iniciarServidor, pedir } from './support.js';

describe('shared caches may keep data and posters a short while', () => {
  let servidor;
  before(async () => {
    servidor = await iniciarServidor({ cdn: { maxAge: 7, stale: 40 } });
  });
  after(() => servidor.cerrar());

  test('browsers revalidate every time; a CDN keeps them the set time', async () => {
    const todas = await servidor.pedir(`${API}selectCarrerasPorNombre.php?texto=%20`);
    // `urlCartel` is a full URL; its path alone is kept, so that the request goes to this test's
    // server.
    const cartel = new URL(todas.json().result.find((c) => c.urlCartel).urlCartel).pathname;
    for (const ruta of [`${API}SelectNumeroCarrerasMes.php`, `${API}selectCarrerasMes?mes=Mayo`, cartel]) {
      const { headers } = await servidor.pedir(ruta);
      assert.equal(headers['cache-control'], 'no-cache', ruta);
      assert.equal(headers['cdn-cache-control'], 'public, max-age=7, stale-while-revalidate=40', ruta);
      // A shared cache refreshes what it holds from the headers of a 304, so the policy has to be
      // repeated there.
      const revalidada = await servidor.pedir(ruta, { headers: { 'If-None-Match': headers.etag } });
      assert.equal(revalidada.status, 304);
      assert.equal(revalidada.headers['cdn-cache-control'], 'public, max-age=7, stale-while-revalidate=40');
    }
  });

  test('errors and refusals are not to be kept anywhere', async () => {
    const { headers } = await servidor.pedir(`${API}noExiste`);
    assert.equal(headers['cache-control'], 'no-store');
    assert.equal(headers['cdn-cache-control'], undefined);
  });

  /** @type {[{ maxAge: number, stale: number }, string][]} */
  const POLITICAS = [
    [{ maxAge: 10, stale: 30 }, 'public, max-age=10, stale-while-revalidate=30'],
    [{ maxAge: 5, stale: 0 }, 'public, max-age=5'],
    [{ maxAge: 0, stale: 20 }, 'public, max-age=0, stale-while-revalidate=20'],
    [{ maxAge: 0, stale: 0 }, 'no-cache'],
  ];
  // A zero in either place still gives a public policy; both must be zero to get `no-cache`.
  for (const [politica, cabecera] of POLITICAS) {
    test(`${JSON.stringify(politica)} → ${cabecera}`, () => assert.equal(cdnPolicy(politica), cabecera));
  }
});

/**
 * An API over fake lists of `n` races, served over HTTP, that counts the lists it is asked to read.
 * @param {number} n
 */
async function apiQueCuenta(t, n) {
  // One entry for each reading opened, so its length is the number of times a list was built.
  const lecturas = [];
  // The filler sets the weight of an answer: 2000 races carry 680,000 characters of it, 4000 twice
  // that, enough to be streamed instead of kept plain.
  const carrera = (i) => ({ id: i, nombre: `Carrera ${i}`, relleno: 'x'.repeat(340) });
  const lista = () => {
    // Counted per reading, so a second build would again give the whole list and show up in
    // `lecturas`, not as a short answer.
    let dadas = 0;
    const lectura = {
      huella: 'h',
      siguientes(k) {
        const lote = [];
        // Ids run from 1 to `n`. With `n` 500 and `k` 200 the batches hold 200, 200 and 100 races,
        // and a further call gives an empty one.
        while (dadas < n && lote.length < k) lote.push(carrera((dadas += 1)));
        return lote;
      },
      get terminada() {
        return dadas >= n;
      },
      cerrar() {},
    };
    lecturas.push(lectura);
    return lectura;
  };
  // The three queries ignore their arguments, so lists differ by the key they are asked under and
  // not by content.
  const consultas = /** @type {any} */ ({
    porNombre: lista,
    porMes: lista,
    porModalidad: lista,
    version: () => 1,
  });
  const api = createApi({ consultas, cache: createAnswerCache({ version: () => 1 }) });
  const http = createServer((req, res) => void api(req, res, new URL(`http://x${req.url}`)));
  // Port 0 lets the system choose a free one; `base` reads it back once the server listens.
  await new Promise((listo) => http.listen(0, '127.0.0.1', () => listo(undefined)));
  t.after(() => {
    // `close` waits for open connections to end, and a client that has stopped reading would keep
    // it waiting, so they are cut first.
    http.closeAllConnections();
    return new Promise((listo) => http.close(listo));
  });
  const base = `http://127.0.0.1:${/** @type {import('node:net').AddressInfo} */ (http.address()).port}`;
  return {
    base,
    lecturas,
    // All requests are started before any is awaited, which is what makes them overlap.
    pedirVarias: (veces, ruta, headers = {}) =>
      Promise.all(Array.from({ length: veces }, () => pedir(base, `${API}${ruta}`, { headers }))),
  };
}

/** The races of an answer in any coding. */
function carrerasDe(respuesta) {
  const coding = respuesta.headers['content-encoding'];
  const plano =
    coding === 'br'
      ? brotliDecompressSync(respuesta.raw)
      : coding === 'gzip'
        ? gunzipSync(respuesta.raw)
        : respuesta.raw;
  return JSON.parse(plano.toString('utf8')).result.length;
}

/** A client that asks for `ruta` and reads nothing of the answer. */
async function lectorParado(base, ruta, headers = {}) {
  const cliente = conectar(base);
  await cliente.conectado;
  // Nothing is taken from the socket from here on, so once the buffers on both sides are full the
  // server can write no more to it.
  cliente.socket.pause();
  const cabeceras = Object.entries(headers).map(([nombre, valor]) => `${nombre}: ${valor}\r\n`);
  // Each header brings its own line end, so the last `\r\n` is the blank line that closes the
  // request, with or without extra headers. The answer is not awaited.
  cliente.socket.write(`GET ${API}${ruta} HTTP/1.1\r\nHost: prueba\r\n${cabeceras.join('')}\r\n`);
  return cliente;
}

describe('concurrent requests for the same uncached answer build it once', () => {
  test('a kept list', async (t) => {
    const api = await apiQueCuenta(t, 2000);
    const respuestas = await api.pedirVarias(8, 'selectCarrerasPorNombre.php?texto=a');
    assert.equal(api.lecturas.length, 1);
    assert.equal(new Set(respuestas.map((r) => r.body)).size, 1);
    assert.equal(respuestas[0].json().result.length, 2000);
  });

  test('a list streamed and kept compressed', async (t) => {
    const api = await apiQueCuenta(t, 4000);
    const respuestas = await api.pedirVarias(8, 'selectCarrerasMes?mes=Mayo', { 'Accept-Encoding': 'br' });
    assert.equal(api.lecturas.length, 1);
    for (const r of respuestas)
      assert.equal(JSON.parse(brotliDecompressSync(r.raw).toString('utf8')).result.length, 4000);
  });

  // The last two both end in a plain answer: one names no coding, the other refuses gzip.
  const CODIFICACIONES = [
    { 'Accept-Encoding': 'br' },
    { 'Accept-Encoding': 'gzip' },
    {},
    { 'Accept-Encoding': 'gzip;q=0' },
  ];
  for (const [n, lista] of /** @type {const} */ ([
    [2000, 'a kept list'],
    [4000, 'a streamed list'],
  ])) {
    test(`${lista}, whatever each request's coding; and later plain requests do not build it again`, async (t) => {
      const api = await apiQueCuenta(t, n);
      // Four codings by six requests: 24 overlapping requests for one list, and a single reading
      // to serve them.
      const respuestas = (
        await Promise.all(
          CODIFICACIONES.map((headers) => api.pedirVarias(6, 'selectCarrerasMes?mes=Mayo', headers)),
        )
      ).flat();
      assert.equal(api.lecturas.length, 1);
      for (const r of respuestas) assert.equal(carrerasDe(r), n);
      // Sent one after another once the burst is over, so these must be served from what was kept.
      for (const headers of CODIFICACIONES) await api.pedirVarias(1, 'selectCarrerasMes?mes=Mayo', headers);
      assert.equal(api.lecturas.length, 1);
    });
  }

  test(
    'a reader that stops reading holds back neither the others nor the lists behind',
    { timeout: 10_000 },
    async (t) => {
      // 20,000 races: about 7 MB plain, more than the socket buffers of a reader that reads nothing.
      const api = await apiQueCuenta(t, 20_000);
      const parados = [];
      // One stalled reader per coding on the very list the others ask for below.
      for (const headers of [{}, { 'Accept-Encoding': 'br' }])
        parados.push(await lectorParado(api.base, 'selectCarrerasMes?mes=Mayo', headers));
      // As many stopped readers of other lists as lists are built at once in a process.
      for (let i = 0; i < 8; i += 1)
        parados.push(await lectorParado(api.base, `selectCarrerasPorNombre.php?texto=t${i}`));
      t.after(() => parados.forEach((p) => p.socket.destroy()));
      const inicio = Date.now();
      const [mismas, otra] = await Promise.all([
        Promise.all(
          CODIFICACIONES.map((headers) => api.pedirVarias(2, 'selectCarrerasMes?mes=Mayo', headers)),
        ),
        api.pedirVarias(1, 'selectCarrerasPorNombre.php?texto=otra'),
      ]);
      for (const r of [...mismas.flat(), ...otra]) assert.equal(carrerasDe(r), 20_000);
      // Half the test's own timeout, so slowness fails here with the measured time.
      assert.ok(Date.now() - inicio < 5000, `${Date.now() - inicio} ms`);
      // One reading for the month list, eight for `t0` to `t7` and one for `otra`; the stalled
      // readers' build of the month list is shared with the eight later requests.
      assert.equal(api.lecturas.length, 10);
      // The others must not get through at the price of cutting off the slow clients.
      for (const parado of parados) assert.equal(parado.socket.destroyed, false);
    },
  );

  test('different lists are built side by side', async (t) => {
    const api = await apiQueCuenta(t, 500);
    await Promise.all([
      api.pedirVarias(3, 'selectCarrerasPorNombre.php?texto=a'),
      api.pedirVarias(3, 'selectCarrerasPorNombre.php?texto=b'),
    ]);
    assert.equal(api.lecturas.length, 2);
  });
});

describe('after an import each process retires its answers at a moment of its own', () => {
  test('within the spread; answers of the new catalogue stay', () => {
    let version = 1;
    let ahora = 0;
    const cache = createAnswerCache({
      version: () => version,
      refrescoEscalonado: 10_000,
      ahora: () => ahora,
      // A draw of 0.3 over a spread of 10,000 ms gives a delay of 3000 ms.
      azar: () => 0.3,
    });
    cache.guardar('vieja', createEntry('del catálogo viejo'));
    version = 2;
    // SQLite is asked at most every 100 ms; the process sees the import then.
    ahora = 100;
    // This read is also what makes the cache notice version 2, so the delay runs from 100 and ends
    // at 3100.
    assert.equal(cache.obtener('vieja')?.cuerpo.toString(), 'del catálogo viejo');
    ahora = 3099;
    assert.equal(cache.obtener('vieja')?.cuerpo.toString(), 'del catálogo viejo');
    // Stored while the old answer is still being served; retiring the old one must leave it in
    // place.
    cache.guardar('nueva', createEntry('del catálogo nuevo'));
    ahora = 3100;
    assert.equal(cache.obtener('vieja'), undefined);
    assert.equal(cache.obtener('nueva')?.cuerpo.toString(), 'del catálogo nuevo');
  });

  test('processes given other random draws retire at other moments', () => {
    const momentos = [0.1, 0.5, 0.9].map((azar) => {
      let version = 1;
      let ahora = 0;
      const cache = createAnswerCache({
        version: () => version,
        refrescoEscalonado: 1000,
        ahora: () => ahora,
        azar: () => azar,
      });
      cache.guardar('a', createEntry('x'));
      version = 2;
      // Each read gives the cache its chance to see the new version. It does so at 100, and the
      // draw 0.1 of 1000 ms adds 100, hence 200; 0.5 and 0.9 give 600 and 1000.
      while (cache.obtener('a') !== undefined) ahora += 10;
      return ahora;
    });
    assert.deepEqual(momentos, [200, 600, 1000]);
  });
});

test('the event-loop watch sees a blocked loop', async () => {
  const vigia = createLagWatch();
  await new Promise((listo) => setTimeout(listo, 120));
  const fin = Date.now() + 150;
  // Spins without yielding, so no timer of this thread can fire; the delay is read in the same
  // turn and has to show the block already.
  while (Date.now() < fin);
  assert.ok(vigia.retraso >= 100, `${vigia.retraso} ms`);
  // An idle stretch, after which the earlier block must no longer count.
  await new Promise((listo) => setTimeout(listo, 600));
  assert.ok(vigia.retraso < 100, `${vigia.retraso} ms`);
  vigia.cerrar();
});
