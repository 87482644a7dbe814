/*
 * Shows a card with the app's icon beside one line of bold text supplied by the host screen. The
 * image has an empty alt because it is decoration, so a screen reader announces the text alone.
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
      :host {
        display: block;
        padding: 6px 8px;
      }
      ion-avatar {
        width: 40px;
        height: 40px;
      }
    `,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class TitleCardComponent {
  /**
   * Required, so a template that uses the card without binding it does not compile.
   */
  readonly texto = input.required<string>();
}
