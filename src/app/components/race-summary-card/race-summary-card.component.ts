/*
 * Shows one race as a card of its own, built from Ionic's elements, and goes to the race's detail
 * screen when opened. The text and the link are both worked out from the bound record at the time
 * of the call, so a card given another record follows it.
 */
import { ChangeDetectionStrategy, Component, inject, input } from '@angular/core';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCol } from '@ionic/angular/ion-col';
import { IonGrid } from '@ionic/angular/ion-grid';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonRow } from '@ionic/angular/ion-row';
import { NavController } from '@ionic/angular/nav-controller';
import { addIcons } from 'ionicons';
import { calendar, caretForward } from 'ionicons/icons';

import { DebugLog } from '../../platform/debug-log';
import { sinEsperar } from '../../services/sin-esperar';
import { fechaCarrera } from '../../shared/campo-texto';
import { enlaceCarrera } from '../../shared/enlaces';
import { Carrera } from '../../services/race-data.types';
import { CampoTextoPipe } from '../campo-texto.pipe';

/** One race in a list: date, distance and name; a tap opens the race's detail screen. */
@Component({
  selector: 'app-race-summary-card',
  imports: [IonCard, IonGrid, IonRow, IonCol, IonIcon, CampoTextoPipe],
  templateUrl: './race-summary-card.component.html',
  styleUrl: './race-summary-card.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class RaceSummaryCardComponent {
  /**
   * Reading a required input before it is bound throws, so the constructor must not touch it.
   */
  readonly carrera = input.required<Carrera>();
  private readonly nav = inject(NavController);
  private readonly log = inject(DebugLog);

  /**
   * Icons are registered under the names given here; caretForward is found only as
   * 'arrow-dropright'.
   */
  constructor() {
    addIcons({ calendar, 'arrow-dropright': caretForward });
  }

  protected fecha(): string {
    return fechaCarrera(this.carrera());
  }

  protected abrir(): void {
    void sinEsperar(this.log, this.nav.navigateForward(enlaceCarrera(this.carrera().id)));
  }
}
