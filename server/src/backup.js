// npm run server:backup -- DIR: an online copy of each of the server's databases that exists (the
// catalogue, the push database, the analytics database) into DIR, under its own file name. The
// server keeps serving and writing meanwhile; each copy is one moment of its database.
import './supported-node.js';
import { existsSync, mkdirSync } from 'node:fs';
import { basename, join, resolve } from 'node:path';
import { copyDatabase } from './db-copy.js';
import { readSettings } from './settings.js';

const USO = 'Uso: npm run server:backup -- CARPETA';

/** The databases to copy, by what they hold. */
function serverDatabases() {
  const { dbPath, push, analytics } = readSettings();
  return [
    { name: 'catálogo', path: dbPath, required: true },
    { name: 'push', path: push.dbPath, required: false },
    { name: 'analítica', path: analytics.dbPath, required: false },
  ];
}

const megas = (/** @type {number} */ bytes) => `${(bytes / 1024 / 1024).toFixed(1)} MB`;

/** @param {string} folder */
async function backUp(folder) {
  const databases = serverDatabases();
  const names = databases.map(({ path }) => basename(path));
  if (new Set(names).size !== names.length)
    throw new Error(`dos bases de datos se llaman igual: ${names.join(', ')}`);
  mkdirSync(folder, { recursive: true });
  for (const { name, path, required } of databases) {
    if (!existsSync(path)) {
      if (required) throw new Error(`no existe el ${name} ${path} (¿CALDORA_DB?)`);
      console.log(`Sin copia de ${name}: no existe ${path}`);
      continue;
    }
    const target = join(folder, basename(path));
    const started = Date.now();
    const bytes = await copyDatabase(path, target);
    console.log(`Copia de ${name}: ${path} → ${target} (${megas(bytes)}, ${Date.now() - started} ms)`);
  }
}

const [folder, ...rest] = process.argv.slice(2);
if (!folder || folder.startsWith('--') || rest.length > 0) {
  console.error(USO);
  process.exit(2);
}
try {
  await backUp(resolve(folder));
} catch (error) {
  console.error(`No se ha completado la copia: ${/** @type {Error} */ (error).message}`);
  process.exit(1);
}
