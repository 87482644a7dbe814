import { TestBed } from '@angular/core/testing';

import { OperacionDatos, PageFakes, decodificada, pageFakes } from '../../../testing/page-fakes';
import { carrera } from '../../../testing/carrera';
import { settle } from '../../../testing/deferred';
import { RespuestaCarreras } from '../../services/race-data.types';
import { BuscadorPage } from './buscador.page';

const NOMBRE = 'selectCarrerasPorNombre' satisfies OperacionDatos;
const SUPERADA = 'Respuesta superada por una búsqueda posterior';
const ALERTA = { header: 'Aviso', message: 'Carrera no encontrada', buttons: ['Ok'] };

const halladas = (...ids: number[]) => ({ success: 1, result: ids.map((id) => carrera(id)) });
const ninguna = (...ids: number[]) => ({ success: 0, result: ids.map((id) => carrera(id)) });

type Paso =
  | { escribir: string }
  | { buscar: true }
  /** A pick in the select; null is its confirm button pressed with no choice marked. */
  | { elegir: string | null }
  /** Answers the oldest pending request of the operation. */
  | { responder: OperacionDatos; con: RespuestaCarreras }
  /** Answers the request at this position of the calls made so far. */
  | { responderLlamada: number; con: RespuestaCarreras }
  | { fallar: OperacionDatos }
  /** Checks part of the state in the middle of a sequence. */
  | { ver: Partial<Esperado> };

interface Esperado {
  texto: string;
  select: string | null;
  resultados: number[];
  carteles: number[];
  peticiones: string[];
  alertas?: number;
  /** Overlay calls, in order. */
  overlay?: string[];
  /** Answers overtaken by a later search, written to the log and applied nowhere. */
  superadas?: number;
  /** The poster strip keeps a row of posters' place above the form, posters or not. */
  sitio?: boolean;
}

function montar() {
  const fakes = pageFakes();
  TestBed.configureTestingModule({ providers: fakes.providers });
  const fixture = TestBed.createComponent(BuscadorPage);
  fixture.detectChanges();
  const host = fixture.nativeElement as HTMLElement;
  const input = () => host.querySelector('ion-input') as HTMLElement & { value?: string | null };
  const select = () => host.querySelector('ion-select') as HTMLElement & { value?: unknown };
  const flecha = () => host.querySelector('ion-button.buscar') as HTMLElement;
  const tarjetas = () => [...host.querySelectorAll('app-race-card-list .tarjeta')] as HTMLElement[];
  const estable = async () => {
    // On the test's clock the pending answers and the screen's drawing run when the clock is moved.
    if (vi.isFakeTimers()) {
      await vi.advanceTimersByTimeAsync(0);
      fixture.detectChanges();
      return;
    }
    await settle();
    await fixture.whenStable();
  };
  return { fixture, fakes, page: fixture.componentInstance, host, input, select, flecha, tarjetas, estable };
}

type Pantalla = ReturnType<typeof montar>;

/** What a person does, through the controls, as the control kit would report it. */
async function hacer(p: Pantalla, paso: Paso): Promise<void> {
  if ('escribir' in paso) {
    const input = p.input();
    input.value = paso.escribir;
    input.dispatchEvent(new CustomEvent('ionInput', { detail: { value: paso.escribir } }));
  } else if ('buscar' in paso) {
    p.flecha().click();
  } else if ('elegir' in paso) {
    // As the control kit does: it takes the pick, holding no choice as undefined, and reports it
    // only when that changes its value.
    const select = p.select();
    const valor = paso.elegir ?? undefined;
    if ((select.value ?? null) !== (valor ?? null)) {
      select.value = valor;
      select.dispatchEvent(new CustomEvent('ionChange', { detail: { value: valor } }));
    }
  } else if ('responder' in paso) {
    p.fakes.data.answer(paso.responder, paso.con);
  } else if ('responderLlamada' in paso) {
    const call = p.fakes.data.calls[paso.responderLlamada]!;
    Object.assign(call, { done: true });
    call.deferred.resolve(paso.con);
  } else if ('fallar' in paso) {
    p.fakes.data.fail(paso.fallar);
  } else {
    await comprobar(p, paso.ver);
  }
  await p.estable();
}

function peticiones(fakes: PageFakes): string[] {
  return fakes.data.calls.map((c) => `${c.op}(${c.args.map((a) => JSON.stringify(a)).join(', ')})`);
}

function overlay(fakes: PageFakes): string[] {
  return fakes.journal.filter((line) => line.startsWith('loading.')).map((line) => line.slice(8));
}

/** Checks the given parts of the state, both in the page's fields and in what the controls show. */
async function comprobar(p: Pantalla, esperado: Partial<Esperado>): Promise<void> {
  await p.estable();
  const { page, fakes } = p;
  if (esperado.texto !== undefined) {
    expect(page.textoBuscar()).toBe(esperado.texto);
    expect(p.input().value ?? '').toBe(esperado.texto);
  }
  if (esperado.select !== undefined) {
    expect(page.resultados()).toBe(esperado.select);
    expect(p.select().value ?? null).toBe(esperado.select);
  }
  if (esperado.resultados) {
    expect(page.detalleCarrera().map((c) => c.id)).toEqual(esperado.resultados);
    expect(p.tarjetas()).toHaveLength(esperado.resultados.length);
  }
  if (esperado.carteles) expect(page.detalleCarreraPoster().map((c) => c.id)).toEqual(esperado.carteles);
  if (esperado.peticiones) expect(peticiones(fakes)).toEqual(esperado.peticiones);
  if (esperado.alertas !== undefined) expect(fakes.alerts.created).toHaveLength(esperado.alertas);
  for (const alerta of fakes.alerts.created) {
    expect(alerta.options).toEqual(ALERTA);
    expect(alerta.presented).toBe(true);
  }
  if (esperado.overlay) expect(overlay(fakes)).toEqual(esperado.overlay);
  if (esperado.superadas !== undefined) {
    expect(fakes.log.texts().filter((text) => text === SUPERADA)).toHaveLength(esperado.superadas);
  }
  if (esperado.sitio !== undefined) {
    expect(p.host.querySelector('app-poster-carousel')!.classList.contains('con-sitio')).toBe(esperado.sitio);
  }
}

interface Caso {
  nombre: string;
  pasos: Paso[];
  esperado: Esperado;
}

const CASOS: Caso[] = [
  {
    nombre: 'first creation appends the single-space search to the carousel, without overlay, success unread',
    pasos: [{ responder: NOMBRE, con: ninguna(1, 2) }],
    esperado: {
      texto: '',
      select: '',
      resultados: [],
      carteles: [1, 2],
      peticiones: [`${NOMBRE}(" ")`],
      overlay: [],
    },
  },
  {
    nombre:
      'two name searches that both find races: input empty after the first, second text kept after the second',
    pasos: [
      { responder: NOMBRE, con: halladas(1) },
      { escribir: 'Maratón' },
      { buscar: true },
      // The first search moves the select from its initial empty value to "Select".
      { ver: { texto: '', select: 'Select' } },
      { responder: NOMBRE, con: halladas(2, 3) },
      { ver: { texto: '', resultados: [2, 3], carteles: [2, 3] } },
      { escribir: 'Cross' },
      { buscar: true },
      { ver: { texto: 'Cross' } },
      { responder: NOMBRE, con: halladas(4) },
    ],
    esperado: {
      texto: 'Cross',
      select: 'Select',
      resultados: [4],
      carteles: [4],
      peticiones: [`${NOMBRE}(" ")`, `${NOMBRE}("Maratón")`, `${NOMBRE}("Cross")`],
      overlay: ['present', 'dismiss', 'present', 'dismiss'],
    },
  },
  {
    nombre:
      'a second name search that finds nothing empties the input, keeps the posters and resets the select',
    pasos: [
      { responder: NOMBRE, con: halladas(1) },
      { escribir: 'Maratón' },
      { buscar: true },
      { responder: NOMBRE, con: halladas(2, 3) },
      { escribir: 'Zzz' },
      { buscar: true },
      { ver: { texto: 'Zzz', select: 'Select' } },
      { responder: NOMBRE, con: ninguna() },
    ],
    esperado: {
      texto: '',
      select: null,
      resultados: [],
      carteles: [2, 3],
      peticiones: [`${NOMBRE}(" ")`, `${NOMBRE}("Maratón")`, `${NOMBRE}("Zzz")`],
      alertas: 1,
    },
  },
  {
    nombre: 'not found after a modality: alert, cards of the answer, posters of the modality, select reset',
    pasos: [
      { responder: NOMBRE, con: halladas(1) },
      { elegir: '10k' },
      { responder: 'selectCarrerasPorDiezK', con: halladas(5, 6) },
      { escribir: 'Zzz' },
      { buscar: true },
      { ver: { texto: '', select: 'Select', alertas: 0 } },
      { responder: NOMBRE, con: ninguna(9) },
    ],
    esperado: {
      texto: '',
      select: null,
      resultados: [9],
      carteles: [5, 6],
      peticiones: [`${NOMBRE}(" ")`, 'selectCarrerasPorDiezK()', `${NOMBRE}("Zzz")`],
      alertas: 1,
      overlay: ['present', 'dismiss', 'present', 'dismiss'],
    },
  },
  {
    nombre: 'a name search after a modality empties the input as it starts',
    pasos: [{ elegir: '21k' }, { escribir: 'Media' }, { buscar: true }],
    esperado: {
      texto: '',
      select: 'Select',
      resultados: [],
      carteles: [],
      peticiones: [`${NOMBRE}(" ")`, 'selectCarrerasPorMedia()', `${NOMBRE}("Media")`],
    },
  },
  {
    nombre: 'choosing the modality already shown sends nothing',
    pasos: [
      { elegir: '5k' },
      { responder: 'selectCarrerasPorCincok', con: halladas(7) },
      { escribir: 'algo' },
      { elegir: '5k' },
    ],
    esperado: {
      texto: 'algo',
      select: '5k',
      resultados: [7],
      carteles: [7],
      peticiones: [`${NOMBRE}(" ")`, 'selectCarrerasPorCincok()'],
      overlay: ['present', 'dismiss'],
    },
  },
  {
    nombre: 'after a name search reset the select, the same modality requests again',
    pasos: [
      { responder: NOMBRE, con: halladas(1) },
      { elegir: '5k' },
      { responder: 'selectCarrerasPorCincok', con: halladas(7) },
      { buscar: true },
      { responder: NOMBRE, con: halladas(8) },
      { elegir: '5k' },
      { responder: 'selectCarrerasPorCincok', con: halladas(7, 9) },
    ],
    esperado: {
      texto: '',
      select: '5k',
      resultados: [7, 9],
      carteles: [7, 9],
      peticiones: [
        `${NOMBRE}(" ")`,
        'selectCarrerasPorCincok()',
        `${NOMBRE}("")`,
        'selectCarrerasPorCincok()',
      ],
    },
  },
  {
    nombre: 'a modality with an empty result empties both lists and shows no alert',
    pasos: [
      { responder: NOMBRE, con: halladas(1, 2) },
      { elegir: 'Otras' },
      { responder: 'selectCarrerasPorOtras', con: ninguna() },
    ],
    esperado: {
      texto: '',
      select: 'Otras',
      resultados: [],
      carteles: [],
      peticiones: [`${NOMBRE}(" ")`, 'selectCarrerasPorOtras()'],
    },
  },
  {
    nombre: 'a modality answer without result counts as an empty list',
    pasos: [
      { responder: NOMBRE, con: halladas(1, 2) },
      { elegir: 'Milla' },
      { responder: 'selectCarrerasPorMilla', con: decodificada({ success: 1 }) },
    ],
    esperado: {
      texto: '',
      select: 'Milla',
      resultados: [],
      carteles: [],
      peticiones: [`${NOMBRE}(" ")`, 'selectCarrerasPorMilla()'],
    },
  },
  {
    nombre:
      'after a not-found answer the next name search empties the input as it starts, and sends the text',
    pasos: [
      { buscar: true },
      { responderLlamada: 1, con: ninguna() },
      { ver: { select: null, alertas: 1 } },
      { escribir: 'Legua' },
      { buscar: true },
      { responderLlamada: 2, con: halladas(4) },
    ],
    esperado: {
      texto: '',
      select: 'Select',
      resultados: [4],
      carteles: [4],
      peticiones: [`${NOMBRE}(" ")`, `${NOMBRE}("")`, `${NOMBRE}("Legua")`],
      alertas: 1,
    },
  },
  {
    nombre: 'the select confirmed with nothing picked empties the input and requests nothing',
    pasos: [{ buscar: true }, { responderLlamada: 1, con: halladas(3) }, { escribir: 'x' }, { elegir: null }],
    esperado: {
      texto: '',
      select: null,
      resultados: [3],
      carteles: [3],
      peticiones: [`${NOMBRE}(" ")`, `${NOMBRE}("")`],
    },
  },
  {
    nombre: 'a failed modality request keeps both lists and dismisses the overlay',
    pasos: [
      { responder: NOMBRE, con: halladas(1) },
      { elegir: 'Cross' },
      { responder: 'selectCarrerasPorCross', con: halladas(3) },
      { elegir: 'Legua' },
      { fallar: 'selectCarrerasPorLegua' },
    ],
    esperado: {
      texto: '',
      select: 'Legua',
      resultados: [3],
      carteles: [3],
      peticiones: [`${NOMBRE}(" ")`, 'selectCarrerasPorCross()', 'selectCarrerasPorLegua()'],
      overlay: ['present', 'dismiss', 'present', 'dismiss'],
    },
  },
  {
    nombre: 'a failed name search keeps both lists; the select was already reset',
    pasos: [
      { responder: NOMBRE, con: halladas(1) },
      { elegir: 'Duatlon' },
      { responder: 'selectCarrerasPorDuatlon', con: halladas(3) },
      { escribir: 'Triatlón' },
      { buscar: true },
      { fallar: NOMBRE },
    ],
    esperado: {
      texto: '',
      select: 'Select',
      resultados: [3],
      carteles: [3],
      peticiones: [`${NOMBRE}(" ")`, 'selectCarrerasPorDuatlon()', `${NOMBRE}("Triatlón")`],
      overlay: ['present', 'dismiss', 'present', 'dismiss'],
    },
  },
  {
    nombre: 'an empty text and a space-padded text are sent as they are',
    pasos: [
      { buscar: true },
      { responder: NOMBRE, con: ninguna() },
      { responder: NOMBRE, con: ninguna() },
      { escribir: '  Legua ' },
      { buscar: true },
    ],
    esperado: {
      texto: '',
      select: 'Select',
      resultados: [],
      carteles: [],
      peticiones: [`${NOMBRE}(" ")`, `${NOMBRE}("")`, `${NOMBRE}("  Legua ")`],
      alertas: 1,
    },
  },
  {
    nombre:
      'only the latest search applies: an earlier answer arriving last closes its overlay and changes nothing',
    pasos: [
      { elegir: '5k' },
      { elegir: '42k' },
      { responder: 'selectCarrerasPorMaraton', con: halladas(42) },
      { responder: 'selectCarrerasPorCincok', con: halladas(5) },
    ],
    esperado: {
      texto: '',
      select: '42k',
      resultados: [42],
      carteles: [42],
      peticiones: [`${NOMBRE}(" ")`, 'selectCarrerasPorCincok()', 'selectCarrerasPorMaraton()'],
      overlay: ['present', 'present', 'dismiss', 'dismiss'],
      superadas: 1,
    },
  },
  {
    nombre:
      'an overtaken not-found name answer shows no alert and leaves the select as the later pick set it',
    pasos: [
      { responder: NOMBRE, con: halladas(1) },
      { escribir: 'Zzz' },
      { buscar: true },
      { elegir: 'Cross' },
      { responder: 'selectCarrerasPorCross', con: halladas(3) },
      { responder: NOMBRE, con: ninguna(9) },
    ],
    esperado: {
      texto: '',
      select: 'Cross',
      resultados: [3],
      carteles: [3],
      peticiones: [`${NOMBRE}(" ")`, `${NOMBRE}("Zzz")`, 'selectCarrerasPorCross()'],
      alertas: 0,
      overlay: ['present', 'present', 'dismiss', 'dismiss'],
      superadas: 1,
    },
  },
  {
    nombre: 'an overtaken answer arriving before the latest one is not applied either; the latest then is',
    pasos: [
      { responder: NOMBRE, con: halladas(1) },
      { escribir: 'Milla' },
      { buscar: true },
      { escribir: 'Legua' },
      { buscar: true },
      { responderLlamada: 1, con: halladas(7) },
      { ver: { resultados: [], carteles: [1], superadas: 1 } },
      { responderLlamada: 2, con: halladas(8) },
    ],
    esperado: {
      texto: 'Legua',
      select: 'Select',
      resultados: [8],
      carteles: [8],
      peticiones: [`${NOMBRE}(" ")`, `${NOMBRE}("Milla")`, `${NOMBRE}("Legua")`],
      superadas: 1,
    },
  },
  {
    nombre: 'the first-creation answer is appended behind a search answered before it, results untouched',
    pasos: [
      { escribir: 'Milla' },
      { buscar: true },
      { responderLlamada: 1, con: halladas(3) },
      { responderLlamada: 0, con: halladas(1, 2) },
    ],
    esperado: {
      texto: '',
      select: 'Select',
      resultados: [3],
      carteles: [3, 1, 2],
      peticiones: [`${NOMBRE}(" ")`, `${NOMBRE}("Milla")`],
    },
  },
  {
    nombre: 'a failed first-creation request leaves the carousel empty, and lets its place go',
    pasos: [{ ver: { sitio: true } }, { fallar: NOMBRE }],
    esperado: {
      texto: '',
      select: '',
      resultados: [],
      carteles: [],
      peticiones: [`${NOMBRE}(" ")`],
      overlay: [],
      sitio: false,
    },
  },
  {
    nombre:
      "once the strip has shown posters, a result without any keeps the strip's place: the form stays where it was",
    pasos: [
      { ver: { sitio: true } },
      { responder: NOMBRE, con: halladas(1) },
      { elegir: 'Milla' },
      { responder: 'selectCarrerasPorMilla', con: { success: 1, result: [carrera(5, { urlCartel: '' })] } },
      { ver: { resultados: [5], carteles: [5], sitio: true } },
      { escribir: 'Legua' },
      { buscar: true },
      { responder: NOMBRE, con: { success: 1, result: [] } },
    ],
    esperado: {
      texto: '',
      select: 'Select',
      resultados: [],
      carteles: [],
      peticiones: [`${NOMBRE}(" ")`, 'selectCarrerasPorMilla()', `${NOMBRE}("Legua")`],
      sitio: true,
    },
  },
  {
    nombre:
      "a first answer without posters lets the strip's place go; a result with posters brings them, and their place stays",
    pasos: [
      { responder: NOMBRE, con: { success: 1, result: [carrera(1, { urlCartel: null })] } },
      { ver: { carteles: [1], sitio: false } },
      { elegir: 'Cross' },
      { responder: 'selectCarrerasPorCross', con: halladas(2) },
      { ver: { sitio: true } },
      { elegir: 'Milla' },
      { responder: 'selectCarrerasPorMilla', con: { success: 1, result: [] } },
    ],
    esperado: {
      texto: '',
      select: 'Milla',
      resultados: [],
      carteles: [],
      peticiones: [`${NOMBRE}(" ")`, 'selectCarrerasPorCross()', 'selectCarrerasPorMilla()'],
      sitio: true,
    },
  },
];

describe('BuscadorPage', () => {
  describe('sequences', () => {
    it.each(CASOS)('$nombre', async (caso) => {
      const p = montar();
      for (const paso of caso.pasos) await hacer(p, paso);
      await comprobar(p, { alertas: 0, superadas: 0, ...caso.esperado });
    });
  });

  it('maps each of the ten modalities to its own request, matched exactly', async () => {
    const tabla: [string, string][] = [
      ['5k', 'selectCarrerasPorCincok'],
      ['10k', 'selectCarrerasPorDiezK'],
      ['21k', 'selectCarrerasPorMedia'],
      ['42k', 'selectCarrerasPorMaraton'],
      ['Cross', 'selectCarrerasPorCross'],
      ['Legua', 'selectCarrerasPorLegua'],
      ['Duatlon', 'selectCarrerasPorDuatlon'],
      ['Triatlon', 'selectCarrerasPorTriatlon'],
      ['Milla', 'selectCarrerasPorMilla'],
      ['Otras', 'selectCarrerasPorOtras'],
    ];
    const p = montar();
    for (const [valor] of tabla) await hacer(p, { elegir: valor });
    expect(p.fakes.data.ops().slice(1)).toEqual(tabla.map(([, op]) => op));
    expect(p.fakes.data.calls.slice(1).every((c) => c.args.length === 0)).toBe(true);

    for (const otro of ['5K', 'cross', ' 5k', 'Select', '', null, 'constructor', 'toString']) {
      p.page.onChange(otro);
    }
    expect(p.fakes.data.calls).toHaveLength(11);
  });

  it('empties the input before the modality request goes out', async () => {
    const p = montar();
    await hacer(p, { escribir: 'Legua' });
    const textoAlPedir: string[] = [];
    const data = p.fakes.data as unknown as Record<string, () => Promise<unknown>>;
    const original = data['selectCarrerasPorLegua']!;
    data['selectCarrerasPorLegua'] = () => {
      textoAlPedir.push(p.page.textoBuscar());
      return original();
    };
    await hacer(p, { elegir: 'Legua' });
    expect(textoAlPedir).toEqual(['']);
  });

  it('reports a pick once even if the select reports the same value again', async () => {
    const p = montar();
    const select = p.select();
    select.value = 'Cross';
    select.dispatchEvent(new CustomEvent('ionChange', { detail: { value: 'Cross' } }));
    select.dispatchEvent(new CustomEvent('ionChange', { detail: { value: 'Cross' } }));
    await p.estable();
    expect(p.fakes.data.ops()).toEqual([NOMBRE, 'selectCarrerasPorCross']);
  });

  it('shows the search row, the modality select with its ten choices and its placeholders', async () => {
    const p = montar();
    await p.estable();
    expect(p.host.querySelector('app-title-card')?.textContent).toContain('Buscador');
    expect(p.input().getAttribute('placeholder')).toBe('Nombre Carrera');
    expect(p.host.querySelector('ion-icon[name="search"]')?.getAttribute('aria-hidden')).toBe('true');
    expect(p.flecha().querySelector('ion-icon')?.getAttribute('name')).toBe('arrow-round-forward');
    expect(p.select().getAttribute('label')).toBe('Modalidad');
    expect(p.select().getAttribute('placeholder')).toBe('Select');
    const opciones = [...p.host.querySelectorAll('ion-select-option')] as (HTMLElement & {
      value: unknown;
    })[];
    const esperadas = ['5k', '10k', '21k', '42k', 'Cross', 'Legua', 'Duatlon', 'Triatlon', 'Milla', 'Otras'];
    expect(opciones.map((o) => o.textContent?.trim())).toEqual(esperadas);
    expect(opciones.map((o) => o.value)).toEqual(esperadas);
    expect(p.host.querySelector('form')).toBeNull();
  });

  it('lists one card per record in the order received, and a tap opens the race', async () => {
    const p = montar();
    await hacer(p, { elegir: '10k' });
    await hacer(p, {
      responder: 'selectCarrerasPorDiezK',
      con: { result: [carrera(3), { ...carrera(1), urlCartel: '' }, carrera(2)] },
    });
    const tarjetas = p.tarjetas();
    expect(tarjetas.map((t) => t.textContent)).toEqual([
      expect.stringContaining('Carrera 3'),
      expect.stringContaining('Carrera 1'),
      expect.stringContaining('Carrera 2'),
    ]);
    expect(tarjetas[0]!.querySelector('strong')).toBeNull();
    (tarjetas[1]!.querySelector('.carrera') as HTMLElement).click();
    await p.estable();
    expect(p.fakes.navigations).toEqual([['/carrerasmes', '1']]);
  });

  it('writes failures to the error log', async () => {
    const p = montar();
    await hacer(p, { fallar: NOMBRE });
    await hacer(p, { elegir: '5k' });
    await hacer(p, { fallar: 'selectCarrerasPorCincok' });
    // jsdom cannot start the carousel's motion, which the carousel logs as well.
    const fallos = p.fakes.log.texts('error').filter((item) => item instanceof Error);
    expect(fallos.map((e) => e.message)).toEqual([
      'selectCarrerasPorNombre failed',
      'selectCarrerasPorCincok failed',
    ]);
  });

  describe('a search slower than the overlay', () => {
    afterEach(() => vi.useRealTimers());

    /** The screen after `ms` on the test's clock: skeleton cards, and the results' cards in sight. */
    async function tras(p: Pantalla, ms: number) {
      await vi.advanceTimersByTimeAsync(ms);
      p.fixture.detectChanges();
      const lista = p.host.querySelector('app-race-card-list')!;
      return {
        esqueletos: p.host.querySelectorAll('app-skeleton-cards ion-skeleton-text').length > 0,
        resultados: lista.hasAttribute('hidden') ? null : p.tarjetas().length,
      };
    }

    it('shows skeleton cards in the place of the results from 3 s until its answer', async () => {
      vi.useFakeTimers();
      const p = montar();
      await hacer(p, { elegir: '21k' });
      await hacer(p, { responder: 'selectCarrerasPorMedia', con: halladas(1, 2) });
      await hacer(p, { elegir: '5k' });
      expect(await tras(p, 2999)).toEqual({ esqueletos: false, resultados: 2 });
      expect(await tras(p, 1)).toEqual({ esqueletos: true, resultados: null });
      p.fakes.data.answer('selectCarrerasPorCincok', halladas(3));
      expect(await tras(p, 0)).toEqual({ esqueletos: false, resultados: 1 });
    });

    it('shows the earlier results again when it fails', async () => {
      vi.useFakeTimers();
      const p = montar();
      await hacer(p, { elegir: '5k' });
      await hacer(p, { responder: 'selectCarrerasPorCincok', con: halladas(4, 5) });
      await hacer(p, { elegir: '10k' });
      expect(await tras(p, 3000)).toEqual({ esqueletos: true, resultados: null });
      p.fakes.data.fail('selectCarrerasPorDiezK');
      expect(await tras(p, 0)).toEqual({ esqueletos: false, resultados: 2 });
    });

    it('waits on for the latest search when an overtaken one settles', async () => {
      vi.useFakeTimers();
      const p = montar();
      await hacer(p, { elegir: '5k' });
      await tras(p, 2000);
      await hacer(p, { elegir: '10k' });
      p.fakes.data.answer('selectCarrerasPorCincok', halladas(4));
      expect(await tras(p, 1500)).toEqual({ esqueletos: false, resultados: 0 });
      expect((await tras(p, 1500)).esqueletos).toBe(true);
      p.fakes.data.answer('selectCarrerasPorDiezK', halladas(6));
      expect(await tras(p, 0)).toEqual({ esqueletos: false, resultados: 1 });
    });
  });

  it('reports the screen view each time it becomes visible', () => {
    const p = montar();
    p.page.ionViewDidEnter();
    p.page.ionViewDidEnter();
    expect(p.fakes.screenViews).toEqual(['buscador', 'buscador']);
  });
});
