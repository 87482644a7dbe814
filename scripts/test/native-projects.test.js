// What `npm run native:sync` left in android/ and ios/ (run it first, through npm, with the
// CALDORA_DATA_URL it was given): plugins, web copy, ids, names, version, permissions, push edits,
// store declarations, icons.
import assert from 'node:assert/strict';
import { execFileSync, spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync, readFileSync, readdirSync, statSync } from 'node:fs';
import { join, relative } from 'node:path';
import { describe, it } from 'node:test';

import { ROOT, appVersion } from '../native-setup.mjs';
import { decodePng } from '../png.mjs';

/**
 * Written out here and not read from the Capacitor configuration, so a changed id or name there
 * fails the comparisons below.
 */
const APP_ID = 'es.caldorarunning.app';
const APP_NAME = 'Caldora Running';
/**
 * The web build that sync copies into both projects. It must exist before these tests run.
 */
const WEB = join(ROOT, 'dist/caldora-running/browser');
const read = (file) => readFileSync(join(ROOT, file), 'utf8');
const version = appVersion();
/**
 * The digest of no input at all, equal to what tree gives for an empty file.
 */
const EMPTY = createHash('sha1').digest('hex');
/**
 * Pixels per dp: an icon of 24 dp is 36 pixels wide at hdpi (24 × 1.5) and 96 at xxxhdpi.
 */
const DENSITIES = { ldpi: 0.75, mdpi: 1, hdpi: 1.5, xhdpi: 2, xxhdpi: 3, xxxhdpi: 4 };
/**
 * Read from the app's own stylesheet, so the Android colour is checked against its source. It is
 * undefined when the variable is missing or is not six lower-case hex digits, and the notification
 * test checks for that first.
 */
const THEME_COLOUR = /--ion-color-primary: (#[0-9a-f]{6});/.exec(read('src/theme/variables.scss'))?.[1];
const RES = 'android/app/src/main/res';

/** Every import of a plugin, `from '…'` or `import('…')`, minus the core. */
function appPlugins() {
  // A set, because several source files may import the same plugin.
  const names = new Set();
  const visit = (dir) => {
    for (const entry of readdirSync(dir, { withFileTypes: true })) {
      const path = join(dir, entry.name);
      if (entry.isDirectory()) visit(path);
      else if (entry.name.endsWith('.ts') && !/\.(test|fake)\.ts$/.test(entry.name)) {
        // Tests and fakes were left out above, so a plugin that only they name does not count as
        // used by the app.
        const source = readFileSync(path, 'utf8');
        // Matches the quoted package name and not the import syntax around it, so static and
        // dynamic imports need one pattern.
        for (const match of source.matchAll(/['"](@capacitor\/[\w-]+)['"]/g)) names.add(match[1]);
      }
    }
  };
  visit(join(ROOT, 'src'));
  names.delete('@capacitor/core');
  // Sorted because the tests compare lists in order; they sort the names from the native files
  // too.
  return [...names].sort();
}

/** Relative path → sha1 of every file below a folder. */
function tree(dir) {
  const files = {};
  const visit = (folder) => {
    for (const name of readdirSync(folder)) {
      const path = join(folder, name);
      // Keys are relative to the starting folder, so trees from different places can be compared
      // path by path.
      if (statSync(path).isDirectory()) visit(path);
      else files[relative(dir, path)] = createHash('sha1').update(readFileSync(path)).digest('hex');
    }
  };
  visit(dir);
  return files;
}

/**
 * The named entities that XML defines itself. Any other name fails the parse.
 */
const ENTITIES = { amp: '&', lt: '<', gt: '>', quot: '"', apos: "'" };

/**
 * An XML property list as values (dict, array, string, integer, true, false); throws on a list that
 * is not well formed or holds anything else, as Xcode would refuse it.
 */
function parsePlist(xml) {
  const body = /^<\?xml[^>]*\?>\s*<!DOCTYPE plist[^>]*>\s*<plist version="1\.0">([\s\S]*)<\/plist>\s*$/.exec(
    xml,
  );
  if (!body) throw new Error('not an XML property list');
  // In each token, index 1 is the slash of a closing tag, 2 the tag name, 3 the slash of a
  // self-closing tag and 4 plain text. Text made of white space alone is indentation and is
  // dropped.
  const tokens = [...(body[1] ?? '').matchAll(/<(\/?)(\w+)\s*(\/?)>|([^<]+)/g)].filter(
    (t) => t[4] === undefined || t[4].trim(),
  );
  // The position shared by the helpers below. Each one moves it past exactly what it has read, so
  // the next starts at the following token.
  let at = 0;
  // Running out of tokens fails here, which also ends the loops over arrays and dicts when their
  // closing tag is missing.
  const take = () => tokens[at++] ?? assert.fail('the list ends early');
  const close = (name) => {
    // A text or opening token has no closing slash, so it is refused just like a closing tag of
    // the wrong name.
    const [, closing, tag] = take();
    if (!closing || tag !== name) assert.fail(`</${name}> expected, not <${closing}${tag}>`);
  };
  const text = (name) => {
    // An element with nothing between its tags has no text token: the next token is already its
    // closing tag, and the value is the empty string.
    if (tokens[at]?.[4] === undefined) return (close(name), '');
    // One pass over the text, so an escaped ampersand followed by the letters of another entity is
    // not decoded twice.
    const value = (take()[4] ?? '').replace(
      /&(\w+);/g,
      (entity, name) => ENTITIES[name] ?? assert.fail(entity),
    );
    close(name);
    return value;
  };
  // Reads one value of any kind and calls itself for the contents of arrays and dicts. It returns
  // with the position just after the value's closing tag.
  const value = () => {
    const [, closing, tag, empty] = take();
    if (closing) assert.fail(`unexpected </${tag}>`);
    // Accepts both the self-closing form and an opening tag directly followed by its closing one.
    if (tag === 'true' || tag === 'false') return empty ? tag === 'true' : (close(tag), tag === 'true');
    if (tag === 'string') return empty ? '' : text(tag);
    if (tag === 'integer') return Number(text(tag));
    if (tag === 'array') {
      const items = [];
      if (empty) return items;
      // Any closing tag ends the loop; close then checks that it is the array's own.
      while (tokens[at]?.[1] !== '/') items.push(value());
      return (close(tag), items);
    }
    if (tag === 'dict') {
      const entries = {};
      if (empty) return entries;
      while (tokens[at]?.[1] !== '/') {
        // Keys and values must alternate, so each round starts with a key and then reads exactly
        // one value.
        if (take()[2] !== 'key') assert.fail('<key> expected in a dict');
        const key = text('key');
        // Without this check a repeated key would silently overwrite the earlier value.
        assert.ok(!(key in entries), `${key} given twice`);
        entries[key] = value();
      }
      return (close(tag), entries);
    }
    return assert.fail(`<${tag}> is not a property list value`);
  };
  const list = value();
  // Tokens left over mean a second value beside the first: with two empty dicts the position would
  // be 1 while the list has 2 tokens.
  assert.equal(at, tokens.length, 'one value in the list');
  return list;
}

/** The objects of an Xcode project by id, each as its `key = value;` text. */
function xcodeObjects(project) {
  const objects = new Map();
  // Relies on the layout of the project file: objects start two tabs deep with an id of 24 hex
  // digits, perhaps followed by a comment, and the body runs to the first closing brace and
  // semicolon that end a line.
  for (const [, id, body] of project.matchAll(/^\t\t([0-9A-F]{24}) (?:\/\*[^*]*\*\/ )?= \{([\s\S]*?)\};$/gm))
    objects.set(id, body);
  return objects;
}

/** Width and height from a PNG's header. */
function pngSize(file) {
  const header = readFileSync(join(ROOT, file));
  // A PNG opens with 8 signature bytes and the 8-byte length and type of its first chunk, so the
  // width is at byte 16 and the height at 20, both big-endian. The pixels need no decoding.
  return [header.readUInt32BE(16), header.readUInt32BE(20)];
}

/**
 * What a one-colour icon holds: its size, how many pixels are neither transparent nor white, and
 * where its visible pixels lie (box, and farthest distance from the centre).
 */
function figure(file) {
  const { width, height, rgba } = decodePng(readFileSync(join(ROOT, file)));
  // The box starts inside out, with left at the full width and right at 0, so the first visible
  // pixel sets every side. An image without visible pixels keeps right below left.
  let [coloured, left, top, right, bottom, radius] = [0, width, height, 0, 0, 0];
  for (let i = 0; i < width * height; i++) {
    const [r, g, b, a] = rgba.subarray(i * 4, i * 4 + 4);
    // Only fully transparent pixels are skipped; a faint edge pixel counts towards the colour, the
    // box and the radius.
    if (!a) continue;
    if (r !== 255 || g !== 255 || b !== 255) coloured++;
    const [x, y] = [i % width, Math.floor(i / width)];
    // Right and bottom lie one past the last pixel: a single pixel at x = 5 gives left 5 and right
    // 6, so size - right is the empty margin.
    [left, top, right, bottom] = [
      Math.min(left, x),
      Math.min(top, y),
      Math.max(right, x + 1),
      Math.max(bottom, y + 1),
    ];
    // A pixel covers v to v + 1, and the edge farther from the centre counts. At size 48, pixel 0
    // and pixel 47 both give 24, so the radius reaches the outermost corner.
    const corner = (v, size) => Math.max(Math.abs(v - size / 2), Math.abs(v + 1 - size / 2));
    radius = Math.max(radius, Math.hypot(corner(x, width), corner(y, height)));
  }
  return { size: [width, height], coloured, box: { left, top, right, bottom }, radius };
}

/** A named item of a style in styles.xml. */
function styleItem(style, item) {
  // The dots of a style name are escaped so that they match only dots. A missing style or item
  // ends in undefined, which fails the caller's comparison.
  const body = new RegExp(`<style name="${style.replaceAll('.', '\\.')}"[^>]*>([\\s\\S]*?)</style>`).exec(
    read(`${RES}/values/styles.xml`),
  )?.[1];
  return new RegExp(`<item name="${item}">([^<]*)</item>`).exec(body ?? '')?.[1];
}

describe('native projects after sync', () => {
  // Collected once from the sources and shared by the first two tests.
  const plugins = appPlugins();

  it('register exactly the plugins the app imports, on both platforms', () => {
    // The list is spelled out as well, so a change in what the app imports has to be made here on
    // purpose and the scan cannot quietly find nothing.
    assert.deepEqual(plugins, [
      '@capacitor/app',
      '@capacitor/app-launcher',
      '@capacitor/preferences',
      '@capacitor/push-notifications',
      '@capacitor/splash-screen',
    ]);
    // Android's plugin list, its Gradle settings and the Swift package are separate files that
    // sync writes, so each is compared on its own. A plugin missing from one would be absent on
    // that platform.
    const android = JSON.parse(read('android/app/src/main/assets/capacitor.plugins.json')).map((p) => p.pkg);
    assert.deepEqual(android.sort(), plugins);
    const gradle = [
      ...read('android/capacitor.settings.gradle').matchAll(/node_modules\/(@capacitor\/[\w-]+)\/android/g),
    ];
    assert.deepEqual(gradle.map((m) => m[1]).sort(), plugins);
    const swift = [
      ...read('ios/App/CapApp-SPM/Package.swift').matchAll(
        /path: "[./]*node_modules\/(@capacitor\/[\w-]+)"/g,
      ),
    ];
    assert.deepEqual(swift.map((m) => m[1]).sort(), plugins);
  });

  it('pin Capacitor to one release, with every plugin at a release for that core', () => {
    const { dependencies, devDependencies } = JSON.parse(read('package.json'));
    const core = dependencies['@capacitor/core'];
    // An exact version without a caret or tilde: the same string must equal the other Capacitor
    // entries and stand as the exact version in the Swift package.
    assert.match(core, /^8\.\d+\.\d+$/);
    for (const name of ['@capacitor/android', '@capacitor/ios']) assert.equal(dependencies[name], core, name);
    assert.equal(devDependencies['@capacitor/cli'], core);
    assert.match(
      read('ios/App/CapApp-SPM/Package.swift'),
      new RegExp(`capacitor-swift-pm.git", exact: "${core}"`),
    );
    for (const name of plugins) {
      const { peerDependencies } = JSON.parse(read(`node_modules/${name}/package.json`));
      // Compared as text, so a plugin release that states any other range for the core fails, even
      // a range that would admit the installed one.
      assert.equal(peerDependencies['@capacitor/core'], '>=8.0.0', name);
    }
  });

  it('carry the build, file for file, as their web copy', () => {
    const build = tree(WEB);
    // Guards the comparison below: an empty build and two empty copies would otherwise agree.
    assert.ok('index.html' in build);
    for (const copy of ['android/app/src/main/assets/public', 'ios/App/App/public']) {
      const copied = tree(join(ROOT, copy));
      // Sync adds the Cordova bridge's two files, empty while no Cordova plugin is installed.
      for (const cordova of ['cordova.js', 'cordova_plugins.js']) {
        // The files may be absent. When present they must be empty, and they are then taken out of
        // the list because the build has no counterpart for them.
        if (!(cordova in copied)) continue;
        assert.equal(copied[cordova], EMPTY, `${copy}/${cordova}`);
        delete copied[cordova];
      }
      // The names of both sides are joined, so a file that only one side has compares a digest
      // with undefined and is reported too.
      const differing = [...new Set([...Object.keys(build), ...Object.keys(copied)])].filter(
        (file) => build[file] !== copied[file],
      );
      assert.deepEqual(differing, [], `${copy} differs from the build`);
    }
  });

  it('call the race-data address the build was given, and no loopback address', () => {
    const address = process.env.CALDORA_DATA_URL;
    // The address has to be the one that sync was given; without it there is nothing to look for
    // in the scripts.
    assert.ok(address, 'CALDORA_DATA_URL, as given to npm run native:sync');
    const scripts = readdirSync(WEB).filter((name) => name.endsWith('.js'));
    const text = scripts.map((name) => readFileSync(join(WEB, name), 'utf8')).join('\n');
    // JSON.stringify escapes the address as a script would, and the slice removes its quotes, so
    // the bundler may use any kind of quote.
    assert.ok(text.includes(JSON.stringify(address).slice(1, -1)), `the scripts hold ${address}`);
    // The about screen's privacy policy, at the race-data server unless the build named another.
    const privacy = process.env.CALDORA_PRIVACY_URL || new URL('/privacidad', address).href;
    assert.ok(text.includes(privacy), `the scripts hold ${privacy}`);
    assert.doesNotMatch(
      text + read('dist/caldora-running/browser/index.html'),
      /127\.0\.0\.1|localhost:8081/,
    );
    // The space or semicolon after the origin keeps a longer one from passing, such as the same
    // host with a port added.
    assert.match(
      read('dist/caldora-running/browser/index.html'),
      new RegExp(`connect-src 'self' ${new URL(address).origin}[ ;]`),
    );
  });

  it('name the app and its id, and follow appVersion', () => {
    const gradle = read('android/app/build.gradle');
    assert.match(gradle, new RegExp(`namespace = "${APP_ID}"`));
    assert.match(gradle, new RegExp(`applicationId "${APP_ID}"`));
    // The line break ends the number; without it 10000 would also match 100001.
    assert.match(gradle, new RegExp(`versionCode ${version.code}\\n`));
    assert.match(gradle, new RegExp(`versionName "${version.name}"`));
    const strings = read('android/app/src/main/res/values/strings.xml');
    assert.match(strings, new RegExp(`<string name="app_name">${APP_NAME}</string>`));
    assert.match(strings, new RegExp(`<string name="package_name">${APP_ID}</string>`));
    const xcode = read('ios/App/App.xcodeproj/project.pbxproj');
    // Collects every occurrence of a setting. The comparisons below expect exactly two of each, so
    // an old value left in one build configuration fails.
    const settings = (key) => [...xcode.matchAll(new RegExp(`${key} = ([^;]*);`, 'g'))].map((m) => m[1]);
    assert.deepEqual(settings('PRODUCT_BUNDLE_IDENTIFIER'), [APP_ID, APP_ID]);
    assert.deepEqual(settings('MARKETING_VERSION'), [version.name, version.name]);
    // The project file holds text, so the numeric code is turned into a string first.
    assert.deepEqual(settings('CURRENT_PROJECT_VERSION'), [String(version.code), String(version.code)]);
    assert.match(
      read('ios/App/App/Info.plist'),
      new RegExp(`<key>CFBundleDisplayName</key>\\s*<string>${APP_NAME}</string>`),
    );
    const config = JSON.parse(read('android/app/src/main/assets/capacitor.config.json'));
    // With launchAutoHide false the splash screen stays until the app hides it itself.
    assert.deepEqual(
      [config.appId, config.appName, config.plugins.SplashScreen.launchAutoHide],
      [APP_ID, APP_NAME, false],
    );
  });

  it('ask Android for the network and for showing notifications', () => {
    const manifest = read('android/app/src/main/AndroidManifest.xml');
    // Since Android 13 an app that does not declare POST_NOTIFICATIONS cannot ask the user to
    // allow notifications.
    for (const permission of ['INTERNET', 'POST_NOTIFICATIONS'])
      assert.match(
        manifest,
        new RegExp(`<uses-permission android:name="android.permission.${permission}" />`),
      );
  });

  it('give iOS the push capability and the delegate forwards', () => {
    assert.match(
      read('ios/App/App/App.entitlements'),
      /<key>aps-environment<\/key>\s*<string>development<\/string>/,
    );
    const xcode = read('ios/App/App.xcodeproj/project.pbxproj');
    // The entitlements file takes effect only where a build configuration names it, so both must.
    // With no match the length is undefined and the test fails.
    assert.equal(xcode.match(/CODE_SIGN_ENTITLEMENTS = App\/App\.entitlements;/g)?.length, 2);
    const delegate = read('ios/App/App/AppDelegate.swift');
    // Capacitor's push plugin learns the device token from this notification. Without the forward,
    // iOS would register but the app would get no token; the second pattern does the same for the
    // error.
    assert.match(
      delegate,
      /didRegisterForRemoteNotificationsWithDeviceToken deviceToken: Data\) \{\s*NotificationCenter\.default\.post\(name: \.capacitorDidRegisterForRemoteNotifications, object: deviceToken\)/,
    );
    assert.match(
      delegate,
      /didFailToRegisterForRemoteNotificationsWithError error: Error\) \{\s*NotificationCenter\.default\.post\(name: \.capacitorDidFailToRegisterForRemoteNotifications, object: error\)/,
    );
  });

  it("answer the App Store's questions in Info.plist: Spanish, no export-controlled encryption, no background work", () => {
    // Parsed and not searched as text, so a list that is not well formed fails here too.
    const info = parsePlist(read('ios/App/App/Info.plist'));
    assert.equal(info.CFBundleDevelopmentRegion, 'es');
    // Only https through the system: exempt, so uploads skip the export compliance question.
    assert.equal(info.ITSAppUsesNonExemptEncryption, false);
    // The notifications are alerts the system shows; nothing wakes the app in the background.
    assert.equal(info.UIBackgroundModes, undefined);
  });

  it('declare on iOS what the app collects and why it reads UserDefaults, in a manifest the app bundles', () => {
    const manifest = parsePlist(read('ios/App/App/PrivacyInfo.xcprivacy'));
    // The whole manifest is compared, so an extra data type, purpose or reason fails just like a
    // missing one.
    assert.deepEqual(manifest, {
      NSPrivacyTracking: false,
      NSPrivacyTrackingDomains: [],
      NSPrivacyCollectedDataTypes: [
        {
          NSPrivacyCollectedDataType: 'NSPrivacyCollectedDataTypeDeviceID',
          NSPrivacyCollectedDataTypeLinked: true,
          NSPrivacyCollectedDataTypeTracking: false,
          NSPrivacyCollectedDataTypePurposes: ['NSPrivacyCollectedDataTypePurposeAppFunctionality'],
        },
        {
          NSPrivacyCollectedDataType: 'NSPrivacyCollectedDataTypeProductInteraction',
          NSPrivacyCollectedDataTypeLinked: false,
          NSPrivacyCollectedDataTypeTracking: false,
          NSPrivacyCollectedDataTypePurposes: ['NSPrivacyCollectedDataTypePurposeAnalytics'],
        },
      ],
      // Preferences keeps the favourites in UserDefaults, read and written by the app alone.
      NSPrivacyAccessedAPITypes: [
        {
          NSPrivacyAccessedAPIType: 'NSPrivacyAccessedAPICategoryUserDefaults',
          NSPrivacyAccessedAPITypeReasons: ['CA92.1'],
        },
      ],
    });
    // Xcode bundles only what the app target's Resources phase lists.
    const objects = xcodeObjects(read('ios/App/App.xcodeproj/project.pbxproj'));
    // Finds the ids of all objects of one kind whose text passes the test. The steps below follow
    // these ids from the file to the target.
    const ids = (isa, test) =>
      [...objects].filter(([, body]) => body.includes(`isa = ${isa};`) && test(body)).map(([id]) => id);
    const [file] = ids('PBXFileReference', (body) => /path = PrivacyInfo\.xcprivacy;/.test(body));
    assert.ok(file, 'a file reference to PrivacyInfo.xcprivacy');
    // A phase does not list the file itself but a build file that points to it, so this link has
    // to be found first. Exactly one is expected.
    const built = ids('PBXBuildFile', (body) => body.includes(`fileRef = ${file} `));
    assert.equal(built.length, 1);
    const [target] = ids('PBXNativeTarget', (body) => /\bname = App;/.test(body));
    // The target lists its phases by id; a target that is not found gives an empty list, and the
    // check for resources below then fails.
    const phases = [
      ...(/buildPhases = \(([^)]*)\)/.exec(objects.get(target))?.[1] ?? '').matchAll(/[0-9A-F]{24}/g),
    ];
    const resources = phases
      .map(([id]) => objects.get(id))
      .find((body) => body.includes('isa = PBXResourcesBuildPhase;'));
    assert.ok(resources?.includes(built[0]), "in the App target's Resources phase");
    // The group lists the file reference, not the build file, so it is searched for the first id.
    const group = ids('PBXGroup', (body) => /\bpath = App;/.test(body));
    assert.ok(objects.get(group[0]).includes(file), 'in the App group beside Info.plist');
  });

  it("keep Android's instrumented test on the app's own package", () => {
    // The id's dots are escaped twice, once for the template and once for the pattern, so they
    // match only dots.
    assert.match(
      read('android/app/src/androidTest/java/com/getcapacitor/myapp/ExampleInstrumentedTest.java'),
      new RegExp(`assertEquals\\("${APP_ID.replaceAll('.', '\\.')}", appContext\\.getPackageName\\(\\)\\);`),
    );
  });

  it("refuse to build with push on without Android's push configuration file", (t) => {
    // With the file present the script would accept the setting and go on to sync for real, so
    // there is no refusal to test.
    if (existsSync(join(ROOT, 'android/app/google-services.json')))
      return t.skip('this checkout has the file');
    // Runs the script in a process of its own with the current environment and only push changed.
    // Its exit code and output can then be checked without ending the test run.
    const sync = spawnSync(process.execPath, [join(ROOT, 'scripts/native-sync.mjs')], {
      cwd: ROOT,
      encoding: 'utf8',
      env: { ...process.env, CALDORA_PUSH: 'on' },
    });
    assert.equal(sync.status, 1, sync.stdout + sync.stderr);
    assert.match(sync.stderr, /CALDORA_PUSH=on needs android\/app\/google-services\.json/);
    assert.doesNotMatch(sync.stdout, /Phone build/);
  });

  it('keep the push configuration files out of git', () => {
    for (const file of ['android/app/google-services.json', 'ios/App/App/GoogleService-Info.plist']) {
      // With -q git answers by its exit code: 0 for an ignored path, 1 for one that is not. The
      // file need not exist.
      const { status } = spawnSync('git', ['check-ignore', '-q', file], { cwd: ROOT });
      assert.equal(status, 0, `${file} is ignored`);
    }
  });

  it('hold the icons and splash screens at their sizes', () => {
    for (const [density, scale] of Object.entries(DENSITIES)) {
      const dir = `android/app/src/main/res/mipmap-${density}`;
      // Launcher icons measure 48 dp and the adaptive layers below 108 dp: 48 and 108 pixels at
      // mdpi, 192 and 432 at xxxhdpi.
      for (const icon of ['ic_launcher', 'ic_launcher_round'])
        assert.deepEqual(pngSize(`${dir}/${icon}.png`), [48 * scale, 48 * scale]);
      for (const layer of ['ic_launcher_foreground', 'ic_launcher_background'])
        assert.deepEqual(pngSize(`${dir}/${layer}.png`), [108 * scale, 108 * scale]);
    }
    assert.deepEqual(pngSize('android/app/src/main/res/drawable-port-xxxhdpi/splash.png'), [1280, 1920]);
    assert.deepEqual(
      pngSize('ios/App/App/Assets.xcassets/AppIcon.appiconset/AppIcon-512@2x.png'),
      [1024, 1024],
    );
    const splash = JSON.parse(read('ios/App/App/Assets.xcassets/Splash.imageset/Contents.json'));
    // The names come from the image set's own index, so every image it lists is checked, whatever
    // it is called.
    for (const { filename } of splash.images)
      assert.deepEqual(pngSize(`ios/App/App/Assets.xcassets/Splash.imageset/${filename}`), [2732, 2732]);
  });

  it("draw Android's push notifications with the app's figure in white, tinted in the theme colour, under the app's channel", () => {
    const manifest = read('android/app/src/main/AndroidManifest.xml');
    // Looks up a Firebase Messaging entry by the last part of its name. The value may stand in a
    // resource or a value attribute; a missing entry gives undefined.
    const meta = (name) =>
      new RegExp(
        `<meta-data\\s+android:name="com\\.google\\.firebase\\.messaging\\.${name}"\\s+android:(?:resource|value)="([^"]*)"`,
      ).exec(manifest)?.[1];
    assert.deepEqual(
      ['default_notification_icon', 'default_notification_color', 'default_notification_channel_id'].map(
        meta,
      ),
      ['@drawable/ic_notification', '@color/theme_primary', 'carreras'],
    );
    // Checked first, because an undefined colour would turn into the word undefined in the next
    // pattern and hide the real cause.
    assert.match(THEME_COLOUR ?? '', /^#/);
    assert.match(
      read(`${RES}/values/colors.xml`),
      new RegExp(`<color name="theme_primary">${THEME_COLOUR}</color>`, 'i'),
    );
    // The status bar's icon: 24 dp, only white and transparent, the figure within the middle 20 dp.
    for (const [density, scale] of Object.entries(DENSITIES)) {
      const icon = figure(`${RES}/drawable-${density}/ic_notification.png`);
      // The 20 dp area leaves (24 - 20) / 2 = 2 dp on each side: 3 pixels at hdpi, 8 at xxxhdpi.
      const [size, inset] = [24 * scale, 2 * scale];
      assert.deepEqual(icon.size, [size, size], density);
      assert.equal(icon.coloured, 0, `${density}: only white and transparent pixels`);
      const { left, top, right, bottom } = icon.box;
      // An image without visible pixels would pass the colour check above; its box is still inside
      // out and fails here.
      assert.ok(right > left, `${density}: a figure`);
      // The smallest of the four margins counts, with one pixel of tolerance: at least 2 pixels at
      // hdpi and 7 at xxxhdpi.
      assert.ok(
        Math.min(left, top, size - right, size - bottom) >= Math.floor(inset) - 1,
        `${density}: within 20 dp`,
      );
    }
  });

  it('show the Android 12+ splash in the theme colour, with the white figure inside the circle it shows', () => {
    assert.equal(
      styleItem('AppTheme.NoActionBarLaunch', 'windowSplashScreenBackground'),
      '@color/theme_primary',
    );
    assert.equal(
      styleItem('AppTheme.NoActionBarLaunch', 'windowSplashScreenAnimatedIcon'),
      '@drawable/splash_icon',
    );
    // Without an icon background: a 288 dp icon, of which the system shows the middle 192 dp circle.
    for (const [density, scale] of Object.entries(DENSITIES)) {
      const icon = figure(`${RES}/drawable-${density}/splash_icon.png`);
      assert.deepEqual(icon.size, [288 * scale, 288 * scale], density);
      assert.equal(icon.coloured, 0, `${density}: only white and transparent pixels`);
      // The shown circle has a radius of 96 dp, and the figure must reach past half of it. At
      // xxxhdpi its farthest corner lies beyond 192 and at most 384 pixels from the centre.
      assert.ok(
        icon.radius > 48 * scale && icon.radius <= 96 * scale,
        `${density}: the figure fills the circle, within it`,
      );
    }
  });

  it('leave nothing changed under android/ and ios/', () => {
    // Git prints a line for each changed or untracked file, so empty output means that the
    // committed projects equal what sync writes. Ignored files do not show up.
    assert.equal(
      execFileSync('git', ['status', '--porcelain', '--', 'android', 'ios'], { cwd: ROOT, encoding: 'utf8' }),
      '',
    );
  });

  it('pass cap doctor android', () => {
    const cli = join(ROOT, 'node_modules/@capacitor/cli/bin/capacitor');
    // Starts the project's own copy of the command line tool with the running Node, so no global
    // installation is involved.
    const doctor = spawnSync(process.execPath, [cli, 'doctor', 'android'], { cwd: ROOT, encoding: 'utf8' });
    assert.equal(doctor.status, 0, doctor.stdout + doctor.stderr);
    assert.match(doctor.stdout, /Android looking great/);
  });
});
