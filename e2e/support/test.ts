import { test as base, expect } from '@playwright/test';

import { watchOverlays } from './overlays';

/** Where the production build sends its race-data requests. */
const BUILD_DATA_ORIGIN = 'http://127.0.0.1:8081';

/** The sample server's paths that a build calls at its address: race data, push, screen counts. */
const FORWARDED = ['/ConectarBDmobile/**', '/push/**', '/analytics/**'];

/**
 * The tests' `test`: when the sample server runs on another port than the one the build talks to,
 * its requests are forwarded to it, so every test sees the server that Playwright started.
 * The route is the context's, so it also covers the service worker's requests; tests that answer
 * from fixtures register their own routes on the page, which take precedence.
 */
export const test = base.extend<{ forwardRaceData: void; noPolicyViolations: void; overlaysWatched: void }>({
  forwardRaceData: [
    async ({ context, baseURL }, use) => {
      if (baseURL && new URL(baseURL).origin !== BUILD_DATA_ORIGIN) {
        // The forwarding fetch runs outside the browser, so it would answer even with the network off.
        let offline = false;
        const setOffline = context.setOffline.bind(context);
        context.setOffline = (value: boolean) => ((offline = value), setOffline(value));
        for (const path of FORWARDED) {
          await context.route(`${BUILD_DATA_ORIGIN}${path}`, async (route) => {
            if (offline) return route.abort('internetdisconnected');
            const url = route.request().url().replace(BUILD_DATA_ORIGIN, new URL(baseURL).origin);
            await route.fulfill({ response: await route.fetch({ url }) });
          });
        }
      }
      await use();
    },
    { auto: true },
  ],

  // Every test also checks that the page's Content-Security-Policy blocked nothing it needs.
  noPolicyViolations: [
    async ({ page }, use) => {
      const violations: string[] = [];
      page.on('console', (message) => {
        if (/Content Security Policy/i.test(message.text())) violations.push(message.text());
      });
      await page.addInitScript(() => {
        document.addEventListener('securitypolicyviolation', (event) =>
          console.error(`Content Security Policy violation: ${event.violatedDirective} ${event.blockedURI}`),
        );
      });
      await use();
      expect(violations, 'Content Security Policy violations').toEqual([]);
    },
    { auto: true },
  ],

  // Tests can wait for an overlay's entry to finish (see support/overlays.ts), never for a fixed time.
  overlaysWatched: [
    async ({ page }, use) => {
      await watchOverlays(page);
      await use();
    },
    { auto: true },
  ],
});

export { expect };
