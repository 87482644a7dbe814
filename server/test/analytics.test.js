// The screen counts: what POST /analytics/v1/events takes, that they are kept as counts per day
// (in Madrid), survive a restart and add up across two servers on one file, the summary for the
// team, the report, and the privacy page that tells runners about them.
import assert from 'node:assert/strict';
import { execFile } from 'node:child_process';
import { join } from 'node:path';
import { after, before, describe, test } from 'node:test';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';
import { madridDay } from '../src/analytics/screen-views.js';
import { arrancar, carpetaTemporal, iniciarServidor, send } from './support.js';

const ADMIN = 'z'.repeat(40);
const PATH = '/analytics/v1/events';
const REPORT = fileURLToPath(new URL('../src/report-command.js', import.meta.url));
const TODAY = madridDay(Date.now());

/** @param {Record<string, unknown>} [fields] */
const batch = (fields = {}) =>
  JSON.stringify({
    platform: 'android',
    appVersion: '1.0.0',
    events: [
      { name: 'inicio', page: 'inicio' },
      { name: 'favoritos', page: 'favoritos' },
    ],
    ...fields,
  });

/** @param {string} base @param {string} [from] @param {string} [to] */
async function summary(base, from = TODAY, to = TODAY) {
  const answer = await send(base, `/analytics/v1/summary?from=${from}&to=${to}`, {
    method: 'GET',
    headers: { Authorization: `Bearer ${ADMIN}` },
  });
  assert.equal(answer.status, 200, answer.body);
  return answer.json();
}

/** Waits past the counter's second, so what was posted has been written. */
const written = () => new Promise((resolve) => setTimeout(resolve, 1300));

describe('POST /analytics/v1/events', () => {
  /** @type {Awaited<ReturnType<typeof iniciarServidor>>} */
  let server;
  before(async () => {
    server = await iniciarServidor({
      adminToken: ADMIN,
      analytics: { limit: { porSegundo: 1000, rafaga: 1000 } },
    });
  });
  after(() => server.cerrar());
  /** @param {string | Buffer} body @param {Record<string, string>} [headers] */
  const post = (body, headers = { 'Content-Type': 'text/plain;charset=UTF-8' }) =>
    send(server.base, PATH, { headers, body });

  /** @type {[string, string, Record<string, string> | undefined, number][]} */
  const cases = [
    ['a batch sent as text/plain', batch(), undefined, 204],
    ['a batch sent as JSON', batch(), { 'Content-Type': 'application/json' }, 204],
    ['a batch without a type', batch(), {}, 204],
    [
      'events that are not screen views beside some that are',
      batch({
        events: [
          { name: 'inicio', page: 'inicio' },
          { name: 'x', page: 'x' },
          { name: 'buscador', page: 'inicio' },
          'inicio',
        ],
      }),
      undefined,
      204,
    ],
    ['no events', batch({ events: [] }), undefined, 204],
    ['web and iOS', batch({ platform: 'ios' }), undefined, 204],
    ['another platform', batch({ platform: 'windows' }), undefined, 400],
    ['no version', batch({ appVersion: undefined }), undefined, 400],
    ['a version of two numbers', batch({ appVersion: '1.0' }), undefined, 400],
    ['a version over 20 characters', batch({ appVersion: '1.0.1234567890123456789' }), undefined, 400],
    ['events that are no list', batch({ events: { name: 'inicio' } }), undefined, 400],
    ['a list', '[]', undefined, 400],
    ['no JSON', 'inicio', undefined, 400],
    [
      '101 events',
      batch({ events: Array.from({ length: 101 }, () => ({ name: 'inicio', page: 'inicio' })) }),
      undefined,
      413,
    ],
    ['a body over 16 KB', batch({ padding: 'x'.repeat(16 * 1024) }), undefined, 413],
  ];
  for (const [name, body, headers, status] of cases) {
    test(`answers ${status} to ${name}, readable by the app`, async () => {
      const answer = await post(body, headers);
      assert.equal(answer.status, status, answer.body);
      assert.equal(answer.headers['access-control-allow-origin'], '*');
    });
  }

  test('counts the screen views by screen and platform, and tells the metrics which were rejected', async () => {
    await written();
    const { totals } = await summary(server.base);
    // inicio and favoritos from three whole batches on Android and one on iOS, inicio from the mixed one.
    assert.deepEqual(totals.byScreen, { inicio: 5, favoritos: 4 });
    assert.deepEqual(totals.byPlatform, { android: 7, ios: 2 });
    const metrics = (await server.pedir('/metrics')).body;
    assert.match(metrics, /caldora_screen_views_total\{screen="inicio",platform="android"\} 4/);
    assert.match(metrics, /caldora_screen_views_rejected_total 3/);
  });

  test('answers other methods with 405 and a preflight anyway', async () => {
    assert.equal((await send(server.base, PATH, { method: 'GET' })).status, 405);
    const preflight = await send(server.base, PATH, {
      method: 'OPTIONS',
      headers: { Origin: 'https://localhost' },
    });
    assert.equal(preflight.status, 204);
    assert.equal(preflight.headers['access-control-allow-origin'], '*');
  });
});

describe('the screen counts', () => {
  test('have a bucket of their own per client', async (t) => {
    const server = await iniciarServidor({ analytics: { limit: { porSegundo: 0.01, rafaga: 2 } } });
    t.after(() => server.cerrar());
    const statuses = [];
    for (let i = 0; i < 3; i += 1) statuses.push((await send(server.base, PATH, { body: batch() })).status);
    assert.deepEqual(statuses, [204, 204, 429]);
  });

  test('from two servers on one file both count', async (t) => {
    const folder = carpetaTemporal();
    const analytics = { dbPath: join(folder, 'visitas.db') };
    const one = await iniciarServidor({ adminToken: ADMIN, analytics });
    const two = await iniciarServidor({ adminToken: ADMIN, analytics });
    t.after(() => Promise.all([one.cerrar(), two.cerrar()]));
    await send(one.base, PATH, { body: batch() });
    await send(two.base, PATH, { body: batch() });
    await written();
    assert.deepEqual((await summary(one.base)).totals.byScreen, { inicio: 2, favoritos: 2 });
  });

  test("survive a restart, the last second's written as the server stops, and show in the report", async (t) => {
    const env = { CALDORA_WORKERS: '2', CALDORA_ADMIN_TOKEN: ADMIN };
    const first = await arrancar(env);
    t.after(() => first.limpiar());
    for (let i = 0; i < 5; i += 1) await send(first.base, PATH, { body: batch({ platform: 'web' }) });
    first.hijo.kill('SIGINT');
    await first.terminado;
    const second = await arrancar({ ...env, CALDORA_DB: first.dbPath });
    t.after(() => second.limpiar());
    assert.deepEqual((await summary(second.base)).totals.byScreen, { inicio: 5, favoritos: 5 });
    const { stdout } = await promisify(execFile)(process.execPath, [REPORT, '--days', '7'], {
      env: { ...process.env, CALDORA_DB: first.dbPath },
    });
    assert.match(stdout, /^inicio\s+0\s+0\s+5\s+5$/m);
    assert.match(stdout, /^total\s+0\s+0\s+10\s+10$/m);
  });
});

describe('GET /analytics/v1/summary', () => {
  test('is for the admin token only, never from a cache, and wants two days in order', async (t) => {
    const server = await iniciarServidor({ adminToken: ADMIN });
    t.after(() => server.cerrar());
    const ask = (/** @type {string} */ query, /** @type {Record<string, string>} */ headers) =>
      send(server.base, `/analytics/v1/summary${query}`, { method: 'GET', headers });
    const admin = { Authorization: `Bearer ${ADMIN}` };
    assert.equal((await ask(`?from=${TODAY}&to=${TODAY}`, {})).status, 401);
    assert.equal((await ask(`?from=${TODAY}&to=${TODAY}`, { Authorization: 'Bearer otra' })).status, 401);
    for (const query of ['', '?from=2027-01-02&to=2027-01-01', '?from=ayer&to=hoy'])
      assert.equal((await ask(query, admin)).status, 400, query);
    const empty = await ask(`?from=${TODAY}&to=${TODAY}`, admin);
    assert.equal(empty.headers['cache-control'], 'no-store');
    assert.deepEqual(empty.json().totals, { byScreen: {}, byPlatform: {}, byVersion: {}, views: 0 });
    const without = await iniciarServidor({});
    t.after(() => without.cerrar());
    assert.equal(
      (await send(without.base, `/analytics/v1/summary?from=${TODAY}&to=${TODAY}`, { method: 'GET' })).status,
      404,
    );
  });

  test('counts a view on the day it is in Madrid', () => {
    assert.equal(madridDay(Date.UTC(2026, 11, 31, 22, 59)), '2026-12-31');
    assert.equal(madridDay(Date.UTC(2026, 11, 31, 23, 1)), '2027-01-01');
    assert.equal(madridDay(Date.UTC(2027, 6, 31, 22, 1)), '2027-08-01');
  });
});

describe('/privacidad', () => {
  test('tells runners, in Spanish, what is sent and kept, for how long, and how to have it removed', async (t) => {
    const server = await iniciarServidor({ privacyContact: 'privacidad@caldorarunning.example' });
    t.after(() => server.cerrar());
    const page = await server.pedir('/privacidad');
    assert.equal(page.status, 200);
    assert.match(String(page.headers['content-type']), /^text\/html/);
    assert.match(String(page.headers['content-security-policy']), /default-src 'none'/);
    for (const words of [
      'privacidad@caldorarunning.example',
      'identificador de notificaciones',
      'Recuentos anónimos',
      '270 días',
      'desinstalar la app',
      'Agencia Española de Protección de Datos',
      'el nuestro no la registra',
    ])
      assert.ok(page.body.replace(/\s+/g, ' ').includes(words), words);
    assert.equal(
      (await server.pedir('/privacidad', { headers: { 'If-None-Match': String(page.headers.etag) } })).status,
      304,
    );
  });
});
