import { Injectable } from '@angular/core';

import { callInOrder, isNativeApp } from './native-app';

@Injectable({ providedIn: 'root', useFactory: () => new CapacitorSplashScreen() })
export abstract class SplashScreenAdapter {
  abstract hide(): Promise<void>;
}

class CapacitorSplashScreen extends SplashScreenAdapter {
  async hide(): Promise<void> {
    // A browser has no splash screen (the plugin's web part does nothing), and needs no plugin code
    // fetched while its first screen loads. The phone app fetches it after start-up.
    if (!isNativeApp()) return;
    await callInOrder(
      () => import('@capacitor/splash-screen'),
      ({ SplashScreen }) => SplashScreen.hide(),
    );
  }
}
