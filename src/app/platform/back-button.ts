import { Injectable, Injector, inject } from '@angular/core';

import { withoutWaiting } from '../shared/without-waiting';
import { DebugLog } from './debug-log';
import { callInOrder, isNativeApp } from './native-app';

/** Android's back button: closes an open overlay or the open menu, else (unless the loading overlay is up) goes back a screen, else leaves the app. */
@Injectable({ providedIn: 'root', useFactory: () => new CapacitorBackButton() })
export abstract class BackButton {
  /** From now on, for the life of the app. */
  abstract listen(): void;
}

/** Only the phone app has the button: its code, and the plugin's, are fetched there alone (back-button.native.ts). */
class CapacitorBackButton extends BackButton {
  private readonly injector = inject(Injector);
  private readonly log = inject(DebugLog);

  listen(): void {
    if (!isNativeApp()) return;
    void withoutWaiting(
      this.log,
      callInOrder(
        () => import('./back-button.native'),
        ({ listenToBackButton }) => listenToBackButton(this.injector),
      ),
      'Botón atrás',
    );
  }
}
