/*
 * Checks how uncached searches are rationed, first on the buckets alone and then through a running
 * server. The bucket tests replace the clock with a variable in milliseconds, so refills and waits
 * come out as exact numbers without sleeping. The HTTP tests use real time instead, with refill
 * rates low enough, or bursts large enough, that a slow run hardly changes the count. There,
 * clients are told apart by the local address a connection is made from, or by X-Forwarded-For
 * when a proxy is configured. Search texts differ within a test unless a kept answer is wanted,
 * because an answer from the cache spends no tokens and would hide the limit.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { clientKey, clientAddress, addressList } from '../src/client-address.js';
import { createServer } from 'node:http';
import { createAnswerCache } from '../src/answer-cache.js';
import { createApi } from '../src/api.js';
import { normalizeAddress } from '../src/client-address.js';
import { createBuckets, createCostBuckets, createCostLimit } from '../src/rate-limit.js';
import { API, arrancar, iniciarServidor, pedir } from './support.js';

const buscar = (texto) => `${API}selectCarrerasPorNombre.php?texto=${encodeURIComponent(texto)}`;

describe('token buckets', () => {
  test('a burst, then the rate; each client its own bucket', () => {
    let ahora = 0;
    const cubos = createBuckets({ porSegundo: 2, rafaga: 3 }, { ahora: () => ahora });
    const tomar = (clave) => cubos.tomar(clave).permitido;
    // The clock stands still through these four calls, so nothing refills between them and the
    // fourth finds the burst of 3 spent.
    assert.deepEqual([tomar('a'), tomar('a'), tomar('a'), tomar('a')], [true, true, true, false]);
    // The next token is half a second away at 2 a second; the wait is rounded up to 1.
    assert.deepEqual(cubos.tomar('a'), { permitido: false, esperar: 1 });
    assert.equal(tomar('b'), true);
    // 500 ms at 2 a second give back one token: one call passes and the next does not.
    ahora = 500;
    assert.deepEqual([tomar('a'), tomar('a')], [true, false]);
    // A minute would be worth about 120 tokens, but a bucket never holds more than its burst, so
    // again only three pass.
    ahora = 60_000;
    assert.deepEqual([tomar('a'), tomar('a'), tomar('a'), tomar('a')], [true, true, true, false]);
  });

  test('Retry-After is the wait for the next token, in whole seconds', () => {
    // One token at 0.25 a second takes 1 / 0.25 = 4 s.
    const cubos = createBuckets({ porSegundo: 0.25, rafaga: 1 }, { ahora: () => 0 });
    cubos.tomar('a');
    assert.deepEqual(cubos.tomar('a'), { permitido: false, esperar: 4 });
  });

  test('clients kept are bounded, the refilled ones go first', () => {
    let ahora = 0;
    const cubos = createBuckets({ porSegundo: 1, rafaga: 1 }, { ahora: () => ahora, maxClientes: 100 });
    for (let i = 0; i < 100; i += 1) cubos.tomar(`viejo ${i}`);
    // Ten seconds on, the hundred old buckets are full again, so dropping one loses nothing: a
    // forgotten client would start with a full bucket anyway.
    ahora = 10_000;
    cubos.tomar('vacio');
    cubos.tomar('vacio');
    // Each of these spends its only token while the clock stands still, so none is refilled when
    // room is needed. The bound has to hold even then.
    for (let i = 0; i < 500; i += 1) cubos.tomar(`nuevo ${i}`);
    assert.ok(cubos.clientes <= 100, `${cubos.clientes}`);
  });

  /** @type {[string | undefined, string][]} */
  const REENVIADAS = [
    [undefined, '127.0.0.1'],
    ['203.0.113.7', '203.0.113.7'],
    ['203.0.113.7, 127.0.0.1', '203.0.113.7'],
    ['2001:db8::1', '2001:db8::1'],
    ['203.0.113.7:4711', 'desconocido'],
    ['[2001:db8::1]', 'desconocido'],
    ['[2001:db8::1]:443', 'desconocido'],
    ['basura', 'desconocido'],
    ['', 'desconocido'],
    [' , ', 'desconocido'],
    ['203.0.113.7, , 127.0.0.1', 'desconocido'],
    ['basura, 203.0.113.7', '203.0.113.7'],
  ];
  // The list is read from its right end, skipping the proxy's own address, and the first other
  // entry decides. So rubbish to the left of a good address does no harm, while an empty entry, a
  // port or brackets in the deciding place gives desconocido. Undefined stands for no header at
  // all, which falls back to the socket's address; an empty header does not.
  for (const [cabecera, cliente] of REENVIADAS) {
    test(`X-Forwarded-For ${JSON.stringify(cabecera)} from the proxy names ${cliente}`, () => {
      const req = /** @type {any} */ ({
        socket: { remoteAddress: '127.0.0.1' },
        headers: cabecera === undefined ? {} : { 'x-forwarded-for': cabecera },
      });
      assert.equal(clientAddress(req, addressList('127.0.0.1')), cliente);
    });
  }

  /** @type {[string, string][]} */
  const CLAVES = [
    ['203.0.113.9', '203.0.113.9'],
    ['2001:db8:1:2:3:4:5:6', '2001:db8:1:2::/64'],
    ['2001:db8:1:2::ffff', '2001:db8:1:2::/64'],
    ['2001:0db8:0001:0002:a::1', '2001:db8:1:2::/64'],
    ['::1', '0:0:0:0::/64'],
  ];
  // An IPv6 client counts by its first four groups, written without leading zeros, so changing the
  // lower 64 bits of the address does not earn a new bucket. IPv4 addresses count whole.
  for (const [direccion, clave] of CLAVES) {
    test(`${direccion} counts as ${clave}`, () => assert.equal(clientKey(direccion), clave));
  }
});

describe('searches cost by the time their build took', () => {
  test('at least one token each, more for a costly one once it has run; the next is estimated by it', () => {
    let ahora = 0;
    // The second bucket, everyone's, is far too large to run out here, so each refusal below comes
    // from the client's own.
    const cubos = createCostBuckets(
      { porSegundo: 1, rafaga: 10 },
      { porSegundo: 1000, rafaga: 1000 },
      { ahora: () => ahora },
    );
    const primera = cubos.tomar('a');
    assert.deepEqual(primera, { permitido: true, esperar: 0, estimado: 1 });
    // 2 ms of work is one token; 80 ms is eight.
    cubos.cobrar('a', 1, 2);
    // The argument is evaluated first: tomar takes the estimate, then cobrar settles it against
    // the 8 tokens that 80 ms cost. That leaves 10 - 1 - 8 = 1.
    cubos.cobrar('a', cubos.tomar('a').estimado, 80);
    const tercera = cubos.tomar('a');
    // One token left is enough to be let in, though the estimate is above it; the balance may go
    // below zero.
    assert.equal(tercera.permitido, true);
    // The estimate lies between the cheap search and the costly one, so one slow search does not
    // set the price by itself.
    assert.ok(tercera.estimado > 2 && tercera.estimado < 8, `${tercera.estimado}`);
    cubos.cobrar('a', tercera.estimado, 80);
    // 10 - 1 - 8 - 8 owes 7: a token again after 8 s.
    assert.deepEqual(cubos.tomar('a'), { permitido: false, esperar: 8, estimado: 0 });
    assert.equal(cubos.tomar('b').permitido, true);
    // Eight seconds at one a second bring -7 up to 1, just enough for one more.
    ahora = 8000;
    assert.equal(cubos.tomar('a').permitido, true);
  });

  test("everyone's bucket: once it is empty, only clients that searched little lately get through", () => {
    let ahora = 0;
    const cubos = createCostBuckets(
      { porSegundo: 20, rafaga: 200 },
      { porSegundo: 10, rafaga: 10 },
      { ahora: () => ahora },
    );
    const deA = Array.from({ length: 30 }, () => cubos.tomar('a').permitido);
    // Ten of everyone's tokens, then the rest of its own reserve (twenty, a tenth of its burst).
    assert.deepEqual([deA.filter(Boolean).length, deA.indexOf(false)], [20, 20]);
    // With less than one token left for everyone, what passes next can only pass on its own
    // reserve.
    assert.ok(cubos.fichasDeTodos < 1);
    // Another client that had not searched gets through, and the first is told to wait.
    assert.equal(cubos.tomar('b').permitido, true);
    // Its asks while refused have cost its reserve a token each: two seconds to the next.
    assert.deepEqual(cubos.tomar('a'), { permitido: false, esperar: 2, estimado: 0 });
    // Costly searches empty a client's reserve too.
    cubos.cobrar('b', 1, 300);
    // 300 ms are 30 tokens, more than the reserve of 20, while b's own bucket of 200 still has
    // plenty. The refusal therefore comes from the reserve.
    assert.equal(cubos.tomar('b').permitido, false);
    ahora = 60_000;
    assert.equal(cubos.tomar('a').permitido, true);
  });

  test("while everyone's bucket is empty, asking again and again empties a client's reserve", () => {
    let ahora = 0;
    // A reserve of 10 tokens a second and 10 at once; everyone's bucket holds one token.
    const cubos = createCostBuckets(
      { porSegundo: 30, rafaga: 100 },
      { porSegundo: 0.001, rafaga: 1 },
      { ahora: () => ahora },
    );
    // Takes everyone's only token. At 0.001 a second, the five seconds below bring back 0.005, so
    // that bucket stays empty throughout.
    assert.equal(cubos.tomar('primero').permitido, true);
    const pasan = { riada: [0, 0, 0, 0, 0], tranquilo: [0, 0, 0, 0, 0] };
    const contar = (/** @type {number[]} */ lista, /** @type {number} */ i) => {
      lista[i] = (lista[i] ?? 0) + 1;
    };
    // The loop variable is the clock the buckets read. Between two asks 20 ms apart the reserve
    // regains 0.2 and an ask costs 1, so riada loses 0.8 each time: its twelfth ask finds 10 - 11
    // × 0.8 = 1.2 and passes, the thirteenth finds 0.4. Refused asks cost too, so it never climbs
    // back to a whole token.
    for (ahora = 0; ahora < 5000; ahora += 20) {
      const segundo = Math.floor(ahora / 1000);
      if (cubos.tomar('riada').permitido) contar(pasan.riada, segundo);
      // The quiet client asks only on whole seconds. Its 60 ms cost 6 of the reserve's 10 tokens,
      // which are back before its next ask.
      if (ahora % 1000 !== 0) continue;
      const decision = cubos.tomar('tranquilo');
      if (!decision.permitido) continue;
      contar(pasan.tranquilo, segundo);
      // A typical search on a big catalogue: 60 ms.
      cubos.cobrar('tranquilo', decision.estimado, 60);
    }
    // Fifty asks a second: its reserve's ten and what refills meanwhile, then none; one a second
    // always gets through.
    assert.deepEqual(pasan, { riada: [12, 0, 0, 0, 0], tranquilo: [1, 1, 1, 1, 1] });
  });
});

test('over HTTP: a search whose build took long costs its client its time, not the others', async (t) => {
  // A made-up name search that reads for 60 ms in steps of 15, and finds nothing.
  const lenta = () => {
    let pasos = 0;
    return {
      huella: 'h',
      // Spins instead of waiting on a timer: the call is synchronous, and the time it takes is
      // what the client is charged for.
      siguientes() {
        const fin = performance.now() + 15;
        while (performance.now() < fin);
        pasos += 1;
        return [];
      },
      get terminada() {
        // Four steps of 15 ms make the 60 ms, or 6 tokens.
        return pasos >= 4;
      },
      cerrar() {},
    };
  };
  // Each porNombre call makes a new object with its own step count, so every search takes the full
  // time.
  const consultas = /** @type {any} */ ({ porNombre: lenta, version: () => 1 });
  const api = createApi({
    consultas,
    cache: createAnswerCache({ version: () => 1 }),
    limiteDeBusquedas: createCostLimit({ porSegundo: 0.1, rafaga: 5 }, { porSegundo: 1000, rafaga: 1000 }),
  });
  const http = createServer((req, res) => {
    const cliente = normalizeAddress(req.socket.remoteAddress ?? '');
    void api(req, res, new URL(`http://x${req.url}`), { ruta: '', cliente });
  });
  // Port 0 lets the system choose a free one, which address() can tell only once the server is
  // listening.
  await new Promise((listo) => http.listen(0, '127.0.0.1', () => listo(undefined)));
  t.after(() => new Promise((listo) => http.close(listo)));
  const base = `http://127.0.0.1:${/** @type {import('node:net').AddressInfo} */ (http.address()).port}`;
  const desde = (texto, localAddress) => pedir(base, buscar(texto), { localAddress }).then((r) => r.status);
  // Leaves the bucket at 5 - 6 = -1. At 0.1 a second, the next whole token is some 20 s away, far
  // longer than the test runs.
  assert.equal(await desde('una', '127.0.0.1'), 200);
  // Six tokens spent of five: the next one waits, another client's does not.
  assert.equal(await desde('otra', '127.0.0.1'), 429);
  // The same text that was just refused: the refusal was not kept as its answer.
  assert.equal(await desde('otra', '127.0.0.2'), 200);
});

describe('uncached searches are limited per client', () => {
  test('429 with Retry-After past the burst; cached answers and other clients are not held back', async (t) => {
    const servidor = await iniciarServidor({ busquedas: { porSegundo: 0.5, rafaga: 3 } });
    t.after(() => servidor.cerrar());
    const estados = [];
    for (const texto of ['a', 'b', 'c', 'd']) estados.push((await servidor.pedir(buscar(texto))).status);
    assert.deepEqual(estados, [200, 200, 200, 429]);
    const refusada = await servidor.pedir(buscar('e'));
    assert.equal(refusada.status, 429);
    // Nearly a whole token is missing, and at 0.5 a second that takes almost 2 s, rounded up.
    assert.equal(refusada.headers['retry-after'], '2');
    assert.equal(refusada.headers['cache-control'], 'no-store');
    assert.equal(refusada.json().error, 'Demasiadas búsquedas seguidas; inténtelo de nuevo en unos segundos');
    // Kept answers cost nothing, whatever the client's bucket holds.
    for (const texto of ['a', ' A ', 'b']) assert.equal((await servidor.pedir(buscar(texto))).status, 200);
    // A month's listing is not a name search, so the empty bucket does not hold it back.
    assert.equal((await servidor.pedir(`${API}selectCarrerasMes?mes=Mayo`)).status, 200);
    assert.equal((await servidor.pedir(buscar('f'), { localAddress: '127.0.0.2' })).status, 200);
  });

  test('X-Forwarded-For names the client only when the named proxy sends it', async (t) => {
    const detras = await iniciarServidor({
      busquedas: { porSegundo: 0.01, rafaga: 1 },
      proxies: addressList('127.0.0.1'),
    });
    t.after(() => detras.cerrar());
    const desde = (cliente, texto, localAddress) =>
      detras
        .pedir(buscar(texto), { localAddress, headers: { 'X-Forwarded-For': cliente } })
        .then((r) => r.status);
    assert.equal(await desde('198.51.100.1', 'uno'), 200);
    assert.equal(await desde('198.51.100.1', 'dos'), 429);
    assert.equal(await desde('198.51.100.2', 'tres'), 200);
    // Anyone else writing the header is counted by its own address.
    assert.equal(await desde('198.51.100.3', 'cuatro', '127.0.0.7'), 200);
    // A new name in the header but the same socket address, whose one token the previous request
    // spent.
    assert.equal(await desde('198.51.100.4', 'cinco', '127.0.0.7'), 429);
  });

  test('a malformed X-Forwarded-For from the proxy is an unknown client with a bucket of its own', async (t) => {
    const detras = await iniciarServidor({
      busquedas: { porSegundo: 0.01, rafaga: 1 },
      proxies: addressList('127.0.0.1'),
    });
    t.after(() => detras.cerrar());
    const desde = (cabeceras, texto) =>
      detras.pedir(buscar(texto), { headers: cabeceras }).then((r) => r.status);
    // The proxy's own bucket, and the one every malformed header shares.
    assert.equal(await desde({}, 'propia'), 200);
    assert.equal(await desde({ 'X-Forwarded-For': '203.0.113.7:4711' }, 'mal 1'), 200);
    assert.equal(await desde({ 'X-Forwarded-For': 'basura' }, 'mal 2'), 429);
    // An empty header counts as malformed, not as missing; otherwise it would fall into the
    // proxy's own bucket.
    assert.equal(await desde({ 'X-Forwarded-For': '' }, 'mal 3'), 429);
    assert.equal(await desde({ 'X-Forwarded-For': '198.51.100.9' }, 'bien'), 200);
  });

  test('the defaults leave a shared carrier address room: 200 searches at once, 20 a second', async (t) => {
    const servidor = await iniciarServidor();
    t.after(() => servidor.cerrar());
    const estados = await Promise.all(
      Array.from({ length: 200 }, (_, i) => servidor.pedir(buscar(`texto ${i}`)).then((r) => r.status)),
    );
    // Compared as sets, so a single refusal among the 200 would add a second member and fail.
    assert.deepEqual(new Set(estados), new Set([200]));
  });
});

test("in a cluster, everyone's bucket is one, kept by the primary", { timeout: 20_000 }, async (t) => {
  const servidor = await arrancar({
    CALDORA_WORKERS: '2',
    CALDORA_SEARCH_RATE: '1',
    // No reserve to fall back on: a tenth of this burst is under one token.
    CALDORA_SEARCH_BURST: '5',
    CALDORA_SEARCH_TOTAL_RATE: '0.01',
    CALDORA_SEARCH_TOTAL_BURST: '2',
  });
  t.after(() => servidor.limpiar());
  const desde = (texto, localAddress) =>
    pedir(servidor.base, buscar(texto), { localAddress }).then((r) => r.status);
  // Three clients, each well within its own bucket.
  const estados = [
    await desde('uno', '127.0.0.2'),
    await desde('dos', '127.0.0.3'),
    await desde('tres', '127.0.0.4'),
  ];
  // The total of 2 is spent by the first two clients, and 0.01 a second returns nothing in time.
  // If each of the two workers kept its own total, up to four searches could pass.
  assert.deepEqual(estados, [200, 200, 429]);
});

describe('under overload', () => {
  test('new uncached work gets 503 and Retry-After, kept answers still flow', async (t) => {
    // The server reads its lag from this object, so the test sets overload on and off by writing
    // to retraso, on either side of the limit of 100.
    const vigia = { retraso: 0 };
    const servidor = await iniciarServidor({ vigia, limites: { overloadLag: 100 } });
    t.after(() => servidor.cerrar());
    // Asked before the overload so that its answer is already kept; June is left unasked.
    assert.equal((await servidor.pedir(`${API}selectCarrerasMes?mes=Mayo`)).status, 200);
    vigia.retraso = 250;
    for (const ruta of [
      `${API}selectCarrerasMes?mes=Junio`,
      buscar('legua'),
      `${API}SelectCarrerasPorId?id=3`,
    ]) {
      const respuesta = await servidor.pedir(ruta);
      assert.equal(respuesta.status, 503, ruta);
      assert.equal(respuesta.headers['retry-after'], '5');
      assert.equal(respuesta.json().error, 'Servidor ocupado; inténtelo de nuevo en unos segundos');
    }
    assert.equal((await servidor.pedir(`${API}selectCarrerasMes?mes=Mayo`)).status, 200);
    vigia.retraso = 10;
    // June was refused above and is now built normally, so the 503 was not kept as its answer.
    assert.equal((await servidor.pedir(`${API}selectCarrerasMes?mes=Junio`)).status, 200);
  });
});
