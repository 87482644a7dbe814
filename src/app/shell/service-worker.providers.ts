import { EnvironmentProviders, isDevMode, provideAppInitializer } from '@angular/core';

import { isNativeApp } from '../platform/native-app';
import { whenIdle } from './preload-when-idle';

/**
 * The framework's service worker (`ngsw-worker.js`) in production builds in a browser (the phone's
 * app has its files already), registered by hand: the app uses none of the framework's client
 * services, and its `provideServiceWorker()` would put them in the main script (measured: 5.4 kB
 * raw, 1.7 kB gzip more initial JavaScript). It registers when the other screens' code is fetched,
 * once the first screen has had its turn.
 */
export function provideAppServiceWorker(): EnvironmentProviders {
  return provideAppInitializer(() => {
    if (isDevMode() || isNativeApp() || !('serviceWorker' in navigator)) return;
    const sw = navigator.serviceWorker;
    // The one message of the framework's client the worker needs: told to set itself up once it
    // takes over the page (the client sends the same text; it exports no constant for it).
    sw.addEventListener('controllerchange', () => sw.controller?.postMessage({ action: 'INITIALIZE' }));
    void whenIdle().then(() =>
      sw
        .register('ngsw-worker.js')
        .catch((err: unknown) => console.error('No se pudo registrar el service worker', err)),
    );
  });
}
