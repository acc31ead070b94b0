import { execFileSync } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, expect, test } from 'vitest';

// Text that only the hosted platform's SDK carries.
const SDK_MARKERS = ['@firebase/', 'firestore.googleapis.com', 'firebaseinstallations.googleapis.com'];

function scriptsOf(dir: string): Array<[string, string]> {
  const found: Array<[string, string]> = [];
  for (const entry of readdirSync(dir, { withFileTypes: true, recursive: true })) {
    if (entry.isFile() && entry.name.endsWith('.js')) found.push([entry.name, readFileSync(join(entry.parentPath, entry.name), 'utf8')]);
  }
  return found;
}

const sdkFiles = (dir: string) => scriptsOf(dir).filter(([, text]) => SDK_MARKERS.some((m) => text.includes(m))).map(([name]) => name);

const firebaseDir = mkdtempSync(join(tmpdir(), 'korvani-firebase-client-'));
afterAll(() => rmSync(firebaseDir, { recursive: true, force: true }));

test('the default build holds no code of the hosted SDK, and its service worker is the local platform\'s', () => {
  expect(sdkFiles('dist')).toEqual([]);
  expect(readFileSync('dist/backend-sw.js', 'utf8')).toBe(readFileSync('public/backend-sw.js', 'utf8'));
});

test('a Firebase build loads the SDK in the adapter\'s chunk only, with a service worker of its own', () => {
  execFileSync('npx', ['vite', 'build', '--bypass-lock', '--outDir', firebaseDir, '--emptyOutDir', '--logLevel', 'error'], {
    stdio: 'inherit', env: { ...process.env, NODE_ENV: 'production', VITE_BACKEND_ADAPTER: 'firebase', VITE_FIREBASE_PROJECT_ID: 'demo-build-check' },
  });
  const files = sdkFiles(firebaseDir);
  expect(files).toContain('backend-sw.js');
  expect(files.filter((f) => f !== 'backend-sw.js')).toEqual([expect.stringMatching(/^firebase_app-.*\.js$/)]);
  expect(readFileSync(join(firebaseDir, 'backend-sw.js'), 'utf8')).toContain('demo-build-check');
}, 120_000);
