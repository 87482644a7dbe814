import { ChangeDetectionStrategy, Component, computed, input } from '@angular/core';
import { IonSkeletonText } from '@ionic/angular/ion-skeleton-text';

import { AspectoTarjeta } from '../race-card-list/race-card-list.component';

/**
 * While a list of race cards is slow to come: the kit's skeleton text in cards of the same size and
 * place as the race cards to come (see the race card list), so the wait is seen as one.
 */
@Component({
  selector: 'app-skeleton-cards',
  imports: [IonSkeletonText],
  template: `
    @for (n of cards(); track n) {
      <div class="tarjeta">
        <div class="linea">
          <ion-skeleton-text animated class="icono" />
          <ion-skeleton-text animated class="fecha" />
          <ion-skeleton-text animated class="distancia" />
        </div>
        <ion-skeleton-text animated class="nombre" />
      </div>
    }
  `,
  styles: [
    `
      :host {
        display: block;
      }
      .tarjeta {
        box-sizing: border-box;
        margin: 8px;
        padding: 12px;
        border-radius: var(--tarjeta-material-radio);
        background: var(--tarjeta-fondo);
        box-shadow: var(--tarjeta-material-sombra);
      }
      .linea {
        display: flex;
        align-items: center;
        gap: 8px;
      }
      ion-skeleton-text {
        height: 14px;
        margin: 0;
        border-radius: 4px;
      }
      .icono {
        flex: none;
        width: 20px;
        height: 20px;
      }
      .fecha {
        width: 38%;
      }
      .distancia {
        width: 16%;
        margin-inline-start: auto;
      }
      .nombre {
        width: 64%;
        margin-top: 11px;
      }
      /* The search screen's cards: the kit's card of the current look, the grid's 5 px paddings. */
      :host([aspecto='buscador']) .tarjeta {
        padding: 10px;
        border-radius: var(--tarjeta-radio);
        box-shadow: var(--tarjeta-sombra);
      }
      :host([aspecto='buscador']) .icono {
        width: 16px;
        height: 16px;
      }
      :host([aspecto='buscador']) .nombre {
        margin-top: 12px;
      }
    `,
  ],
  // An attribute, not a class binding, which would bring the framework's styling code into the first bundle.
  host: { 'aria-hidden': 'true', '[attr.aspecto]': 'aspecto()' },
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class SkeletonCardsComponent {
  readonly aspecto = input<AspectoTarjeta>('mes');
  /** As many as fill a phone's screen below the posters. */
  readonly count = input(4);
  protected readonly cards = computed(() => Array.from({ length: this.count() }, (_, n) => n));
}
