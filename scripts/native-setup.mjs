// What the phone scripts share: the push setting a build takes,
// the app's version as the phone projects write it, and running the CLI.
import { spawnSync } from 'node:child_process';
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

import { BuildSettingError } from './build-settings.mjs';

export const ROOT = join(dirname(fileURLToPath(import.meta.url)), '..');
export const GOOGLE_SERVICES = 'android/app/google-services.json';

/**
 * CALDORA_PUSH as given, else on exactly when Android's push configuration file is there: without it
 * the plugin's registration crashes Android's app, so `on` without the file is refused.
 */
export function pushSetting(env = process.env, root = ROOT) {
  const file = existsSync(join(root, GOOGLE_SERVICES));
  if (env.CALDORA_PUSH === 'on' && !file) {
    throw new BuildSettingError(
      `CALDORA_PUSH=on needs ${GOOGLE_SERVICES}, the push service's configuration file for Android: ` +
        "without it the push plugin's registration crashes Android's app. Put the file there, or build " +
        'with CALDORA_PUSH=ios (push on iOS alone) or CALDORA_PUSH=off.',
    );
  }
  return env.CALDORA_PUSH || (file ? 'on' : 'off');
}

/** The app's version, package.json's (the app shows the same), and the build number both stores take from it. */
export function appVersion(root = ROOT) {
  const { version: name = '' } = JSON.parse(readFileSync(join(root, 'package.json'), 'utf8'));
  const parts = /^(\d+)\.(\d{1,2})\.(\d{1,2})$/.exec(name);
  if (!parts)
    throw new Error(`package.json's version must be major.minor.patch, minor and patch under 100: ${name}`);
  const [major = 0, minor = 0, patch = 0] = parts.slice(1).map(Number);
  return { name, code: major * 10000 + minor * 100 + patch };
}

/** Writes the version into both projects: Android's versionName/versionCode, iOS's marketing version and build. */
export function writeAppVersion(root = ROOT) {
  const { name, code } = appVersion(root);
  /** @type {[string, [RegExp, string][]][]} */
  const edits = [
    [
      'android/app/build.gradle',
      [
        [/versionCode \d+/, `versionCode ${code}`],
        [/versionName "[^"]*"/, `versionName "${name}"`],
      ],
    ],
    [
      'ios/App/App.xcodeproj/project.pbxproj',
      [
        [/MARKETING_VERSION = [^;]*;/g, `MARKETING_VERSION = ${name};`],
        [/CURRENT_PROJECT_VERSION = [^;]*;/g, `CURRENT_PROJECT_VERSION = ${code};`],
      ],
    ],
  ];
  for (const [file, replacements] of edits) {
    const path = join(root, file);
    let text = readFileSync(path, 'utf8');
    for (const [pattern, value] of replacements) {
      if (!pattern.test(text)) throw new Error(`${file} has no ${pattern.source}`);
      text = text.replace(pattern, value);
    }
    writeFileSync(path, text);
  }
  return { name, code };
}

/** Runs a command in the workspace, stopping with its status when it fails. */
export function run(command, args, env = process.env) {
  const { status } = spawnSync(command, args, { cwd: ROOT, stdio: 'inherit', env });
  if (status !== 0) process.exit(status ?? 1);
}

/** The Capacitor CLI, on the Node running this script. */
export function cap(args, env = process.env) {
  run(process.execPath, [join(ROOT, 'node_modules/@capacitor/cli/bin/capacitor'), ...args], env);
}
