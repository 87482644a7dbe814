import { ChangeDetectionStrategy, Component } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';

import { environment } from '../../../environments/environment';
import { MenuEntriesComponent } from '../menu-entries/menu-entries.component';

/**
 * What the side menu shows: its title bar, its entries and its foot. One component, so that the shell
 * fetches it later as one piece: a deferred block asks for each of its dependencies on its own.
 */
@Component({
  selector: 'app-menu-panel',
  imports: [IonHeader, IonToolbar, IonTitle, IonContent, IonFooter, MenuEntriesComponent],
  template: `
    <ion-header>
      <ion-toolbar color="primary">
        <ion-title>Menú Principal</ion-title>
      </ion-toolbar>
    </ion-header>
    <ion-content>
      <app-menu-entries />
    </ion-content>
    <ion-footer class="menu-footer">
      <ion-toolbar>
        <small>Caldora Running · versión {{ version }}</small>
      </ion-toolbar>
    </ion-footer>
  `,
  styles: [
    `
      /* The menu lays out its header, content and footer itself, as if this element were not there. */
      :host {
        display: contents;
      }
      /* The iOS bar keeps room for buttons either side of its title; the menu's has none, so its title is whole. */
      ion-title.ios {
        padding-inline: 16px;
      }
      .menu-footer small {
        display: block;
        padding: 0 16px;
        color: var(--ion-color-step-600, #666666);
      }
    `,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class MenuPanelComponent {
  protected readonly version = environment.appVersion;
}
