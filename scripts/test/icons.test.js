// The app icon as the launchers cut it: the maskable web icon opaque to its corners with the
// figure inside the 80 % circle every mask keeps, and the figure of the phones' source within
// Android's adaptive safe zone (66 of the 72 dp the launcher shows).
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { describe, it } from 'node:test';

import { decodePng } from '../png.mjs';

/** The farthest white pixel from the centre, as a share of half the image's side. @param {string} file */
function figureReach(file) {
  const { width, height, rgba } = decodePng(readFileSync(file));
  let reach = 0;
  let transparent = 0;
  for (let y = 0; y < height; y += 1) {
    for (let x = 0; x < width; x += 1) {
      const at = (y * width + x) * 4;
      if ((rgba[at + 3] ?? 0) < 255) transparent += 1;
      const white = (rgba[at] ?? 0) > 200 && (rgba[at + 1] ?? 0) > 200 && (rgba[at + 2] ?? 0) > 200;
      if (white) reach = Math.max(reach, Math.hypot(x + 0.5 - width / 2, y + 0.5 - height / 2) / (width / 2));
    }
  }
  return { reach, transparent };
}

describe('the app icon', () => {
  it('is maskable for real: opaque, its figure within the 80 % circle', () => {
    const { reach, transparent } = figureReach('public/icons/icon-maskable-512.png');
    assert.equal(transparent, 0);
    assert.ok(reach <= 0.8, `the figure reaches ${reach.toFixed(3)} of the radius`);
    const manifest = JSON.parse(readFileSync('public/manifest.webmanifest', 'utf8'));
    const maskable = manifest.icons.filter(
      (/** @type {{ purpose: string }} */ icon) => icon.purpose === 'maskable',
    );
    assert.deepEqual(
      maskable.map((/** @type {{ src: string }} */ icon) => icon.src),
      ['icons/icon-maskable-512.png'],
    );
  });

  it("keeps the phones' figure within Android's adaptive safe zone", () => {
    const { reach } = figureReach('assets/logo.png');
    assert.ok(reach <= 66 / 72, `the figure reaches ${reach.toFixed(3)} of the radius`);
  });
});
