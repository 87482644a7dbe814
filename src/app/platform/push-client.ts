import { DestroyRef, Injectable, InjectionToken, Injector, inject } from '@angular/core';

import type { PushSetting } from '../../environments/build-settings';
import { environment } from '../../environments/environment';
import { withoutWaiting } from '../shared/without-waiting';
import { DebugLog } from './debug-log';
import { callInOrder, isNativeApp, nativePlatform } from './native-app';
import type { PushRegistration, PushSetup } from './push-client.native';

export type InFocusDisplay = 'InAppAlert' | 'Notification' | 'None';
export type PushHandler = (data: unknown) => void;

/**
 * The phone's push-notification client, set up in one begin…end sequence at start. None of the
 * calls reports a result. In the phone app it is the native client, in a browser the web one.
 */
@Injectable({
  providedIn: 'root',
  useFactory: () => (isNativeApp() ? new NativePushClient() : new WebPushClient()),
})
export abstract class PushClient {
  abstract startInit(appId: string, senderNumber: string): void;
  abstract inFocusDisplaying(display: InFocusDisplay): void;
  abstract handleNotificationReceived(handler: PushHandler): void;
  abstract handleNotificationOpened(handler: PushHandler): void;
  abstract endInit(): void;
}

/** What the in-app alert reads of a notification; the rest is passed on as is. */
interface PushNotification {
  title?: string;
  body?: string;
  [field: string]: unknown;
}

/** The longest title the in-app alert shows: the kit scrolls a long body, never its title. */
const TITLE_LIMIT = 120;

/** A title cut to TITLE_LIMIT characters, the last an ellipsis, so the alert's "Ok" stays on screen. */
export function alertTitle(title: string): string {
  const characters = Array.from(title);
  if (characters.length <= TITLE_LIMIT) return title;
  return `${characters
    .slice(0, TITLE_LIMIT - 1)
    .join('')
    .trimEnd()}…`;
}

/** A notification that arrived while the app is in front, shown as the app's own alert. */
async function showNotificationAlert(injector: Injector, notification: unknown): Promise<void> {
  const fields = (typeof notification === 'object' && notification ? notification : {}) as PushNotification;
  // The alert's code is fetched only when a notification actually arrives, not at start-up.
  const { AlertController } = await import('@ionic/angular/alert-controller');
  const alert = await injector.get(AlertController).create({
    header: typeof fields.title === 'string' && fields.title ? alertTitle(fields.title) : 'Caldora Running',
    message: typeof fields.body === 'string' ? fields.body : '',
    buttons: ['Ok'],
  });
  await alert.present();
}

/**
 * Whether a build with this push setting registers the phone it runs on. The one web bundle goes to
 * both projects, so an `ios` build must leave Android, which has no push configuration file, alone.
 */
export function registersOn(push: PushSetting, platform: string): boolean {
  return push === 'on' || (push === 'ios' && platform === 'ios');
}

/** Whether this build registers this phone, and the push service's registration address. */
export const PUSH_REGISTRATION = new InjectionToken<PushRegistration>('PUSH_REGISTRATION', {
  providedIn: 'root',
  factory: () => ({
    enabled: registersOn(environment.push, nativePlatform()),
    address: environment.pushRegistrationUrl,
    appVersion: environment.appVersion,
  }),
});

/** The set-up both clients keep until their initialisation ends. */
abstract class RecordingPushClient extends PushClient {
  appId = '';
  senderNumber = '';
  display: InFocusDisplay = 'Notification';
  initialised = false;
  protected onReceived: PushHandler | null = null;
  protected onOpened: PushHandler | null = null;

  startInit(appId: string, senderNumber: string): void {
    this.appId = appId;
    this.senderNumber = senderNumber;
  }

  inFocusDisplaying(display: InFocusDisplay): void {
    this.display = display;
  }

  handleNotificationReceived(handler: PushHandler): void {
    this.onReceived = handler;
  }

  handleNotificationOpened(handler: PushHandler): void {
    this.onOpened = handler;
  }
}

/** Window events that stand in for the push service in a browser (browser tests, manual checks). */
export const PUSH_RECEIVED = 'caldora:push-recibida';
export const PUSH_OPENED = 'caldora:push-abierta';

/**
 * A browser has no push client: this one keeps its configuration and, once initialised, takes
 * notifications from window events:
 *   window.dispatchEvent(new CustomEvent('caldora:push-recibida', { detail: notification }))
 *   window.dispatchEvent(new CustomEvent('caldora:push-abierta', { detail: opening }))
 * A received one is shown as the in-app alert (when that display was chosen) and handed to the
 * received handler; an opening goes to the opened handler. Nothing else reaches the app this way:
 * the alert shows the texts as plain text, and the handlers only write to the debug log.
 */
export class WebPushClient extends RecordingPushClient {
  private readonly injector = inject(Injector);
  private readonly log = inject(DebugLog);
  private readonly destroyRef = inject(DestroyRef);

  private readonly received = (event: Event) => this.deliver((event as CustomEvent).detail);
  private readonly opened = (event: Event) => this.open((event as CustomEvent).detail);

  endInit(): void {
    if (this.initialised) return;
    this.initialised = true;
    window.addEventListener(PUSH_RECEIVED, this.received);
    window.addEventListener(PUSH_OPENED, this.opened);
    this.destroyRef.onDestroy(() => {
      window.removeEventListener(PUSH_RECEIVED, this.received);
      window.removeEventListener(PUSH_OPENED, this.opened);
    });
  }

  /** A notification arriving while the app is in the foreground. */
  deliver(notification: unknown): void {
    if (!this.initialised) return;
    if (this.display === 'InAppAlert') {
      // The handler hears of the notification whether or not its alert can be shown.
      void withoutWaiting(
        this.log,
        showNotificationAlert(this.injector, notification),
        'No se pudo mostrar la notificación',
      );
    }
    this.onReceived?.(notification);
  }

  /** The user opening a notification. */
  open(opening: unknown): void {
    if (!this.initialised) return;
    this.onOpened?.(opening);
  }
}

/**
 * The phone's client: once its initialisation ends it asks for permission and registers the device
 * (push-client.native.ts). That code, and the plugin's, is fetched only then, and only in the phone app.
 */
class NativePushClient extends RecordingPushClient {
  private readonly injector = inject(Injector);
  private readonly log = inject(DebugLog);
  private readonly registration = inject(PUSH_REGISTRATION);

  endInit(): void {
    if (this.initialised) return;
    this.initialised = true;
    const setup: PushSetup = {
      appId: this.appId,
      senderNumber: this.senderNumber,
      alertInFront: this.display === 'InAppAlert',
      onReceived: this.onReceived,
      onOpened: this.onOpened,
    };
    void withoutWaiting(
      this.log,
      callInOrder(
        () => import('./push-client.native'),
        ({ startNativePush }) =>
          startNativePush(setup, {
            log: this.log,
            showAlert: (notification) => showNotificationAlert(this.injector, notification),
            registration: this.registration,
          }),
      ),
      'Push: no se pudo iniciar',
    );
  }
}
