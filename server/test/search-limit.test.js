import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { claveDeCliente, direccionDelCliente, listaDeDirecciones } from '../src/client-address.js';
import { crearCubos } from '../src/rate-limit.js';
import { API, iniciarServidor } from './support.js';

const buscar = (texto) => `${API}selectCarrerasPorNombre.php?texto=${encodeURIComponent(texto)}`;

describe('token buckets', () => {
  test('a burst, then the rate; each client its own bucket', () => {
    let ahora = 0;
    const cubos = crearCubos({ porSegundo: 2, rafaga: 3 }, { ahora: () => ahora });
    const tomar = (clave) => cubos.tomar(clave).permitido;
    assert.deepEqual([tomar('a'), tomar('a'), tomar('a'), tomar('a')], [true, true, true, false]);
    assert.deepEqual(cubos.tomar('a'), { permitido: false, esperar: 1 });
    assert.equal(tomar('b'), true);
    ahora = 500;
    assert.deepEqual([tomar('a'), tomar('a')], [true, false]);
    ahora = 60_000;
    assert.deepEqual([tomar('a'), tomar('a'), tomar('a'), tomar('a')], [true, true, true, false]);
  });

  test('Retry-After is the wait for the next token, in whole seconds', () => {
    const cubos = crearCubos({ porSegundo: 0.25, rafaga: 1 }, { ahora: () => 0 });
    cubos.tomar('a');
    assert.deepEqual(cubos.tomar('a'), { permitido: false, esperar: 4 });
  });

  test('clients kept are bounded, the refilled ones go first', () => {
    let ahora = 0;
    const cubos = crearCubos({ porSegundo: 1, rafaga: 1 }, { ahora: () => ahora, maxClientes: 100 });
    for (let i = 0; i < 100; i += 1) cubos.tomar(`viejo ${i}`);
    ahora = 10_000;
    cubos.tomar('vacio');
    cubos.tomar('vacio');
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
  for (const [cabecera, cliente] of REENVIADAS) {
    test(`X-Forwarded-For ${JSON.stringify(cabecera)} from the proxy names ${cliente}`, () => {
      const req = /** @type {any} */ ({
        socket: { remoteAddress: '127.0.0.1' },
        headers: cabecera === undefined ? {} : { 'x-forwarded-for': cabecera },
      });
      assert.equal(direccionDelCliente(req, listaDeDirecciones('127.0.0.1')), cliente);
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
  for (const [direccion, clave] of CLAVES) {
    test(`${direccion} counts as ${clave}`, () => assert.equal(claveDeCliente(direccion), clave));
  }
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
    assert.equal(refusada.headers['retry-after'], '2');
    assert.equal(refusada.headers['cache-control'], 'no-store');
    assert.equal(refusada.json().error, 'Demasiadas búsquedas seguidas; inténtelo de nuevo en unos segundos');
    // Kept answers cost nothing, whatever the client's bucket holds.
    for (const texto of ['a', ' A ', 'b']) assert.equal((await servidor.pedir(buscar(texto))).status, 200);
    assert.equal((await servidor.pedir(`${API}selectCarrerasMes?mes=Mayo`)).status, 200);
    assert.equal((await servidor.pedir(buscar('f'), { localAddress: '127.0.0.2' })).status, 200);
  });

  test('X-Forwarded-For names the client only when the named proxy sends it', async (t) => {
    const detras = await iniciarServidor({
      busquedas: { porSegundo: 0.01, rafaga: 1 },
      proxies: listaDeDirecciones('127.0.0.1'),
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
    assert.equal(await desde('198.51.100.4', 'cinco', '127.0.0.7'), 429);
  });

  test('a malformed X-Forwarded-For from the proxy is an unknown client with a bucket of its own', async (t) => {
    const detras = await iniciarServidor({
      busquedas: { porSegundo: 0.01, rafaga: 1 },
      proxies: listaDeDirecciones('127.0.0.1'),
    });
    t.after(() => detras.cerrar());
    const desde = (cabeceras, texto) =>
      detras.pedir(buscar(texto), { headers: cabeceras }).then((r) => r.status);
    // The proxy's own bucket, and the one every malformed header shares.
    assert.equal(await desde({}, 'propia'), 200);
    assert.equal(await desde({ 'X-Forwarded-For': '203.0.113.7:4711' }, 'mal 1'), 200);
    assert.equal(await desde({ 'X-Forwarded-For': 'basura' }, 'mal 2'), 429);
    assert.equal(await desde({ 'X-Forwarded-For': '' }, 'mal 3'), 429);
    assert.equal(await desde({ 'X-Forwarded-For': '198.51.100.9' }, 'bien'), 200);
  });

  test('the defaults leave a shared carrier address room: 200 searches at once, 20 a second', async (t) => {
    const servidor = await iniciarServidor();
    t.after(() => servidor.cerrar());
    const estados = await Promise.all(
      Array.from({ length: 200 }, (_, i) => servidor.pedir(buscar(`texto ${i}`)).then((r) => r.status)),
    );
    assert.deepEqual(new Set(estados), new Set([200]));
  });
});

describe('under overload', () => {
  test('new uncached work gets 503 and Retry-After, kept answers still flow', async (t) => {
    const vigia = { retraso: 0 };
    const servidor = await iniciarServidor({ vigia, limites: { overloadLag: 100 } });
    t.after(() => servidor.cerrar());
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
    assert.equal((await servidor.pedir(`${API}selectCarrerasMes?mes=Junio`)).status, 200);
  });
});
