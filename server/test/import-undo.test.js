// The catalogue an import replaces is kept, and `server:import -- --undo` brings it back while the
// server keeps serving; a failed import keeps the earlier one.
import assert from 'node:assert/strict';
import { execFile } from 'node:child_process';
import { existsSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { test } from 'node:test';
import { promisify } from 'node:util';
import { IMPORTAR, iniciarServidor } from './support.js';

const ejecutar = promisify(execFile);

test('an import keeps the catalogue it replaces; --undo brings it back, and again the other', async (t) => {
  const servidor = await iniciarServidor();
  t.after(() => servidor.cerrar());
  const anterior = join(servidor.carpeta, 'carreras-previous.db');

  /** @param {string[]} argumentos */
  async function importar(...argumentos) {
    try {
      const { stdout } = await ejecutar(process.execPath, [IMPORTAR, ...argumentos], {
        env: { ...process.env, CALDORA_DB: servidor.dbPath },
      });
      return { codigo: 0, salida: stdout };
    } catch (error) {
      const fallo = /** @type {{ code: number, stderr: string }} */ (error);
      return { codigo: fallo.code, salida: fallo.stderr };
    }
  }
  /** @param {string} nombre @param {string} filas */
  function archivo(nombre, filas) {
    const ruta = join(servidor.carpeta, nombre);
    writeFileSync(ruta, `id,nombre,diacelda,mescelda,ano,hora,distancia,lugar,modalidad\n${filas}\n`);
    return ruta;
  }
  const catalogo = async () => (await servidor.api('selectCarrerasPorNombre.php?texto=%20')).datos;

  const semilla = await catalogo();
  const sinAnterior = await importar('--undo');
  assert.equal(sinAnterior.codigo, 1);
  assert.match(
    sinAnterior.salida,
    /No hay catálogo anterior que recuperar: no existe .*carreras-previous\.db/,
  );

  const dos = archivo(
    'dos.csv',
    '1,Legua de Abril,4,Abril,2027,10:00,5 km,Aldeacaldo,Legua\n2,Milla de Mayo,9,Mayo,2027,19:00,1 milla,Sotocaldo,Milla',
  );
  assert.equal((await importar(dos)).codigo, 0);
  const nuevo = await catalogo();
  assert.deepEqual(
    nuevo.result.map((/** @type {{ nombre: string }} */ c) => c.nombre),
    ['Legua de Abril', 'Milla de Mayo'],
  );
  assert.ok(existsSync(anterior));

  const vuelta = await importar('--undo');
  assert.equal(vuelta.codigo, 0, vuelta.salida);
  assert.match(vuelta.salida, /Catálogo anterior recuperado: 158 carreras/);
  assert.deepEqual(await catalogo(), semilla);
  assert.equal((await importar('--undo')).codigo, 0);
  assert.deepEqual(await catalogo(), nuevo);

  // A file with an error changes nothing, the kept catalogue included: --undo still gives the seed.
  const mala = await importar(
    archivo(
      'mala.csv',
      '1,Legua,4,Abril,2027,10:00,5 km,Aldea,Legua\n2,Milla,31,Abril,2027,19:00,1 milla,Soto,Milla',
    ),
  );
  assert.equal(mala.codigo, 1);
  assert.deepEqual(await catalogo(), nuevo);
  assert.equal((await importar('--undo')).codigo, 0);
  assert.deepEqual(await catalogo(), semilla);
});
