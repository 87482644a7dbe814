// The screen module of the race detail screen, path "carrerasmes/:i" (i: the race's id):
// its one route, the empty path, shows the screen.
import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';

import { CarrerasmesPage } from './carrerasmes.page';

@NgModule({
  imports: [CarrerasmesPage, RouterModule.forChild([{ path: '', component: CarrerasmesPage }])],
})
export class CarrerasmesPageModule {}
