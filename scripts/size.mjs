// Prints the size of the built client's JavaScript, raw and gzip, and what the first screen loads.
import { readFileSync, readdirSync } from 'node:fs';
import { gzipSync } from 'node:zlib';
import { join } from 'node:path';

const dist = 'dist';
const html = readFileSync(join(dist, 'index.html'), 'utf8');
const files = readdirSync(join(dist, 'assets')).filter((f) => f.endsWith('.js'));
// The first screen loads the entry, the local backend adapter and its language's table (English here).
const startChunks = [/^local_app-/, /^en-/];
const entry = new Set([...html.matchAll(/(?:src|href)="\/assets\/([^"]+\.js)"/g)].map((m) => m[1]));
for (const f of files) if (startChunks.some((re) => re.test(f))) entry.add(f);
const kb = (n) => (n / 1024).toFixed(1) + ' KB';
let raw = 0, gz = 0, firstRaw = 0, firstGz = 0;
const rows = [];
for (const f of files) {
  const bytes = readFileSync(join(dist, 'assets', f));
  const g = gzipSync(bytes, { level: 9 }).length;
  raw += bytes.length; gz += g;
  if (entry.has(f)) { firstRaw += bytes.length; firstGz += g; }
  rows.push([f, bytes.length, g]);
}
rows.sort((a, b) => b[1] - a[1]);
for (const [f, r, g] of rows) console.log(`${entry.has(f) ? '*' : ' '} ${f.padEnd(48)} ${kb(r).padStart(10)} ${kb(g).padStart(10)} gzip`);
console.log(`all JavaScript: ${kb(raw)} raw, ${kb(gz)} gzip`);
console.log(`first screen (*): ${kb(firstRaw)} raw, ${kb(firstGz)} gzip (budget 250 KB gzip)`);
if (firstGz > 250 * 1024) { console.error('The first screen is over its budget.'); process.exit(1); }
