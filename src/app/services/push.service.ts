import { Injectable, inject } from '@angular/core';

import { environment } from '../../environments/environment';
import { DebugLog } from '../platform/debug-log';
import { PushClient } from '../platform/push-client';

/** Registers the device with the push-notification service, once per start. */
@Injectable({ providedIn: 'root' })
export class PushService {
  private readonly push = inject(PushClient);
  private readonly log = inject(DebugLog);

  configuracioninicial(): void {
    this.push.startInit(environment.pushAppId, environment.pushSenderNumber);
    this.push.inFocusDisplaying('InAppAlert');
    this.push.handleNotificationReceived((data) => this.log.log('Notificacion Recibida', data));
    this.push.handleNotificationOpened((data) => this.log.log('Notificacion Abierta', data));
    this.push.endInit();
  }
}
