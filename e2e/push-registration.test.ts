/*
 * Follows a phone's push token from the app to the sample server and on to a send. The Android
 * bridge is simulated, so each test waits until the app has asked to register and then hands it a
 * token by hand. The second test also runs the push command as a separate process on the same
 * database, with local fakes standing in for the push services. A random token per test picks out
 * its own row among other stored devices.
 */
import { execFile } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';

import { extraCaBundle, startPushFakes } from '../server/fakes/push-fakes.js';

import { expect, test } from './support/test';
import { calledOnly, emitToListeners, onAndroid } from './support/android-bridge';
import { SERVICES_DB, SERVICES_URL, storedDevices } from './support/services';
import { APP_VERSION } from './support/build-defaults';

// The services-on build on Android's bridge, beside a running sample server with push on.
test.use({ baseURL: SERVICES_URL });

test('a phone that allows notifications registers its token with the server, with platform and version', async ({
  page,
}) => {
  const log: string[] = [];
  page.on('console', (message) => log.push(message.text()));
  await onAndroid(page, { 'PushNotifications.checkPermissions': { receive: 'granted' } });
  await page.goto('/inicio');
  await expect
    .poll(() => calledOnly(page, ['PushNotifications']))
    .toEqual([
      'PushNotifications.addListener',
      'PushNotifications.createChannel',
      'PushNotifications.checkPermissions',
      'PushNotifications.register',
    ]);

  // An FCM token as Android reports it, new to this server.
  const token = `e2e:${randomBytes(90).toString('base64url')}`;
  // Sent only after the calls above, because the event reaches just the listeners the app has
  // already added.
  await emitToListeners(page, 'PushNotifications', 'registration', { value: token });
  await expect
    .poll(() => log.some((line) => line.startsWith('Push: token entregado al servicio')))
    .toBe(true);
  // Read once, without polling: the log line awaited above tells that the token has been handed
  // over.
  expect(storedDevices().filter((device) => device.token === token)).toEqual([
    { token, platform: 'android', app_version: APP_VERSION },
  ]);
});

test("the team's send from the push command reaches the phone that registered, through FCM", async ({
  page,
}) => {
  await onAndroid(page, { 'PushNotifications.checkPermissions': { receive: 'granted' } });
  await page.goto('/inicio');
  await expect.poll(() => calledOnly(page, ['PushNotifications'])).toContain('PushNotifications.register');
  const token = `e2e:${randomBytes(90).toString('base64url')}`;
  await emitToListeners(page, 'PushNotifications', 'registration', { value: token });
  // The command reads its devices from this database, so the token has to be stored before it
  // starts.
  await expect.poll(() => storedDevices().some((device) => device.token === token)).toBe(true);

  const dir = mkdtempSync(join(tmpdir(), 'caldora-e2e-fakes-'));
  const fakes = await startPushFakes({ dir });
  // `execFile` rejects when the command exits with an error, and the fakes and their folder are
  // cleared away even then.
  try {
    // In a process of its own, which Node starts with the fakes' CA; this one keeps answering as the fakes.
    const run = await promisify(execFile)(
      process.execPath,
      ['server/src/push-command.js', '--title', 'Nuevas carreras', '--text', 'Ya están las de marzo'],
      {
        env: {
          ...process.env,
          ...fakes.settings,
          NODE_EXTRA_CA_CERTS: extraCaBundle(dir, fakes.ca),
          CALDORA_DB: SERVICES_DB,
        },
      },
    );
    expect(run.stdout).toMatch(/Envío \d+: terminado/);
    // The send may go to other stored devices too, so only this token's messages are compared. The
    // array must match in length, which means exactly one message.
    expect(fakes.received.filter((each) => each.token === token)).toMatchObject([
      { platform: 'android', title: 'Nuevas carreras', body: 'Ya están las de marzo', channel: 'carreras' },
    ]);
  } finally {
    await fakes.close();
    rmSync(dir, { recursive: true, force: true });
  }
});
