/*
 * Reads the metrics page as a scraper would and checks its numbers against requests the tests have
 * just made. The first group uses a server inside the test process and also checks who may read
 * the page; the other two start the program as a real cluster, where the primary adds up its
 * workers on a separate port. Counters are compared as differences, or as exact totals when the
 * process is new, so requests must be finished before the page is read.
 */
import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import { rmSync } from 'node:fs';
import { join } from 'node:path';
import { describe, test } from 'node:test';
import { fileURLToPath } from 'node:url';
import { addressList } from '../src/client-address.js';
import { API, arrancar, carpetaTemporal, iniciarServidor, pedir, puertoLibre } from './support.js';

const MESES = `${API}SelectNumeroCarrerasMes.php`;

/** The value of one sample of the text format, 0 when it is absent. */
function muestra(texto, nombre, etiquetas = '') {
  // The labels are matched as text, so they have to be given in the order in which the page prints
  // them.
  const buscada = etiquetas ? `${nombre}{${etiquetas}}` : nombre;
  // The space after the name keeps a longer metric name, or the same one with labels, from
  // matching.
  const linea = texto.split('\n').find((l) => l.startsWith(`${buscada} `));
  return linea ? Number(linea.slice(buscada.length + 1)) : 0;
}

describe('metrics', () => {
  test('requests by route and status, durations, the cache, lag and heap, in the text format', async (t) => {
    const servidor = await iniciarServidor();
    t.after(() => servidor.cerrar());
    // A first reading to subtract, so that only what happens between the two readings is counted.
    const antes = (await servidor.pedir('/metrics')).body;
    for (let i = 0; i < 3; i += 1) await servidor.pedir(MESES);
    // An unknown name is counted under the common route "api", so callers inventing paths do not
    // create new series.
    await servidor.pedir(`${API}noExiste`);
    const respuesta = await servidor.pedir('/metrics');
    assert.equal(respuesta.status, 200);
    assert.match(respuesta.headers['content-type'], /^text\/plain; version=0\.0\.4/);
    assert.equal(respuesta.headers['cache-control'], 'no-store');
    const texto = respuesta.body;
    const delta = (nombre, etiquetas) =>
      muestra(texto, nombre, etiquetas) - muestra(antes, nombre, etiquetas);
    assert.equal(delta('caldora_http_requests_total', 'route="SelectNumeroCarrerasMes.php",status="200"'), 3);
    assert.equal(delta('caldora_http_requests_total', 'route="api",status="404"'), 1);
    assert.equal(
      delta('caldora_http_request_duration_seconds_count', 'route="SelectNumeroCarrerasMes.php"'),
      3,
    );
    assert.match(texto, /^# TYPE caldora_http_request_duration_seconds histogram$/m);
    // Of three equal requests the first may have to fill the cache; the other two must find the
    // entry.
    assert.ok(delta('caldora_cache_lookups_total', 'result="hit"') >= 2);
    assert.ok(muestra(texto, 'caldora_cache_bytes') > 0);
    assert.match(texto, /^caldora_event_loop_lag_seconds \d/m);
    assert.ok(muestra(texto, 'nodejs_heap_size_used_bytes') > 0);
  });

  test('only addresses the setting lists get them, judged behind the named proxy by the client', async (t) => {
    const cerrado = await iniciarServidor({ metricas: { permitidas: addressList('10.0.0.0/8') } });
    t.after(() => cerrado.cerrar());
    assert.equal((await cerrado.pedir('/metrics')).status, 403);

    const detras = await iniciarServidor({ proxies: addressList('127.0.0.1') });
    t.after(() => detras.cerrar());
    // The connection comes from the proxy's address, but the forwarded one is judged. Without the
    // header, as in the last request, the connection's own loopback address counts and is allowed.
    const deFuera = await detras.pedir('/metrics', { headers: { 'X-Forwarded-For': '198.51.100.4' } });
    assert.equal(deFuera.status, 403);
    assert.equal((await detras.pedir('/metrics')).status, 200);
    // A header that names nobody readable is nobody on the list, not the proxy.
    for (const mal of ['127.0.0.1:80', '[::1]', 'basura', ''])
      assert.equal(
        (await detras.pedir('/metrics', { headers: { 'X-Forwarded-For': mal } })).status,
        403,
        mal,
      );
  });
});

const PRINCIPAL = fileURLToPath(new URL('../src/main.js', import.meta.url));

test(
  'in a cluster the primary sums every worker, on a port of its own when asked',
  { timeout: 20_000 },
  async (t) => {
    const carpeta = carpetaTemporal();
    const puertoMetricas = await puertoLibre();
    // Port 0 lets the system choose a free port for the races; the metrics port is picked
    // beforehand because the test has to know it. Errors go straight to the test's own stderr.
    const hijo = spawn(process.execPath, [PRINCIPAL], {
      env: {
        ...process.env,
        CALDORA_PORT: '0',
        CALDORA_DB: join(carpeta, 'c.db'),
        CALDORA_WORKERS: '3',
        CALDORA_ACCESS_LOG: '0',
        CALDORA_SHUTDOWN_DELAY: '0',
        CALDORA_METRICS_PORT: String(puertoMetricas),
      },
      stdio: ['ignore', 'pipe', 'inherit'],
    });
    // Registered right after the spawn, so a failing assertion leaves neither a process nor a
    // folder behind.
    t.after(() => {
      hijo.kill('SIGKILL');
      rmSync(carpeta, { recursive: true, force: true });
    });
    let salida = '';
    hijo.stdout.on('data', (trozo) => {
      salida += trozo;
    });
    // The chosen port is known only from the address printed on start, which may arrive in several
    // chunks; hence the search in the collected text.
    while (!/http:\/\/127\.0\.0\.1:\d+/.test(salida)) await new Promise((listo) => setTimeout(listo, 20));
    const base = /** @type {string[]} */ (/http:\/\/127\.0\.0\.1:\d+/.exec(salida))[0];
    const metricas = `http://127.0.0.1:${puertoMetricas}`;

    // New connections each, so the cluster spreads them over its workers.
    await Promise.all(Array.from({ length: 30 }, () => pedir(base, MESES)));
    // With a metrics port of its own, the public port no longer serves the page.
    assert.equal((await pedir(base, '/metrics')).status, 404);
    // Any one worker would normally have counted just part of the 30 requests, so the exact total
    // shows that they were summed.
    const texto = (await pedir(metricas, '/metrics')).body;
    assert.equal(
      muestra(texto, 'caldora_http_requests_total', 'route="SelectNumeroCarrerasMes.php",status="200"'),
      30,
    );
    // Lag is a single sample for the cluster, not one per worker.
    assert.equal(texto.match(/^caldora_event_loop_lag_seconds /gm)?.length, 1);
    assert.equal((await pedir(metricas, '/otra')).status, 404);
    hijo.kill('SIGTERM');
    // The exit listener is attached in the same turn as the kill, so the event can't be missed.
    // Code 0 means an orderly stop; death by signal would give null.
    assert.equal(await new Promise((listo) => hijo.once('exit', listo)), 0);
  },
);

test(
  'counters kept by the primary only go up when a worker is replaced; restarts and memory by slot',
  { timeout: 20_000 },
  async (t) => {
    const puertoMetricas = await puertoLibre();
    const servidor = await arrancar({ CALDORA_WORKERS: '2', CALDORA_METRICS_PORT: String(puertoMetricas) });
    t.after(() => servidor.limpiar());
    const metricas = `http://127.0.0.1:${puertoMetricas}`;
    const total = (texto) =>
      muestra(texto, 'caldora_http_requests_total', 'route="SelectNumeroCarrerasMes.php",status="200"');
    await Promise.all(Array.from({ length: 40 }, () => pedir(servidor.base, MESES)));
    const antes = (await pedir(metricas, '/metrics')).body;
    assert.equal(total(antes), 40);
    assert.equal(muestra(antes, 'caldora_worker_restarts_total'), 0);

    // `hijos` gives process ids, and either worker will do: the requests were spread over both,
    // and the total must survive the loss of each.
    const [muerto] = servidor.hijos();
    process.kill(/** @type {number} */ (muerto), 'SIGKILL');
    let despues = '';
    // Polls for up to 100 rounds of 50 ms, about five seconds plus the requests. Both conditions
    // are needed: the restart has been counted, and two workers are running again.
    for (let i = 0; i < 100; i += 1) {
      despues = (await pedir(metricas, '/metrics')).body;
      if (muestra(despues, 'caldora_worker_restarts_total') === 1 && servidor.hijos().length === 2) break;
      await new Promise((listo) => setTimeout(listo, 50));
    }
    assert.equal(muestra(despues, 'caldora_worker_restarts_total'), 1);
    // What the killed worker had counted stays counted.
    assert.equal(total(despues), 40);
    await Promise.all(Array.from({ length: 10 }, () => pedir(servidor.base, MESES)));
    const luego = (await pedir(metricas, '/metrics')).body;
    // The replacement starts counting from zero, yet the total goes on from 40 to 50 and does not
    // drop.
    assert.equal(total(luego), 50);
    const ranuras = [...luego.matchAll(/^caldora_worker_resident_bytes\{slot="(\d+)"\} (\d+)/gm)];
    // The new worker takes over the slot of the dead one; with a number of its own the labels
    // would grow at each restart. Sorted because the order on the page is not what is being
    // tested.
    assert.deepEqual(ranuras.map((m) => m[1]).sort(), ['0', '1']);
    // A floor of 10 million bytes, low for a Node process, catches a zero or a value in the wrong
    // unit.
    for (const m of ranuras) assert.ok(Number(m[2]) > 10_000_000, m[0]);
  },
);
