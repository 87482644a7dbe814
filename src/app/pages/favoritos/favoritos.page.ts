// The favourites screen, path "favoritos": the races kept on the phone, their count, and their
// removal.
import { ChangeDetectionStrategy, Component, OnInit, computed, inject, signal } from '@angular/core';
import { AlertController } from '@ionic/angular/alert-controller';
import { IonButton } from '@ionic/angular/ion-button';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonCardHeader } from '@ionic/angular/ion-card-header';
import { IonCol } from '@ionic/angular/ion-col';
import { IonContent } from '@ionic/angular/ion-content';
import { IonGrid } from '@ionic/angular/ion-grid';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonRow } from '@ionic/angular/ion-row';
import { IonSkeletonText } from '@ionic/angular/ion-skeleton-text';
import type { ViewDidEnter } from '@ionic/angular';
import { addIcons } from 'ionicons';
import { calendar, informationCircleOutline, location, star, time, trash, walk } from 'ionicons/icons';

import { WebButtonComponent } from '../../components/web-button/web-button.component';
import { LoadFailedComponent } from '../../components/load-failed/load-failed.component';
import { FieldTextPipe } from '../../components/field-text.pipe';
import { PosterCarouselComponent } from '../../components/poster-carousel/poster-carousel.component';
import { STRIP_SLIDE_OPTS } from '../../components/poster-carousel/slide-opts';
import { ScreenHeaderComponent } from '../../components/screen-header/screen-header.component';
import { screenNotices } from '../../components/tab-bar/notice';
import { TabBarComponent } from '../../components/tab-bar/tab-bar.component';
import { TitleCardComponent } from '../../components/title-card/title-card.component';
import { DebugLog } from '../../platform/debug-log';
import { FavoritosService, UnreadableFavouritesError } from '../../services/favoritos.service';
import { firstLoad } from '../../services/first-load';
import { raceDate } from '../../shared/field-text';
import { Carrera } from '../../services/race-data.types';
import { ScreenViewService } from '../../services/screen-view.service';
import { withoutWaiting } from '../../shared/without-waiting';
import { WebCarreraService } from '../../services/web-carrera.service';
import { storedPositionOf } from './tapped-entry';

/** The races kept on the phone, with their posters and count; entries are removed after a question. */
@Component({
  selector: 'app-favoritos',
  imports: [
    IonContent,
    IonCard,
    IonCardHeader,
    IonCardContent,
    IonGrid,
    IonRow,
    IonCol,
    IonButton,
    IonIcon,
    IonSkeletonText,
    FieldTextPipe,
    WebButtonComponent,
    LoadFailedComponent,
    ScreenHeaderComponent,
    TitleCardComponent,
    TabBarComponent,
    PosterCarouselComponent,
  ],
  templateUrl: './favoritos.page.html',
  styleUrl: './favoritos.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class FavoritosPage implements OnInit, ViewDidEnter {
  readonly detalleFavoritos = signal<Carrera[]>([]);
  readonly slideOpts = STRIP_SLIDE_OPTS;
  /** True once the list was read whole: only then does an empty list mean there are no favourites. */
  protected readonly read = signal(false);
  /** While the phone's store is slow to answer: two cards to come. */
  protected readonly skeletonCards = [0, 1];
  /** The stored list could not be read whole, and nothing has been written since. */
  protected readonly unreadable = signal(false);

  private readonly log = inject(DebugLog);
  private readonly favoritos = inject(FavoritosService);
  private readonly webCarrera = inject(WebCarreraService);
  private readonly alertCtrl = inject(AlertController);
  private readonly notify = screenNotices();
  private readonly screenView = inject(ScreenViewService);

  protected readonly fecha = raceDate;

  protected readonly load = firstLoad(() => this.favoritos.read(), {
    use: (stored) => {
      this.detalleFavoritos.set(stored ?? []);
      this.read.set(true);
      this.log.log('Cuantos', this.detalleFavoritos().length);
    },
    // Told on the screen: an unreadable list must not read as no favourites. Its readable records show.
    onFailure: (error) => {
      if (error instanceof UnreadableFavouritesError) this.detalleFavoritos.set(error.readable);
      else this.log.error(error);
      this.unreadable.set(true);
    },
  });
  /** Until the store has answered or failed: the strip keeps its place above where the cards come. */
  protected readonly waiting = computed(() => ['waiting', 'slow'].includes(this.load.state()));

  constructor() {
    addIcons({
      calendar,
      walk,
      pin: location,
      time,
      'information-circle-outline': informationCircleOutline,
      star,
      trash,
    });
  }

  ngOnInit(): void {
    void this.getStoredData();
  }

  ionViewDidEnter(): void {
    this.screenView.report('favoritos');
  }

  /** Reads the stored favourites, once, when the screen is created. */
  getStoredData(): Promise<void> {
    return this.load.ask();
  }

  accesoWebCarrera(web: unknown): void {
    this.webCarrera.open(web);
  }

  eliminar(position: number): Promise<void> {
    return withoutWaiting(this.log, this.presentAlert(position));
  }

  async presentAlert(position: number): Promise<void> {
    // The card is named by the list shown when it was tapped.
    const shown = this.detalleFavoritos();
    const alert = await this.alertCtrl.create({
      subHeader: 'Aviso',
      message: 'Eliminar la carrera seleccionada de Favoritos?',
      buttons: [
        { text: 'Cancel', role: 'cancel', handler: () => this.log.log('Botón Cancel') },
        {
          text: 'Ok',
          handler: () => {
            void this.eliminarFavoritos(position, shown);
            this.log.log('Botón OK');
          },
        },
      ],
    });
    await alert.present();
  }

  /**
   * Takes the card at the position of the list shown out of the list as stored now, after any
   * favourites change still under way; says so only once the shortened list is written. When the
   * stored list no longer holds that race, nothing is removed and the list as stored is shown.
   */
  eliminarFavoritos(position: number, shown = this.detalleFavoritos()): Promise<void> {
    return this.favoritos
      .change((stored, value) => {
        this.log.log(value);
        this.detalleFavoritos.set(stored ?? []);
        const inList = stored ? storedPositionOf(stored, shown, position) : -1;
        // Not stored any more: there is nothing to take out, and nothing is written.
        return stored && inList >= 0 ? stored.filter((_carrera, i) => i !== inList) : null;
      })
      .then(
        (written) => {
          if (written === null) return;
          this.detalleFavoritos.set(written);
          // What is stored now was written whole: the list reads again.
          this.unreadable.set(false);
          this.read.set(true);
          return this.AvisoMensaje('Carrera eliminada de Favoritos');
        },
        (error: unknown) => {
          // The store still holds the entry, and so does the screen.
          this.log.error(error);
          return this.AvisoMensaje('No se pudo eliminar la carrera de Favoritos');
        },
      );
  }

  AvisoMensaje(texto: string): Promise<void> {
    return this.notify(texto);
  }
}
