/*
 * Tests the card-drawing directive alone, through a small host component that binds a list and a
 * tap action to it. Each case sets the host's signal, waits for the drawing and reads blocks and
 * cards from the page. What the directive draws depends on the list before as well as the new one,
 * so several cases set more than one list in turn.
 */
import { ChangeDetectionStrategy, Component, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';

import { Carrera } from '../../services/race-data.types';
import { RaceCardListDirective, TARJETAS_POR_BLOQUE } from './race-card-list.directive';

@Component({
  imports: [RaceCardListDirective],
  template: `<div [appRaceCardList]="lista()" [appRaceCardListAbrir]="abrir"></div>`,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
class HostComponent {
  readonly lista = signal<readonly Carrera[]>([]);
  /**
   * The ids of the tapped races in tap order, filled by `abrir`.
   */
  readonly abiertas: unknown[] = [];
  readonly abrir = (carrera: Carrera) => this.abiertas.push(carrera.id);
}

describe('RaceCardListDirective', () => {
  async function render() {
    const fixture = TestBed.createComponent(HostComponent);
    await fixture.whenStable();
    const host = fixture.componentInstance;
    // Setting the signal marks the OnPush host for redrawing; the wait lets the new input reach
    // the directive's ngOnChanges.
    const set = async (lista: readonly Carrera[]) => {
      host.lista.set(lista);
      await fixture.whenStable();
    };
    const blocks = () => [...(fixture.nativeElement as HTMLElement).querySelectorAll<HTMLElement>('.bloque')];
    const cards = () => [...(fixture.nativeElement as HTMLElement).querySelectorAll<HTMLElement>('.carrera')];
    const names = () => cards().map((card) => card.lastElementChild?.textContent?.trim());
    return { host, set, blocks, cards, names };
  }

  const races = (from: number, count: number) =>
    Array.from({ length: count }, (_, n) => ({ id: from + n, nombre: `R${from + n}` }));

  it('adds appended records after the cards already drawn, filling the last block first', async () => {
    const { set, blocks, cards, names } = await render();
    // With 20 cards per block, 25 records make blocks of 20 and 5. The 20 appended later first
    // fill the second block with 15 and put 5 into a third.
    const first = races(1, TARJETAS_POR_BLOQUE + 5);
    await set(first);
    const drawn = cards();
    // The same record objects are passed again on purpose: the directive compares them by
    // identity, and equal copies would count as a replaced list.
    await set([...first, ...races(100, TARJETAS_POR_BLOQUE)]);
    expect(cards().slice(0, drawn.length)).toEqual(drawn);
    expect(names()).toEqual([...first, ...races(100, TARJETAS_POR_BLOQUE)].map((r) => r.nombre));
    expect(blocks().map((block) => block.children.length)).toEqual([
      TARJETAS_POR_BLOQUE,
      TARJETAS_POR_BLOQUE,
      5,
    ]);
  });

  it('draws a replaced list afresh, and nothing for an empty one', async () => {
    const { set, names, blocks } = await render();
    await set(races(1, 3));
    // The first record differs, so the old cards must go. Appending without clearing would give
    // five names.
    await set(races(7, 2));
    expect(names()).toEqual(['R7', 'R8']);
    await set([]);
    expect(blocks()).toEqual([]);
  });

  it('puts texts in as text, not as markup', async () => {
    const { set, cards } = await render();
    await set([{ id: 1, nombre: '<img src=x onerror=alert(1)>', distancia: '<b>5</b>' }]);
    // Nothing inside the card may have become an element: the angle brackets have to arrive as
    // plain characters, both in the name and in the distance.
    expect(cards()[0]!.querySelector('img, b')).toBeNull();
    expect(cards()[0]!.lastElementChild?.textContent).toBe(' <img src=x onerror=alert(1)> ');
  });

  it('hands the race of the tapped card to the action, duplicates told apart by place', async () => {
    const { host, set, cards } = await render();
    // The same object stands at two places. Each card has its own entry in the directive's map, so
    // the third card finds its race although the second holds the same one.
    const twice = { id: 9, nombre: 'Dos veces' };
    await set([{ id: 1 }, twice, twice]);
    cards()[2]!.click();
    // A tap on the bold date has to climb to its card before the race can be found.
    cards()[0]!.querySelector('strong')!.click();
    expect(host.abiertas).toEqual([9, 1]);
  });
});
