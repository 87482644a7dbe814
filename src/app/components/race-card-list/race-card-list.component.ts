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
import { defineCustomElement as defineCard } from '@ionic/core/components/ion-card.js';
import { defineCustomElement as defineCol } from '@ionic/core/components/ion-col.js';
import { defineCustomElement as defineGrid } from '@ionic/core/components/ion-grid.js';
import { defineCustomElement as defineIcon } from 'ionicons/components/ion-icon.js';
import { defineCustomElement as defineRow } from '@ionic/core/components/ion-row.js';
import { addIcons } from 'ionicons';
import { calendar, caretForward } from 'ionicons/icons';

import { DebugLog } from '../../platform/debug-log';
import { Carrera } from '../../services/race-data.types';
import { sinEsperar } from '../../shared/sin-esperar';
import { campoTexto, fechaCarrera } from '../../shared/campo-texto';
import { enlaceCarrera } from '../../shared/enlaces';

/** Cards per block that the browser may leave unstyled and undrawn while it is far from the screen. */
export const TARJETAS_POR_BLOQUE = 20;

/**
 * How the cards look: the month screen's plain cards (a few plain elements, the style draws the
 * icons), or the search screen's cards made of the kit's card, grid and icons.
 */
export type AspectoTarjeta = 'mes' | 'buscador';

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
  host: { '(click)': 'tocado($event)' },
})
export class RaceCardListComponent implements OnChanges {
  readonly carreras = input.required<readonly Carrera[]>();
  readonly aspecto = input<AspectoTarjeta>('mes');

  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef).nativeElement;
  private readonly nav = inject(NavController);
  private readonly log = inject(DebugLog);
  private readonly tarjetas = new WeakMap<Element, Carrera>();
  private drawn: readonly Carrera[] = [];
  private dibujado: AspectoTarjeta | null = null;
  private modelo: Modelo | null = null;

  constructor() {
    // The month's icons are masks, not icon elements: a thousand races would need two thousand.
    this.host.style.setProperty('--icono-calendario', `url("${calendar}")`);
    this.host.style.setProperty('--icono-flecha', `url("${caretForward}")`);
  }

  ngOnChanges(): void {
    const aspecto = this.aspecto();
    if (aspecto !== this.dibujado) {
      // Set by hand: a class binding would bring the framework's styling code into the first bundle.
      if (this.dibujado) this.host.classList.remove('tarjetas-' + this.dibujado);
      this.host.classList.add('tarjetas-' + aspecto);
      this.modelo = aspecto === 'mes' ? modeloMes() : modeloBuscador();
      this.dibujado = aspecto;
      this.drawn = [];
      this.host.replaceChildren();
    }
    this.dibujar(this.carreras());
  }

  private dibujar(lista: readonly Carrera[]): void {
    const sigue = lista.length >= this.drawn.length && this.drawn.every((carrera, n) => lista[n] === carrera);
    if (!sigue) {
      this.host.replaceChildren();
      this.drawn = [];
    }
    let bloque = this.host.lastElementChild as HTMLElement | null;
    const nuevos = document.createDocumentFragment();
    for (let n = this.drawn.length; n < lista.length; n += 1) {
      if (n % TARJETAS_POR_BLOQUE === 0) {
        bloque = document.createElement('div');
        bloque.className = 'bloque';
        nuevos.append(bloque);
      }
      bloque?.append(this.tarjeta(lista[n]!));
    }
    this.host.append(nuevos);
    this.drawn = lista;
  }

  private tarjeta(carrera: Carrera): HTMLElement {
    const { tarjeta, fecha, distancia, nombre } = this.modelo!.copia();
    fecha.textContent = fechaCarrera(carrera);
    distancia.textContent = ' ' + campoTexto(carrera.distancia) + ' ';
    nombre.textContent = ' ' + campoTexto(carrera.nombre) + ' ';
    this.tarjetas.set(tarjeta, carrera);
    return tarjeta;
  }

  protected tocado(event: Event): void {
    const tarjeta = event.target instanceof Element ? event.target.closest('.tarjeta') : null;
    const carrera = tarjeta ? this.tarjetas.get(tarjeta) : undefined;
    if (carrera) void sinEsperar(this.log, this.nav.navigateForward(enlaceCarrera(carrera.id)));
  }
}

/** A prepared card, copied once per race, and where its three texts go in a copy. */
interface Modelo {
  copia(): { tarjeta: HTMLElement; fecha: HTMLElement; distancia: HTMLElement; nombre: HTMLElement };
}

/** The month's card: first line the date in bold and the distance, second line the name. */
function modeloMes(): Modelo {
  const tarjeta = document.createElement('button');
  tarjeta.type = 'button';
  tarjeta.className = 'tarjeta carrera';
  const linea = document.createElement('span');
  linea.append(document.createElement('strong'), document.createElement('span'));
  tarjeta.append(linea, document.createElement('span'));
  return {
    copia() {
      const copia = tarjeta.cloneNode(true) as HTMLElement;
      const primera = copia.firstChild as HTMLElement;
      return {
        tarjeta: copia,
        fecha: primera.firstChild as HTMLElement,
        distancia: primera.lastChild as HTMLElement,
        nombre: copia.lastChild as HTMLElement,
      };
    },
  };
}

/** The search screen's card, of the kit's elements: a row of icon, date, distance and arrow, then the name. */
function modeloBuscador(): Modelo {
  defineCard();
  defineGrid();
  defineRow();
  defineCol();
  defineIcon();
  addIcons({ calendar, 'arrow-dropright': caretForward });
  const elemento = (tag: string, atributos: Record<string, string> = {}, ...hijos: Element[]) => {
    const el = document.createElement(tag);
    for (const [nombre, valor] of Object.entries(atributos)) el.setAttribute(nombre, valor);
    el.append(...hijos);
    return el;
  };
  const icono = (name: string) => elemento('ion-icon', { name, 'aria-hidden': 'true' });
  // Each card keeps the tag it had as a component of its own: what the search screen's checks look for.
  const tarjeta = elemento(
    'app-race-summary-card',
    { class: 'tarjeta' },
    elemento(
      'ion-card',
      { button: '', class: 'carrera' },
      elemento(
        'ion-grid',
        {},
        elemento(
          'ion-row',
          { class: 'ion-align-items-center' },
          elemento('ion-col', { size: 'auto' }, icono('calendar')),
          elemento('ion-col', { class: 'fecha' }),
          elemento('ion-col', { class: 'ion-text-end distancia' }),
          elemento('ion-col', { size: 'auto' }, icono('arrow-dropright')),
        ),
        elemento('ion-row', {}, elemento('ion-col', { class: 'nombre' })),
      ),
    ),
  );
  return {
    copia() {
      const copia = tarjeta.cloneNode(true) as HTMLElement;
      return {
        tarjeta: copia,
        fecha: copia.querySelector<HTMLElement>('.fecha')!,
        distancia: copia.querySelector<HTMLElement>('.distancia')!,
        nombre: copia.querySelector<HTMLElement>('.nombre')!,
      };
    },
  };
}
