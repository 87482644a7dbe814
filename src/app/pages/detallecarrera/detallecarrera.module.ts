import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';

import { DetallecarreraPage } from './detallecarrera.page';

@NgModule({
  imports: [DetallecarreraPage, RouterModule.forChild([{ path: '', component: DetallecarreraPage }])],
})
export class DetallecarreraPageModule {}
