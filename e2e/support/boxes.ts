import { Locator } from '@playwright/test';

import { expect } from './test';

/** A box on the screen, in CSS pixels. */
export interface Box {
  x: number;
  y: number;
  width: number;
  height: number;
}

export async function boxOf(locator: Locator): Promise<Box> {
  const box = await locator.boundingBox();
  expect(box, 'element on screen').not.toBeNull();
  return box!;
}

/** Number of lines an element's text takes. */
export function lines(locator: Locator): Promise<number> {
  return locator.evaluate((el) => {
    const lineHeight =
      parseFloat(getComputedStyle(el).lineHeight) || parseFloat(getComputedStyle(el).fontSize) * 1.2;
    const range = document.createRange();
    range.selectNodeContents(el);
    return Math.round(range.getBoundingClientRect().height / lineHeight);
  });
}

/** The boxes of a text node's lines: the first text of `el` that holds `texto`. */
export function textLines(locator: Locator, texto: string): Promise<Box[]> {
  return locator.evaluate((el, sought) => {
    const walker = document.createTreeWalker(el, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      if (!node.textContent?.includes(sought)) continue;
      const range = document.createRange();
      range.selectNodeContents(node);
      return [...range.getClientRects()].map(({ x, y, width, height }) => ({ x, y, width, height }));
    }
    return [];
  }, texto);
}
