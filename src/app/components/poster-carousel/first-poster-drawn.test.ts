/*
 * Checks when firstPosterDrawn settles along its three ways out: the browser's report of a drawn
 * poster, the time limit, and the fallback through a request and a frame. Stubbing the global
 * PerformanceObserver with a fake or with undefined picks the way. The fake records who is
 * observing, so the cases can also tell that listening has stopped. Time moves only when a case
 * advances the fake timers.
 */
import { NOMBRE_CARTEL, firstPosterDrawn } from './first-poster-drawn';

type Entry = { identifier: string; element: Element | null };

/** The browser's report of drawn elements, told by hand which were drawn. */
class FakePerformanceObserver {
  /**
   * Must include 'element', or firstPosterDrawn would take the fallback.
   */
  static supportedEntryTypes = ['element', 'largest-contentful-paint'];
  /**
   * Observers now listening, shared by the whole class and therefore emptied before each case.
   */
  static live: FakePerformanceObserver[] = [];
  options: PerformanceObserverInit | null = null;
  constructor(private readonly callback: (list: { getEntries(): Entry[] }) => void) {}
  observe(options: PerformanceObserverInit) {
    this.options = options;
    FakePerformanceObserver.live.push(this);
  }
  disconnect() {
    FakePerformanceObserver.live = FakePerformanceObserver.live.filter((o) => o !== this);
  }
  static drawn(...entries: Entry[]) {
    // Walks a copy, since an observer may disconnect during its own callback.
    for (const observer of [...FakePerformanceObserver.live])
      observer.callback({ getEntries: () => entries });
  }
}

function stripWithPoster(): { strip: HTMLElement; image: HTMLImageElement } {
  const strip = document.createElement('div');
  const image = document.createElement('img');
  strip.append(image);
  document.body.append(strip);
  return { strip, image };
}

describe('firstPosterDrawn', () => {
  let settled: boolean;
  // Notes the settling in a flag, so a case can also assert that it has not happened yet.
  const follow = (promise: Promise<void>) => void promise.then(() => (settled = true));

  beforeEach(() => {
    settled = false;
    vi.useFakeTimers();
    FakePerformanceObserver.live = [];
  });
  afterEach(() => {
    vi.useRealTimers();
    vi.unstubAllGlobals();
    document.body.replaceChildren();
  });

  it("settles when the browser reports one of this strip's posters drawn, not another strip's or another element", async () => {
    vi.stubGlobal('PerformanceObserver', FakePerformanceObserver);
    const { strip, image } = stripWithPoster();
    const another = stripWithPoster();
    follow(firstPosterDrawn(strip, Promise.resolve(), 1000));
    expect(FakePerformanceObserver.live[0]?.options).toEqual({ type: 'element', buffered: true });

    // Each entry fails one condition: a poster of another strip, an element of this strip with
    // another identifier, and a report whose element is gone.
    FakePerformanceObserver.drawn(
      { identifier: NOMBRE_CARTEL, element: another.image },
      { identifier: 'otro', element: image },
      { identifier: NOMBRE_CARTEL, element: null },
    );
    await vi.advanceTimersByTimeAsync(10);
    expect(settled).toBe(false);

    FakePerformanceObserver.drawn({ identifier: NOMBRE_CARTEL, element: image });
    await vi.advanceTimersByTimeAsync(0);
    expect(settled).toBe(true);
    expect(FakePerformanceObserver.live).toEqual([]);
  });

  it('gives up waiting after the limit, and stops listening', async () => {
    vi.stubGlobal('PerformanceObserver', FakePerformanceObserver);
    follow(firstPosterDrawn(stripWithPoster().strip, Promise.resolve(), 1000));
    // At 999 ms it still waits and the next millisecond reaches the limit of 1000.
    await vi.advanceTimersByTimeAsync(999);
    expect(settled).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(settled).toBe(true);
    expect(FakePerformanceObserver.live).toEqual([]);
  });

  it("without the browser's report, waits for a first poster to be asked for, then for a frame to pass", async () => {
    vi.stubGlobal('PerformanceObserver', undefined);
    const frames: FrameRequestCallback[] = [];
    // Frames are collected instead of run, so one passes only when the case calls it.
    vi.stubGlobal('requestAnimationFrame', (callback: FrameRequestCallback) => frames.push(callback));
    // Replaced at once by the promise's resolve, as the executor runs synchronously.
    let request = () => undefined as void;
    const requested = new Promise<void>((resolve) => (request = resolve));
    follow(firstPosterDrawn(stripWithPoster().strip, requested, 1000));
    // No poster has been asked for yet, so not even a frame may have been requested.
    await vi.advanceTimersByTimeAsync(10);
    expect(frames).toHaveLength(0);

    request();
    await vi.advanceTimersByTimeAsync(0);
    expect(frames).toHaveLength(1);
    expect(settled).toBe(false);
    // The frame callback only queues a task, as it runs before the frame is drawn; advancing the
    // timers by 0 then runs that task and settles the promise, long before the limit.
    frames[0]!(0);
    await vi.advanceTimersByTimeAsync(0);
    expect(settled).toBe(true);
  });
});
