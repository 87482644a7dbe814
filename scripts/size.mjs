// Prints the initial JavaScript of the production build (run `ng build` first), file by file.
// With --max-gzip N it fails when the total is over N kB gzip: `npm run build` uses it as a budget.
import { initialJs } from './initial-js.mjs';

const limitAt = process.argv.indexOf('--max-gzip');
const maxGzipKb = limitAt > 0 ? Number(process.argv[limitAt + 1]) : null;
const { files, raw, gzip } = initialJs();
const kb = (bytes) => (bytes / 1000).toFixed(1) + ' kB';

if (maxGzipKb === null) {
  for (const [name, size] of [...files].sort((a, b) => b[1].raw - a[1].raw)) {
    console.log(`${name.padEnd(28)} ${kb(size.raw).padStart(10)} ${kb(size.gzip).padStart(10)} gzip`);
  }
}
console.log(`${'initial JavaScript'.padEnd(28)} ${kb(raw).padStart(10)} ${kb(gzip).padStart(10)} gzip`);
if (maxGzipKb !== null && gzip > maxGzipKb * 1000) {
  console.error(`Initial JavaScript is ${kb(gzip)} gzip, over its budget of ${maxGzipKb} kB.`);
  process.exit(1);
}
