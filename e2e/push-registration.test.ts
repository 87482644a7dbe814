import { randomBytes } from 'node:crypto';

import { expect, test } from './support/test';
import { calledOnly, emitToListeners, onAndroid } from './support/android-bridge';
import { SERVICES_URL, storedDevices } from './support/services';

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
  await emitToListeners(page, 'PushNotifications', 'registration', { value: token });
  await expect
    .poll(() => log.some((line) => line.startsWith('Push: token entregado al servicio')))
    .toBe(true);
  expect(storedDevices().filter((device) => device.token === token)).toEqual([
    { token, platform: 'android', app_version: '1.0.0' },
  ]);
});
