/*
 * Checks FetchHttpGet with the global fetch stubbed: the options it sends, the body it returns as
 * text, and its rejection on an error status or a transport failure. The stub is global, so
 * afterEach must remove it.
 */
import { FetchHttpGet, HttpStatusError } from './http-get';

describe('FetchHttpGet', () => {
  const http = new FetchHttpGet();

  afterEach(() => vi.unstubAllGlobals());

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
    });
  });

  it.each([404, 500, 503])('rejects an answer with status %i', async (status) => {
    // The body is valid JSON that claims success, yet get() rejects on the status before reading
    // it.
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
});
