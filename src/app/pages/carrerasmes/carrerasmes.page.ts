import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import type { ViewDidEnter } from '@ionic/angular';

import { ScreenHeaderComponent } from '../../components/screen-header/screen-header.component';
import { TabBarComponent } from '../../components/tab-bar/tab-bar.component';
import { TitleCardComponent } from '../../components/title-card/title-card.component';
import { ScreenViewService } from '../../services/screen-view.service';

@Component({
  selector: 'app-carrerasmes',
  imports: [IonContent, ScreenHeaderComponent, TitleCardComponent, TabBarComponent],
  templateUrl: './carrerasmes.page.html',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class CarrerasmesPage implements ViewDidEnter {
  private readonly screenView = inject(ScreenViewService);

  ionViewDidEnter(): void {
    this.screenView.report('carrerasmes');
  }
}
