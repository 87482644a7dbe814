import { EnvironmentProviders } from '@angular/core';
import { provideServiceWorker } from '@angular/service-worker';
import { from } from 'rxjs';

import { environment } from '../environments/environment';
import { whenIdle } from './preload-when-idle';

/**
 * The framework's service worker in production builds in a browser (the phone's app has its files
 * already). It registers when the other screens' code is fetched, once the first screen has had its
 * turn: the app is "stable" before its first paint, as its requests are not Angular's, so the
 * framework's default would compete with the first screen.
 */
export function provideAppServiceWorker(): EnvironmentProviders {
  const native = (
    window as { Capacitor?: { isNativePlatform?: () => boolean } }
  ).Capacitor?.isNativePlatform?.();
  return provideServiceWorker('ngsw-worker.js', {
    enabled: environment.production && !native,
    registrationStrategy: () => from(whenIdle()),
  });
}
