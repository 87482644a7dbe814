import type { PermissionState } from '@capacitor/core';
import { type Channel, PushNotifications } from '@capacitor/push-notifications';

import { mask } from '../shared/mask';
import { withoutWaiting } from '../shared/without-waiting';
import type { DebugLog } from './debug-log';
import { nativePlatform } from './native-app';

/** Android's notification channel for the races' news, named in the manifest as the default. */
export const CHANNEL: Channel = { id: 'carreras', name: 'Carreras' };

/** What the app set up on the client before ending its initialisation. */
export interface PushSetup {
  appId: string;
  senderNumber: string;
  /** A notification that arrives in front is shown as the app's own alert. */
  alertInFront: boolean;
  onReceived: ((data: unknown) => void) | null;
  onOpened: ((data: unknown) => void) | null;
}

/** How this build registers the phone with the push service. */
export interface PushRegistration {
  /** Off in builds, or on platforms, without the push configuration file, where registering would crash the app. */
  enabled: boolean;
  /** The push service's registration address; empty: the device's token is only written to the debug log. */
  address: string;
  /** This build's version, handed over with the token. */
  appVersion: string;
}

/** What the phone's client brings from the app: its log, its alert, and how this build registers. */
export interface NativePushDeps {
  log: DebugLog;
  showAlert: (notification: unknown) => Promise<void>;
  registration: PushRegistration;
}

/**
 * Listens for the token and the notifications, then asks for permission and registers the device. A
 * refusal or a failed registration is logged and changes nothing else.
 */
export async function startNativePush(
  setup: PushSetup,
  { log, showAlert, registration }: NativePushDeps,
): Promise<void> {
  if (!registration.enabled) {
    log.log('Push desactivado en esta compilación: el dispositivo no se registra');
    return;
  }
  // Listeners first: the token, and an opening that started the app, are reported only to listeners.
  const listening = [
    // Also every new token the platform reports later.
    PushNotifications.addListener('registration', ({ value }) => {
      void withoutWaiting(
        log,
        handOver(value, setup, registration, log),
        'Push: no se pudo entregar el token',
      );
    }),
    PushNotifications.addListener('registrationError', (error) =>
      log.error('Push: el registro falló', error),
    ),
    PushNotifications.addListener('pushNotificationReceived', (notification) => {
      if (setup.alertInFront) {
        void withoutWaiting(log, showAlert(notification), 'No se pudo mostrar la notificación');
      }
      setup.onReceived?.(notification);
    }),
    PushNotifications.addListener('pushNotificationActionPerformed', (opening) => setup.onOpened?.(opening)),
  ];
  await Promise.all(listening);
  if (nativePlatform() === 'android') {
    // Before the first message: the push service's messages name this channel; without it Android
    // files them under a generic one. Android 7 has no channels (the plugin rejects there) and push
    // works without one, so registering goes on.
    await withoutWaiting(log, PushNotifications.createChannel(CHANNEL), 'Push: no se pudo crear el canal');
  }
  const permission = await askPermission();
  if (permission !== 'granted') {
    log.log('Push: permiso no concedido, el dispositivo no se registra', permission);
    return;
  }
  await PushNotifications.register();
}

/** Android 13 and later and iOS ask the user once; after that the answer stands. */
async function askPermission(): Promise<PermissionState> {
  const { receive } = await PushNotifications.checkPermissions();
  if (receive !== 'prompt' && receive !== 'prompt-with-rationale') return receive;
  return (await PushNotifications.requestPermissions()).receive;
}

/** The device's token to the push service, under the app's id and sender number. */
async function handOver(
  token: string,
  setup: PushSetup,
  registration: PushRegistration,
  log: DebugLog,
): Promise<void> {
  if (!registration.address) {
    log.log('Push: dispositivo registrado, sin dirección del servicio para su token', mask(token));
    return;
  }
  const response = await fetch(registration.address, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    credentials: 'omit',
    body: JSON.stringify({
      appId: setup.appId,
      senderNumber: setup.senderNumber,
      platform: nativePlatform(),
      token,
      appVersion: registration.appVersion,
    }),
  });
  if (!response.ok) throw new Error(`HTTP ${response.status} al entregar el token ${mask(token)}`);
  log.log('Push: token entregado al servicio', mask(token));
}
