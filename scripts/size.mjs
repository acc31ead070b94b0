// Prints the size of the built client's JavaScript, raw and gzip, and what the first screen loads:
// the scripts index.html names, the chunks it loads before it draws (the local backend adapter and
// the English table), and every chunk those import statically. A named chunk that is missing fails.
import { readFileSync, readdirSync } from 'node:fs';
import { gzipSync } from 'node:zlib';
import { join } from 'node:path';

const dist = 'dist';
const BUDGET_KB = 180;
const html = readFileSync(join(dist, 'index.html'), 'utf8');
const files = readdirSync(join(dist, 'assets')).filter((f) => f.endsWith('.js'));
const named = [...html.matchAll(/(?:src|href)="\/assets\/([^"]+\.js)"/g)].map((m) => m[1]);
const startChunks = { 'local backend adapter': /^local_app-[\w-]+\.js$/, 'English table': /^en-[\w-]+\.js$/ };
const missing = Object.entries(startChunks).filter(([, re]) => !files.some((f) => re.test(f))).map(([what]) => what);
if (named.length === 0 || missing.length > 0) {
  console.error(`The first screen's chunks were not found in ${dist}: ${named.length} scripts named by index.html${missing.length ? ', no ' + missing.join(', no ') : ''}.`);
  process.exit(1);
}
const entry = new Set();
const visit = (f) => {
  if (entry.has(f)) return;
  if (!files.includes(f)) {
    console.error(`index.html or a chunk names ${f}, which is not in ${dist}/assets.`);
    process.exit(1);
  }
  entry.add(f);
  const code = readFileSync(join(dist, 'assets', f), 'utf8');
  // Static imports only (`import"./x.js"`, `from"./x.js"`): a dynamic import() loads later.
  for (const m of code.matchAll(/(?:\bfrom|\bimport)\s*["']\.\/([^"']+\.js)["']/g)) visit(m[1]);
};
for (const f of [...named, ...files.filter((f) => Object.values(startChunks).some((re) => re.test(f)))]) visit(f);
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
console.log(`first screen (*): ${kb(firstRaw)} raw, ${kb(firstGz)} gzip (budget ${BUDGET_KB} KB gzip)`);
if (firstGz > BUDGET_KB * 1024) { console.error('The first screen is over its budget.'); process.exit(1); }
