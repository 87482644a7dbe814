// Renders the app icon (src/assets/icon.svg) to the PNG sizes the app and browsers ask for, to the
// 1024 px source of the phone projects' icons and splash (`npm run native:assets`), and its figure
// alone in white on transparent to the icons Android draws in one colour on a background of its own:
// the notification icon and the Android 12+ splash icon, at every density.
// Run after changing the icon: npm run icons [-- only these files…], then npm run native:assets.
//
// The figure is everything in the SVG but its element with id "background"; draw holes in the figure
// as holes, not in the background's colour, or they turn white with it.
import { readFileSync, writeFileSync } from 'node:fs';
import { chromium } from '@playwright/test';

import { chromiumPath } from './chromium-path.mjs';

const svg = readFileSync('src/assets/icon.svg', 'utf8');
/** The icon at each size; `square`: with its background to the corners, opaque. @type {[string, number, { square?: boolean }?][]} */
const icons = [
  ['src/assets/icon.png', 128],
  ['public/icons/icon-192.png', 192],
  ['public/icons/icon-512.png', 512],
  // The maskable icon: a launcher cuts its own shape out of it, so no corner may be transparent.
  ['public/icons/icon-maskable-512.png', 512, { square: true }],
  ['public/favicon.png', 48],
  ['assets/logo.png', 1024],
];

const RES = 'android/app/src/main/res';
/** Android's densities, as multiples of one dp. */
const DENSITIES = { ldpi: 0.75, mdpi: 1, hdpi: 1.5, xhdpi: 2, xxhdpi: 3, xxxhdpi: 4 };
/**
 * The white figures: `size` in dp; the figure fits a centred square (`box`) or circle (`circle`) of
 * `within` dp. The status bar's icon is 24 dp, drawn within 20; the splash icon 288 dp, of which
 * Android 12 and later show the middle 192 dp circle: the figure keeps 4 dp inside it.
 * @type {{ name: string, size: number, fit: 'box' | 'circle', within: number }[]}
 */
const FIGURES = [
  { name: 'ic_notification', size: 24, fit: 'box', within: 20 },
  { name: 'splash_icon', size: 288, fit: 'circle', within: 184 },
];
const figures = Object.entries(DENSITIES).flatMap(([density, scale]) =>
  FIGURES.map(({ name, size, fit, within }) => ({
    file: `${RES}/drawable-${density}/${name}.png`,
    size: size * scale,
    fit,
    within: within * scale,
  })),
);

const only = process.argv.slice(2);
const wanted = (/** @type {string} */ file) => !only.length || only.includes(file);

const browser = await chromium.launch({ executablePath: chromiumPath() });
const page = await browser.newPage();
for (const [file, size, { square = false } = {}] of icons.filter(([file]) => wanted(file))) {
  await page.setViewportSize({ width: size, height: size });
  await page.setContent(
    `<style>html,body{margin:0;background:transparent}svg{width:${size}px;height:${size}px;display:block}</style>${svg}`,
  );
  if (square) {
    const cornered = await page.evaluate(() => {
      const background = document.getElementById('background');
      background?.removeAttribute('rx');
      return background !== null;
    });
    if (!cornered) throw new Error('src/assets/icon.svg has no element with id "background"');
  }
  await page.screenshot({ path: file, omitBackground: true });
  console.log(`${file} (${size}×${size})`);
}
const targets = figures.filter(({ file }) => wanted(file));
if (targets.length) {
  await page.setContent('');
  const rendered = await page.evaluate(drawFigures, { svg, targets });
  targets.forEach(({ file, size }, i) => {
    writeFileSync(file, Buffer.from(rendered[i] ?? '', 'base64'));
    console.log(`${file} (${size}×${size}, white on transparent)`);
  });
}
await browser.close();

/**
 * In the page: the SVG without its background, measured once at a large size, then drawn centred
 * and scaled into each target and turned white, keeping its edges' transparency. Base64 PNGs.
 * @param {{ svg: string, targets: { size: number, fit: 'box' | 'circle', within: number }[] }} input
 */
async function drawFigures({ svg, targets }) {
  const doc = new DOMParser().parseFromString(svg, 'image/svg+xml');
  const background = doc.getElementById('background');
  if (!background) throw new Error('src/assets/icon.svg has no element with id "background"');
  background.remove();
  const image = new Image();
  image.src = URL.createObjectURL(
    new Blob([new XMLSerializer().serializeToString(doc)], { type: 'image/svg+xml' }),
  );
  await image.decode();
  const canvas = (/** @type {number} */ size) => {
    const element = document.createElement('canvas');
    element.width = element.height = size;
    return /** @type {CanvasRenderingContext2D} */ (element.getContext('2d'));
  };
  // Where the figure lies, in pixels of a 1024 px rendering.
  const FULL = 1024;
  const probe = canvas(FULL);
  probe.drawImage(image, 0, 0, FULL, FULL);
  const alpha = probe.getImageData(0, 0, FULL, FULL).data;
  let [left, top, right, bottom] = [FULL, FULL, 0, 0];
  for (let i = 3; i < alpha.length; i += 4) {
    if (!alpha[i]) continue;
    const [x, y] = [((i - 3) / 4) % FULL, Math.floor((i - 3) / 4 / FULL)];
    [left, top, right, bottom] = [
      Math.min(left, x),
      Math.min(top, y),
      Math.max(right, x + 1),
      Math.max(bottom, y + 1),
    ];
  }
  if (right <= left) throw new Error('src/assets/icon.svg draws nothing but its background');
  const [cx, cy] = [(left + right) / 2, (top + bottom) / 2];
  let radius = 0;
  for (let i = 3; i < alpha.length; i += 4) {
    if (!alpha[i]) continue;
    const [x, y] = [((i - 3) / 4) % FULL, Math.floor((i - 3) / 4 / FULL)];
    // The pixel's farthest corner from the centre.
    radius = Math.max(
      radius,
      Math.hypot(
        Math.max(Math.abs(x - cx), Math.abs(x + 1 - cx)),
        Math.max(Math.abs(y - cy), Math.abs(y + 1 - cy)),
      ),
    );
  }
  return targets.map(({ size, fit, within }) => {
    const context = canvas(size);
    const scale = fit === 'box' ? within / Math.max(right - left, bottom - top) : within / 2 / radius;
    context.setTransform(scale, 0, 0, scale, size / 2 - cx * scale, size / 2 - cy * scale);
    context.drawImage(image, 0, 0, FULL, FULL);
    context.setTransform(1, 0, 0, 1, 0, 0);
    context.globalCompositeOperation = 'source-in';
    context.fillStyle = '#ffffff';
    context.fillRect(0, 0, size, size);
    return context.canvas.toDataURL('image/png').replace(/^data:image\/png;base64,/, '');
  });
}
