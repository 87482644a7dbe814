import { ChangeDetectionStrategy, Component, output } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonIcon } from '@ionic/angular/ion-icon';
import { addIcons } from 'ionicons';
import { globe } from 'ionicons/icons';

/** The globe of a race card: a large icon-only button that asks for the race's web page. */
@Component({
  selector: 'app-web-button',
  imports: [IonButton, IonIcon],
  template: `
    <ion-button fill="clear" class="icon-button" aria-label="Abrir web de la carrera" (click)="open.emit()">
      <ion-icon slot="icon-only" size="large" name="globe" aria-hidden="true"></ion-icon>
    </ion-button>
  `,
  // The button sits in the card's column as if it were written there.
  styles: [':host { display: contents; }'],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class WebButtonComponent {
  readonly open = output<void>();

  constructor() {
    addIcons({ globe });
  }
}
