// The team's sends, against the fake providers on loopback (APNs on HTTP/2 with TLS): each send runs
// in a child process (the push command, or main.js for the HTTP form) whose NODE_EXTRA_CA_CERTS
// holds the fakes' CA, as Node reads that only when it starts.
import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import { rmSync } from 'node:fs';
import { join } from 'node:path';
import { after, before, describe, test } from 'node:test';
import { fileURLToPath } from 'node:url';
import Database from 'better-sqlite3';
import { extraCaBundle, startPushFakes } from '../fakes/push-fakes.js';
import { openPushDb, pushStatements } from '../src/push/push-db.js';
import { arrancar, carpetaTemporal, send } from './support.js';

const COMMAND = fileURLToPath(new URL('../src/push-command.js', import.meta.url));
const APP_ID = '3f1c2a9e-5b7d-4e21-9a0c-6d8e2f4b1a73';
const ADMIN = 'a'.repeat(40);
/**
 * The HTTP tests below count messages by this same title, so changing it here alone would not
 * change what they look for.
 */
const NOTIFICATION = ['--title', 'Nuevas carreras', '--text', 'Ya están las de marzo'];

/** An FCM-shaped token carrying a marker the fakes answer by. @param {string} name */
const android = (name) => `${name}:${'A'.repeat(120)}`;
/** An APNs token: 64 hexadecimal digits starting with a marker of hex digits. @param {string} hex */
const ios = (hex) => hex.padEnd(64, '0');

/** @type {Record<'android' | 'ios', [string, import('../fakes/push-fakes.js').Behaviour][]>} */
const MARKERS = {
  android: [
    ['gone', 'gone'],
    ['invalid', 'invalid'],
    ['busy', 'busy'],
    ['throttle', 'throttle'],
    ['reject', 'reject'],
  ],
  ios: [
    ['dead', 'gone'],
    ['bad0', 'invalid'],
    ['b5b5', 'busy'],
    ['ee00', 'reject'],
  ],
};
/** Markers in tokens, and what the fakes answer to them. @type {import('../fakes/push-fakes.js').Behave} */
const BY_MARKER = (platform, token) =>
  MARKERS[platform].find(([marker]) => token.startsWith(marker))?.[1] ?? 'ok';

/**
 * A push database in a folder of its own, with these devices.
 * @param {{ android?: string[], ios?: string[] }} devices
 */
function database({ android: androids = [], ios: ioses = [] }) {
  // The sending process is told only the path of the race database, so the push file has to carry
  // the name derived from it: `carreras.db` and `carreras-push.db`.
  const folder = carpetaTemporal();
  const dbPath = join(folder, 'carreras.db');
  const pushPath = join(folder, 'carreras-push.db');
  const db = openPushDb(pushPath);
  const push = pushStatements(db);
  for (const token of androids)
    push.register({ token, platform: 'android', appVersion: '1.0.0' }, Date.now());
  for (const token of ioses) push.register({ token, platform: 'ios', appVersion: '1.0.0' }, Date.now());
  // Closed before the tests start a process on the same file; from here on it is read through
  // `tokens`, which opens it afresh.
  db.close();
  return {
    folder,
    dbPath,
    pushPath,
    // Each call opens its own connection, so it sees what the child process committed. The tokens
    // are ASCII, so SQLite's order is the same as that of JavaScript's `sort`, which the tests use
    // for their expected lists.
    tokens() {
      const reader = new Database(pushPath, { readonly: true });
      try {
        return /** @type {{ token: string }[]} */ (
          reader.prepare('SELECT token FROM devices ORDER BY token').all()
        ).map((row) => row.token);
      } finally {
        reader.close();
      }
    },
    // Neither function uses `this`, so `db.remove` can be handed to `t.after` as it is.
    remove: () => rmSync(folder, { recursive: true, force: true }),
  };
}

/**
 * Fakes in their own folder, with the environment a sending process needs to reach them.
 * @param {Parameters<typeof startPushFakes>[0] extends infer O ? Omit<O, 'dir'> : never} [options]
 */
async function fakes(options = {}) {
  const dir = carpetaTemporal();
  // `options` comes last, so a test's own `behave` replaces the markers altogether: a token
  // starting with `gone` then has no special meaning.
  const started = await startPushFakes({ dir, behave: BY_MARKER, ...options });
  const env = { ...started.settings, NODE_EXTRA_CA_CERTS: extraCaBundle(dir, started.ca) };
  return {
    ...started,
    env,
    // The folder holds the files of the fakes, so it is deleted only once they have closed.
    close: () => started.close().then(() => rmSync(dir, { recursive: true, force: true })),
  };
}

/**
 * The push command, run to its end.
 * @param {string[]} args
 * @param {Record<string, string>} env
 * @returns {Promise<{ code: number | null, stdout: string, stderr: string }>}
 */
function command(args, env) {
  // Never rejects on a failed command: the exit code is part of the result. The tests here expect
  // 0 for a finished send, 1 when a platform was stopped, 2 for wrong arguments and 3 when another
  // send is running.
  return new Promise((resolve) => {
    // The test's variables are spread after those of the process, so they win where both set one.
    const child = spawn(process.execPath, [COMMAND, ...args], {
      env: { ...process.env, ...env },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let stdout = '';
    let stderr = '';
    child.stdout.on('data', (part) => (stdout += part));
    child.stderr.on('data', (part) => (stderr += part));
    child.on('exit', (code) => resolve({ code, stdout, stderr }));
  });
}

/** The report's row of a platform: destinos, enviadas, fallidas, borradas. @param {string} stdout @param {string} name */
function row(stdout, name) {
  // Takes the first line starting with the name and the four numbers after it: `Android 6 3 1 2`
  // gives [6, 3, 1, 2]. A platform without such a line gives undefined.
  const line = stdout.split('\n').find((each) => each.startsWith(name));
  return line?.trim().split(/\s+/).slice(1, 5).map(Number);
}

describe('a send through the providers', () => {
  /** @type {Awaited<ReturnType<typeof fakes>>} */
  let providers;
  before(async () => {
    providers = await fakes();
  });
  after(() => providers.close());

  test('reaches every device as the providers ask: the message, its channel, the tokens, the topic', async (t) => {
    const db = database({ android: [android('a1'), android('a2')], ios: [ios('aa'), ios('ab')] });
    t.after(db.remove);
    // The fakes are shared by the group and `received` keeps growing, so each test looks only at
    // what came after its own start. The access token count checked below covers their whole life
    // and has no such start, so this must stay the group's first send.
    const before = providers.received.length;
    const first = await command(NOTIFICATION, { CALDORA_DB: db.dbPath, ...providers.env });
    assert.equal(first.code, 0, first.stdout + first.stderr);
    const received = providers.received.slice(before);
    // Sorted by token, because the order in which messages arrive is not part of what is promised.
    // The channel is an Android notion, so iOS messages have none.
    assert.deepEqual(
      received
        .map(({ platform, token, title, body, channel }) => ({ platform, token, title, body, channel }))
        .sort((a, b) => a.token.localeCompare(b.token)),
      [
        {
          platform: 'android',
          token: android('a1'),
          title: 'Nuevas carreras',
          body: 'Ya están las de marzo',
          channel: 'carreras',
        },
        {
          platform: 'android',
          token: android('a2'),
          title: 'Nuevas carreras',
          body: 'Ya están las de marzo',
          channel: 'carreras',
        },
        {
          platform: 'ios',
          token: ios('aa'),
          title: 'Nuevas carreras',
          body: 'Ya están las de marzo',
          channel: undefined,
        },
        {
          platform: 'ios',
          token: ios('ab'),
          title: 'Nuevas carreras',
          body: 'Ya están las de marzo',
          channel: undefined,
        },
      ],
    );
    assert.deepEqual(row(first.stdout, 'Android'), [2, 2, 0, 0]);
    assert.deepEqual(row(first.stdout, 'iOS'), [2, 2, 0, 0]);
    // One access token for the whole send; the fakes refused no credential.
    assert.equal(providers.stats.tokensIssued, 1);
    assert.deepEqual(
      [providers.stats.assertionsRefused, providers.stats.fcmUnauthorised, providers.stats.apnsUnauthorised],
      [0, 0, 0],
    );
  });

  test('tries busy and throttled devices again, waiting as told, and removes only the tokens said to be gone', async (t) => {
    // Each name is also the marker that decides the fake's answer. The iOS ones are hexadecimal
    // because the token has to be: `dead` is answered as gone, `bad0` as invalid, `b5b5` as busy
    // and `ee00` as rejected.
    const db = database({
      android: ['ok1', 'busy', 'throttle', 'gone', 'invalid', 'reject'].map(android),
      ios: ['aa', 'b5b5', 'dead', 'bad0', 'ee00'].map(ios),
    });
    t.after(db.remove);
    const started = Date.now();
    const { code, stdout } = await command(NOTIFICATION, { CALDORA_DB: db.dbPath, ...providers.env });
    assert.equal(code, 0, stdout);
    // The throttled one waited its Retry-After of a second.
    assert.ok(Date.now() - started >= 1000);
    // Of six, three arrive (`ok1`, and `busy` and `throttle` on a later try), `reject` fails, and
    // `gone` and `invalid` are deleted: 3 + 1 + 2 = 6. On iOS, `aa` and `b5b5` arrive, `ee00`
    // fails, and `dead` and `bad0` are deleted.
    assert.deepEqual(row(stdout, 'Android'), [6, 3, 1, 2]);
    assert.deepEqual(row(stdout, 'iOS'), [5, 2, 1, 2]);
    // A rejected message says nothing about the device, so `reject` and `ee00` keep their rows
    // although their sends failed.
    assert.deepEqual(
      db.tokens(),
      [...['busy', 'ok1', 'reject', 'throttle'].map(android), ...['aa', 'b5b5', 'ee00'].map(ios)].sort(),
    );
  });

  test('counts without sending with --dry-run, and sends only to the test devices with --test', async (t) => {
    const db = database({ android: ['t1', 't2', 'u1'].map(android), ios: [ios('cc'), ios('dd')] });
    t.after(db.remove);
    // An entry may be the start of a token or a whole one, and spaces around it don't count. `t`
    // matches `t1` and `t2` but not `u1`, and the second entry matches one iOS device, hence
    // Android 2 and iOS 1 below.
    const env = { CALDORA_DB: db.dbPath, CALDORA_PUSH_TEST_DEVICES: `t, ${ios('dd')}`, ...providers.env };
    const before = providers.received.length;
    const dry = await command([...NOTIFICATION, '--dry-run', '--test'], env);
    assert.match(dry.stdout, /llegaría a Android 2, iOS 1 \(dispositivos de prueba\)/);
    assert.equal(providers.received.length, before);
    // Without `--test` the list of test devices plays no part, so all three Android devices count.
    const onlyAndroid = await command([...NOTIFICATION, '--dry-run', '--platform', 'android'], env);
    assert.match(onlyAndroid.stdout, /llegaría a Android 3\./);
    const tried = await command([...NOTIFICATION, '--test'], env);
    assert.equal(tried.code, 0, tried.stdout);
    assert.deepEqual(
      providers.received
        .slice(before)
        .map((each) => each.token)
        .sort(),
      [android('t1'), android('t2'), ios('dd')].sort(),
    );
  });

  test('refuses an empty or too long title or text before sending anything', async (t) => {
    const db = database({ android: [android('x1')] });
    t.after(db.remove);
    const before = providers.received.length;
    // In order: an empty title, a title one over its 65 characters, a text one over its 240, no
    // text at all, and an unknown platform.
    for (const args of [
      ['--title', '', '--text', 'algo'],
      ['--title', 'a'.repeat(66), '--text', 'algo'],
      ['--title', 'Título', '--text', 'b'.repeat(241)],
      ['--title', 'Título'],
      ['--title', 'Título', '--text', 'algo', '--platform', 'web'],
    ]) {
      const { code } = await command(args, { CALDORA_DB: db.dbPath, ...providers.env });
      assert.equal(code, 2, args.join(' '));
    }
    assert.equal(providers.received.length, before);
    // The limits count characters, not bytes or UTF-16 units: 240 runners have a JavaScript
    // `length` of 480 and take 960 bytes in UTF-8, and must still be accepted.
    const longest = await command(['--title', 'á'.repeat(65), '--text', '🏃'.repeat(240)], {
      CALDORA_DB: db.dbPath,
      ...providers.env,
    });
    assert.equal(longest.code, 0, longest.stdout + longest.stderr);
  });
});

describe('a platform whose provider refuses', () => {
  test('stops on 401 or 403 and deletes nothing, while the other platform goes on', async (t) => {
    const refusing = await fakes({ behave: (platform) => (platform === 'android' ? 'refuse' : 'ok') });
    t.after(() => refusing.close());
    const db = database({ android: ['a1', 'gone'].map(android), ios: [ios('aa')] });
    t.after(db.remove);
    const { code, stdout } = await command(NOTIFICATION, { CALDORA_DB: db.dbPath, ...refusing.env });
    // One refused platform is enough for a failing exit code, even though the other was sent to in
    // full.
    assert.equal(code, 1);
    assert.match(stdout, /Android.*credenciales rechazadas \(HTTP 403/);
    assert.deepEqual(row(stdout, 'iOS'), [1, 1, 0, 0]);
    // Every row stays: a refusal of the credentials says nothing about the devices.
    assert.equal(db.tokens().length, 3);
  });

  test('stops when its first answers all say the request is wrong, and believes none of its "gone"', async (t) => {
    // Every device is answered as gone, which on a real provider points to a wrong request rather
    // than to 25 lost phones. Believing it would empty the table.
    const allGone = await fakes({ behave: () => 'gone' });
    t.after(() => allGone.close());
    const tokens = Array.from({ length: 25 }, (_, n) => android(`g${String(n).padStart(2, '0')}`));
    const db = database({ android: tokens });
    t.after(db.remove);
    const { code, stdout } = await command(NOTIFICATION, { CALDORA_DB: db.dbPath, ...allGone.env });
    assert.equal(code, 1);
    assert.match(stdout, /las primeras \d+ respuestas fueron rechazos/);
    assert.equal(db.tokens().length, 25);
  });

  test('skips a platform without credentials with a line in the report', async (t) => {
    const providers = await fakes();
    t.after(() => providers.close());
    const db = database({ android: [android('a1')], ios: [ios('aa')] });
    t.after(db.remove);
    // Takes the APNs key out of the environment and leaves the rest. The command also inherits the
    // variables of the test process, so the key must not be set there either.
    const { CALDORA_APNS_KEY: _key, ...withoutApns } = providers.env;
    const { code, stdout } = await command(NOTIFICATION, { CALDORA_DB: db.dbPath, ...withoutApns });
    // A platform without credentials is skipped, not failed, so the code is 0, unlike the 1 of
    // refused credentials.
    assert.equal(code, 0);
    assert.match(stdout, /iOS: sin credenciales del proveedor, no se envía/);
    assert.deepEqual(row(stdout, 'Android'), [1, 1, 0, 0]);
  });
});

describe('the HTTP form of a send', () => {
  /** @type {Awaited<ReturnType<typeof fakes>>} */
  let providers;
  /** @type {Awaited<ReturnType<typeof arrancar>>} */
  let server;
  /** @type {ReturnType<typeof database>} */
  let db;
  const tokens = Array.from({ length: 1500 }, (_, n) => android(`h${String(n).padStart(4, '0')}`));
  before(async () => {
    // Slow enough that a send is still running while the tests look at it.
    providers = await fakes({ delayMs: 50 });
    // Filled before the server starts, and after the fakes, whose environment the server needs
    // from its start.
    db = database({ android: tokens });
    // The server works on the same database as the command run below, which is how each learns of
    // the other's send. With two workers, a question about a send may reach one that is not
    // running it.
    server = await arrancar({
      CALDORA_DB: db.dbPath,
      CALDORA_WORKERS: '2',
      CALDORA_PUSH_APP_ID: APP_ID,
      CALDORA_ADMIN_TOKEN: ADMIN,
      CALDORA_PUSH_BURST: '10000',
      ...providers.env,
    });
  });
  // The server goes first, as it uses both the fakes and the folder.
  after(async () => {
    server.limpiar();
    await providers.close();
    db.remove();
  });
  const admin = { Authorization: `Bearer ${ADMIN}`, 'Content-Type': 'application/json' };
  /** @param {string} path @param {{ method?: string, headers?: Record<string, string>, body?: string }} [options] */
  const ask = (path, options = {}) => send(server.base, path, { method: 'GET', ...options });
  /** @param {number} id */
  const state = async (id) => (await ask(`/push/v1/sends/${id}`, { headers: admin })).json();

  test('answers only the admin token, and never from a cache', async () => {
    const body = JSON.stringify({ title: 'T', text: 'x' });
    /** @type {Record<string, string>[]} */
    const wrong = [{}, { Authorization: 'Bearer wrong' }, { Authorization: `Basic ${ADMIN}` }];
    // No credentials, a wrong token, and the right token under the wrong scheme must all be
    // refused alike.
    for (const headers of wrong) {
      const answer = await ask('/push/v1/sends', {
        method: 'POST',
        headers: { ...headers, 'Content-Type': 'application/json' },
        body,
      });
      assert.equal(answer.status, 401);
      assert.equal(answer.headers['cache-control'], 'no-store');
    }
    assert.equal((await ask('/push/v1/sends/1')).status, 401);
    // The right token with a bad body gets 400, so the 401s above come from the credentials and
    // not from the request.
    assert.equal(
      (await ask('/push/v1/sends', { method: 'POST', headers: admin, body: '{"title":""}' })).status,
      400,
    );
  });

  test('starts at once, tells its progress to any worker, refuses a second send, and cancels', async () => {
    const started = await ask('/push/v1/sends', {
      method: 'POST',
      headers: admin,
      body: JSON.stringify({ title: 'Nuevas carreras', text: 'Ya están las de marzo', platform: 'android' }),
    });
    // 202 and not 200: the send has only been accepted and goes on after this answer.
    assert.equal(started.status, 202, started.body);
    const { id } = started.json();
    const second = await ask('/push/v1/sends', {
      method: 'POST',
      headers: admin,
      body: JSON.stringify({ title: 'Otra', text: 'más' }),
    });
    assert.equal(second.status, 409);
    assert.equal(second.json().running, id);
    // The command refuses too, naming the send.
    const refused = await command(NOTIFICATION, { CALDORA_DB: db.dbPath, ...providers.env });
    // The lock is kept in the push database, so it also holds between the server and a separate
    // process.
    assert.equal(refused.code, 3);
    assert.match(refused.stderr, new RegExp(`Ya hay un envío en curso: ${id}`));

    // Waits until some messages are out, so that the cancel falls in the middle of the send and
    // not before its start.
    while ((await state(id)).counts.android.sent < 10)
      await new Promise((resolve) => setTimeout(resolve, 50));
    const running = await state(id);
    assert.equal(running.state, 'running');
    assert.equal(running.counts.android.total, tokens.length);
    // The cancel is only requested here, hence 202; the loop below waits for the send to leave
    // `running`.
    assert.equal((await ask(`/push/v1/sends/${id}`, { method: 'DELETE', headers: admin })).status, 202);
    let now = await state(id);
    while (now.state === 'running') {
      await new Promise((resolve) => setTimeout(resolve, 50));
      now = await state(id);
    }
    assert.equal(now.state, 'cancelled');
    const reached = providers.received.filter((each) => each.title === 'Nuevas carreras').length;
    assert.ok(reached < tokens.length, `${reached} of ${tokens.length}`);
    // Messages already on their way when the cancel came are counted too, so the report must equal
    // what the fakes received. The refused command used the same title and would show up here had
    // it sent anything.
    assert.equal(now.counts.android.sent, reached);
    // No device not yet sent to gets it after the cancel.
    await new Promise((resolve) => setTimeout(resolve, 300));
    assert.equal(providers.received.filter((each) => each.title === 'Nuevas carreras').length, reached);
    // A send that has ended can't be cancelled, so the same request now conflicts.
    assert.equal((await ask(`/push/v1/sends/${id}`, { method: 'DELETE', headers: admin })).status, 409);
  });

  test('goes on to its end while phones keep registering', async () => {
    const started = await ask('/push/v1/sends', {
      method: 'POST',
      headers: admin,
      body: JSON.stringify({ title: 'Mientras tanto', text: 'otros se registran' }),
    });
    const { id } = started.json();
    const registrations = [];
    // One registration for each look at the state, each with a new token, until the send ends. The
    // previous test has to leave no send running, or this one would not have started.
    for (let n = 0; (await state(id)).state === 'running'; n += 1) {
      const body = JSON.stringify({
        appId: APP_ID,
        platform: 'android',
        token: android(`new${n}`),
        appVersion: '1.0.0',
      });
      const answer = await send(server.base, '/push/v1/devices', {
        headers: { 'Content-Type': 'application/json' },
        body,
      });
      registrations.push(answer.status);
    }
    // Shows that the registrations really overlapped with the send instead of finding it already
    // over.
    assert.ok(registrations.length > 5);
    assert.deepEqual(new Set(registrations), new Set([204]));
    const done = await state(id);
    assert.equal(done.state, 'done');
    assert.equal(done.counts.android.failed, 0);
    // At least, not exactly, 1,500: phones that register during the send may be included in it.
    assert.ok(done.counts.android.sent >= tokens.length);
  });

  test('shows the sends in the metrics, read from the push database', async () => {
    const text = (await ask('/metrics')).body;
    assert.match(text, /caldora_push_devices\{platform="android"\} \d+/);
    assert.match(text, /caldora_push_sent_total\{platform="android",outcome="sent"\} \d+/);
    // Exactly one line although there are two workers: the number comes from the database they
    // share, so it must not be repeated for each.
    assert.equal(text.match(/^caldora_push_devices\{platform="android"\}/gm)?.length, 1);
  });
});

describe('the send lock', () => {
  test('a lease left by a process that was killed runs out: the next send goes, the old one reads interrupted', async (t) => {
    const providers = await fakes();
    t.after(() => providers.close());
    const db = database({ android: [android('l1')] });
    t.after(db.remove);
    const writer = openPushDb(db.pushPath);
    const push = pushStatements(writer);
    // Stands for a killed process: the send started 60 seconds ago with a lease of 30 and was
    // never renewed, so its lease ran out 30 seconds ago. No waiting is needed.
    const old = push.startSend({
      holder: 'killed',
      title: 'Vieja',
      text: 'cortada',
      platform: null,
      test: false,
      counts: {},
      now: Date.now() - 60_000,
      leaseMs: 30_000,
    });
    writer.close();
    const { code } = await command(NOTIFICATION, { CALDORA_DB: db.dbPath, ...providers.env });
    assert.equal(code, 0);
    const reader = new Database(db.pushPath, { readonly: true });
    t.after(() => reader.close());
    const states = reader.prepare('SELECT id, state FROM sends ORDER BY id').all();
    // The new send takes the next id, and the old one keeps its row but no longer reads as
    // running.
    assert.deepEqual(states, [
      { id: /** @type {{ id: number }} */ (old).id, state: 'interrupted' },
      { id: /** @type {{ id: number }} */ (old).id + 1, state: 'done' },
    ]);
  });
});
