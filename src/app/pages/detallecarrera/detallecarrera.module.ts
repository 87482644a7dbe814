// The screen module of the month screen, path "detallecarrera/:i" (i: the month):
// its one route, the empty path, shows the screen.
import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';

import { DetallecarreraPage } from './detallecarrera.page';

@NgModule({
  imports: [DetallecarreraPage, RouterModule.forChild([{ path: '', component: DetallecarreraPage }])],
})
export class DetallecarreraPageModule {}
