// npm run server:import -- FILE: replaces the whole catalogue with FILE (.csv or .json).
import { ArchivoInvalido, describirError, leerArchivoCatalogo } from './catalogue-file.js';
import { abrirBaseDeDatos, sustituirCatalogo } from './database.js';
import { leerAjustes } from './settings.js';

const MAX_ERRORES = 50;

function importar(ruta) {
  const { dbPath } = leerAjustes();
  // Everything is checked before the database is even opened.
  const filas = leerArchivoCatalogo(ruta);
  const db = abrirBaseDeDatos(dbPath);
  try {
    sustituirCatalogo(db, filas);
  } finally {
    db.close();
  }
  console.log(`Catálogo sustituido: ${filas.length} carreras de ${ruta} en ${dbPath}`);
}

const argumentos = process.argv.slice(2);
if (argumentos.length !== 1) {
  console.error('Uso: npm run server:import -- ARCHIVO.csv|ARCHIVO.json');
  process.exit(2);
}
try {
  importar(argumentos[0]);
} catch (error) {
  if (error instanceof ArchivoInvalido) {
    console.error(`No se ha importado nada: ${argumentos[0]} tiene errores.`);
    for (const e of error.errores.slice(0, MAX_ERRORES)) console.error(`  ${describirError(e)}`);
    if (error.errores.length > MAX_ERRORES)
      console.error(`  ... y ${error.errores.length - MAX_ERRORES} más`);
  } else if (error.code === 'ENOENT') {
    console.error(`No se ha importado nada: no existe ${argumentos[0]}`);
  } else {
    console.error('No se ha importado nada:', error);
  }
  process.exit(1);
}
