import {
  ChangeDetectionStrategy,
  Component,
  ElementRef,
  OnChanges,
  ViewEncapsulation,
  inject,
  input,
} from '@angular/core';
import { NavController } from '@ionic/angular/nav-controller';
import { calendar, caretForward } from 'ionicons/icons';

import { DebugLog } from '../../platform/debug-log';
import { Carrera } from '../../services/race-data.types';
import { withoutWaiting } from '../../shared/without-waiting';
import { fieldText, raceDate } from '../../shared/field-text';
import { raceLink } from '../../shared/links';

/** Cards per block that the browser may leave unstyled and undrawn while it is far from the screen. */
export const CARDS_PER_BLOCK = 20;

/**
 * How the cards look: the month screen's cards, or the search screen's, drawn as the kit's card,
 * grid and icons would draw them. Both are a few plain elements whose icons the style draws.
 */
export type CardLook = 'mes' | 'buscador';

/**
 * One card per race, in list order: date, distance and name; a tap opens the race's detail screen.
 *
 * A month may hold a thousand races, and a blank search the whole catalogue. Built as a template,
 * each card is a view of its own, and making a thousand of them takes most of the time a slow
 * phone has to show the list; here a card is a copy of one prepared card with its three texts set.
 * Texts go in as text, never as markup. Records appended to the list are added after the cards
 * already drawn.
 */
@Component({
  selector: 'app-race-card-list',
  template: '',
  styleUrl: './race-card-list.component.scss',
  // The cards are made outside a template and carry no scoping attribute: the style sheet is
  // scoped by this element's tag instead.
  encapsulation: ViewEncapsulation.None,
  changeDetection: ChangeDetectionStrategy.OnPush,
  host: { '(click)': 'tapped($event)' },
})
export class RaceCardListComponent implements OnChanges {
  readonly carreras = input.required<readonly Carrera[]>();
  readonly look = input<CardLook>('mes');

  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef).nativeElement;
  private readonly nav = inject(NavController);
  private readonly log = inject(DebugLog);
  private readonly cards = new WeakMap<Element, Carrera>();
  private drawn: readonly Carrera[] = [];
  private drawnLook: CardLook | null = null;
  private template: CardTemplate | null = null;

  constructor() {
    // The icons are masks, not icon elements: a thousand races would need two thousand.
    this.host.style.setProperty('--calendar-icon', `url("${calendar}")`);
    this.host.style.setProperty('--arrow-icon', `url("${caretForward}")`);
  }

  ngOnChanges(): void {
    const look = this.look();
    if (look !== this.drawnLook) {
      // Set by hand: a class binding would bring the framework's styling code into the first bundle.
      if (this.drawnLook) this.host.classList.remove('cards-' + this.drawnLook);
      this.host.classList.add('cards-' + look);
      this.template = look === 'mes' ? monthTemplate() : searchTemplate();
      this.drawnLook = look;
      this.drawn = [];
      this.host.replaceChildren();
    }
    this.draw(this.carreras());
  }

  private draw(list: readonly Carrera[]): void {
    const continues =
      list.length >= this.drawn.length && this.drawn.every((carrera, n) => list[n] === carrera);
    if (!continues) {
      this.host.replaceChildren();
      this.drawn = [];
    }
    let block = this.host.lastElementChild as HTMLElement | null;
    const added = document.createDocumentFragment();
    for (let n = this.drawn.length; n < list.length; n += 1) {
      if (n % CARDS_PER_BLOCK === 0) {
        block = document.createElement('div');
        block.className = 'block';
        added.append(block);
      }
      block?.append(this.card(list[n]!));
    }
    this.host.append(added);
    this.drawn = list;
  }

  private card(carrera: Carrera): HTMLElement {
    const { card, fecha, distancia, nombre } = this.template!.copy();
    fecha.textContent = raceDate(carrera);
    distancia.textContent = ' ' + fieldText(carrera.distancia) + ' ';
    nombre.textContent = ' ' + fieldText(carrera.nombre) + ' ';
    this.cards.set(card, carrera);
    return card;
  }

  protected tapped(event: Event): void {
    const card = event.target instanceof Element ? event.target.closest('.race-card') : null;
    const carrera = card ? this.cards.get(card) : undefined;
    if (carrera) void withoutWaiting(this.log, this.nav.navigateForward(raceLink(carrera.id)));
  }
}

/** A prepared card, copied once per race, and where its three texts go in a copy. */
interface CardTemplate {
  copy(): { card: HTMLElement; fecha: HTMLElement; distancia: HTMLElement; nombre: HTMLElement };
}

/** The month's card: first line the date in bold and the distance, second line the name. */
function monthTemplate(): CardTemplate {
  const card = document.createElement('button');
  card.type = 'button';
  card.className = 'race-card carrera';
  const line = document.createElement('span');
  line.append(document.createElement('strong'), document.createElement('span'));
  card.append(line, document.createElement('span'));
  return {
    copy() {
      const copy = card.cloneNode(true) as HTMLElement;
      const first = copy.firstChild as HTMLElement;
      return {
        card: copy,
        fecha: first.firstChild as HTMLElement,
        distancia: first.lastChild as HTMLElement,
        nombre: copy.lastChild as HTMLElement,
      };
    },
  };
}

/**
 * The search screen's card, as the kit's card, grid and icons drew it (the style gives each part
 * the kit's sizes): a row of icon, date, distance and arrow, then the name.
 */
function searchTemplate(): CardTemplate {
  const part = (className: string) => {
    const span = document.createElement('span');
    span.className = className;
    return span;
  };
  const card = document.createElement('div');
  card.className = 'race-card';
  const button = document.createElement('button');
  button.type = 'button';
  button.className = 'carrera';
  const row = part('row');
  row.append(part('glyph calendar'), part('fecha'), part('distancia'), part('glyph arrow'));
  button.append(row, part('nombre'));
  card.append(button);
  return {
    copy() {
      const copy = card.cloneNode(true) as HTMLElement;
      const parts = copy.firstChild!.firstChild!.childNodes;
      return {
        card: copy,
        fecha: parts[1] as HTMLElement,
        distancia: parts[2] as HTMLElement,
        nombre: copy.firstChild!.lastChild as HTMLElement,
      };
    },
  };
}
