/*
 * Drives LoadingService against a fake overlay controller, and withOverlay against a plain object
 * that records calls. The service keeps one boolean, isLoading, which present() sets and dismiss()
 * clears. A callback that runs when an overlay has finished appearing reads that flag and closes
 * the overlay if it was cleared meanwhile. The first group therefore turns on whether a dismiss
 * comes before or after that callback, steered by settle(), fake timers or finishPresentation().
 * The second group checks the order of present, request, use and dismiss through a shared journal.
 */
import { TestBed } from '@angular/core/testing';
import { LoadingController } from '@ionic/angular/loading-controller';

import { FakeDebugLog } from '../platform/debug-log.fake';
import { DebugLog } from '../platform/debug-log';
import { settle } from '../../testing/deferred';
import { FakeLoadingController } from '../../testing/fake-loading-controller';
import { LoadingService, withOverlay } from './loading.service';

describe('LoadingService', () => {
  let overlays: FakeLoadingController;
  let log: FakeDebugLog;
  let service: LoadingService;

  beforeEach(() => {
    overlays = new FakeLoadingController();
    log = new FakeDebugLog();
    TestBed.configureTestingModule({
      providers: [
        { provide: LoadingController, useValue: overlays },
        { provide: DebugLog, useValue: log },
      ],
    });
    service = TestBed.inject(LoadingService);
  });

  // Two tests switch to fake timers; restoring them here keeps the next test from waiting on a
  // clock that nobody advances.
  afterEach(() => vi.useRealTimers());

  it('creates an overlay with no message that closes itself after 3000 ms', async () => {
    vi.useFakeTimers();
    await service.present();
    // Advancing by zero leaves the clock where it is but lets pending promise callbacks run, so
    // the limit is still measured from 0: open at 2999 ms, closed at 2999 + 1 = 3000 ms.
    await vi.advanceTimersByTimeAsync(0);
    expect(service.isLoading).toBe(true);
    expect(overlays.created[0]!.options).toEqual({ duration: 3000 });
    expect(overlays.open()).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(2999);
    expect(overlays.open()).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(overlays.open()).toHaveLength(0);
  });

  it('closes the open overlay on dismiss and writes "dismissed"', async () => {
    await service.present();
    // present() resolves before the callback on the overlay's own presentation has run. Settling
    // lets it run while isLoading is still true; otherwise it could find the flag cleared by
    // dismiss() and log 'abort presenting' too.
    await settle();
    expect(await service.dismiss()).toBe(true);
    expect(service.isLoading).toBe(false);
    expect(overlays.open()).toHaveLength(0);
    expect(log.texts()).toEqual(['dismissed']);
  });

  it('lets an overlay close itself when the answer came before it was on screen', async () => {
    overlays.presentImmediately = false;
    // Left unawaited on purpose: present() runs synchronously as far as creating the overlay, so
    // isLoading is already true when dismiss() clears it again.
    const presenting = service.present();
    // The answer arrives before the overlay even exists: nothing to close, nothing written.
    expect(await service.dismiss()).toBe(false);
    expect(log.texts()).toEqual([]);
    await presenting;
    // The overlay is in the created list once presenting has resolved. Ending its presentation
    // runs the callback, which finds isLoading false, closes the overlay and logs the abort.
    overlays.created[0]!.finishPresentation();
    await settle();
    expect(overlays.open()).toHaveLength(0);
    expect(log.texts()).toEqual(['abort presenting']);
  });

  it('closes only the newer of two overlays on one dismiss; the older stays while loading goes on', async () => {
    vi.useFakeTimers();
    await service.present();
    await service.present();
    // Both presentation callbacks run here with isLoading true, so neither aborts. The dismiss()
    // below then clears the flag for both overlays but closes just the topmost, leaving the older
    // one to its 3000 ms duration.
    await vi.advanceTimersByTimeAsync(0);
    await service.dismiss();
    const [older, newer] = [overlays.created[0]!, overlays.created[1]!];
    expect(newer.state).toBe('dismissed');
    expect(older.state).toBe('open');
    await vi.advanceTimersByTimeAsync(3000);
    expect(older.state).toBe('dismissed');
  });

  it('closes the older overlay at the end of its presentation when the flag was cleared meanwhile', async () => {
    overlays.presentImmediately = false;
    // Awaiting works although nothing is on screen yet, because present() does not wait for the
    // presentation to end.
    await service.present();
    await service.present();
    const [older, newer] = [overlays.created[0]!, overlays.created[1]!];
    // The newer overlay finishes while the flag is still true and stays open, so dismiss() has one
    // to close. The older finishes after the flag was cleared and takes the abort path, hence the
    // two different log texts in that order.
    newer.finishPresentation();
    await settle();
    await service.dismiss();
    expect(newer.state).toBe('dismissed');
    older.finishPresentation();
    await settle();
    expect(older.state).toBe('dismissed');
    expect(log.texts()).toEqual(['dismissed', 'abort presenting']);
  });

  it('closes nothing and writes nothing on a second dismiss', async () => {
    await service.present();
    await settle();
    await service.dismiss();
    // With no overlay left the controller's rejection is caught inside dismiss(), which returns
    // false before reaching its log line.
    expect(await service.dismiss()).toBe(false);
    expect(service.isLoading).toBe(false);
    expect(log.texts()).toEqual(['dismissed']);
  });
});

describe('withOverlay', () => {
  // withOverlay needs nothing of the service but present and dismiss, so a literal will do. Both
  // push synchronously when called, so the journal shows the order of the calls, not of their
  // completion.
  function mount() {
    const journal: string[] = [];
    const log = new FakeDebugLog();
    const loading = {
      present: async () => void journal.push('present'),
      dismiss: async () => {
        journal.push('dismiss');
        return true;
      },
    };
    return { journal, log, loading };
  }

  it.each([
    ['after', ['present', 'request', 'use', 'dismiss']],
    ['before', ['present', 'request', 'dismiss', 'use']],
  ] as const)(
    'shows the overlay before the request and closes it %s the answer is used',
    async (dismissal, order) => {
      const { journal, log, loading } = mount();
      const used: number[] = [];
      const done = withOverlay(
        loading,
        log,
        () => {
          journal.push('request');
          return Promise.resolve(7);
        },
        {
          dismissal,
          use: (n) => {
            used.push(n);
            journal.push('use');
          },
        },
      );
      // Checked before awaiting: present and request have run synchronously inside withOverlay,
      // while use and dismiss wait for the answer's promise callback.
      expect(journal).toEqual(['present', 'request']);
      await done;
      expect(journal).toEqual(order);
      expect(used).toEqual([7]);
      expect(log.lines).toEqual([]);
    },
  );

  it('logs a failure and closes the overlay; a given failure handler takes the log’s place, after the close', async () => {
    const failure = new Error('sin red');
    const withoutHandler = mount();
    // The rejection is handled inside withOverlay, so this await resolves. The use callback is
    // passed to show that a failure skips it.
    await withOverlay(withoutHandler.loading, withoutHandler.log, () => Promise.reject(failure), {
      use: () => withoutHandler.journal.push('use'),
    });
    expect(withoutHandler.journal).toEqual(['present', 'dismiss']);
    expect(withoutHandler.log.texts('error')).toEqual([failure]);

    const withHandler = mount();
    await withOverlay(withHandler.loading, withHandler.log, () => Promise.reject(failure), {
      onFailure: (error) => withHandler.journal.push(`siFalla ${(error as Error).message}`),
    });
    // The handler's entry comes last because dismiss is called before onFailure; the error log
    // stays empty since the handler replaces it.
    expect(withHandler.journal).toEqual(['present', 'dismiss', 'siFalla sin red']);
    expect(withHandler.log.lines).toEqual([]);
  });
});
