import { Locator } from '@playwright/test';

import { expect } from './test';

/** A box on the screen, in CSS pixels. */
export interface Caja {
  x: number;
  y: number;
  width: number;
  height: number;
}

export async function caja(locator: Locator): Promise<Caja> {
  const box = await locator.boundingBox();
  expect(box, 'element on screen').not.toBeNull();
  return box!;
}

/** Number of lines an element's text takes. */
export function lineas(locator: Locator): Promise<number> {
  return locator.evaluate((el) => {
    const alto =
      parseFloat(getComputedStyle(el).lineHeight) || parseFloat(getComputedStyle(el).fontSize) * 1.2;
    const range = document.createRange();
    range.selectNodeContents(el);
    return Math.round(range.getBoundingClientRect().height / alto);
  });
}

/** The boxes of a text node's lines: the first text of `el` that holds `texto`. */
export function lineasDeTexto(locator: Locator, texto: string): Promise<Caja[]> {
  return locator.evaluate((el, buscado) => {
    const walker = document.createTreeWalker(el, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      if (!node.textContent?.includes(buscado)) continue;
      const range = document.createRange();
      range.selectNodeContents(node);
      return [...range.getClientRects()].map(({ x, y, width, height }) => ({ x, y, width, height }));
    }
    return [];
  }, texto);
}
