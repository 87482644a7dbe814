import { Injectable } from '@angular/core';

import { callInOrder, isNativeApp } from './native-app';

@Injectable({ providedIn: 'root', useFactory: () => new CapacitorStatusBar() })
export abstract class StatusBarAdapter {
  /** Light text and icons, for the app's dark blue header. */
  abstract setLightContent(): Promise<void>;
}

class CapacitorStatusBar extends StatusBarAdapter {
  async setLightContent(): Promise<void> {
    // A browser has no status bar (the plugin would reject every call there), and needs no plugin
    // code fetched while its first screen loads.
    if (!isNativeApp()) return;
    await callInOrder(
      () => import('@capacitor/status-bar'),
      // The plugin names styles after the background: Dark means light text.
      ({ StatusBar, Style }) => StatusBar.setStyle({ style: Style.Dark }),
    );
  }
}
