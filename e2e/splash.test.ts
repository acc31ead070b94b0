import { afterAll, beforeAll, expect, test } from 'vitest';
import type { Browser } from 'playwright-core';
import { launchBrowser, phonePage, startPlatform, type RunningPlatform } from './harness';

let platform: RunningPlatform;
let browser: Browser;

beforeAll(async () => {
  platform = await startPlatform();
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
  await platform?.stop();
});

test('a device that expects a lost session shows the splash while it waits, then the login screen', async () => {
  const { page, context } = await phonePage(browser, platform.url);
  // The session flag is set but the sign-in service has nothing to restore: the restore waits its 4 s.
  await context.addInitScript(() => localStorage.setItem('prefs.owner_session_expected', JSON.stringify({ t: 'b', v: true })));
  await page.goto('/');
  await page.getByText('Korvani Service Portal').waitFor({ timeout: 3_000 });
  const started = Date.now();
  await page.getByRole('button', { name: 'LOGIN TO PORTAL' }).waitFor({ timeout: 10_000 });
  expect(Date.now() - started).toBeGreaterThan(2_000);
  await context.close();
});

test('the app installs full-screen', async () => {
  const { page, context } = await phonePage(browser, platform.url);
  const manifest = await (await page.request.get('/manifest.webmanifest')).json();
  expect([manifest.display, manifest.start_url, manifest.theme_color]).toEqual(['fullscreen', '/', '#DA2A2E']);
  await context.close();
});
