// npm run server:backup: online copies of the server's databases while it serves and writes, and
// the restore that server/README.md describes, after which the server gives the same answers.
import assert from 'node:assert/strict';
import { execFile } from 'node:child_process';
import { copyFileSync, mkdirSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { test } from 'node:test';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';
import Database from 'better-sqlite3';
import { API, IMPORTAR, arrancar, carpetaTemporal, pedir, puertoLibre, send } from './support.js';

const ejecutar = promisify(execFile);
const COPIAR = fileURLToPath(new URL('../src/backup.js', import.meta.url));
const APP_ID = '3f1c2a9e-5b7d-4e21-9a0c-6d8e2f4b1a73';
const TOKEN = 'prueba-de-copias-0123456789abcdef0123456789';

/** @param {Record<string, string>} entorno @param {string[]} argumentos */
async function copiar(entorno, ...argumentos) {
  try {
    const { stdout } = await ejecutar(process.execPath, [COPIAR, ...argumentos], {
      env: { ...process.env, ...entorno },
    });
    return { codigo: 0, salida: stdout };
  } catch (error) {
    const fallo = /** @type {{ code: number, stderr: string }} */ (error);
    return { codigo: fallo.code, salida: fallo.stderr };
  }
}

/** @param {string} base @param {string} token @param {'android' | 'ios'} platform */
async function registrar(base, token, platform) {
  const { status } = await send(base, '/push/v1/devices', {
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({
      appId: APP_ID,
      senderNumber: '482915730264',
      platform,
      token,
      appVersion: '1.0.0',
    }),
  });
  assert.equal(status, 204);
}

/** Screen views as the app reports them. */
async function verPantallas(/** @type {string} */ base, /** @type {string[]} */ pantallas) {
  const { status } = await send(base, '/analytics/v1/events', {
    headers: { 'Content-Type': 'text/plain' },
    body: JSON.stringify({
      platform: 'android',
      appVersion: '1.0.0',
      events: pantallas.map((name) => ({ name, page: name })),
    }),
  });
  assert.equal(status, 204);
}

/** The team's summary of the views around today (days in Madrid). */
async function resumen(/** @type {string} */ base) {
  const dia = (/** @type {number} */ desplazamiento) =>
    new Intl.DateTimeFormat('en-CA', { timeZone: 'Europe/Madrid' }).format(Date.now() + desplazamiento);
  const { status, body } = await send(base, `/analytics/v1/summary?from=${dia(-864e5)}&to=${dia(864e5)}`, {
    method: 'GET',
    headers: { Authorization: `Bearer ${TOKEN}` },
  });
  assert.equal(status, 200);
  return body;
}

/** Waits until the server has written the views it gathered (about once a second). */
async function esperarResumen(/** @type {string} */ base, /** @type {RegExp} */ patron) {
  const limite = Date.now() + 10_000;
  while (!patron.test(await resumen(base))) {
    assert.ok(Date.now() < limite, 'las visitas no llegan a la base de datos');
    await new Promise((listo) => setTimeout(listo, 100));
  }
}

/** What the app and the team see: bodies and tags of the data, the registered devices, the views. */
async function respuestas(/** @type {string} */ base) {
  const pedirDatos = async (/** @type {string} */ ruta) => {
    const { status, body, headers } = await pedir(base, API + ruta);
    return { status, body, etag: headers.etag };
  };
  const metricas = (await pedir(base, '/metrics')).body;
  return {
    meses: await pedirDatos('SelectNumeroCarrerasMes.php'),
    todas: await pedirDatos('selectCarrerasPorNombre.php?texto=%20'),
    mayo: await pedirDatos('selectCarrerasMes?mes=Mayo'),
    dispositivos: metricas.split('\n').filter((linea) => linea.startsWith('caldora_push_devices{')),
    visitas: await resumen(base),
  };
}

test('a backup taken while the server runs, restored as the README says, serves the same answers', async (t) => {
  const carpeta = carpetaTemporal();
  t.after(() => rmSync(carpeta, { recursive: true, force: true }));
  const datos = join(carpeta, 'datos');
  const entorno = {
    CALDORA_DB: join(datos, 'carreras.db'),
    CALDORA_PORT: String(await puertoLibre()),
    CALDORA_WORKERS: '1',
    CALDORA_PUSH_APP_ID: APP_ID,
    CALDORA_ADMIN_TOKEN: TOKEN,
  };
  let servidor = await arrancar(entorno);
  t.after(() => servidor.limpiar());
  await registrar(servidor.base, `fcm:${'A1_-'.repeat(40)}`, 'android');
  await registrar(servidor.base, 'ab'.repeat(32), 'ios');
  await verPantallas(servidor.base, ['inicio', 'inicio', 'inicio']);
  await esperarResumen(servidor.base, /"inicio"/);
  const antes = await respuestas(servidor.base);
  assert.equal(antes.dispositivos.length, 2);

  const copia = join(carpeta, 'copia');
  const hecha = await copiar(entorno, copia);
  assert.equal(hecha.codigo, 0, hecha.salida);
  assert.match(hecha.salida, /Copia de catálogo: .*carreras\.db → .*copia\/carreras\.db/);
  assert.deepEqual(readdirSync(copia).sort(), ['carreras-analytics.db', 'carreras-push.db', 'carreras.db']);

  // Then everything changes: another catalogue, another device, more views; and the server dies.
  const otro = join(carpeta, 'otro.csv');
  writeFileSync(
    otro,
    'id,nombre,diacelda,mescelda,ano,hora,distancia,lugar,modalidad\n1,Milla de Mayo,9,Mayo,2027,19:00,1 milla,Sotocaldo,Milla\n',
  );
  await ejecutar(process.execPath, [IMPORTAR, otro], { env: { ...process.env, ...entorno } });
  await registrar(servidor.base, `fcm:${'B2_-'.repeat(40)}`, 'android');
  await verPantallas(servidor.base, ['buscador']);
  await esperarResumen(servidor.base, /"buscador"/);
  const despues = await respuestas(servidor.base);
  for (const cambiada of ['meses', 'todas', 'mayo', 'dispositivos', 'visitas'])
    assert.notDeepEqual(despues[cambiada], antes[cambiada], cambiada);
  servidor.hijo.kill('SIGKILL');
  await servidor.terminado;

  // The restore: with the server stopped, each file's write-ahead log removed and the copy put in
  // its place; then the server starts again.
  for (const nombre of readdirSync(copia)) {
    for (const sufijo of ['-wal', '-shm']) rmSync(join(datos, nombre + sufijo), { force: true });
    copyFileSync(join(copia, nombre), join(datos, nombre));
  }
  servidor = await arrancar(entorno);
  assert.deepEqual(await respuestas(servidor.base), antes);
});

test(
  'a copy is one moment of a database that a writer keeps committing to',
  { timeout: 30_000 },
  async (t) => {
    const carpeta = carpetaTemporal();
    t.after(() => rmSync(carpeta, { recursive: true, force: true }));
    const catalogo = join(carpeta, 'carreras.db');
    new Database(catalogo).close();
    // About 8 MB, so the copy has far more pages than any writer's pause.
    const push = new Database(join(carpeta, 'carreras-push.db'));
    push.pragma('journal_mode = WAL');
    push.exec('CREATE TABLE filas (id INTEGER PRIMARY KEY, relleno BLOB)');
    const fila = push.prepare('INSERT INTO filas (relleno) VALUES (?)');
    push.transaction(() => {
      for (let i = 0; i < 20_000; i += 1) fila.run(Buffer.alloc(400, i % 256));
    })();
    let escritas = 0;
    let seguir = true;
    const escritor = (async () => {
      while (seguir) {
        fila.run(Buffer.alloc(400, 7));
        escritas += 1;
        await new Promise((listo) => setImmediate(listo));
      }
    })();
    const copia = join(carpeta, 'copia');
    const hecha = await copiar({ CALDORA_DB: catalogo }, copia);
    seguir = false;
    await escritor;
    assert.equal(hecha.codigo, 0, hecha.salida);
    const total = Number(push.prepare('SELECT count(*) FROM filas').pluck().get());
    push.close();
    const copiada = new Database(join(copia, 'carreras-push.db'), { readonly: true });
    const enLaCopia = Number(copiada.prepare('SELECT count(*) FROM filas').pluck().get());
    assert.equal(copiada.pragma('journal_mode', { simple: true }), 'delete');
    copiada.close();
    assert.ok(escritas > 100, `solo ${escritas} escrituras durante la copia`);
    assert.ok(enLaCopia >= 20_000 && enLaCopia < total, `${enLaCopia} de ${total}`);
  },
);

test('without a folder it explains its use; without the catalogue it fails saying which', async () => {
  const carpeta = carpetaTemporal();
  try {
    mkdirSync(join(carpeta, 'vacia'));
    for (const { argumentos, codigo, salida } of [
      { argumentos: [], codigo: 2, salida: /Uso: npm run server:backup -- CARPETA/ },
      {
        argumentos: [join(carpeta, 'copia')],
        codigo: 1,
        salida: /No se ha completado la copia: no existe el catálogo .*vacia\/carreras\.db/,
      },
    ]) {
      const hecha = await copiar({ CALDORA_DB: join(carpeta, 'vacia', 'carreras.db') }, ...argumentos);
      assert.equal(hecha.codigo, codigo);
      assert.match(hecha.salida, salida);
    }
  } finally {
    rmSync(carpeta, { recursive: true, force: true });
  }
});
