import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';

import { CarrerasmesPage } from './carrerasmes.page';

@NgModule({
  imports: [CarrerasmesPage, RouterModule.forChild([{ path: '', component: CarrerasmesPage }])],
})
export class CarrerasmesPageModule {}
