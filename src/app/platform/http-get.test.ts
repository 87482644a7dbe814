/*
 * Runs the GET wrapper against a stubbed global fetch, covering bodies, statuses, transport
 * errors, answers the page requested earlier and the time limit. Early answers are looked up on
 * window before fetch is called, so a test places them before it calls get, and afterEach removes
 * them. The time limit group fakes the clock; the other tests run on real time and settle without
 * waiting for their 15 seconds.
 */
import { FetchHttpGet, HttpStatusError, HttpTimeoutError } from './http-get';

describe('FetchHttpGet', () => {
  const http = new FetchHttpGet(15);

  afterEach(() => {
    vi.unstubAllGlobals();
    delete window.caldoraEarlyAnswers;
  });

  // Builds a new Response for each call, since a body can be read just once, and returns the mock
  // so a test can inspect the calls.
  function answer(status: number, body: string) {
    const fetch = vi.fn(async () => new Response(body, { status }));
    vi.stubGlobal('fetch', fetch);
    return fetch;
  }

  it('sends a plain GET, without credentials, and gives back the body of a 2xx answer as text', async () => {
    const fetch = answer(200, '<html>not json</html>');
    await expect(http.get('http://h/ConectarBDmobile/x?y=%20')).resolves.toBe('<html>not json</html>');
    expect(fetch).toHaveBeenCalledWith('http://h/ConectarBDmobile/x?y=%20', {
      method: 'GET',
      credentials: 'omit',
      signal: expect.any(AbortSignal) as AbortSignal,
    });
  });

  it.each([404, 500, 503])('rejects an answer with status %i', async (status) => {
    // The body claims success, yet the status alone decides.
    answer(status, '{"success":1}');
    await expect(http.get('http://h/x')).rejects.toEqual(new HttpStatusError(status, 'http://h/x'));
  });

  it('rejects when the request never reached the server', async () => {
    vi.stubGlobal(
      'fetch',
      vi.fn(async () => Promise.reject(new TypeError('Failed to fetch'))),
    );
    await expect(http.get('http://h/x')).rejects.toThrow('Failed to fetch');
  });

  describe('with answers the page asked for before the app started', () => {
    // Hides the global URL constructor within this group.
    const URL = 'http://h/ConectarBDmobile/SelectNumeroCarrerasMes.php';

    it('takes the one at the same address, once; later requests and other addresses go out', async () => {
      const fetch = answer(200, 'de la red');
      window.caldoraEarlyAnswers = {
        [URL]: Promise.resolve({ ok: true, status: 200, text: 'temprana' }),
      };
      // Three gets make two requests: this address has no early answer, the next get takes and
      // deletes the one stored, and the last finds nothing left and goes out.
      await expect(http.get('http://h/otra')).resolves.toBe('de la red');
      await expect(http.get(URL)).resolves.toBe('temprana');
      await expect(http.get(URL)).resolves.toBe('de la red');
      expect(fetch).toHaveBeenCalledTimes(2);
      expect(fetch).toHaveBeenNthCalledWith(1, 'http://h/otra', expect.anything());
      expect(fetch).toHaveBeenNthCalledWith(2, URL, expect.anything());
    });

    it('fails as its own request would have: on its status or its transport error', async () => {
      const fetch = answer(200, 'de la red');
      window.caldoraEarlyAnswers = {
        [URL]: Promise.resolve({ ok: false, status: 503, text: '' }),
        'http://h/caida': Promise.reject(new TypeError('Failed to fetch')),
      };
      // A stored failure is final: neither the 503 nor the transport error falls back to a request
      // of its own.
      await expect(http.get(URL)).rejects.toEqual(new HttpStatusError(503, URL));
      await expect(http.get('http://h/caida')).rejects.toThrow('Failed to fetch');
      expect(fetch).not.toHaveBeenCalled();
    });
  });

  describe('time limit', () => {
    const URL = 'http://h/ConectarBDmobile/SelectNumeroCarrerasMes.php';

    beforeEach(() => vi.useFakeTimers());
    afterEach(() => vi.useRealTimers());

    /** Rejects when the limit has passed since the call, and not a millisecond before. */
    async function failsAtTheLimit(request: Promise<string>, seconds: number) {
      // Turns both outcomes into plain values at once, so the rejection already has a handler when
      // the clock moves.
      const outcome = request.then(
        () => 'answered',
        (error: unknown) => error,
      );
      await vi.advanceTimersByTimeAsync(seconds * 1000 - 1);
      // At 14999 ms of a 15 s limit outcome is still pending, so the race yields "waiting";
      // standing first, outcome would win if it had settled.
      const early = await Promise.race([outcome, Promise.resolve('waiting')]);
      expect(early).toBe('waiting');
      await vi.advanceTimersByTimeAsync(1);
      await expect(outcome).resolves.toEqual(new HttpTimeoutError(seconds, URL));
    }

    // The first stalls before any answer, the second after a 200 while its body is being read, so
    // the limit must cover both phases.
    const stalled = {
      'a server that never answers': () => vi.fn(() => new Promise<Response>(() => undefined)),
      'an answer whose body never ends': () =>
        vi.fn(async () => new Response(new ReadableStream({ start: () => undefined }), { status: 200 })),
    };
    it.each(Object.keys(stalled) as (keyof typeof stalled)[])(
      'gives up on %s when the limit has passed, and stops the request',
      async (which) => {
        const fetch = stalled[which]();
        vi.stubGlobal('fetch', fetch);
        await failsAtTheLimit(new FetchHttpGet(15).get(URL), 15);
        const [, options] = fetch.mock.calls[0] as unknown as [string, RequestInit];
        // Losing the race would reject the caller but leave the request running; the aborted
        // signal is what stops it.
        expect(options.signal?.aborted).toBe(true);
      },
    );

    it("counts from the app's ask when the page had asked long before, and the answer never came", async () => {
      window.caldoraEarlyAnswers = { [URL]: new Promise(() => undefined) };
      // Ten seconds pass before get is called, more than the limit of 4, and the call still gets
      // its full 4 seconds.
      await vi.advanceTimersByTimeAsync(10_000);
      await failsAtTheLimit(new FetchHttpGet(4).get(URL), 4);
    });

    it('lets an answer in time through, and nothing fails afterwards', async () => {
      answer(200, 'a tiempo');
      const request = new FetchHttpGet(2).get(URL);
      await expect(request).resolves.toBe('a tiempo');
      // The timer is cleared once the race settles; left alone, it would later abort a finished
      // request.
      expect(vi.getTimerCount()).toBe(0);
    });
  });
});
