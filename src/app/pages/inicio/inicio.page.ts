// The home screen, path "inicio": the months that have races, each with its count, under the
// poster strip.
import { ChangeDetectionStrategy, Component, OnInit, inject, signal } from '@angular/core';
import { IonBadge } from '@ionic/angular/ion-badge';
import { IonContent } from '@ionic/angular/ion-content';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonSkeletonText } from '@ionic/angular/ion-skeleton-text';
import { NavController } from '@ionic/angular/nav-controller';
import type { ViewDidEnter } from '@ionic/angular';
import { addIcons } from 'ionicons';
import { calendar } from 'ionicons/icons';

import { FieldTextPipe } from '../../components/field-text.pipe';
import { LoadFailedComponent } from '../../components/load-failed/load-failed.component';
import {
  PosterCarouselComponent,
  hasPoster,
} from '../../components/poster-carousel/poster-carousel.component';
import { STRIP_SLIDE_OPTS } from '../../components/poster-carousel/slide-opts';
import { ScreenHeaderComponent } from '../../components/screen-header/screen-header.component';
import { TabBarComponent } from '../../components/tab-bar/tab-bar.component';
import { TitleCardComponent } from '../../components/title-card/title-card.component';
import { DebugLog } from '../../platform/debug-log';
import { DataService } from '../../services/data.service';
import { monthLink } from '../../shared/links';
import { firstLoad } from '../../services/first-load';
import { EVERY_RACE_NAME } from '../../services/race-data-addresses';
import { Carrera, ResumenMes } from '../../services/race-data.types';
import { ScreenViewService } from '../../services/screen-view.service';
import { withoutWaiting } from '../../shared/without-waiting';

/** The months that have races, each with its count, under a strip of race posters. */
@Component({
  selector: 'app-inicio',
  imports: [
    IonContent,
    IonList,
    IonItem,
    IonIcon,
    IonLabel,
    IonBadge,
    IonSkeletonText,
    FieldTextPipe,
    LoadFailedComponent,
    ScreenHeaderComponent,
    TitleCardComponent,
    TabBarComponent,
    PosterCarouselComponent,
  ],
  templateUrl: './inicio.page.html',
  styleUrl: './inicio.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class InicioPage implements OnInit, ViewDidEnter {
  /**
   * Both lists start empty and stay so if their request fails. Updates build a new array, because
   * a signal compares by identity and would not notice a push into the old one.
   */
  readonly carrerasMes = signal<readonly ResumenMes[]>([]);
  readonly detalleCarrera = signal<readonly Carrera[]>([]);
  readonly slideOpts = STRIP_SLIDE_OPTS;

  private readonly data = inject(DataService);
  private readonly log = inject(DebugLog);
  private readonly nav = inject(NavController);
  private readonly screenView = inject(ScreenViewService);

  // The overlay belongs to the month counts alone; the list fills even if it had already gone.
  protected readonly load = firstLoad(() => this.data.getNumeroCarrerasMes(), {
    dismissal: 'before',
    use: (respuesta) => this.carrerasMes.update((meses) => [...meses, ...respuesta.result]),
  });
  /** While the months are slow to come: as many skeleton items as fill a phone's screen. */
  protected readonly skeletonRows = [0, 1, 2, 3, 4, 5, 6];
  /** The posters' request failed: asking again for the months asks for them too. */
  private postersFailed = false;
  /** Posters may still come: until their answer, which may hold none, or their failure. */
  protected readonly posterPlace = signal(true);

  constructor() {
    addIcons({ calendar });
  }

  /** Runs once per screen instance: coming back to the screen loads nothing again. */
  ngOnInit(): void {
    void this.load.ask();
    this.requestPosters();
  }

  /**
   * Ionic calls this each time the screen has finished entering, also on a return to a kept
   * instance, where `ngOnInit` does not run again. Reporting from here therefore counts every
   * visit, not just the first.
   */
  ionViewDidEnter(): void {
    this.screenView.report('inicio');
  }

  protected retry(): void {
    void this.load.ask();
    if (this.postersFailed) this.requestPosters();
  }

  private requestPosters(): void {
    this.postersFailed = false;
    this.data.selectCarrerasPorNombre(EVERY_RACE_NAME).then(
      (respuesta) => {
        this.log.log(respuesta);
        this.detalleCarrera.update((carreras) => [...carreras, ...respuesta.result]);
        this.posterPlace.set(this.detalleCarrera().some(hasPoster));
      },
      (error: unknown) => {
        this.postersFailed = true;
        this.posterPlace.set(this.detalleCarrera().some(hasPoster));
        this.log.error(error);
      },
    );
  }

  protected openMonth(mes: ResumenMes): void {
    void withoutWaiting(this.log, this.nav.navigateForward(monthLink(mes.mescelda)));
  }
}
