/*
 * Draws the app's frame and, once the platform reports ready, starts the native side: status bar,
 * push client, splash screen and back button. The constructor sets this going without waiting, so
 * the frame is drawn meanwhile. Each start-up call goes through attempt, which turns its failure
 * into a log entry. Separately, each screen put in the outlet triggers the removal of the early
 * header.
 */
import { ChangeDetectionStrategy, Component, Injector, inject } from '@angular/core';
import { IonApp } from '@ionic/angular/ion-app';
import { IonMenu } from '@ionic/angular/ion-menu';
import { IonRouterOutlet } from '@ionic/angular/ion-router-outlet';
import { IonSplitPane } from '@ionic/angular/ion-split-pane';
import { Platform } from '@ionic/angular/platform';

import { MenuPanelComponent } from './components/menu-panel/menu-panel.component';
import { removeEarlyHeaderOnceDrawn } from './shell/early-header';
import { NewScreenPerNavigationDirective } from './shell/new-screen-per-navigation';
import { BackButton } from './platform/back-button';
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
    IonRouterOutlet,
    NewScreenPerNavigationDirective,
    MenuPanelComponent,
  ],
  templateUrl: './app.component.html',
  styleUrl: './app.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class AppComponent {
  private readonly platform = inject(Platform);
  private readonly statusBar = inject(StatusBarAdapter);
  private readonly splashScreen = inject(SplashScreenAdapter);
  private readonly pushService = inject(PushService);
  private readonly log = inject(DebugLog);
  private readonly backButton = inject(BackButton);
  /**
   * Handed on by screenActivated, which runs after construction, when inject() can no longer be
   * called.
   */
  private readonly injector = inject(Injector);

  constructor() {
    this.initializeApp();
  }

  initializeApp(): void {
    // If the platform never gets ready through an error, none of the four calls is made and the
    // error is only logged.
    this.platform.ready().then(
      () => {
        // None of these waits for another: a failing push client must not keep the splash up.
        this.attempt(() => this.statusBar.setLightContent());
        this.attempt(() => this.pushService.configuracioninicial());
        this.attempt(() => this.splashScreen.hide());
        this.attempt(() => this.backButton.listen());
      },
      (error: unknown) => this.log.error('La plataforma no está lista', error),
    );
  }

  /** A screen has been put in the outlet: the first one takes the page's early header bar's place. */
  protected screenActivated(): void {
    removeEarlyHeaderOnceDrawn(this.injector);
  }

  /**
   * Covers both ways a call can fail: the try catches one that throws before returning, the catch
   * on the promise one that rejects later. Without the second, a rejection would go unhandled,
   * since nothing awaits it.
   */
  private attempt(call: () => Promise<void> | void): void {
    try {
      const pending = call();
      if (pending instanceof Promise) pending.catch((error: unknown) => this.log.error(error));
    } catch (error) {
      this.log.error(error);
    }
  }
}
