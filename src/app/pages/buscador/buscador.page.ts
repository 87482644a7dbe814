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
  tieneCartel,
} from '../../components/poster-carousel/poster-carousel.component';
import { STRIP_SLIDE_OPTS } from '../../components/poster-carousel/slide-opts';
import { RaceCardListComponent } from '../../components/race-card-list/race-card-list.component';
import { ScreenHeaderComponent } from '../../components/screen-header/screen-header.component';
import { SkeletonCardsComponent } from '../../components/skeleton-cards/skeleton-cards.component';
import { TabBarComponent } from '../../components/tab-bar/tab-bar.component';
import { TitleCardComponent } from '../../components/title-card/title-card.component';
import { DebugLog } from '../../platform/debug-log';
import { DataService } from '../../services/data.service';
import { LOADING_LIMIT_MS, LoadingService, conOverlay } from '../../services/loading.service';
import { EVERY_RACE_NAME } from '../../services/race-data-addresses';
import { Carrera, RespuestaCarreras } from '../../services/race-data.types';
import { ScreenViewService } from '../../services/screen-view.service';
import { sinEsperar } from '../../shared/without-waiting';
import { MODALIDADES, consultaDeModalidad } from './modality-query';

/** What the screen writes into the select to reset it: it matches no choice, so the placeholder shows. */
const SIN_MODALIDAD = 'Select';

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
  /** The modality select's value; "Select" and null match no choice. Written only through `escribirResultados`. */
  readonly resultados = signal<string | null>('');
  /** The result cards. */
  readonly detalleCarrera = signal<readonly Carrera[]>([]);
  /** The carousel's feed. */
  readonly detalleCarreraPoster = signal<readonly Carrera[]>([]);
  readonly slideOpts = STRIP_SLIDE_OPTS;
  protected readonly modalidades = MODALIDADES;
  /** The picker's dialog is marked for the kit's keyboard focus: see the global styles. */
  protected readonly opcionesSelector = { cssClass: 'ion-focusable' };
  /**
   * The strip keeps its place above the search row until the first posters' answer or failure, and
   * from when it has shown posters on: a later result without any must not move the form up under
   * the finger that searched.
   */
  protected readonly sitioCarteles = signal(true);
  private primerosCartelesPendientes = true;
  private tuvoCarteles = false;
  /** The latest search has outlasted the overlay: its results' place shows that they are still coming. */
  protected readonly lenta = signal(false);
  /** Searches the user has started; only the answer to the latest one is applied. */
  private busquedas = 0;
  private relojLenta: ReturnType<typeof setTimeout> | undefined;

  constructor() {
    addIcons({ search, 'arrow-round-forward': arrowForward });
    inject(DestroyRef).onDestroy(() => clearTimeout(this.relojLenta));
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
        this.primerosCartelesPendientes = false;
        this.seguirCarteles();
      });
  }

  ionViewDidEnter(): void {
    this.screenView.report('buscador');
  }

  /** Runs on every change of the select's value, the user's picks and the screen's own resets alike. */
  onChange(valor: unknown): void {
    this.textoBuscar.set('');
    const consulta = consultaDeModalidad(valor);
    if (!consulta) return;
    this.buscar(
      () => consulta(this.data),
      (respuesta) => {
        this.detalleCarrera.set(respuesta.result);
        this.detalleCarreraPoster.set(respuesta.result);
        this.seguirCarteles();
      },
    );
  }

  /** The forward arrow's name search; it reads the input itself, whatever it is given. */
  buscador(_texto?: string): void {
    const reiniciada = this.escribirResultados(SIN_MODALIDAD);
    this.buscar(
      () => this.data.selectCarrerasPorNombre(this.textoBuscar()),
      (respuesta) => {
        const carreras = respuesta.result;
        if (respuesta.success === 0) {
          void sinEsperar(this.log, this.presentAlert());
          this.detalleCarrera.set(carreras);
          if (this.escribirResultados(null)) this.onChange(null);
        } else {
          this.detalleCarrera.set(carreras);
          this.detalleCarreraPoster.set(carreras);
          this.seguirCarteles();
        }
      },
    );
    // The reset's change report comes after the request has taken the typed text.
    if (reiniciada) this.onChange(SIN_MODALIDAD);
  }

  /**
   * A search the user started, under the overlay. On a slow network a runner can search again
   * before an answer comes: an answer overtaken by a later search closes its overlay and is only
   * written to the log, so it never replaces the newer results.
   */
  private buscar(
    peticion: () => Promise<RespuestaCarreras<Carrera>>,
    usar: (respuesta: RespuestaCarreras<Carrera>) => void,
  ): void {
    const esta = ++this.busquedas;
    clearTimeout(this.relojLenta);
    this.lenta.set(false);
    this.relojLenta = setTimeout(() => this.lenta.set(true), LOADING_LIMIT_MS);
    void conOverlay(this.loading, this.log, peticion, {
      usar: (respuesta) => {
        if (esta === this.busquedas) usar(respuesta);
        else this.log.log('Respuesta superada por una búsqueda posterior', respuesta);
      },
    }).finally(() => {
      // A failed search leaves the earlier results, which show again.
      if (esta !== this.busquedas) return;
      clearTimeout(this.relojLenta);
      this.lenta.set(false);
    });
  }

  private seguirCarteles(): void {
    this.tuvoCarteles ||= this.detalleCarreraPoster().some(tieneCartel);
    this.sitioCarteles.set(this.tuvoCarteles || this.primerosCartelesPendientes);
  }

  async presentAlert(): Promise<void> {
    const alert = await this.alerts.create({
      header: 'Aviso',
      message: 'Carrera no encontrada',
      buttons: ['Ok'],
    });
    await alert.present();
  }

  protected escribir(texto: string | null | undefined): void {
    this.textoBuscar.set(texto ?? '');
  }

  /** The select reports only the user's picks; it has already taken the value. */
  protected elegido(valor: unknown): void {
    const nuevo = typeof valor === 'string' ? valor : null;
    if (this.escribirResultados(nuevo)) this.onChange(nuevo);
  }

  /**
   * Every write of the select's value goes through here. The select reports nothing when the screen
   * writes its value, so the callers send the change report themselves when this says the value changed.
   */
  private escribirResultados(valor: string | null): boolean {
    if (valor === this.resultados()) return false;
    this.resultados.set(valor);
    return true;
  }
}
