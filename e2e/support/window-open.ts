import { Page } from '@playwright/test';

declare global {
  interface Window {
    __opened?: string[];
    __blockWindows?: boolean;
  }
}

/**
 * Replaces window.open so that a test sees every address the app hands to the browser, without
 * leaving the page. With `block`, it answers as a pop-up blocker does: no window.
 */
export async function captureWindowOpen(
  page: Page,
  { block = false } = {},
): Promise<() => Promise<string[]>> {
  await page.addInitScript((blockWindows) => {
    window.__opened = [];
    window.__blockWindows = blockWindows;
    window.open = (url?: string | URL) => {
      window.__opened!.push(String(url));
      return window.__blockWindows ? null : ({ opener: window } as unknown as Window);
    };
  }, block);
  return () => page.evaluate(() => window.__opened ?? []);
}
