import { Injectable } from '@angular/core';

@Injectable({ providedIn: 'root', useFactory: () => new CapacitorStatusBar() })
export abstract class StatusBarAdapter {
  /** Light text and icons, for the app's dark blue header. */
  abstract setLightContent(): Promise<void>;
}

export class CapacitorStatusBar extends StatusBarAdapter {
  async setLightContent(): Promise<void> {
    // Fetched after start-up, so the plugin is no part of the first bundle.
    const { Capacitor } = await import('@capacitor/core');
    // A browser has no status bar: the plugin would reject every call there.
    if (!Capacitor.isNativePlatform()) return;
    const { StatusBar, Style } = await import('@capacitor/status-bar');
    // The plugin names styles after the background: Dark means light text.
    await StatusBar.setStyle({ style: Style.Dark });
  }
}
