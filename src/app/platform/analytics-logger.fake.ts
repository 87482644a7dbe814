/*
 * Keeps events in memory in call order, recording each before `fail` can reject it, so failed ones
 * count too.
 */
import { AnalyticsLogger, EventParams } from './analytics-logger';

export class FakeAnalyticsLogger extends AnalyticsLogger {
  readonly events: { name: string; params: EventParams }[] = [];
  fail = false;

  async logEvent(name: string, params: EventParams): Promise<unknown> {
    this.events.push({ name, params });
    if (this.fail) throw new Error('analytics down');
    return 'ok';
  }
}
