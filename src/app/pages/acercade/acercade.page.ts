import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import type { ViewDidEnter } from '@ionic/angular';

import { ScreenHeaderComponent } from '../../components/screen-header/screen-header.component';
import { TabBarComponent } from '../../components/tab-bar/tab-bar.component';
import { ScreenViewService } from '../../services/screen-view.service';

@Component({
  selector: 'app-acercade',
  imports: [IonContent, ScreenHeaderComponent, TabBarComponent],
  templateUrl: './acercade.page.html',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class AcercadePage implements ViewDidEnter {
  private readonly screenView = inject(ScreenViewService);

  ionViewDidEnter(): void {
    this.screenView.report('acercade');
  }
}
