import { afterAll, beforeAll, expect, test } from 'vitest';
import type { Browser } from 'playwright-core';
import { startTestPlatform, type TestPlatform } from '../platform-server/testing';
import { Timestamp } from '../src/platform/backend';
import { launchBrowser, phonePage } from './harness';

let platform: TestPlatform;
let browser: Browser;

beforeAll(async () => {
  platform = await startTestPlatform({ serveClient: true });
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
  await platform?.stop();
});

test('on a phone, Back closes the drawer and the language menu, and leaves the app only from the bare home page', async () => {
  const owner = await platform.createOwner({ center: { name: 'Back Test Tools', serviceCenterDeclarationAcceptedAt: Timestamp.now(), serviceCenterAgreementVersion: 'v22' } });
  const { page, context } = await phonePage(browser, platform.url);
  await page.goto('/');
  await page.getByRole('textbox', { name: 'Email Address' }).fill(owner.email);
  await page.getByLabel('Enter password').fill(owner.password);
  await page.getByRole('button', { name: 'LOGIN TO PORTAL' }).click();
  const title = page.getByRole('heading', { level: 1 });
  await expect.poll(() => title.textContent(), { timeout: 15_000 }).toBe('Back Test Tools');
  const inApp = () => page.evaluate(() => location.origin) ;
  const origin = await inApp();

  await page.getByRole('button', { name: 'Menu' }).click();
  const drawerEntry = page.locator('.MuiDrawer-paper').getByRole('button', { name: 'Customers' });
  await drawerEntry.waitFor();
  await page.goBack();
  await drawerEntry.waitFor({ state: 'hidden' });
  expect(await inApp()).toBe(origin);
  expect(await title.textContent()).toBe('Back Test Tools');

  const languages = page.getByRole('combobox', { name: 'Select Language' }).first();
  expect((await languages.boundingBox())!.height).toBeGreaterThanOrEqual(48);
  await languages.click();
  const option = page.getByRole('option', { name: 'हिंदी' });
  await option.waitFor();
  await page.goBack();
  await option.waitFor({ state: 'hidden' });
  expect(await inApp()).toBe(origin);
  expect(await page.getByRole('combobox', { name: 'Select Language' }).first().textContent()).toBe('English');

  // A drawer closed by a tap leaves no Back behind it: the next Back leaves the app.
  await page.getByRole('button', { name: 'Menu' }).click();
  await drawerEntry.waitFor();
  await page.keyboard.press('Escape');
  await drawerEntry.waitFor({ state: 'hidden' });
  await page.goBack();
  await expect.poll(() => page.url()).toBe('about:blank');
  await context.close();
});
