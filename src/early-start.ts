import type { EarlyAnswer } from './app/platform/http-get';
import { homeScreenUrls } from './app/services/race-data-addresses';

/** How many of the strip's posters are asked for early: four fill the narrowest strip. */
const FIRST_POSTERS = 4;

/**
 * The page's own start-up script, bundled on its own by scripts/build-settings.mjs (early-start.js,
 * a plain script of the page's head): it runs before the first paint, while the app's code is on its
 * way. Opened on the home screen, the page says so once for all the start-up code (class
 * opens-on-home: main.ts runs the home screen's code early), and:
 * - asks the race-data server for the home screen's two answers, at the addresses the data service
 *   would ask (homeScreenUrls), which the app's requests then take (src/app/platform/http-get.ts)
 *   instead of asking only once the app has started, and for the strip's first posters as soon as
 *   their addresses are in;
 * - in a browser (not in the phone app, whose splash screen covers its start) and in the Material
 *   look (not on Apple devices), draws the home screen's header bar itself (class
 *   draws-early-header, drawn by global.scss; src/app/shell/early-header.ts removes it).
 */
export function earlyStart(dataUrl: string): void {
  const root = document.documentElement;
  if (location.pathname !== '/' && location.pathname !== '/inicio') return;
  root.classList.add('opens-on-home');
  if (typeof fetch === 'function') askForHomeAnswers(dataUrl);
  const apple = /iPhone|iPad|iPod|Macintosh/i.test(navigator.userAgent);
  if (!apple && !('Capacitor' in window)) root.classList.add('draws-early-header');
}

function askForHomeAnswers(dataUrl: string): void {
  const answers: Record<string, Promise<EarlyAnswer>> = (window.caldoraEarlyAnswers = {});
  const { months, posters } = homeScreenUrls(dataUrl);
  for (const url of [months, posters]) {
    // Just as the app asks (platform/http-get.ts), so that the answer is the one it would get; read
    // whole here, so that the app takes both answers in the same turn and draws the months and the
    // first posters in one frame, instead of one after the other as each body is read.
    const answer = fetch(url, { method: 'GET', credentials: 'omit' }).then(async (response) => ({
      ok: response.ok,
      status: response.status,
      text: await response.text(),
    }));
    // A failure is the app's to report, when it takes the answer.
    answer.catch(() => undefined);
    answers[url] = answer;
  }
  // The strip's first posters, asked for as soon as their addresses are known: its images then come
  // from the browser's memory instead of a round trip after the app has drawn them.
  answers[posters]!.then(({ ok, text }) => {
    const body: unknown = ok ? JSON.parse(text) : null;
    const races = (body as { result?: unknown } | null)?.result;
    if (!Array.isArray(races)) return;
    const addresses = races
      .map((race: unknown) => (race as { urlCartel?: unknown } | null)?.urlCartel)
      .filter(Boolean);
    for (const address of addresses.slice(0, FIRST_POSTERS)) {
      const poster = new Image();
      poster.fetchPriority = 'high';
      poster.src = String(address);
    }
  }).catch(() => undefined);
}
