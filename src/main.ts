import { platformBrowser } from '@angular/platform-browser';

import { AppModule } from './app/app.module';
import { registerServiceWorker } from './app/register-service-worker';
import { environment } from './environments/environment';

platformBrowser()
  .bootstrapModule(AppModule)
  .catch((err: unknown) => console.error('No se pudo iniciar la aplicación', err));

if (environment.production) registerServiceWorker();
