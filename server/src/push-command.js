// npm run server:push -- --forget-all: deletes every device registration from the push
// database (the server's own writer keeps working: this process waits its turn for the lock).
import './supported-node.js';
import { parseArgs } from 'node:util';
import { openPushDb, pushStatements } from './push/push-db.js';
import { leerAjustes } from './settings.js';

const USAGE = 'Uso: npm run server:push -- --forget-all';

/** @param {string[]} args */
function main(args) {
  let options;
  try {
    ({ values: options } = parseArgs({ args, options: { 'forget-all': { type: 'boolean' } } }));
  } catch (error) {
    console.error(`${/** @type {Error} */ (error).message}\n${USAGE}`);
    return 2;
  }
  if (!options['forget-all']) {
    console.error(USAGE);
    return 2;
  }
  const { push } = leerAjustes();
  const db = openPushDb(push.dbPath);
  try {
    const forgotten = pushStatements(db).forgetAll();
    console.log(`${forgotten} registros de dispositivos borrados de ${push.dbPath}`);
  } finally {
    db.close();
  }
  return 0;
}

process.exitCode = main(process.argv.slice(2));
