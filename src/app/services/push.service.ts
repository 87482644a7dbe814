import { Injectable, Injector, inject } from '@angular/core';

import { DebugLog } from '../platform/debug-log';
import { PushClient } from '../platform/push-client';
import { PUSH_SETTINGS, malformedSettings } from './push-settings';

/** Registers the device with the push-notification service, once per start. */
@Injectable({ providedIn: 'root' })
export class PushService {
  private readonly injector = inject(Injector);
  private readonly settings = inject(PUSH_SETTINGS);
  private readonly log = inject(DebugLog);

  /** The five calls in order, none waiting for a result; a throw ends here and the caller goes on. */
  configuracioninicial(): void {
    // Only a masked form reaches the log: the values identify the app at the push service.
    for (const { nombre, masked } of malformedSettings(this.settings)) {
      this.log.error(`Ajuste de push mal formado: ${nombre}`, masked);
    }
    // Looked up here, not when the service is built, so a missing client fails this call and not the shell.
    const push = this.injector.get(PushClient);
    push.startInit(this.settings.pushAppId, this.settings.pushSenderNumber);
    push.inFocusDisplaying('InAppAlert');
    push.handleNotificationReceived((data) => this.log.log('Notificacion Recibida', data));
    push.handleNotificationOpened((data) => this.log.log('Notificacion Abierta', data));
    push.endInit();
  }
}
