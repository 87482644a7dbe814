// The push registrations: what POST /push/v1/devices takes and refuses, and that a 204 always means
// stored, whichever worker answered it and whatever happens to the process afterwards.
import assert from 'node:assert/strict';
import { execFile } from 'node:child_process';
import { join } from 'node:path';
import { after, before, describe, test } from 'node:test';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';
import Database from 'better-sqlite3';
import { openPushDb, pushStatements } from '../src/push/push-db.js';
import { API, arrancar, iniciarServidor, send } from './support.js';

const APP_ID = '3f1c2a9e-5b7d-4e21-9a0c-6d8e2f4b1a73';
const PATH = '/push/v1/devices';
const JSON_HEADERS = { 'Content-Type': 'application/json' };
/**
 * 4 + 4 × 40 = 164 characters, inside the range whose outer neighbours, 99 and 4,097, are refused
 * below. It also holds each kind of punctuation the tests expect to be accepted: colon, underscore
 * and hyphen.
 */
const ANDROID = `fcm:${'A1_-'.repeat(40)}`;
/**
 * 64 hexadecimal digits; the cases below refuse 62, 65 and 202.
 */
const IOS = 'ab'.repeat(32);
const COMMAND = fileURLToPath(new URL('../src/push-command.js', import.meta.url));

/** @param {Record<string, unknown>} [fields] */
const registration = (fields = {}) =>
  JSON.stringify({
    appId: APP_ID,
    senderNumber: '482915730264',
    platform: 'android',
    token: ANDROID,
    appVersion: '1.0.0',
    ...fields,
  });

/**
 * @typedef {{ token: string, platform: string, app_version: string, first_seen: number, last_seen: number }} Row
 * @param {string} dbPath
 * @returns {Row[]}
 */
function devices(dbPath) {
  // `dbPath` is the race database; the registrations live beside it, so `carreras.db` leads to
  // `carreras-push.db`. The connection is read-only and opened anew on each call, so it sees what
  // the server has committed by then and can't change it.
  const db = new Database(dbPath.replace(/\.db$/, '-push.db'), { readonly: true });
  try {
    const all = db
      .prepare('SELECT token, platform, app_version, first_seen, last_seen FROM devices ORDER BY token')
      .all();
    return /** @type {Row[]} */ (all);
  } finally {
    db.close();
  }
}

describe('POST /push/v1/devices', () => {
  /** @type {Awaited<ReturnType<typeof iniciarServidor>>} */
  let server;
  before(async () => {
    // The limit is far above the number of requests in this group, so that no case is answered 429
    // instead of its own status. The named origin is the third one in the preflight test.
    server = await iniciarServidor({
      push: { appId: APP_ID, limit: { porSegundo: 1000, rafaga: 1000 } },
      corsOrigins: ['http://localhost:4200'],
    });
  });
  after(() => server.cerrar());
  /** @param {string | Buffer} body @param {Record<string, string>} [headers] */
  const post = (body, headers = JSON_HEADERS) => send(server.base, PATH, { headers, body });

  /** @type {[string, string | Buffer, Record<string, string>, number][]} */
  const cases = [
    ['an Android token', registration(), JSON_HEADERS, 204],
    ['an iOS token', registration({ platform: 'ios', token: IOS }), JSON_HEADERS, 204],
    [
      'unknown fields beside the known ones',
      registration({ token: `${ANDROID}x`, model: 'Pixel' }),
      JSON_HEADERS,
      204,
    ],
    [
      'a charset after the type',
      registration({ token: `${ANDROID}y` }),
      { 'Content-Type': 'application/json; charset=utf-8' },
      204,
    ],
    ['another app id', registration({ appId: '00000000-0000-0000-0000-000000000000' }), JSON_HEADERS, 400],
    ['no app id', registration({ appId: undefined }), JSON_HEADERS, 400],
    ['a web platform', registration({ platform: 'web' }), JSON_HEADERS, 400],
    ['an Android token of 99 characters', registration({ token: 'a'.repeat(99) }), JSON_HEADERS, 400],
    ['an Android token of 4,097 characters', registration({ token: 'a'.repeat(4097) }), JSON_HEADERS, 400],
    ['an Android token with a slash', registration({ token: `${ANDROID}/` }), JSON_HEADERS, 400],
    [
      'an iOS token of 62 digits',
      registration({ platform: 'ios', token: 'ab'.repeat(31) }),
      JSON_HEADERS,
      400,
    ],
    ['an iOS token of an odd length', registration({ platform: 'ios', token: `${IOS}a` }), JSON_HEADERS, 400],
    [
      'an iOS token of 202 digits',
      registration({ platform: 'ios', token: 'ab'.repeat(101) }),
      JSON_HEADERS,
      400,
    ],
    [
      'an iOS token that is not hexadecimal',
      registration({ platform: 'ios', token: 'zz'.repeat(32) }),
      JSON_HEADERS,
      400,
    ],
    ['an Android token on iOS', registration({ platform: 'ios' }), JSON_HEADERS, 400],
    ['no app version', registration({ appVersion: undefined }), JSON_HEADERS, 400],
    ['a version of two numbers', registration({ appVersion: '1.0' }), JSON_HEADERS, 400],
    ['a version with a suffix', registration({ appVersion: '1.0.0-beta' }), JSON_HEADERS, 400],
    [
      'a version over 20 characters',
      registration({ appVersion: '1.0.1234567890123456789' }),
      JSON_HEADERS,
      400,
    ],
    ['a token that is a number', registration({ token: 12345 }), JSON_HEADERS, 400],
    ['a list', '[]', JSON_HEADERS, 400],
    ['no JSON', 'appId=1', JSON_HEADERS, 400],
    ['plain text', registration(), { 'Content-Type': 'text/plain' }, 415],
    ['no type', registration(), {}, 415],
    ['a body over 8 KB', registration({ padding: 'x'.repeat(8 * 1024) }), JSON_HEADERS, 413],
  ];
  // The accepted cases leave their rows in the database that the later tests of this group read,
  // so the iOS case must run before the test that looks for its row.
  for (const [name, body, headers, status] of cases) {
    test(`answers ${status} to ${name}`, async () => {
      const answer = await post(body, headers);
      assert.equal(answer.status, status, answer.body);
      assert.equal(answer.headers['cache-control'], 'no-store');
      // A 204 has no body, so `json()` is called only on the refusals, which must explain
      // themselves in an `error` string.
      if (status === 204) assert.equal(answer.body, '');
      else assert.equal(typeof answer.json().error, 'string');
    });
  }

  test('stores only token, platform, version and dates', () => {
    // The row comes from the accepted iOS case above. Were it missing, the empty object below
    // would make the comparison fail with a readable difference instead of a TypeError.
    const stored = devices(server.dbPath).find((row) => row.token === IOS);
    assert.deepEqual(Object.keys(stored ?? {}), [
      'token',
      'platform',
      'app_version',
      'first_seen',
      'last_seen',
    ]);
    assert.equal(stored?.platform, 'ios');
  });

  test('the same token again updates its row, never a second one', async () => {
    const token = `again:${'b'.repeat(120)}`;
    assert.equal((await post(registration({ token }))).status, 204);
    const [first] = devices(server.dbPath).filter((row) => row.token === token);
    // Dates are in milliseconds, and two registrations within the same one would have equal dates;
    // the pause lets the last check ask for a strictly later `last_seen`.
    await new Promise((resolve) => setTimeout(resolve, 5));
    assert.equal((await post(registration({ token, appVersion: '1.1.0' }))).status, 204);
    const rows = devices(server.dbPath).filter((row) => row.token === token);
    assert.equal(rows.length, 1);
    const [row] = /** @type {[Row]} */ (rows);
    const earlier = /** @type {Row} */ (first);
    assert.equal(row.app_version, '1.1.0');
    // The second registration changes the version and `last_seen` but must keep the date of the
    // first, which replacing the whole row would lose.
    assert.equal(row.first_seen, earlier.first_seen);
    assert.ok(row.last_seen > earlier.last_seen);
  });

  test('answers only POST and preflights, naming them', async () => {
    const answer = await send(server.base, PATH, { method: 'GET' });
    assert.equal(answer.status, 405);
    assert.equal(answer.headers.allow, 'POST, OPTIONS');
  });

  test('answers preflights of the phones and of the named origins only', async () => {
    // The first two origins are accepted without being configured; the third only because this
    // server was started with it in `corsOrigins`.
    for (const origin of ['https://localhost', 'capacitor://localhost', 'http://localhost:4200']) {
      const answer = await send(server.base, PATH, {
        method: 'OPTIONS',
        headers: { Origin: origin, 'Access-Control-Request-Method': 'POST' },
      });
      assert.equal(answer.status, 204);
      assert.equal(answer.headers['access-control-allow-origin'], origin);
      assert.equal(answer.headers['access-control-allow-methods'], 'POST');
      assert.equal(answer.headers['access-control-allow-headers'], 'Content-Type');
      // The answer differs by origin, so a cache must be told so, or it could give one origin the
      // header meant for another.
      assert.match(String(answer.headers.vary), /Origin/);
    }
    const other = await send(server.base, PATH, {
      method: 'OPTIONS',
      headers: { Origin: 'https://elsewhere.example', 'Access-Control-Request-Method': 'POST' },
    });
    // What makes a browser block the call is the absence of this header, so the test looks at that
    // and not at the status.
    assert.equal(other.headers['access-control-allow-origin'], undefined);
    // A preflight is not enough: the browser also wants the header on the answer to the POST
    // itself. The race data, asked for next, stays open to any origin.
    const posted = await send(server.base, PATH, {
      headers: { ...JSON_HEADERS, Origin: 'https://localhost' },
      body: registration(),
    });
    assert.equal(posted.headers['access-control-allow-origin'], 'https://localhost');
    const data = await server.pedir(`${API}SelectNumeroCarrerasMes.php`);
    assert.equal(data.headers['access-control-allow-origin'], '*');
  });

  test('keeps the connection of a registration open for the next one', async () => {
    const answer = await post(registration(), { ...JSON_HEADERS, Connection: 'keep-alive' });
    assert.equal(answer.headers.connection, 'keep-alive');
  });
});

describe('the push paths', () => {
  test('do not exist while no app id is set, and never give the app page', async (t) => {
    // With `appDir` set the server has an app page to give, and without `push` it has no app id.
    // The unknown path below must therefore get a JSON 404, not that page.
    const server = await iniciarServidor({ appDir: fileURLToPath(new URL('../../public', import.meta.url)) });
    t.after(() => server.cerrar());
    assert.equal(
      (await send(server.base, PATH, { headers: JSON_HEADERS, body: registration() })).status,
      404,
    );
    const other = await server.pedir('/push/v1/otra');
    assert.equal(other.status, 404);
    assert.match(String(other.headers['content-type']), /json/);
  });

  test('limit each client to its own bucket of registrations', async (t) => {
    // A bucket of two that refills at 0.01 a second needs 100 seconds for one more request, so the
    // third in a row is refused however slow the machine is.
    const server = await iniciarServidor({ push: { appId: APP_ID, limit: { porSegundo: 0.01, rafaga: 2 } } });
    t.after(() => server.cerrar());
    const statuses = [];
    for (let i = 0; i < 3; i += 1)
      statuses.push((await send(server.base, PATH, { headers: JSON_HEADERS, body: registration() })).status);
    assert.deepEqual(statuses, [204, 204, 429]);
    // Another loopback address counts as another client, whose bucket is still full.
    const other = await send(server.base, PATH, {
      headers: JSON_HEADERS,
      body: registration(),
      localAddress: '127.0.0.2',
    });
    assert.equal(other.status, 204);
    // Searches keep their own bucket.
    assert.equal((await server.pedir(`${API}selectCarrerasPorNombre.php?texto=maraton`)).status, 200);
  });

  test('a registration waits for another process holding the write lock, then is stored', async (t) => {
    const server = await iniciarServidor({ push: { appId: APP_ID } });
    t.after(() => server.cerrar());
    await send(server.base, PATH, { headers: JSON_HEADERS, body: registration() });
    const other = openPushDb(server.dbPath.replace(/\.db$/, '-push.db'));
    // `BEGIN IMMEDIATE` takes SQLite's write lock at once, without having to write anything, and
    // holds it until the COMMIT.
    other.exec('BEGIN IMMEDIATE');
    const started = Date.now();
    // Not awaited here: the answer needs the lock that this test releases further down, so waiting
    // for it first would hold up both.
    const waiting = send(server.base, PATH, {
      headers: JSON_HEADERS,
      body: registration({ token: `late:${'c'.repeat(120)}` }),
    });
    await new Promise((resolve) => setTimeout(resolve, 600));
    other.exec('COMMIT');
    other.close();
    const answer = await waiting;
    assert.equal(answer.status, 204);
    assert.ok(Date.now() - started >= 600);
    assert.ok(devices(server.dbPath).some((row) => row.token.startsWith('late:')));
  });
});

describe('retention', () => {
  test('forgets the devices not seen for 270 days, and --forget-all every one', async (t) => {
    const { carpetaTemporal } = await import('./support.js');
    const folder = carpetaTemporal();
    const dbPath = join(folder, 'carreras.db');
    const db = openPushDb(dbPath.replace(/\.db$/, '-push.db'));
    const push = pushStatements(db);
    const day = 24 * 60 * 60 * 1000;
    // The second argument is the moment of registration. Passing it in lets the test cover 270
    // days without waiting: one device is seen at day 0, the other at day 2.
    push.register({ token: `old:${'d'.repeat(120)}`, platform: 'android', appVersion: '1.0.0' }, 0);
    push.register({ token: `new:${'e'.repeat(120)}`, platform: 'android', appVersion: '1.0.0' }, 2 * day);
    // At day 270 the older device was seen exactly 270 days ago and is kept; only a longer absence
    // counts. At day 271 it goes, while the other, 269 days old, stays.
    assert.equal(push.forgetStale(270 * day), 0);
    assert.equal(push.forgetStale(271 * day), 1);
    db.close();
    t.after(() => import('node:fs').then(({ rmSync }) => rmSync(folder, { recursive: true, force: true })));
    // The command is given the path of the race database and must find the push one from it.
    // `execFile` rejects on a non-zero exit, so reaching the next line also means that it ended
    // well. One device is left for it to delete.
    const { stdout } = await promisify(execFile)(process.execPath, [COMMAND, '--forget-all'], {
      env: { ...process.env, CALDORA_DB: dbPath },
    });
    assert.match(stdout, /^1 registros de dispositivos borrados/);
    assert.deepEqual(devices(dbPath), []);
  });
});

describe('registrations in a cluster', () => {
  test('from every worker at once are all stored, each once', async (t) => {
    // All requests come from one address, so the burst and the connections allowed per client are
    // raised well above 400; otherwise the limits would answer instead of the database. The four
    // workers write to the same file.
    const server = await arrancar({
      CALDORA_WORKERS: '4',
      CALDORA_PUSH_APP_ID: APP_ID,
      CALDORA_PUSH_BURST: '10000',
      CALDORA_MAX_CONNECTIONS_PER_CLIENT: '1000',
    });
    t.after(() => server.limpiar());
    const tokens = Array.from({ length: 400 }, (_, n) => `w${n}:${'f'.repeat(120)}`);
    // All 400 are started before any is awaited, so the workers compete for the write lock.
    const answers = await Promise.all(
      tokens.map((token) =>
        send(server.base, PATH, { headers: JSON_HEADERS, body: registration({ token }) }),
      ),
    );
    // As sets, 400 equal statuses become one, and any other status shows up beside it; the message
    // is the body of the first refusal.
    assert.deepEqual(
      new Set(answers.map((answer) => answer.status)),
      new Set([204]),
      answers.find((a) => a.status !== 204)?.body,
    );
    // Equal counts mean that none was lost and none was stored twice, as nothing else registers on
    // this server.
    assert.equal(devices(server.dbPath).length, tokens.length);
  });

  test('a kill -9 right after a run of 204s loses none of them', async (t) => {
    const server = await arrancar({
      CALDORA_WORKERS: '4',
      CALDORA_PUSH_APP_ID: APP_ID,
      CALDORA_PUSH_BURST: '10000',
      CALDORA_MAX_CONNECTIONS_PER_CLIENT: '1000',
    });
    t.after(() => server.limpiar());
    // Known before the run, so the kill follows the last 204 at once.
    const workers = server.hijos();
    const stored = [];
    // 20 lanes of 15 registrations, one after another within a lane, make 300 tokens with up to 20
    // requests in flight.
    await Promise.all(
      Array.from({ length: 20 }, async (_, lane) => {
        for (let n = 0; n < 15; n += 1) {
          const token = `k${lane}-${n}:${'g'.repeat(120)}`;
          const answer = await send(server.base, PATH, {
            headers: JSON_HEADERS,
            body: registration({ token }),
          });
          // Only tokens whose 204 has arrived are noted, as those are the ones promised to be
          // stored. The count is checked after the kill, so that nothing delays it.
          if (answer.status === 204) stored.push(token);
        }
      }),
    );
    // SIGKILL can't be caught, so no process gets to flush or close its database. The parent goes
    // first, so that it can't act on the deaths of its workers.
    process.kill(/** @type {number} */ (server.hijo.pid), 'SIGKILL');
    for (const pid of workers) process.kill(pid, 'SIGKILL');
    // The file is read only once the parent has exited.
    await server.terminado;
    assert.equal(stored.length, 300);
    const tokens = new Set(devices(server.dbPath).map((row) => row.token));
    // Comparing the missing tokens with an empty list makes a failure name the ones that were
    // lost.
    assert.deepEqual(
      stored.filter((token) => !tokens.has(token)),
      [],
    );
  });
});
