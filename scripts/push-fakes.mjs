// `npm run push:fakes`: fake FCM, OAuth and APNs endpoints on loopback with throwaway keys, for
// trying a send on this machine. Start it first: it writes its settings to .push-fakes/settings.json,
// which `npm start` and `npm run server:push` read when they start (Node reads NODE_EXTRA_CA_CERTS,
// which must name the fakes' CA, only then). Every notification the fakes receive is printed.
import { mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import { extraCaBundle, startPushFakes } from '../server/fakes/push-fakes.js';
import { buildSettings } from './build-settings.mjs';
import { FAKES_DIR, FAKES_SETTINGS } from './push-fakes-settings.mjs';

rmSync(FAKES_DIR, { recursive: true, force: true });
mkdirSync(FAKES_DIR, { recursive: true });
const fakes = await startPushFakes({
  dir: join(FAKES_DIR, 'keys'),
  onReceived: ({ platform, token, title, body }) =>
    console.log(`${platform === 'android' ? 'FCM ' : 'APNs'} ← ${token.slice(0, 10)}…: «${title}» ${body}`),
});
// A phone of one's own, to try a test send first: any token that starts so counts as a test device.
const TEST_PREFIX = 'prueba-';
const settings = {
  ...fakes.settings,
  NODE_EXTRA_CA_CERTS: extraCaBundle(FAKES_DIR, fakes.ca),
  CALDORA_PUSH_TEST_DEVICES: TEST_PREFIX,
};
writeFileSync(FAKES_SETTINGS, JSON.stringify({ pid: process.pid, settings }, null, 2));

console.log('Push fakes on loopback. Settings (npm start and npm run server:push take them from');
console.log(`${FAKES_SETTINGS} while this runs; another shell can export them):\n`);
for (const [name, value] of Object.entries(settings)) console.log(`  export ${name}='${value}'`);
const phone = JSON.stringify({
  appId: buildSettings({}, { development: true }).pushAppId,
  platform: 'android',
  token: `${TEST_PREFIX}${'0123456789'.repeat(10)}`,
  appVersion: '1.0.0',
});
console.log('\nOnce `npm start` runs, a test phone registers as the app would:');
console.log(`  curl -H 'Content-Type: application/json' -d '${phone}' http://127.0.0.1:8081/push/v1/devices`);
console.log('\nCtrl-C stops the fakes.');

function stop() {
  rmSync(FAKES_SETTINGS, { force: true });
  void fakes.close().then(() => process.exit(0));
}
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
