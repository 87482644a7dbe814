/*
 * Checks FetchHttpGet with the global fetch replaced, so no request leaves the test. The first
 * group covers a single GET: its options, the text it resolves with and the two ways it rejects.
 * The second sends GETs early through adelantarGets() and then asks for the same addresses with
 * get(), telling answers apart by a request number in the body. Every stub is removed after its
 * test.
 */
import { FetchHttpGet, HttpStatusError, adelantarGets } from './http-get';

describe('FetchHttpGet', () => {
  const http = new FetchHttpGet();

  afterEach(() => vi.unstubAllGlobals());

  function answer(status: number, body: string) {
    // Builds a new Response per call, since a response body can be read only once.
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
    });
  });

  it.each([404, 500, 503])('rejects an answer with status %i', async (status) => {
    // The body claims success, but the status decides: response.ok is false outside 200–299.
    answer(status, '{"success":1}');
    await expect(http.get('http://h/x')).rejects.toEqual(new HttpStatusError(status, 'http://h/x'));
  });

  it('rejects when the request never reached the server', async () => {
    vi.stubGlobal(
      'fetch',
      vi.fn(async () => Promise.reject(new TypeError('Failed to fetch'))),
    );
    // The error of fetch passes through get() unwrapped, so callers see the TypeError itself.
    await expect(http.get('http://h/x')).rejects.toThrow('Failed to fetch');
  });
});

describe('GETs sent before the app starts', () => {
  const http = new FetchHttpGet();

  afterEach(() => vi.unstubAllGlobals());

  it("hands each early answer to the app's first GET of its address only; later ones ask again", async () => {
    // Counts requests as they are sent: the early ones are a #1 and b #2, so a later #3 can only
    // come from a new request.
    let sent = 0;
    const fetch = vi.fn(async (url: string) => new Response(`${url} #${++sent}`));
    vi.stubGlobal('fetch', fetch);
    adelantarGets(['http://h/a', 'http://h/b?t=%20']);
    expect(fetch).toHaveBeenCalledTimes(2);
    expect(fetch).toHaveBeenCalledWith('http://h/a', { method: 'GET', credentials: 'omit' });

    // Asked for in the reverse order of sending, so the match has to be by address and not by
    // position.
    await expect(http.get('http://h/b?t=%20')).resolves.toBe('http://h/b?t=%20 #2');
    await expect(http.get('http://h/a')).resolves.toBe('http://h/a #1');
    // Still two: neither of these GETs sent a request of its own.
    expect(fetch).toHaveBeenCalledTimes(2);
    await expect(http.get('http://h/a')).resolves.toBe('http://h/a #3');
    // Another address was never sent early.
    await expect(http.get('http://h/c')).resolves.toBe('http://h/c #4');
  });

  it('gives an early failure or error status to the GET that takes it, and nothing to the page before', async () => {
    vi.stubGlobal(
      'fetch',
      vi.fn(async (url: string) =>
        url.endsWith('caida')
          ? Promise.reject(new TypeError('Failed to fetch'))
          : new Response('', { status: 503 }),
      ),
    );
    adelantarGets(['http://h/caida', 'http://h/ocupada']);
    // Untaken for now: an unhandled rejection here would fail the run.
    await new Promise((resolve) => setTimeout(resolve, 0));
    // Failures are expected in the same form as from a direct GET: the transport error as it is,
    // the 503 as HttpStatusError.
    await expect(http.get('http://h/caida')).rejects.toThrow('Failed to fetch');
    await expect(http.get('http://h/ocupada')).rejects.toEqual(new HttpStatusError(503, 'http://h/ocupada'));
  });
});
