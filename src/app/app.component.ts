import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { IonApp } from '@ionic/angular/ion-app';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonMenu } from '@ionic/angular/ion-menu';
import { IonRouterOutlet } from '@ionic/angular/ion-router-outlet';
import { IonSplitPane } from '@ionic/angular/ion-split-pane';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { Platform } from '@ionic/angular/platform';

import { environment } from '../environments/environment';
import { MenuEntriesComponent } from './components/menu-entries/menu-entries.component';
import { NewScreenPerNavigationDirective } from './new-screen-per-navigation';
import { DebugLog } from './platform/debug-log';
import { SplashScreenAdapter } from './platform/splash-screen';
import { StatusBarAdapter } from './platform/status-bar';
import { PushService } from './services/push.service';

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
    IonFooter,
    IonRouterOutlet,
    NewScreenPerNavigationDirective,
    MenuEntriesComponent,
  ],
  templateUrl: './app.component.html',
  styleUrl: './app.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class AppComponent {
  protected readonly version = environment.appVersion;
  private readonly platform = inject(Platform);
  private readonly statusBar = inject(StatusBarAdapter);
  private readonly splashScreen = inject(SplashScreenAdapter);
  private readonly pushService = inject(PushService);
  private readonly log = inject(DebugLog);

  constructor() {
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

  private attempt(call: () => Promise<void> | void): void {
    try {
      const pending = call();
      if (pending instanceof Promise) pending.catch((error: unknown) => this.log.error(error));
    } catch (error) {
      this.log.error(error);
    }
  }
}
