import { execFileSync } from 'node:child_process';
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser, Worker } from 'playwright-core';
import { afterAll, beforeAll, expect, test } from 'vitest';
import { startTestPlatform, type TestPlatform } from '../platform-server/testing';
import { eventually } from '../src/testing/eventually';
import { launchBrowser } from './harness';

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

/** The source modules of a built chunk and of every chunk it imports statically (what loads with it). */
function modulesLoadedWith(assets: string, chunk: string, seen = new Set<string>()): string[] {
  if (seen.has(chunk)) return [];
  seen.add(chunk);
  const code = readFileSync(join(assets, chunk), 'utf8');
  const own = (JSON.parse(readFileSync(join(assets, chunk + '.map'), 'utf8')) as { sources: string[] }).sources;
  const imported = [...code.matchAll(/(?:\bfrom|\bimport)\s*["']\.\/([^"']+\.js)["']/g)].flatMap((m) => modulesLoadedWith(assets, m[1], seen));
  return [...own, ...imported];
}

const firebaseDir = mkdtempSync(join(tmpdir(), 'korvani-firebase-client-'));
let platform: TestPlatform | undefined;
let browser: Browser | undefined;

beforeAll(() => {
  // Project options that the SDK's worker accepts; it never reaches the hosted service here.
  execFileSync('npx', ['vite', 'build', '--bypass-lock', '--sourcemap', 'hidden', '--outDir', firebaseDir, '--emptyOutDir', '--logLevel', 'error'], {
    stdio: 'inherit',
    env: {
      ...process.env, NODE_ENV: 'production', VITE_BACKEND_ADAPTER: 'firebase', VITE_FIREBASE_PROJECT_ID: 'demo-build-check',
      VITE_FIREBASE_API_KEY: 'build-check-key', VITE_FIREBASE_APP_ID: '1:1:web:1', VITE_FIREBASE_MESSAGING_SENDER_ID: '1',
    },
  });
}, 120_000);
afterAll(async () => {
  await browser?.close();
  await platform?.stop();
  rmSync(firebaseDir, { recursive: true, force: true });
});

test('the default build holds no code of the hosted SDK, and its service worker is the local platform\'s', () => {
  expect(sdkFiles('dist')).toEqual([]);
  expect(readFileSync('dist/backend-sw.js', 'utf8')).toBe(readFileSync('public/backend-sw.js', 'utf8'));
});

test('a Firebase build loads the SDK in the adapter\'s chunk only, with a service worker of its own', () => {
  const files = sdkFiles(firebaseDir);
  expect(files).toContain('backend-sw.js');
  expect(files.filter((f) => f !== 'backend-sw.js')).toEqual([expect.stringMatching(/^firebase_app-.*\.js$/)]);
  expect(readFileSync(join(firebaseDir, 'backend-sw.js'), 'utf8')).toContain('demo-build-check');
});

test('the Firebase adapter\'s chunk loads no module of the local adapter', () => {
  const assets = join(firebaseDir, 'assets');
  const chunk = readdirSync(assets).find((f) => /^firebase_app-.*\.js$/.test(f))!;
  expect(existsSync(join(assets, chunk + '.map'))).toBe(true);
  const modules = modulesLoadedWith(assets, chunk).map((m) => m.slice(m.indexOf('src/')));
  expect(modules).toContain('src/platform/backend/firebase/firebase_app.ts');
  expect(modules.filter((m) => m.startsWith('src/platform/backend/local/'))).toEqual([]);
});

test('the built worker shows a background message as the local platform does and hands its tap to the app; the app hears of it', async () => {
  writeFileSync(join(firebaseDir, 'push-check.html'), '<!doctype html><html><body>push check</body></html>');
  platform = await startTestPlatform({ serveClient: firebaseDir });
  browser = await launchBrowser();
  const context = await browser.newContext();
  await context.grantPermissions(['notifications'], { origin: platform.url });
  // The push comes through DevTools, from a page of no origin of the app's: with the app's
  // page closed, no window is shown and the message is a background one.
  const devtools = await context.newCDPSession(await context.newPage());
  const registrations: string[] = [];
  devtools.on('ServiceWorker.workerRegistrationUpdated', (e) => {
    for (const r of e.registrations) if (r.scopeURL.startsWith(platform!.url)) registrations.push(r.registrationId);
  });
  await devtools.send('ServiceWorker.enable');
  const first = await context.newPage();
  await first.goto(platform.url + '/push-check.html');
  const workerShown = context.waitForEvent('serviceworker');
  await first.evaluate(async () => { await navigator.serviceWorker.register('/app-sw.js'); await navigator.serviceWorker.ready; });
  const worker: Worker = context.serviceWorkers()[0] ?? await workerShown;
  await first.close();
  await eventually(() => registrations.length > 0, 'the worker\'s registration');
  const push = (payload: unknown) => devtools.send('ServiceWorker.deliverPushMessage', { origin: platform!.url, registrationId: registrations[0], data: JSON.stringify(payload) });

  // A data message is shown by the worker; one with a notification of its own by the SDK, once.
  await push({ fcmMessageId: 'm-1', from: '1', data: { type: 'job_ready', jobId: 'HYD01-0005', body: 'HYD01-0005 is ready' } });
  await push({ fcmMessageId: 'm-2', from: '1', data: { type: 'job_ready', jobId: 'HYD01-0006' }, notification: { title: 'Job ready', body: 'HYD01-0006' } });
  const shown = () => worker.evaluate(async () => {
    const list = await (self as unknown as ServiceWorkerGlobalScope).registration.getNotifications();
    return list.map((n) => ({ title: n.title, body: n.body })).sort((a, b) => a.body.localeCompare(b.body));
  });
  await eventually(async () => (await shown()).length === 2, 'both notifications');
  expect(await shown()).toEqual([{ title: 'Korvani Alert', body: 'HYD01-0005 is ready' }, { title: 'Job ready', body: 'HYD01-0006' }]);

  // A tap on either, with the app open, reaches the app as the opened-app message.
  const app = await context.newPage();
  await app.goto(platform.url + '/push-check.html');
  await app.evaluate(() => {
    const w = window as unknown as { opened: unknown[] };
    w.opened = [];
    navigator.serviceWorker.addEventListener('message', (e) => w.opened.push(e.data));
    navigator.serviceWorker.startMessages();
  });
  // A test cannot click a system notification: the worker gets the click event it would get.
  await worker.evaluate(async () => {
    const scope = self as unknown as ServiceWorkerGlobalScope;
    // The handler's waitUntil refuses an event made by a script, after it has started its work.
    for (const notification of await scope.registration.getNotifications()) scope.dispatchEvent(new NotificationEvent('notificationclick', { notification }));
  });
  const opened = () => app.evaluate(() => (window as unknown as { opened: Array<{ message: { messageId: string } }> }).opened);
  await eventually(async () => (await opened()).length === 2, 'both taps');
  expect((await opened()).sort((a, b) => a.message.messageId.localeCompare(b.message.messageId))).toEqual([
    { type: 'backend-push-opened', message: { messageId: 'm-1', data: { type: 'job_ready', jobId: 'HYD01-0005', body: 'HYD01-0005 is ready' }, notification: null, sentTime: null } },
    { type: 'backend-push-opened', message: { messageId: 'm-2', data: { type: 'job_ready', jobId: 'HYD01-0006' }, notification: { title: 'Job ready', body: 'HYD01-0006' }, sentTime: null } },
  ]);
  expect(await shown()).toEqual([]);

  // The app's own page hears, in its background handler, of a message that the worker hands
  // the app's hidden pages (headless pages are never hidden: the test hands it as the worker does).
  const owner = await context.newPage();
  const logs: string[] = [];
  owner.on('console', (m) => logs.push(m.text()));
  await owner.goto(platform.url + '/');
  const message = { messageId: 'm-3', data: { type: 'job_ready', jobId: 'HYD01-0007' }, notification: null, sentTime: null };
  // Sent again until the app's messaging client, made during its start, listens.
  await eventually(async () => {
    await worker.evaluate(async (message) => {
      for (const client of await (self as unknown as ServiceWorkerGlobalScope).clients.matchAll({ type: 'window' })) client.postMessage({ type: 'backend-push-background', message });
    }, message);
    return logs.includes('[FCM] Owner background message: m-3');
  }, 'the app\'s background handler');
  await context.close();
});
