import { Injectable, Injector, inject } from '@angular/core';

export type InFocusDisplay = 'InAppAlert' | 'Notification' | 'None';
export type PushHandler = (data: unknown) => void;

/** The phone's push-notification client, set up in one begin…end sequence at start. */
@Injectable({ providedIn: 'root', useFactory: () => new WebPushClient() })
export abstract class PushClient {
  abstract startInit(appId: string, senderNumber: string): void;
  abstract inFocusDisplaying(display: InFocusDisplay): void;
  abstract handleNotificationReceived(handler: PushHandler): void;
  abstract handleNotificationOpened(handler: PushHandler): void;
  abstract endInit(): void;
}

export interface PushNotification {
  title?: string;
  body?: string;
  [field: string]: unknown;
}

/**
 * A browser has no push client: this one keeps its configuration and lets a notification or an
 * opening be delivered by hand (`deliver`, `open`), so the app's handlers can be exercised.
 */
export class WebPushClient extends PushClient {
  private readonly injector = inject(Injector);
  appId = '';
  senderNumber = '';
  display: InFocusDisplay = 'Notification';
  initialised = false;
  private onReceived: PushHandler | null = null;
  private onOpened: PushHandler | null = null;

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

  endInit(): void {
    this.initialised = true;
  }

  /** A notification arriving while the app is in the foreground. */
  async deliver(notification: PushNotification): Promise<void> {
    if (this.display === 'InAppAlert') {
      // The alert's code is fetched only when a notification actually arrives, not at start-up.
      const { AlertController } = await import('@ionic/angular/alert-controller');
      const alert = await this.injector.get(AlertController).create({
        header: notification.title ?? 'Caldora Running',
        message: notification.body ?? '',
        buttons: ['Ok'],
      });
      await alert.present();
    }
    this.onReceived?.(notification);
  }

  /** The user opening a notification. */
  open(opening: unknown): void {
    this.onOpened?.(opening);
  }
}
