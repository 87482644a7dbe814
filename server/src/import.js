// npm run server:import -- [--encoding windows-1252] FILE: replaces the whole
// catalogue with FILE (.csv or .json). The file is read as a stream and its
// rows written inside one transaction, which is undone if any row is wrong.
import './supported-node.js';
import { ArchivoInvalido, describirError, importarArchivo } from './catalogue-file.js';
import { CatalogueDamaged, abrirBaseDeDatos, comenzarSustitucion } from './database.js';
import { leerAjustes, maximoDeImportacion } from './settings.js';
import { codificacionDe } from './text-encoding.js';

const MAX_ERRORES = 50;
const USO = 'Uso: npm run server:import -- [--encoding windows-1252|latin1] ARCHIVO.csv|ARCHIVO.json';

/**
 * @param {string[]} argumentos
 * @returns {{ ruta: string, codificacion: import('./text-encoding.js').Codificacion } | null}
 */
function leerArgumentos(argumentos) {
  /** @type {string | undefined} */
  let ruta;
  /** @type {string} */
  let nombre = 'utf-8';
  for (let i = 0; i < argumentos.length; i += 1) {
    const argumento = /** @type {string} */ (argumentos[i]);
    if (argumento === '--encoding') nombre = argumentos[(i += 1)] ?? '';
    else if (argumento.startsWith('--encoding=')) nombre = argumento.slice('--encoding='.length);
    else if (ruta === undefined && !argumento.startsWith('--')) ruta = argumento;
    else return null;
  }
  const codificacion = codificacionDe(nombre);
  if (ruta === undefined || codificacion === null) return null;
  return { ruta, codificacion };
}

/**
 * @param {string} ruta
 * @param {import('./text-encoding.js').Codificacion} codificacion
 */
async function importar(ruta, codificacion) {
  const { dbPath } = leerAjustes();
  const maxBytes = maximoDeImportacion();
  const db = abrirBaseDeDatos(dbPath);
  try {
    const sustitucion = comenzarSustitucion(db);
    try {
      const carreras = await importarArchivo(ruta, { codificacion, maxBytes }, (fila) =>
        sustitucion.anadir(fila),
      );
      sustitucion.confirmar();
      console.log(`Catálogo sustituido: ${carreras} carreras de ${ruta} en ${dbPath}`);
    } finally {
      sustitucion.deshacer();
    }
  } finally {
    db.close();
  }
}

const argumentos = leerArgumentos(process.argv.slice(2));
if (!argumentos) {
  console.error(USO);
  process.exit(2);
}
try {
  await importar(argumentos.ruta, argumentos.codificacion);
} catch (error) {
  const nombre = argumentos.ruta;
  if (error instanceof ArchivoInvalido) {
    console.error(`No se ha importado nada: ${nombre} tiene errores.`);
    for (const e of error.errores.slice(0, MAX_ERRORES)) console.error(`  ${describirError(e)}`);
    const resto = error.errores.length - MAX_ERRORES + error.mas;
    if (resto > 0) console.error(`  ... y ${resto} más`);
  } else if (error instanceof CatalogueDamaged) {
    const { dbPath } = leerAjustes();
    console.error(
      `No se ha importado nada: ${error.message}. Restaure una copia sana de ${dbPath} ` +
        '(o bórrelo con el servidor parado) e importe de nuevo.',
    );
  } else if (/** @type {{ code?: string }} */ (error).code === 'ENOENT') {
    console.error(`No se ha importado nada: no existe ${nombre}`);
  } else {
    console.error('No se ha importado nada:', error);
  }
  process.exit(1);
}
