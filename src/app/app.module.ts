import { NgModule, provideZonelessChangeDetection } from '@angular/core';
import { BrowserModule } from '@angular/platform-browser';
import { RouteReuseStrategy } from '@angular/router';
import { IonicRouteStrategy } from '@ionic/angular/ionic-route-strategy';

import { AppComponent } from './app.component';
import { AppRoutingModule } from './app-routing.module';
import { provideIonic } from './shell/ionic.providers';
import { provideOverlayAriaRelease } from './shell/overlay-aria';
import { provideAppServiceWorker } from './shell/service-worker.providers';

/**
 * The root module. Services and platform adapters are single instances provided in root, created
 * on first use, so the ones only the screens need stay out of the start-up bundle.
 */
@NgModule({
  imports: [BrowserModule, AppRoutingModule, AppComponent],
  providers: [
    provideZonelessChangeDetection(),
    provideIonic(),
    provideOverlayAriaRelease(),
    provideAppServiceWorker(),
    // A new screen for every route and parameter value; screens are never stored for later.
    { provide: RouteReuseStrategy, useClass: IonicRouteStrategy },
  ],
  bootstrap: [AppComponent],
})
export class AppModule {}
