import { TestBed } from '@angular/core/testing';
import { ActivatedRoute, convertToParamMap } from '@angular/router';

import { PageFakes, decoded, pageFakes } from '../../../testing/page-fakes';
import { carrera } from '../../../testing/carrera';
import { settle } from '../../../testing/deferred';
import { cardLabel } from '../../../testing/card-label';
import { Carrera } from '../../services/race-data.types';
import { DetallecarreraPage } from './detallecarrera.page';

describe('DetallecarreraPage', () => {
  // Set anew by open(), so a test has to call open() before it touches fakes.
  let fakes: PageFakes;

  async function open(mes = 'Mayo') {
    fakes = pageFakes();
    TestBed.configureTestingModule({
      providers: [
        ...fakes.providers,
        { provide: ActivatedRoute, useValue: { snapshot: { paramMap: convertToParamMap({ i: mes }) } } },
      ],
    });
    const fixture = TestBed.createComponent(DetallecarreraPage);
    // By the end of this wait ngOnInit has set the month and sent the request; the answer stays
    // pending until the test gives one.
    await fixture.whenStable();
    const host = fixture.nativeElement as HTMLElement;
    // A function rather than a list, so that each call reads the cards as they are drawn at that
    // moment.
    const cards = () => [...host.querySelectorAll<HTMLElement>('.carrera')];
    /** Each card's texts, spaces kept: the date, the distance and the name. */
    const texts = () =>
      cards().map((card) => [
        card.querySelector('strong')?.textContent,
        card.querySelector('strong + span')?.textContent,
        card.lastElementChild?.textContent,
      ]);
    const posters = () =>
      [...host.querySelectorAll('app-poster-carousel swiper-slide .cartel')].map((b) => cardLabel(b));
    const infoCard = () => host.querySelector('app-title-card strong')?.textContent;
    // The answer first has to reach the page's signals, then whenStable() waits until the change
    // is drawn; looked at earlier, the cards would be the old ones.
    const settled = async () => {
      await settle();
      await fixture.whenStable();
    };
    return { fixture, host, page: fixture.componentInstance, cards, texts, posters, infoCard, settled };
  }

  // The given fields are spread last and win over the defaults: race(1) has the poster "u1",
  // race(2, { urlCartel: null }) has none.
  const race = (id: number, fields: Partial<Carrera> = {}) => carrera(id, { urlCartel: `u${id}`, ...fields });

  it('shows the month at once and asks for its races with the path text unchanged, under the overlay', async () => {
    // A space and a slash in the month show that the page neither cuts nor encodes the text on its
    // way to the title and the request.
    const { infoCard } = await open('Año Nuevo / 2027');
    expect(infoCard()).toBe(' Mes - Año Nuevo / 2027 ');
    expect(fakes.journal).toEqual(['loading.present', 'data.selectCarrerasMes("Año Nuevo / 2027")']);
  });

  it('logs the answer, lists one card and one poster per race in order, then closes the overlay', async () => {
    const { page, cards, texts, posters, settled } = await open();
    // Race 1 comes twice and race 2 has no poster, so four cards but three posters are due:
    // duplicates are kept.
    const answer = { success: 1, result: [race(1), race(2, { urlCartel: null }), race(3), race(1)] };
    const cardsAtDismiss: number[] = [];
    // Notes how many races the page holds whenever the overlay closes. The single entry 4 proves
    // one closing, after the list was set; closing too early would note 0.
    fakes.loading.dismiss = async () => {
      cardsAtDismiss.push(page.detalleCarrera().length);
      return true;
    };
    fakes.data.answer('selectCarrerasMes', answer);
    await settled();

    expect(fakes.log.texts('log')).toEqual([answer]);
    expect(cardsAtDismiss).toEqual([4]);
    expect(cards()).toHaveLength(4);
    expect(texts()[0]).toEqual(['12 Mayo 2027', ' 10 km ', ' Carrera 1 ']);
    expect(posters()).toEqual(['Cartel de Carrera 1', 'Cartel de Carrera 3', 'Cartel de Carrera 1']);
  });

  it('shows a missing field as empty text and keeps the spaces around it; numbers as their digits', async () => {
    const { texts, settled } = await open();
    // The date joins three fields with two spaces, so { id: 1 } gives two bare spaces, day 5 alone
    // gives "5" and two spaces, and a missing day leaves " Mayo 2027".
    const result = [
      { id: 1 },
      race(2, { diacelda: 5, mescelda: null, ano: undefined, distancia: 42, nombre: '' }),
      race(3, { diacelda: undefined }),
    ];
    fakes.data.answer('selectCarrerasMes', { result });
    await settled();
    expect(texts()).toEqual([
      ['  ', '  ', '  '],
      ['5  ', ' 42 ', '  '],
      [' Mayo 2027', ' 10 km ', ' Carrera 3 '],
    ]);
  });

  it.each([
    [{ success: 0, result: [race(1)] }, 1],
    [{ success: 1, result: [] }, 0],
    [{ success: 0 }, 0],
  ])(
    'lists what comes whatever its success flag, and nothing for an empty or absent result: %j',
    async (body, expected) => {
      const { cards, posters, infoCard, settled } = await open();
      // The page spreads result into its list, which would throw on undefined; the body therefore
      // passes through decoded() first, and the row without a result ends with no cards and no
      // error.
      fakes.data.answer('selectCarrerasMes', decoded(body));
      await settled();
      expect(cards()).toHaveLength(expected);
      expect(posters()).toHaveLength(expected);
      expect(infoCard()).toBe(' Mes - Mayo ');
      expect(fakes.journal.at(-1)).toBe('loading.dismiss');
      expect(fakes.errors()).toEqual([]);
    },
  );

  it('logs a failed request and closes the overlay; the month still shows, with no cards', async () => {
    const { cards, posters, infoCard, settled } = await open();
    fakes.data.fail('selectCarrerasMes', new Error('sin red'));
    await settled();
    expect(fakes.errors()).toEqual([new Error('sin red')]);
    expect(fakes.journal.at(-1)).toBe('loading.dismiss');
    expect(cards()).toEqual([]);
    expect(posters()).toEqual([]);
    expect(infoCard()).toBe(' Mes - Mayo ');
  });

  it('opens the tapped race by its id, wherever on the card the tap lands', async () => {
    const { cards, settled } = await open();
    // The last race gets id 7045 at position 45, so opening by position instead of by id would
    // show up as "45".
    const result = Array.from({ length: 45 }, (_, n) => race(n + 1));
    result[44] = race(7045);
    fakes.data.answer('selectCarrerasMes', { result });
    await settled();
    cards()[0]!.click();
    cards()[44]!.querySelector('strong')!.click();
    // An event made by hand doesn't bubble unless told to, and the tap has to climb from the name
    // to whatever listens above it.
    cards()[21]!.lastElementChild!.dispatchEvent(new MouseEvent('click', { bubbles: true }));
    await settle();
    expect(fakes.navigations).toEqual([
      ['/carrerasmes', '1'],
      ['/carrerasmes', '7045'],
      ['/carrerasmes', '22'],
    ]);
  });

  it('reports its view each time it becomes visible, and loads only once', async () => {
    const { page, cards, settled } = await open();
    fakes.data.answer('selectCarrerasMes', { result: [race(1)] });
    await settled();
    // Called by hand, as no Ionic outlet is here to do it. The request belongs to ngOnInit, so
    // entering twice must leave a single one.
    page.ionViewDidEnter();
    page.ionViewDidEnter();
    expect(fakes.screenViews).toEqual(['detallecarrera', 'detallecarrera']);
    expect(fakes.data.ops()).toEqual(['selectCarrerasMes']);
    expect(cards()).toHaveLength(1);
  });
});
