import { DOCUMENT } from '@angular/common';
import { EnvironmentProviders, inject, makeEnvironmentProviders, provideAppInitializer } from '@angular/core';
import { AngularDelegate, ConfigToken, provideComponentInputBinding } from '@ionic/angular/common';
import type { IonicConfig } from '@ionic/core/components';
import { initialize } from '@ionic/core/components';

/**
 * What the control kit's own `provideIonicAngular()` sets up, without its modal and popover
 * controllers: the app opens neither, and the kit's provider would put both overlays' code in the
 * main script (measured: 74 kB raw, 18 kB gzip more initial JavaScript, over the size budget).
 */
export function provideIonic(): EnvironmentProviders {
  return makeEnvironmentProviders([
    { provide: ConfigToken, useValue: {} },
    provideAppInitializer(() => {
      const config = inject(ConfigToken) as IonicConfig;
      // Components are defined as plain custom elements: show them without waiting for hydration.
      inject(DOCUMENT).documentElement.classList.add('ion-ce');
      initialize(config);
    }),
    provideComponentInputBinding(),
    AngularDelegate,
  ]);
}
