// `npm run native:sync [-- --dev]`: the phone build. Checks its settings (CALDORA_DATA_URL is required:
// an https address a phone reaches; --dev also takes loopback and plain http, for live reload;
// CALDORA_PUSH=on requires Android's push configuration file), builds the web part with them, writes
// package.json's version into both projects and runs `cap sync`.
import { BuildSettingError, buildSettings } from './build-settings.mjs';
import { cap, pushSetting, run, writeAppVersion } from './native-setup.mjs';
import { requireProjectNode } from './project-node.mjs';

requireProjectNode();
const dev = process.argv.includes('--dev');
let env, settings;
try {
  env = { ...process.env, CALDORA_PUSH: pushSetting() };
  settings = buildSettings(env, { phone: true, dev });
} catch (error) {
  if (!(error instanceof BuildSettingError)) throw error;
  console.error(error.message);
  process.exit(1);
}
console.log(`Phone build: race data from ${settings.dataUrl}; push ${settings.push}.`);
run('npm', ['run', 'build'], env);
const version = writeAppVersion();
console.log(`Version ${version.name} (build ${version.code}) in android/ and ios/.`);
cap(['sync'], env);
