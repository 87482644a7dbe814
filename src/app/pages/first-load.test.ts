// The first load of the home, month and race screens as a runner meets it: a failure said in the
// list's place with a way to ask again, and a wait past the overlay shown as skeleton cards.
import { Type } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { ActivatedRoute, convertToParamMap } from '@angular/router';

import { carrera } from '../../testing/carrera';
import { settle } from '../../testing/deferred';
import { DataOperation, PageFakes, pageFakes } from '../../testing/page-fakes';
import { CarrerasmesPage } from './carrerasmes/carrerasmes.page';
import { DetallecarreraPage } from './detallecarrera/detallecarrera.page';
import { InicioPage } from './inicio/inicio.page';

/**
 * One row of the table below; the whole suite runs once for each. The selectors are needed because
 * the screens draw their lists and skeletons with different markup.
 */
interface Screen {
  nombre: string;
  page: Type<unknown>;
  /**
   * The request each test answers or fails by hand. On the home screen the poster request also
   * starts, and these tests leave it pending.
   */
  op: DataOperation;
  failure: string;
  /** What the screen lists once its answer has come. */
  list: (host: HTMLElement) => number;
  /** The skeleton cards in the list's place, seen or not. */
  skeletons: string;
}

const SCREENS: Screen[] = [
  {
    nombre: 'home',
    page: InicioPage,
    op: 'getNumeroCarrerasMes',
    failure: 'No se han podido cargar los meses.',
    // Narrowed to items with the button attribute, because the skeleton selector of this screen
    // looks inside .meses too.
    list: (host) => host.querySelectorAll('.meses ion-item[button]').length,
    skeletons: '.meses ion-skeleton-text',
  },
  {
    nombre: 'month',
    page: DetallecarreraPage,
    op: 'selectCarrerasMes',
    failure: 'No se han podido cargar las carreras de este mes.',
    list: (host) => host.querySelectorAll('app-race-card-list .carrera').length,
    skeletons: 'app-skeleton-cards ion-skeleton-text',
  },
  {
    nombre: 'race',
    page: CarrerasmesPage,
    op: 'SelectCarrerasPorId',
    failure: 'No se ha podido cargar la carrera.',
    // Skeletons are ion-card elements as well, so they are excluded here; otherwise a waiting
    // screen could count as one that lists a race.
    list: (host) => host.querySelectorAll('ion-card.carrera:not(.skeleton)').length,
    skeletons: 'ion-card.skeleton:not([data-hidden]) ion-skeleton-text',
  },
];

/** One answer that fits every screen: months and races have the fields each one reads. */
const RESPUESTA = { success: 1, result: [{ ...carrera(1), mescelda: 'Mayo', numero: 2 }] };

describe.each(SCREENS)('the first load of the $nombre screen', (screen) => {
  let fakes: PageFakes;

  // Opens the screen with its requests still pending, so each test decides when and how they end.
  // The returned readers query the host again at every call, because drawing can replace the
  // elements found earlier.
  async function open() {
    fakes = pageFakes();
    TestBed.configureTestingModule({
      providers: [
        ...fakes.providers,
        { provide: ActivatedRoute, useValue: { snapshot: { paramMap: convertToParamMap({ i: '7' }) } } },
      ],
    });
    const fixture = TestBed.createComponent(screen.page);
    const host = fixture.nativeElement as HTMLElement;
    // On the test's clock the pending answers and the screen's drawing run when the clock is moved.
    const refresh = async () => {
      // Under fake timers, advancing by 0 runs what is already due and lets promise callbacks
      // finish without moving the clock; detectChanges then draws. The other branch relies on real
      // time passing, which a stopped clock would not give it.
      if (vi.isFakeTimers()) {
        await vi.advanceTimersByTimeAsync(0);
        fixture.detectChanges();
      } else {
        await settle();
        await fixture.whenStable();
      }
    };
    await refresh();
    const aviso = () => host.querySelector('app-load-failed');
    // Null while no failure is shown. The tests click with a non-null assertion, so a missing
    // button breaks them at that point.
    const retry = () => aviso()?.querySelector('button') ?? null;
    const skeletons = () => host.querySelectorAll(screen.skeletons).length;
    return { host, refresh, aviso, retry, skeletons };
  }

  // Two tests install fake timers, and refresh chooses its branch by asking whether they are
  // active, so they must not leak into the next test.
  afterEach(() => vi.useRealTimers());

  it('says that it failed in the place of the list, and asks again under the overlay when told to', async () => {
    const { host, refresh, aviso, retry } = await open();
    fakes.data.fail(screen.op, new Error('caído'));
    await refresh();
    expect(aviso()?.querySelector('p')?.textContent).toBe(screen.failure);
    expect(retry()?.textContent).toBe('Reintentar');
    expect(screen.list(host)).toBe(0);

    // Emptied so that the first two entries read below belong to the retry and not to the first
    // load.
    fakes.journal.length = 0;
    retry()!.click();
    await refresh();
    expect(fakes.journal.slice(0, 2)).toEqual([
      'loading.present',
      expect.stringMatching(`^data.${screen.op}\\(`),
    ]);
    // One request at a time: the button waits for the answer.
    expect(retry()?.disabled).toBe(true);
    // A click on a disabled button does nothing, so the count stays at two: the first load and one
    // retry.
    retry()!.click();
    expect(fakes.data.ops().filter((op) => op === screen.op)).toHaveLength(2);

    fakes.data.answer(screen.op, RESPUESTA);
    await refresh();
    expect(aviso()).toBeNull();
    expect(screen.list(host)).toBe(1);
    expect(fakes.journal).toContain('loading.dismiss');
  });

  // Two failures in a row must leave two logged errors, one for each request, and a button that
  // can be pressed again.
  it('keeps the line when the retry fails too, and offers the button again', async () => {
    const { refresh, aviso, retry } = await open();
    fakes.data.fail(screen.op);
    await refresh();
    retry()!.click();
    await refresh();
    fakes.data.fail(screen.op);
    await refresh();
    expect(aviso()?.querySelector('p')?.textContent).toBe(screen.failure);
    expect(retry()?.disabled).toBe(false);
    expect(fakes.errors()).toHaveLength(2);
  });

  it('shows skeleton cards once the overlay has gone by itself, until the answer comes', async () => {
    // The clock is replaced before the screen opens, so that the timers it starts run on the fake
    // one.
    vi.useFakeTimers();
    const { host, refresh, skeletons } = await open();
    // Checks both sides of the limit: at 2999 ms there is no skeleton, and one millisecond more,
    // 3000 in all, brings them.
    await vi.advanceTimersByTimeAsync(2999);
    await refresh();
    expect(skeletons()).toBe(0);
    await vi.advanceTimersByTimeAsync(1);
    await refresh();
    expect(skeletons()).toBeGreaterThan(0);
    fakes.data.answer(screen.op, RESPUESTA);
    await refresh();
    expect(skeletons()).toBe(0);
    expect(screen.list(host)).toBe(1);
  });

  it('shows the failure in the place of the skeleton cards when a slow request fails', async () => {
    vi.useFakeTimers();
    const { refresh, aviso, skeletons } = await open();
    // Past the limit, so the skeletons are due when the request fails and the failure has to take
    // their place.
    await vi.advanceTimersByTimeAsync(3000);
    fakes.data.fail(screen.op);
    await refresh();
    expect(skeletons()).toBe(0);
    expect(aviso()?.querySelector('p')?.textContent).toBe(screen.failure);
  });

  // Only a rejected request counts as a failure; an answer with success 0 and no entries is still
  // an answer.
  it('lists an empty answer as empty, with no failure said', async () => {
    const { host, refresh, aviso } = await open();
    fakes.data.answer(screen.op, { success: 0, result: [] });
    await refresh();
    expect(aviso()).toBeNull();
    expect(screen.list(host)).toBe(0);
  });
});

describe('asking again on the home screen', () => {
  it('asks for the posters again too when they failed, and not when they came', async () => {
    for (const posters of ['failed', 'came'] as const) {
      const fakes = pageFakes();
      // Both cases run inside one test, so the module of the first must be dropped before the
      // second can be configured.
      TestBed.resetTestingModule();
      TestBed.configureTestingModule({ providers: fakes.providers });
      const fixture = TestBed.createComponent(InicioPage);
      await fixture.whenStable();
      fakes.data.fail('getNumeroCarrerasMes');
      if (posters === 'failed') fakes.data.fail('selectCarrerasPorNombre');
      else fakes.data.answer('selectCarrerasPorNombre', { success: 1, result: [carrera(1)] });
      await settle();
      await fixture.whenStable();
      (fixture.nativeElement as HTMLElement)
        .querySelector<HTMLButtonElement>('app-load-failed button')!
        .click();
      // The slice drops the two requests of the first load. Nothing is awaited after the click, so
      // the retry must send its requests at once, months first.
      expect(fakes.data.ops().slice(2)).toEqual(
        posters === 'failed' ? ['getNumeroCarrerasMes', 'selectCarrerasPorNombre'] : ['getNumeroCarrerasMes'],
      );
    }
  });
});
