import { ChangeDetectionStrategy, Component, computed, input } from '@angular/core';
import { IonSkeletonText } from '@ionic/angular/ion-skeleton-text';

import { CardLook } from '../race-card-list/race-card-list.component';

/**
 * While a list of race cards is slow to come: the kit's skeleton text in cards of the same size and
 * place as the race cards to come (see the race card list), so the wait is seen as one.
 */
@Component({
  selector: 'app-skeleton-cards',
  imports: [IonSkeletonText],
  template: `
    @for (n of cards(); track n) {
      <div class="race-card">
        <div class="line">
          <ion-skeleton-text animated class="glyph" />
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
      .race-card {
        box-sizing: border-box;
        margin: 8px;
        padding: 12px;
        border-radius: var(--card-material-radius);
        background: var(--card-background);
        box-shadow: var(--card-material-shadow);
      }
      .line {
        display: flex;
        align-items: center;
        gap: 8px;
      }
      ion-skeleton-text {
        height: 14px;
        margin: 0;
        border-radius: 4px;
      }
      .glyph {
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
      :host([look='buscador']) .race-card {
        padding: 10px;
        border-radius: var(--card-radius);
        box-shadow: var(--card-shadow);
      }
      :host([look='buscador']) .glyph {
        width: 16px;
        height: 16px;
      }
      :host([look='buscador']) .nombre {
        margin-top: 12px;
      }
    `,
  ],
  // An attribute, not a class binding, which would bring the framework's styling code into the first bundle.
  host: { 'aria-hidden': 'true', '[attr.look]': 'look()' },
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class SkeletonCardsComponent {
  readonly look = input<CardLook>('mes');
  /** As many as fill a phone's screen below the posters. */
  readonly count = input(4);
  protected readonly cards = computed(() => Array.from({ length: this.count() }, (_, n) => n));
}
