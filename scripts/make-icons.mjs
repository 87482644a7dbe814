// Renders the app icon (src/assets/icon.svg) to the PNG sizes the app and browsers ask for, and to
// the 1024 px source of the phone projects' icons and splash (`npm run native:assets`).
// Run after changing the icon: npm run icons [-- only these files…]
import { readFileSync } from 'node:fs';
import { chromium } from '@playwright/test';

import { chromiumPath } from './chromium-path.mjs';

const svg = readFileSync('src/assets/icon.svg', 'utf8');
/** @type {[string, number][]} */
const targets = [
  ['src/assets/icon.png', 128],
  ['public/icons/icon-192.png', 192],
  ['public/icons/icon-512.png', 512],
  ['public/favicon.png', 48],
  ['assets/logo.png', 1024],
];
const only = process.argv.slice(2);

const browser = await chromium.launch({ executablePath: chromiumPath() });
const page = await browser.newPage();
for (const [file, size] of targets.filter(([file]) => !only.length || only.includes(file))) {
  await page.setViewportSize({ width: size, height: size });
  await page.setContent(
    `<style>html,body{margin:0;background:transparent}svg{width:${size}px;height:${size}px;display:block}</style>${svg}`,
  );
  await page.screenshot({ path: file, omitBackground: true });
  console.log(`${file} (${size}×${size})`);
}
await browser.close();
