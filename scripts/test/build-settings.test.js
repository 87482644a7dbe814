// The build's settings from the environment: what a browser build and a phone build accept, and the
// page's policy that follows them.
import assert from 'node:assert/strict';
import { mkdirSync, mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, it } from 'node:test';

import {
  BuildSettingError,
  buildSettings,
  contentSecurityPolicy,
  defineArguments,
  pageWithPolicy,
  servicesOnSettings,
  writePage,
} from '../build-settings.mjs';
import { ROOT, appVersion, pushSetting } from '../native-setup.mjs';

/**
 * The sample server's three addresses share one origin, so a policy built from them needs a single
 * connect entry. The race-data address ends in the directory and slash that buildSettings demands.
 */
const SAMPLE = 'http://127.0.0.1:8081/ConectarBDmobile/';
const SAMPLE_PUSH = 'http://127.0.0.1:8081/push/v1/devices';
const SAMPLE_ANALYTICS = 'http://127.0.0.1:8081/analytics/v1/events';
/**
 * Https and a host other than loopback let this address pass the phone checks. It also differs
 * from the sample default, so a test can tell a value taken from the environment from a fallback.
 */
const PUBLISHED = 'https://datos.example.org/ConectarBDmobile/';
/**
 * Expected wherever CALDORA_PUSH_APP_ID is unset.
 */
const APP_ID = '3f1c2a9e-5b7d-4e21-9a0c-6d8e2f4b1a73';

describe('buildSettings', () => {
  it('gives a build without settings the sample server, push off, no registration address, its privacy page and 15 s', () => {
    // The strict deepEqual compares types and keys too: a time limit of '15' as text, or one extra
    // setting, would fail here.
    assert.deepEqual(buildSettings({}), {
      dataUrl: SAMPLE,
      push: 'off',
      pushUrl: '',
      pushAppId: APP_ID,
      privacyUrl: 'http://127.0.0.1:8081/privacidad',
      analyticsUrl: '',
      httpTimeoutS: 15,
    });
  });

  it('takes the seven settings from the environment', () => {
    const env = {
      CALDORA_DATA_URL: PUBLISHED,
      CALDORA_PUSH: 'on',
      CALDORA_PUSH_URL: 'https://push.example.org/registro',
      CALDORA_PUSH_APP_ID: '0AF1C2A9-5B7D-4E21-9A0C-6D8E2F4B1A00',
      CALDORA_PRIVACY_URL: 'https://www.caldorarunning.example/privacidad',
      CALDORA_ANALYTICS_URL: 'https://datos.example.org/analytics/v1/events',
      CALDORA_HTTP_TIMEOUT_S: '30',
    };
    // Two values change on the way through: the app id comes back in lower case, and the time
    // limit turns from the text '30' into the number 30. With phone set, these addresses pass the
    // stricter phone checks as well.
    assert.deepEqual(buildSettings(env, { phone: true }), {
      dataUrl: PUBLISHED,
      push: 'on',
      pushUrl: 'https://push.example.org/registro',
      pushAppId: '0af1c2a9-5b7d-4e21-9a0c-6d8e2f4b1a00',
      privacyUrl: 'https://www.caldorarunning.example/privacidad',
      analyticsUrl: 'https://datos.example.org/analytics/v1/events',
      httpTimeoutS: 30,
    });
    // The spread replaces the push value alone, which shows that ios is kept as a third state and
    // not folded into on.
    assert.equal(buildSettings({ ...env, CALDORA_PUSH: 'ios' }, { phone: true }).push, 'ios');
  });

  it("hands a development build's tokens and screen views to the sample server unless the environment names a service", () => {
    // Without the development option the same empty environment leaves both service addresses
    // empty, as the first test shows.
    assert.equal(buildSettings({}, { development: true }).pushUrl, SAMPLE_PUSH);
    assert.equal(buildSettings({}, { development: true }).analyticsUrl, SAMPLE_ANALYTICS);
    // The push default does not follow the race-data address: naming another data server still
    // leaves development tokens with the sample server.
    assert.equal(buildSettings({ CALDORA_DATA_URL: PUBLISHED }, { development: true }).pushUrl, SAMPLE_PUSH);
    const named = { CALDORA_PUSH_URL: 'https://push.example.org/registro' };
    assert.equal(buildSettings(named, { development: true }).pushUrl, named.CALDORA_PUSH_URL);
  });

  it('builds the services-on build of the browser tests with push on, at the sample server', () => {
    // This differs from the result of buildSettings for an empty environment in push, pushUrl and
    // analyticsUrl; the other four settings keep their defaults.
    assert.deepEqual(servicesOnSettings({}), {
      dataUrl: SAMPLE,
      push: 'on',
      pushUrl: SAMPLE_PUSH,
      pushAppId: APP_ID,
      privacyUrl: 'http://127.0.0.1:8081/privacidad',
      analyticsUrl: SAMPLE_ANALYTICS,
      httpTimeoutS: 15,
    });
  });

  /** @type {[string, Record<string, string>, { phone?: boolean }, RegExp][]} */
  const refused = [
    ['not an address', { CALDORA_DATA_URL: 'datos.example.org/ConectarBDmobile/' }, {}, /not an address/],
    [
      'another directory',
      { CALDORA_DATA_URL: 'https://datos.example.org/api/' },
      {},
      /must end in \/ConectarBDmobile\//,
    ],
    ['a query', { CALDORA_DATA_URL: `${PUBLISHED}?x=1` }, {}, /without credentials, query or fragment/],
    [
      'credentials',
      { CALDORA_DATA_URL: 'https://u:p@datos.example.org/ConectarBDmobile/' },
      {},
      /credentials/,
    ],
    [
      'another scheme',
      { CALDORA_DATA_URL: 'ftp://datos.example.org/ConectarBDmobile/' },
      {},
      /plain http\(s\)/,
    ],
    ['push neither on, off nor ios', { CALDORA_PUSH: 'yes' }, {}, /CALDORA_PUSH must be on, off or ios/],
    [
      'an app id that is no UUID',
      { CALDORA_PUSH_APP_ID: 'caldora' },
      {},
      /CALDORA_PUSH_APP_ID must be a UUID/,
    ],
    ['no time limit', { CALDORA_HTTP_TIMEOUT_S: '0' }, {}, /CALDORA_HTTP_TIMEOUT_S must be a whole number/],
    ['a time limit past ten minutes', { CALDORA_HTTP_TIMEOUT_S: '601' }, {}, /from 1 to 600/],
    ['a time limit in parts of a second', { CALDORA_HTTP_TIMEOUT_S: '2.5' }, {}, /whole number of seconds/],
    ['a time limit with a unit', { CALDORA_HTTP_TIMEOUT_S: '15s' }, {}, /not "15s"/],
    ['a phone build without an address', {}, { phone: true }, /needs CALDORA_DATA_URL/],
    [
      'a phone build on plain http',
      { CALDORA_DATA_URL: 'http://datos.example.org/ConectarBDmobile/' },
      { phone: true },
      /plain http/,
    ],
    [
      'a phone build on loopback',
      { CALDORA_DATA_URL: 'https://localhost/ConectarBDmobile/' },
      { phone: true },
      /loopback/,
    ],
    ['a phone build on 127.0.0.1', { CALDORA_DATA_URL: SAMPLE }, { phone: true }, /--dev/],
    [
      'a phone build pushing tokens over plain http',
      { CALDORA_DATA_URL: PUBLISHED, CALDORA_PUSH_URL: 'http://push.example.org/' },
      { phone: true },
      /CALDORA_PUSH_URL/,
    ],
    [
      'a phone build with its privacy policy on plain http',
      { CALDORA_DATA_URL: PUBLISHED, CALDORA_PRIVACY_URL: 'http://www.caldorarunning.example/privacidad' },
      { phone: true },
      /CALDORA_PRIVACY_URL/,
    ],
  ];
  // Each row becomes its own test. Rows about a second address, such as push or privacy, carry a
  // valid race-data address, so that address cannot be what gets refused.
  for (const [name, env, options, message] of refused) {
    it(`refuses ${name}`, () => {
      // The check needs both the error class and the message. A bare TypeError from parsing an
      // address, or a refusal for some other reason, therefore fails the row.
      assert.throws(
        () => buildSettings(env, options),
        (error) => error instanceof BuildSettingError && message.test(error.message),
      );
    });
  }

  it('finds the privacy policy at /privacidad of the race-data server by default, as builds without the wrapper do', () => {
    // The default keeps the origin of the race-data address and replaces its whole path, so the
    // ConectarBDmobile directory does not appear in it.
    assert.equal(
      buildSettings({ CALDORA_DATA_URL: PUBLISHED }, { phone: true }).privacyUrl,
      'https://datos.example.org/privacidad',
    );
    // A define value in angular.json is itself a quoted literal inside a JSON string, which is why
    // the value is parsed a second time before the comparison below.
    const { define } = JSON.parse(readFileSync(join(ROOT, 'angular.json'), 'utf8')).projects[
      'caldora-running'
    ].architect.build.options;
    assert.equal(buildSettings({}).privacyUrl, JSON.parse(define.CALDORA_PRIVACY_URL));
  });

  it('hands the build an address whose quotes are percent-encoded, so it stays one string in the script', () => {
    // A raw double quote would close the string literal that the define argument wraps around the
    // address, and the rest would run as script. Encoded as %22 it stays text, while the plus
    // signs and brackets may remain.
    const { dataUrl } = buildSettings({ CALDORA_DATA_URL: 'https://x.org/a"+alert(1)+"/ConectarBDmobile/' });
    assert.equal(dataUrl, 'https://x.org/a%22+alert(1)+%22/ConectarBDmobile/');
  });

  it('lets a development phone build use the sample server on loopback and plain http', () => {
    // The dev option lifts the refusals of both loopback and plain http. The table above has this
    // same address refused for a phone build without it.
    assert.equal(buildSettings({ CALDORA_DATA_URL: SAMPLE }, { phone: true, dev: true }).dataUrl, SAMPLE);
  });

  it('hands every text setting to Angular as a quoted string, the time limit as a number', () => {
    // Each setting yields two arguments, the flag and then NAME=value, in a fixed order. Angular
    // reads the value as code, so text needs its own quotes, and an empty setting must still
    // arrive as a pair of quotes and not as nothing.
    assert.deepEqual(
      defineArguments({
        dataUrl: PUBLISHED,
        push: 'on',
        pushUrl: '',
        pushAppId: APP_ID,
        privacyUrl: 'https://x.org/privacidad',
        analyticsUrl: 'https://y.org/analytics/v1/events',
        httpTimeoutS: 15,
      }),
      [
        '--define',
        `CALDORA_DATA_URL="${PUBLISHED}"`,
        '--define',
        'CALDORA_PUSH="on"',
        '--define',
        'CALDORA_PUSH_URL=""',
        '--define',
        `CALDORA_PUSH_APP_ID="${APP_ID}"`,
        '--define',
        'CALDORA_PRIVACY_URL="https://x.org/privacidad"',
        '--define',
        'CALDORA_ANALYTICS_URL="https://y.org/analytics/v1/events"',
        '--define',
        'CALDORA_HTTP_TIMEOUT_S=15',
      ],
    );
  });
});

describe('contentSecurityPolicy', () => {
  // Takes the sources of connect-src up to the next semicolon. A policy without that directive
  // gives undefined, which no expected string equals.
  const connect = (settings) => /connect-src ([^;]*)/.exec(contentSecurityPolicy(settings))?.[1];

  it('is the policy of a build without settings', () => {
    // The whole text is compared, so loosening or reordering any directive fails here. The push
    // and analytics addresses are empty in these settings and add no source.
    assert.equal(
      contentSecurityPolicy(buildSettings({})),
      "default-src 'self'; script-src 'self'; style-src 'self' 'unsafe-inline'; img-src 'self' data: http: https:; " +
        "connect-src 'self' http://127.0.0.1:8081; font-src 'self' data:; manifest-src 'self'; worker-src 'self'; " +
        "object-src 'none'; base-uri 'self'; form-action 'none'",
    );
  });

  it('connects to the race-data origin, the push service and the screen counts, each once', () => {
    // These settings leave out analyticsUrl altogether, so a missing address must be treated like
    // an empty one.
    assert.equal(connect({ dataUrl: PUBLISHED, pushUrl: '' }), "'self' https://datos.example.org");
    // Only the origin goes into the policy; the path of the push address is dropped.
    assert.equal(
      connect({ dataUrl: PUBLISHED, pushUrl: 'https://push.example.org/registro' }),
      "'self' https://datos.example.org https://push.example.org",
    );
    // Push on the race-data server's own origin adds nothing, because origins are compared and not
    // full addresses.
    assert.equal(
      connect({ dataUrl: PUBLISHED, pushUrl: 'https://datos.example.org/push' }),
      "'self' https://datos.example.org",
    );
    assert.equal(
      connect({
        dataUrl: PUBLISHED,
        pushUrl: '',
        analyticsUrl: 'https://cuentas.example.org/analytics/v1/events',
      }),
      "'self' https://datos.example.org https://cuentas.example.org",
    );
  });
});

describe('pageWithPolicy', () => {
  // The line breaks and the four-space indent matter: the test below expects the policy on a line
  // of its own with the same indent as its neighbours.
  const PAGE =
    '<!doctype html>\n<html>\n  <head>\n    <meta charset="utf-8" />\n    <script src="early-start.js"></script>\n  </head>\n</html>\n';
  const settings = { dataUrl: PUBLISHED, pushUrl: '' };

  it('puts the policy of the settings after the charset, before anything the page loads', () => {
    const page = pageWithPolicy(PAGE, settings);
    const policy = `<meta http-equiv="Content-Security-Policy" content="${contentSecurityPolicy(settings)}" />`;
    // A policy in a meta tag governs only what follows it, so it has to stand before the script.
    // The charset stays ahead of it.
    assert.ok(page.includes(`<meta charset="utf-8" />\n    ${policy}\n    <script src="early-start.js">`));
    // Splitting at a text that occurs once gives two parts, so this proves that the page states
    // one policy and not two.
    assert.equal(page.split('Content-Security-Policy').length, 2);
  });

  /** @type {[string, string][]} */
  const REFUSED = [
    ['an inline script', PAGE.replace('<script src="early-start.js"></script>', '<script>go()</script>')],
    ['an inline handler', PAGE.replace('<html>', '<html onload="go()">')],
    ['no charset to follow', PAGE.replace('<meta charset="utf-8" />', '')],
  ];
  // Each source is the accepted page with one change. As script-src is 'self' alone, a browser
  // would block an inline script or handler, so the page is refused at build time. Without the
  // charset tag there is no place to insert the policy.
  for (const [what, source] of REFUSED) {
    it(`refuses a page with ${what}`, () => {
      assert.throws(() => pageWithPolicy(source, settings), BuildSettingError);
    });
  }
});

describe('phone build helpers', () => {
  it('turns push on where Android has its push configuration file, and never on Android without it', () => {
    const root = mkdtempSync(join(tmpdir(), 'caldora-'));
    // The new folder has no Android configuration file yet, so an unset push setting falls back to
    // off instead of failing.
    assert.equal(pushSetting({}, root), 'off');
    // Registering without the file would crash Android's app.
    assert.throws(
      () => pushSetting({ CALDORA_PUSH: 'on' }, root),
      (error) =>
        error instanceof BuildSettingError &&
        error.message.includes('android/app/google-services.json') &&
        error.message.includes('CALDORA_PUSH=ios'),
    );
    // Push for iOS alone passes without the Android file, which is the way out that the message
    // above must name.
    assert.equal(pushSetting({ CALDORA_PUSH: 'ios' }, root), 'ios');
    // From here on the file exists. The order matters, since the checks above need the folder
    // without it.
    mkdirSync(join(root, 'android/app'), { recursive: true });
    writeFileSync(join(root, 'android/app/google-services.json'), '{}');
    // With the file present an unset value becomes on, while each explicit choice is kept. The
    // undefined row passes an empty environment and not a key holding undefined.
    for (const [given, taken] of [
      [undefined, 'on'],
      ['on', 'on'],
      ['ios', 'ios'],
      ['off', 'off'],
    ])
      assert.equal(pushSetting(given ? { CALDORA_PUSH: given } : {}, root), taken, `CALDORA_PUSH=${given}`);
  });

  it('numbers a version for the stores as major, minor and patch in two digits each', () => {
    const root = mkdtempSync(join(tmpdir(), 'caldora-'));
    // Each call overwrites the same package.json, so appVersion must read the file anew each time.
    const version = (name) => {
      writeFileSync(join(root, 'package.json'), JSON.stringify({ name: 'caldora-running', version: name }));
      return appVersion(root);
    };
    assert.deepEqual(version('1.0.0'), { name: '1.0.0', code: 10000 });
    // 2 × 10000 + 13 × 100 + 7 = 21307.
    assert.deepEqual(version('2.13.7'), { name: '2.13.7', code: 21307 });
    // A minor of 100 would spill into the major digits: 1.100.0 would get 20000, the code of
    // 2.0.0. The other two do not have the shape of three plain numbers.
    for (const bad of ['1.0', '1.100.0', 'v1.0.0']) assert.throws(() => version(bad), /major\.minor\.patch/);
  });
});

describe('writePage', () => {
  // This setup runs while the suite is being registered, before its tests, and both tests read the
  // files it leaves. The push service has an origin of its own, so the policy has two to list.
  const settings = buildSettings({
    CALDORA_DATA_URL: PUBLISHED,
    CALDORA_PUSH_URL: 'https://push.example.org/push/v1/devices',
  });
  const folder = mkdtempSync(join(tmpdir(), 'caldora-page-'));
  const files = join(folder, 'files');
  // Neither the files folder nor the page exists yet, so writePage has to create both.
  writePage(settings, { page: join(folder, 'index.html'), files });

  it("writes beside the page the policy its meta tag states, as JSON the server reads instead of the page's HTML", () => {
    const written = JSON.parse(readFileSync(join(files, 'page-policy.json'), 'utf8'));
    assert.deepEqual(written, { contentSecurityPolicy: contentSecurityPolicy(settings) });
    assert.ok(written.contentSecurityPolicy.includes('https://datos.example.org https://push.example.org'));
    const page = readFileSync(join(folder, 'index.html'), 'utf8');
    // The policy's own quotes are single ones, so it fits unescaped into the double-quoted
    // attribute and can be compared as it is.
    assert.ok(page.includes(`content="${written.contentSecurityPolicy}"`));
  });

  it("bundles the page's start-up script as one plain script asking this build's race-data server", () => {
    const script = readFileSync(join(files, 'early-start.js'), 'utf8');
    // With the m flag the pattern looks at the start of each line. An import or export left by the
    // bundler would be a syntax error in a plain script.
    assert.doesNotMatch(script, /^\s*(import|export)\b/m);
    // JSON.stringify adds the double quotes, so the address must be present as a complete string
    // literal.
    assert.ok(script.includes(JSON.stringify(PUBLISHED)));
    assert.doesNotMatch(script, /127\.0\.0\.1/);
  });
});
