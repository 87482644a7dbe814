import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';

import { BuscadorPage } from './buscador.page';

@NgModule({
  imports: [BuscadorPage, RouterModule.forChild([{ path: '', component: BuscadorPage }])],
})
export class BuscadorPageModule {}
