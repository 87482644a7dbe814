// The race detail screen, path "carrerasmes/:i" (i: the race's id): one race, its star, share menu
// and web page. Despite its word, the path names a race's detail, not a month.
import { ChangeDetectionStrategy, Component, OnInit, inject, signal } from '@angular/core';
import { ActivatedRoute } from '@angular/router';
import { ActionSheetController } from '@ionic/angular/action-sheet-controller';
import { IonButton } from '@ionic/angular/ion-button';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonCardHeader } from '@ionic/angular/ion-card-header';
import { IonCardTitle } from '@ionic/angular/ion-card-title';
import { IonCol } from '@ionic/angular/ion-col';
import { IonContent } from '@ionic/angular/ion-content';
import { IonGrid } from '@ionic/angular/ion-grid';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonRow } from '@ionic/angular/ion-row';
import { IonSkeletonText } from '@ionic/angular/ion-skeleton-text';
import type { ViewDidEnter } from '@ionic/angular';
import { addIcons } from 'ionicons';
import {
  calendar,
  close,
  informationCircleOutline,
  location,
  logoFacebook,
  logoTwitter,
  logoWhatsapp,
  mail,
  share,
  starOutline,
  time,
  walk,
} from 'ionicons/icons';

import { WebButtonComponent } from '../../components/web-button/web-button.component';
import { LoadFailedComponent } from '../../components/load-failed/load-failed.component';
import { FieldTextPipe } from '../../components/field-text.pipe';
import { PosterCarouselComponent } from '../../components/poster-carousel/poster-carousel.component';
import { SINGLE_SLIDE_OPTS } from '../../components/poster-carousel/slide-opts';
import { ScreenHeaderComponent } from '../../components/screen-header/screen-header.component';
import { screenNotices } from '../../components/tab-bar/notice';
import { TabBarComponent } from '../../components/tab-bar/tab-bar.component';
import { TitleCardComponent } from '../../components/title-card/title-card.component';
import { DebugLog } from '../../platform/debug-log';
import { SharingBridge } from '../../platform/sharing-bridge';
import { DataService } from '../../services/data.service';
import { FavoritosService, fitsInFavourites } from '../../services/favoritos.service';
import { fieldText, raceDate } from '../../shared/field-text';
import { firstLoad } from '../../services/first-load';
import { LoadingService, withOverlay } from '../../services/loading.service';
import { Carrera } from '../../services/race-data.types';
import { ScreenViewService } from '../../services/screen-view.service';
import { withoutWaiting } from '../../shared/without-waiting';
import { WebCarreraService } from '../../services/web-carrera.service';
import { messagePieces, joinPieces } from './share-text';

/** Facebook and WhatsApp get this fixed text as their link. */
const APP_LINK = 'Informacion_de:_App_Caldora_Running';
/**
 * Goes to the mail channel only; the other three calls pass no subject.
 */
const EMAIL_SUBJECT = 'App Caldora Running';
/** At most this many records of an answer are drawn and kept: a hostile answer could send thousands. */
const MAX_RECORDS = 10;

/** One race in full, with its web page, the favourites star and the share menu. */
@Component({
  selector: 'app-carrerasmes',
  imports: [
    IonContent,
    IonCard,
    IonCardHeader,
    IonCardTitle,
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
  templateUrl: './carrerasmes.page.html',
  styleUrl: './carrerasmes.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class CarrerasmesPage implements OnInit, ViewDidEnter {
  /**
   * The route parameter as text, set by ngOnInit; the request is built from it.
   */
  id = '';
  /**
   * The records on screen, empty until the answer arrives. The star stores the whole list, while
   * sharing uses its first element only.
   */
  readonly detalleCarrera = signal<Carrera[]>([]);
  /** A text flag: "true" while the star is offered. */
  readonly VisualizarStar = signal<'true' | 'false'>('true');
  /**
   * The favourites as they were just before the latest append. With 5 and 1 stored, adding race 1
   * leaves 5 and 1 here and 5, 1, 1 in the store.
   */
  detalleTotalPrevio: Carrera[] = [];
  /**
   * This piece and those below, up to the joined msgConcat, are rewritten together by
   * composeMessage() at each share and are empty before the first.
   */
  msgNombre = '';
  msgDia = '';
  msgMes = '';
  msgAnno = '';
  msgLugar = '';
  msgDistancia = '';
  msgInfo = '';
  msgConcat = '';
  readonly slideOpts = SINGLE_SLIDE_OPTS;

  private readonly route = inject(ActivatedRoute);
  private readonly data = inject(DataService);
  private readonly loading = inject(LoadingService);
  private readonly log = inject(DebugLog);
  private readonly favoritos = inject(FavoritosService);
  private readonly webCarrera = inject(WebCarreraService);
  private readonly sharing = inject(SharingBridge);
  private readonly notify = screenNotices();
  private readonly actionSheetCtrl = inject(ActionSheetController);
  private readonly screenView = inject(ScreenViewService);

  /**
   * Held as a member because a template can only call what its component class exposes.
   */
  protected readonly fecha = raceDate;

  /** A poster here opens the race's web page, as the globe does. */
  protected readonly openWeb = (carrera: Carrera): void => this.accesoWebCarrera(carrera.web);

  constructor() {
    // Registers the drawings under the names that icons ask for. The names are the keys, not the
    // imports: "pin" shows ionicons' `location` drawing.
    addIcons({
      calendar,
      time,
      walk,
      pin: location,
      'information-circle-outline': informationCircleOutline,
      'star-outline': starOutline,
      share,
      'logo-twitter': logoTwitter,
      mail,
      'logo-facebook': logoFacebook,
      'logo-whatsapp': logoWhatsapp,
      close,
    });
  }

  /**
   * The callback reads `id` when the request is made, not when this field is set up, so ngOnInit
   * has to fill it before asking.
   */
  protected readonly load = firstLoad(() => this.data.SelectCarrerasPorId(this.id), {
    use: (respuesta) => {
      this.log.log(respuesta);
      // For 13 records this holds the last 3, which go to the log, while the first 10 reach the
      // screen. With 10 or fewer it is empty and nothing is logged.
      const leftovers = respuesta.result.slice(MAX_RECORDS);
      if (leftovers.length > 0)
        this.log.error(`Respuesta de más de ${MAX_RECORDS} carreras: se dejan fuera`, leftovers);
      // Appends to the list instead of replacing it, so the limit counts per answer and not for
      // the list as a whole.
      this.detalleCarrera.update((list) => [...list, ...respuesta.result.slice(0, MAX_RECORDS)]);
    },
  });

  ngOnInit(): void {
    this.id = this.route.snapshot.paramMap.get('i') ?? '';
    void this.load.ask();
  }

  /**
   * Ionic calls this each time the page becomes visible, also on a return to a page it kept alive,
   * when ngOnInit does not run again.
   */
  ionViewDidEnter(): void {
    this.screenView.report('carrerasmes');
  }

  /**
   * Takes `unknown` because the value comes straight from the record; whether it can be opened is
   * left to the service.
   */
  accesoWebCarrera(web: unknown): void {
    this.webCarrera.open(web);
  }

  guardarFavoritos(): void {
    // Returns before storage has answered, so the star is hidden in the turn of the tap. The
    // failure branch runs in a later microtask at the earliest, so its "true" lands after the
    // "false" set below and wins.
    void this.getStoredData();
    this.VisualizarStar.set('false');
  }

  /**
   * Appends this screen's records to the stored favourites; says so only once they are written. A
   * record too big to keep is left out, and then the failure is told instead.
   */
  getStoredData(): Promise<void> {
    const records = this.detalleCarrera();
    // With race 1 and an oversized race 2 on screen, only race 1 is appended and the user gets the
    // failure text. With race 2 alone, storage is not touched at all.
    const storable = records.filter(fitsInFavourites);
    const failure = 'No se pudo guardar la carrera en Favoritos';
    if (storable.length < records.length) {
      this.log.error(
        'Carrera de más de 16 KB, no se guarda en Favoritos',
        records.filter((c) => !fitsInFavourites(c)),
      );
      // Trying again would not make it fit, so the star stays hidden.
      if (storable.length === 0) return this.AvisoMensaje(failure);
    }
    // The callback gets the stored list and returns the one to write. New records go behind the
    // old ones and are not checked for duplicates.
    return this.favoritos
      .change((stored, value) => {
        this.log.log(value);
        // No usable list in storage counts as an empty one, so the first favourite starts a new
        // list.
        this.detalleTotalPrevio = stored ?? [];
        this.log.log('Total Storage', this.detalleTotalPrevio);
        return [...this.detalleTotalPrevio, ...storable];
      })
      .then(
        () => this.AvisoMensaje(storable.length < records.length ? failure : 'Carrera añadida a Favoritos'),
        (error: unknown) => {
          // Nothing was added: say so and offer the star again, so the user can retry.
          this.log.error(error);
          this.VisualizarStar.set('true');
          return this.AvisoMensaje(failure);
        },
      );
  }

  /**
   * Opens the menu for the first record, whichever card was tapped, and does nothing while there
   * is none.
   */
  compartir(): Promise<void> {
    const first = this.detalleCarrera()[0];
    if (!first) return Promise.resolve();
    const menu = this.actionSheetCtrl.create({
      header: fieldText(first.nombre),
      buttons: [
        { text: 'Twitter', icon: 'logo-twitter', handler: () => this.shareTwitter() },
        { text: 'Correo', icon: 'mail', handler: () => this.shareEmail() },
        { text: 'Facebook', icon: 'logo-facebook', handler: () => this.shareFacebook() },
        { text: 'WhatsApp', icon: 'logo-whatsApp', handler: () => this.shareWhatsApp() },
        { text: 'Cancel', icon: 'close', role: 'cancel', handler: () => this.log.log('Cancel clicked') },
      ],
    });
    return withoutWaiting(
      this.log,
      menu.then((sheet) => sheet.present()),
    );
  }

  shareTwitter(): void {
    // Both arguments are functions so that msgConcat is read only after compartirPor has composed
    // it. Passing the text itself would send the one from the previous share.
    this.compartirPor(
      () => this.sharing.shareViaTwitter(this.msgConcat, null, ''),
      () => this.AvisoErrorTwitter(),
    );
  }

  shareEmail(): void {
    this.compartirPor(
      () => this.sharing.shareViaEmail(this.msgConcat, EMAIL_SUBJECT, [''], null, null, null),
      () => this.AvisoErrorEmail(),
    );
  }

  shareFacebook(): void {
    this.compartirPor(
      () => this.sharing.shareViaFacebook(this.msgConcat, null, APP_LINK),
      () => this.AvisoErrorFacebook(),
    );
  }

  shareWhatsApp(): void {
    this.compartirPor(
      () => this.sharing.shareViaWhatsApp(this.msgConcat, null, APP_LINK),
      () => this.AvisoErrorWhatsApp(),
    );
  }

  /**
   * The steps every channel shares: overlay, text from the first record, hand-over, outcome. The
   * hand-over starts in the same turn as the tap, so the browser still lets it open a window.
   */
  private compartirPor(deliver: () => Promise<void>, notifyError: () => Promise<void>): void {
    // The promise is not awaited because a failure ends in onFailure, which shows the channel's
    // own notice.
    void withOverlay(
      this.loading,
      this.log,
      () => {
        // Has to come before deliver(), which reads the text composed here.
        this.composeMessage();
        return deliver();
      },
      { onFailure: () => void notifyError() },
    );
  }

  private composeMessage(): void {
    // Without a record the bare `id` object stands in, and the text then consists of labels with
    // empty fields.
    const pieces = messagePieces(this.detalleCarrera()[0] ?? { id: '' });
    this.msgNombre = pieces.msgNombre;
    this.msgDia = pieces.msgDia;
    this.msgMes = pieces.msgMes;
    this.msgAnno = pieces.msgAnno;
    this.msgLugar = pieces.msgLugar;
    this.msgDistancia = pieces.msgDistancia;
    this.msgInfo = pieces.msgInfo;
    this.msgConcat = joinPieces(pieces);
  }

  /**
   * This method and the three after it give each channel its own text; compartirPor runs the
   * matching one when the hand-over fails.
   */
  AvisoErrorTwitter(): Promise<void> {
    return this.AvisoMensaje('Error al acceder a Twitter');
  }

  AvisoErrorEmail(): Promise<void> {
    return this.AvisoMensaje('Error al acceder al Correo');
  }

  AvisoErrorFacebook(): Promise<void> {
    return this.AvisoMensaje('Error al acceder a Facebook');
  }

  AvisoErrorWhatsApp(): Promise<void> {
    return this.AvisoMensaje('Error al acceder a WhatsApp');
  }

  /**
   * The page's notices all pass through here, for favourites and sharing alike.
   */
  AvisoMensaje(texto: string): Promise<void> {
    return this.notify(texto);
  }
}
