import {
  CUSTOM_ELEMENTS_SCHEMA,
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  ElementRef,
  Injector,
  OnChanges,
  PendingTasks,
  SimpleChanges,
  afterNextRender,
  computed,
  inject,
  input,
  signal,
  viewChild,
} from '@angular/core';
import type { SwiperContainer } from 'swiper/element';
import type { Swiper, SwiperModule, VirtualData } from 'swiper/types';
import { NavController } from '@ionic/angular/nav-controller';

import { DebugLog } from '../../platform/debug-log';
import { withoutWaiting } from '../../shared/without-waiting';
import { fieldText } from '../../shared/field-text';
import { raceLink } from '../../shared/links';
import { Carrera } from '../../services/race-data.types';
import { afterFingersLift, followFingers } from './fingers';
import { NOMBRE_CARTEL, firstPosterDrawn } from './first-poster-drawn';
import { LazyPosterDirective, PosterLoader } from './lazy-poster.directive';
import { SlideOpts, swiperParams } from './slide-opts';

/**
 * Swiper, fetched and registered on first use: a third of the home screen's code, none of it needed
 * to draw the screen, so it does not hold back the first paint.
 */
let swiperLoaded: Promise<SwiperModule[]> | null = null;
function loadSwiper(): Promise<SwiperModule[]> {
  swiperLoaded ??= import('./swiper-strip').then(({ register, Autoplay, FreeMode, Virtual }) => {
    register();
    return [Autoplay, FreeMode, Virtual];
  });
  return swiperLoaded;
}

/** How long a strip whose first poster is not drawn waits before fetching the carousel's code anyway. */
const LIBRARY_WAIT_MS = 1000;

/** A record gets a poster only when it has a poster address. */
export function hasPoster(carrera: Carrera): boolean {
  return carrera.urlCartel !== undefined && carrera.urlCartel !== null && carrera.urlCartel !== '';
}

/** The slides Swiper wants in the page: positions `from` to `to` of the strip, shifted by `offset` px. */
type Window = Pick<VirtualData, 'from' | 'to' | 'offset'>;

/**
 * A horizontal strip of race posters fed by one of a screen's lists. Every record with a poster
 * address is one slide of the strip, but only the slides in and near view are in the page (Swiper's
 * virtual slides): a feed of a thousand races costs no more to show than a feed of twenty.
 *
 * Until Swiper's code is there, the first slides are drawn plain, in a row, at the places Swiper
 * gives them: the first posters show as soon as the feed comes, and nothing moves when it takes over.
 * While the screen keeps the strip's place (`keepPlace`), the strip is a row of posters high with
 * none in it, so what lies below it does not move down when they come; the place goes once the
 * screen lets it go, when no finger is on the screen.
 */
@Component({
  selector: 'app-poster-carousel',
  imports: [LazyPosterDirective],
  templateUrl: './poster-carousel.component.html',
  styleUrl: './poster-carousel.component.scss',
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
  providers: [PosterLoader],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class PosterCarouselComponent implements OnChanges {
  readonly feed = input.required<readonly Carrera[]>();
  readonly slideOpts = input.required<SlideOpts>();
  /** What a tap on a poster does; by default it opens the race's detail screen. */
  readonly open = input<((carrera: Carrera) => void) | null>(null);
  /**
   * The strip keeps a row of posters' place, posters or not: while the screen's posters may still
   * come, or where a strip that came and went would move what is below it.
   */
  readonly keepPlace = input(false);

  protected readonly carteles = computed(() => this.feed().filter(hasPoster));
  /** Null until Swiper runs; all slides if it could not start. */
  private readonly window = signal<Window | 'all' | null>(null);
  protected readonly slides = computed(() => {
    const carteles = this.carteles();
    const window = this.window();
    // Before Swiper, as many as can be in view at the widest.
    if (window === null) {
      return carteles
        .slice(0, Math.ceil(this.slideOpts().slidesPerView))
        .map((carrera, position) => ({ carrera, position }));
    }
    const from = window === 'all' ? 0 : window.from;
    const to = window === 'all' ? carteles.length - 1 : window.to;
    return carteles.slice(from, to + 1).map((carrera, n) => ({ carrera, position: from + n }));
  });

  private readonly swiper = viewChild.required<ElementRef<SwiperContainer>>('swiper');
  private readonly nav = inject(NavController);
  private readonly log = inject(DebugLog);
  private readonly loader = inject(PosterLoader);
  private readonly injector = inject(Injector);
  private readonly element = inject<ElementRef<HTMLElement>>(ElementRef).nativeElement;
  private instance: Swiper | null = null;
  /** Swiper was started, or tried to. */
  private started = false;
  private measurePending = false;
  private fullyMeasured = false;
  /** Calls off a release of the strip's place that waits for the fingers to lift. */
  private releasePlace: () => void = () => undefined;

  constructor() {
    // Swiper is fetched once the strip is drawn and its first poster is on the screen, and it measures
    // and lays out the strip: with nothing to show yet (a screen whose feed is still on its way) it
    // starts when the first posters come, not in the task that draws the screen. Until it has started
    // the strip counts as pending work.
    let destroyed = false;
    inject(DestroyRef).onDestroy(() => {
      destroyed = true;
      this.releasePlace();
    });
    const pending = inject(PendingTasks);
    this.element.classList.add('not-started');
    afterNextRender(() => {
      this.startWhenReady = () => {
        if (this.started || !this.carteles().length) return;
        this.started = true;
        // The carousel's code (27 kB gzip, and the work of starting it) once the first poster is on the
        // screen: on a slow network, asked for before, it holds the posters back, and on a slow phone
        // running it holds back their drawing. A strip whose first poster does not show fetches it a
        // moment after the posters came anyway.
        const library = firstPosterDrawn(
          this.swiper().nativeElement,
          this.loader.firstNear,
          LIBRARY_WAIT_MS,
        ).then(loadSwiper);
        void pending.run(() =>
          library.then(
            (modules) => destroyed || this.start(modules),
            (error: unknown) => destroyed || this.start(null, error),
          ),
        );
      };
      this.startWhenReady();
    });
  }

  /**
   * The strip follows its feed. Records appended leave it where it is; a list put in the place of
   * another is shown from its start.
   */
  ngOnChanges(changes: SimpleChanges): void {
    if (changes['keepPlace']) this.followPlace();
    if (changes['slideOpts']) {
      // The slides' width, and the strip's height where a screen keeps its place, before Swiper
      // has measured anything: see the style sheet.
      const opts = this.slideOpts();
      this.element.style.setProperty('--per-view', String(opts.slidesPerView));
      this.element.style.setProperty(
        '--per-view-narrow',
        String(opts.narrowSlidesPerView ?? opts.slidesPerView),
      );
    }
    if (!changes['feed']) return;
    const swiper = this.instance;
    if (!swiper) {
      this.startWhenReady();
      return;
    }
    const before = swiper.virtual.slides;
    const now = [...this.carteles()];
    swiper.virtual.slides = now;
    swiper.virtual.update(true);
    if (!before.every((carrera, n) => now[n] === carrera)) swiper.slideTo(0, 0);
    this.measure(true);
  }

  /**
   * The strip's place is kept, or let go. Set by hand, in the same frame as the screen's lists: a
   * class binding would bring the framework's styling code into the first bundle. Let go, the
   * place closes and what is below it moves up: never while a finger is on the screen, where a tap
   * would land on what moved under it.
   */
  private followPlace(): void {
    this.releasePlace();
    this.releasePlace = () => undefined;
    if (this.keepPlace()) {
      followFingers();
      this.element.classList.add('holds-place');
    } else if (this.element.classList.contains('holds-place')) {
      this.releasePlace = afterFingersLift(() => this.element.classList.remove('holds-place'));
    }
  }

  /** Starts Swiper once the strip is drawn and has posters; nothing before it is drawn. */
  private startWhenReady: () => void = () => undefined;

  /** Without the library (`modules` null: it could not be fetched) the posters show without motion. */
  private start(modules: SwiperModule[] | null, failure?: unknown): void {
    const host = this.swiper().nativeElement;
    const params = swiperParams(this.slideOpts(), this.perViewNow());
    Object.assign(host, {
      ...params,
      modules: modules ?? [],
      virtual: {
        ...params.virtual,
        slides: [...this.carteles()],
        renderExternal: (window: VirtualData) => this.show(window),
      },
    } satisfies Partial<SwiperContainer>);
    try {
      if (!modules) throw failure;
      host.initialize();
      this.instance = host.swiper ?? null;
      // A window turned or resized may leave the strip room for another number of posters.
      this.instance?.on('beforeResize', (swiper) => {
        swiper.params.slidesPerView = this.perViewNow();
      });
    } catch (error) {
      // Without the strip's motion the posters still show and can be tapped.
      this.log.error('No se pudo iniciar el carrusel', error);
    }
    // The plain slides were near from the start; from now on the box that clips the strip, Swiper's
    // or, without it, the strip's own, tells which posters are near.
    if (this.instance) {
      this.element.classList.remove('not-started');
      this.loader.start(this.instance.el);
    } else {
      this.element.classList.add('scrollable');
      this.loader.start(host);
      this.window.set('all');
    }
  }

  /** Swiper asks for other slides to be in the page. */
  private show({ from, to, offset }: Window): void {
    this.window.set({ from, to, offset });
    // Every slide in the page sits after the ones before `from`, which are not.
    afterNextRender(
      () => {
        for (const slide of this.swiper().nativeElement.querySelectorAll<HTMLElement>(
          ':scope > swiper-slide',
        )) {
          slide.style.left = `${offset}px`;
        }
      },
      { injector: this.injector },
    );
    this.measure(false);
  }

  /**
   * Swiper measures the slides once they are in the page and drawn: measuring before would make
   * the browser lay out the whole screen twice in the frame that shows them. Until then the style
   * sheet gives them their width. After a change of feed it also puts the strip back within its
   * new length.
   */
  private measure(todo: boolean): void {
    this.fullyMeasured ||= todo;
    if (this.measurePending) return;
    this.measurePending = true;
    afterNextRender(
      () =>
        setTimeout(() => {
          const swiper = this.instance;
          const whole = this.fullyMeasured;
          this.measurePending = this.fullyMeasured = false;
          if (!swiper) return;
          if (whole) {
            swiper.update();
          } else {
            swiper.updateSlides();
            swiper.updateProgress();
            swiper.updateSlidesClasses();
          }
        }),
      { injector: this.injector },
    );
  }

  /**
   * How many posters are across the strip now: its style sheet decides, from the strip's width and
   * the window's, so that the slides keep the width they had before Swiper.
   */
  private perViewNow(): number {
    const strip = this.swiper().nativeElement;
    const value = parseFloat(getComputedStyle(strip).getPropertyValue('--per-view-now'));
    return value > 0 ? value : this.slideOpts().slidesPerView;
  }

  protected tap(carrera: Carrera): void {
    const open = this.open();
    if (open) {
      open(carrera);
    } else {
      void withoutWaiting(this.log, this.nav.navigateForward(raceLink(carrera.id)));
    }
  }

  protected readonly nombreCartel = NOMBRE_CARTEL;

  protected label(carrera: Carrera): string {
    return `Cartel de ${fieldText(carrera.nombre)}`.trim();
  }
}
