/*
 * Tests the list of race cards through a small host component, whose two signals feed the list and
 * its look. Each test renders with an empty list, sets signals and waits for the page to be
 * stable, then reads blocks, cards and texts from the DOM. Taps are checked through the
 * navigations that the faked services record. Both looks are covered: the default 'mes' and the
 * search screen's 'buscador'.
 */
import { ChangeDetectionStrategy, Component, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';

import { pageFakes } from '../../../testing/page-fakes';
import { settle } from '../../../testing/deferred';
import { Carrera } from '../../services/race-data.types';
import { CardLook, RaceCardListComponent, CARDS_PER_BLOCK } from './race-card-list.component';

/**
 * The inputs are bound in a template, as a screen would bind them, so a change of signal is what
 * redraws the list under OnPush.
 */
@Component({
  imports: [RaceCardListComponent],
  template: `<app-race-card-list [carreras]="list()" [look]="look()" />`,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
class HostComponent {
  readonly list = signal<readonly Carrera[]>([]);
  readonly look = signal<CardLook>('mes');
}

describe('RaceCardListComponent', () => {
  let fakes: ReturnType<typeof pageFakes>;

  async function render() {
    // The fakes are kept outside `render` so that a test can read the navigations after its taps.
    fakes = pageFakes();
    TestBed.configureTestingModule({ providers: fakes.providers });
    const fixture = TestBed.createComponent(HostComponent);
    await fixture.whenStable();
    const host = fixture.componentInstance;
    const set = async (list: readonly Carrera[]) => {
      host.list.set(list);
      await fixture.whenStable();
    };
    const blocks = () => [...(fixture.nativeElement as HTMLElement).querySelectorAll<HTMLElement>('.block')];
    const cards = () => [...(fixture.nativeElement as HTMLElement).querySelectorAll<HTMLElement>('.carrera')];
    // In the 'mes' look the name is the card's last child element; trimming drops the spaces the
    // template puts round it.
    const names = () => cards().map((card) => card.lastElementChild?.textContent?.trim());
    const look = async (value: CardLook) => {
      host.look.set(value);
      await fixture.whenStable();
    };
    const searchCards = () => [
      ...(fixture.nativeElement as HTMLElement).querySelectorAll<HTMLElement>('.cards-buscador .race-card'),
    ];
    return { fixture, host, set, look, blocks, cards, names, searchCards };
  }

  // Ids and names count up from `from`: `races(7, 2)` gives R7 and R8.
  const races = (from: number, count: number) =>
    Array.from({ length: count }, (_, n) => ({ id: from + n, nombre: `R${from + n}` }));

  it('adds appended records after the cards already drawn, filling the last block first', async () => {
    const { set, blocks, cards, names } = await render();
    // Writing N for `CARDS_PER_BLOCK`, the first list makes blocks of N and 5. Appending N more
    // puts N - 5 into the second block and the last 5 into a third.
    const first = races(1, CARDS_PER_BLOCK + 5);
    await set(first);
    const drawn = cards();
    await set([...first, ...races(100, CARDS_PER_BLOCK)]);
    expect(cards().slice(0, drawn.length)).toEqual(drawn);
    expect(names()).toEqual([...first, ...races(100, CARDS_PER_BLOCK)].map((r) => r.nombre));
    expect(blocks().map((block) => block.children.length)).toEqual([CARDS_PER_BLOCK, CARDS_PER_BLOCK, 5]);
  });

  it('draws a replaced list afresh, and nothing for an empty one', async () => {
    const { set, names, blocks } = await render();
    await set(races(1, 3));
    // The new list is shorter and shares no record with the old one, so a card left over from
    // before would show up in the names.
    await set(races(7, 2));
    expect(names()).toEqual(['R7', 'R8']);
    // An empty list leaves no block at all, not one empty block.
    await set([]);
    expect(blocks()).toEqual([]);
  });

  it('puts texts in as text, not as markup', async () => {
    const { set, cards } = await render();
    await set([{ id: 1, nombre: '<img src=x onerror=alert(1)>', distancia: '<b>5</b>' }]);
    expect(cards()[0]!.querySelector('img, b')).toBeNull();
    // Read without trimming: the markup comes back letter for letter, between the template's own
    // spaces.
    expect(cards()[0]!.lastElementChild?.textContent).toBe(' <img src=x onerror=alert(1)> ');
  });

  it('opens the race of the tapped card by its id, duplicates told apart by place', async () => {
    const { set, cards } = await render();
    const twice = { id: 9, nombre: 'Dos veces' };
    // One object fills two places, so an id or a reference alone cannot tell which card was
    // tapped. The slash in 'abc/7' must stay inside a single route segment.
    await set([{ id: 1 }, twice, twice, { id: 'abc/7' }]);
    cards()[2]!.click();
    // The tap lands on an element inside the card and still has to open that card's race. The taps
    // are out of list order, so the recorded order shows that each one found its own record.
    cards()[0]!.querySelector('strong')!.click();
    cards()[3]!.click();
    await settle();
    expect(fakes.navigations).toEqual([
      ['/carrerasmes', '9'],
      ['/carrerasmes', '1'],
      ['/carrerasmes', 'abc/7'],
    ]);
  });

  it("draws the search screen's cards with the same texts, icons by style, and a tap anywhere on one opens its race", async () => {
    const { set, look, cards, searchCards, blocks } = await render();
    // The look is set while the list is still empty, so these cards are drawn in it from the
    // start.
    await look('buscador');
    const twice = { id: 9, nombre: 'Dos veces', distancia: 42 };
    await set([{ id: 1, diacelda: 3, mescelda: 'Enero' }, twice, twice]);
    expect(searchCards()).toHaveLength(3);
    expect(searchCards()[0]!.querySelector('strong')).toBeNull();
    // A missing field leaves its element in place with only the template's spaces: the first
    // record has a date and nothing else, the other two have no date.
    expect(
      searchCards().map((card) =>
        ['.fecha', '.distancia', '.nombre'].map((className) => card.querySelector(className)?.textContent),
      ),
    ).toEqual([
      ['3 Enero ', '  ', '  '],
      ['  ', ' 42 ', ' Dos veces '],
      ['  ', ' 42 ', ' Dos veces '],
    ]);
    // A thousand results cost no more than a thousand races of a month: no kit elements, in blocks.
    expect(searchCards()[0]!.querySelector('*:not(span, button)')).toBeNull();
    expect([...searchCards()[0]!.querySelectorAll('.glyph')].map((icon) => icon.className)).toEqual([
      'glyph calendar',
      'glyph arrow',
    ]);
    expect(blocks()).toHaveLength(1);
    // The third card repeats the second's record and still opens race 9. The next tap is on a name
    // with no text, which opens its race all the same.
    (searchCards()[2]!.querySelector('.carrera') as HTMLElement).click();
    searchCards()[0]!.querySelector<HTMLElement>('.nombre')!.click();
    await settle();
    expect(fakes.navigations).toEqual([
      ['/carrerasmes', '9'],
      ['/carrerasmes', '1'],
    ]);
    // There is one `.carrera` per card in this look too, so `cards()` counts the same three.
    expect(cards()).toHaveLength(3);
  });

  it('draws the cards afresh when the look changes', async () => {
    const { set, look, searchCards, names } = await render();
    await set(races(1, 2));
    // The list is not set again, so the new cards come from the change of look alone; going back
    // must leave no search card behind.
    await look('buscador');
    expect(searchCards()).toHaveLength(2);
    await look('mes');
    expect(searchCards()).toEqual([]);
    expect(names()).toEqual(['R1', 'R2']);
  });
});
