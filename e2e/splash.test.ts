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

test('the app opens on the splash with its title and installs full-screen', async () => {
  const { page, context } = await phonePage(browser, platform.url);
  await page.goto('/');
  await expect(page.getByText('Korvani Service Portal').first().isVisible()).resolves.toBe(true);
  const manifest = await (await page.request.get('/manifest.webmanifest')).json();
  expect(manifest.display).toBe('fullscreen');
  await context.close();
});
