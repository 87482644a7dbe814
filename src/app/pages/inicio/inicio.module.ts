// The screen module of the home screen, path "inicio": its one route, the empty path, shows the screen.
import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';

import { InicioPage } from './inicio.page';

@NgModule({
  imports: [InicioPage, RouterModule.forChild([{ path: '', component: InicioPage }])],
})
export class InicioPageModule {}
