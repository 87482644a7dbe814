import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { IonApp } from '@ionic/angular/ion-app';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonMenu } from '@ionic/angular/ion-menu';
import { IonMenuToggle } from '@ionic/angular/ion-menu-toggle';
import { IonRouterOutlet } from '@ionic/angular/ion-router-outlet';
import { IonSplitPane } from '@ionic/angular/ion-split-pane';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { NavController } from '@ionic/angular/nav-controller';
import { Platform } from '@ionic/angular/platform';
import { addIcons } from 'ionicons';
import { home, informationCircleOutline, search, star } from 'ionicons/icons';

import { environment } from '../environments/environment';
import { DebugLog } from './platform/debug-log';
import { SplashScreenAdapter } from './platform/splash-screen';
import { StatusBarAdapter } from './platform/status-bar';
import { PushService } from './services/push.service';

interface EntradaMenu {
  label: string;
  icon: string;
  path: string;
}

/** The shell: side menu beside or over the content region where the screens live. */
@Component({
  selector: 'app-root',
  imports: [
    IonApp,
    IonSplitPane,
    IonMenu,
    IonHeader,
    IonToolbar,
    IonTitle,
    IonContent,
    IonList,
    IonMenuToggle,
    IonItem,
    IonIcon,
    IonLabel,
    IonFooter,
    IonRouterOutlet,
  ],
  templateUrl: './app.component.html',
  styleUrl: './app.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class AppComponent {
  protected readonly entradas: EntradaMenu[] = [
    { label: ' Inicio ', icon: 'home', path: '/inicio' },
    { label: ' Buscador ', icon: 'search', path: '/buscador' },
    { label: ' Favoritos ', icon: 'star', path: '/favoritos' },
    { label: ' Acerca de Caldora Running ', icon: 'information-circle-outline', path: '/acercade' },
  ];
  protected readonly version = environment.appVersion;
  private readonly platform = inject(Platform);
  private readonly statusBar = inject(StatusBarAdapter);
  private readonly splashScreen = inject(SplashScreenAdapter);
  private readonly pushService = inject(PushService);
  private readonly log = inject(DebugLog);
  private readonly nav = inject(NavController);

  constructor() {
    addIcons({ home, search, star, informationCircleOutline });
    this.initializeApp();
  }

  initializeApp(): void {
    this.platform.ready().then(
      () => {
        // None of these waits for another: a failing push client must not keep the splash up.
        this.attempt(() => this.statusBar.setLightContent());
        this.attempt(() => this.pushService.configuracioninicial());
        this.attempt(() => this.splashScreen.hide());
      },
      (error: unknown) => this.log.error('La plataforma no está lista', error),
    );
  }

  protected ir(path: string): void {
    void this.nav.navigateForward(path);
  }

  private attempt(call: () => Promise<void> | void): void {
    try {
      const pending = call();
      if (pending instanceof Promise) pending.catch((error: unknown) => this.log.error(error));
    } catch (error) {
      this.log.error(error);
    }
  }
}
