import { DestroyRef, Injectable, InjectionToken, inject } from '@angular/core';

import { environment } from '../../environments/environment';
import { DebugLog } from './debug-log';
import { nativePlatform } from './native-app';

export type EventParams = Record<string, string>;

/** Where this build sends its screen views (empty: nowhere, they are only logged), and as which version. */
export interface AnalyticsSettings {
  address: string;
  appVersion: string;
}

export const ANALYTICS_SETTINGS = new InjectionToken<AnalyticsSettings>('ANALYTICS_SETTINGS', {
  providedIn: 'root',
  factory: () => ({ address: environment.analyticsUrl, appVersion: environment.appVersion }),
});

/** Reports named events with their parameters to the analytics service. */
@Injectable({
  providedIn: 'root',
  useFactory: () =>
    inject(ANALYTICS_SETTINGS).address ? new BatchingAnalyticsLogger() : new LoggingAnalyticsLogger(),
})
export abstract class AnalyticsLogger {
  /** Resolves once the event was taken, rejects when it was not. */
  abstract logEvent(name: string, params: EventParams): Promise<unknown>;
}

/**
 * A build without an analytics address: the event is acknowledged as it was given, so the app's
 * own handling of the outcome runs the same way.
 */
class LoggingAnalyticsLogger extends AnalyticsLogger {
  async logEvent(name: string, params: EventParams): Promise<unknown> {
    return `Evento ${name} ${JSON.stringify(params)}`;
  }
}

/** How long the first event of a batch waits for others before they all go in one request. */
export const BATCH_MS = 5000;
/** At most this many events wait; the oldest go first. */
export const MAX_WAITING = 50;

/**
 * The screen views go to our own server, a few seconds' worth in one request, and at once when the
 * page is hidden (the app goes to the background or is closed): the name and page of each event,
 * the platform and the app's version, nothing that tells a runner or a phone apart, and nothing is
 * kept on the phone. A text/plain body needs no preflight; no cookie is ever sent. A batch that
 * fails is dropped, not tried again.
 */
export class BatchingAnalyticsLogger extends AnalyticsLogger {
  private readonly settings = inject(ANALYTICS_SETTINGS);
  private readonly log = inject(DebugLog);
  private readonly platform = nativePlatform();
  private waiting: { name: string; page: string }[] = [];
  private timer: ReturnType<typeof setTimeout> | null = null;

  constructor() {
    super();
    const hidden = () => {
      if (document.visibilityState === 'hidden') this.send();
    };
    const leaving = () => this.send();
    document.addEventListener('visibilitychange', hidden);
    window.addEventListener('pagehide', leaving);
    inject(DestroyRef).onDestroy(() => {
      document.removeEventListener('visibilitychange', hidden);
      window.removeEventListener('pagehide', leaving);
      if (this.timer) clearTimeout(this.timer);
    });
  }

  async logEvent(name: string, params: EventParams): Promise<unknown> {
    const page = params['page'];
    if (typeof name !== 'string' || typeof page !== 'string') throw new Error(`Evento no válido: ${name}`);
    this.waiting.push({ name, page });
    if (this.waiting.length > MAX_WAITING) this.waiting.shift();
    this.timer ??= setTimeout(() => this.send(), BATCH_MS);
    return `Evento ${name} ${JSON.stringify(params)} en cola`;
  }

  private send(): void {
    if (this.timer) clearTimeout(this.timer);
    this.timer = null;
    if (this.waiting.length === 0) return;
    const events = this.waiting;
    this.waiting = [];
    const body = JSON.stringify({ platform: this.platform, appVersion: this.settings.appVersion, events });
    // keepalive: the request still goes when the page is being hidden or closed.
    fetch(this.settings.address, { method: 'POST', keepalive: true, credentials: 'omit', body })
      .then((response) => {
        if (!response.ok) throw new Error(`HTTP ${response.status}`);
      })
      .catch((error: unknown) => this.log.error('No se pudieron enviar las visitas de pantallas', error));
  }
}
