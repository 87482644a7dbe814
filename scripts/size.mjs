// Prints the initial JavaScript of the production build (run `npm run build` first).
import { initialJs } from './initial-js.mjs';

const { files, raw, gzip } = initialJs();
const kb = (bytes) => (bytes / 1000).toFixed(1) + ' kB';
for (const [name, size] of [...files].sort((a, b) => b[1].raw - a[1].raw)) {
  console.log(`${name.padEnd(28)} ${kb(size.raw).padStart(10)} ${kb(size.gzip).padStart(10)} gzip`);
}
console.log(`${'initial JavaScript'.padEnd(28)} ${kb(raw).padStart(10)} ${kb(gzip).padStart(10)} gzip`);
