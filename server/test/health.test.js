/*
 * Checks what the server answers about its own health and how it drains, with a new server for
 * each test, asked over HTTP and over a raw socket. The drain tests share one shape: a paused
 * socket holds answers in flight, `drenar` is called while they are stuck, and the socket is then
 * resumed to see what arrives or destroyed once the deadline has cut it. The pause must come
 * before the requests are written, and the short sleep after them lets the server read them before
 * the drain begins. The log lines collected in memory show how each request and its connection
 * ended.
 */
import assert from 'node:assert/strict';
import { mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, test } from 'node:test';
import Database from 'better-sqlite3';
import {
  API,
  carpetaTemporal,
  conectar,
  iniciarServidor,
  pedirEnCadena,
  registroEnMemoria,
} from './support.js';

const TODAS = `${API}selectCarrerasPorNombre.php?texto=%20`;

/** Waits until `cumple()` holds, for at most two seconds. */
async function hasta(cumple) {
  const limite = Date.now() + 2000;
  // Running out of time is no error here: the function just returns, and the caller's next
  // assertion reports what is missing.
  while (!cumple() && Date.now() < limite) await new Promise((listo) => setTimeout(listo, 10));
}

/** A built app's folder, so that any unknown path would get its page. */
function carpetaDeApp(t) {
  const carpeta = carpetaTemporal();
  // Registered before anything is written, so the folder goes away even if a later step throws. It
  // removes the parent of the `www` folder that is returned.
  t.after(() => rmSync(carpeta, { recursive: true, force: true }));
  mkdirSync(join(carpeta, 'www'));
  writeFileSync(join(carpeta, 'www', 'index.html'), '<!doctype html><title>Caldora</title>');
  return join(carpeta, 'www');
}

const SANAS = { catalogue: 'ok', push: 'ok', analytics: 'ok' };

/**
 * The comparison is strict and deep, so an extra key in the body fails as surely as a missing one.
 */
function comprobarSalud(respuesta, estado, cuerpo) {
  assert.equal(respuesta.status, estado);
  assert.equal(respuesta.headers['content-type'], 'application/json; charset=utf-8');
  assert.equal(respuesta.headers['cache-control'], 'no-store');
  assert.deepEqual(respuesta.json(), cuerpo);
}

describe('health and readiness', () => {
  test('answer small JSON, never the app page, also when the app is served', async (t) => {
    const servidor = await iniciarServidor({ appDir: carpetaDeApp(t) });
    t.after(() => servidor.cerrar());
    comprobarSalud(await servidor.pedir('/healthz'), 200, { status: 'ok' });
    comprobarSalud(await servidor.pedir('/readyz'), 200, { status: 'ok', databases: SANAS });
    const head = await servidor.pedir('/readyz', { method: 'HEAD' });
    assert.equal(head.status, 200);
    assert.equal(head.body, '');
    assert.equal((await servidor.pedir('/healthz', { method: 'POST' })).status, 405);
    // Proves that the app page really answers unknown paths in this setup; without it the JSON
    // checks above would say little.
    assert.match((await servidor.pedir('/otra')).body, /<title>Caldora/);
  });

  test('readiness fails when the catalogue cannot be read; being alive does not', async (t) => {
    const servidor = await iniciarServidor();
    t.after(() => servidor.cerrar());
    // A second connection to the server's own file drops the table under it, so its next read
    // fails without a restart.
    const db = new Database(servidor.dbPath);
    db.exec('DROP TABLE carreras');
    db.close();
    t.mock.method(console, 'error', () => {});
    comprobarSalud(await servidor.pedir('/readyz'), 503, {
      status: 'fail',
      reason: 'catálogo ilegible',
      databases: { ...SANAS, catalogue: 'fail' },
    });
    comprobarSalud(await servidor.pedir('/healthz'), 200, { status: 'ok' });
  });
});

// The limit turns a drain that never settles into a failure instead of a hang; it stays above the
// longest deadline used below, 10 s.
describe('draining', { timeout: 15_000 }, () => {
  test('readiness fails first; the listener closes after the wait; what is in flight finishes', async (t) => {
    // A small cache streams the list of every race: it is in flight while the server drains.
    const servidor = await iniciarServidor({ cacheBytes: 80_000 });
    t.after(() => servidor.cerrar());
    const lento = conectar(servidor.base);
    await lento.conectado;
    lento.socket.pause();
    lento.socket.write(`GET ${API}selectCarrerasPorNombre.php?texto=%20 HTTP/1.1\r\nHost: prueba\r\n\r\n`);
    await new Promise((listo) => setTimeout(listo, 100));

    // Not awaited yet: the drain waits for the paused reader, which is resumed only further down.
    const drenado = servidor.server.drenar({ esperaMs: 300, plazoMs: 5000 });
    // During the wait new clients are still served, and told the server is going.
    comprobarSalud(await servidor.pedir('/readyz'), 503, {
      status: 'fail',
      reason: 'cerrando',
      databases: SANAS,
    });
    assert.equal((await servidor.pedir(`${API}SelectNumeroCarrerasMes.php`)).status, 200);
    // Outlasts the 300 ms wait, so the listener is closed by now, while the 5 s deadline is still
    // far off.
    await new Promise((listo) => setTimeout(listo, 400));
    await assert.rejects(servidor.pedir('/healthz'), { code: 'ECONNREFUSED' });

    // The slow reader gets its whole answer, then its keep-alive connection is closed and the drain ends.
    lento.socket.resume();
    await drenado;
    await lento.cerrado;
    assert.match(lento.recibido(), /^HTTP\/1\.1 200/);
    // The JSON's end followed by the zero-length chunk that closes a chunked body: a cut answer
    // would lack it.
    assert.match(lento.recibido(), /\]\}\r\n0\r\n\r\n$/);
  });

  test('pipelined requests read before the drain are answered; the connection closes on the rest, logged once', async (t) => {
    const { registro, lineas } = registroEnMemoria();
    const servidor = await iniciarServidor({ registro });
    t.after(() => servidor.cerrar());
    // The list of every race, kept: 300 of its answers are far more than the socket buffers hold.
    await servidor.pedir(TODAS);
    const lento = conectar(servidor.base);
    await lento.conectado;
    lento.socket.pause();
    pedirEnCadena(lento);
    await new Promise((listo) => setTimeout(listo, 100));
    const drenado = servidor.server.drenar({ plazoMs: 10_000 });
    // Sent once the drain has begun: never read.
    pedirEnCadena(lento, 5);
    await new Promise((listo) => setTimeout(listo, 50));
    lento.socket.resume();
    await drenado;
    await lento.cerrado;
    // The text before the first status line is dropped, so each piece is one answer. Had the five
    // late requests been served, there would be 305.
    const respuestas = lento.recibido().split('HTTP/1.1 200').slice(1);
    assert.equal(respuestas.length, 300);
    for (const respuesta of respuestas) assert.match(respuesta, /\]\}$/);
    // The client may see the close before the server logs it, hence the wait.
    await hasta(() => lineas.some((l) => l.cut));
    const [corte, ...otros] = lineas.filter((l) => l.route === 'conexiones');
    assert.deepEqual(otros, []);
    assert.deepEqual(
      { route: corte?.route, cut: corte?.cut, answered: corte?.answered },
      { route: 'conexiones', cut: 'drain', answered: 300 },
    );
    // One request to fill the cache plus the 300 in the chain; the five late ones leave no line.
    assert.equal(
      lineas.filter((l) => l.route === 'selectCarrerasPorNombre.php' && l.status === 200).length,
      301,
    );
  });

  test('requests cut at the drain deadline are logged, each one and their connection', async (t) => {
    const { registro, lineas } = registroEnMemoria();
    const servidor = await iniciarServidor({ registro });
    t.after(() => servidor.cerrar());
    await servidor.pedir(TODAS);
    const lento = conectar(servidor.base);
    await lento.conectado;
    lento.socket.pause();
    pedirEnCadena(lento);
    await new Promise((listo) => setTimeout(listo, 100));
    // Awaited at once, unlike above: nobody reads, so only the deadline can end it.
    await servidor.server.drenar({ plazoMs: 300 });
    lento.socket.destroy();
    await hasta(() => lineas.some((l) => l.route === 'conexiones'));
    // Drops the line of the first request, which went over another connection.
    const deLaConexion = lineas.slice(1);
    const enteras = deLaConexion.filter((l) => l.route !== 'conexiones' && !l.aborted);
    const cortadas = deLaConexion.filter((l) => l.cut === 'deadline' && l.route !== 'conexiones');
    // Each request is either whole or cut, with none lost: if 40 were answered, 260 must be logged
    // as cut.
    assert.equal(enteras.length + cortadas.length, 300);
    // Without this, an empty list would let the loop below pass without checking anything.
    assert.ok(cortadas.length > 0);
    for (const linea of cortadas) assert.equal(linea.aborted, true);
    assert.deepEqual(
      deLaConexion.filter((l) => l.route === 'conexiones').map((l) => [l.cut, l.answered]),
      [['deadline', enteras.length]],
    );
  });

  test('what has not finished by the drain time is closed', async (t) => {
    const servidor = await iniciarServidor({ cacheBytes: 80_000 });
    t.after(() => servidor.cerrar());
    const lento = conectar(servidor.base);
    await lento.conectado;
    lento.socket.pause();
    pedirEnCadena(lento);
    await new Promise((listo) => setTimeout(listo, 100));
    const inicio = Date.now();
    await servidor.server.drenar({ plazoMs: 300 });
    // Leaves a slow machine room over the 300 ms, yet fails if the drain waits for the paused
    // reader.
    assert.ok(Date.now() - inicio < 1500, `${Date.now() - inicio} ms`);
    lento.socket.destroy();
  });
});
