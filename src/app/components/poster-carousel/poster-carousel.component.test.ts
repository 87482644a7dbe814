/*
 * Tests three layers of the poster strip. The component is rendered through TestBed with faked
 * services and read back from its DOM. Swiper does not start here, so once a feed has posters the
 * component passes from its few plain slides to showing them all, and later feeds reach the page
 * through its signals alone. PosterLoader is driven by hand with a fake IntersectionObserver,
 * which has to be stubbed in before the loader is used and is removed after each test.
 * swiperParams is checked as a pure function of the settings.
 */
import { TestBed } from '@angular/core/testing';

import { pageFakes } from '../../../testing/page-fakes';
import { settle } from '../../../testing/deferred';
import { cardLabel } from '../../../testing/card-label';
import { Carrera } from '../../services/race-data.types';
import { AFTER_LIFT_MS } from './fingers';
import { PosterLoader } from './lazy-poster.directive';
import { PosterCarouselComponent } from './poster-carousel.component';
import { SINGLE_SLIDE_OPTS, STRIP_SLIDE_OPTS, SlideOpts, swiperParams } from './slide-opts';

describe('PosterCarouselComponent', () => {
  // Inputs are set before the first wait because `feed` and `slideOpts` are required. The
  // component counts the start of Swiper as pending work, so with a non-empty feed `whenStable`
  // resolves only after that start has been tried; with an empty feed nothing is tried until
  // `setFeed` brings a poster.
  async function render(
    feed: Carrera[],
    open: ((c: Carrera) => void) | null = null,
    slideOpts: SlideOpts = STRIP_SLIDE_OPTS,
  ) {
    const fakes = pageFakes();
    TestBed.configureTestingModule({ providers: fakes.providers });
    const fixture = TestBed.createComponent(PosterCarouselComponent);
    fixture.componentRef.setInput('feed', feed);
    fixture.componentRef.setInput('slideOpts', slideOpts);
    fixture.componentRef.setInput('open', open);
    await fixture.whenStable();
    // These are functions, not values: each call queries the page again, so a test sees the slides
    // as they are after its latest `setFeed`.
    const slides = () => [
      ...(fixture.nativeElement as HTMLElement).querySelectorAll<HTMLElement>('swiper-slide'),
    ];
    const labels = () => slides().map((slide) => cardLabel(slide.querySelector('.cartel')));
    const sources = () => slides().map((slide) => slide.querySelector('img')?.getAttribute('src'));
    const setFeed = async (next: Carrera[]) => {
      fixture.componentRef.setInput('feed', next);
      await fixture.whenStable();
    };
    return { fixture, fakes, slides, labels, sources, setFeed };
  }

  it('gives one slide per record with a poster address, in order, duplicates included', async () => {
    // The same object stands first and last, so neither the record nor its id is enough to tell
    // the slides apart; each one goes by its position. The three records between them cover the
    // empty, null and absent address.
    const a = { id: 1, nombre: 'A', urlCartel: 'https://x/a.svg' };
    const { labels, sources } = await render([
      a,
      { id: 2, nombre: 'B', urlCartel: '' },
      { id: 3, nombre: 'C', urlCartel: null },
      { id: 4, nombre: 'D' },
      { id: 5, nombre: 'E', urlCartel: 'https://x/e.svg' },
      a,
    ]);
    expect(labels()).toEqual(['Cartel de A', 'Cartel de E', 'Cartel de A']);
    expect(sources()).toEqual(['https://x/a.svg', 'https://x/e.svg', 'https://x/a.svg']);
  });

  it('follows its feed when records are appended and when the list is replaced', async () => {
    const { labels, sources, setFeed } = await render([]);
    expect(labels()).toEqual([]);

    const first = [{ id: 1, nombre: 'Uno', urlCartel: 'u1' }];
    // The first poster to arrive sets off the start that the empty feed had put off.
    await setFeed(first);
    // A new array is passed, since setting an input to the reference it already holds is no change
    // and would not reach the strip.
    await setFeed([...first, { id: 2, nombre: 'Dos', urlCartel: 'u2' }]);
    expect(labels()).toEqual(['Cartel de Uno', 'Cartel de Dos']);

    // The slide in first place now shows another race: its picture follows too.
    await setFeed([{ id: 3, nombre: 'Tres', urlCartel: 'u3' }]);
    expect(labels()).toEqual(['Cartel de Tres']);
    expect(sources()).toEqual(['u3']);

    // Records without a poster count as no slides: the last position is 0 - 1 = -1, so the slice
    // runs from 0 to 0 and is empty.
    await setFeed([{ id: 4, nombre: 'Sin cartel', urlCartel: '' }]);
    expect(labels()).toEqual([]);
  });

  it('opens the race detail screen by id on a tap, unless the screen gives its own action', async () => {
    const { slides, fakes } = await render([{ id: 42, urlCartel: 'u' }]);
    slides()[0]!.querySelector<HTMLElement>('.cartel')!.click();
    // `tap` returns without waiting for the navigation, so the test settles before reading what
    // was recorded. The numeric id 42 arrives as the text '42'.
    await settle();
    expect(fakes.navigations).toEqual([['/carrerasmes', '42']]);

    // TestBed refuses new providers once a component has been created from it, and the second
    // `render` configures it again.
    TestBed.resetTestingModule();
    const opened: Carrera[] = [];
    // The callback gets the whole record, and it replaces the navigation instead of adding to it:
    // this render has its own fakes, whose list must stay empty.
    const own = await render(
      [{ id: 7, web: 'https://w', urlCartel: 'u' }],
      (c) => opened.push(c),
      SINGLE_SLIDE_OPTS,
    );
    own.slides()[0]!.querySelector<HTMLElement>('.cartel')!.click();
    await settle();
    expect(opened.map((c) => c.id)).toEqual([7]);
    expect(own.fakes.navigations).toEqual([]);
  });

  it("keeps a row of posters' place while the screen asks, and lets it go only once no finger is on the screen", async () => {
    // The feed is empty, so the class on the host element depends on `keepPlace` alone and not on
    // any poster.
    const { fixture } = await render([]);
    const strip = fixture.nativeElement as HTMLElement;
    const keep = async (guardar: boolean) => {
      fixture.componentRef.setInput('keepPlace', guardar);
      await fixture.whenStable();
    };
    // A plain event with a `pointerId` plays the finger. It bubbles, so listeners above the body
    // hear it, and the press and the lift share id 7 to count as one finger.
    const finger = (type: string) =>
      document.body.dispatchEvent(Object.assign(new Event(type, { bubbles: true }), { pointerId: 7 }));
    expect(strip.classList.contains('holds-place')).toBe(false);
    await keep(true);
    expect(strip.classList.contains('holds-place')).toBe(true);

    // The press comes after `keep(true)`, because that is when the component calls
    // `followFingers`.
    finger('pointerdown');
    await keep(false);
    expect(strip.classList.contains('holds-place')).toBe(true);
    finger('pointerup');
    // The release runs on a real timer after the lift; the extra 50 ms keeps the check from racing
    // it.
    await new Promise((resolve) => setTimeout(resolve, AFTER_LIFT_MS + 50));
    expect(strip.classList.contains('holds-place')).toBe(false);

    // With no finger down the place goes without that delay: `keep(false)` waits only for the
    // fixture to be stable.
    await keep(true);
    await keep(false);
    expect(strip.classList.contains('holds-place')).toBe(false);
  });

  // Which slides are near view is the browser tests' part: Swiper does not start in jsdom, which
  // lays nothing out (see the test set-up). That is the failure case worth having here.
  it('shows every poster, tappable, and logs why when Swiper cannot start', async () => {
    // Thirty is well past the plain slides drawn before Swiper, ceil(6.3) = 7, so finding all 30,
    // and tapping the one at position 29, shows that the failed start widened the window to the
    // whole feed.
    const feed = Array.from({ length: 30 }, (_, n) => ({ id: n, nombre: `R${n}`, urlCartel: `u${n}` }));
    const { slides, fakes } = await render(feed);
    expect(fakes.log.texts('error')).toEqual(['No se pudo iniciar el carrusel']);
    expect(slides()).toHaveLength(30);
    slides()[29]!.querySelector<HTMLElement>('.cartel')!.click();
    await settle();
    expect(fakes.navigations).toEqual([['/carrerasmes', '29']]);
  });
});

describe('PosterLoader', () => {
  // Stands in for the browser's observer and keeps the set of elements still being watched. The
  // loader makes its observers itself, so `last` is how a test gets hold of the newest one.
  class FakeObserver {
    static last: FakeObserver;
    readonly watched = new Set<Element>();
    constructor(
      readonly callback: IntersectionObserverCallback,
      readonly options: IntersectionObserverInit,
    ) {
      FakeObserver.last = this;
    }
    observe(element: Element) {
      this.watched.add(element);
    }
    unobserve(element: Element) {
      this.watched.delete(element);
    }
    disconnect() {
      this.watched.clear();
    }
    /** Reports the elements as within reach. */
    near(...elements: Element[]) {
      // Only the two fields given here are filled in, hence the casts; nothing is reported until a
      // test calls `near`.
      const entries = elements.map((target) => ({ target, isIntersecting: true }));
      this.callback(entries as IntersectionObserverEntry[], this as unknown as IntersectionObserver);
    }
  }

  // Without this, the fake, or the undefined put in its place, would stay in force for the tests
  // that follow.
  afterEach(() => vi.unstubAllGlobals());

  it('calls the plain first posters at once, then watches within one more strip width of the clipping box, each poster once', async () => {
    vi.stubGlobal('IntersectionObserver', FakeObserver);
    const loader = new PosterLoader();
    const div = () => document.createElement('div');
    const [a, b, c, d] = [div(), div(), div(), div()];
    const loaded: string[] = [];
    let asked = false;
    // The callback of a promise runs in a later microtask, so `asked` is read after settling,
    // while the call for `a` is checked at once, before any wait.
    void loader.firstNear.then(() => (asked = true));
    loader.watch(a, () => loaded.push('a'));
    expect(loaded).toEqual(['a']);
    await settle();
    expect(asked).toBe(true);

    const root = document.createElement('div');
    loader.start(root);
    const observer = FakeObserver.last;
    // Margins go top, right, bottom, left, so 100% on the right adds one width of the root on that
    // side only.
    expect(observer.options).toEqual({ root, rootMargin: '0px 100% 0px 0px' });
    loader.watch(b, () => loaded.push('b'));
    loader.watch(c, () => loaded.push('c'));
    loader.watch(d, () => loaded.push('d'));
    expect([...observer.watched]).toEqual([b, c, d]);
    // `d` leaves by being forgotten, `c` and `b` by being loaded, which is why nothing is watched
    // at the end. `c` is reported twice but called once, and the order follows the reports, not
    // the calls to `watch`.
    loader.forget(d);
    observer.near(c);
    observer.near(c, b);
    expect(loaded).toEqual(['a', 'c', 'b']);
    expect([...observer.watched]).toEqual([]);
  });

  it('watches the posters still waiting against a new clipping box, once the strip has another', () => {
    vi.stubGlobal('IntersectionObserver', FakeObserver);
    const loader = new PosterLoader();
    const [a, b] = [document.createElement('div'), document.createElement('div')];
    const loaded: string[] = [];
    loader.start(document.createElement('div'));
    const first = FakeObserver.last;
    loader.watch(a, () => loaded.push('a'));
    loader.watch(b, () => loaded.push('b'));
    // `a` is loaded before the box changes, so only `b` is handed to the second observer.
    first.near(a);

    const clip = document.createElement('div');
    loader.start(clip);
    const second = FakeObserver.last;
    expect(second).not.toBe(first);
    expect(first.watched.size).toBe(0);
    expect(second.options.root).toBe(clip);
    expect([...second.watched]).toEqual([b]);
    second.near(b);
    expect(loaded).toEqual(['a', 'b']);
  });

  it('loads every poster at once where the browser cannot tell what is in view', () => {
    vi.stubGlobal('IntersectionObserver', undefined);
    const loader = new PosterLoader();
    const loaded: number[] = [];
    loader.watch(document.createElement('div'), () => loaded.push(1));
    // A null root is accepted here. The first poster is called before `start` and the second after
    // it, so both paths are covered.
    loader.start(null);
    loader.watch(document.createElement('div'), () => loaded.push(2));
    expect(loaded).toEqual([1, 2]);
  });
});

describe('swiperParams', () => {
  // Which value holds at which width is the style sheet's, tried at 480, 481, 768 and 900 px by the browser tests.
  it('takes the posters across the strip as the style sheet has them now, with no breakpoints of its own', () => {
    // These are the narrow and the main value of the strip settings. At 3.6 across, rounding up
    // the current value would give 4; the expected 7 comes from the main value, ceil(6.3).
    for (const perView of [3.6, 6.3]) {
      const params = swiperParams(STRIP_SLIDE_OPTS, perView);
      expect(params).toMatchObject({
        slidesPerView: perView,
        freeMode: { enabled: true, sticky: false },
        autoplay: { disableOnInteraction: false },
        // Enough slides in the page for the widest strip, whichever value holds now.
        virtual: { enabled: true, addSlidesAfter: 7 },
      });
      // `toMatchObject` ignores extra keys, so the absence of breakpoints needs a check of its
      // own.
      expect(params['breakpoints']).toBeUndefined();
    }
  });

  it('shows one slide with no advance and no breakpoint for the single settings', () => {
    // With no second argument, the posters across default to the settings' own `slidesPerView`,
    // here 1.
    const params = swiperParams(SINGLE_SLIDE_OPTS);
    expect(params).toMatchObject({ slidesPerView: 1, autoplay: false, freeMode: { enabled: true } });
    expect(params['breakpoints']).toBeUndefined();
  });
});
