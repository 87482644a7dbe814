import { TestBed } from '@angular/core/testing';
import { ActivatedRoute, convertToParamMap } from '@angular/router';

import { Deferred, settle } from '../../../testing/deferred';
import { buttonByLabel, buttonsReady, labelOf } from '../../../testing/ion-buttons';
import { carrera } from '../../../testing/carrera';
import { pageFakes } from '../../../testing/page-fakes';
import { FAVOURITES_KEY, UNREADABLE_COPY_KEY } from '../../services/favoritos.service';
import { Carrera } from '../../services/race-data.types';
import { CarrerasmesPage } from '../carrerasmes/carrerasmes.page';
import { FavoritosPage } from './favoritos.page';

/**
 * Toasts are compared with their whole options, so a changed text or duration fails the removal
 * tests.
 */
const REMOVED = { message: 'Carrera eliminada de Favoritos', duration: 2000 };
const NOT_REMOVED = { message: 'No se pudo eliminar la carrera de Favoritos', duration: 2000 };
const A = carrera(1);
/**
 * B is the race without a poster: wherever it is listed, there is one slide fewer than there are
 * cards.
 */
const B = carrera(2, { urlCartel: '' });
const C = carrera(3);

describe('FavoritosPage', () => {
  /** Creates the screen over what the phone holds (nothing when `storedValue` is undefined). */
  async function create(storedValue?: unknown) {
    const fakes = pageFakes();
    // Leaving the key out is a different case from storing an empty list, so undefined sets
    // nothing at all. The store has to be filled before the component is created, since the page
    // reads it at its first drawing.
    if (storedValue !== undefined) fakes.store.values.set(FAVOURITES_KEY, storedValue);
    TestBed.configureTestingModule({ providers: fakes.providers });
    const fixture = TestBed.createComponent(FavoritosPage);
    fixture.detectChanges();
    const page = fixture.componentInstance;
    const el = fixture.nativeElement as HTMLElement;
    // The order matters: pending store work ends first, then its result is drawn, and only then
    // can the buttons of the new cards be waited for.
    const refresh = async () => {
      await settle();
      fixture.detectChanges();
      await buttonsReady(el);
    };
    await refresh();
    // This and the readers below query anew on each call, so they stay right after a removal has
    // redrawn the list.
    const cards = () => [...el.querySelectorAll('ion-card.favorita')] as HTMLElement[];
    const names = () => cards().map((c) => c.querySelector('.nombre')?.textContent?.trim());
    const posters = () => el.querySelectorAll('app-poster-carousel swiper-slide').length;
    const badge = () => el.querySelector('app-tab-bar ion-badge');
    const toasts = () => fakes.toasts.created.map((t) => t.options);
    const stored = () => fakes.store.values.get(FAVOURITES_KEY);
    const errors = fakes.errors;
    /** Taps the trash of card p and answers the question with `respuesta`. */
    const remove = async (p: number, respuesta: 'Ok' | 'Cancel') => {
      // The position p counts the cards as drawn now, not the entries in the store, which may have
      // changed since.
      buttonByLabel(cards()[p]!, 'Eliminar de Favoritos')!.click();
      // The question is created asynchronously; without this wait there would be no alert yet for
      // last() to find.
      await settle();
      fakes.alerts.last().press(respuesta);
      await refresh();
    };
    return {
      fixture,
      page,
      el,
      fakes,
      refresh,
      cards,
      names,
      posters,
      badge,
      toasts,
      stored,
      errors,
      remove,
    };
  }

  describe('reading the stored list', () => {
    it('presents the overlay, lists the stored races with their posters and count, and dismisses the overlay', async () => {
      // A is stored twice on purpose: both copies get a card and count in the badge, 3 in all,
      // while only the two A entries bring a poster.
      const { fakes, names, posters, badge, page } = await create([A, B, A]);
      expect(fakes.journal).toEqual(['loading.present', 'loading.dismiss']);
      expect(page.detalleFavoritos()).toEqual([A, B, A]);
      expect(names()).toEqual(['Carrera 1', 'Carrera 2', 'Carrera 1']);
      expect(posters()).toBe(2);
      expect(badge()?.textContent?.trim()).toBe('3');
      expect(badge()?.getAttribute('color')).toBe('danger');
      expect(fakes.log.lines).toContainEqual({ level: 'log', items: ['Cuantos', 3] });
      // No data request at all: the cards are drawn from the stored records alone.
      expect(fakes.data.ops()).toEqual([]);
    });

    it.each<[string, unknown, number]>([
      ['nothing ever stored', undefined, 0],
      ['an empty list', [], 0],
    ])('shows no card and the badge "0" for %s', async (_case, storedValue) => {
      const { cards, posters, badge, fakes, el } = await create(storedValue);
      expect(cards()).toHaveLength(0);
      expect(posters()).toBe(0);
      // The badge is drawn with "0" rather than left out when there is nothing to count.
      expect(badge()?.textContent?.trim()).toBe('0');
      expect(fakes.journal.at(-1)).toBe('loading.dismiss');
      expect(el.querySelector('app-title-card')?.textContent).toContain('Carreras Favoritas');
    });

    it('reads a damaged stored value without crashing, with one error in the log', async () => {
      // The stored value is a text, not a list. It has to end as an empty screen with exactly one
      // logged error, not as an exception out of create().
      const { cards, badge, errors } = await create('{"no es": "una lista"');
      expect(cards()).toHaveLength(0);
      expect(badge()?.textContent?.trim()).toBe('0');
      expect(errors()).toHaveLength(1);
    });

    it('logs a failed read and dismisses the overlay, with no notice', async () => {
      const fakes = pageFakes();
      // Set before the component exists, as its first read is the one that has to fail; create()
      // offers no way to do this.
      fakes.store.failGet = new Error('almacén no disponible');
      TestBed.configureTestingModule({ providers: fakes.providers });
      const fixture = TestBed.createComponent(FavoritosPage);
      fixture.detectChanges();
      await settle();
      fixture.detectChanges();
      expect(fakes.log.texts('error')).toContain(fakes.store.failGet);
      // The overlay has to close on the failure path too, or it would stay over the screen for
      // good.
      expect(fakes.journal).toEqual(['loading.present', 'loading.dismiss']);
      expect(
        (fixture.nativeElement as HTMLElement).querySelector('app-tab-bar ion-badge')!.textContent.trim(),
      ).toBe('0');
      expect(fakes.toasts.created).toEqual([]);
    });

    it('reports the screen view each time the screen becomes visible, and reads nothing again', async () => {
      const { page, fakes } = await create([A]);
      // The spy is put in place after create(), so the first read is not counted and any call it
      // sees comes from entering the screen.
      const reads = vi.spyOn(fakes.store, 'get');
      page.ionViewDidEnter();
      page.ionViewDidEnter();
      expect(fakes.screenViews).toEqual(['favoritos', 'favoritos']);
      expect(reads).not.toHaveBeenCalled();
    });
  });

  describe('the line of an empty list', () => {
    const EMPTY = 'Aún no tienes carreras favoritas. Pulsa la estrella de una carrera para guardarla.';
    // Gives null when the line is not drawn, which keeps "absent" apart from "drawn with other
    // text".
    const line = (el: HTMLElement) => el.querySelector('ion-content .empty')?.textContent?.trim() ?? null;

    it.each<[string, unknown]>([
      ['nothing ever stored', undefined],
      ['an empty list', []],
    ])('says how to add a race for %s', async (_case, storedValue) => {
      const { el, cards } = await create(storedValue);
      expect(cards()).toHaveLength(0);
      expect(line(el)).toBe(EMPTY);
    });

    it('is not there while races are listed, and comes when the last one is removed', async () => {
      const { el, remove } = await create([A, B]);
      expect(line(el)).toBeNull();
      // Both removals use position 0: once A is gone, B has moved up to be the first card.
      await remove(0, 'Ok');
      expect(line(el)).toBeNull();
      await remove(0, 'Ok');
      expect(line(el)).toBe(EMPTY);
    });

    it('is not there before the store has answered, nor when it could not be read', async () => {
      const fakes = pageFakes();
      // Holds the read open, so that the screen can be looked at between asking the store and its
      // answer.
      const read = new Deferred<unknown>();
      vi.spyOn(fakes.store, 'get').mockReturnValue(read.promise);
      TestBed.configureTestingModule({ providers: fakes.providers });
      const fixture = TestBed.createComponent(FavoritosPage);
      fixture.detectChanges();
      await settle();
      fixture.detectChanges();
      // Until the store answers, the page can't know that the list is empty, so it must not invite
      // the user to add a first race.
      expect(line(fixture.nativeElement as HTMLElement)).toBeNull();
      read.reject(new Error('almacén no disponible'));
      await settle();
      fixture.detectChanges();
      expect(fakes.journal).toEqual(['loading.present', 'loading.dismiss']);
      // A failed read leaves no races to show either, but that is not an empty list, and the line
      // must still be missing.
      expect(line(fixture.nativeElement as HTMLElement)).toBeNull();
    });
  });

  describe('a stored list that cannot be read', () => {
    const UNREADABLE = 'No se han podido leer tus carreras favoritas.';
    // Only presence and text of the notice are looked at; it shares the screen with whatever cards
    // could be read.
    const aviso = (el: HTMLElement) => el.querySelector('app-load-failed');

    it.each<[string, unknown, string[]]>([
      ['text that is not a list', '{"no es": "una lista"', []],
      ['a record instead of a list', { id: 1 }, []],
      ['a list with entries that are not records', [A, 'x', 7], ['Carrera 1']],
    ])(
      'says so, without a button, over the races it could read: %s',
      async (_case, storedValue, readable) => {
        // In the mixed row [A, 'x', 7] the one record is still listed and the badge says 1, while
        // the notice tells that something was left out.
        const { el, names, badge } = await create(storedValue);
        expect(aviso(el)?.textContent?.trim()).toBe(UNREADABLE);
        // The notice comes without a button here.
        expect(aviso(el)?.querySelector('button')).toBeNull();
        expect(el.querySelector('ion-content .empty')).toBeNull();
        expect(names()).toEqual(readable);
        expect(badge()?.textContent?.trim()).toBe(String(readable.length));
      },
    );

    it('says so when the store fails to answer', async () => {
      const fakes = pageFakes();
      // The notice covers a store that throws as well as one that returns something unusable.
      fakes.store.failGet = new Error('almacén no disponible');
      TestBed.configureTestingModule({ providers: fakes.providers });
      const fixture = TestBed.createComponent(FavoritosPage);
      fixture.detectChanges();
      await settle();
      fixture.detectChanges();
      const el = fixture.nativeElement as HTMLElement;
      expect(aviso(el)?.textContent?.trim()).toBe(UNREADABLE);
      expect(el.querySelector('ion-content .empty')).toBeNull();
    });

    it('goes once a removal has written the list whole again; the unreadable value is kept aside', async () => {
      // The 'x' between the two races gives no card, so C is card 1 on screen but entry 2 in the
      // store; positions on screen and in the store differ here.
      const storedValue = [A, 'x', C];
      const { el, names, remove, stored, fakes } = await create(storedValue);
      await remove(0, 'Ok');
      expect(aviso(el)).toBeNull();
      expect(names()).toEqual(['Carrera 3']);
      // The removal writes back only readable races: A was taken out and 'x' is dropped, which
      // leaves [C]. From then on the stored list is whole, so the notice goes.
      expect(stored()).toEqual([C]);
      // The copy is the complete earlier value, A and 'x' included, so nothing is lost by writing
      // the shorter list.
      expect(fakes.store.values.get(UNREADABLE_COPY_KEY)).toEqual(storedValue);
    });
  });

  describe('favourite card', () => {
    it('shows the header line, the rows and the actions of the entry', async () => {
      const { cards } = await create([A]);
      const card = cards()[0]!;
      const header = card.querySelector('ion-card-header')!;
      // Icons are named by their attribute and texts by their content, so one list checks both the
      // parts of the header and their order.
      expect([...header.children].map((c) => c.getAttribute('name') ?? c.textContent?.trim())).toEqual([
        'calendar',
        '12 Mayo 2027',
        '10 km',
        'walk',
      ]);
      // Only the first five rows are compared; the actions have their own test below. Runs of
      // white space are folded into one space, so line breaks in the template don't matter.
      const rows = [...card.querySelectorAll('ion-card-content ion-row')].slice(0, 5).map((row) => ({
        icons: [...row.querySelectorAll('ion-icon')].map((i) => i.getAttribute('name')),
        texto: row.textContent?.replace(/\s+/g, ' ').trim(),
      }));
      expect(rows).toEqual([
        { icons: [], texto: 'Carrera 1' },
        { icons: ['pin'], texto: 'Villanueva del Caldo' },
        { icons: ['time'], texto: '10:00' },
        { icons: ['walk'], texto: '10 km' },
        { icons: ['information-circle-outline'], texto: 'Información: En la web, 10 €' },
      ]);
      expect(card.querySelector('.inscripcion strong')?.textContent).toBe('Información:');
    });

    it('puts globe, star and trash in columns of 8, 2 and 2; only globe and trash are controls', async () => {
      const { cards } = await create([A]);
      const columns = [...cards()[0]!.querySelectorAll('.actions ion-col')];
      // For each column: its size, the label of its button or null without one, and its icon. The
      // null beside the star is what shows that it can't be pressed.
      expect(
        columns.map((c) => [
          c.getAttribute('size'),
          c.querySelector('ion-button') && labelOf(c.querySelector('ion-button')!),
          c.querySelector('ion-icon')?.getAttribute('name'),
        ]),
      ).toEqual([
        ['8', 'Abrir web de la carrera', 'globe'],
        ['2', null, 'star'],
        ['2', 'Eliminar de Favoritos', 'trash'],
      ]);
      expect(columns[1]!.querySelector('ion-icon')?.getAttribute('color')).toBe('primary');
      // The icons are hidden from screen readers; the buttons carry their meaning in a label
      // instead.
      for (const icon of cards()[0]!.querySelectorAll('ion-icon')) {
        expect(icon.getAttribute('aria-hidden')).toBe('true');
      }
    });

    it("opens the entry's web address through the opener, which refuses anything but http, https and mailto", async () => {
      // The second entry holds an address of a kind the opener turns down. The page hands over
      // both alike, and the choice is made in the opener.
      const { cards, fakes, errors } = await create([A, carrera(4, { web: 'javascript:alert(1)' })]);
      buttonByLabel(cards()[0]!, 'Abrir web de la carrera')!.click();
      buttonByLabel(cards()[1]!, 'Abrir web de la carrera')!.click();
      await settle();
      expect(fakes.opener.opened).toEqual(['https://www.carreras-caldora.example/1']);
      expect(fakes.opener.refused).toEqual(['javascript:alert(1)']);
      // One error for two taps: the refusal is logged, the accepted address is not.
      expect(errors()).toHaveLength(1);
    });

    it('opens the race detail screen from a poster', async () => {
      // B brings no poster, so the first one drawn belongs to C, the second entry. Expecting id 3
      // shows that the tap follows the race of the poster and not its position in the list.
      const { el, fakes } = await create([B, C]);
      (el.querySelector('app-poster-carousel .cartel') as HTMLElement).click();
      await settle();
      expect(fakes.navigations).toEqual([['/carrerasmes', '3']]);
    });
  });

  describe('removal', () => {
    it('asks first: sub-header "Aviso", the question, "Cancel" then "Ok"', async () => {
      const { cards, fakes } = await create([A]);
      buttonByLabel(cards()[0]!, 'Eliminar de Favoritos')!.click();
      await settle();
      const alert = fakes.alerts.last();
      expect(alert.presented).toBe(true);
      // The title text goes in the sub-header, so the header has to stay unset.
      expect(alert.options['header']).toBeUndefined();
      expect(alert.options['subHeader']).toBe('Aviso');
      expect(alert.options['message']).toBe('Eliminar la carrera seleccionada de Favoritos?');
      expect(alert.buttons().map((b) => b.text)).toEqual(['Cancel', 'Ok']);
    });

    it('changes nothing on "Cancel" but the log', async () => {
      const { remove, fakes, names, stored, toasts } = await create([A, B]);
      // Taken after the screen has loaded, so that only writes caused by the answer "Cancel" would
      // change the count.
      const writes = fakes.store.writes.length;
      await remove(0, 'Cancel');
      expect(fakes.log.texts().at(-1)).toBe('Botón Cancel');
      expect(names()).toEqual(['Carrera 1', 'Carrera 2']);
      expect(stored()).toEqual([A, B]);
      expect(fakes.store.writes).toHaveLength(writes);
      expect(toasts()).toEqual([]);
    });

    it.each<[string, Carrera[], number, Carrera[]]>([
      ['the first of three: the others move up', [A, B, C], 0, [B, C]],
      ['one of two copies of a race: the other stays', [A, B, A], 2, [A, B]],
      ['the only entry: the key keeps an empty list', [A], 0, []],
    ])('on "Ok" takes out %s', async (_case, before, p, after) => {
      const { remove, fakes, page, stored, toasts, badge, posters } = await create(before);
      // In the row with two copies, card 2 of [A, B, A] goes and [A, B] stays. Removing the first
      // equal race instead would leave [B, A], so the order of the result tells the two apart.
      await remove(p, 'Ok');
      expect(fakes.log.texts()).toContain('Botón OK');
      // For the only entry this expects an empty list under the key, not a missing key.
      expect(stored()).toEqual(after);
      expect(page.detalleFavoritos()).toEqual(after);
      expect(badge()?.textContent?.trim()).toBe(String(after.length));
      expect(posters()).toBe(after.filter((c) => c.urlCartel).length);
      expect(toasts()).toEqual([REMOVED]);
    });

    it('works on the list as stored now, showing races stored meanwhile', async () => {
      const { page, fakes, stored, names, refresh } = await create([A, B]);
      // Changes the store behind the page's back: the screen still shows two races while three are
      // stored.
      fakes.store.values.set(FAVOURITES_KEY, [A, B, C]);
      // Called directly, which skips the question. Position 1 is B on screen; taking it out of the
      // stored [A, B, C] gives [A, C], so C shows up although the page had never read it. Writing
      // back the page's own list would have lost it.
      await page.eliminarFavoritos(1);
      await refresh();
      expect(stored()).toEqual([A, C]);
      expect(names()).toEqual(['Carrera 1', 'Carrera 3']);
    });

    // The screen still shows what it read; another favourites screen has changed the store since.
    it.each<[string, Carrera[], Carrera[], number, Carrera[], boolean]>([
      ['the race tapped, where it stands now', [A, B, C], [B, C], 1, [C], true],
      [
        'nothing when the race tapped is gone, showing the list as stored',
        [A, B, C],
        [B, C],
        0,
        [B, C],
        false,
      ],
      ['the second copy of a race for its second card', [A, B, A, C, A], [B, A, C, A], 2, [B, A, C], true],
    ])('after a removal elsewhere takes out %s', async (_case, read, now, p, after, removed) => {
      const { remove, fakes, names, stored, toasts } = await create(read);
      // Put straight into the values, so it doesn't count as a write. In the first row card 1 is
      // B, now stored at 0: removing by position would take C. In the last row card 2 is the
      // second A, which now stands at 3 in [B, A, C, A], and [B, A, C] remains.
      fakes.store.values.set(FAVOURITES_KEY, now);
      const writes = fakes.store.writes.length;
      await remove(p, 'Ok');
      expect(stored()).toEqual(after);
      expect(names()).toEqual(after.map((c) => c.nombre));
      // When the race is already gone, not even an unchanged list is written back, and no toast
      // claims a removal.
      expect(fakes.store.writes).toHaveLength(removed ? writes + 1 : writes);
      expect(toasts()).toEqual(removed ? [REMOVED] : []);
    });

    it('takes out the card tapped even when the list shown changes before "Ok"', async () => {
      const { page, cards, fakes, stored } = await create([A, B, C]);
      buttonByLabel(cards()[1]!, 'Eliminar de Favoritos')!.click();
      await settle();
      // As an earlier removal finishing meanwhile would.
      page.detalleFavoritos.set([C, A, B]);
      // Position 1 was B when tapped but is A in the list now shown. The race has to be fixed at
      // the tap: looked up only at "Ok", it would be A, and [B, C] would stay stored.
      fakes.alerts.last().press('Ok');
      await settle();
      expect(stored()).toEqual([A, C]);
    });

    it('writes nothing, and says nothing was removed, when nothing is stored any more', async () => {
      const { page, fakes, toasts } = await create([A]);
      fakes.store.values.delete(FAVOURITES_KEY);
      const writes = fakes.store.writes.length;
      await page.eliminarFavoritos(0);
      expect(fakes.store.writes).toHaveLength(writes);
      // The key must stay missing: a removal that finds nothing doesn't create an empty list. The
      // page still follows the store and shows no races.
      expect(fakes.store.values.has(FAVOURITES_KEY)).toBe(false);
      expect(page.detalleFavoritos()).toEqual([]);
      expect(toasts()).toEqual([]);
    });

    it('says the race was removed only once the write has finished', async () => {
      const { page, fakes, toasts } = await create([A, B]);
      const write = new Deferred<void>();
      // The write is left hanging, so the moment before it finishes can be looked at. Nothing
      // reaches the store this way, which is why only the toasts are checked.
      vi.spyOn(fakes.store, 'set').mockReturnValue(write.promise);
      // Not awaited here: it can't finish before write.resolve(), and waiting for it now would
      // block the test forever.
      const removing = page.eliminarFavoritos(0);
      await settle();
      expect(toasts()).toEqual([]);
      write.resolve();
      await removing;
      expect(toasts()).toEqual([REMOVED]);
    });

    it.each([
      ['read', 'failGet'],
      ['write', 'failSet'],
    ] as const)(
      'says so when the %s fails, and the entry stays in the store and on screen',
      async (_case, failure) => {
        const { remove, fakes, names, stored, toasts, errors } = await create([A, B]);
        // Set only after create() has read the list, so the failure hits the removal and not the
        // first load. The name picks which half of the removal fails, its read or its write.
        fakes.store[failure] = new Error('almacén no disponible');
        await remove(0, 'Ok');
        expect(stored()).toEqual([A, B]);
        // The card must not vanish ahead of a successful write, or the screen would show less than
        // is stored.
        expect(names()).toEqual(['Carrera 1', 'Carrera 2']);
        expect(toasts()).toEqual([NOT_REMOVED]);
        expect(errors()).toEqual([new Error('almacén no disponible')]);
      },
    );
  });
});

describe('favourites from both screens at once', () => {
  it('adds a race over a list the favourites screen could not read, keeping the unreadable text aside', async () => {
    const fakes = pageFakes();
    // JSON cut off in the middle: even the record at its start can't be read, so the whole text
    // counts as unreadable.
    const broken = '[{"id":1},';
    fakes.store.values.set(FAVOURITES_KEY, broken);
    TestBed.configureTestingModule({
      providers: [
        ...fakes.providers,
        { provide: ActivatedRoute, useValue: { snapshot: { paramMap: convertToParamMap({ i: '3' }) } } },
      ],
    });
    // The favourites screen reads first and shows the notice, so the broken value has already been
    // met once when the other screen adds its race.
    const favoritos = TestBed.createComponent(FavoritosPage);
    favoritos.detectChanges();
    await settle();
    favoritos.detectChanges();
    const el = favoritos.nativeElement as HTMLElement;
    expect(el.querySelector('app-load-failed')?.textContent?.trim()).toBe(
      'No se han podido leer tus carreras favoritas.',
    );

    const detalle = TestBed.createComponent(CarrerasmesPage);
    detalle.detectChanges();
    fakes.data.answer('SelectCarrerasPorId', { success: 1, result: [C] });
    await settle();
    // Adds the race the detail page has loaded. The unreadable text can't be extended, so the list
    // starts afresh with C alone.
    await detalle.componentInstance.getStoredData();

    expect(fakes.store.values.get(FAVOURITES_KEY)).toEqual([C]);
    // The text is kept exactly as it was, not parsed or repaired.
    expect(fakes.store.values.get(UNREADABLE_COPY_KEY)).toBe(broken);
    expect(fakes.toasts.created.map((t) => t.options['message'])).toEqual(['Carrera añadida a Favoritos']);
  });

  it('loses nothing when an append and a removal start in the same tick', async () => {
    const fakes = pageFakes();
    fakes.store.values.set(FAVOURITES_KEY, [A, B]);
    TestBed.configureTestingModule({
      providers: [
        ...fakes.providers,
        { provide: ActivatedRoute, useValue: { snapshot: { paramMap: convertToParamMap({ i: '3' }) } } },
      ],
    });
    const detalle = TestBed.createComponent(CarrerasmesPage);
    const favoritos = TestBed.createComponent(FavoritosPage);
    detalle.detectChanges();
    favoritos.detectChanges();
    // The detail page needs its race before it can store it, so C is delivered before either
    // change starts.
    fakes.data.answer('SelectCarrerasPorId', { success: 1, result: [C] });
    await settle();

    // Without one line for both, each would read [A, B] and the later write would drop the other's change.
    detalle.componentInstance.guardarFavoritos();
    // Started without waiting for the append. In turn they give [A, B, C] and then, without A, [B,
    // C]; the order of the toasts below shows the same sequence.
    const removing = favoritos.componentInstance.eliminarFavoritos(0);
    await removing;
    // Only the removal's promise was awaited; this lets whatever is left of the append, such as
    // its toast, finish too.
    await settle();

    expect(fakes.store.values.get(FAVOURITES_KEY)).toEqual([B, C]);
    // The screen had read only A and B, so C in its list proves that the removal took up the store
    // as the append had left it.
    expect(favoritos.componentInstance.detalleFavoritos()).toEqual([B, C]);
    expect(fakes.toasts.created.map((t) => t.options['message'])).toEqual([
      'Carrera añadida a Favoritos',
      'Carrera eliminada de Favoritos',
    ]);
  });
});
