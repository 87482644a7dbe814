/*
 * Drives the home screen with fake services and reads back what it draws. Each test opens the
 * screen with the month and poster requests pending, ends them in the order it needs, then
 * compares the rendered lists, the journal of overlay and data calls, the logged errors or the
 * navigations. The fakes are built anew at every opening, so no journal carries over between
 * tests.
 */
import { TestBed } from '@angular/core/testing';

import { DataOperation, PageFakes, RespuestaDe, decoded, pageFakes } from '../../../testing/page-fakes';
import { settle } from '../../../testing/deferred';
import { cardLabel } from '../../../testing/card-label';
import { InicioPage } from './inicio.page';

describe('InicioPage', () => {
  let fakes: PageFakes;

  // Returns readers and actions bound to one fresh screen. Nothing has been answered yet when it
  // resolves.
  async function open() {
    fakes = pageFakes();
    TestBed.configureTestingModule({ providers: fakes.providers });
    const fixture = TestBed.createComponent(InicioPage);
    await fixture.whenStable();
    const host = fixture.nativeElement as HTMLElement;
    // Pairs of label and badge text as drawn, so a count sent as a number is compared as text.
    const months = () =>
      [...host.querySelectorAll('.meses ion-item')].map((item) => [
        item.querySelector('ion-label')?.textContent,
        item.querySelector('ion-badge')?.textContent,
      ]);
    const posters = () =>
      [...host.querySelectorAll('app-poster-carousel swiper-slide .cartel')].map((b) => cardLabel(b));
    // Ends one request, then waits for its callbacks and for the drawing they cause; a reader
    // called earlier could still see the old screen.
    const answer = async <K extends DataOperation>(op: K, value: RespuestaDe<K>) => {
      fakes.data.answer(op, value);
      await settle();
      await fixture.whenStable();
    };
    const fail = async (op: DataOperation) => {
      fakes.data.fail(op, new Error(`${op} caído`));
      await settle();
      await fixture.whenStable();
    };
    return { fixture, host, page: fixture.componentInstance, months, posters, answer, fail };
  }

  // Taken from what open returns, so that the table of endings further down can hold typed
  // callbacks.
  type Opened = Awaited<ReturnType<typeof open>>;

  // One count is a number and the other a text; both must be drawn alike, as '3' and '0'.
  const MONTHS = {
    success: 1,
    result: [
      { mescelda: 'Mayo 2026', numero: 3 },
      { mescelda: 'Año Nuevo', numero: '0' },
    ],
  };
  const POSTERS = {
    success: 1,
    result: [
      { id: 1, nombre: 'Uno', urlCartel: 'u1' },
      { id: 2, nombre: 'Sin cartel', urlCartel: '' },
    ],
  };

  // The exact journal also fixes the order: the overlay comes first, and the poster request leaves
  // without waiting for the months.
  it('shows the overlay and starts both requests together, the posters with a text of one space', async () => {
    await open();
    expect(fakes.journal).toEqual([
      'loading.present',
      'data.getNumeroCarrerasMes()',
      'data.selectCarrerasPorNombre(" ")',
    ]);
  });

  it.each([
    ['getNumeroCarrerasMes', 'selectCarrerasPorNombre'],
    ['selectCarrerasPorNombre', 'getNumeroCarrerasMes'],
  ] as const)(
    'fills both lists whichever answer comes first (%s first); only the months close the overlay',
    async (...order) => {
      const { months, posters, answer } = await open();
      // Pairs each operation with its own body, which keeps the types of the two answers apart.
      const answerThe = (op: (typeof order)[number]) =>
        op === 'getNumeroCarrerasMes' ? answer(op, MONTHS) : answer(op, POSTERS);
      await answerThe(order[0]);
      // After the first answer the overlay is closed only if that answer was the months'; the
      // posters must leave it open.
      expect(fakes.journal.includes('loading.dismiss')).toBe(order[0] === 'getNumeroCarrerasMes');
      await answerThe(order[1]);

      expect(months()).toEqual([
        ['Mayo 2026', '3'],
        ['Año Nuevo', '0'],
      ]);
      // Two races were sent but one card is expected, since a race without a poster gets none in
      // the strip.
      expect(posters()).toEqual(['Cartel de Uno']);
      expect(fakes.journal.filter((line) => line.startsWith('loading.'))).toEqual([
        'loading.present',
        'loading.dismiss',
      ]);
      // The poster answer is written to the debug log whole.
      expect(fakes.log.texts('log')).toEqual([POSTERS]);
    },
  );

  it('dismisses the overlay before listing the months, and lists them even when nothing was left to dismiss', async () => {
    const { page, months, answer } = await open();
    const listedAtDismiss: number[] = [];
    // Stands in for the overlay's dismissal and notes how many months are listed at that moment: 0
    // proves it runs before the list is filled. Returning false plays an overlay already gone,
    // which must not stop the two months from being listed.
    fakes.loading.dismiss = async () => {
      listedAtDismiss.push(page.carrerasMes().length);
      return false;
    };
    await answer('getNumeroCarrerasMes', MONTHS);
    expect(listedAtDismiss).toEqual([0]);
    expect(months()).toHaveLength(2);
  });

  // The first body has success 0 and one entry, and that entry is still listed. The page spreads
  // result without checking it, so an absent one must reach it as a list, or an error would be
  // logged.
  it.each([
    [{ success: 0, result: [{ mescelda: 'Junio', numero: 1 }] }, 1],
    [{ success: 0, result: [] }, 0],
    [{ success: 0 }, 0],
  ])(
    'lists what comes whatever its success flag, and nothing for an empty or absent result: %j',
    async (body, expected) => {
      const page = await open();
      await page.answer('getNumeroCarrerasMes', decoded(body));
      await page.answer('selectCarrerasPorNombre', decoded(body));
      expect(page.months()).toHaveLength(expected);
      // The same body goes to both requests, and its entries carry no poster address, so the strip
      // stays empty even when a month is listed.
      expect(page.posters()).toEqual([]);
      expect(fakes.journal).toContain('loading.dismiss');
      expect(fakes.errors()).toEqual([]);
    },
  );

  it('logs a failed month request and closes the overlay; the posters still come', async () => {
    const { months, posters, answer, fail } = await open();
    await fail('getNumeroCarrerasMes');
    await answer('selectCarrerasPorNombre', POSTERS);
    expect(fakes.errors()).toEqual([new Error('getNumeroCarrerasMes caído')]);
    // The overlay's dismissal must be the last journal entry: the poster answer that follows adds
    // none.
    expect(fakes.journal.at(-1)).toBe('loading.dismiss');
    expect(months()).toEqual([]);
    expect(posters()).toEqual(['Cartel de Uno']);
  });

  it('logs a failed poster request and leaves the overlay and the months alone', async () => {
    const { months, posters, answer, fail } = await open();
    await fail('selectCarrerasPorNombre');
    // Checked before the months are answered, while the overlay still has a request to wait for.
    expect(fakes.journal).not.toContain('loading.dismiss');
    await answer('getNumeroCarrerasMes', MONTHS);
    expect(fakes.errors()).toEqual([new Error('selectCarrerasPorNombre caído')]);
    expect(months()).toHaveLength(2);
    expect(posters()).toEqual([]);
  });

  // Both endings bring posterPlace to false: an answer has it worked out again from the races
  // held, and so does a failure, which here finds none.
  it.each([
    ['holds no poster', (t: Opened) => t.answer('selectCarrerasPorNombre', { result: [POSTERS.result[1]!] })],
    ['fails', (t: Opened) => t.fail('selectCarrerasPorNombre')],
  ])(
    "keeps the strip's place while the posters may come, and lets it go when their answer %s",
    async (_, ends) => {
      const opened = await open();
      const strip = () => opened.host.querySelector('app-poster-carousel')!;
      await opened.answer('getNumeroCarrerasMes', MONTHS);
      expect(strip().classList.contains('holds-place')).toBe(true);
      await ends(opened);
      expect(strip().classList.contains('holds-place')).toBe(false);
    },
  );

  // The slash in 'Enero/Febrero' must not split the path, and the number 7 must arrive as the text
  // '7'.
  it('opens a month with its text as one path segment, exactly as the server sent it', async () => {
    const { host, answer } = await open();
    const texts = ['Mayo 2026', 'Año Nuevo', 'Enero/Febrero', 7];
    await answer('getNumeroCarrerasMes', { result: texts.map((mescelda) => ({ mescelda, numero: 1 })) });
    for (const item of host.querySelectorAll<HTMLElement>('.meses ion-item')) item.click();
    await settle();
    expect(fakes.navigations).toEqual(texts.map((text) => ['/detallecarrera', String(text)]));
  });

  // The id 5 is sent as a number and must be navigated to as '5'.
  it('opens a race from its poster by its id, a number included', async () => {
    const { host, answer } = await open();
    await answer('selectCarrerasPorNombre', { result: [{ id: 5, urlCartel: 'u5' }] });
    host.querySelector<HTMLElement>('app-poster-carousel swiper-slide .cartel')!.click();
    await settle();
    expect(fakes.navigations).toEqual([['/carrerasmes', '5']]);
  });

  // Entering is called by hand, twice, as when a kept screen is shown again. Each entry is
  // reported, while loading hangs on ngOnInit, so there are still just two requests and the months
  // are not appended twice.
  it('reports its view each time it becomes visible, and loads only once', async () => {
    const { page, months, answer } = await open();
    await answer('getNumeroCarrerasMes', MONTHS);
    page.ionViewDidEnter();
    page.ionViewDidEnter();
    expect(fakes.screenViews).toEqual(['inicio', 'inicio']);
    expect(fakes.data.ops()).toEqual(['getNumeroCarrerasMes', 'selectCarrerasPorNombre']);
    expect(months()).toHaveLength(2);
  });
});
