import { Locator, Page, expect } from '@playwright/test';

/** The control kit's overlays: `ion<Kind>DidPresent` ends an entry, `ion<Kind>WillDismiss` starts an exit. */
const KINDS = ['Alert', 'ActionSheet', 'Loading', 'Modal', 'Popover', 'Toast'];
const OVERLAYS = 'ion-alert, ion-action-sheet, ion-loading, ion-modal, ion-popover, ion-toast';

interface Watched {
  __overlaysPresented?: WeakSet<EventTarget>;
  __overlaysLeaving?: WeakSet<EventTarget>;
}

/** From the page's first script on, notes every overlay whose entry has finished or whose exit began. */
export async function watchOverlays(page: Page): Promise<void> {
  await page.addInitScript((kinds) => {
    const presented = new WeakSet<EventTarget>();
    const leaving = new WeakSet<EventTarget>();
    Object.assign(window as Watched, { __overlaysPresented: presented, __overlaysLeaving: leaving });
    for (const kind of kinds) {
      document.addEventListener(
        `ion${kind}DidPresent`,
        (event) => event.target && presented.add(event.target),
      );
      document.addEventListener(
        `ion${kind}WillDismiss`,
        (event) => event.target && leaving.add(event.target),
      );
    }
  }, KINDS);
}

/**
 * Waits until the overlay that holds `inside` (or is it) is fully on screen, as a person sees it:
 * its entry animation has run to the end.
 */
export async function presented(inside: Locator): Promise<void> {
  await expect(inside).toBeVisible();
  await expect
    .poll(() =>
      inside.evaluate((element, selector) => {
        const seen = (window as Watched).__overlaysPresented;
        if (!seen) throw new Error('overlays are not watched on this page (see watchOverlays)');
        const overlay = element.closest(selector);
        if (!overlay) throw new Error('not inside an overlay');
        return seen.has(overlay);
      }, OVERLAYS),
    )
    .toBe(true);
}

/**
 * Waits until nothing is moving over the screens: every overlay in the page has finished coming in
 * and none is on its way out, and every side menu that is opening has opened.
 */
export async function settled(page: Page): Promise<void> {
  await expect
    .poll(() =>
      page.evaluate(async (selector) => {
        const { __overlaysPresented: seen, __overlaysLeaving: leaving } = window as Watched;
        if (!seen || !leaving) throw new Error('overlays are not watched on this page (see watchOverlays)');
        const menus = [...document.querySelectorAll('ion-menu.show-menu')] as (Element & {
          isOpen(): Promise<boolean>;
        })[];
        const opened = await Promise.all(menus.map((menu) => menu.isOpen()));
        const steady = [...document.querySelectorAll(selector)].every(
          (overlay) => seen.has(overlay) && !leaving.has(overlay),
        );
        return steady && opened.every(Boolean);
      }, OVERLAYS),
    )
    .toBe(true);
}

/**
 * What is hidden from assistive technology outside the overlays, though a person sees it: every
 * element on screen marked aria-hidden or inert that holds text or a control (decorative icons
 * hold neither). Screens left in the stack are not on screen and do not count.
 */
export function hiddenOutsideOverlays(page: Page): Promise<string[]> {
  return page.evaluate((selector) => {
    const controls = [
      'a[href], button, input, select, textarea, [tabindex]:not([tabindex^="-"])',
      '[role="button"], [role="link"], ion-item, ion-button, ion-tab-button, ion-back-button, ion-menu-button',
    ].join(', ');
    return [...document.querySelectorAll('[aria-hidden="true"], [inert]')]
      .filter((element) => !element.closest(selector) && element.checkVisibility())
      .filter(
        (element) =>
          element.textContent?.trim() || element.matches(controls) || element.querySelector(controls),
      )
      .map((element) => `${element.tagName.toLowerCase()}${element.id ? '#' + element.id : ''}`);
  }, OVERLAYS);
}
