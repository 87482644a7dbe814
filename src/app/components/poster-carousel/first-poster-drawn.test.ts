import { NOMBRE_CARTEL, primerCartelDibujado } from './first-poster-drawn';

type Entrada = { identifier: string; element: Element | null };

/** The browser's report of drawn elements, told by hand which were drawn. */
class FakePerformanceObserver {
  static supportedEntryTypes = ['element', 'largest-contentful-paint'];
  static live: FakePerformanceObserver[] = [];
  options: PerformanceObserverInit | null = null;
  constructor(private readonly callback: (list: { getEntries(): Entrada[] }) => void) {}
  observe(options: PerformanceObserverInit) {
    this.options = options;
    FakePerformanceObserver.live.push(this);
  }
  disconnect() {
    FakePerformanceObserver.live = FakePerformanceObserver.live.filter((o) => o !== this);
  }
  static drawn(...entries: Entrada[]) {
    for (const observer of [...FakePerformanceObserver.live])
      observer.callback({ getEntries: () => entries });
  }
}

function tiraConCartel(): { tira: HTMLElement; imagen: HTMLImageElement } {
  const tira = document.createElement('div');
  const imagen = document.createElement('img');
  tira.append(imagen);
  document.body.append(tira);
  return { tira, imagen };
}

describe('primerCartelDibujado', () => {
  let settled: boolean;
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
    const { tira, imagen } = tiraConCartel();
    const otra = tiraConCartel();
    follow(primerCartelDibujado(tira, Promise.resolve(), 1000));
    expect(FakePerformanceObserver.live[0]?.options).toEqual({ type: 'element', buffered: true });

    FakePerformanceObserver.drawn(
      { identifier: NOMBRE_CARTEL, element: otra.imagen },
      { identifier: 'otro', element: imagen },
      { identifier: NOMBRE_CARTEL, element: null },
    );
    await vi.advanceTimersByTimeAsync(10);
    expect(settled).toBe(false);

    FakePerformanceObserver.drawn({ identifier: NOMBRE_CARTEL, element: imagen });
    await vi.advanceTimersByTimeAsync(0);
    expect(settled).toBe(true);
    expect(FakePerformanceObserver.live).toEqual([]);
  });

  it('gives up waiting after the limit, and stops listening', async () => {
    vi.stubGlobal('PerformanceObserver', FakePerformanceObserver);
    follow(primerCartelDibujado(tiraConCartel().tira, Promise.resolve(), 1000));
    await vi.advanceTimersByTimeAsync(999);
    expect(settled).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(settled).toBe(true);
    expect(FakePerformanceObserver.live).toEqual([]);
  });

  it("without the browser's report, waits for a first poster to be asked for, then for a frame to pass", async () => {
    vi.stubGlobal('PerformanceObserver', undefined);
    const frames: FrameRequestCallback[] = [];
    vi.stubGlobal('requestAnimationFrame', (callback: FrameRequestCallback) => frames.push(callback));
    let pedir = () => undefined as void;
    const pedido = new Promise<void>((resolve) => (pedir = resolve));
    follow(primerCartelDibujado(tiraConCartel().tira, pedido, 1000));
    await vi.advanceTimersByTimeAsync(10);
    expect(frames).toHaveLength(0);

    pedir();
    await vi.advanceTimersByTimeAsync(0);
    expect(frames).toHaveLength(1);
    expect(settled).toBe(false);
    frames[0]!(0);
    await vi.advanceTimersByTimeAsync(0);
    expect(settled).toBe(true);
  });
});
