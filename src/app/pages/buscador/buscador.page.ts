// The search screen, path "buscador": races by a typed name or by one of the ten modalities.
import {
  CUSTOM_ELEMENTS_SCHEMA,
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  OnInit,
  inject,
  signal,
} from '@angular/core';
import { AlertController } from '@ionic/angular/alert-controller';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonList } from '@ionic/angular/ion-list';
import type { ViewDidEnter } from '@ionic/angular';
import { defineCustomElement as defineInput } from '@ionic/core/components/ion-input.js';
import { defineCustomElement as defineSelectOption } from '@ionic/core/components/ion-select-option.js';
import { defineCustomElement as defineSelect } from '@ionic/core/components/ion-select.js';
import { addIcons } from 'ionicons';
import { arrowForward, search } from 'ionicons/icons';

import {
  PosterCarouselComponent,
  hasPoster,
} from '../../components/poster-carousel/poster-carousel.component';
import { STRIP_SLIDE_OPTS } from '../../components/poster-carousel/slide-opts';
import { RaceCardListComponent } from '../../components/race-card-list/race-card-list.component';
import { ScreenHeaderComponent } from '../../components/screen-header/screen-header.component';
import { SkeletonCardsComponent } from '../../components/skeleton-cards/skeleton-cards.component';
import { TabBarComponent } from '../../components/tab-bar/tab-bar.component';
import { TitleCardComponent } from '../../components/title-card/title-card.component';
import { DebugLog } from '../../platform/debug-log';
import { DataService } from '../../services/data.service';
import { LOADING_LIMIT_MS, LoadingService, withOverlay } from '../../services/loading.service';
import { EVERY_RACE_NAME } from '../../services/race-data-addresses';
import { Carrera, RespuestaCarreras } from '../../services/race-data.types';
import { ScreenViewService } from '../../services/screen-view.service';
import { withoutWaiting } from '../../shared/without-waiting';
import { MODALIDADES, modalityQuery } from './modality-query';

/** What the screen writes into the select to reset it: it matches no choice, so the placeholder shows. */
const NO_MODALITY = 'Select';

// The input and the select are used as the kit's plain elements: their Angular wrappers bring the forms
// value accessor into the first bundle, and this screen binds their value and events itself.
defineInput();
defineSelect();
defineSelectOption();

/** Finds races by a typed name or lists those of one modality. */
@Component({
  selector: 'app-buscador',
  imports: [
    IonContent,
    IonList,
    IonItem,
    IonIcon,
    IonButton,
    ScreenHeaderComponent,
    TitleCardComponent,
    TabBarComponent,
    PosterCarouselComponent,
    RaceCardListComponent,
    SkeletonCardsComponent,
  ],
  templateUrl: './buscador.page.html',
  styleUrl: './buscador.page.scss',
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class BuscadorPage implements OnInit, ViewDidEnter {
  private readonly data = inject(DataService);
  private readonly loading = inject(LoadingService);
  private readonly alerts = inject(AlertController);
  private readonly log = inject(DebugLog);
  private readonly screenView = inject(ScreenViewService);

  /** The search input's text. */
  readonly textoBuscar = signal('');
  /** The modality select's value; "Select" and null match no choice. Written only through `writeResults`. */
  readonly resultados = signal<string | null>('');
  /** The result cards. */
  readonly detalleCarrera = signal<readonly Carrera[]>([]);
  /** The carousel's feed. */
  readonly detalleCarreraPoster = signal<readonly Carrera[]>([]);
  readonly slideOpts = STRIP_SLIDE_OPTS;
  protected readonly modalidades = MODALIDADES;
  /** The picker's dialog is marked for the kit's keyboard focus: see the global styles. */
  protected readonly selectOptions = { cssClass: 'ion-focusable' };
  /**
   * The strip keeps its place above the search row until the first posters' answer or failure, and
   * from when it has shown posters on: a later result without any must not move the form up under
   * the finger that searched.
   */
  protected readonly posterPlace = signal(true);
  private firstPostersPending = true;
  private hadPosters = false;
  /** The latest search has outlasted the overlay: its results' place shows that they are still coming. */
  protected readonly slow = signal(false);
  /** Searches the user has started; only the answer to the latest one is applied. */
  private searches = 0;
  private slowTimer: ReturnType<typeof setTimeout> | undefined;

  constructor() {
    addIcons({ search, 'arrow-round-forward': arrowForward });
    inject(DestroyRef).onDestroy(() => clearTimeout(this.slowTimer));
  }

  ngOnInit(): void {
    // The carousel's first posters: whatever the name search finds for a single space.
    this.data
      .selectCarrerasPorNombre(EVERY_RACE_NAME)
      .then(
        (respuesta) => this.detalleCarreraPoster.update((carteles) => [...carteles, ...respuesta.result]),
        (error: unknown) => this.log.error(error),
      )
      .finally(() => {
        this.firstPostersPending = false;
        this.followPosters();
      });
  }

  ionViewDidEnter(): void {
    this.screenView.report('buscador');
  }

  /** Runs on every change of the select's value, the user's picks and the screen's own resets alike. */
  onChange(value: unknown): void {
    this.textoBuscar.set('');
    const query = modalityQuery(value);
    if (!query) return;
    this.buscar(
      () => query(this.data),
      (respuesta) => {
        this.detalleCarrera.set(respuesta.result);
        this.detalleCarreraPoster.set(respuesta.result);
        this.followPosters();
      },
    );
  }

  /** The forward arrow's name search; it reads the input itself, whatever it is given. */
  buscador(_texto?: string): void {
    const restarted = this.writeResults(NO_MODALITY);
    this.buscar(
      () => this.data.selectCarrerasPorNombre(this.textoBuscar()),
      (respuesta) => {
        const carreras = respuesta.result;
        if (respuesta.success === 0) {
          void withoutWaiting(this.log, this.presentAlert());
          this.detalleCarrera.set(carreras);
          if (this.writeResults(null)) this.onChange(null);
        } else {
          this.detalleCarrera.set(carreras);
          this.detalleCarreraPoster.set(carreras);
          this.followPosters();
        }
      },
    );
    // The reset's change report comes after the request has taken the typed text.
    if (restarted) this.onChange(NO_MODALITY);
  }

  /**
   * A search the user started, under the overlay. On a slow network a runner can search again
   * before an answer comes: an answer overtaken by a later search closes its overlay and is only
   * written to the log, so it never replaces the newer results.
   */
  private buscar(
    request: () => Promise<RespuestaCarreras<Carrera>>,
    use: (respuesta: RespuestaCarreras<Carrera>) => void,
  ): void {
    const thisSearch = ++this.searches;
    clearTimeout(this.slowTimer);
    this.slow.set(false);
    this.slowTimer = setTimeout(() => this.slow.set(true), LOADING_LIMIT_MS);
    void withOverlay(this.loading, this.log, request, {
      use: (respuesta) => {
        if (thisSearch === this.searches) use(respuesta);
        else this.log.log('Respuesta superada por una búsqueda posterior', respuesta);
      },
    }).finally(() => {
      // A failed search leaves the earlier results, which show again.
      if (thisSearch !== this.searches) return;
      clearTimeout(this.slowTimer);
      this.slow.set(false);
    });
  }

  private followPosters(): void {
    this.hadPosters ||= this.detalleCarreraPoster().some(hasPoster);
    this.posterPlace.set(this.hadPosters || this.firstPostersPending);
  }

  async presentAlert(): Promise<void> {
    const alert = await this.alerts.create({
      header: 'Aviso',
      message: 'Carrera no encontrada',
      buttons: ['Ok'],
    });
    await alert.present();
  }

  protected type(texto: string | null | undefined): void {
    this.textoBuscar.set(texto ?? '');
  }

  /** The select reports only the user's picks; it has already taken the value. */
  protected chosen(value: unknown): void {
    const fresh = typeof value === 'string' ? value : null;
    if (this.writeResults(fresh)) this.onChange(fresh);
  }

  /**
   * Every write of the select's value goes through here. The select reports nothing when the screen
   * writes its value, so the callers send the change report themselves when this says the value changed.
   */
  private writeResults(value: string | null): boolean {
    if (value === this.resultados()) return false;
    this.resultados.set(value);
    return true;
  }
}
