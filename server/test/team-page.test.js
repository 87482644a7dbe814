// The team's page on the server's side: its sessions (signed, timed, ended by a sign-out or a new
// token), the limit on failed sign-ins, and that it never exists without an admin token.
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { SESSION_MS, newSession, readSession } from '../src/team/session.js';
import { iniciarServidor, send } from './support.js';

const TOKEN = 'q'.repeat(40);

describe('a session cookie', () => {
  // A fixed moment in milliseconds in place of the clock, so the cases below can sit exactly on a
  // limit instead of near it.
  const issued = 1_800_000_000_000;
  const value = newSession(TOKEN, issued);
  /** @type {[string, string, string, number, number, boolean][]} */
  const cases = [
    ['read back within its hours', value, TOKEN, issued + 1000, 0, true],
    ['past its 8 hours', value, TOKEN, issued + SESSION_MS, 0, false],
    ['after a sign-out', value, TOKEN, issued + 1000, issued + 500, false],
    ['issued after the last sign-out', value, TOKEN, issued + 1000, issued - 1, true],
    ['under another admin token', value, 'r'.repeat(40), issued + 1000, 0, false],
    [
      'with its times changed',
      value.replace(/^\d+\.\d+/, `${issued}.${issued + 10 * SESSION_MS}`),
      TOKEN,
      issued + 1000,
      0,
      false,
    ],
    ['that is not one', 'admin', TOKEN, issued, 0, false],
  ];
  // Each row gives the cookie, the token it is read with, the time of reading, the last sign-out
  // (0 for none) and whether it is accepted. The hours end exclusively: at issued + SESSION_MS the
  // cookie is already refused. A sign-out ends only sessions issued before it, so one at issued -
  // 1 leaves this session alone. The changed-times row rewrites the two leading numbers and keeps
  // the rest, so the signature no longer fits them.
  for (const [name, cookie, token, now, signedOutAt, good] of cases) {
    test(`is ${good ? 'taken' : 'refused'} ${name}`, () => {
      assert.equal(readSession(cookie, token, { now, signedOutAt }) !== null, good);
    });
  }

  test('gives each session a form token of its own', () => {
    const one = readSession(value, TOKEN, { now: issued, signedOutAt: 0 });
    // Issued one millisecond later and read at its own issue time, so both sessions are valid and
    // only their form tokens are compared.
    const other = readSession(newSession(TOKEN, issued + 1), TOKEN, { now: issued + 1, signedOutAt: 0 });
    assert.ok(one && other);
    assert.notEqual(one.csrf, other.csrf);
  });
});

describe('/equipo/', () => {
  test('does not exist while no admin token is set', async (t) => {
    const server = await iniciarServidor({});
    t.after(() => server.cerrar());
    for (const path of ['/equipo/', '/equipo', '/equipo/equipo.js'])
      assert.equal((await server.pedir(path)).status, 404, path);
  });

  test('limits failed sign-ins per client, and then refuses even the right token for a while', async (t) => {
    const server = await iniciarServidor({ adminToken: TOKEN });
    t.after(() => server.cerrar());
    const page = await server.pedir('/equipo/');
    assert.equal(page.headers['cache-control'], 'no-store');
    assert.match(String(page.headers['content-security-policy']), /frame-ancestors 'none'/);
    // The page's hidden value has to come back twice, in the equipo_previo cookie and in the
    // previo field; signIn sends both.
    const before = /name="previo" value="([^"]+)"/.exec(page.body)?.[1] ?? '';
    const signIn = (/** @type {string} */ token) =>
      send(server.base, '/equipo/entrar', {
        headers: {
          'Content-Type': 'application/x-www-form-urlencoded',
          Origin: server.base,
          Cookie: `equipo_previo=${before}`,
        },
        body: new URLSearchParams({ previo: before, token }).toString(),
      });
    const statuses = [];
    // One at a time, so the order of the answers is the order of the failures: five get 401 and
    // the sixth 429.
    for (let n = 0; n < 6; n += 1) statuses.push((await signIn(`mal-${n}`)).status);
    assert.deepEqual(statuses, [401, 401, 401, 401, 401, 429]);
    assert.equal((await signIn(TOKEN)).status, 429);
    // Sent without the page's value in cookie or field: it gets 403 although this client is
    // already limited, so that check answers ahead of the limit.
    const other = await send(server.base, '/equipo/entrar', {
      headers: { 'Content-Type': 'application/x-www-form-urlencoded', Origin: server.base },
      body: 'token=x',
    });
    assert.equal(other.status, 403);
  });
});
