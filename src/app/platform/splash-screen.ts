import { Injectable } from '@angular/core';

@Injectable({ providedIn: 'root', useFactory: () => new CapacitorSplashScreen() })
export abstract class SplashScreenAdapter {
  abstract hide(): Promise<void>;
}

export class CapacitorSplashScreen extends SplashScreenAdapter {
  async hide(): Promise<void> {
    // Fetched after start-up, so the plugin is no part of the first bundle.
    const { SplashScreen } = await import('@capacitor/splash-screen');
    await SplashScreen.hide();
  }
}
