import { Injectable, inject } from '@angular/core';
import { LoadingController } from '@ionic/angular/loading-controller';

import { DebugLog } from '../platform/debug-log';

/** Overlays close themselves after this long, whether or not anybody dismisses them. */
export const LOADING_LIMIT_MS = 3000;

/** The one loading overlay the screens share while they wait. */
@Injectable({ providedIn: 'root' })
export class LoadingService {
  isLoading = false;
  private readonly overlays = inject(LoadingController);
  private readonly log = inject(DebugLog);

  /** Completes once the overlay exists and was asked to show, not when it is on screen. */
  async present(): Promise<void> {
    this.isLoading = true;
    const overlay = await this.overlays.create({ duration: LOADING_LIMIT_MS });
    void overlay.present().then(() => {
      // An answer may have come while the overlay was still appearing.
      if (!this.isLoading) {
        void overlay.dismiss().then(() => this.log.log('abort presenting'));
      }
    });
  }

  /** Closes the topmost open loading overlay; resolves false, closing nothing, when none is open. */
  async dismiss(): Promise<boolean> {
    this.isLoading = false;
    try {
      await this.overlays.dismiss();
    } catch {
      return false;
    }
    this.log.log('dismissed');
    return true;
  }
}
