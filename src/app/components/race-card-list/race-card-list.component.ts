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
import { sinEsperar } from '../../shared/without-waiting';
import { campoTexto, fechaCarrera } from '../../shared/field-text';
import { enlaceCarrera } from '../../shared/links';

/** Cards per block that the browser may leave unstyled and undrawn while it is far from the screen. */
export const TARJETAS_POR_BLOQUE = 20;

/**
 * How the cards look: the month screen's cards, or the search screen's, drawn as the kit's card,
 * grid and icons would draw them. Both are a few plain elements whose icons the style draws.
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
    // The icons are masks, not icon elements: a thousand races would need two thousand.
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

/**
 * The search screen's card, as the kit's card, grid and icons drew it (the style gives each part
 * the kit's sizes): a row of icon, date, distance and arrow, then the name.
 */
function modeloBuscador(): Modelo {
  const parte = (clase: string) => {
    const span = document.createElement('span');
    span.className = clase;
    return span;
  };
  const tarjeta = document.createElement('div');
  tarjeta.className = 'tarjeta';
  const boton = document.createElement('button');
  boton.type = 'button';
  boton.className = 'carrera';
  const fila = parte('fila');
  fila.append(parte('icono calendario'), parte('fecha'), parte('distancia'), parte('icono flecha'));
  boton.append(fila, parte('nombre'));
  tarjeta.append(boton);
  return {
    copia() {
      const copia = tarjeta.cloneNode(true) as HTMLElement;
      const partes = copia.firstChild!.firstChild!.childNodes;
      return {
        tarjeta: copia,
        fecha: partes[1] as HTMLElement,
        distancia: partes[2] as HTMLElement,
        nombre: copia.firstChild!.lastChild as HTMLElement,
      };
    },
  };
}
