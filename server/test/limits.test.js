import assert from 'node:assert/strict';
import { connect } from 'node:net';
import { availableParallelism } from 'node:os';
import { after, before, describe, test } from 'node:test';
import { leerAjustes } from '../src/settings.js';
import { API, iniciarServidor } from './support.js';

const MESES = `${API}SelectNumeroCarrerasMes.php`;

/**
 * A raw connection: what the server sent, and when it closed the connection.
 * @param {string} base
 */
function conectar(base) {
  const { hostname, port } = new URL(base);
  const socket = connect(Number(port), hostname);
  const inicio = Date.now();
  let recibido = '';
  socket.setEncoding('utf8');
  socket.on('data', (trozo) => {
    recibido += String(trozo);
  });
  socket.on('error', () => {});
  const cerrado = new Promise((listo) => socket.once('close', () => listo(Date.now() - inicio)));
  const conectado = new Promise((listo) => socket.once('connect', listo));
  return {
    socket,
    conectado,
    /** @type {Promise<number>} ms from connecting to the server closing */
    cerrado: /** @type {Promise<number>} */ (cerrado),
    recibido: () => recibido,
    /** @param {string} texto */
    async esperar(texto) {
      while (!recibido.includes(texto)) await new Promise((listo) => setTimeout(listo, 10));
    },
  };
}

const PETICION = `GET ${MESES} HTTP/1.1\r\nHost: prueba\r\n\r\n`;

describe('slow and silent clients are dropped', { timeout: 10_000 }, () => {
  let servidor;
  before(async () => {
    servidor = await iniciarServidor({
      // The idle timeout is long, so that each test sees the timeout it is about.
      limites: { headersTimeout: 300, requestTimeout: 600, keepAliveTimeout: 300, idleTimeout: 8000 },
    });
  });
  after(() => servidor.cerrar());

  test('a client that never sends a request', async () => {
    const cliente = conectar(servidor.base);
    const ms = await cliente.cerrado;
    assert.ok(ms < 2000, `${ms} ms`);
  });

  test('a client that sends its headers a byte at a time gets 408', async () => {
    const cliente = conectar(servidor.base);
    await cliente.conectado;
    const goteo = setInterval(() => cliente.socket.write('X'), 50);
    cliente.socket.write(`GET ${MESES} HTTP/1.1\r\nX-Lento: `);
    const ms = await cliente.cerrado;
    clearInterval(goteo);
    assert.ok(ms < 2000, `${ms} ms`);
    assert.match(cliente.recibido(), /^HTTP\/1\.1 408/);
  });

  test('an idle keep-alive connection after its answer', async () => {
    const cliente = conectar(servidor.base);
    cliente.socket.write(PETICION);
    await cliente.esperar('"success":1');
    const ms = await cliente.cerrado;
    assert.match(cliente.recibido(), /^HTTP\/1\.1 200/);
    assert.match(cliente.recibido(), /Keep-Alive: timeout=0?\.?\d/i);
    assert.ok(ms < 2000, `${ms} ms`);
  });
});

test('over the connection cap a new client gets a quick, clear 503', { timeout: 10_000 }, async (t) => {
  const servidor = await iniciarServidor({ limites: { maxConnections: 2 } });
  t.after(() => servidor.cerrar());
  const abiertos = /** @type {const} */ ([conectar(servidor.base), conectar(servidor.base)]);
  for (const cliente of abiertos) {
    cliente.socket.write(PETICION);
    await cliente.esperar('"success":1');
  }

  const tercero = conectar(servidor.base);
  tercero.socket.write(PETICION);
  const ms = await tercero.cerrado;
  const [cabecera = '', cuerpo = ''] = tercero.recibido().split('\r\n\r\n');
  assert.match(cabecera, /^HTTP\/1\.1 503/);
  assert.match(cabecera, /\r\nConnection: close(\r\n|$)/i);
  assert.match(cabecera, /\r\nRetry-After: \d+(\r\n|$)/i);
  assert.match(cabecera, /\r\nAccess-Control-Allow-Origin: \*(\r\n|$)/i);
  assert.deepEqual(JSON.parse(cuerpo), {
    success: 0,
    result: [],
    error: 'Servidor ocupado: demasiadas conexiones; inténtelo de nuevo en unos segundos',
  });
  assert.ok(ms < 1000, `${ms} ms`);

  abiertos[0].socket.destroy();
  await abiertos[0].cerrado;
  assert.equal((await servidor.pedir(MESES)).status, 200);
  abiertos[1].socket.destroy();
});

describe('settings from the environment', () => {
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
      const { workers, cacheBytes, limites } = leerAjustes(entorno);
      assert.deepEqual({ workers, cacheBytes, limites }, esperado);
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
  ];
  for (const [nombre, valor] of MALOS) {
    test(`${nombre}=${valor} stops the start, naming the variable`, () => {
      assert.throws(() => leerAjustes({ [nombre]: valor }), new RegExp(`^Error: ${nombre} debe ser`));
    });
  }
});
