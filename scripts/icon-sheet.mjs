// `npm run icons:sheet`: the app icon as launchers show it, at 16, 48, 192 and 1024 px under a circle
// and a squircle mask, on one sheet (assets/icon-sheet.png), to look at after changing the icon.
import { readFileSync } from 'node:fs';
import { chromium } from '@playwright/test';

import { chromiumPath } from './chromium-path.mjs';

const OUT = 'assets/icon-sheet.png';
const SIZES = [16, 48, 192, 1024];
const MASKS = { circle: '50%', squircle: '30%' };
// The icon opaque to its corners, as a launcher gets it to cut its own shape out of.
const svg = readFileSync('src/assets/icon.svg', 'utf8');
const cells = Object.entries(MASKS)
  .map(
    ([name, radius]) =>
      `<section><h2>${name}</h2>${SIZES.map(
        (size) =>
          `<figure><div class="glyph" style="width:${size}px;height:${size}px;border-radius:${radius}">${svg}</div><figcaption>${size} px</figcaption></figure>`,
      ).join('')}</section>`,
  )
  .join('');
const browser = await chromium.launch({ executablePath: chromiumPath() });
const page = await browser.newPage({ viewport: { width: 1400, height: 800 } });
await page.setContent(
  `<style>body{margin:16px;font:14px sans-serif;background:#eef1f5}section{display:flex;align-items:flex-end;gap:24px;margin-bottom:16px}h2{width:90px;font-size:14px}figure{margin:0;text-align:center}.glyph{overflow:hidden}.glyph svg{width:100%;height:100%;display:block}</style>${cells}`,
);
await page.evaluate(() => {
  for (const background of document.querySelectorAll('#background')) background.removeAttribute('rx');
});
await page.screenshot({ path: OUT, fullPage: true });
await browser.close();
console.log(OUT);
