import { Injectable } from '@angular/core';

import { callInOrder, isNativeApp } from './native-app';

@Injectable({ providedIn: 'root', useFactory: () => new CapacitorStatusBar() })
export abstract class StatusBarAdapter {
  /** Light text and icons, for the app's dark blue header. */
  abstract setLightContent(): Promise<void>;
}

class CapacitorStatusBar extends StatusBarAdapter {
  async setLightContent(): Promise<void> {
    // A browser has no status bar, and needs no plugin code fetched while its first screen loads.
    if (!isNativeApp()) return;
    await callInOrder(
      () => import('@capacitor/core'),
      // Capacitor's own system bars: the one owner of their style, which Android's side applies again
      // on every configuration change. Dark names the background: light text. The status bar alone:
      // the gesture bar lies over the light tab bar.
      ({ SystemBars, SystemBarsStyle, SystemBarType }) =>
        SystemBars.setStyle({ style: SystemBarsStyle.Dark, bar: SystemBarType.StatusBar }),
    );
  }
}
