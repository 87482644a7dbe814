/*
 * Checks the limits that protect the server from clients that are slow, silent or too many, and
 * the environment settings those limits come from. The connection tests talk through raw sockets,
 * because an HTTP client would hide half-sent requests and the moment of closing; they start
 * servers with short timeouts or low caps and measure how long a socket lives. The settings tests
 * need no server: they pass plain objects to `readSettings` and compare the result or the error.
 */
import assert from 'node:assert/strict';
import { availableParallelism } from 'node:os';
import { after, before, describe, test } from 'node:test';
import { addressList } from '../src/client-address.js';
import { readSettings } from '../src/settings.js';
import { API, conectar, iniciarServidor, pedirEnCadena } from './support.js';

const MESES = `${API}SelectNumeroCarrerasMes.php`;

/**
 * Written to the socket as it is; the empty line at the end completes the request. HTTP/1.1
 * without a Connection header keeps the connection open after the answer, which the idle and cap
 * tests depend on.
 */
const PETICION = `GET ${MESES} HTTP/1.1\r\nHost: prueba\r\n\r\n`;

describe('slow and silent clients are dropped', { timeout: 10_000 }, () => {
  let servidor;
  before(async () => {
    servidor = await iniciarServidor({
      // The idle timeout is long, so that each test sees the timeout it is about.
      limites: { headersTimeout: 300, requestTimeout: 600, keepAliveTimeout: 300, idleTimeout: 8000 },
    });
  });
  // Wrapped in a function because `servidor` is still undefined while the suite is being declared.
  after(() => servidor.cerrar());

  test('a client that never sends a request', async () => {
    const cliente = conectar(servidor.base);
    // `cerrado` resolves to the milliseconds the connection lasted. With the idle timeout at 8000,
    // a close in under 2000 can only be due to one of the shorter limits.
    const ms = await cliente.cerrado;
    assert.ok(ms < 2000, `${ms} ms`);
  });

  test('a client that sends its headers a byte at a time gets 408', async () => {
    const cliente = conectar(servidor.base);
    await cliente.conectado;
    // A byte every 50 ms keeps the socket active, so a timeout that restarts on activity would
    // never fire; only a limit on the total time for the headers ends this. The first tick comes
    // after the write below, so the request line arrives intact.
    const goteo = setInterval(() => cliente.socket.write('X'), 50);
    // No line end follows the header name, so each dripped "X" extends its value and the header
    // block never finishes.
    cliente.socket.write(`GET ${MESES} HTTP/1.1\r\nX-Lento: `);
    const ms = await cliente.cerrado;
    // Stops the drip once the socket is closed; a running interval would also keep the test
    // process alive.
    clearInterval(goteo);
    assert.ok(ms < 2000, `${ms} ms`);
    assert.match(cliente.recibido(), /^HTTP\/1\.1 408/);
  });

  test('an idle keep-alive connection after its answer', async () => {
    const cliente = conectar(servidor.base);
    cliente.socket.write(PETICION);
    // The clock matters only after the answer: waiting for it shows that the request was served
    // and that the later close is the keep-alive timeout's.
    await cliente.esperar('"success":1');
    const ms = await cliente.cerrado;
    assert.match(cliente.recibido(), /^HTTP\/1\.1 200/);
    // The configured time is 300 ms, below one second, so the pattern accepts a lone digit such as
    // 0 as well as a fraction such as 0.3.
    assert.match(cliente.recibido(), /Keep-Alive: timeout=0?\.?\d/i);
    assert.ok(ms < 2000, `${ms} ms`);
  });
});

test('over the connection cap a new client gets a quick, clear 503', { timeout: 10_000 }, async (t) => {
  const servidor = await iniciarServidor({ limites: { maxConnections: 2 } });
  t.after(() => servidor.cerrar());
  // The tuple type lets the two entries be used by index below without a check for undefined.
  const abiertos = /** @type {const} */ ([conectar(servidor.base), conectar(servidor.base)]);
  // Waiting for both answers makes sure the two connections are counted as open before the third
  // arrives. They then stay open by keep-alive and fill the cap of 2.
  for (const cliente of abiertos) {
    cliente.socket.write(PETICION);
    await cliente.esperar('"success":1');
  }

  const tercero = conectar(servidor.base);
  tercero.socket.write(PETICION);
  const ms = await tercero.cerrado;
  // The first empty line separates headers from body. The defaults turn an empty reply into a
  // failed match instead of a TypeError.
  const [cabecera = '', cuerpo = ''] = tercero.recibido().split('\r\n\r\n');
  assert.match(cabecera, /^HTTP\/1\.1 503/);
  // Each header pattern ends in a line break or the end of the text, since the split has removed
  // the break after the last header.
  assert.match(cabecera, /\r\nConnection: close(\r\n|$)/i);
  assert.match(cabecera, /\r\nRetry-After: \d+(\r\n|$)/i);
  assert.match(cabecera, /\r\nAccess-Control-Allow-Origin: \*(\r\n|$)/i);
  assert.deepEqual(JSON.parse(cuerpo), {
    success: 0,
    result: [],
    error: 'Servidor ocupado: demasiadas conexiones; inténtelo de nuevo en unos segundos',
  });
  assert.ok(ms < 1000, `${ms} ms`);

  // Closing one of the two must free its place: the next request is served while the other
  // connection is still open.
  abiertos[0].socket.destroy();
  await abiertos[0].cerrado;
  assert.equal((await servidor.pedir(MESES)).status, 200);
  abiertos[1].socket.destroy();
});

describe('connections of one client', { timeout: 10_000 }, () => {
  let servidor;
  before(async () => {
    servidor = await iniciarServidor({
      limites: { maxConnectionsPerClient: 2 },
      proxies: addressList('127.0.0.9'),
    });
  });
  after(() => servidor.cerrar());

  /** Opens `n` connections from `desde` that each got an answer. */
  async function abrir(n, desde) {
    // All sockets are opened first and then used one after another, so `n` connections are open at
    // the same time. The answers show that the server accepted them, and the caller has to destroy
    // them.
    const abiertos = Array.from({ length: n }, () => conectar(servidor.base, desde));
    for (const cliente of abiertos) {
      cliente.socket.write(PETICION);
      await cliente.esperar('"success":1');
    }
    return abiertos;
  }

  test('past the per-client cap a socket is answered 503 at once, without a request, and closed', async () => {
    const abiertos = await abrir(2, '127.0.0.2');
    // Nothing is written on this socket; the refusal is sent because of the connection itself,
    // without waiting for a request.
    const tercero = conectar(servidor.base, '127.0.0.2');
    const ms = await tercero.cerrado;
    assert.ok(ms < 1500, `${ms} ms`);
    // `[^]*` matches across line breaks, unlike a dot, so the status line and a later header can
    // be checked in one pattern.
    assert.match(tercero.recibido(), /^HTTP\/1\.1 503[^]*\r\nRetry-After: 5\r\n/);
    // Another client is not held back by it.
    const otros = await abrir(1, '127.0.0.3');
    assert.match(otros[0]?.recibido() ?? '', /^HTTP\/1\.1 200/);
    for (const cliente of [...abiertos, ...otros]) cliente.socket.destroy();
  });

  test('the named proxy is not capped: its clients are, by nginx', async () => {
    // Four connections are twice the cap of 2 set for this server, and each of them is still
    // answered with 200.
    const abiertos = await abrir(4, '127.0.0.9');
    for (const cliente of abiertos) assert.match(cliente.recibido(), /^HTTP\/1\.1 200/);
    for (const cliente of abiertos) cliente.socket.destroy();
  });
});

test(
  'a client that stops reading is dropped at the idle timeout, not twice it',
  { timeout: 10_000 },
  async (t) => {
    // The seed's list of every race, 300 times: more than the socket buffers of both ends hold.
    const servidor = await iniciarServidor({ cacheBytes: 80_000, limites: { idleTimeout: 1000 } });
    t.after(() => servidor.cerrar());
    // The listener is attached before the client connects, otherwise the only connection event
    // could be missed. It is the server's side of the socket that is watched, as the paused client
    // would not notice the close in time.
    const cerrado = new Promise((listo) =>
      servidor.server.once('connection', (socket) => {
        let ultimaSalida = Date.now();
        // While the output buffer is empty the time is moved forward every 5 ms. Once the client
        // stops taking data the buffer stays filled and the time stands still, so the value at
        // close is the wait since output last drained.
        const mirar = setInterval(() => {
          if (socket.writableLength === 0) ultimaSalida = Date.now();
        }, 5);
        socket.once('close', () => {
          clearInterval(mirar);
          listo(Date.now() - ultimaSalida);
        });
      }),
    );
    const cliente = conectar(servidor.base);
    await cliente.conectado;
    // Paused before the requests are sent, so the answers pile up in the socket buffers and then
    // in the server's own.
    cliente.socket.pause();
    pedirEnCadena(cliente);
    const ms = await cerrado;
    cliente.socket.destroy();
    // From the moment bytes stopped leaving to the close.
    assert.ok(ms >= 900 && ms < 1600, `${ms} ms`);
  },
);

test('a request whose body trickles in is not held once it is answered', { timeout: 10_000 }, async (t) => {
  const servidor = await iniciarServidor();
  t.after(() => servidor.cerrar());
  const cliente = conectar(servidor.base);
  await cliente.conectado;
  // Announces 100000 body bytes and sends one. At a byte every 100 ms the rest would take nearly
  // three hours, so a server that waited for the body would hold the connection all that time.
  cliente.socket.write(`GET ${MESES} HTTP/1.1\r\nHost: prueba\r\nContent-Length: 100000\r\n\r\nx`);
  const goteo = setInterval(() => cliente.socket.write('x'), 100);
  await cliente.esperar('"success":1');
  const respondido = Date.now();
  await cliente.cerrado;
  clearInterval(goteo);
  // With the body unread the connection can't serve another request, so the answer itself has to
  // announce the close.
  assert.match(cliente.recibido(), /^HTTP\/1\.1 200[^]*\r\nConnection: close\r\n/i);
  assert.ok(Date.now() - respondido < 1000, `${Date.now() - respondido} ms`);
});

describe('settings from the environment', () => {
  // Times are given in seconds and kept in milliseconds, with fractions allowed: "2.5" becomes
  // 2500 and "0.5" becomes 500. The cache size is given in units of 1024 * 1024 bytes, so "16"
  // becomes 16777216. A shutdown delay of "0" is valid and must not fall back to the default of
  // 5000.
  const CASOS = [
    {
      nombre: 'defaults a public server would use',
      entorno: {},
      esperado: {
        workers: availableParallelism(),
        cacheBytes: 64 * 1024 * 1024,
        limites: {
          headersTimeout: 10_000,
          requestTimeout: 30_000,
          keepAliveTimeout: 5_000,
          idleTimeout: 30_000,
          maxConnections: 1000,
          maxConnectionsPerClient: 100,
          overloadLag: 200,
          drainTimeout: 20_000,
          shutdownDelay: 5_000,
        },
      },
    },
    {
      nombre: 'each can be set',
      entorno: {
        CALDORA_WORKERS: '3',
        CALDORA_CACHE_MB: '16',
        CALDORA_HEADERS_TIMEOUT: '2.5',
        CALDORA_REQUEST_TIMEOUT: '20',
        CALDORA_KEEPALIVE_TIMEOUT: '1',
        CALDORA_IDLE_TIMEOUT: '15',
        CALDORA_MAX_CONNECTIONS: '50',
        CALDORA_MAX_CONNECTIONS_PER_CLIENT: '8',
        CALDORA_OVERLOAD_LAG: '0.5',
        CALDORA_DRAIN_TIMEOUT: '3',
        CALDORA_SHUTDOWN_DELAY: '0',
      },
      esperado: {
        workers: 3,
        cacheBytes: 16 * 1024 * 1024,
        limites: {
          headersTimeout: 2500,
          requestTimeout: 20_000,
          keepAliveTimeout: 1000,
          idleTimeout: 15_000,
          maxConnections: 50,
          maxConnectionsPerClient: 8,
          overloadLag: 500,
          drainTimeout: 3000,
          shutdownDelay: 0,
        },
      },
    },
  ];
  for (const { nombre, entorno, esperado } of CASOS) {
    test(nombre, () => {
      const { workers, cacheBytes, limites } = readSettings(entorno);
      // The comparison is strict and deep, so a limit added to `readSettings` also fails here
      // until it is listed above.
      assert.deepEqual({ workers, cacheBytes, limites }, esperado);
    });
  }

  test('operations settings, with their defaults', () => {
    const defecto = readSettings({});
    // The address lists are compared by their text form, and the keys are renamed locally so that
    // a failure reads as one flat object.
    assert.deepEqual(
      {
        accesos: defecto.registroDeAccesos,
        direcciones: defecto.registrarDirecciones,
        proxies: defecto.proxies.texto,
        metricas: defecto.metricas.permitidas.texto,
        puerto: defecto.metricas.puerto,
        cdn: defecto.cdn,
        refresco: defecto.refrescoEscalonado,
        busquedas: defecto.busquedas,
        https: defecto.detrasDeHttps,
      },
      {
        accesos: true,
        direcciones: false,
        proxies: '',
        metricas: '127.0.0.0/8, ::1',
        puerto: undefined,
        cdn: { maxAge: 10, stale: 30 },
        refresco: 10_000,
        busquedas: { porSegundo: 20, rafaga: 200 },
        https: false,
      },
    );
    const dados = readSettings({
      CALDORA_ACCESS_LOG: '0',
      CALDORA_LOG_ADDRESSES: '1',
      CALDORA_TRUSTED_PROXY: '10.0.0.5, fd00::/8',
      CALDORA_METRICS_ALLOW: '192.168.1.0/24',
      CALDORA_METRICS_PORT: '9400',
      CALDORA_CDN_MAX_AGE: '5',
      CALDORA_CDN_STALE: '0',
      CALDORA_REFRESH_SPREAD: '0',
      CALDORA_SEARCH_RATE: '2.5',
      CALDORA_SEARCH_BURST: '10',
      CALDORA_BEHIND_HTTPS: 'true',
    });
    assert.equal(dados.registroDeAccesos, false);
    assert.equal(dados.registrarDirecciones, true);
    assert.equal(dados.proxies.contiene('10.0.0.5'), true);
    // The same IPv4 address in its IPv6-mapped form, which is how a dual-stack socket reports an
    // IPv4 peer; it has to match the plain entry.
    assert.equal(dados.proxies.contiene('::ffff:10.0.0.5'), true);
    // A /8 compares only the first 8 bits, the "fd", so fd12::1 falls inside fd00::/8.
    assert.equal(dados.proxies.contiene('fd12::1'), true);
    assert.equal(dados.proxies.contiene('10.0.0.6'), false);
    assert.equal(dados.metricas.permitidas.contiene('192.168.1.77'), true);
    // A given list replaces the default instead of adding to it, so loopback loses its access to
    // the metrics.
    assert.equal(dados.metricas.permitidas.contiene('127.0.0.1'), false);
    assert.equal(dados.metricas.puerto, 9400);
    assert.deepEqual(dados.cdn, { maxAge: 5, stale: 0 });
    assert.equal(dados.refrescoEscalonado, 0);
    assert.deepEqual(dados.busquedas, { porSegundo: 2.5, rafaga: 10 });
    assert.equal(dados.detrasDeHttps, true);
  });

  /** @type {[Record<string, string>, { porSegundo: number, rafaga: number }][]} */
  const TOTALES = [
    [{ CALDORA_WORKERS: '1' }, { porSegundo: 10, rafaga: 200 }],
    [{ CALDORA_WORKERS: '15' }, { porSegundo: 150, rafaga: 200 }],
    [{ CALDORA_WORKERS: '40' }, { porSegundo: 400, rafaga: 400 }],
    [
      { CALDORA_WORKERS: '4', CALDORA_SEARCH_BURST: '500' },
      { porSegundo: 40, rafaga: 500 },
    ],
    [
      { CALDORA_SEARCH_TOTAL_RATE: '50.5', CALDORA_SEARCH_TOTAL_BURST: '80' },
      { porSegundo: 50.5, rafaga: 80 },
    ],
  ];
  for (const [entorno, esperado] of TOTALES) {
    test(`everyone's search bucket with ${JSON.stringify(entorno)}`, () => {
      assert.deepEqual(readSettings(entorno).busquedasTotales, esperado);
    });
  }

  /** @type {[string, string][]} */
  const MALOS = [
    ['CALDORA_WORKERS', '0'],
    ['CALDORA_WORKERS', 'todos'],
    ['CALDORA_WORKERS', '2.5'],
    ['CALDORA_CACHE_MB', '-1'],
    ['CALDORA_HEADERS_TIMEOUT', '0'],
    ['CALDORA_IDLE_TIMEOUT', '10s'],
    ['CALDORA_MAX_CONNECTIONS', '1e3'],
    ['CALDORA_SEARCH_TOTAL_RATE', '0'],
    ['CALDORA_SEARCH_TOTAL_BURST', 'mucho'],
  ];
  for (const [nombre, valor] of MALOS) {
    test(`${nombre}=${valor} stops the start, naming the variable`, () => {
      // Anchored at the start, so the message must open with the variable's name and an operator
      // can see which one to correct.
      assert.throws(() => readSettings({ [nombre]: valor }), new RegExp(`^Error: ${nombre} debe ser`));
    });
  }

  /** @type {[string, string][]} */
  const LISTAS_MALAS = [
    ['CALDORA_TRUSTED_PROXY', 'nginx.local'],
    ['CALDORA_TRUSTED_PROXY', '10.0.0.0/33'],
    ['CALDORA_METRICS_ALLOW', '127.0.0.1/8/1'],
    ['CALDORA_ACCESS_LOG', 'quizá'],
  ];
  for (const [nombre, valor] of LISTAS_MALAS) {
    test(`${nombre}=${valor} stops the start, naming the variable`, () => {
      // Looser than the check above: these messages share only the variable name, not the wording
      // after it.
      assert.throws(() => readSettings({ [nombre]: valor }), new RegExp(`^Error: ${nombre}`));
    });
  }
});
