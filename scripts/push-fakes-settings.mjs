// Where `npm run push:fakes` leaves its settings, and how the commands that start after it take
// them: only while the fakes' process still runs, and never over a setting the environment names.
import { existsSync, readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

export const FAKES_DIR = join(dirname(fileURLToPath(import.meta.url)), '..', '.push-fakes');
export const FAKES_SETTINGS = join(FAKES_DIR, 'settings.json');

/** The fakes' settings when they are running, else {}. */
export function runningFakesSettings(settingsFile = FAKES_SETTINGS) {
  if (!existsSync(settingsFile)) return {};
  try {
    const { pid, settings } = JSON.parse(readFileSync(settingsFile, 'utf8'));
    process.kill(pid, 0);
    return /** @type {Record<string, string>} */ (settings);
  } catch {
    return {};
  }
}

/** The environment with the running fakes' settings under it: what the environment names wins. */
export function withFakes(env = process.env) {
  const fakes = runningFakesSettings();
  // Their CA bundle already holds the one the environment names.
  const ca = fakes.NODE_EXTRA_CA_CERTS ? { NODE_EXTRA_CA_CERTS: fakes.NODE_EXTRA_CA_CERTS } : {};
  return { ...fakes, ...env, ...ca };
}
