// The screen module of the about screen, path "acercade": its one route, the empty path, shows the screen.
import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';

import { AcercadePage } from './acercade.page';

@NgModule({
  imports: [AcercadePage, RouterModule.forChild([{ path: '', component: AcercadePage }])],
})
export class AcercadePageModule {}
