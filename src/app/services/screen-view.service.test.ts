/*
 * Checks that reporting a screen sends one analytics event and that its outcome, good or bad, ends
 * up in the debug log, with fakes put in place of both services.
 */
import { TestBed } from '@angular/core/testing';

import { AnalyticsLogger } from '../platform/analytics-logger';
import { FakeAnalyticsLogger } from '../platform/analytics-logger.fake';
import { DebugLog } from '../platform/debug-log';
import { FakeDebugLog } from '../platform/debug-log.fake';
import { ScreenViewService } from './screen-view.service';

describe('ScreenViewService', () => {
  let analytics: FakeAnalyticsLogger;
  let log: FakeDebugLog;
  let service: ScreenViewService;

  beforeEach(() => {
    analytics = new FakeAnalyticsLogger();
    log = new FakeDebugLog();
    TestBed.configureTestingModule({
      providers: [
        { provide: AnalyticsLogger, useValue: analytics },
        { provide: DebugLog, useValue: log },
      ],
    });
    service = TestBed.inject(ScreenViewService);
  });

  it('reports the event named after the screen, with page set to the same word, and logs the result', async () => {
    service.report('carrerasmes');
    // `report` returns nothing to wait for, and its log line is written in a promise callback, so
    // the test yields two microtask turns before it looks.
    await Promise.resolve();
    await Promise.resolve();
    expect(analytics.events).toEqual([{ name: 'carrerasmes', params: { page: 'carrerasmes' } }]);
    expect(log.lines).toEqual([{ level: 'log', items: ['ok'] }]);
  });

  it('writes a failed report to the error level and nothing else', async () => {
    analytics.fail = true;
    service.report('inicio');
    // The timer fires only after the pending microtasks have run, so the rejection has reached its
    // handler by then.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(log.lines).toEqual([{ level: 'error', items: [new Error('analytics down')] }]);
  });
});
