// Damaged files, tried as they happen on a disk: pages of a copy of the catalogue overwritten, a
// push or screen-count database that is no longer a database. A read error is a 500 and never ends
// the process; readiness says what the catalogue is, and the other two only show in its body.
import assert from 'node:assert/strict';
import { execFile } from 'node:child_process';
import { closeSync, copyFileSync, openSync, readFileSync, rmSync, writeFileSync, writeSync } from 'node:fs';
import { join } from 'node:path';
import { describe, test } from 'node:test';
import { promisify } from 'node:util';
import Database from 'better-sqlite3';
import { openCatalogue } from '../src/database.js';
import { createHealthKeeper } from '../src/db-health.js';
import { openAnalyticsDb } from '../src/analytics/analytics-db.js';
import { openPushDb } from '../src/push/push-db.js';
import {
  API,
  IMPORTAR,
  SEMILLA,
  arrancar,
  carpetaTemporal,
  iniciarServidor,
  pedir,
  send,
} from './support.js';

const ejecutar = promisify(execFile);
const APP_ID = '3f1c2a9e-5b7d-4e21-9a0c-6d8e2f4b1a73';
const ADMIN = 'b'.repeat(40);
const PAGINA = 4096;

/** Overwrites the given pages of a closed SQLite file with junk. */
function sobrescribir(ruta, paginas) {
  const fd = openSync(ruta, 'r+');
  for (const pagina of paginas) writeSync(fd, Buffer.alloc(PAGINA, 0x5a), 0, PAGINA, (pagina - 1) * PAGINA);
  closeSync(fd);
}

/** The leaf pages of one table or index of a closed SQLite file. */
function hojasDe(ruta, nombre) {
  const db = new Database(ruta, { readonly: true });
  try {
    return db.prepare("SELECT pageno FROM dbstat WHERE name = ? AND pagetype = 'leaf'").pluck().all(nombre);
  } finally {
    db.close();
  }
}

/** A seeded catalogue in `carpeta` whose race rows are damaged; their index is not. */
function catalogoDanado(carpeta) {
  const ruta = join(carpeta, 'carreras.db');
  openCatalogue(ruta).close();
  sobrescribir(ruta, hojasDe(ruta, 'carreras'));
  return ruta;
}

/** The value of one sample of the metrics text, NaN when it is absent. */
function muestra(texto, nombre) {
  const linea = texto.split('\n').find((l) => l.startsWith(`${nombre} `));
  return linea ? Number(linea.slice(nombre.length + 1)) : NaN;
}

/** Asks until `cumple` holds of the answer, for at most `ms`. */
async function hasta(preguntar, cumple, ms = 5000) {
  const limite = Date.now() + ms;
  for (;;) {
    const respuesta = await preguntar();
    if (cumple(respuesta) || Date.now() > limite) return respuesta;
    await new Promise((listo) => setTimeout(listo, 50));
  }
}

const LECTURAS = [
  'selectCarrerasMes?mes=Mayo',
  'selectCarrerasPorNombre.php?texto=legua',
  'SelectCarrerasPorId?id=3',
];

describe('a damaged catalogue', { timeout: 30_000 }, () => {
  for (const workers of ['1', '2']) {
    test(`with ${workers} worker(s): reads answer 500, the server stays, readiness fails`, async (t) => {
      const carpeta = carpetaTemporal();
      t.after(() => rmSync(carpeta, { recursive: true, force: true }));
      const servidor = await arrancar({ CALDORA_WORKERS: workers, CALDORA_DB: catalogoDanado(carpeta) });
      t.after(() => servidor.limpiar());
      // Each list read twice, on new connections the cluster spreads over its workers.
      for (const ruta of [...LECTURAS, ...LECTURAS]) {
        const respuesta = await pedir(servidor.base, API + ruta);
        assert.equal(respuesta.status, 500, ruta);
        assert.deepEqual(respuesta.json(), { success: 0, result: [], error: 'Error interno' });
      }
      // The month counts read only the index: still answered, by the same processes.
      assert.equal((await pedir(servidor.base, `${API}SelectNumeroCarrerasMes.php`)).status, 200);
      assert.equal(servidor.hijos().length, workers === '1' ? 0 : 2);
      assert.doesNotMatch(servidor.salida(), /terminó/);
      // Every worker says so: the primary checked the file once and told them.
      for (let i = 0; i < 6; i += 1) {
        const listo = await pedir(servidor.base, '/readyz');
        assert.equal(listo.status, 503);
        assert.deepEqual(listo.json(), {
          status: 'fail',
          reason: 'catálogo dañado',
          databases: { catalogue: 'fail', push: 'ok', analytics: 'ok' },
        });
      }
      assert.equal((await pedir(servidor.base, '/healthz')).status, 200);
      const metricas = (await pedir(servidor.base, '/metrics')).body;
      assert.equal(muestra(metricas, 'caldora_ready{db="catalogue"}'), 0);
      assert.equal(muestra(metricas, 'caldora_ready{db="push"}'), 1);
      assert.equal(metricas.match(/^caldora_ready\{db="catalogue"\}/gm)?.length, 1);
      assert.match(servidor.salida(), /"message":"La base de datos catalogue está dañada"/);
      assert.equal(servidor.salida().match(/La base de datos catalogue está dañada/g)?.length, 1);
    });
  }

  test('damaged while the server runs: the first failed read fails readiness, a mended file brings it back', async (t) => {
    const carpeta = carpetaTemporal();
    t.after(() => rmSync(carpeta, { recursive: true, force: true }));
    const dbPath = join(carpeta, 'carreras.db');
    openCatalogue(dbPath).close();
    const sano = join(carpeta, 'sano.db');
    copyFileSync(dbPath, sano);
    t.mock.method(console, 'error', () => {});
    const salud = createHealthKeeper({
      paths: { catalogue: dbPath, push: join(carpeta, 'p.db'), analytics: join(carpeta, 'a.db') },
      log: { error: () => {} },
      recheckMs: 100,
    });
    t.after(() => salud.close());
    const servidor = await iniciarServidor({ dbPath, salud });
    t.after(() => servidor.cerrar());
    assert.equal((await servidor.pedir('/readyz')).status, 200);

    sobrescribir(dbPath, hojasDe(sano, 'carreras'));
    assert.equal((await servidor.pedir(`${API}selectCarrerasMes?mes=Mayo`)).status, 500);
    const enseguida = await servidor.pedir('/readyz');
    assert.equal(enseguida.status, 503);
    assert.equal(enseguida.json().databases.catalogue, 'fail');
    const comprobado = await hasta(
      () => servidor.pedir('/readyz'),
      (r) => r.json().reason === 'catálogo dañado',
    );
    assert.equal(comprobado.json().reason, 'catálogo dañado');

    // The good pages written back, as a restored copy would be: the next check finds it sound.
    writeFileSync(dbPath, readFileSync(sano));
    const vuelto = await hasta(
      () => servidor.pedir('/readyz'),
      (r) => r.status === 200,
    );
    assert.equal(vuelto.status, 200);
    assert.equal((await servidor.api('selectCarrerasMes?mes=Mayo')).status, 200);
  });

  test('an import is not committed when the catalogue it leaves fails the quick check', async (t) => {
    const servidor = await iniciarServidor();
    t.after(() => servidor.cerrar());
    // A table the import does not rewrite, damaged on disk.
    const db = new Database(servidor.dbPath);
    db.exec('CREATE TABLE notas (texto TEXT)');
    const insertar = db.prepare('INSERT INTO notas VALUES (?)');
    for (let i = 0; i < 200; i += 1) insertar.run('x'.repeat(200));
    // Out of the write-ahead log, into the file whose pages are overwritten.
    db.pragma('wal_checkpoint(TRUNCATE)');
    db.close();
    sobrescribir(servidor.dbPath, hojasDe(servidor.dbPath, 'notas'));
    const archivo = join(servidor.carpeta, 'una.csv');
    writeFileSync(
      archivo,
      'id,nombre,diacelda,mescelda,ano,hora,distancia,lugar,modalidad\n1,Legua,4,Abril,2027,10:00,5 km,Aldea,Legua\n',
    );
    const fallo = await ejecutar(process.execPath, [IMPORTAR, archivo], {
      env: { ...process.env, CALDORA_DB: servidor.dbPath },
    }).catch((error) => error);
    assert.equal(fallo.code, 1);
    assert.match(
      fallo.stderr,
      /No se ha importado nada: el catálogo está dañado: .*Restaure una copia sana/s,
    );
    const todas = await servidor.api('selectCarrerasPorNombre.php?texto=%20');
    assert.equal(todas.datos.result.length, SEMILLA.length);
  });
});

describe('a damaged push or screen-count database', { timeout: 30_000 }, () => {
  /** A server whose push (or screen-count) file is junk from the start, or becomes junk. */
  async function servidorCon(t, base) {
    const carpeta = carpetaTemporal();
    t.after(() => rmSync(carpeta, { recursive: true, force: true }));
    const dbPath = join(carpeta, 'carreras.db');
    const ruta = join(carpeta, `carreras-${base}.db`);
    (base === 'push' ? openPushDb : openAnalyticsDb)(ruta).close();
    writeFileSync(ruta, Buffer.alloc(2 * PAGINA, 0x5a));
    t.mock.method(console, 'error', () => {});
    const servidor = await iniciarServidor({ dbPath, push: { appId: APP_ID }, adminToken: ADMIN });
    t.after(() => servidor.cerrar());
    return servidor;
  }

  for (const base of ['push', 'analytics']) {
    test(`${base}: its paths answer 503, readiness holds and says which`, async (t) => {
      const servidor = await servidorCon(t, base);
      const caminos =
        base === 'push'
          ? [
              () =>
                send(servidor.base, '/push/v1/devices', {
                  headers: { 'Content-Type': 'application/json' },
                  body: JSON.stringify({
                    appId: APP_ID,
                    senderNumber: '1',
                    platform: 'ios',
                    token: 'ab'.repeat(32),
                    appVersion: '1.0.0',
                  }),
                }),
              () => servidor.pedir('/push/v1/sends/1', { headers: { Authorization: `Bearer ${ADMIN}` } }),
            ]
          : [
              () =>
                send(servidor.base, '/analytics/v1/events', {
                  body: JSON.stringify({
                    platform: 'web',
                    appVersion: '1.0.0',
                    events: [{ name: 'inicio', page: 'inicio' }],
                  }),
                }),
              () =>
                servidor.pedir('/analytics/v1/summary?from=2027-01-01&to=2027-01-31', {
                  headers: { Authorization: `Bearer ${ADMIN}` },
                }),
            ];
      for (const pedirlo of caminos) {
        const respuesta = await pedirlo();
        assert.equal(respuesta.status, 503, respuesta.body);
        assert.equal(respuesta.headers['retry-after'], '5');
      }
      const listo = await servidor.pedir('/readyz');
      assert.equal(listo.status, 200);
      assert.deepEqual(listo.json(), {
        status: 'ok',
        databases: { catalogue: 'ok', push: 'ok', analytics: 'ok', [base]: 'fail' },
      });
      const metricas = await servidor.pedir('/metrics');
      assert.equal(metricas.status, 200);
      assert.equal(muestra(metricas.body, `caldora_ready{db="${base}"}`), 0);
      assert.equal(muestra(metricas.body, 'caldora_ready{db="catalogue"}'), 1);
      // The catalogue's paths are not concerned.
      assert.equal((await servidor.api('selectCarrerasMes?mes=Mayo')).status, 200);
    });
  }
});
