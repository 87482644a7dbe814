import { execFileSync } from 'node:child_process';

/**
 * The Chromium to drive: CHROME_PATH when set, else the `chromium` on PATH; null when there is none.
 * @returns {string | null}
 */
export function findChromium() {
  if (process.env.CHROME_PATH) return process.env.CHROME_PATH;
  try {
    return (
      execFileSync('sh', ['-c', 'command -v chromium || command -v chromium-browser'], {
        encoding: 'utf8',
      })
        .trim()
        .split('\n')[0] ?? null
    );
  } catch {
    return null;
  }
}

/**
 * The Chromium to drive (see `findChromium`); throws when there is none.
 * @returns {string}
 */
export function chromiumPath() {
  const found = findChromium();
  if (!found)
    throw new Error('No Chromium found: install it (apt-get install -y chromium) or set CHROME_PATH.');
  return found;
}

/** This machine's network is closed: these keep Chromium from calling home. */
export const CLOSED_NETWORK_ARGS = Object.freeze([
  '--disable-background-networking',
  '--disable-component-update',
  '--no-first-run',
  '--disable-sync',
  '--disable-quic',
]);
