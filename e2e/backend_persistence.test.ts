/*
 * Runs the backend module in a real browser against a test platform, covering a reload, a lost
 * platform, pushes and a launch from a notification. The setup bundles a small page that the
 * platform serves; the tests wait for its title, then call the module through `window.backend`
 * inside `page.evaluate`. Platform, browser and owner are shared by the tests, while each test
 * opens a context of its own, so IndexedDB and service workers start empty. What a test writes on
 * the platform stays there for the tests after it.
 */
import { copyFileSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { build } from 'esbuild';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, expect, test } from 'vitest';
import { startTestPlatform, type TestOwner, type TestPlatform } from '../platform-server/testing';
import { eventually } from '../src/testing/eventually';
import { launchBrowser } from './harness';

type Seam = typeof import('../src/platform/backend/index');
declare global {
  interface Window {
    backend: Seam;
  }
}

let pageDir: string;
let platform: TestPlatform;
let browser: Browser;
let owner: TestOwner;

beforeAll(async () => {
  pageDir = mkdtempSync(join(tmpdir(), 'korvani-seam-page-'));
  await build({ entryPoints: ['e2e/fixtures/backend_page.ts'], bundle: true, format: 'esm', outfile: join(pageDir, 'seam.js'), logLevel: 'error' });
  // A service worker controls by default only the addresses at or below its own directory, so both
  // scripts go to the root of the served folder.
  for (const worker of ['app-sw.js', 'backend-sw.js']) copyFileSync(join('public', worker), join(pageDir, worker));
  writeFileSync(join(pageDir, 'index.html'), '<!doctype html><html><body><script type="module" src="/seam.js"></script></body></html>');
  platform = await startTestPlatform({ serveClient: pageDir });
  owner = await platform.createOwner();
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
  await platform?.stop();
  rmSync(pageDir, { recursive: true, force: true });
});

/**
 * Loads the page and waits for the title that marks it ready. With `init` false the backend is
 * left uninitialized, for a test that must watch the first moments of its start. The cache size is
 * 104857600 bytes, 100 × 1024 × 1024.
 */
async function open(page: Page, init = true): Promise<void> {
  await page.goto(platform.url + '/');
  await page.waitForFunction(() => document.title === 'backend ready');
  if (init) await page.evaluate(async () => {
    const b = window.backend;
    const app = await b.initializeBackend();
    b.initializeFirestore(app, { persistence: true, cacheSizeBytes: 104857600 });
  });
}

/** Whether the document has reached the cache's store in IndexedDB, which a reload reads. */
async function persistedInPage(page: Page, centerPath: string): Promise<boolean> {
  return page.evaluate(async (centerPath) => {
    // Each database of the origin is tried, as the cache's name is not assumed; those without a
    // `documents` store are skipped. The `continue` still passes through `finally`, which closes
    // the connection, since one left open could block a later upgrade or deletion of that
    // database.
    for (const { name } of await indexedDB.databases()) {
      const db = await new Promise<IDBDatabase>((resolve, reject) => {
        const open = indexedDB.open(name!);
        open.onsuccess = () => resolve(open.result);
        open.onerror = () => reject(open.error);
      });
      try {
        if (!db.objectStoreNames.contains('documents')) continue;
        const hit = await new Promise((resolve) => {
          const get = db.transaction('documents').objectStore('documents').get(centerPath);
          get.onsuccess = () => resolve(get.result);
          // A failed read counts as not stored yet, so the caller can try again.
          get.onerror = () => resolve(undefined);
        });
        if (hit) return true;
      } finally {
        db.close();
      }
    }
    return false;
  }, centerPath);
}

test('the session and the document cache survive a reload; the session comes back asynchronously', async () => {
  const context = await browser.newContext();
  const page = await context.newPage();
  await open(page);
  const centerPath = `serviceCenters/${owner.centerId}`;
  const first = await page.evaluate(async ({ email, password, centerPath }) => {
    const b = window.backend;
    const { user } = await b.signInWithEmailAndPassword(b.getAuth(), email, password);
    const snap = await b.getDoc(b.doc(b.getFirestore(), centerPath));
    const q = await b.getDocs(b.query(b.collection(b.getFirestore(), 'serviceCenters', snap.id, 'jobs')));
    return { uid: user.uid, name: snap.get('name'), jobs: q.size };
  }, { email: owner.email, password: owner.password, centerPath });
  expect(first.uid).toBe(owner.uid);
  // The document may reach IndexedDB later than `getDoc` resolves; a reload before that would
  // leave nothing to restore.
  await eventually(async () => expect(await persistedInPage(page, centerPath)).toBe(true));

  await page.reload();
  await open(page, false);
  const restored = await page.evaluate(async (centerPath) => {
    const b = window.backend;
    const app = await b.initializeBackend();
    b.initializeFirestore(app, { persistence: true, cacheSizeBytes: 104857600 });
    const auth = b.getAuth();
    // Taken with no await after `getAuth`, to catch the state before the stored session is back;
    // null is expected.
    const atStart = auth.currentUser;
    const events: Array<string | null> = [];
    b.onAuthStateChanged(auth, (u) => events.push(u?.uid ?? null));
    await auth.authStateReady();
    // A listener added now gets the current state after every event still due to the first.
    await new Promise<void>((resolve) => { b.onAuthStateChanged(auth, () => resolve()); });
    // This page load has made no `getDoc` call, so a hit here comes from what the earlier load
    // stored.
    const cached = await b.getDocFromCache(b.doc(b.getFirestore(), centerPath));
    const token = await auth.currentUser!.getIdTokenResult();
    return { atStart, events, cachedName: cached.get('name'), fromCache: cached.metadata.fromCache, centerClaim: token.claims.centerId };
  }, centerPath);
  // `events` must hold the uid alone: a null before it would tell the app of a signed-out state
  // during the restore.
  expect(restored).toEqual({ atStart: null, events: [owner.uid], cachedName: first.name, fromCache: true, centerClaim: owner.centerId });

  // With the platform gone, the default read answers from the persisted cache, and a write fails.
  await platform.halt();
  try {
    const offline = await page.evaluate(async (centerPath) => {
      const b = window.backend;
      const ref = b.doc(b.getFirestore(), centerPath);
      const snap = await b.getDoc(ref);
      // The second argument of `then` turns the rejection into its code, so the outcome comes back
      // as a value instead of failing the `evaluate`.
      const write = await b.setDoc(ref, { serviceCenterAgreementVersion: 'v22' }, { merge: true }).then(() => 'written', (e: { code: string }) => e.code);
      return { fromCache: snap.metadata.fromCache, name: snap.get('name'), write };
    }, centerPath);
    expect(offline).toEqual({ fromCache: true, name: first.name, write: 'unavailable' });
  } finally {
    // Restarted even when an expectation fails, because the tests below use the same platform.
    await platform.restart();
  }
  await context.close();
});

test('a push for the center reaches the shown page as a foreground message', async () => {
  const context = await browser.newContext();
  const page = await context.newPage();
  await open(page);
  await page.evaluate(async ({ email, password, centerId }) => {
    const b = window.backend;
    await b.signInWithEmailAndPassword(b.getAuth(), email, password);
    const messaging = b.getMessaging();
    const token = await b.getToken(messaging);
    (window as unknown as { got: unknown[] }).got = [];
    // The listener is in place before the token is stored on the center, so a push sent to that
    // stored token cannot arrive unheard.
    b.onMessage(messaging, (m) => (window as unknown as { got: unknown[] }).got.push(m.data));
    await b.setDoc(b.doc(b.getFirestore(), 'serviceCenters', centerId), { fcmTokens: b.arrayUnion(token), lastTokenUpdate: b.serverTimestamp() }, { merge: true });
  }, { email: owner.email, password: owner.password, centerId: owner.centerId });
  const res = await fetch(`${platform.url}/__dev/push`, { method: 'POST', body: JSON.stringify({ centerId: owner.centerId, data: { type: 'job_ready', jobId: 'HYD01-0003' } }) });
  expect(await res.json()).toEqual({ delivered: 1 });
  await page.waitForFunction(() => (window as unknown as { got: unknown[] }).got.length === 1);
  expect(await page.evaluate(() => (window as unknown as { got: unknown[] }).got)).toEqual([{ type: 'job_ready', jobId: 'HYD01-0003' }]);
  await context.close();
});

test('while the page is hidden, a push goes to the background handler and shows a system notification', async () => {
  const context = await browser.newContext();
  await context.grantPermissions(['notifications'], { origin: platform.url });
  const page = await context.newPage();
  await open(page);
  await page.evaluate(async ({ email, password, centerId }) => {
    const b = window.backend;
    const w = window as unknown as { background: unknown[] };
    w.background = [];
    b.onBackgroundMessage((m) => { w.background.push(m.data); });
    await b.signInWithEmailAndPassword(b.getAuth(), email, password);
    const messaging = b.getMessaging();
    const settings = await b.requestPermission(messaging, { alert: true, badge: true, sound: true });
    if (settings.authorizationStatus !== 'authorized') throw new Error(settings.authorizationStatus);
    const token = await b.getToken(messaging);
    await b.setDoc(b.doc(b.getFirestore(), 'serviceCenters', centerId), { fcmTokens: b.arrayUnion(token), lastTokenUpdate: b.serverTimestamp() }, { merge: true });
    await navigator.serviceWorker.ready;
    // Overrides the getter on this document only. No `visibilitychange` event is fired, so the
    // page counts as hidden just for code that reads the property when the message comes.
    Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => 'hidden' });
  }, { email: owner.email, password: owner.password, centerId: owner.centerId });
  const res = await fetch(`${platform.url}/__dev/push`, {
    method: 'POST', body: JSON.stringify({ centerId: owner.centerId, data: { type: 'stage_ready', jobId: 'HYD01-0004' }, notification: { title: 'Job ready', body: 'HYD01-0004 is ready' } }),
  });
  // At least one rather than exactly one: the center may still hold the token that the previous
  // test added.
  expect((await res.json()).delivered).toBeGreaterThanOrEqual(1);
  await page.waitForFunction(() => (window as unknown as { background: unknown[] }).background.length === 1);
  const shown = () => page.evaluate(async () => {
    const list = await (await navigator.serviceWorker.ready).getNotifications();
    // The notification's own `data` holds an object whose `data` in turn carries the job id.
    return list.map((n) => ({ title: n.title, body: n.body, jobId: (n.data as { data: { jobId: string } }).data.jobId }));
  });
  await expect.poll(shown).toEqual([{ title: 'Job ready', body: 'HYD01-0004 is ready', jobId: 'HYD01-0004' }]);
  await context.close();
});

test('the app opened from a tapped notification gets it once as the launch message, and the address is cleaned', async () => {
  const context = await browser.newContext();
  const page = await context.newPage();
  const message = { messageId: 'm-1', data: { type: 'job_ready', jobId: 'HYD01-0005' }, notification: { title: 'Job ready' }, sentTime: 1 };
  await page.goto(`${platform.url}/?__push=${encodeURIComponent(JSON.stringify(message))}`);
  await page.waitForFunction(() => document.title === 'backend ready');
  const got = await page.evaluate(async () => {
    const b = window.backend;
    await b.initializeBackend();
    const messaging = b.getMessaging();
    // The second call must give null, so that one tap is not handled twice, and `search` must be
    // empty, or a reload could deliver the message again.
    return { first: await b.getInitialMessage(messaging), second: await b.getInitialMessage(messaging), search: location.search };
  });
  // `toEqual` treats a key set to undefined like a missing one, so `body` passes either way.
  expect(got).toEqual({ first: { ...message, notification: { title: 'Job ready', body: undefined } }, second: null, search: '' });
  await context.close();
});
