/*
 * Shows the bottom bar and turns a tap on one of its buttons into a forward navigation. The fixed
 * list of tabs holds the path that goes to the navigation controller, and the icons that list
 * names are registered when the component is built. The favourites count is an input, so the bar
 * keeps no state of its own.
 */
import { ChangeDetectionStrategy, Component, inject, input } from '@angular/core';
import { IonBadge } from '@ionic/angular/ion-badge';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonTabBar } from '@ionic/angular/ion-tab-bar';
import { IonTabButton } from '@ionic/angular/ion-tab-button';
import { NavController } from '@ionic/angular/nav-controller';
import { addIcons } from 'ionicons';
import { home, search, star } from 'ionicons/icons';

import { DebugLog } from '../../platform/debug-log';
import { withoutWaiting } from '../../shared/without-waiting';

interface Tab {
  label: string;
  icon: string;
  path: string;
}

/** The bottom bar of every screen; it only navigates and marks no button as current. */
@Component({
  selector: 'app-tab-bar',
  imports: [IonTabBar, IonTabButton, IonIcon, IonLabel, IonBadge],
  templateUrl: './tab-bar.component.html',
  styles: [
    `
      :host {
        display: block;
      }
      /* Readable at arm's length: the Material tab badge is 8 px text. */
      ion-badge {
        top: 4px;
        min-width: 18px;
        padding: 3px 5px;
        border-radius: 9px;
        font-size: 12px;
        font-weight: bold;
        line-height: 1;
      }
    `,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class TabBarComponent {
  /** Number of favourites, shown on the favourites button when given. */
  readonly favoritos = input<number | null>(null);
  /**
   * Each `icon` must be one of the keys given to `addIcons` in the constructor, so a new tab needs
   * its icon registered there too.
   */
  protected readonly tabs: Tab[] = [
    { label: 'Inicio', icon: 'home', path: '/inicio' },
    { label: 'Buscador', icon: 'search', path: '/buscador' },
    { label: 'Favoritos', icon: 'star', path: '/favoritos' },
  ];
  private readonly nav = inject(NavController);
  private readonly log = inject(DebugLog);

  constructor() {
    addIcons({ home, search, star });
  }

  /**
   * The promise is dropped on purpose: the tap handler ends at once, and `withoutWaiting` gets the
   * log along with the navigation.
   */
  protected ir(path: string): void {
    void withoutWaiting(this.log, this.nav.navigateForward(path));
  }
}
