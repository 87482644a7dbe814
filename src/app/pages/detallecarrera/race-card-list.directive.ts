import { Directive, ElementRef, OnChanges, inject, input } from '@angular/core';

import { campoTexto, fechaCarrera } from '../../services/field-text';
import { Carrera } from '../../services/race-data.types';

/** Cards per block that the browser may leave unstyled and undrawn while it is far from the screen. */
export const TARJETAS_POR_BLOQUE = 20;

/**
 * Draws one card per race into its element, in list order, and tells which card was tapped.
 *
 * A month may hold a thousand races. Built as a template, each card is a view of its own, and
 * making a thousand of them takes most of the time a slow phone has to show the list; here a card
 * is a copy of one prepared card with its three texts set. Texts go in as text, never as markup.
 * Records appended to the list are added after the cards already drawn.
 */
@Directive({
  selector: '[appRaceCardList]',
  host: { '(click)': 'tocado($event)' },
})
export class RaceCardListDirective implements OnChanges {
  readonly appRaceCardList = input.required<readonly Carrera[]>();
  /** What a tap on a card does. */
  readonly appRaceCardListAbrir = input.required<(carrera: Carrera) => void>();

  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef).nativeElement;
  private readonly carreras = new WeakMap<Element, Carrera>();
  private drawn: readonly Carrera[] = [];
  private readonly modelo = tarjetaModelo();

  ngOnChanges(): void {
    this.dibujar(this.appRaceCardList());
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
    const tarjeta = this.modelo.cloneNode(true) as HTMLElement;
    const linea = tarjeta.firstChild as HTMLElement;
    (linea.firstChild as HTMLElement).textContent = fechaCarrera(carrera);
    (linea.lastChild as HTMLElement).textContent = ' ' + campoTexto(carrera.distancia) + ' ';
    (tarjeta.lastChild as HTMLElement).textContent = ' ' + campoTexto(carrera.nombre) + ' ';
    this.carreras.set(tarjeta, carrera);
    return tarjeta;
  }

  protected tocado(event: Event): void {
    const tarjeta = event.target instanceof Element ? event.target.closest('.carrera') : null;
    const carrera = tarjeta ? this.carreras.get(tarjeta) : undefined;
    if (carrera) this.appRaceCardListAbrir()(carrera);
  }
}

/** A card: first line the date in bold and the distance, second line the name. */
function tarjetaModelo(): HTMLElement {
  const tarjeta = document.createElement('button');
  tarjeta.type = 'button';
  tarjeta.className = 'carrera';
  const linea = document.createElement('span');
  linea.append(document.createElement('strong'), document.createElement('span'));
  tarjeta.append(linea, document.createElement('span'));
  return tarjeta;
}
