/*
 * Draws the title bar of a screen from two signal inputs: the heading text and a flag that tells
 * the home screen from the others. The title is stretched over the whole bar, so it takes no
 * pointer events and lets taps through to the buttons it spans, and its 64px side padding keeps a
 * long heading off them. The Material and iOS rules only touch the bar that carries the matching
 * mode class.
 */
import { ChangeDetectionStrategy, Component, input } from '@angular/core';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonMenuButton } from '@ionic/angular/ion-menu-button';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';

/** The header bar every screen shows; the home screen's has no back button. */
@Component({
  selector: 'app-screen-header',
  imports: [IonHeader, IonToolbar, IonButtons, IonBackButton, IonMenuButton, IonTitle],
  templateUrl: './screen-header.component.html',
  styles: [
    `
      :host {
        display: block;
      }
      /* Centred on the bar, not in the room the buttons leave: the home screen has a button on one side only. */
      ion-title {
        position: absolute;
        inset: 0;
        padding-inline: 64px;
        pointer-events: none;
      }
      /* The Material bar's measures, from the theme, where the page's early copy of it takes them too. */
      ion-toolbar.md {
        --min-height: var(--material-bar-height);
      }
      ion-title.title-md {
        font: var(--material-bar-font);
        letter-spacing: 0.0125em;
      }
      /*
       * The iOS bar's buttons offer the finger Apple's 44 × 44 pt (the kit's are 32 high), the bar's
       * whole height, which stays the kit's 44.
       */
      ion-toolbar.ios {
        --padding-top: 0;
        --padding-bottom: 0;
      }
      ion-toolbar.ios :is(ion-back-button, ion-menu-button) {
        min-width: var(--ios-min-tap);
        min-height: var(--ios-min-tap);
      }
    `,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ScreenHeaderComponent {
  /**
   * The default shows when a screen binds no heading; a bound empty string is a value and replaces
   * it.
   */
  readonly heading = input(' Caldora Running ');
  /** True on the home screen: menu button at the start and no way back. */
  readonly inicio = input(false);
}
