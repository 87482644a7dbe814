// The settings a build takes from the environment, checked once, then handed to Angular's `define`
// option (their defaults are the `define` of angular.json) and to the page's Content-Security-Policy:
//   CALDORA_DATA_URL     the race-data server's base address, ending in /ConectarBDmobile/
//   CALDORA_PUSH         on | off | ios: where the phone app registers for push (ios: on iOS alone)
//   CALDORA_PUSH_URL     where the push client hands the device's token (none: only logged); a
//                        development build (`ng serve`) hands it to the sample server by default
//   CALDORA_PUSH_APP_ID  the app's id at the push service (a UUID), which the server checks
//   CALDORA_ANALYTICS_URL where the app sends its anonymous screen counts (none: only logged); a
//                        development build sends them to the sample server by default
//   CALDORA_PRIVACY_URL  the privacy policy the about screen opens (default: /privacidad at the
//                        race-data origin)
//   CALDORA_HTTP_TIMEOUT_S  seconds a race-data request may take, from the app's ask, before it fails
// `node scripts/build-settings.mjs [--services-on] ng build|serve …` writes the page with that policy
// (PAGE, which every build takes as its index), the files the build puts beside it (PAGE_FILES: the
// page's start-up script and its policy for the server) and runs the Angular CLI with those settings.
// --services-on: push on and the sample server's push address, the browser tests' build of them.
import { spawnSync } from 'node:child_process';
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

import { buildSync } from 'esbuild';

// The page's policy goes beside the page under the name the server reads.
import { POLICY_FILE } from '../server/src/page-policy.js';

const ROOT = join(dirname(fileURLToPath(import.meta.url)), '..');
const DATA_PATH = '/ConectarBDmobile/';
const SOURCE_PAGE = join(ROOT, 'src/index.html');
/** The page the production build starts from: src/index.html with the policy of the settings. */
export const PAGE = join(ROOT, '.build/index.html');
/** Files every build copies beside its page (angular.json's assets). */
export const PAGE_FILES = join(ROOT, '.build/page-files');
/** The page's start-up script, bundled from src/early-start.ts with the build's race-data address. */
export const EARLY_START_FILE = 'early-start.js';

export class BuildSettingError extends Error {}

const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;
/** A race-data request's time limit, in whole seconds: past ten minutes a runner has long given up. */
const TIMEOUT_S = { min: 1, max: 600 };
/** The sample server's push registration path, under the origin of the default data address. */
const SAMPLE_PUSH_PATH = '/push/v1/devices';
/** The sample server's screen counts, under the same origin. */
const SAMPLE_ANALYTICS_PATH = '/analytics/v1/events';

/** The defaults, as angular.json gives them to every build that names none. */
function defaults() {
  const workspace = JSON.parse(readFileSync(join(ROOT, 'angular.json'), 'utf8'));
  /** @type {Record<string, string>} */
  const define = workspace.projects['caldora-running'].architect.build.options.define;
  return Object.fromEntries(Object.entries(define).map(([name, value]) => [name, JSON.parse(value)]));
}

const LOOPBACK = /^(localhost|127(\.\d{1,3}){3}|\[::1\]|0\.0\.0\.0)$/i;

/**
 * An address given in a setting, refused unless it is plain http(s) without credentials, query or
 * fragment. `phone`: a phone cannot reach its own loopback, and its web views block plain http.
 */
function checkedAddress(name, value, { phone, dev }) {
  let url;
  try {
    url = new URL(value);
  } catch {
    throw new BuildSettingError(`${name} is not an address: ${JSON.stringify(value)}`);
  }
  if (!['http:', 'https:'].includes(url.protocol) || url.username || url.password || url.search || url.hash) {
    throw new BuildSettingError(
      `${name} must be a plain http(s) address, without credentials, query or fragment.`,
    );
  }
  if (phone && !dev && (url.protocol !== 'https:' || LOOPBACK.test(url.hostname))) {
    throw new BuildSettingError(
      `${name} is ${url.href}: a phone cannot reach a loopback address, and its web views block plain http. ` +
        'Give the published https address, or add --dev for a development build (live reload).',
    );
  }
  return url;
}

/**
 * The settings of one build from the environment. `phone`: a build for the native projects, which
 * asks for CALDORA_DATA_URL; `dev`: a development phone build, which may use loopback and plain http;
 * `development`: a development build (`ng serve`) or the browser tests' services-on build, whose
 * push address is the sample server's unless the environment names one.
 */
export function buildSettings(env = process.env, { phone = false, dev = false, development = false } = {}) {
  const base = defaults();
  if (phone && !env.CALDORA_DATA_URL) {
    throw new BuildSettingError(
      `A phone build needs CALDORA_DATA_URL, the published race-data address ending in ${DATA_PATH}` +
        ` (for example https://datos.example.org${DATA_PATH}).`,
    );
  }
  const data = checkedAddress('CALDORA_DATA_URL', env.CALDORA_DATA_URL || base.CALDORA_DATA_URL, {
    phone,
    dev,
  });
  if (!data.pathname.endsWith(DATA_PATH)) {
    throw new BuildSettingError(`CALDORA_DATA_URL must end in ${DATA_PATH}: ${data.href}`);
  }
  const push = env.CALDORA_PUSH || base.CALDORA_PUSH;
  if (!['on', 'off', 'ios'].includes(push)) {
    throw new BuildSettingError(`CALDORA_PUSH must be on, off or ios, not ${JSON.stringify(push)}.`);
  }
  const samplePushUrl = new URL(SAMPLE_PUSH_PATH, base.CALDORA_DATA_URL).href;
  const pushUrlText = env.CALDORA_PUSH_URL || (development ? samplePushUrl : base.CALDORA_PUSH_URL);
  const pushUrl = pushUrlText ? checkedAddress('CALDORA_PUSH_URL', pushUrlText, { phone, dev }) : null;
  const sampleAnalyticsUrl = new URL(SAMPLE_ANALYTICS_PATH, base.CALDORA_DATA_URL).href;
  const analyticsUrlText =
    env.CALDORA_ANALYTICS_URL || (development ? sampleAnalyticsUrl : base.CALDORA_ANALYTICS_URL);
  const analyticsUrl = analyticsUrlText
    ? checkedAddress('CALDORA_ANALYTICS_URL', analyticsUrlText, { phone, dev })
    : null;
  const pushAppId = env.CALDORA_PUSH_APP_ID || base.CALDORA_PUSH_APP_ID;
  if (!UUID.test(pushAppId)) {
    throw new BuildSettingError(`CALDORA_PUSH_APP_ID must be a UUID, not ${JSON.stringify(pushAppId)}.`);
  }
  const privacyUrl = checkedAddress(
    'CALDORA_PRIVACY_URL',
    env.CALDORA_PRIVACY_URL || new URL('/privacidad', data).href,
    { phone, dev },
  );
  const timeoutText = String(env.CALDORA_HTTP_TIMEOUT_S || base.CALDORA_HTTP_TIMEOUT_S);
  const httpTimeoutS = Number(timeoutText);
  if (!/^\d+$/.test(timeoutText) || httpTimeoutS < TIMEOUT_S.min || httpTimeoutS > TIMEOUT_S.max) {
    throw new BuildSettingError(
      `CALDORA_HTTP_TIMEOUT_S must be a whole number of seconds from ${TIMEOUT_S.min} to ${TIMEOUT_S.max}, ` +
        `not ${JSON.stringify(timeoutText)}.`,
    );
  }
  return {
    dataUrl: data.href,
    push,
    pushUrl: pushUrl?.href ?? '',
    pushAppId: pushAppId.toLowerCase(),
    privacyUrl: privacyUrl.href,
    analyticsUrl: analyticsUrl?.href ?? '',
    httpTimeoutS,
  };
}

/** The settings of the browser tests' build of the services: push on, at the sample server. */
export function servicesOnSettings(env = process.env) {
  return buildSettings({ ...env, CALDORA_PUSH: 'on' }, { development: true });
}

/**
 * The `--define` arguments of the Angular CLI for these settings (every one, so none falls back): the
 * texts as quoted strings, the time limit as a number.
 */
export function defineArguments({
  dataUrl,
  push,
  pushUrl,
  pushAppId,
  privacyUrl,
  analyticsUrl,
  httpTimeoutS,
}) {
  return Object.entries({
    CALDORA_DATA_URL: dataUrl,
    CALDORA_PUSH: push,
    CALDORA_PUSH_URL: pushUrl,
    CALDORA_PUSH_APP_ID: pushAppId,
    CALDORA_PRIVACY_URL: privacyUrl,
    CALDORA_ANALYTICS_URL: analyticsUrl,
    CALDORA_HTTP_TIMEOUT_S: httpTimeoutS,
  }).flatMap(([name, value]) => ['--define', `${name}=${JSON.stringify(value)}`]);
}

/** The built page's policy: its own files, and connections to the race-data server and the push service. */
export function contentSecurityPolicy({ dataUrl, pushUrl, analyticsUrl = '' }) {
  const origins = [
    ...new Set([dataUrl, pushUrl, analyticsUrl].filter(Boolean).map((address) => new URL(address).origin)),
  ];
  return [
    "default-src 'self'",
    "script-src 'self'",
    // The control kit and the carousel style their elements at run time.
    "style-src 'self' 'unsafe-inline'",
    // Posters live on other hosts; icons are data: addresses.
    "img-src 'self' data: http: https:",
    `connect-src 'self' ${origins.join(' ')}`,
    "font-src 'self' data:",
    "manifest-src 'self'",
    "worker-src 'self'",
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'none'",
  ].join('; ');
}

/**
 * The page's source with the policy of these settings after its charset. Refused when the source has
 * an inline script or handler, which the policy would block.
 * @param {string} source
 */
export function pageWithPolicy(source, settings) {
  if (/<script(?![^>]*\bsrc=)[^>]*>/.test(source) || /\son\w+="/.test(source)) {
    throw new BuildSettingError(
      'src/index.html has an inline script or handler, which its policy would block.',
    );
  }
  const charset = /<meta charset="utf-8"\s*\/?>/;
  if (!charset.test(source)) throw new BuildSettingError('src/index.html has no <meta charset="utf-8">.');
  const policy = `<meta http-equiv="Content-Security-Policy" content="${contentSecurityPolicy(settings)}" />`;
  return source.replace(charset, (tag) => `${tag}\n    ${policy}`);
}

/**
 * The page's start-up script for this race-data address: src/early-start.ts and what it imports of
 * the app (the data service's addresses), as one plain script.
 * @param {string} dataUrl
 */
export function earlyStartScript(dataUrl) {
  const { outputFiles } = buildSync({
    stdin: {
      contents: "import { earlyStart } from './early-start';\nearlyStart(CALDORA_DATA_URL);\n",
      resolveDir: join(ROOT, 'src'),
      sourcefile: 'early-start-entry.ts',
      loader: 'ts',
    },
    bundle: true,
    format: 'iife',
    minify: true,
    target: 'es2020',
    define: { CALDORA_DATA_URL: JSON.stringify(dataUrl) },
    write: false,
  });
  return /** @type {{ text: string }[]} */ (outputFiles)[0]?.text ?? '';
}

/**
 * Writes PAGE for these settings, and into `files` what the build puts beside it: the start-up
 * script and the policy, which the server sends as a header, so that it need not read the page.
 */
export function writePage(settings, { page = PAGE, files = PAGE_FILES } = {}) {
  mkdirSync(dirname(page), { recursive: true });
  writeFileSync(page, pageWithPolicy(readFileSync(SOURCE_PAGE, 'utf8'), settings));
  mkdirSync(files, { recursive: true });
  writeFileSync(join(files, EARLY_START_FILE), earlyStartScript(settings.dataUrl));
  const policy = { contentSecurityPolicy: contentSecurityPolicy(settings) };
  writeFileSync(join(files, POLICY_FILE), `${JSON.stringify(policy, null, 2)}\n`);
}

/** Runs the Angular CLI with the given arguments and these settings; exits with its status. */
function runAngularCli(args, settings) {
  const ng = join(ROOT, 'node_modules/@angular/cli/bin/ng.js');
  const { status } = spawnSync(process.execPath, [ng, ...args, ...defineArguments(settings)], {
    stdio: 'inherit',
  });
  process.exit(status ?? 1);
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  const given = process.argv.slice(2);
  const servicesOn = given[0] === '--services-on';
  const [command, ...args] = servicesOn ? given.slice(1) : given;
  if (command !== 'ng') {
    console.error('Usage: node scripts/build-settings.mjs [--services-on] ng <build|serve> [options]');
    process.exit(2);
  }
  try {
    const settings = servicesOn
      ? servicesOnSettings()
      : buildSettings(process.env, { development: args[0] === 'serve' });
    writePage(settings);
    runAngularCli(args, settings);
  } catch (error) {
    if (!(error instanceof BuildSettingError)) throw error;
    console.error(error.message);
    process.exit(1);
  }
}
