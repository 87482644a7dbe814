import { Injectable } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import { StatusBar, Style } from '@capacitor/status-bar';

@Injectable({ providedIn: 'root', useFactory: () => new CapacitorStatusBar() })
export abstract class StatusBarAdapter {
  /** Light text and icons, for the app's dark blue header. */
  abstract setLightContent(): Promise<void>;
}

export class CapacitorStatusBar extends StatusBarAdapter {
  async setLightContent(): Promise<void> {
    // The plugin names styles after the background: Dark means light text. A browser has no status bar.
    if (Capacitor.isNativePlatform()) {
      await StatusBar.setStyle({ style: Style.Dark });
    }
  }
}
