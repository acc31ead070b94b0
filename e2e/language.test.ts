import { afterAll, beforeAll, expect, test } from 'vitest';
import type { Browser } from 'playwright-core';
import { launchBrowser, startPlatform, type RunningPlatform } from './harness';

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

test.each([
  ['a Hindi phone opens in Hindi', 'hi-IN', null, 'पोर्टल में लॉगिन करें', 'ltr'],
  ['an unsupported device language opens in English', 'fr-FR', null, 'LOGIN TO PORTAL', 'ltr'],
  ['the saved language wins over the device', 'hi-IN', 'ur', 'پورٹل میں لاگ اِن کریں', 'rtl'],
])('%s', async (_name, deviceLocale, saved, button, dir) => {
  const context = await browser.newContext({ baseURL: platform.url, locale: deviceLocale, viewport: { width: 390, height: 844 } });
  if (saved) {
    await context.addInitScript((code) => localStorage.setItem('prefs.locale', JSON.stringify({ t: 's', v: code })), saved);
  }
  const page = await context.newPage();
  await page.goto('/');
  await page.getByRole('button', { name: button }).waitFor({ timeout: 15_000 });
  expect(await page.evaluate(() => document.documentElement.dir)).toBe(dir);
  if (saved === 'ur') expect(await page.title()).toBe('Korvani Services - مالک');
  await context.close();
});
