import { EnvironmentProviders } from '@angular/core';
import { provideServiceWorker } from '@angular/service-worker';

import { environment } from '../environments/environment';

/**
 * The framework's service worker in production builds in a browser (the phone's app has its files
 * already). It registers once the app is stable, or after 30 s at the latest, so it never competes
 * with the first screen.
 */
export function provideAppServiceWorker(): EnvironmentProviders {
  const native = (
    window as { Capacitor?: { isNativePlatform?: () => boolean } }
  ).Capacitor?.isNativePlatform?.();
  return provideServiceWorker('ngsw-worker.js', {
    enabled: environment.production && !native,
    registrationStrategy: 'registerWhenStable:30000',
  });
}
