/*
 * Queues screen views through the analytics logger and reads back what reaches a stubbed global
 * fetch. Each test builds its logger through the injector, where the address decides which
 * implementation answers. Time is faked, so a batch leaves when a test advances the clock by
 * BATCH_MS or fires a page event. The clock and the stub have to be in place before the first view
 * is logged.
 */
import { TestBed } from '@angular/core/testing';

import { onNativePlatform } from '../../testing/native-platform';
import { ANALYTICS_SETTINGS, AnalyticsLogger, BATCH_MS, MAX_WAITING } from './analytics-logger';
import { DebugLog } from './debug-log';
import { FakeDebugLog } from './debug-log.fake';

const ADDRESS = 'https://datos.example.org/analytics/v1/events';

/**
 * The default address selects the batching logger; passing an empty one selects the logger that
 * just acknowledges. Call it once per test, since the testing module cannot be configured again
 * after inject has built it.
 */
function logger(address = ADDRESS) {
  const log = new FakeDebugLog();
  TestBed.configureTestingModule({
    providers: [
      { provide: DebugLog, useValue: log },
      { provide: ANALYTICS_SETTINGS, useValue: { address, appVersion: '1.2.3' } },
    ],
  });
  return { analytics: TestBed.inject(AnalyticsLogger), log };
}

/** The requests made, each with its options and its body read back. */
function requests(fetch: ReturnType<typeof vi.fn>) {
  // The body is blanked in init and parsed apart, so the options can be compared exactly and the
  // JSON without depending on its text.
  return (fetch.mock.calls as [string, RequestInit][]).map(([url, init]) => ({
    url,
    init: { ...init, body: undefined },
    body: JSON.parse(init.body as string) as unknown,
  }));
}

const view = (screen: string) => ({ name: screen, page: screen });

describe('AnalyticsLogger', () => {
  let fetch: ReturnType<typeof vi.fn<() => Promise<Response>>>;

  beforeEach(() => {
    vi.useFakeTimers();
    fetch = vi.fn(async () => new Response(null, { status: 204 }));
    vi.stubGlobal('fetch', fetch);
  });

  afterEach(() => {
    vi.useRealTimers();
    vi.unstubAllGlobals();
    // Destroying the injector runs the logger's onDestroy, which takes its listeners off the
    // document and window that the tests share.
    TestBed.resetTestingModule();
  });

  it('sends the views of a few seconds in one request, with no cookie and nothing that tells the runner apart', async () => {
    const { analytics } = logger();
    await analytics.logEvent('inicio', { page: 'inicio' });
    await analytics.logEvent('detallecarrera', { page: 'detallecarrera' });
    // The first view starts the timer and the second does not restart it: at 4999 ms nothing has
    // left, at 5000 ms both go together.
    vi.advanceTimersByTime(BATCH_MS - 1);
    expect(fetch).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(requests(fetch)).toEqual([
      {
        url: ADDRESS,
        init: { method: 'POST', keepalive: true, credentials: 'omit', body: undefined },
        body: { platform: 'web', appVersion: '1.2.3', events: [view('inicio'), view('detallecarrera')] },
      },
    ]);
    // The next view starts a batch of its own.
    await analytics.logEvent('buscador', { page: 'buscador' });
    vi.advanceTimersByTime(BATCH_MS);
    expect(requests(fetch)[1]?.body).toMatchObject({ events: [view('buscador')] });
  });

  it('sends at once when the page is hidden, and nothing when nothing waits', async () => {
    const { analytics } = logger();
    await analytics.logEvent('favoritos', { page: 'favoritos' });
    // The listener sends only if the state reads hidden, so the getter is mocked before the event
    // is dispatched.
    vi.spyOn(document, 'visibilityState', 'get').mockReturnValue('hidden');
    document.dispatchEvent(new Event('visibilitychange'));
    expect(requests(fetch).map((r) => r.body)).toEqual([
      { platform: 'web', appVersion: '1.2.3', events: [view('favoritos')] },
    ]);
    // Hiding the page already emptied the queue and cleared the timer, so neither this event nor
    // the full wait makes a second request.
    window.dispatchEvent(new Event('pagehide'));
    vi.advanceTimersByTime(BATCH_MS);
    expect(fetch).toHaveBeenCalledTimes(1);
  });

  it(`keeps at most ${MAX_WAITING} waiting views, dropping the oldest`, async () => {
    const { analytics } = logger();
    // With a limit of 50 this logs e0 to e52; the last three pushes each shift one off the front,
    // so e0, e1 and e2 go and e3 leads.
    for (let n = 0; n < MAX_WAITING + 3; n += 1) await analytics.logEvent(`e${n}`, { page: `e${n}` });
    vi.advanceTimersByTime(BATCH_MS);
    const { events } = requests(fetch)[0]!.body as { events: { name: string }[] };
    expect(events).toHaveLength(MAX_WAITING);
    expect(events[0]).toEqual(view('e3'));
  });

  it('answers once the view is waiting, and writes a failed batch once to the error log, without trying again', async () => {
    const { analytics, log } = logger();
    // Just the first call gets the 503; a second attempt would show in the call count below.
    fetch.mockImplementationOnce(async () => new Response(null, { status: 503 }));
    await expect(analytics.logEvent('acercade', { page: 'acercade' })).resolves.toMatch(/^Evento acercade/);
    vi.advanceTimersByTime(BATCH_MS);
    // Lets the promise chain behind fetch settle, where the 503 becomes an error and is then
    // logged.
    await vi.runAllTimersAsync();
    expect(log.texts('error')).toEqual(['No se pudieron enviar las visitas de pantallas']);
    vi.advanceTimersByTime(BATCH_MS * 3);
    expect(fetch).toHaveBeenCalledTimes(1);
  });

  it('refuses an event without its page', async () => {
    const { analytics } = logger();
    await expect(analytics.logEvent('inicio', {})).rejects.toThrow(/no válido/);
  });

  it('only logs the view, sending nothing, in a build without an analytics address', async () => {
    const { analytics } = logger('');
    // The exact text matters: the batching logger would end it with "en cola".
    await expect(analytics.logEvent('inicio', { page: 'inicio' })).resolves.toBe(
      'Evento inicio {"page":"inicio"}',
    );
    vi.advanceTimersByTime(BATCH_MS);
    expect(fetch).not.toHaveBeenCalled();
  });

  describe('in the phone app', () => {
    onNativePlatform('ios');

    it('names its platform', async () => {
      const { analytics } = logger();
      await analytics.logEvent('inicio', { page: 'inicio' });
      vi.advanceTimersByTime(BATCH_MS);
      expect(requests(fetch)[0]?.body).toMatchObject({ platform: 'ios' });
    });
  });
});
