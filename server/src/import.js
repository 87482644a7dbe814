// npm run server:import -- [--encoding windows-1252] FILE: replaces the whole
// catalogue with FILE (.csv or .json). The file is read as a stream and its
// rows written inside one transaction, which is undone if any row is wrong.
// The catalogue replaced is kept beside it; `--undo` brings it back.
import './supported-node.js';
import { ArchivoInvalido, describeError, importFile } from './catalogue-file.js';
import { CatalogueDamaged, openDatabase, beginReplacement } from './database.js';
import {
  NoPreviousCatalogue,
  beginKeepingCopy,
  previousCataloguePath,
  undoImport,
} from './previous-catalogue.js';
import { readSettings, importMaximum } from './settings.js';
import { encodingOf } from './text-encoding.js';

/**
 * Caps the error lines printed for a rejected file; the ones beyond it are summed up in a single
 * count.
 */
const MAX_ERRORES = 50;
const USO = [
  'Uso: npm run server:import -- [--encoding windows-1252|latin1|macintosh] ARCHIVO.csv|ARCHIVO.json',
  '     npm run server:import -- --undo   (vuelve al catálogo anterior a la última importación)',
].join('\n');

/**
 * @param {string[]} argumentos
 * @returns {{ ruta: string, codificacion: import('./text-encoding.js').Codificacion } | { undo: true } | null}
 */
function readArguments(argumentos) {
  // Accepted only as the sole argument: next to a file name, `--undo` reaches the loop below,
  // matches no option there and gives null.
  if (argumentos.length === 1 && argumentos[0] === '--undo') return { undo: true };
  /** @type {string | undefined} */
  let ruta;
  /** @type {string} */
  let nombre = 'utf-8';
  for (let i = 0; i < argumentos.length; i += 1) {
    const argumento = /** @type {string} */ (argumentos[i]);
    // Moves `i` past the value as well, so the encoding name is not taken for the file on the next
    // turn.
    if (argumento === '--encoding') nombre = argumentos[(i += 1)] ?? '';
    else if (argumento.startsWith('--encoding=')) nombre = argumento.slice('--encoding='.length);
    else if (ruta === undefined && !argumento.startsWith('--')) ruta = argumento;
    else return null;
  }
  const codificacion = encodingOf(nombre);
  if (ruta === undefined || codificacion === null) return null;
  return { ruta, codificacion };
}

/**
 * @param {string} ruta
 * @param {import('./text-encoding.js').Codificacion} codificacion
 */
async function importCatalogue(ruta, codificacion) {
  // Both settings are read before the database is opened, so a failure here leaves no connection
  // to close.
  const { dbPath } = readSettings();
  const maxBytes = importMaximum();
  const db = openDatabase(dbPath);
  try {
    // The copy is begun before the replacement, while the old catalogue is still in place, and the
    // nested `finally` blocks unwind in the reverse order: replacement, copy, connection.
    const copia = await beginKeepingCopy(db, dbPath);
    try {
      const sustitucion = beginReplacement(db);
      try {
        const carreras = await importFile(ruta, { codificacion, maxBytes }, (fila) =>
          sustitucion.anadir(fila),
        );
        // Confirmed before the copy is kept: if confirming throws, `keep` is never reached and the
        // copy is discarded.
        sustitucion.confirmar();
        copia.keep();
        console.log(`Catálogo sustituido: ${carreras} carreras de ${ruta} en ${dbPath}`);
        if (copia.copied)
          console.log(
            `El anterior queda en ${previousCataloguePath(dbPath)}: npm run server:import -- --undo lo recupera`,
          );
      } finally {
        // Runs after a successful `confirmar` too, so it has to leave a confirmed replacement
        // alone; `discard` below stands in the same relation to `keep`.
        sustitucion.deshacer();
      }
    } finally {
      copia.discard();
    }
  } finally {
    db.close();
  }
}

async function undoLastImport() {
  const { dbPath } = readSettings();
  const db = openDatabase(dbPath);
  try {
    const carreras = await undoImport(db, dbPath);
    console.log(`Catálogo anterior recuperado: ${carreras} carreras en ${dbPath}`);
    console.log(`El sustituido queda en ${previousCataloguePath(dbPath)}: otro --undo vuelve a él`);
  } finally {
    db.close();
  }
}

const argumentos = readArguments(process.argv.slice(2));
if (!argumentos) {
  console.error(USO);
  process.exit(2);
}
if ('undo' in argumentos) {
  try {
    await undoLastImport();
  } catch (error) {
    // The message of this error is printed as the path that was not found.
    if (error instanceof NoPreviousCatalogue)
      console.error(`No hay catálogo anterior que recuperar: no existe ${error.message}`);
    else console.error('No se ha recuperado nada:', error);
    process.exit(1);
  }
  // Ends the process here, since the import below needs a `ruta` that the undo form does not
  // carry.
  process.exit(0);
}
try {
  await importCatalogue(argumentos.ruta, argumentos.codificacion);
} catch (error) {
  const nombre = argumentos.ruta;
  if (error instanceof ArchivoInvalido) {
    console.error(`No se ha importado nada: ${nombre} tiene errores.`);
    for (const e of error.errores.slice(0, MAX_ERRORES)) console.error(`  ${describeError(e)}`);
    // With 70 errors listed and `mas` at 5, 50 are printed and 70 - 50 + 5 = 25 are announced;
    // with 3 and 0 the result is -47 and nothing is added.
    const resto = error.errores.length - MAX_ERRORES + error.mas;
    if (resto > 0) console.error(`  ... y ${resto} más`);
  } else if (error instanceof CatalogueDamaged) {
    // Read again because the path `importCatalogue` used is local to it.
    const { dbPath } = readSettings();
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
