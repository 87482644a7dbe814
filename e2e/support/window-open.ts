import { Page } from '@playwright/test';

declare global {
  interface Window {
    __abiertas?: string[];
    __bloquearVentanas?: boolean;
  }
}

/**
 * Replaces window.open so that a test sees every address the app hands to the browser, without
 * leaving the page. With `bloquear`, it answers as a pop-up blocker does: no window.
 */
export async function captureWindowOpen(
  page: Page,
  { bloquear = false } = {},
): Promise<() => Promise<string[]>> {
  await page.addInitScript((bloquearVentanas) => {
    window.__abiertas = [];
    window.__bloquearVentanas = bloquearVentanas;
    window.open = (url?: string | URL) => {
      window.__abiertas!.push(String(url));
      return window.__bloquearVentanas ? null : ({ opener: window } as unknown as Window);
    };
  }, bloquear);
  return () => page.evaluate(() => window.__abiertas ?? []);
}
