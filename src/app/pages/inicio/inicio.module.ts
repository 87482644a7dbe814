import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';

import { InicioPage } from './inicio.page';

@NgModule({
  imports: [InicioPage, RouterModule.forChild([{ path: '', component: InicioPage }])],
})
export class InicioPageModule {}
