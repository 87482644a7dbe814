import {
  CUSTOM_ELEMENTS_SCHEMA,
  ChangeDetectionStrategy,
  Component,
  ElementRef,
  afterNextRender,
  computed,
  inject,
  input,
  viewChild,
} from '@angular/core';
import { IonCard } from '@ionic/angular/ion-card';
import { NavController } from '@ionic/angular/nav-controller';
import { register } from 'swiper/element';
import { Autoplay, FreeMode } from 'swiper/modules';

import { DebugLog } from '../../platform/debug-log';
import { campoTexto } from '../../services/field-text';
import { Carrera } from '../../services/race-data.types';
import { LazyPosterDirective } from './lazy-poster.directive';
import { SlideOpts, swiperParams } from './slide-opts';

register();

/** A record gets a poster only when it has a poster address. */
export function tieneCartel(carrera: Carrera): boolean {
  return carrera.urlCartel !== undefined && carrera.urlCartel !== null && carrera.urlCartel !== '';
}

type SwiperHost = HTMLElement & { initialize(): void };

/** A horizontal strip of race posters fed by one of a screen's lists. */
@Component({
  selector: 'app-poster-carousel',
  imports: [IonCard, LazyPosterDirective],
  templateUrl: './poster-carousel.component.html',
  styleUrl: './poster-carousel.component.scss',
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class PosterCarouselComponent {
  readonly feed = input.required<readonly Carrera[]>();
  readonly slideOpts = input.required<SlideOpts>();
  /** What a tap on a poster does; by default it opens the race's detail screen. */
  readonly abrir = input<((carrera: Carrera) => void) | null>(null);

  protected readonly carteles = computed(() => this.feed().filter(tieneCartel));
  private readonly swiper = viewChild.required<ElementRef<SwiperHost>>('swiper');
  private readonly nav = inject(NavController);
  private readonly log = inject(DebugLog);

  constructor() {
    afterNextRender(() => {
      const host = this.swiper().nativeElement;
      Object.assign(host, { modules: [Autoplay, FreeMode], ...swiperParams(this.slideOpts()) });
      try {
        host.initialize();
      } catch (error) {
        // Without the strip's motion the posters still show and can be tapped.
        this.log.error('No se pudo iniciar el carrusel', error);
      }
    });
  }

  protected tocar(carrera: Carrera): void {
    const abrir = this.abrir();
    if (abrir) {
      abrir(carrera);
    } else {
      void this.nav.navigateForward(['/carrerasmes', campoTexto(carrera.id)]);
    }
  }

  protected etiqueta(carrera: Carrera): string {
    return `Cartel de ${campoTexto(carrera.nombre)}`.trim();
  }
}
