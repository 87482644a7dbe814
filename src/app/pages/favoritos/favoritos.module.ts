// The screen module of the favourites screen, path "favoritos":
// its one route, the empty path, shows the screen.
import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';

import { FavoritosPage } from './favoritos.page';

@NgModule({
  imports: [FavoritosPage, RouterModule.forChild([{ path: '', component: FavoritosPage }])],
})
export class FavoritosPageModule {}
