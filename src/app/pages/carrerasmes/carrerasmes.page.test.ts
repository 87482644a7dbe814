/*
 * Drives the race detail page through its rendered elements and public methods, with fakes
 * standing in for the services it injects. Every test starts with create(), whose first change
 * detection sends the request; most then answer it with load(), press a button or call the page,
 * and wait with settle() before looking at the outcome. The fakes write overlay, request and toast
 * events to one journal, so the order between them can be asserted. The fake store is filled by
 * hand after loading where a test needs favourites to exist already.
 */
import { TestBed } from '@angular/core/testing';
import { ActivatedRoute, convertToParamMap } from '@angular/router';

import { Deferred, settle } from '../../../testing/deferred';
import { buttonByLabel, buttonsReady, labelOf } from '../../../testing/ion-buttons';
import { carrera as carreraBase } from '../../../testing/carrera';
import { pageFakes } from '../../../testing/page-fakes';
import { FAVOURITES_KEY } from '../../services/favoritos.service';
import { Carrera } from '../../services/race-data.types';
import { CarrerasmesPage } from './carrerasmes.page';

// The store must keep what the server sent, fields no screen reads included.
const carrera = (id: number, fields: Partial<Carrera> = {}): Carrera =>
  carreraBase(id, { extra: { field: 'que ninguna pantalla lee' }, ...fields });

/**
 * The whole text expected for carrera(1), line feeds included, so one changed label or separator
 * fails all four channel cases below.
 */
const TEXTO_1 =
  'Carrera 1\nFecha: 12-Mayo-2027\nLugar: Villanueva del Caldo\nDistacia: 10 km\nInformación Carrera: En la web, 10 €';
/**
 * Toast options are compared whole, which pins the 2000 ms duration along with the text.
 */
const ADDED = { message: 'Carrera añadida a Favoritos', duration: 2000 };
const NOT_SAVED = { message: 'No se pudo guardar la carrera en Favoritos', duration: 2000 };

describe('CarrerasmesPage', () => {
  // Creates the page for a route whose parameter `i` is the given id and leaves its request
  // unanswered, so each test decides between an answer and a failure. The id does not limit the
  // records a test may answer with.
  function create(id = '42') {
    const fakes = pageFakes();
    // The providers have to be in place before createComponent, since the page injects its
    // services while it is being constructed.
    TestBed.configureTestingModule({
      providers: [
        ...fakes.providers,
        { provide: ActivatedRoute, useValue: { snapshot: { paramMap: convertToParamMap({ i: id }) } } },
      ],
    });
    const fixture = TestBed.createComponent(CarrerasmesPage);
    // Runs ngOnInit, which reads the route and sends the request.
    fixture.detectChanges();
    const page = fixture.componentInstance;
    const el = fixture.nativeElement as HTMLElement;
    // Queries again at each call: the cards appear only after the answer, so a list taken here
    // once would stay empty.
    const cards = () => [...el.querySelectorAll('ion-card.carrera')] as HTMLElement[];
    const button = buttonByLabel;
    const errors = fakes.errors;
    // The order matters: settle() lets pending promises finish, detectChanges() draws what they
    // changed, and only then are there new buttons in the element to wait for.
    const refresh = async () => {
      await settle();
      fixture.detectChanges();
      await buttonsReady(el);
    };
    /** Answers the request by id and lets the view follow. */
    const load = async (...records: Carrera[]) => {
      fakes.data.answer('SelectCarrerasPorId', { success: 1, result: records });
      await refresh();
    };
    // Options of the toasts in the order they were created. Creation alone does not prove that a
    // toast was shown; `presented` is checked separately where that counts.
    const toasts = () => fakes.toasts.created.map((t) => t.options);
    // Reads the raw value under the favourites key straight from the fake store, past the service
    // that writes it.
    const stored = () => fakes.store.values.get(FAVOURITES_KEY);
    return { fixture, page, el, fakes, cards, button, errors, load, refresh, toasts, stored };
  }

  describe('loading', () => {
    // The id "7 8" holds a space, so trimming, conversion to a number or URL encoding would all
    // show up in the request.
    it('presents the overlay, then asks for the race by the route parameter, unchanged', () => {
      const { page, fakes } = create('7 8');
      expect(page.id).toBe('7 8');
      expect(fakes.journal).toEqual(['loading.present', 'data.SelectCarrerasPorId("7 8")']);
      expect(page.detalleCarrera()).toEqual([]);
      expect(page.VisualizarStar()).toBe('true');
    });

    // The records arrive as 2, 1, so sorting by id would fail, and the `extra` field set by the
    // builder would be missing if the page copied only the fields it knows.
    it('logs the answer, keeps its records whole, in order, and dismisses the overlay', async () => {
      const { page, fakes, load } = create();
      await load(carrera(2), carrera(1));
      expect(fakes.log.texts()[0]).toEqual({ success: 1, result: [carrera(2), carrera(1)] });
      expect(page.detalleCarrera()).toEqual([carrera(2), carrera(1)]);
      expect(fakes.journal.at(-1)).toBe('loading.dismiss');
    });

    it('draws and keeps at most 10 records of an answer, and writes the rest to the log', async () => {
      const { page, load, cards, fakes, errors, stored } = create();
      // 13 records against a limit of 10: races 1 to 10 are drawn, 11 to 13 go to the log.
      const all = Array.from({ length: 13 }, (_, i) => carrera(i + 1));
      await load(...all);
      expect(page.detalleCarrera()).toEqual(all.slice(0, 10));
      expect(cards()).toHaveLength(10);
      expect(errors()).toEqual(['Respuesta de más de 10 carreras: se dejan fuera']);
      // Finds the log line by its message and takes its second item, the array of records left
      // out.
      expect(fakes.log.lines.find((l) => l.items[0] === errors()[0])?.items[1]).toEqual(all.slice(10));
      // The star stores what the page holds, not what the server sent, so the limit carries over
      // to the favourites.
      page.guardarFavoritos();
      await settle();
      expect(stored()).toEqual(all.slice(0, 10));
    });

    it('logs a failure, dismisses the overlay and stays without cards or message', async () => {
      const { fakes, cards, el, refresh, errors } = create();
      fakes.data.fail('SelectCarrerasPorId', new Error('sin red'));
      await refresh();
      expect(errors()).toEqual([new Error('sin red')]);
      expect(fakes.journal.at(-1)).toBe('loading.dismiss');
      expect(cards()).toHaveLength(0);
      // The title and the separator do not depend on the answer and stay on screen after a
      // failure.
      expect(el.querySelector('app-title-card')?.textContent).toContain('Detalle Carrera');
      expect(el.querySelector('hr.separator')).not.toBeNull();
      expect(el.querySelectorAll('app-poster-carousel swiper-slide')).toHaveLength(0);
      expect(fakes.toasts.created).toHaveLength(0);
    });

    it('shows no card, star, share icon or poster for an answer without records', async () => {
      const { load, cards, el } = create();
      await load();
      expect(cards()).toHaveLength(0);
      // Looks for a button of any kind, so globe, star and share are covered by one check.
      expect(el.querySelector('ion-button')).toBeNull();
      expect(el.querySelectorAll('swiper-slide')).toHaveLength(0);
    });

    it('reports the screen view each time the screen becomes visible, and reloads nothing', () => {
      const { page, fakes } = create();
      // Ionic keeps a page alive in its stack and fires this hook at each return to it, while
      // ngOnInit runs once. Two calls must give two reports and still a single request.
      page.ionViewDidEnter();
      page.ionViewDidEnter();
      expect(fakes.screenViews).toEqual(['carrerasmes', 'carrerasmes']);
      expect(fakes.data.ops()).toEqual(['SelectCarrerasPorId']);
    });
  });

  describe('race card', () => {
    // Reduces each paragraph of a card to its icon names and its text. Runs of white space become
    // one space, so indentation in the template does not affect the comparison.
    const lines = (card: HTMLElement) =>
      [...card.querySelectorAll('ion-card-content p')].map((p) => ({
        icons: [...p.querySelectorAll('ion-icon')].map((i) => i.getAttribute('name')),
        texto: p.textContent?.replace(/\s+/g, ' ').trim(),
      }));

    it('shows the name, then every line of the record with its icon, then a rule and the actions', async () => {
      const { load, cards } = create();
      await load(carrera(1));
      const card = cards()[0]!;
      expect(card.querySelector('ion-card-header')?.textContent?.trim()).toBe('Carrera 1');
      expect(lines(card)).toEqual([
        { icons: ['calendar', 'time'], texto: '12 Mayo 2027 10:00' },
        { icons: ['walk'], texto: '10 km' },
        { icons: ['pin'], texto: 'Villanueva del Caldo' },
        { icons: ['information-circle-outline'], texto: 'Información: En la web, 10 €' },
      ]);
      expect(card.querySelector('p.inscripcion strong')?.textContent).toBe('Información:');
      // The `+` selector matches only a grid that directly follows the rule, which fixes their
      // order.
      expect(card.querySelector('ion-card-content hr + ion-grid')).not.toBeNull();
    });

    it('puts globe, star and share in columns of 6, 3 and 3, each with a Spanish name', async () => {
      const { load, cards } = create();
      await load(carrera(1));
      const columns = [...cards()[0]!.querySelectorAll('ion-grid ion-col')];
      // Size, label and icon are compared as one row per column, so a swapped icon or label is
      // caught. The sizes 6, 3 and 3 add up to the 12 columns of an Ionic row.
      expect(
        columns.map((c) => [
          c.getAttribute('size'),
          labelOf(c.querySelector('ion-button')!),
          c.querySelector('ion-icon')?.getAttribute('name'),
        ]),
      ).toEqual([
        ['6', 'Abrir web de la carrera', 'globe'],
        ['3', 'Añadir a Favoritos', 'star-outline'],
        ['3', 'Compartir', 'share'],
      ]);
      // The icons are hidden from screen readers because the button's own label already names the
      // action.
      for (const iconElement of cards()[0]!.querySelectorAll('ion-icon')) {
        expect(iconElement.getAttribute('aria-hidden')).toBe('true');
      }
    });

    it('shows a field the record lacks as empty text, and a number as its decimal text', async () => {
      const { load, cards } = create();
      // Written out by hand because the builder would fill in the missing fields. Month, year,
      // time and registration are absent and the place is null: the date line shrinks to "3", the
      // place is empty and the registration line keeps only its label.
      await load({ id: 3, nombre: 'Sin datos', diacelda: 3, lugar: null, distancia: 21.1 });
      expect(lines(cards()[0]!).map((l) => l.texto)).toEqual(['3', '21.1', '', 'Información:']);
    });

    it('gives a card to each record, then the separator, then posters for those that have one', async () => {
      const { page, load, cards, el } = create();
      // The second race has an empty poster address, so two cards must come with just one slide.
      await load(carrera(1), carrera(2, { urlCartel: '' }));
      expect(cards()).toHaveLength(2);
      expect(el.querySelectorAll('app-poster-carousel swiper-slide')).toHaveLength(1);
      expect(page.slideOpts).toEqual({ slidesPerView: 1, freeMode: true, autoplay: false });
      // Only direct children of the content are listed, which gives the order of the page's blocks
      // without their inner elements.
      const order = [...el.querySelector('ion-content')!.children].map((c) => c.tagName.toLowerCase());
      expect(order).toEqual(['ion-card', 'ion-card', 'hr', 'app-poster-carousel']);
    });

    it('has no badge on the favourites tab', async () => {
      const { load, el } = create();
      await load(carrera(1));
      expect(el.querySelector('app-tab-bar ion-badge')).toBeNull();
    });
  });

  describe('web page', () => {
    it("opens the card's own web address from the globe, and from the poster without navigating", async () => {
      const { load, cards, button, el, fakes } = create();
      await load(carrera(1), carrera(2));
      // The globe is pressed on the second card and the poster belongs to the first race, so the
      // expected addresses end in 2 and then 1. A page that used one race for both would fail.
      button(cards()[1]!, 'Abrir web de la carrera')!.click();
      (el.querySelector('app-poster-carousel .cartel') as HTMLElement).click();
      await settle();
      expect(fakes.opener.opened).toEqual([
        'https://www.carreras-caldora.example/2',
        'https://www.carreras-caldora.example/1',
      ]);
      expect(fakes.navigations).toEqual([]);
    });

    // Two addresses whose schemes are not web pages, and a record with no address. The page does
    // not judge them itself: the refusal is recorded by the opener, and one error must reach the
    // log.
    it.each([['javascript:alert(1)'], ['data:text/html,hola'], [undefined]])(
      'hands %j to the opener, which refuses it, and logs the refusal',
      async (web) => {
        const { load, cards, button, fakes, errors } = create();
        await load(carrera(1, { web }));
        button(cards()[0]!, 'Abrir web de la carrera')!.click();
        await settle();
        expect(fakes.opener.opened).toEqual([]);
        expect(fakes.opener.refused).toEqual([web ?? '']);
        expect(errors()).toHaveLength(1);
      },
    );
  });

  describe('favourites star', () => {
    it('hides the star at once and, once written, says so; the first append stores exactly the race', async () => {
      const { page, load, cards, button, fixture, fakes, toasts, stored } = create();
      await load(carrera(1));
      button(cards()[0]!, 'Añadir a Favoritos')!.click();
      // Checked before anything is awaited: the star goes in the same turn as the tap, without
      // waiting for storage.
      expect(page.VisualizarStar()).toBe('false');
      // The signal has changed but the view has not been redrawn yet, so the button would still be
      // found without this.
      fixture.detectChanges();
      expect(button(cards()[0]!, 'Añadir a Favoritos')).toBeNull();
      expect(toasts()).toEqual([]);
      await settle();
      // The stored race equals the loaded one in full, with no field added or dropped on the way.
      expect(stored()).toEqual([carrera(1)]);
      expect(toasts()).toEqual([ADDED]);
      // The plain log lines: the poster strip's own error (no carousel in this document) may come between.
      expect(fakes.log.lines.filter((line) => line.level === 'log').slice(-2)).toEqual([
        { level: 'log', items: [null] },
        { level: 'log', items: ['Total Storage', []] },
      ]);
      expect(page.VisualizarStar()).toBe('false');
    });

    it('appends behind what is stored, duplicates included, on every visit', async () => {
      const { page, load, fakes, stored } = create();
      await load(carrera(1));
      // Set after loading, as if stored earlier. Race 1 is already in the list, so the appends
      // below produce duplicates on purpose.
      fakes.store.values.set(FAVOURITES_KEY, [carrera(5), carrera(1)]);
      // Called directly because a single tap on the star hides it, which leaves no button for the
      // second round.
      page.guardarFavoritos();
      await settle();
      page.guardarFavoritos();
      await settle();
      expect(stored()).toEqual([carrera(5), carrera(1), carrera(1), carrera(1)]);
      // Holds the list as it was before the latest append: three records, while the store has
      // four.
      expect(page.detalleTotalPrevio).toEqual([carrera(5), carrera(1), carrera(1)]);
    });

    it('appends every record of the screen and hides both stars', async () => {
      const { page, load, cards, button, fixture, stored } = create();
      await load(carrera(1), carrera(2));
      // The tap is on the second card, yet both races are stored, because the action takes the
      // whole list on screen and not the card's own race.
      button(cards()[1]!, 'Añadir a Favoritos')!.click();
      fixture.detectChanges();
      // One flag governs the star of every card, so both disappear together.
      expect(cards().map((c) => button(c, 'Añadir a Favoritos'))).toEqual([null, null]);
      await settle();
      expect(stored()).toEqual([carrera(1), carrera(2)]);
      expect(page.VisualizarStar()).toBe('false');
    });

    it('says the race was added only once the write has finished', async () => {
      const { page, load, fakes, toasts } = create();
      await load(carrera(1));
      const write = new Deferred<void>();
      // Replaces the write with a promise that stays pending until the test resolves it. A toast
      // before that moment would mean the page had spoken too early.
      vi.spyOn(fakes.store, 'set').mockReturnValue(write.promise);
      page.guardarFavoritos();
      await settle();
      expect(toasts()).toEqual([]);
      write.resolve();
      await settle();
      expect(toasts()).toEqual([ADDED]);
    });

    it('replaces a damaged stored value with a list of the race, logging an error', async () => {
      const { page, load, fakes, stored, toasts, errors } = create();
      await load(carrera(1));
      // An object where a list is expected. It counts as no stored list, so the new one starts
      // with this race alone, and the user is still told that it was added.
      fakes.store.values.set(FAVOURITES_KEY, { no: 'es una lista' });
      page.guardarFavoritos();
      await settle();
      expect(stored()).toEqual([carrera(1)]);
      expect(errors()).toHaveLength(1);
      expect(toasts()).toEqual([ADDED]);
    });

    describe('a record over 16 KB', () => {
      // The one field has 16 × 1024 = 16,384 characters, so together with its other fields the
      // record passes the 16 KB limit.
      const LARGE = carrera(2, { inscripcion: 'x'.repeat(16 * 1024) });

      // Each row gives a name, the records answered and the favourites expected afterwards. Race 9
      // is stored beforehand and must survive in both cases.
      it.each<[string, Carrera[], Carrera[]]>([
        ['alone: nothing is stored', [LARGE], [carrera(9)]],
        ['beside another: only the other is stored', [carrera(1), LARGE], [carrera(9), carrera(1)]],
      ])('%s, the failure is told and the star stays hidden', async (_case, answerRecords, after) => {
        const { page, load, cards, button, refresh, fakes, toasts, stored, errors } = create();
        await load(...answerRecords);
        fakes.store.values.set(FAVOURITES_KEY, [carrera(9)]);
        button(cards()[0]!, 'Añadir a Favoritos')!.click();
        await refresh();
        expect(stored()).toEqual(after);
        // The failure text is expected even in the second case, where race 1 was written: one
        // record left out is enough for it.
        expect(toasts()).toEqual([NOT_SAVED]);
        expect(errors()).toEqual(['Carrera de más de 16 KB, no se guarda en Favoritos']);
        // Only the oversized record is logged, not the ones that were kept.
        expect(fakes.log.lines.find((l) => l.items[0] === errors()[0])?.items[1]).toEqual([LARGE]);
        expect(page.VisualizarStar()).toBe('false');
      });
    });

    // `as const` keeps "failGet" and "failSet" as literal types, which lets the parameter index
    // the fake store below.
    it.each([
      ['read', 'failGet'],
      ['write', 'failSet'],
    ] as const)(
      'says so when the %s fails, keeps the stored list and offers the star again',
      async (_case, failure) => {
        const { page, load, cards, button, refresh, fakes, toasts, stored, errors } = create();
        await load(carrera(1));
        fakes.store.values.set(FAVOURITES_KEY, [carrera(9)]);
        fakes.store[failure] = new Error('almacén no disponible');
        button(cards()[0]!, 'Añadir a Favoritos')!.click();
        expect(page.VisualizarStar()).toBe('false');
        await refresh();
        expect(toasts()).toEqual([NOT_SAVED]);
        expect(stored()).toEqual([carrera(9)]);
        expect(errors()).toEqual([new Error('almacén no disponible')]);
        // Storage may work again later, so unlike with an oversized record the star comes back.
        expect(button(cards()[0]!, 'Añadir a Favoritos')).not.toBeNull();

        // With the fault cleared, the second tap succeeds. The result is 9 and 1, with race 1 only
        // once, because the failed attempt left nothing behind.
        fakes.store[failure] = null;
        button(cards()[0]!, 'Añadir a Favoritos')!.click();
        await settle();
        expect(stored()).toEqual([carrera(9), carrera(1)]);
        expect(toasts()).toEqual([NOT_SAVED, ADDED]);
      },
    );
  });

  describe('sharing', () => {
    it('opens the sheet headed by the first race, with the four channels and Cancel, in order', async () => {
      const { load, cards, button, fakes } = create();
      await load(carrera(1), carrera(2));
      // Pressed on the second card, yet the sheet is headed by race 1: sharing concerns the first
      // record, whichever card was used.
      button(cards()[1]!, 'Compartir')!.click();
      await settle();
      const sheet = fakes.actionSheets.last();
      expect(sheet.presented).toBe(true);
      expect(sheet.options['header']).toBe('Carrera 1');
      // Handlers are left out, since function identity could not be compared usefully; the tests
      // below press the buttons instead.
      expect(sheet.buttons().map(({ text, icon, role }) => ({ text, icon, role }))).toEqual([
        { text: 'Twitter', icon: 'logo-twitter', role: undefined },
        { text: 'Correo', icon: 'mail', role: undefined },
        { text: 'Facebook', icon: 'logo-facebook', role: undefined },
        { text: 'WhatsApp', icon: 'logo-whatsApp', role: undefined },
        { text: 'Cancel', icon: 'close', role: 'cancel' },
      ]);
    });

    it('only logs "Cancel clicked" on Cancel', async () => {
      const { page, load, fakes } = create();
      await load(carrera(1));
      await page.compartir();
      // Empties the array in place, so that the fakes go on writing to the same one and only the
      // events after the press are seen.
      fakes.journal.length = 0;
      fakes.actionSheets.last().press('Cancel');
      await settle();
      expect(fakes.log.texts().at(-1)).toBe('Cancel clicked');
      expect(fakes.sharing.calls).toEqual([]);
      expect(fakes.journal).toEqual([]);
    });

    // Each row is the button's text, the channel expected at the bridge and its exact arguments.
    it.each([
      ['Twitter', 'twitter', [TEXTO_1, null, '']],
      ['Correo', 'email', [TEXTO_1, 'App Caldora Running', [''], null, null, null]],
      ['Facebook', 'facebook', [TEXTO_1, null, 'Informacion_de:_App_Caldora_Running']],
      ['WhatsApp', 'whatsapp', [TEXTO_1, null, 'Informacion_de:_App_Caldora_Running']],
    ])(
      "%s hands the first race's text to the bridge between the overlay's present and dismiss",
      async (button, channel, args) => {
        const { page, load, fakes } = create();
        // The second race has another name, which would show in the text if the wrong record were
        // used.
        await load(carrera(1), carrera(2, { nombre: 'Otra' }));
        await page.compartir();
        fakes.journal.length = 0;
        fakes.actionSheets.last().press(button);
        // Nothing is awaited between the press and these two checks: the bridge must be called in
        // the turn of the tap, while the overlay is still up.
        expect(fakes.journal).toEqual(['loading.present']);
        expect(fakes.sharing.calls).toEqual([{ channel: channel, args }]);
        await settle();
        expect(page.msgConcat).toBe(TEXTO_1);
        expect(page.msgDistancia).toBe('Distacia: 10 km\n');
        expect(fakes.journal).toEqual(['loading.present', 'loading.dismiss']);
        expect(fakes.toasts.created).toEqual([]);
      },
    );

    it.each([
      ['Twitter', 'Error al acceder a Twitter'],
      ['Correo', 'Error al acceder al Correo'],
      ['Facebook', 'Error al acceder a Facebook'],
      ['WhatsApp', 'Error al acceder a WhatsApp'],
    ])('%s failing dismisses the overlay, then toasts "%s"', async (button, aviso) => {
      const { page, load, fakes } = create();
      await load(carrera(1));
      fakes.sharing.fail = true;
      await page.compartir();
      fakes.journal.length = 0;
      fakes.actionSheets.last().press(button);
      await settle();
      // The overlay has to be gone before the notice is created, so the two are never on screen
      // together.
      expect(fakes.journal).toEqual(['loading.present', 'loading.dismiss', 'toast.create']);
      expect(fakes.toasts.last().options).toEqual({ message: aviso, duration: 2000 });
      expect(fakes.toasts.last().presented).toBe(true);
    });
  });
});
