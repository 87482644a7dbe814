/*
 * Drives the search screen through its controls against fake services, and compares the page's
 * fields, the drawn controls and the calls made. Most behaviour is written as data: a case is a
 * list of steps, which `run` performs one by one, and an expected state, which `check` compares at
 * the end or, through a `shows` step, midway. Requests stay pending until a step answers or fails
 * them, so a case decides the order in which answers arrive. The screen sends one search for a
 * single space when it is created, so that request is call 0 in every test here.
 */
import { TestBed } from '@angular/core/testing';

import { DataOperation, PageFakes, decoded, pageFakes } from '../../../testing/page-fakes';
import { carrera } from '../../../testing/carrera';
import { settle } from '../../../testing/deferred';
import { RespuestaCarreras } from '../../services/race-data.types';
import { BuscadorPage } from './buscador.page';

/**
 * `satisfies` has the compiler check the name against the fake's operations while the constant
 * keeps its literal type.
 */
const NOMBRE = 'selectCarrerasPorNombre' satisfies DataOperation;
/**
 * Compared with whole log entries, so it must equal the page's own log text to the letter.
 */
const OVERTAKEN = 'Respuesta superada por una búsqueda posterior';
const ALERT = { header: 'Aviso', message: 'Carrera no encontrada', buttons: ['Ok'] };

/**
 * For example, `found(1, 2)` is a successful answer holding races 1 and 2, in that order.
 */
const found = (...ids: number[]) => ({ success: 1, result: ids.map((id) => carrera(id)) });
/**
 * A not-found answer may still carry races: after a name search, `none(9)` is expected to raise
 * the alert and also to show race 9 as a card.
 */
const none = (...ids: number[]) => ({ success: 0, result: ids.map((id) => carrera(id)) });

/**
 * One action or answer in a sequence. Each variant has a key of its own, and `run` tells them
 * apart by that key.
 */
type Step =
  | { type: string }
  | { buscar: true }
  /** A pick in the select; null is its confirm button pressed with no choice marked. */
  | { choose: string | null }
  /** Answers the oldest pending request of the operation. */
  | { answer: DataOperation; body: RespuestaCarreras }
  /** Answers the request at this position of the calls made so far. */
  | { answerCall: number; body: RespuestaCarreras }
  | { fail: DataOperation }
  /** Checks part of the state in the middle of a sequence. */
  | { shows: Partial<Expected> };

/**
 * The state a case ends in. The first five parts are required in each case; the optional ones are
 * compared only when given, except that the sequence test fills in zero for `alerts` and
 * `overtaken`.
 */
interface Expected {
  texto: string;
  select: string | null;
  /**
   * Race ids in list order; the lists are compared by id, not record by record.
   */
  resultados: number[];
  /**
   * Ids of the races handed to the carousel, counting those that have no poster picture.
   */
  carteles: number[];
  requests: string[];
  alerts?: number;
  /** Overlay calls, in order. */
  overlay?: string[];
  /** Answers overtaken by a later search, written to the log and applied nowhere. */
  overtaken?: number;
  /** The poster strip keeps a row of posters' place above the form, posters or not. */
  place?: boolean;
}

/**
 * Creates the screen with new fakes and returns ways to reach its parts. The providers have to be
 * configured before the component is created, and the creation itself already sends the
 * single-space search. The elements are looked up on each call, so a test sees what is drawn at
 * that moment and not an element from an earlier drawing.
 */
function mount() {
  const fakes = pageFakes();
  TestBed.configureTestingModule({ providers: fakes.providers });
  const fixture = TestBed.createComponent(BuscadorPage);
  fixture.detectChanges();
  const host = fixture.nativeElement as HTMLElement;
  const input = () => host.querySelector('ion-input') as HTMLElement & { value?: string | null };
  const select = () => host.querySelector('ion-select') as HTMLElement & { value?: unknown };
  const arrow = () => host.querySelector('ion-button.buscar') as HTMLElement;
  // Limited to the race card list because the skeleton cards use the class `race-card` as well and
  // would be counted with the results.
  const cards = () => [...host.querySelectorAll('app-race-card-list .race-card')] as HTMLElement[];
  const stable = async () => {
    // On the test's clock the pending answers and the screen's drawing run when the clock is moved.
    if (vi.isFakeTimers()) {
      // Moving the clock by 0 ms runs the promises and timers already due without bringing a later
      // timer any closer.
      await vi.advanceTimersByTimeAsync(0);
      fixture.detectChanges();
      return;
    }
    // First the answered promises run their course, then the fixture finishes the drawing they
    // caused; the other way round, a check could read the controls before the new state reached
    // them.
    await settle();
    await fixture.whenStable();
  };
  return { fixture, fakes, page: fixture.componentInstance, host, input, select, arrow, cards, stable };
}

type Screen = ReturnType<typeof mount>;

/** What a person does, through the controls, as the control kit would report it. */
async function run(p: Screen, step: Step): Promise<void> {
  // The key's presence is tested, not its value: `choose: null`, `answerCall: 0` and an empty
  // `type` are all real steps that a truth test would skip.
  if ('type' in step) {
    const input = p.input();
    // The property is set before the event because `check` later reads the text back from the
    // element as well as from the page.
    input.value = step.type;
    input.dispatchEvent(new CustomEvent('ionInput', { detail: { value: step.type } }));
  } else if ('buscar' in step) {
    p.arrow().click();
  } else if ('choose' in step) {
    // As the control kit does: it takes the pick, holding no choice as undefined, and reports it
    // only when that changes its value.
    const select = p.select();
    const value = step.choose ?? undefined;
    // Both sides are brought to null first, so undefined and null count as the same empty choice.
    // With '5k' showing, picking '5k' again sends no event; with the initial empty string showing,
    // confirming no choice does.
    if ((select.value ?? null) !== (value ?? null)) {
      select.value = value;
      select.dispatchEvent(new CustomEvent('ionChange', { detail: { value: value } }));
    }
  } else if ('answer' in step) {
    p.fakes.data.answer(step.answer, step.body);
  } else if ('answerCall' in step) {
    const call = p.fakes.data.calls[step.answerCall]!;
    // This branch settles the request itself and does not go through `data.answer`, so it marks
    // the call as done by hand; otherwise the call would still look pending to later steps that
    // take the oldest one.
    Object.assign(call, { done: true });
    call.deferred.resolve(step.body);
  } else if ('fail' in step) {
    p.fakes.data.fail(step.fail);
  } else {
    await check(p, step.shows);
  }
  // Each step ends with the screen at rest, so the next step acts on controls that already show
  // its effect.
  await p.stable();
}

/**
 * Writes each call as text with its arguments in JSON, which keeps spaces visible: the creation
 * search reads `selectCarrerasPorNombre(" ")`, and a modality request, having no arguments, ends
 * in `()`.
 */
function requests(fakes: PageFakes): string[] {
  return fakes.data.calls.map((c) => `${c.op}(${c.args.map((a) => JSON.stringify(a)).join(', ')})`);
}

/**
 * Keeps the overlay's lines of the shared journal and cuts the eight characters of `loading.`, so
 * `loading.present` becomes `present`.
 */
function overlay(fakes: PageFakes): string[] {
  return fakes.journal.filter((line) => line.startsWith('loading.')).map((line) => line.slice(8));
}

/** Checks the given parts of the state, both in the page's fields and in what the controls show. */
async function check(p: Screen, expected: Partial<Expected>): Promise<void> {
  // Waits first, so that the page's fields and the controls are read at the same moment.
  await p.stable();
  const { page, fakes } = p;
  if (expected.texto !== undefined) {
    expect(page.textoBuscar()).toBe(expected.texto);
    // The control may hold null or undefined when empty; both count as the empty text that the
    // page's field holds.
    expect(p.input().value ?? '').toBe(expected.texto);
  }
  if (expected.select !== undefined) {
    expect(page.resultados()).toBe(expected.select);
    // The select holds undefined after a confirm with no choice, where the page's field holds
    // null, so the two are compared as null.
    expect(p.select().value ?? null).toBe(expected.select);
  }
  if (expected.resultados) {
    expect(page.detalleCarrera().map((c) => c.id)).toEqual(expected.resultados);
    // The ids come from the page's field and the number from the drawn cards, so a list that was
    // stored but not drawn fails here.
    expect(p.cards()).toHaveLength(expected.resultados.length);
  }
  if (expected.carteles) expect(page.detalleCarreraPoster().map((c) => c.id)).toEqual(expected.carteles);
  if (expected.requests) expect(requests(fakes)).toEqual(expected.requests);
  if (expected.alerts !== undefined) expect(fakes.alerts.created).toHaveLength(expected.alerts);
  // Runs on every check, even one that expects nothing about alerts: whatever alert has been
  // created so far must have this exact text and must have been presented.
  for (const alert of fakes.alerts.created) {
    expect(alert.options).toEqual(ALERT);
    expect(alert.presented).toBe(true);
  }
  if (expected.overlay) expect(overlay(fakes)).toEqual(expected.overlay);
  // Counts how many answers the page set aside so far, since the log keeps its entries through the
  // whole sequence.
  if (expected.overtaken !== undefined) {
    expect(fakes.log.texts().filter((text) => text === OVERTAKEN)).toHaveLength(expected.overtaken);
  }
  if (expected.place !== undefined) {
    expect(p.host.querySelector('app-poster-carousel')!.classList.contains('holds-place')).toBe(
      expected.place,
    );
  }
}

interface TestCase {
  nombre: string;
  steps: Step[];
  expected: Expected;
}

/**
 * The sequences, each starting from a new screen. An `answer` step takes the oldest pending
 * request of its operation, so the creation search has to be answered before a later name search
 * can be answered by name; `answerCall` goes round that, with 1 for the first search after
 * creation. Together the cases fix when the text is emptied: a name search empties it at its
 * start, unless the select already reads 'Select' from the search before, in which case the text
 * stays until a not-found answer clears it.
 */
const CASES: TestCase[] = [
  {
    nombre: 'first creation appends the single-space search to the carousel, without overlay, success unread',
    steps: [{ answer: NOMBRE, body: none(1, 2) }],
    expected: {
      texto: '',
      select: '',
      resultados: [],
      carteles: [1, 2],
      requests: [`${NOMBRE}(" ")`],
      overlay: [],
    },
  },
  {
    nombre:
      'two name searches that both find races: input empty after the first, second text kept after the second',
    steps: [
      { answer: NOMBRE, body: found(1) },
      { type: 'Maratón' },
      { buscar: true },
      // The first search moves the select from its initial empty value to "Select".
      { shows: { texto: '', select: 'Select' } },
      { answer: NOMBRE, body: found(2, 3) },
      { shows: { texto: '', resultados: [2, 3], carteles: [2, 3] } },
      { type: 'Cross' },
      { buscar: true },
      { shows: { texto: 'Cross' } },
      { answer: NOMBRE, body: found(4) },
    ],
    expected: {
      texto: 'Cross',
      select: 'Select',
      resultados: [4],
      carteles: [4],
      requests: [`${NOMBRE}(" ")`, `${NOMBRE}("Maratón")`, `${NOMBRE}("Cross")`],
      overlay: ['present', 'dismiss', 'present', 'dismiss'],
    },
  },
  {
    nombre:
      'a second name search that finds nothing empties the input, keeps the posters and resets the select',
    steps: [
      { answer: NOMBRE, body: found(1) },
      { type: 'Maratón' },
      { buscar: true },
      { answer: NOMBRE, body: found(2, 3) },
      { type: 'Zzz' },
      { buscar: true },
      { shows: { texto: 'Zzz', select: 'Select' } },
      { answer: NOMBRE, body: none() },
    ],
    expected: {
      texto: '',
      select: null,
      resultados: [],
      carteles: [2, 3],
      requests: [`${NOMBRE}(" ")`, `${NOMBRE}("Maratón")`, `${NOMBRE}("Zzz")`],
      alerts: 1,
    },
  },
  {
    nombre: 'not found after a modality: alert, cards of the answer, posters of the modality, select reset',
    steps: [
      { answer: NOMBRE, body: found(1) },
      { choose: '10k' },
      { answer: 'selectCarrerasPorDiezK', body: found(5, 6) },
      { type: 'Zzz' },
      { buscar: true },
      { shows: { texto: '', select: 'Select', alerts: 0 } },
      { answer: NOMBRE, body: none(9) },
    ],
    expected: {
      texto: '',
      select: null,
      resultados: [9],
      carteles: [5, 6],
      requests: [`${NOMBRE}(" ")`, 'selectCarrerasPorDiezK()', `${NOMBRE}("Zzz")`],
      alerts: 1,
      overlay: ['present', 'dismiss', 'present', 'dismiss'],
    },
  },
  {
    nombre: 'a name search after a modality empties the input as it starts',
    steps: [{ choose: '21k' }, { type: 'Media' }, { buscar: true }],
    expected: {
      texto: '',
      select: 'Select',
      resultados: [],
      carteles: [],
      requests: [`${NOMBRE}(" ")`, 'selectCarrerasPorMedia()', `${NOMBRE}("Media")`],
    },
  },
  {
    nombre: 'choosing the modality already shown sends nothing',
    steps: [
      { choose: '5k' },
      { answer: 'selectCarrerasPorCincok', body: found(7) },
      { type: 'algo' },
      { choose: '5k' },
    ],
    expected: {
      texto: 'algo',
      select: '5k',
      resultados: [7],
      carteles: [7],
      requests: [`${NOMBRE}(" ")`, 'selectCarrerasPorCincok()'],
      overlay: ['present', 'dismiss'],
    },
  },
  {
    nombre: 'after a name search reset the select, the same modality requests again',
    steps: [
      { answer: NOMBRE, body: found(1) },
      { choose: '5k' },
      { answer: 'selectCarrerasPorCincok', body: found(7) },
      { buscar: true },
      { answer: NOMBRE, body: found(8) },
      { choose: '5k' },
      { answer: 'selectCarrerasPorCincok', body: found(7, 9) },
    ],
    expected: {
      texto: '',
      select: '5k',
      resultados: [7, 9],
      carteles: [7, 9],
      requests: [`${NOMBRE}(" ")`, 'selectCarrerasPorCincok()', `${NOMBRE}("")`, 'selectCarrerasPorCincok()'],
    },
  },
  {
    nombre: 'a modality with an empty result empties both lists and shows no alert',
    steps: [
      { answer: NOMBRE, body: found(1, 2) },
      { choose: 'Otras' },
      { answer: 'selectCarrerasPorOtras', body: none() },
    ],
    expected: {
      texto: '',
      select: 'Otras',
      resultados: [],
      carteles: [],
      requests: [`${NOMBRE}(" ")`, 'selectCarrerasPorOtras()'],
    },
  },
  {
    nombre: 'a modality answer without result counts as an empty list',
    steps: [
      { answer: NOMBRE, body: found(1, 2) },
      { choose: 'Milla' },
      { answer: 'selectCarrerasPorMilla', body: decoded({ success: 1 }) },
    ],
    expected: {
      texto: '',
      select: 'Milla',
      resultados: [],
      carteles: [],
      requests: [`${NOMBRE}(" ")`, 'selectCarrerasPorMilla()'],
    },
  },
  {
    nombre:
      'after a not-found answer the next name search empties the input as it starts, and sends the text',
    steps: [
      { buscar: true },
      { answerCall: 1, body: none() },
      { shows: { select: null, alerts: 1 } },
      { type: 'Legua' },
      { buscar: true },
      { answerCall: 2, body: found(4) },
    ],
    expected: {
      texto: '',
      select: 'Select',
      resultados: [4],
      carteles: [4],
      requests: [`${NOMBRE}(" ")`, `${NOMBRE}("")`, `${NOMBRE}("Legua")`],
      alerts: 1,
    },
  },
  {
    nombre: 'the select confirmed with nothing picked empties the input and requests nothing',
    steps: [{ buscar: true }, { answerCall: 1, body: found(3) }, { type: 'x' }, { choose: null }],
    expected: {
      texto: '',
      select: null,
      resultados: [3],
      carteles: [3],
      requests: [`${NOMBRE}(" ")`, `${NOMBRE}("")`],
    },
  },
  {
    nombre: 'a failed modality request keeps both lists and dismisses the overlay',
    steps: [
      { answer: NOMBRE, body: found(1) },
      { choose: 'Cross' },
      { answer: 'selectCarrerasPorCross', body: found(3) },
      { choose: 'Legua' },
      { fail: 'selectCarrerasPorLegua' },
    ],
    expected: {
      texto: '',
      select: 'Legua',
      resultados: [3],
      carteles: [3],
      requests: [`${NOMBRE}(" ")`, 'selectCarrerasPorCross()', 'selectCarrerasPorLegua()'],
      overlay: ['present', 'dismiss', 'present', 'dismiss'],
    },
  },
  {
    nombre: 'a failed name search keeps both lists; the select was already reset',
    steps: [
      { answer: NOMBRE, body: found(1) },
      { choose: 'Duatlon' },
      { answer: 'selectCarrerasPorDuatlon', body: found(3) },
      { type: 'Triatlón' },
      { buscar: true },
      { fail: NOMBRE },
    ],
    expected: {
      texto: '',
      select: 'Select',
      resultados: [3],
      carteles: [3],
      requests: [`${NOMBRE}(" ")`, 'selectCarrerasPorDuatlon()', `${NOMBRE}("Triatlón")`],
      overlay: ['present', 'dismiss', 'present', 'dismiss'],
    },
  },
  {
    nombre: 'an empty text and a space-padded text are sent as they are',
    steps: [
      { buscar: true },
      { answer: NOMBRE, body: none() },
      { answer: NOMBRE, body: none() },
      { type: '  Legua ' },
      { buscar: true },
    ],
    expected: {
      texto: '',
      select: 'Select',
      resultados: [],
      carteles: [],
      requests: [`${NOMBRE}(" ")`, `${NOMBRE}("")`, `${NOMBRE}("  Legua ")`],
      alerts: 1,
    },
  },
  {
    nombre:
      'only the latest search applies: an earlier answer arriving last closes its overlay and changes nothing',
    steps: [
      { choose: '5k' },
      { choose: '42k' },
      { answer: 'selectCarrerasPorMaraton', body: found(42) },
      { answer: 'selectCarrerasPorCincok', body: found(5) },
    ],
    expected: {
      texto: '',
      select: '42k',
      resultados: [42],
      carteles: [42],
      requests: [`${NOMBRE}(" ")`, 'selectCarrerasPorCincok()', 'selectCarrerasPorMaraton()'],
      overlay: ['present', 'present', 'dismiss', 'dismiss'],
      overtaken: 1,
    },
  },
  {
    nombre:
      'an overtaken not-found name answer shows no alert and leaves the select as the later pick set it',
    steps: [
      { answer: NOMBRE, body: found(1) },
      { type: 'Zzz' },
      { buscar: true },
      { choose: 'Cross' },
      { answer: 'selectCarrerasPorCross', body: found(3) },
      { answer: NOMBRE, body: none(9) },
    ],
    expected: {
      texto: '',
      select: 'Cross',
      resultados: [3],
      carteles: [3],
      requests: [`${NOMBRE}(" ")`, `${NOMBRE}("Zzz")`, 'selectCarrerasPorCross()'],
      alerts: 0,
      overlay: ['present', 'present', 'dismiss', 'dismiss'],
      overtaken: 1,
    },
  },
  {
    nombre: 'an overtaken answer arriving before the latest one is not applied either; the latest then is',
    steps: [
      { answer: NOMBRE, body: found(1) },
      { type: 'Milla' },
      { buscar: true },
      { type: 'Legua' },
      { buscar: true },
      { answerCall: 1, body: found(7) },
      { shows: { resultados: [], carteles: [1], overtaken: 1 } },
      { answerCall: 2, body: found(8) },
    ],
    expected: {
      texto: 'Legua',
      select: 'Select',
      resultados: [8],
      carteles: [8],
      requests: [`${NOMBRE}(" ")`, `${NOMBRE}("Milla")`, `${NOMBRE}("Legua")`],
      overtaken: 1,
    },
  },
  {
    nombre: 'the first-creation answer is appended behind a search answered before it, results untouched',
    steps: [
      { type: 'Milla' },
      { buscar: true },
      { answerCall: 1, body: found(3) },
      { answerCall: 0, body: found(1, 2) },
    ],
    expected: {
      texto: '',
      select: 'Select',
      resultados: [3],
      carteles: [3, 1, 2],
      requests: [`${NOMBRE}(" ")`, `${NOMBRE}("Milla")`],
    },
  },
  {
    nombre: 'a failed first-creation request leaves the carousel empty, and lets its place go',
    steps: [{ shows: { place: true } }, { fail: NOMBRE }],
    expected: {
      texto: '',
      select: '',
      resultados: [],
      carteles: [],
      requests: [`${NOMBRE}(" ")`],
      overlay: [],
      place: false,
    },
  },
  {
    nombre:
      "once the strip has shown posters, a result without any keeps the strip's place: the form stays where it was",
    steps: [
      { shows: { place: true } },
      { answer: NOMBRE, body: found(1) },
      { choose: 'Milla' },
      { answer: 'selectCarrerasPorMilla', body: { success: 1, result: [carrera(5, { urlCartel: '' })] } },
      { shows: { resultados: [5], carteles: [5], place: true } },
      { type: 'Legua' },
      { buscar: true },
      { answer: NOMBRE, body: { success: 1, result: [] } },
    ],
    expected: {
      texto: '',
      select: 'Select',
      resultados: [],
      carteles: [],
      requests: [`${NOMBRE}(" ")`, 'selectCarrerasPorMilla()', `${NOMBRE}("Legua")`],
      place: true,
    },
  },
  {
    nombre:
      "a first answer without posters lets the strip's place go; a result with posters brings them, and their place stays",
    steps: [
      { answer: NOMBRE, body: { success: 1, result: [carrera(1, { urlCartel: null })] } },
      { shows: { carteles: [1], place: false } },
      { choose: 'Cross' },
      { answer: 'selectCarrerasPorCross', body: found(2) },
      { shows: { place: true } },
      { choose: 'Milla' },
      { answer: 'selectCarrerasPorMilla', body: { success: 1, result: [] } },
    ],
    expected: {
      texto: '',
      select: 'Milla',
      resultados: [],
      carteles: [],
      requests: [`${NOMBRE}(" ")`, 'selectCarrerasPorCross()', 'selectCarrerasPorMilla()'],
      place: true,
    },
  },
];

describe('BuscadorPage', () => {
  describe('sequences', () => {
    it.each(CASES)('$nombre', async (testCase) => {
      const p = mount();
      // One at a time, as each step depends on the state the one before it left.
      for (const step of testCase.steps) await run(p, step);
      // The defaults come first so that a case's own numbers win. A case that names neither
      // thereby still proves that no alert was shown and no answer was overtaken.
      await check(p, { alerts: 0, overtaken: 0, ...testCase.expected });
    });
  });

  it('maps each of the ten modalities to its own request, matched exactly', async () => {
    const table: [string, string][] = [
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
    const p = mount();
    // None of these requests is answered, so a new pick must go out while earlier ones are still
    // pending.
    for (const [value] of table) await run(p, { choose: value });
    // The first operation is the creation search and not part of the table.
    expect(p.fakes.data.ops().slice(1)).toEqual(table.map(([, op]) => op));
    expect(p.fakes.data.calls.slice(1).every((c) => c.args.length === 0)).toBe(true);

    // Called on the page directly, as the select offers none of these values. They cover wrong
    // case, a leading space, the values the page itself gives the select, no choice, and two names
    // that a look-up in a plain object would find on its prototype.
    for (const other of ['5K', 'cross', ' 5k', 'Select', '', null, 'constructor', 'toString']) {
      p.page.onChange(other);
    }
    // One creation search plus ten modalities make eleven, so none of the eight values above sent
    // a request.
    expect(p.fakes.data.calls).toHaveLength(11);
  });

  it('empties the input before the modality request goes out', async () => {
    const p = mount();
    await run(p, { type: 'Legua' });
    const textWhenAsked: string[] = [];
    // The cast lets the test replace one operation of the fake by its name.
    const data = p.fakes.data as unknown as Record<string, () => Promise<unknown>>;
    const original = data['selectCarrerasPorLegua']!;
    // Notes the page's text at the very moment of the request, then hands over to the real fake.
    // That one is called without its object, so this works only while the operation does not use
    // `this`.
    data['selectCarrerasPorLegua'] = () => {
      textWhenAsked.push(p.page.textoBuscar());
      return original();
    };
    await run(p, { choose: 'Legua' });
    // A single empty entry shows two things: the request went out once, and 'Legua' was gone by
    // then.
    expect(textWhenAsked).toEqual(['']);
  });

  // Sends the events by hand, because `run` drops a pick that does not change the value and so
  // could never produce the repeat.
  it('reports a pick once even if the select reports the same value again', async () => {
    const p = mount();
    const select = p.select();
    select.value = 'Cross';
    select.dispatchEvent(new CustomEvent('ionChange', { detail: { value: 'Cross' } }));
    select.dispatchEvent(new CustomEvent('ionChange', { detail: { value: 'Cross' } }));
    await p.stable();
    expect(p.fakes.data.ops()).toEqual([NOMBRE, 'selectCarrerasPorCross']);
  });

  it('shows the search row, the modality select with its ten choices and its placeholders', async () => {
    const p = mount();
    await p.stable();
    expect(p.host.querySelector('app-title-card')?.textContent).toContain('Buscador');
    expect(p.input().getAttribute('placeholder')).toBe('Nombre Carrera');
    expect(p.host.querySelector('ion-icon[name="search"]')?.getAttribute('aria-hidden')).toBe('true');
    expect(p.arrow().querySelector('ion-icon')?.getAttribute('name')).toBe('arrow-round-forward');
    expect(p.select().getAttribute('label')).toBe('Modalidad');
    expect(p.select().getAttribute('placeholder')).toBe('Select');
    // The value is a property of the custom element that `HTMLElement` does not declare, hence the
    // cast.
    const options = [...p.host.querySelectorAll('ion-select-option')] as (HTMLElement & {
      value: unknown;
    })[];
    const expected = ['5k', '10k', '21k', '42k', 'Cross', 'Legua', 'Duatlon', 'Triatlon', 'Milla', 'Otras'];
    expect(options.map((o) => o.textContent?.trim())).toEqual(expected);
    // The values matter as much as the labels: they are what the page matches exactly when a
    // choice is made.
    expect(options.map((o) => o.value)).toEqual(expected);
    expect(p.host.querySelector('form')).toBeNull();
  });

  it('lists one card per record in the order received, and a tap opens the race', async () => {
    const p = mount();
    await run(p, { choose: '10k' });
    // The ids 3, 1, 2 are out of order so that any sorting would show. The body has no `success`,
    // which a modality search must not need, and race 1 has no poster yet still gets its card.
    await run(p, {
      answer: 'selectCarrerasPorDiezK',
      body: { result: [carrera(3), { ...carrera(1), urlCartel: '' }, carrera(2)] },
    });
    const cards = p.cards();
    expect(cards.map((t) => t.textContent)).toEqual([
      expect.stringContaining('Carrera 3'),
      expect.stringContaining('Carrera 1'),
      expect.stringContaining('Carrera 2'),
    ]);
    // The month look puts the date in a `strong`, so its absence shows that the cards have the
    // search look.
    expect(cards[0]!.querySelector('strong')).toBeNull();
    // In the search look the button lies inside the card; the click rises from it to the list's
    // own listener, which finds the race from the card around it. The second card is race 1, whose
    // id reaches the address as text.
    (cards[1]!.querySelector('.carrera') as HTMLElement).click();
    await p.stable();
    expect(p.fakes.navigations).toEqual([['/carrerasmes', '1']]);
  });

  it('writes failures to the error log', async () => {
    const p = mount();
    // Fails the creation search, which shows no overlay, so that both kinds of request are seen to
    // reach the log.
    await run(p, { fail: NOMBRE });
    await run(p, { choose: '5k' });
    await run(p, { fail: 'selectCarrerasPorCincok' });
    // jsdom cannot start the carousel's motion, which the carousel logs as well.
    const failures = p.fakes.log.texts('error').filter((item) => item instanceof Error);
    expect(failures.map((e) => e.message)).toEqual([
      'selectCarrerasPorNombre failed',
      'selectCarrerasPorCincok failed',
    ]);
  });

  describe('a search slower than the overlay', () => {
    // The other tests wait on real time, and `stable` picks its way of waiting by which clock is
    // in use, so the fake one must not outlive a test.
    afterEach(() => vi.useRealTimers());

    /** The screen after `ms` on the test's clock: skeleton cards, and the results' cards in sight. */
    async function after(p: Screen, ms: number) {
      await vi.advanceTimersByTimeAsync(ms);
      p.fixture.detectChanges();
      const list = p.host.querySelector('app-race-card-list')!;
      // `resultados` is null while the list is hidden and a number while it is in sight, so a
      // hidden list is not mistaken for an empty one.
      return {
        skeletons: p.host.querySelectorAll('app-skeleton-cards ion-skeleton-text').length > 0,
        resultados: list.hasAttribute('hidden') ? null : p.cards().length,
      };
    }

    it('shows skeleton cards in the place of the results from 3 s until its answer', async () => {
      // Set before the screen is created, so that every timer it starts runs on the test's clock.
      vi.useFakeTimers();
      const p = mount();
      await run(p, { choose: '21k' });
      await run(p, { answer: 'selectCarrerasPorMedia', body: found(1, 2) });
      await run(p, { choose: '5k' });
      // One millisecond short of the limit, the two earlier results must still be in sight; the
      // next check adds that millisecond and the skeletons take their place.
      expect(await after(p, 2999)).toEqual({ skeletons: false, resultados: 2 });
      expect(await after(p, 1)).toEqual({ skeletons: true, resultados: null });
      p.fakes.data.answer('selectCarrerasPorCincok', found(3));
      expect(await after(p, 0)).toEqual({ skeletons: false, resultados: 1 });
    });

    it('shows the earlier results again when it fails', async () => {
      vi.useFakeTimers();
      const p = mount();
      await run(p, { choose: '5k' });
      await run(p, { answer: 'selectCarrerasPorCincok', body: found(4, 5) });
      await run(p, { choose: '10k' });
      expect(await after(p, 3000)).toEqual({ skeletons: true, resultados: null });
      p.fakes.data.fail('selectCarrerasPorDiezK');
      // The two cards of the first search come back, so the wait hides the list without emptying
      // it.
      expect(await after(p, 0)).toEqual({ skeletons: false, resultados: 2 });
    });

    it('waits on for the latest search when an overtaken one settles', async () => {
      vi.useFakeTimers();
      const p = mount();
      await run(p, { choose: '5k' });
      await after(p, 2000);
      await run(p, { choose: '10k' });
      p.fakes.data.answer('selectCarrerasPorCincok', found(4));
      // 3.5 s after the first search but only 1.5 s after the second: no skeletons yet, so the
      // wait is counted from the latest search. The zero shows that the overtaken answer was not
      // applied.
      expect(await after(p, 1500)).toEqual({ skeletons: false, resultados: 0 });
      // Another 1.5 s completes the second search's 3 s, so the overtaken answer did not call off
      // its wait.
      expect((await after(p, 1500)).skeletons).toBe(true);
      p.fakes.data.answer('selectCarrerasPorDiezK', found(6));
      expect(await after(p, 0)).toEqual({ skeletons: false, resultados: 1 });
    });
  });

  it('reports the screen view each time it becomes visible', () => {
    const p = mount();
    p.page.ionViewDidEnter();
    // Entered twice because a screen kept in the navigation stack can become visible again without
    // being created anew, and each time must be reported.
    p.page.ionViewDidEnter();
    expect(p.fakes.screenViews).toEqual(['buscador', 'buscador']);
  });
});
