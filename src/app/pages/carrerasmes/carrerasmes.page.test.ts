import { TestBed } from '@angular/core/testing';
import { ActivatedRoute, convertToParamMap } from '@angular/router';

import { Deferred, settle } from '../../../testing/deferred';
import { botonPorEtiqueta, botonesListos, etiqueta } from '../../../testing/ion-buttons';
import { carrera as carreraBase } from '../../../testing/carrera';
import { pageFakes } from '../../../testing/page-fakes';
import { CLAVE_FAVORITOS } from '../../services/favoritos.service';
import { Carrera } from '../../services/race-data.types';
import { CarrerasmesPage } from './carrerasmes.page';

// The store must keep what the server sent, fields no screen reads included.
const carrera = (id: number, fields: Partial<Carrera> = {}): Carrera =>
  carreraBase(id, { extra: { campo: 'que ninguna pantalla lee' }, ...fields });

const TEXTO_1 =
  'Carrera 1\nFecha: 12-Mayo-2027\nLugar: Villanueva del Caldo\nDistacia: 10 km\nInformación Carrera: En la web, 10 €';
const AÑADIDA = { message: 'Carrera añadida a Favoritos', duration: 2000 };
const NO_GUARDADA = { message: 'No se pudo guardar la carrera en Favoritos', duration: 2000 };

describe('CarrerasmesPage', () => {
  function crear(id = '42') {
    const fakes = pageFakes();
    TestBed.configureTestingModule({
      providers: [
        ...fakes.providers,
        { provide: ActivatedRoute, useValue: { snapshot: { paramMap: convertToParamMap({ i: id }) } } },
      ],
    });
    const fixture = TestBed.createComponent(CarrerasmesPage);
    fixture.detectChanges();
    const page = fixture.componentInstance;
    const el = fixture.nativeElement as HTMLElement;
    const cards = () => [...el.querySelectorAll('ion-card.carrera')] as HTMLElement[];
    const boton = botonPorEtiqueta;
    const errores = fakes.errores;
    const refrescar = async () => {
      await settle();
      fixture.detectChanges();
      await botonesListos(el);
    };
    /** Answers the request by id and lets the view follow. */
    const cargar = async (...records: Carrera[]) => {
      fakes.data.answer('SelectCarrerasPorId', { success: 1, result: records });
      await refrescar();
    };
    const toasts = () => fakes.toasts.created.map((t) => t.options);
    const guardada = () => fakes.store.values.get(CLAVE_FAVORITOS);
    return { fixture, page, el, fakes, cards, boton, errores, cargar, refrescar, toasts, guardada };
  }

  describe('loading', () => {
    it('presents the overlay, then asks for the race by the route parameter, unchanged', () => {
      const { page, fakes } = crear('7 8');
      expect(page.id).toBe('7 8');
      expect(fakes.journal).toEqual(['loading.present', 'data.SelectCarrerasPorId("7 8")']);
      expect(page.detalleCarrera()).toEqual([]);
      expect(page.VisualizarStar()).toBe('true');
    });

    it('logs the answer, keeps its records whole, in order, and dismisses the overlay', async () => {
      const { page, fakes, cargar } = crear();
      await cargar(carrera(2), carrera(1));
      expect(fakes.log.texts()[0]).toEqual({ success: 1, result: [carrera(2), carrera(1)] });
      expect(page.detalleCarrera()).toEqual([carrera(2), carrera(1)]);
      expect(fakes.journal.at(-1)).toBe('loading.dismiss');
    });

    it('draws and keeps at most 10 records of an answer, and writes the rest to the log', async () => {
      const { page, cargar, cards, fakes, errores, guardada } = crear();
      const todas = Array.from({ length: 13 }, (_, i) => carrera(i + 1));
      await cargar(...todas);
      expect(page.detalleCarrera()).toEqual(todas.slice(0, 10));
      expect(cards()).toHaveLength(10);
      expect(errores()).toEqual(['Respuesta de más de 10 carreras: se dejan fuera']);
      expect(fakes.log.lines.find((l) => l.items[0] === errores()[0])?.items[1]).toEqual(todas.slice(10));
      page.guardarFavoritos();
      await settle();
      expect(guardada()).toEqual(todas.slice(0, 10));
    });

    it('logs a failure, dismisses the overlay and stays without cards or message', async () => {
      const { fakes, cards, el, refrescar, errores } = crear();
      fakes.data.fail('SelectCarrerasPorId', new Error('sin red'));
      await refrescar();
      expect(errores()).toEqual([new Error('sin red')]);
      expect(fakes.journal.at(-1)).toBe('loading.dismiss');
      expect(cards()).toHaveLength(0);
      expect(el.querySelector('app-title-card')?.textContent).toContain('Detalle Carrera');
      expect(el.querySelector('hr.separador')).not.toBeNull();
      expect(el.querySelectorAll('app-poster-carousel swiper-slide')).toHaveLength(0);
      expect(fakes.toasts.created).toHaveLength(0);
    });

    it('shows no card, star, share icon or poster for an answer without records', async () => {
      const { cargar, cards, el } = crear();
      await cargar();
      expect(cards()).toHaveLength(0);
      expect(el.querySelector('ion-button')).toBeNull();
      expect(el.querySelectorAll('swiper-slide')).toHaveLength(0);
    });

    it('reports the screen view each time the screen becomes visible, and reloads nothing', () => {
      const { page, fakes } = crear();
      page.ionViewDidEnter();
      page.ionViewDidEnter();
      expect(fakes.screenViews).toEqual(['carrerasmes', 'carrerasmes']);
      expect(fakes.data.ops()).toEqual(['SelectCarrerasPorId']);
    });
  });

  describe('race card', () => {
    const lineas = (card: HTMLElement) =>
      [...card.querySelectorAll('ion-card-content p')].map((p) => ({
        iconos: [...p.querySelectorAll('ion-icon')].map((i) => i.getAttribute('name')),
        texto: p.textContent?.replace(/\s+/g, ' ').trim(),
      }));

    it('shows the name, then every line of the record with its icon, then a rule and the actions', async () => {
      const { cargar, cards } = crear();
      await cargar(carrera(1));
      const card = cards()[0]!;
      expect(card.querySelector('ion-card-header')?.textContent?.trim()).toBe('Carrera 1');
      expect(lineas(card)).toEqual([
        { iconos: ['calendar', 'time'], texto: '12 Mayo 2027 10:00' },
        { iconos: ['walk'], texto: '10 km' },
        { iconos: ['pin'], texto: 'Villanueva del Caldo' },
        { iconos: ['information-circle-outline'], texto: 'Información: En la web, 10 €' },
      ]);
      expect(card.querySelector('p.inscripcion strong')?.textContent).toBe('Información:');
      expect(card.querySelector('ion-card-content hr + ion-grid')).not.toBeNull();
    });

    it('puts globe, star and share in columns of 6, 3 and 3, each with a Spanish name', async () => {
      const { cargar, cards } = crear();
      await cargar(carrera(1));
      const columnas = [...cards()[0]!.querySelectorAll('ion-grid ion-col')];
      expect(
        columnas.map((c) => [
          c.getAttribute('size'),
          etiqueta(c.querySelector('ion-button')!),
          c.querySelector('ion-icon')?.getAttribute('name'),
        ]),
      ).toEqual([
        ['6', 'Abrir web de la carrera', 'globe'],
        ['3', 'Añadir a Favoritos', 'star-outline'],
        ['3', 'Compartir', 'share'],
      ]);
      for (const icono of cards()[0]!.querySelectorAll('ion-icon')) {
        expect(icono.getAttribute('aria-hidden')).toBe('true');
      }
    });

    it('shows a field the record lacks as empty text, and a number as its decimal text', async () => {
      const { cargar, cards } = crear();
      await cargar({ id: 3, nombre: 'Sin datos', diacelda: 3, lugar: null, distancia: 21.1 });
      expect(lineas(cards()[0]!).map((l) => l.texto)).toEqual(['3', '21.1', '', 'Información:']);
    });

    it('gives a card to each record, then the separator, then posters for those that have one', async () => {
      const { page, cargar, cards, el } = crear();
      await cargar(carrera(1), carrera(2, { urlCartel: '' }));
      expect(cards()).toHaveLength(2);
      expect(el.querySelectorAll('app-poster-carousel swiper-slide')).toHaveLength(1);
      expect(page.slideOpts).toEqual({ slidesPerView: 1, freeMode: true, autoplay: false });
      const orden = [...el.querySelector('ion-content')!.children].map((c) => c.tagName.toLowerCase());
      expect(orden).toEqual(['ion-card', 'ion-card', 'hr', 'app-poster-carousel']);
    });

    it('has no badge on the favourites tab', async () => {
      const { cargar, el } = crear();
      await cargar(carrera(1));
      expect(el.querySelector('app-tab-bar ion-badge')).toBeNull();
    });
  });

  describe('web page', () => {
    it("opens the card's own web address from the globe, and from the poster without navigating", async () => {
      const { cargar, cards, boton, el, fakes } = crear();
      await cargar(carrera(1), carrera(2));
      boton(cards()[1]!, 'Abrir web de la carrera')!.click();
      (el.querySelector('app-poster-carousel .cartel') as HTMLElement).click();
      await settle();
      expect(fakes.opener.opened).toEqual([
        'https://www.carreras-caldora.example/2',
        'https://www.carreras-caldora.example/1',
      ]);
      expect(fakes.navigations).toEqual([]);
    });

    it.each([['javascript:alert(1)'], ['data:text/html,hola'], [undefined]])(
      'hands %j to the opener, which refuses it, and logs the refusal',
      async (web) => {
        const { cargar, cards, boton, fakes, errores } = crear();
        await cargar(carrera(1, { web }));
        boton(cards()[0]!, 'Abrir web de la carrera')!.click();
        await settle();
        expect(fakes.opener.opened).toEqual([]);
        expect(fakes.opener.refused).toEqual([web ?? '']);
        expect(errores()).toHaveLength(1);
      },
    );
  });

  describe('favourites star', () => {
    it('hides the star at once and, once written, says so; the first append stores exactly the race', async () => {
      const { page, cargar, cards, boton, fixture, fakes, toasts, guardada } = crear();
      await cargar(carrera(1));
      boton(cards()[0]!, 'Añadir a Favoritos')!.click();
      expect(page.VisualizarStar()).toBe('false');
      fixture.detectChanges();
      expect(boton(cards()[0]!, 'Añadir a Favoritos')).toBeNull();
      expect(toasts()).toEqual([]);
      await settle();
      expect(guardada()).toEqual([carrera(1)]);
      expect(toasts()).toEqual([AÑADIDA]);
      // The plain log lines: the poster strip's own error (no carousel in this document) may come between.
      expect(fakes.log.lines.filter((line) => line.level === 'log').slice(-2)).toEqual([
        { level: 'log', items: [null] },
        { level: 'log', items: ['Total Storage', []] },
      ]);
      expect(page.VisualizarStar()).toBe('false');
    });

    it('appends behind what is stored, duplicates included, on every visit', async () => {
      const { page, cargar, fakes, guardada } = crear();
      await cargar(carrera(1));
      fakes.store.values.set(CLAVE_FAVORITOS, [carrera(5), carrera(1)]);
      page.guardarFavoritos();
      await settle();
      page.guardarFavoritos();
      await settle();
      expect(guardada()).toEqual([carrera(5), carrera(1), carrera(1), carrera(1)]);
      expect(page.detalleTotalPrevio).toEqual([carrera(5), carrera(1), carrera(1)]);
    });

    it('appends every record of the screen and hides both stars', async () => {
      const { page, cargar, cards, boton, fixture, guardada } = crear();
      await cargar(carrera(1), carrera(2));
      boton(cards()[1]!, 'Añadir a Favoritos')!.click();
      fixture.detectChanges();
      expect(cards().map((c) => boton(c, 'Añadir a Favoritos'))).toEqual([null, null]);
      await settle();
      expect(guardada()).toEqual([carrera(1), carrera(2)]);
      expect(page.VisualizarStar()).toBe('false');
    });

    it('says the race was added only once the write has finished', async () => {
      const { page, cargar, fakes, toasts } = crear();
      await cargar(carrera(1));
      const escritura = new Deferred<void>();
      vi.spyOn(fakes.store, 'set').mockReturnValue(escritura.promise);
      page.guardarFavoritos();
      await settle();
      expect(toasts()).toEqual([]);
      escritura.resolve();
      await settle();
      expect(toasts()).toEqual([AÑADIDA]);
    });

    it('replaces a damaged stored value with a list of the race, logging an error', async () => {
      const { page, cargar, fakes, guardada, toasts, errores } = crear();
      await cargar(carrera(1));
      fakes.store.values.set(CLAVE_FAVORITOS, { no: 'es una lista' });
      page.guardarFavoritos();
      await settle();
      expect(guardada()).toEqual([carrera(1)]);
      expect(errores()).toHaveLength(1);
      expect(toasts()).toEqual([AÑADIDA]);
    });

    describe('a record over 16 KB', () => {
      const GRANDE = carrera(2, { inscripcion: 'x'.repeat(16 * 1024) });

      it.each<[string, Carrera[], Carrera[]]>([
        ['alone: nothing is stored', [GRANDE], [carrera(9)]],
        ['beside another: only the other is stored', [carrera(1), GRANDE], [carrera(9), carrera(1)]],
      ])('%s, the failure is told and the star stays hidden', async (_case, registros, despues) => {
        const { page, cargar, cards, boton, refrescar, fakes, toasts, guardada, errores } = crear();
        await cargar(...registros);
        fakes.store.values.set(CLAVE_FAVORITOS, [carrera(9)]);
        boton(cards()[0]!, 'Añadir a Favoritos')!.click();
        await refrescar();
        expect(guardada()).toEqual(despues);
        expect(toasts()).toEqual([NO_GUARDADA]);
        expect(errores()).toEqual(['Carrera de más de 16 KB, no se guarda en Favoritos']);
        expect(fakes.log.lines.find((l) => l.items[0] === errores()[0])?.items[1]).toEqual([GRANDE]);
        expect(page.VisualizarStar()).toBe('false');
      });
    });

    it.each([
      ['read', 'failGet'],
      ['write', 'failSet'],
    ] as const)(
      'says so when the %s fails, keeps the stored list and offers the star again',
      async (_case, fallo) => {
        const { page, cargar, cards, boton, refrescar, fakes, toasts, guardada, errores } = crear();
        await cargar(carrera(1));
        fakes.store.values.set(CLAVE_FAVORITOS, [carrera(9)]);
        fakes.store[fallo] = new Error('almacén no disponible');
        boton(cards()[0]!, 'Añadir a Favoritos')!.click();
        expect(page.VisualizarStar()).toBe('false');
        await refrescar();
        expect(toasts()).toEqual([NO_GUARDADA]);
        expect(guardada()).toEqual([carrera(9)]);
        expect(errores()).toEqual([new Error('almacén no disponible')]);
        expect(boton(cards()[0]!, 'Añadir a Favoritos')).not.toBeNull();

        fakes.store[fallo] = null;
        boton(cards()[0]!, 'Añadir a Favoritos')!.click();
        await settle();
        expect(guardada()).toEqual([carrera(9), carrera(1)]);
        expect(toasts()).toEqual([NO_GUARDADA, AÑADIDA]);
      },
    );
  });

  describe('sharing', () => {
    it('opens the sheet headed by the first race, with the four channels and Cancel, in order', async () => {
      const { cargar, cards, boton, fakes } = crear();
      await cargar(carrera(1), carrera(2));
      boton(cards()[1]!, 'Compartir')!.click();
      await settle();
      const sheet = fakes.actionSheets.last();
      expect(sheet.presented).toBe(true);
      expect(sheet.options['header']).toBe('Carrera 1');
      expect(sheet.buttons().map(({ text, icon, role }) => ({ text, icon, role }))).toEqual([
        { text: 'Twitter', icon: 'logo-twitter', role: undefined },
        { text: 'Correo', icon: 'mail', role: undefined },
        { text: 'Facebook', icon: 'logo-facebook', role: undefined },
        { text: 'WhatsApp', icon: 'logo-whatsApp', role: undefined },
        { text: 'Cancel', icon: 'close', role: 'cancel' },
      ]);
    });

    it('only logs "Cancel clicked" on Cancel', async () => {
      const { page, cargar, fakes } = crear();
      await cargar(carrera(1));
      await page.compartir();
      fakes.journal.length = 0;
      fakes.actionSheets.last().press('Cancel');
      await settle();
      expect(fakes.log.texts().at(-1)).toBe('Cancel clicked');
      expect(fakes.sharing.calls).toEqual([]);
      expect(fakes.journal).toEqual([]);
    });

    it.each([
      ['Twitter', 'twitter', [TEXTO_1, null, '']],
      ['Correo', 'email', [TEXTO_1, 'App Caldora Running', [''], null, null, null]],
      ['Facebook', 'facebook', [TEXTO_1, null, 'Informacion_de:_App_Caldora_Running']],
      ['WhatsApp', 'whatsapp', [TEXTO_1, null, 'Informacion_de:_App_Caldora_Running']],
    ])(
      "%s hands the first race's text to the bridge between the overlay's present and dismiss",
      async (boton, canal, args) => {
        const { page, cargar, fakes } = crear();
        await cargar(carrera(1), carrera(2, { nombre: 'Otra' }));
        await page.compartir();
        fakes.journal.length = 0;
        fakes.actionSheets.last().press(boton);
        expect(fakes.journal).toEqual(['loading.present']);
        expect(fakes.sharing.calls).toEqual([{ channel: canal, args }]);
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
    ])('%s failing dismisses the overlay, then toasts "%s"', async (boton, aviso) => {
      const { page, cargar, fakes } = crear();
      await cargar(carrera(1));
      fakes.sharing.fail = true;
      await page.compartir();
      fakes.journal.length = 0;
      fakes.actionSheets.last().press(boton);
      await settle();
      expect(fakes.journal).toEqual(['loading.present', 'loading.dismiss', 'toast.create']);
      expect(fakes.toasts.last().options).toEqual({ message: aviso, duration: 2000 });
      expect(fakes.toasts.last().presented).toBe(true);
    });
  });
});
