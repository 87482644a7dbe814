import { Injectable, inject } from '@angular/core';

import { AnalyticsLogger } from '../platform/analytics-logger';
import { DebugLog } from '../platform/debug-log';

/** The route words, which are also the names of the screen-view events. */
type ScreenWord = 'inicio' | 'detallecarrera' | 'carrerasmes' | 'buscador' | 'favoritos' | 'acercade';

/** Reports one screen view each time a screen becomes the visible one. */
@Injectable({ providedIn: 'root' })
export class ScreenViewService {
  private readonly analytics = inject(AnalyticsLogger);
  private readonly log = inject(DebugLog);

  report(screen: ScreenWord): void {
    this.analytics.logEvent(screen, { page: screen }).then(
      (result) => this.log.log(result),
      (error: unknown) => this.log.error(error),
    );
  }
}
