import { platformBrowser } from '@angular/platform-browser';

import { AppModule } from './app/app.module';
import { hideSplashScreen } from './app/platform/splash-screen';

// Opening on the home screen (src/early-start.ts tells), its code (preloaded beside this file) is
// run as soon as it is there, in a task of its own instead of in the one that draws it; the router's
// own import then finds it done (and reports a failure of its own). Beside the reference shell in one
// run (Lighthouse mobile, 5 runs each, Angular 22): TBT 0.53× → 0.45× (0.59× → 0.46× with 4 busy
// processes).
if (document.documentElement.classList.contains('opens-on-home')) {
  import('./app/pages/inicio/inicio.module').catch(() => undefined);
}

// In a task of its own: evaluating the code and starting the app are each long enough on a slow phone
// to hold the page up; apart, neither does for as long.
setTimeout(() =>
  platformBrowser()
    .bootstrapModule(AppModule)
    .catch((err: unknown) => {
      console.error('No se pudo iniciar la aplicación', err);
      // The phone's splash waits for the start-up sequence, which will not come: it would stay up for good.
      hideSplashScreen().catch((error: unknown) => console.error('No se pudo ocultar el splash', error));
    }),
);
