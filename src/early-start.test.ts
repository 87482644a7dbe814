/*
 * Compares the requests earlyStart sends before the app runs with those the home screen makes
 * through the real data service. Both sides yield a list of addresses, so a change to either one
 * alone fails the test. The page's path, the global fetch, the window's answers and the root
 * element's class are shared state, undone after each test.
 */
import { TestBed } from '@angular/core/testing';

import { environment } from './environments/environment';
import { InicioPage } from './app/pages/inicio/inicio.page';
import { HttpGet } from './app/platform/http-get';
import { FakeHttpGet } from './app/platform/http-get.fake';
import { DataService } from './app/services/data.service';
import { pageFakes } from './testing/page-fakes';
import { earlyStart } from './early-start';

describe('earlyStart', () => {
  const BASE = environment.raceDataBaseUrl;

  afterEach(() => {
    vi.unstubAllGlobals();
    delete window.caldoraEarlyAnswers;
    document.documentElement.className = '';
    history.replaceState(null, '', '/');
  });

  /** The addresses the page asks for, opened at this path, before the app's code. */
  function askedEarly(path: string): string[] {
    history.replaceState(null, '', path);
    // Builds a new Response per call, because a body can be read only once; its empty result list
    // means no poster images are requested.
    const fetch = vi.fn(async (_url: string) => new Response('{"success":0,"result":[]}'));
    vi.stubGlobal('fetch', fetch);
    earlyStart(BASE);
    // Can be read without waiting: earlyStart calls fetch for both addresses before it returns.
    return fetch.mock.calls.map(([url]) => String(url));
  }

  /** The addresses the home screen's own first requests go to, through the real data service. */
  async function askedByHomeScreen(): Promise<string[]> {
    const http = new FakeHttpGet();
    TestBed.configureTestingModule({
      providers: [...pageFakes().providers, DataService, { provide: HttpGet, useValue: http }],
    });
    const fixture = TestBed.createComponent(InicioPage);
    await fixture.whenStable();
    return http.urls();
  }

  it('asks, opened on the home screen, for exactly what the home screen then asks the data service for', async () => {
    const early = askedEarly('/inicio');
    expect(early).toHaveLength(2);
    // Array equality also covers order: months first, then posters.
    expect(early).toEqual(await askedByHomeScreen());
    expect(Object.keys(window.caldoraEarlyAnswers ?? {})).toEqual(early);
    expect(document.documentElement.classList.contains('opens-on-home')).toBe(true);
  });

  it.each(['/buscador', '/carrerasmes/1', '/detallecarrera/Mayo'])(
    'asks for nothing opened on %s',
    (path) => {
      expect(askedEarly(path)).toEqual([]);
      expect(window.caldoraEarlyAnswers).toBeUndefined();
      expect(document.documentElement.className).toBe('');
    },
  );
});
