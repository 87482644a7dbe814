import { Injectable, inject } from '@angular/core';
import { LoadingController } from '@ionic/angular/loading-controller';

import { DebugLog } from '../platform/debug-log';
import { withoutWaiting } from '../shared/without-waiting';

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

/** Options of `withOverlay`. */
export interface OverlayWait<T> {
  /** Takes the answer in. */
  use?: (respuesta: T) => void;
  /** Whether the overlay closes once the answer is taken in ('after', the default) or before ('before'). */
  dismissal?: 'before' | 'after';
  /** Replaces the error log for a failure the user is told about: it runs once the overlay was asked to close. */
  onFailure?: (error: unknown) => void;
}

/**
 * A request under the shared overlay: shown before the request starts, closed from its success and
 * from its failure handler, a failure written to the error log. Nobody waits for the overlay.
 */
export function withOverlay<T>(
  loading: Pick<LoadingService, 'present' | 'dismiss'>,
  log: DebugLog,
  request: () => Promise<T>,
  { use, dismissal = 'after', onFailure }: OverlayWait<T> = {},
): Promise<void> {
  void withoutWaiting(log, loading.present());
  return request().then(
    (respuesta) => {
      if (dismissal === 'before') void loading.dismiss();
      use?.(respuesta);
      if (dismissal === 'after') void loading.dismiss();
    },
    (error: unknown) => {
      if (onFailure) {
        void loading.dismiss();
        onFailure(error);
      } else {
        log.error(error);
        void loading.dismiss();
      }
    },
  );
}
