import { Injector } from '@angular/core';
import { App } from '@capacitor/app';
import { NavController } from '@ionic/angular/nav-controller';
import { Platform } from '@ionic/angular/platform';

import { withoutWaiting } from '../shared/without-waiting';
import { DebugLog } from './debug-log';

/** Above the kit's own going back (0), below its closing of the menu (99) and of overlays (100). */
const BACK_PRIORITY = 1;

/**
 * The kit closes the top overlay or the open menu once the button reaches the page, which the app
 * plugin does only while something listens to it. Otherwise, unless the loading overlay is up, this
 * goes back one screen, or, with none below, sends the app to the background as Android's own apps do.
 */
export function listenToBackButton(injector: Injector): Promise<unknown> {
  const nav = injector.get(NavController);
  const log = injector.get(DebugLog);
  injector.get(Platform).backButton.subscribeWithPriority(BACK_PRIORITY, async () => {
    // The kit leaves the loading overlay, which a tap outside cannot close, to this handler: the screen
    // under it stays until its answer or the overlay's own limit closes it, or the answer lands on a
    // screen already gone.
    if (document.querySelector('ion-loading')) return;
    // The kit waits for this before it takes the next press, so two presses never pop twice at once.
    if (!(await nav.pop())) await withoutWaiting(log, App.minimizeApp(), 'Botón atrás');
  });
  return App.addListener('backButton', () => undefined);
}
