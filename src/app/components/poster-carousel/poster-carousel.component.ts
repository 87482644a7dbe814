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
import { sinEsperar } from '../../shared/without-waiting';
import { campoTexto } from '../../shared/field-text';
import { enlaceCarrera } from '../../shared/links';
import { Carrera } from '../../services/race-data.types';
import { afterFingersLift, followFingers } from './fingers';
import { NOMBRE_CARTEL, primerCartelDibujado } from './first-poster-drawn';
import { LazyPosterDirective, PosterLoader } from './lazy-poster.directive';
import { SlideOpts, swiperParams } from './slide-opts';

/**
 * Swiper, fetched and registered on first use: a third of the home screen's code, none of it needed
 * to draw the screen, so it does not hold back the first paint.
 */
let swiperCargado: Promise<SwiperModule[]> | null = null;
function cargarSwiper(): Promise<SwiperModule[]> {
  swiperCargado ??= import('./swiper-strip').then(({ register, Autoplay, FreeMode, Virtual }) => {
    register();
    return [Autoplay, FreeMode, Virtual];
  });
  return swiperCargado;
}

/** How long a strip whose first poster is not drawn waits before fetching the carousel's code anyway. */
const ESPERA_LIBRERIA_MS = 1000;

/** A record gets a poster only when it has a poster address. */
export function tieneCartel(carrera: Carrera): boolean {
  return carrera.urlCartel !== undefined && carrera.urlCartel !== null && carrera.urlCartel !== '';
}

/** The slides Swiper wants in the page: positions `from` to `to` of the strip, shifted by `offset` px. */
type Ventana = Pick<VirtualData, 'from' | 'to' | 'offset'>;

/**
 * A horizontal strip of race posters fed by one of a screen's lists. Every record with a poster
 * address is one slide of the strip, but only the slides in and near view are in the page (Swiper's
 * virtual slides): a feed of a thousand races costs no more to show than a feed of twenty.
 *
 * Until Swiper's code is there, the first slides are drawn plain, in a row, at the places Swiper
 * gives them: the first posters show as soon as the feed comes, and nothing moves when it takes over.
 * While the screen keeps the strip's place (`guardarSitio`), the strip is a row of posters high with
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
  readonly abrir = input<((carrera: Carrera) => void) | null>(null);
  /**
   * The strip keeps a row of posters' place, posters or not: while the screen's posters may still
   * come, or where a strip that came and went would move what is below it.
   */
  readonly guardarSitio = input(false);

  protected readonly carteles = computed(() => this.feed().filter(tieneCartel));
  /** Null until Swiper runs; all slides if it could not start. */
  private readonly ventana = signal<Ventana | 'todas' | null>(null);
  protected readonly diapositivas = computed(() => {
    const carteles = this.carteles();
    const ventana = this.ventana();
    // Before Swiper, as many as can be in view at the widest.
    if (ventana === null) {
      return carteles
        .slice(0, Math.ceil(this.slideOpts().slidesPerView))
        .map((carrera, posicion) => ({ carrera, posicion }));
    }
    const from = ventana === 'todas' ? 0 : ventana.from;
    const to = ventana === 'todas' ? carteles.length - 1 : ventana.to;
    return carteles.slice(from, to + 1).map((carrera, n) => ({ carrera, posicion: from + n }));
  });

  private readonly swiper = viewChild.required<ElementRef<SwiperContainer>>('swiper');
  private readonly nav = inject(NavController);
  private readonly log = inject(DebugLog);
  private readonly loader = inject(PosterLoader);
  private readonly injector = inject(Injector);
  private readonly elemento = inject<ElementRef<HTMLElement>>(ElementRef).nativeElement;
  private instance: Swiper | null = null;
  /** Swiper was started, or tried to. */
  private iniciada = false;
  private medidaPendiente = false;
  private medidaCompleta = false;
  /** Calls off a release of the strip's place that waits for the fingers to lift. */
  private soltarSitio: () => void = () => undefined;

  constructor() {
    // Swiper is fetched once the strip is drawn and its first poster is on the screen, and it measures
    // and lays out the strip: with nothing to show yet (a screen whose feed is still on its way) it
    // starts when the first posters come, not in the task that draws the screen. Until it has started
    // the strip counts as pending work.
    let destruida = false;
    inject(DestroyRef).onDestroy(() => {
      destruida = true;
      this.soltarSitio();
    });
    const pendiente = inject(PendingTasks);
    this.elemento.classList.add('sin-iniciar');
    afterNextRender(() => {
      this.arrancar = () => {
        if (this.iniciada || !this.carteles().length) return;
        this.iniciada = true;
        // The carousel's code (27 kB gzip, and the work of starting it) once the first poster is on the
        // screen: on a slow network, asked for before, it holds the posters back, and on a slow phone
        // running it holds back their drawing. A strip whose first poster does not show fetches it a
        // moment after the posters came anyway.
        const libreria = primerCartelDibujado(
          this.swiper().nativeElement,
          this.loader.firstNear,
          ESPERA_LIBRERIA_MS,
        ).then(cargarSwiper);
        void pendiente.run(() =>
          libreria.then(
            (modules) => destruida || this.iniciar(modules),
            (error: unknown) => destruida || this.iniciar(null, error),
          ),
        );
      };
      this.arrancar();
    });
  }

  /**
   * The strip follows its feed. Records appended leave it where it is; a list put in the place of
   * another is shown from its start.
   */
  ngOnChanges(changes: SimpleChanges): void {
    if (changes['guardarSitio']) this.seguirSitio();
    if (changes['slideOpts']) {
      // The slides' width, and the strip's height where a screen keeps its place, before Swiper
      // has measured anything: see the style sheet.
      const opts = this.slideOpts();
      this.elemento.style.setProperty('--por-vista', String(opts.slidesPerView));
      this.elemento.style.setProperty(
        '--por-vista-estrecha',
        String(opts.narrowSlidesPerView ?? opts.slidesPerView),
      );
    }
    if (!changes['feed']) return;
    const swiper = this.instance;
    if (!swiper) {
      this.arrancar();
      return;
    }
    const antes = swiper.virtual.slides;
    const ahora = [...this.carteles()];
    swiper.virtual.slides = ahora;
    swiper.virtual.update(true);
    if (!antes.every((carrera, n) => ahora[n] === carrera)) swiper.slideTo(0, 0);
    this.medir(true);
  }

  /**
   * The strip's place is kept, or let go. Set by hand, in the same frame as the screen's lists: a
   * class binding would bring the framework's styling code into the first bundle. Let go, the
   * place closes and what is below it moves up: never while a finger is on the screen, where a tap
   * would land on what moved under it.
   */
  private seguirSitio(): void {
    this.soltarSitio();
    this.soltarSitio = () => undefined;
    if (this.guardarSitio()) {
      followFingers();
      this.elemento.classList.add('con-sitio');
    } else if (this.elemento.classList.contains('con-sitio')) {
      this.soltarSitio = afterFingersLift(() => this.elemento.classList.remove('con-sitio'));
    }
  }

  /** Starts Swiper once the strip is drawn and has posters; nothing before it is drawn. */
  private arrancar: () => void = () => undefined;

  /** Without the library (`modules` null: it could not be fetched) the posters show without motion. */
  private iniciar(modules: SwiperModule[] | null, fallo?: unknown): void {
    const host = this.swiper().nativeElement;
    const params = swiperParams(this.slideOpts(), this.porVistaAhora());
    Object.assign(host, {
      ...params,
      modules: modules ?? [],
      virtual: {
        ...params.virtual,
        slides: [...this.carteles()],
        renderExternal: (ventana: VirtualData) => this.mostrar(ventana),
      },
    } satisfies Partial<SwiperContainer>);
    try {
      if (!modules) throw fallo;
      host.initialize();
      this.instance = host.swiper ?? null;
      // A window turned or resized may leave the strip room for another number of posters.
      this.instance?.on('beforeResize', (swiper) => {
        swiper.params.slidesPerView = this.porVistaAhora();
      });
    } catch (error) {
      // Without the strip's motion the posters still show and can be tapped.
      this.log.error('No se pudo iniciar el carrusel', error);
    }
    // The plain slides were near from the start; from now on the box that clips the strip, Swiper's
    // or, without it, the strip's own, tells which posters are near.
    if (this.instance) {
      this.elemento.classList.remove('sin-iniciar');
      this.loader.start(this.instance.el);
    } else {
      this.elemento.classList.add('desplazable');
      this.loader.start(host);
      this.ventana.set('todas');
    }
  }

  /** Swiper asks for other slides to be in the page. */
  private mostrar({ from, to, offset }: Ventana): void {
    this.ventana.set({ from, to, offset });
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
    this.medir(false);
  }

  /**
   * Swiper measures the slides once they are in the page and drawn: measuring before would make
   * the browser lay out the whole screen twice in the frame that shows them. Until then the style
   * sheet gives them their width. After a change of feed it also puts the strip back within its
   * new length.
   */
  private medir(todo: boolean): void {
    this.medidaCompleta ||= todo;
    if (this.medidaPendiente) return;
    this.medidaPendiente = true;
    afterNextRender(
      () =>
        setTimeout(() => {
          const swiper = this.instance;
          const completa = this.medidaCompleta;
          this.medidaPendiente = this.medidaCompleta = false;
          if (!swiper) return;
          if (completa) {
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
  private porVistaAhora(): number {
    const tira = this.swiper().nativeElement;
    const valor = parseFloat(getComputedStyle(tira).getPropertyValue('--por-vista-ahora'));
    return valor > 0 ? valor : this.slideOpts().slidesPerView;
  }

  protected tocar(carrera: Carrera): void {
    const abrir = this.abrir();
    if (abrir) {
      abrir(carrera);
    } else {
      void sinEsperar(this.log, this.nav.navigateForward(enlaceCarrera(carrera.id)));
    }
  }

  protected readonly nombreCartel = NOMBRE_CARTEL;

  protected etiqueta(carrera: Carrera): string {
    return `Cartel de ${campoTexto(carrera.nombre)}`.trim();
  }
}
