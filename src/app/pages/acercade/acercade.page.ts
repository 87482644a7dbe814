// The about screen, path "acercade": who makes the app, the contact e-mail, and the privacy policy
// (which the app stores require inside the app).
import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { IonAvatar } from '@ionic/angular/ion-avatar';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonContent } from '@ionic/angular/ion-content';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import type { ViewDidEnter } from '@ionic/angular';
import { addIcons } from 'ionicons';
import { mail, shieldCheckmark } from 'ionicons/icons';

import { environment } from '../../../environments/environment';
import { ScreenHeaderComponent } from '../../components/screen-header/screen-header.component';
import { TabBarComponent } from '../../components/tab-bar/tab-bar.component';
import { BrowserOpener } from '../../platform/browser-opener';
import { DebugLog } from '../../platform/debug-log';
import { SharingBridge } from '../../platform/sharing-bridge';
import { LoadingService, withOverlay } from '../../services/loading.service';
import { ScreenViewService } from '../../services/screen-view.service';
import { withoutWaiting } from '../../shared/without-waiting';

/** What the app holds, a way to write to its authors, and how it treats the runner's data. */
@Component({
  selector: 'app-acercade',
  imports: [
    IonContent,
    IonCard,
    IonCardContent,
    IonItem,
    IonAvatar,
    IonLabel,
    IonIcon,
    ScreenHeaderComponent,
    TabBarComponent,
  ],
  templateUrl: './acercade.page.html',
  styles: [
    `
      ion-avatar {
        width: 40px;
        height: 40px;
      }
      /* A blank line between the two paragraphs. */
      .info p + p {
        margin-top: 1.5em;
        margin-top: 1lh;
      }
    `,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class AcercadePage implements ViewDidEnter {
  private readonly screenView = inject(ScreenViewService);
  private readonly loading = inject(LoadingService);
  private readonly log = inject(DebugLog);
  private readonly sharing = inject(SharingBridge);
  private readonly opener = inject(BrowserOpener);

  constructor() {
    addIcons({ mail, shieldCheckmark });
  }

  ionViewDidEnter(): void {
    // Ionic calls this each time the screen becomes visible, also when a live screen is shown
    // again, while the constructor runs once per instance. Reporting here counts a return to the
    // screen as a new view.
    this.screenView.report('acercade');
  }

  /** Opens the e-mail composer addressed to the contact address; either outcome just closes the overlay. */
  compartirCorreo(): void {
    void withOverlay(
      this.loading,
      this.log,
      () =>
        this.sharing.shareViaEmail('', 'App Caldora Running', [environment.correoContacto], null, null, null),
      { onFailure: () => undefined },
    );
  }

  /** The privacy policy in the phone's browser, as a race's web page opens; a failure is only logged. */
  openPrivacyPolicy(): void {
    void withoutWaiting(this.log, this.opener.open(environment.privacyUrl));
  }
}
