// The screen module of the search screen, path "buscador": its one route, the empty path, shows the screen.
import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';

import { BuscadorPage } from './buscador.page';

@NgModule({
  imports: [BuscadorPage, RouterModule.forChild([{ path: '', component: BuscadorPage }])],
})
export class BuscadorPageModule {}
