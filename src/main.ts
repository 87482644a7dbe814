import { platformBrowser } from '@angular/platform-browser';

import { AppModule } from './app/app.module';
import { adelantarGets } from './app/platform/http-get';
import { peticionesDeInicio } from './app/services/data.service';

// Opening on the home screen, its two requests go out now, while the app starts, instead of once the
// screen has been drawn: its posters are what the user waits for.
if (['/', '/inicio'].includes(location.pathname)) adelantarGets(peticionesDeInicio());

platformBrowser()
  .bootstrapModule(AppModule)
  .catch((err: unknown) => console.error('No se pudo iniciar la aplicación', err));
