// Which packages make up the initial JavaScript: `ng build --stats-json && node scripts/bundle-report.mjs`
import { readFileSync } from 'node:fs';

import { initialJs } from './initial-js.mjs';

const stats = JSON.parse(readFileSync('dist/caldora-running/browser-stats.json', 'utf8'));
const initial = new Set(initialJs().files.keys());
const byPackage = new Map();
for (const [file, output] of Object.entries(stats.outputs)) {
  // Stats may prefix names with "browser/", while the initial set holds bare file names; without
  // the strip those outputs would be skipped as lazy.
  if (!initial.has(file.replace(/^browser\//, ''))) continue;
  for (const [input, { bytesInOutput }] of Object.entries(output.inputs)) {
    const match = input.match(
      /node_modules\/((?:@[^/]+\/)?[^/]+)\/(?:dist\/)?(?:(components|standalone|common|fesm2022)\/)?([^/]+)/,
    );
    // Groups by the first path segment kept: node_modules/rxjs/dist/esm/internal/x.js counts under
    // rxjs/esm. Inputs outside node_modules keep their full path.
    const key = match ? `${match[1]}/${match[2] ?? ''}${match[2] ? '/' : ''}${match[3]}` : input;
    byPackage.set(key, (byPackage.get(key) ?? 0) + bytesInOutput);
  }
}
// Largest first; the first argument sets the row count, 40 by default.
for (const [key, bytes] of [...byPackage]
  .sort((a, b) => b[1] - a[1])
  .slice(0, Number(process.argv[2] ?? 40))) {
  console.log((bytes / 1000).toFixed(1).padStart(8), key);
}
