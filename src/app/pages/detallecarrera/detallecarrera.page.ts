import {
  ChangeDetectionStrategy,
  Component,
  ElementRef,
  OnInit,
  ViewEncapsulation,
  computed,
  inject,
  signal,
} from '@angular/core';
import { ActivatedRoute } from '@angular/router';
import { IonContent } from '@ionic/angular/ion-content';
import { NavController } from '@ionic/angular/nav-controller';
import type { ViewDidEnter } from '@ionic/angular';
import { calendar, caretForward } from 'ionicons/icons';

import { PosterCarouselComponent } from '../../components/poster-carousel/poster-carousel.component';
import { STRIP_SLIDE_OPTS } from '../../components/poster-carousel/slide-opts';
import { ScreenHeaderComponent } from '../../components/screen-header/screen-header.component';
import { TabBarComponent } from '../../components/tab-bar/tab-bar.component';
import { TitleCardComponent } from '../../components/title-card/title-card.component';
import { DebugLog } from '../../platform/debug-log';
import { DataService } from '../../services/data.service';
import { enlaceCarrera } from '../../shared/enlaces';
import { LoadingService, conOverlay } from '../../services/loading.service';
import { Carrera } from '../../services/race-data.types';
import { ScreenViewService } from '../../services/screen-view.service';
import { sinEsperar } from '../../services/sin-esperar';
import { RaceCardListDirective } from './race-card-list.directive';

/** The races of one month: their posters, then one card per race. */
@Component({
  selector: 'app-detallecarrera',
  imports: [
    IonContent,
    ScreenHeaderComponent,
    TitleCardComponent,
    TabBarComponent,
    PosterCarouselComponent,
    RaceCardListDirective,
  ],
  templateUrl: './detallecarrera.page.html',
  styleUrl: './detallecarrera.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  // The cards are made outside the template and carry no scoping attribute: the style sheet is
  // scoped by the screen's tag instead.
  encapsulation: ViewEncapsulation.None,
})
export class DetallecarreraPage implements OnInit, ViewDidEnter {
  readonly mes = signal('');
  /** Feeds both the race cards and the poster strip. */
  readonly detalleCarrera = signal<readonly Carrera[]>([]);
  readonly slideOpts = STRIP_SLIDE_OPTS;
  protected readonly titulo = computed(() => ' Mes - ' + this.mes() + ' ');

  private readonly route = inject(ActivatedRoute);
  private readonly data = inject(DataService);
  private readonly loading = inject(LoadingService);
  private readonly log = inject(DebugLog);
  private readonly nav = inject(NavController);
  private readonly screenView = inject(ScreenViewService);

  constructor() {
    // The cards' icons are masks, not icon elements: a month of a thousand races would need two thousand.
    const host = inject<ElementRef<HTMLElement>>(ElementRef).nativeElement;
    host.style.setProperty('--icono-calendario', `url("${calendar}")`);
    host.style.setProperty('--icono-flecha', `url("${caretForward}")`);
  }

  /** Runs once per screen instance, before the first drawing, so the info card shows the month at once. */
  ngOnInit(): void {
    // The router hands the segment back decoded: the month exactly as the home screen had it.
    this.mes.set(this.route.snapshot.paramMap.get('i') ?? '');
    void conOverlay(this.loading, this.log, () => this.data.selectCarrerasMes(this.mes()), {
      usar: (respuesta) => {
        this.log.log(respuesta);
        this.detalleCarrera.update((carreras) => [...carreras, ...respuesta.result]);
      },
    });
  }

  ionViewDidEnter(): void {
    this.screenView.report('detallecarrera');
  }

  protected readonly abrir = (carrera: Carrera): void => {
    void sinEsperar(this.log, this.nav.navigateForward(enlaceCarrera(carrera.id)));
  };
}
