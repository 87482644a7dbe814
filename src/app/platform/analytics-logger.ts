import { Injectable } from '@angular/core';

export type EventParams = Record<string, string>;

/** Reports named events with their parameters to the analytics service. */
@Injectable({ providedIn: 'root', useFactory: () => new WebAnalyticsLogger() })
export abstract class AnalyticsLogger {
  /** Resolves with the service's answer once the event was taken, rejects when it was not. */
  abstract logEvent(name: string, params: EventParams): Promise<unknown>;
}

/**
 * A browser has no analytics service of ours: the event is acknowledged as it was given, so the
 * app's own handling of the outcome runs the same way as on a phone.
 */
class WebAnalyticsLogger extends AnalyticsLogger {
  async logEvent(name: string, params: EventParams): Promise<unknown> {
    return `Evento ${name} ${JSON.stringify(params)}`;
  }
}
