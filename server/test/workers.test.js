/*
 * Starts the real server as a child process and checks how it behaves with one worker or several:
 * who holds the database open, what an import changes, how it stops and what a taken port does.
 * Each case starts its server with arrancar, asks it over HTTP, then signals the main process and
 * awaits terminado for its exit code. Clean-up is registered with t.after as soon as there is
 * something to clean, so a failed assertion leaves no server behind. The helpers at the top read a
 * process's open files from /proc and gather answers from many connections.
 */
import assert from 'node:assert/strict';
import { execFile, spawn } from 'node:child_process';
import { existsSync, readFileSync, readdirSync, readlinkSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, test } from 'node:test';
import { promisify } from 'node:util';
import {
  API,
  IMPORTAR,
  PRINCIPAL,
  arrancar,
  carpetaTemporal,
  conectar,
  pedir,
  pedirEnCadena,
  procesosHijos,
} from './support.js';

const ejecutar = promisify(execFile);

/** Whether process `pid` has `ruta` open for reading only (Linux /proc). */
function abiertoSoloLectura(/** @type {number} */ pid, /** @type {string} */ ruta) {
  const fds = `/proc/${pid}/fd`;
  for (const fd of readdirSync(fds)) {
    let destino;
    // A descriptor can close between the listing and this read; its link is then gone and it is
    // passed over.
    try {
      destino = readlinkSync(join(fds, fd));
    } catch {
      continue;
    }
    if (destino !== ruta) continue;
    // fdinfo gives the open flags in octal, and their lowest two bits are the access mode: 0 read
    // only, 1 write only, 2 both. So 0100002 & 3 is 2, not read only. Flags that cannot be found
    // count as 2. The first descriptor on the file decides.
    const banderas = /flags:\s+(\d+)/.exec(readFileSync(`/proc/${pid}/fdinfo/${fd}`, 'utf8'));
    return (parseInt(banderas?.[1] ?? '2', 8) & 3) === 0;
  }
  // Null, not false, when the process does not have the file open, so a failed assertion tells the
  // two apart.
  return null;
}

/** Asks on `n` new connections, which the cluster spreads over its workers. */
async function preguntarAVarios(/** @type {string} */ base, /** @type {number} */ n) {
  const respuestas = await Promise.all(
    Array.from({ length: n }, () => pedir(base, `${API}SelectNumeroCarrerasMes.php`)),
  );
  // A failed answer is kept as its status, so a 503 shows up among the lengths instead of throwing
  // while the JSON is read.
  return respuestas.map((r) => (r.status === 200 ? r.json().result.length : r.status));
}

describe('CALDORA_WORKERS', { timeout: 30_000 }, () => {
  test('runs that many read-only workers that all see an import at once, and stops on SIGTERM', async (t) => {
    const servidor = await arrancar({ CALDORA_WORKERS: '3' });
    t.after(() => servidor.limpiar());
    const hijos = servidor.hijos();
    assert.equal(hijos.length, 3);
    if (existsSync('/proc/self/fdinfo')) {
      // Asked before looking at the descriptors: a worker that had not opened the database would
      // give null and fail the check.
      await preguntarAVarios(servidor.base, 12);
      for (const pid of hijos) assert.equal(abiertoSoloLectura(pid, servidor.dbPath), true, `proceso ${pid}`);
    }
    // The set folds 24 answers into the distinct ones, so a single differing worker adds a second
    // value and fails.
    assert.deepEqual(new Set(await preguntarAVarios(servidor.base, 24)), new Set([12]));

    const archivo = join(servidor.carpeta, 'dos-meses.csv');
    writeFileSync(
      archivo,
      'id,nombre,diacelda,mescelda,ano,hora,distancia,lugar,modalidad\n' +
        '1,Legua de Abril,4,Abril,2027,10:00,5 km,Aldeacaldo,Legua\n' +
        '2,Milla de Mayo,9,Mayo,2027,19:00,1 milla,Sotocaldo,Milla\n',
    );
    // The import is a separate process writing to the same database file while the workers serve.
    // A non-zero exit rejects here and fails the test.
    await ejecutar(process.execPath, [IMPORTAR, archivo], {
      env: { ...process.env, CALDORA_DB: servidor.dbPath },
    });
    // The file holds one race in April and one in May, hence 2; a worker still on the old data
    // would add 12.
    assert.deepEqual(new Set(await preguntarAVarios(servidor.base, 24)), new Set([2]));

    servidor.hijo.kill('SIGTERM');
    assert.deepEqual(await servidor.terminado, { codigo: 0, senal: null });
    // Signal 0 delivers nothing and only asks whether the process exists; ESRCH means it is gone.
    for (const pid of hijos) assert.throws(() => process.kill(pid, 0), { code: 'ESRCH' }, `proceso ${pid}`);
  });

  test('SIGTERM fails readiness first, then lets an answer in flight finish past 2 s, then exits 0', async (t) => {
    const servidor = await arrancar({
      CALDORA_WORKERS: '2',
      CALDORA_SHUTDOWN_DELAY: '0.3',
      CALDORA_DRAIN_TIMEOUT: '10',
    });
    t.after(() => servidor.limpiar());
    // 300 lists of every race pipelined: far more than the socket buffers hold, so one is in flight.
    const lento = conectar(servidor.base);
    await lento.conectado;
    // With nobody reading, the answers fill the socket buffers and the server is left holding one
    // half sent.
    lento.socket.pause();
    pedirEnCadena(lento);
    await new Promise((listo) => setTimeout(listo, 200));

    const senal = Date.now();
    servidor.hijo.kill('SIGTERM');
    // 100 ms falls inside the 0.3 s shutdown delay, when new connections are still taken but
    // readiness already answers 503.
    await new Promise((listo) => setTimeout(listo, 100));
    assert.equal((await pedir(servidor.base, '/readyz')).status, 503);
    // Reading resumes about 2.5 s after the signal (100 + 2400 ms), well within the 10 s drain
    // limit.
    await new Promise((listo) => setTimeout(listo, 2400));
    lento.socket.resume();
    assert.deepEqual(await servidor.terminado, { codigo: 0, senal: null });
    assert.ok(Date.now() - senal > 2500);
    await lento.cerrado;
    // Whole answers only, the last one included.
    const completas = lento.recibido().split('HTTP/1.1 200').slice(1);
    assert.ok(completas.length >= 2, `${completas.length} respuestas`);
    // The pattern has no m flag, so each answer must end exactly with the close of its JSON; a cut
    // one would not.
    for (const respuesta of completas) assert.match(respuesta, /\]\}$/);
  });

  test('1 serves from the one process', async (t) => {
    const servidor = await arrancar({ CALDORA_WORKERS: '1' });
    t.after(() => servidor.limpiar());
    assert.deepEqual(servidor.hijos(), []);
    assert.deepEqual(await preguntarAVarios(servidor.base, 2), [12, 12]);
    servidor.hijo.kill('SIGTERM');
    assert.deepEqual(await servidor.terminado, { codigo: 0, senal: null });
  });

  test('a taken port stops every worker and the start fails', async (t) => {
    const primero = await arrancar({ CALDORA_WORKERS: '1' });
    t.after(() => primero.limpiar());
    // The first server holds this port until the test is over, while the second gets a database of
    // its own: the port is all they compete for.
    const puerto = new URL(primero.base).port;
    const carpeta = carpetaTemporal();
    t.after(() => rmSync(carpeta, { recursive: true, force: true }));
    const segundo = spawn(process.execPath, [PRINCIPAL], {
      env: { ...process.env, CALDORA_PORT: puerto, CALDORA_WORKERS: '2', CALDORA_DB: join(carpeta, 'c.db') },
      stdio: ['ignore', 'ignore', 'pipe'],
    });
    let errores = '';
    segundo.stderr.on('data', (trozo) => {
      errores += trozo;
    });
    const codigo = await new Promise((listo) => segundo.once('exit', listo));
    assert.equal(codigo, 1);
    assert.match(errores, /No se pudo escuchar en 127\.0\.0\.1:\d+/);
    assert.deepEqual(procesosHijos(/** @type {number} */ (segundo.pid)), []);
  });
});
