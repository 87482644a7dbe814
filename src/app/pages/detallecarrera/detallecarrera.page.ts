// The month screen, path "detallecarrera/:i" (i: the month): the races of one month. Despite its
// word, the path names the month screen, not a race's detail.
import { ChangeDetectionStrategy, Component, OnInit, computed, inject, signal } from '@angular/core';
import { ActivatedRoute } from '@angular/router';
import { IonContent } from '@ionic/angular/ion-content';
import type { ViewDidEnter } from '@ionic/angular';

import { LoadFailedComponent } from '../../components/load-failed/load-failed.component';
import { PosterCarouselComponent } from '../../components/poster-carousel/poster-carousel.component';
import { STRIP_SLIDE_OPTS } from '../../components/poster-carousel/slide-opts';
import { RaceCardListComponent } from '../../components/race-card-list/race-card-list.component';
import { ScreenHeaderComponent } from '../../components/screen-header/screen-header.component';
import { SkeletonCardsComponent } from '../../components/skeleton-cards/skeleton-cards.component';
import { TabBarComponent } from '../../components/tab-bar/tab-bar.component';
import { TitleCardComponent } from '../../components/title-card/title-card.component';
import { DebugLog } from '../../platform/debug-log';
import { DataService } from '../../services/data.service';
import { firstLoad } from '../../services/first-load';
import { Carrera } from '../../services/race-data.types';
import { ScreenViewService } from '../../services/screen-view.service';

/** The races of one month: their posters, then one card per race. */
@Component({
  selector: 'app-detallecarrera',
  imports: [
    IonContent,
    ScreenHeaderComponent,
    TitleCardComponent,
    TabBarComponent,
    PosterCarouselComponent,
    RaceCardListComponent,
    SkeletonCardsComponent,
    LoadFailedComponent,
  ],
  templateUrl: './detallecarrera.page.html',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class DetallecarreraPage implements OnInit, ViewDidEnter {
  readonly mes = signal('');
  /** Feeds both the race cards and the poster strip. */
  readonly detalleCarrera = signal<readonly Carrera[]>([]);
  readonly slideOpts = STRIP_SLIDE_OPTS;
  protected readonly title = computed(() => ' Mes - ' + this.mes() + ' ');

  private readonly route = inject(ActivatedRoute);
  private readonly data = inject(DataService);
  private readonly log = inject(DebugLog);
  private readonly screenView = inject(ScreenViewService);

  protected readonly load = firstLoad(() => this.data.selectCarrerasMes(this.mes()), {
    use: (respuesta) => {
      this.log.log(respuesta);
      this.detalleCarrera.update((carreras) => [...carreras, ...respuesta.result]);
    },
  });
  /** Until the month's answer or failure: the strip keeps its place above where the cards come. */
  protected readonly waiting = computed(() => ['waiting', 'slow'].includes(this.load.state()));

  /** Runs once per screen instance, before the first drawing, so the info card shows the month at once. */
  ngOnInit(): void {
    // The router hands the segment back decoded: the month exactly as the home screen had it.
    this.mes.set(this.route.snapshot.paramMap.get('i') ?? '');
    void this.load.ask();
  }

  ionViewDidEnter(): void {
    this.screenView.report('detallecarrera');
  }
}
