/*
 * Maps the app's addresses to its screens, each fetched as a separate module the first time it is
 * needed or when the preloading strategy asks for it. The empty address and unknown ones lead to
 * inicio, and failed navigations go to homeOnNavigationError.
 */
import { NgModule } from '@angular/core';
import { RouterModule, Routes } from '@angular/router';

import { homeOnNavigationError } from './shell/home-on-navigation-error';
import { PreloadWhenIdle } from './shell/preload-when-idle';

/**
 * The router takes the first match, so the ** entry has to stay last. Without pathMatch 'full' the
 * empty path, a prefix of every address, would redirect them all.
 */
const routes: Routes = [
  { path: '', redirectTo: 'inicio', pathMatch: 'full' },
  {
    path: 'inicio',
    loadChildren: () => import('./pages/inicio/inicio.module').then((m) => m.InicioPageModule),
  },
  {
    path: 'detallecarrera/:i',
    loadChildren: () =>
      import('./pages/detallecarrera/detallecarrera.module').then((m) => m.DetallecarreraPageModule),
  },
  {
    path: 'carrerasmes/:i',
    loadChildren: () => import('./pages/carrerasmes/carrerasmes.module').then((m) => m.CarrerasmesPageModule),
  },
  {
    path: 'buscador',
    loadChildren: () => import('./pages/buscador/buscador.module').then((m) => m.BuscadorPageModule),
  },
  {
    path: 'favoritos',
    loadChildren: () => import('./pages/favoritos/favoritos.module').then((m) => m.FavoritosPageModule),
  },
  {
    path: 'acercade',
    loadChildren: () => import('./pages/acercade/acercade.module').then((m) => m.AcercadePageModule),
  },
  // A mistyped or outdated link opens the app instead of an empty page (other outlets: the error handler).
  { path: '**', redirectTo: 'inicio' },
];

@NgModule({
  imports: [
    RouterModule.forRoot(routes, {
      preloadingStrategy: PreloadWhenIdle,
      errorHandler: homeOnNavigationError,
    }),
  ],
  exports: [RouterModule],
})
export class AppRoutingModule {}
