import { Injectable } from '@angular/core';

import { callInOrder, isNativeApp } from './native-app';

@Injectable({ providedIn: 'root', useFactory: () => new CapacitorSplashScreen() })
export abstract class SplashScreenAdapter {
  abstract hide(): Promise<void>;
}

/**
 * Hides the phone's splash screen. A browser has no splash screen (the plugin's web part does
 * nothing), and needs no plugin code fetched while its first screen loads.
 */
export async function hideSplashScreen(): Promise<void> {
  if (!isNativeApp()) return;
  await callInOrder(
    () => import('@capacitor/splash-screen'),
    ({ SplashScreen }) => SplashScreen.hide(),
  );
}

class CapacitorSplashScreen extends SplashScreenAdapter {
  hide(): Promise<void> {
    return hideSplashScreen();
  }
}
