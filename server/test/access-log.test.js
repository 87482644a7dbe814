/*
 * Starts servers, sends them requests or raw bytes, and compares the log lines that come out with
 * what each case expects. All but the last test keep the lines in memory through one helper, which
 * hands back the server, the arrays of lines and errors, and a wait to be called before the lines
 * are read. The last test runs the server as a child process and reads its standard output
 * instead, since it checks what is written while that process exits.
 */
import assert from 'node:assert/strict';
import { once } from 'node:events';
import { describe, test } from 'node:test';
import Database from 'better-sqlite3';
import { addressList } from '../src/client-address.js';
import { API, arrancar, conectar, iniciarServidor, registroEnMemoria } from './support.js';

/** A server whose log lines are kept here. */
async function servidorConRegistro(t, opciones = {}) {
  const { registro, lineas, errores } = registroEnMemoria({ accesos: opciones.accesos ?? true });
  // The same options go to the log and to the server; being spread last, a `registro` among them
  // would replace the one in memory.
  const servidor = await iniciarServidor({ registro, ...opciones });
  t.after(() => servidor.cerrar());
  // Polls every 5 ms until at least `n` lines are there, with no deadline of its own. More than
  // `n` also ends the wait, so it is the comparison after it that has to notice an extra line.
  const esperar = async (n) => {
    while (lineas.length < n) await new Promise((listo) => setTimeout(listo, 5));
  };
  return { servidor, lineas, errores, esperar };
}

describe('access log', () => {
  test('one JSON line per request, without the query or the client address', async (t) => {
    const { servidor, lineas, esperar } = await servidorConRegistro(t);
    await servidor.pedir(`${API}selectCarrerasPorNombre.php?texto=%20`, {
      headers: { 'Accept-Encoding': 'br' },
    });
    await servidor.pedir(`${API}noExiste`);
    await esperar(2);
    const [busqueda, desconocida] = lineas;
    // The whole set of keys is compared, so a field added to the line fails here too, `client`
    // included.
    assert.deepEqual(Object.keys(busqueda).sort(), [
      'bytes',
      'coding',
      'method',
      'ms',
      'path',
      'route',
      'status',
      'time',
      'worker',
    ]);
    assert.equal(busqueda.method, 'GET');
    assert.equal(busqueda.path, `${API}selectCarrerasPorNombre.php`);
    assert.equal(busqueda.route, 'selectCarrerasPorNombre.php');
    assert.equal(busqueda.status, 200);
    assert.equal(busqueda.coding, 'br');
    assert.ok(busqueda.bytes > 200);
    assert.equal(typeof busqueda.ms, 'number');
    assert.equal(busqueda.worker, 0);
    assert.ok(!Number.isNaN(Date.parse(busqueda.time)));
    assert.deepEqual([desconocida.route, desconocida.status], ['api', 404]);
    // Searches the text of both lines, so the address would be found under whatever key or inside
    // whatever value it stood.
    assert.ok(!JSON.stringify(lineas).includes('127.0.0.1'));
  });

  test('health probes leave a line only when a setting asks; the requests after them always do', async (t) => {
    for (const { logHealth, rutas } of [
      { logHealth: false, rutas: [['api', 404]] },
      {
        logHealth: true,
        rutas: [
          ['healthz', 200],
          ['readyz', 200],
          ['api', 404],
        ],
      },
    ]) {
      // Each pass has its own server and its own lines; both servers stay up until the test ends,
      // when their `t.after` calls run.
      const { servidor, lineas, esperar } = await servidorConRegistro(t, { logHealth });
      await servidor.pedir('/healthz');
      await servidor.pedir('/readyz');
      await servidor.pedir(`${API}noExiste`);
      await esperar(rutas.length);
      // Lines are written in order: once the last request's is in, the probes' would be before it.
      assert.deepEqual(
        lineas.map((l) => [l.route, l.status]),
        rutas,
        `logHealth ${logHealth}`,
      );
    }
  });

  test('the client address only when a setting asks, the proxy-named one behind it', async (t) => {
    const { servidor, lineas, esperar } = await servidorConRegistro(t, {
      logHealth: true,
      registrarDirecciones: true,
      proxies: addressList('127.0.0.1'),
    });
    // Not in `proxies` and without the header: the connection's own address is logged.
    await servidor.pedir('/healthz', { localAddress: '127.0.0.5' });
    await servidor.pedir('/healthz', { headers: { 'X-Forwarded-For': '203.0.113.7' } });
    await servidor.pedir('/healthz', {
      localAddress: '127.0.0.6',
      headers: { 'X-Forwarded-For': '203.0.113.8' },
    });
    await esperar(3);
    assert.deepEqual(
      lineas.map((l) => l.client),
      ['127.0.0.5', '203.0.113.7', '127.0.0.6'],
    );
  });

  test('a refused connection leaves a line too', async (t) => {
    const { servidor, lineas, esperar } = await servidorConRegistro(t, {
      limites: { maxConnectionsPerClient: 1 },
    });
    const primero = conectar(servidor.base);
    // The first connection must hold the only place before the second is opened, or either could
    // be the one refused. It sends no request, so the refusal's line is the only one expected.
    await primero.conectado;
    const segundo = conectar(servidor.base);
    await segundo.cerrado;
    primero.socket.destroy();
    await esperar(1);
    assert.deepEqual(
      lineas.map((l) => [l.route, l.status]),
      [['conexiones', 503]],
    );
  });

  /** @type {[string, string, number, string][]} */
  const RECHAZOS = [
    ['a request line that is not HTTP', 'HOLA MUNDO\r\n\r\n', 400, 'Petición no válida'],
    ['a header without a colon', `GET ${API} HTTP/1.1\r\nHost prueba\r\n\r\n`, 400, 'Petición no válida'],
    [
      'headers over the size node:http reads',
      `GET ${API} HTTP/1.1\r\nX-Relleno: ${'x'.repeat(20_000)}\r\n\r\n`,
      431,
      'Cabeceras demasiado grandes',
    ],
    ['headers that never end', `GET ${API} HTTP/1.1\r\nX-Lento: `, 408, 'Petición demasiado lenta'],
  ];
  for (const [nombre, enviado, estado, error] of RECHAZOS) {
    test(`node:http's own refusal is answered, logged and counted: ${nombre}`, async (t) => {
      // The row whose headers never end is answered only once a timeout runs out, hence such short
      // ones.
      const { servidor, lineas, esperar } = await servidorConRegistro(t, {
        limites: { headersTimeout: 300, requestTimeout: 600 },
      });
      // Reads the counter from the metrics text: a line ending in `status="400"} 1` splits at its
      // space and gives 1. With no such line yet, the count is 0.
      const contadas = async () => {
        const metricas = (await servidor.pedir('/metrics')).body;
        const linea = metricas
          .split('\n')
          .find((l) => l.startsWith(`caldora_http_requests_total{route="protocolo",status="${estado}"} `));
        return Number(linea?.split(' ')[1] ?? 0);
      };
      const antes = await contadas();
      const cliente = conectar(servidor.base);
      await cliente.conectado;
      cliente.socket.write(enviado);
      await cliente.cerrado;
      // The cut at the blank line also takes the last header's line end, which is why the
      // `Connection` pattern accepts the end of the text.
      const [cabecera = '', cuerpo = ''] = cliente.recibido().split('\r\n\r\n');
      assert.match(cabecera, new RegExp(`^HTTP/1\\.1 ${estado} `));
      assert.match(cabecera, /\r\nConnection: close(\r\n|$)/i);
      assert.deepEqual(JSON.parse(cuerpo), { success: 0, result: [], error });
      // Two lines: the one of the first metrics request, filtered out below, and the refusal's.
      await esperar(2);
      assert.deepEqual(
        lineas.filter((l) => l.route !== 'metrics').map((l) => [l.route, l.status, typeof l.reason]),
        [['protocolo', estado, 'string']],
      );
      assert.equal((await contadas()) - antes, 1);
    });
  }

  test('a setting turns access lines off; errors are still written, with their cause', async (t) => {
    const { servidor, lineas, errores } = await servidorConRegistro(t, { accesos: false });
    const db = new Database(servidor.dbPath);
    db.exec('DROP TABLE carreras');
    db.close();
    assert.equal((await servidor.pedir(`${API}selectCarrerasMes?mes=Mayo`)).status, 500);
    // A line that should not appear cannot be waited for, so a fixed pause gives it time to
    // arrive.
    await new Promise((listo) => setTimeout(listo, 50));
    assert.deepEqual(lineas, []);
    assert.equal(errores.length, 1);
    assert.equal(errores[0].level, 'error');
    assert.equal(errores[0].path, `${API}selectCarrerasMes`);
    // The message must be followed by a stack frame, not stand alone.
    assert.match(errores[0].error, /no such table: carreras\n\s+at /);
  });

  test('the last lines reach a reader that fell behind before the process exits on SIGTERM', async (t) => {
    const veces = 2000;
    for (const workers of ['1', '2']) {
      const servidor = await arrancar({ CALDORA_ACCESS_LOG: '1', CALDORA_WORKERS: workers });
      t.after(() => servidor.limpiar());
      // Far more lines than a pipe holds wait in the server's memory while nobody reads them.
      servidor.hijo.stdout.pause();
      const cliente = conectar(servidor.base);
      const peticiones = Array.from(
        { length: veces },
        (_, i) => `GET ${API}perdida-${i} HTTP/1.1\r\nHost: a\r\n\r\n`,
      );
      cliente.socket.write(peticiones.join(''));
      // Splitting at `n` answers gives `n` + 1 pieces, so the loop ends at 2001 pieces, when all
      // 2000 answers are in.
      while (cliente.recibido().split('HTTP/1.1 404').length <= veces)
        await new Promise((listo) => setTimeout(listo, 10));
      cliente.socket.destroy();
      // Listened for before the signal, so it cannot be missed; `close`, unlike `exit`, also waits
      // for the child's output streams to end.
      const cerrado = once(servidor.hijo, 'close');
      servidor.hijo.kill('SIGTERM');
      // The reader stays paused while the stop is under way, so a process that exited without
      // waiting for its output would lose lines.
      await new Promise((listo) => setTimeout(listo, 300));
      servidor.hijo.stdout.resume();
      await cerrado;
      assert.equal((await servidor.terminado).codigo, 0, `${workers} worker(s)`);
      const caminos = new Set(
        servidor
          .salida()
          .split('\n')
          .filter((linea) => linea.startsWith('{"time"'))
          .map((linea) => JSON.parse(linea).path),
      );
      // Every request had its own path, so one lost line leaves the set below 2000, and a repeated
      // line cannot make up for it.
      assert.equal(caminos.size, veces, `${workers} worker(s)`);
      assert.match(servidor.salida(), /SIGTERM: cerrando el servidor de carreras\n/);
    }
  });
});
