import { FetchHttpGet, HttpStatusError } from './http-get';

describe('FetchHttpGet', () => {
  const http = new FetchHttpGet();

  afterEach(() => {
    vi.unstubAllGlobals();
    delete window.caldoraRespuestasTempranas;
  });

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
    const URL = 'http://h/ConectarBDmobile/SelectNumeroCarrerasMes.php';

    it('takes the one at the same address, once; later requests and other addresses go out', async () => {
      const fetch = answer(200, 'de la red');
      window.caldoraRespuestasTempranas = {
        [URL]: Promise.resolve({ ok: true, status: 200, texto: 'temprana' }),
      };
      await expect(http.get('http://h/otra')).resolves.toBe('de la red');
      await expect(http.get(URL)).resolves.toBe('temprana');
      await expect(http.get(URL)).resolves.toBe('de la red');
      expect(fetch).toHaveBeenCalledTimes(2);
      expect(fetch).toHaveBeenNthCalledWith(1, 'http://h/otra', expect.anything());
      expect(fetch).toHaveBeenNthCalledWith(2, URL, expect.anything());
    });

    it('fails as its own request would have: on its status or its transport error', async () => {
      const fetch = answer(200, 'de la red');
      window.caldoraRespuestasTempranas = {
        [URL]: Promise.resolve({ ok: false, status: 503, texto: '' }),
        'http://h/caida': Promise.reject(new TypeError('Failed to fetch')),
      };
      await expect(http.get(URL)).rejects.toEqual(new HttpStatusError(503, URL));
      await expect(http.get('http://h/caida')).rejects.toThrow('Failed to fetch');
      expect(fetch).not.toHaveBeenCalled();
    });
  });
});
