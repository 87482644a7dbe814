import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';

import { AcercadePage } from './acercade.page';

@NgModule({
  imports: [AcercadePage, RouterModule.forChild([{ path: '', component: AcercadePage }])],
})
export class AcercadePageModule {}
