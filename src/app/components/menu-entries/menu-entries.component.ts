/*
 * Lists the app's main screens in the side menu and navigates to the one tapped. The template
 * draws one item per element of entries, and a click passes that entry's path to ir. The same
 * click reaches the ion-menu-toggle around the items, which closes the menu, so ir deals only with
 * the navigation.
 */
import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonMenuToggle } from '@ionic/angular/ion-menu-toggle';
import { NavController } from '@ionic/angular/nav-controller';
import { addIcons } from 'ionicons';
import { home, informationCircleOutline, search, star } from 'ionicons/icons';

import { DebugLog } from '../../platform/debug-log';
import { withoutWaiting } from '../../shared/without-waiting';

interface MenuEntry {
  label: string;
  /**
   * The name ion-icon looks up, which must be among those registered in the constructor.
   */
  icon: string;
  /**
   * Also the key the template tracks entries by, so two entries must not share one.
   */
  path: string;
}

/** The side menu's entries, in one group that also closes the menu when it is open over the content. */
@Component({
  selector: 'app-menu-entries',
  imports: [IonList, IonMenuToggle, IonItem, IonIcon, IonLabel],
  template: `
    <ion-list>
      <ion-menu-toggle [autoHide]="false">
        @for (entry of entries; track entry.path) {
          <ion-item button [detail]="true" (click)="ir(entry.path)">
            <ion-icon slot="start" [name]="entry.icon" aria-hidden="true"></ion-icon>
            <ion-label>{{ entry.label }}</ion-label>
          </ion-item>
        }
      </ion-menu-toggle>
    </ion-list>
  `,
  styles: [
    `
      /* Room for "Acerca de Caldora Running" on one line, in the menu of a phone and beside the screen. */
      ion-icon[slot='start'] {
        margin-inline-end: 16px;
      }
      ion-label {
        font-size: 15px;
      }
      /* The kit's menu is 264 px wide on the narrowest phones: a little less room round the text. */
      @media (max-width: 340px) {
        ion-icon[slot='start'] {
          margin-inline-end: 8px;
        }
        /* The kit's label takes the item's size. */
        ion-item {
          font-size: 14px;
        }
      }
    `,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class MenuEntriesComponent {
  /**
   * A new entry needs a route for its path and its icon added to addIcons below.
   */
  protected readonly entries: MenuEntry[] = [
    { label: ' Inicio ', icon: 'home', path: '/inicio' },
    { label: ' Buscador ', icon: 'search', path: '/buscador' },
    { label: ' Favoritos ', icon: 'star', path: '/favoritos' },
    { label: ' Acerca de Caldora Running ', icon: 'information-circle-outline', path: '/acercade' },
  ];
  private readonly nav = inject(NavController);
  private readonly log = inject(DebugLog);

  constructor() {
    // Registered by name before the template first draws; the camel-case informationCircleOutline
    // is found as information-circle-outline.
    addIcons({ home, search, star, informationCircleOutline });
  }

  /**
   * Navigates forward, with that direction's transition, and does not hold up the click handler:
   * the promise goes to withoutWaiting together with the log.
   */
  protected ir(path: string): void {
    void withoutWaiting(this.log, this.nav.navigateForward(path));
  }
}
