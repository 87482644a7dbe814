import { Injectable, inject } from '@angular/core';
import { LoadingController } from '@ionic/angular/loading-controller';

import { DebugLog } from '../platform/debug-log';
import { sinEsperar } from '../shared/without-waiting';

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

/** Options of `conOverlay`. */
export interface EsperaConOverlay<T> {
  /** Takes the answer in. */
  usar?: (respuesta: T) => void;
  /** Whether the overlay closes once the answer is taken in ('despues', the default) or before ('antes'). */
  cierre?: 'antes' | 'despues';
  /** Replaces the error log for a failure the user is told about: it runs once the overlay was asked to close. */
  siFalla?: (error: unknown) => void;
}

/**
 * A request under the shared overlay: shown before the request starts, closed from its success and
 * from its failure handler, a failure written to the error log. Nobody waits for the overlay.
 */
export function conOverlay<T>(
  loading: Pick<LoadingService, 'present' | 'dismiss'>,
  log: DebugLog,
  peticion: () => Promise<T>,
  { usar, cierre = 'despues', siFalla }: EsperaConOverlay<T> = {},
): Promise<void> {
  void sinEsperar(log, loading.present());
  return peticion().then(
    (respuesta) => {
      if (cierre === 'antes') void loading.dismiss();
      usar?.(respuesta);
      if (cierre === 'despues') void loading.dismiss();
    },
    (error: unknown) => {
      if (siFalla) {
        void loading.dismiss();
        siFalla(error);
      } else {
        log.error(error);
        void loading.dismiss();
      }
    },
  );
}
