// The first load of the home, month and race screens as a runner meets it: a failure said in the
// list's place with a way to ask again, and a wait past the overlay shown as skeleton cards.
import { Type } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { ActivatedRoute, convertToParamMap } from '@angular/router';

import { carrera } from '../../testing/carrera';
import { settle } from '../../testing/deferred';
import { OperacionDatos, PageFakes, pageFakes } from '../../testing/page-fakes';
import { CarrerasmesPage } from './carrerasmes/carrerasmes.page';
import { DetallecarreraPage } from './detallecarrera/detallecarrera.page';
import { InicioPage } from './inicio/inicio.page';

interface Pantalla {
  nombre: string;
  page: Type<unknown>;
  op: OperacionDatos;
  fallo: string;
  /** What the screen lists once its answer has come. */
  lista: (host: HTMLElement) => number;
  /** The skeleton cards in the list's place, seen or not. */
  esqueletos: string;
}

const PANTALLAS: Pantalla[] = [
  {
    nombre: 'home',
    page: InicioPage,
    op: 'getNumeroCarrerasMes',
    fallo: 'No se han podido cargar los meses.',
    lista: (host) => host.querySelectorAll('.meses ion-item[button]').length,
    esqueletos: '.meses ion-skeleton-text',
  },
  {
    nombre: 'month',
    page: DetallecarreraPage,
    op: 'selectCarrerasMes',
    fallo: 'No se han podido cargar las carreras de este mes.',
    lista: (host) => host.querySelectorAll('app-race-card-list .carrera').length,
    esqueletos: 'app-skeleton-cards ion-skeleton-text',
  },
  {
    nombre: 'race',
    page: CarrerasmesPage,
    op: 'SelectCarrerasPorId',
    fallo: 'No se ha podido cargar la carrera.',
    lista: (host) => host.querySelectorAll('ion-card.carrera:not(.esqueleto)').length,
    esqueletos: 'ion-card.esqueleto:not([data-oculta]) ion-skeleton-text',
  },
];

/** One answer that fits every screen: months and races have the fields each one reads. */
const RESPUESTA = { success: 1, result: [{ ...carrera(1), mescelda: 'Mayo', numero: 2 }] };

describe.each(PANTALLAS)('the first load of the $nombre screen', (pantalla) => {
  let fakes: PageFakes;

  async function open() {
    fakes = pageFakes();
    TestBed.configureTestingModule({
      providers: [
        ...fakes.providers,
        { provide: ActivatedRoute, useValue: { snapshot: { paramMap: convertToParamMap({ i: '7' }) } } },
      ],
    });
    const fixture = TestBed.createComponent(pantalla.page);
    const host = fixture.nativeElement as HTMLElement;
    // On the test's clock the pending answers and the screen's drawing run when the clock is moved.
    const refrescar = async () => {
      if (vi.isFakeTimers()) {
        await vi.advanceTimersByTimeAsync(0);
        fixture.detectChanges();
      } else {
        await settle();
        await fixture.whenStable();
      }
    };
    await refrescar();
    const aviso = () => host.querySelector('app-load-failed');
    const reintentar = () => aviso()?.querySelector('button') ?? null;
    const esqueletos = () => host.querySelectorAll(pantalla.esqueletos).length;
    return { host, refrescar, aviso, reintentar, esqueletos };
  }

  afterEach(() => vi.useRealTimers());

  it('says that it failed in the place of the list, and asks again under the overlay when told to', async () => {
    const { host, refrescar, aviso, reintentar } = await open();
    fakes.data.fail(pantalla.op, new Error('caído'));
    await refrescar();
    expect(aviso()?.querySelector('p')?.textContent).toBe(pantalla.fallo);
    expect(reintentar()?.textContent).toBe('Reintentar');
    expect(pantalla.lista(host)).toBe(0);

    fakes.journal.length = 0;
    reintentar()!.click();
    await refrescar();
    expect(fakes.journal.slice(0, 2)).toEqual([
      'loading.present',
      expect.stringMatching(`^data.${pantalla.op}\\(`),
    ]);
    // One request at a time: the button waits for the answer.
    expect(reintentar()?.disabled).toBe(true);
    reintentar()!.click();
    expect(fakes.data.ops().filter((op) => op === pantalla.op)).toHaveLength(2);

    fakes.data.answer(pantalla.op, RESPUESTA);
    await refrescar();
    expect(aviso()).toBeNull();
    expect(pantalla.lista(host)).toBe(1);
    expect(fakes.journal).toContain('loading.dismiss');
  });

  it('keeps the line when the retry fails too, and offers the button again', async () => {
    const { refrescar, aviso, reintentar } = await open();
    fakes.data.fail(pantalla.op);
    await refrescar();
    reintentar()!.click();
    await refrescar();
    fakes.data.fail(pantalla.op);
    await refrescar();
    expect(aviso()?.querySelector('p')?.textContent).toBe(pantalla.fallo);
    expect(reintentar()?.disabled).toBe(false);
    expect(fakes.errores()).toHaveLength(2);
  });

  it('shows skeleton cards once the overlay has gone by itself, until the answer comes', async () => {
    vi.useFakeTimers();
    const { host, refrescar, esqueletos } = await open();
    await vi.advanceTimersByTimeAsync(2999);
    await refrescar();
    expect(esqueletos()).toBe(0);
    await vi.advanceTimersByTimeAsync(1);
    await refrescar();
    expect(esqueletos()).toBeGreaterThan(0);
    fakes.data.answer(pantalla.op, RESPUESTA);
    await refrescar();
    expect(esqueletos()).toBe(0);
    expect(pantalla.lista(host)).toBe(1);
  });

  it('shows the failure in the place of the skeleton cards when a slow request fails', async () => {
    vi.useFakeTimers();
    const { refrescar, aviso, esqueletos } = await open();
    await vi.advanceTimersByTimeAsync(3000);
    fakes.data.fail(pantalla.op);
    await refrescar();
    expect(esqueletos()).toBe(0);
    expect(aviso()?.querySelector('p')?.textContent).toBe(pantalla.fallo);
  });

  it('lists an empty answer as empty, with no failure said', async () => {
    const { host, refrescar, aviso } = await open();
    fakes.data.answer(pantalla.op, { success: 0, result: [] });
    await refrescar();
    expect(aviso()).toBeNull();
    expect(pantalla.lista(host)).toBe(0);
  });
});

describe('asking again on the home screen', () => {
  it('asks for the posters again too when they failed, and not when they came', async () => {
    for (const posters of ['failed', 'came'] as const) {
      const fakes = pageFakes();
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
      expect(fakes.data.ops().slice(2)).toEqual(
        posters === 'failed' ? ['getNumeroCarrerasMes', 'selectCarrerasPorNombre'] : ['getNumeroCarrerasMes'],
      );
    }
  });
});
