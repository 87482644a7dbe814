/*
 * Shows the app's icon beside one line of bold text given by the screen. The image has an empty
 * `alt`, so screen readers pass over it and read the text alone. The inline styles load a Sass
 * module for the height limit, so the build has to compile inline styles as Sass; the 0.02px taken
 * off that limit leaves a window of exactly that height with the normal layout.
 */
import { ChangeDetectionStrategy, Component, input } from '@angular/core';
import { IonAvatar } from '@ionic/angular/ion-avatar';
import { IonCard } from '@ionic/angular/ion-card';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';

/** The card under the header that names what the screen shows. */
@Component({
  selector: 'app-title-card',
  imports: [IonCard, IonItem, IonAvatar, IonLabel],
  template: `
    <ion-card class="ion-no-margin">
      <ion-item lines="none">
        <ion-avatar slot="start">
          <img src="assets/icon.png" alt="" width="40" height="40" />
        </ion-avatar>
        <ion-label
          ><strong>{{ texto() }}</strong></ion-label
        >
      </ion-item>
    </ion-card>
  `,
  styles: [
    `
      @use '../../../theme/short-window' as *;

      /* Clear of the notch's side insets, as the header and the tab bar are. */
      :host {
        display: block;
        padding: 6px calc(8px + var(--ion-safe-area-right, 0px)) 6px
          calc(8px + var(--ion-safe-area-left, 0px));
      }
      ion-avatar {
        width: var(--title-avatar);
        height: var(--title-avatar);
      }
      /* A phone held sideways: one line, so the screen's list keeps room between the bars. */
      @media (max-height: ($short-window-below - 0.02px)) {
        :host {
          padding-block: 4px;
        }
        ion-item {
          --min-height: 0;
        }
        ion-avatar {
          margin-block: var(--title-avatar-margin-short);
        }
        ion-label {
          margin-block: 4px;
          font-size: var(--title-font-short);
          white-space: nowrap;
          overflow: hidden;
          text-overflow: ellipsis;
        }
      }
    `,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class TitleCardComponent {
  /**
   * Required, so a template that leaves it out does not compile, and reading it before the first
   * binding throws.
   */
  readonly texto = input.required<string>();
}
