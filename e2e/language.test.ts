import { expect, test } from 'vitest';
import { startTestPlatform } from '../platform-server/testing';
import { Timestamp } from '../src/platform/backend';
import { browserFixture, phonePage, startPlatform } from './harness';


const fx = browserFixture(() => startPlatform());

test.each([
  ['a Hindi phone opens in Hindi', 'hi-IN', null, 'पोर्टल में लॉगिन करें', 'ltr'],
  ['an unsupported device language opens in English', 'fr-FR', null, 'LOGIN TO PORTAL', 'ltr'],
  ['the saved language wins over the device', 'hi-IN', 'ur', 'پورٹل میں لاگ اِن کریں', 'rtl'],
])('%s', async (_name, deviceLocale, saved, button, dir) => {
  const context = await fx.browser.newContext({ baseURL: fx.platform.url, locale: deviceLocale, viewport: { width: 390, height: 844 } });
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

test('a switch changes every visible text at once and holds after a reload', async () => {
  const p = await startTestPlatform({ serveClient: true });
  try {
    const owner = await p.createOwner({ center: { serviceCenterDeclarationAcceptedAt: Timestamp.now(), serviceCenterAgreementVersion: 'v22' } });
    const { page, context } = await phonePage(fx.browser, p.url);
    await page.goto('/');
    await page.getByRole('textbox', { name: 'Email Address' }).fill(owner.email);
    await page.getByLabel('Enter password').fill(owner.password);
    await page.getByRole('button', { name: 'LOGIN TO PORTAL' }).click();
    await page.getByRole('heading', { name: 'Dashboard', exact: true }).waitFor({ timeout: 15_000 });
    // Keys of the tables, in English first.
    expect(await page.title()).toBe('Korvani Services - Owner');

    await page.getByRole('combobox', { name: 'Select Language' }).click();
    await page.getByRole('option', { name: 'हिंदी' }).click();
    await page.getByRole('heading', { name: 'डैशबोर्ड', exact: true }).waitFor();
    expect(await page.title()).toBe('Korvani Services - मालिक');
    expect(await page.getByRole('heading', { name: 'Dashboard', exact: true }).count()).toBe(0);
    await page.getByRole('button', { name: 'मेनू' }).click();
    await page.getByRole('button', { name: 'साइन आउट' }).waitFor();
    // The drawer's footer offers the language too.
    await page.locator('.MuiDrawer-paper').getByRole('combobox', { name: 'भाषा चुनें' }).waitFor();

    await page.reload();
    await page.getByRole('heading', { name: 'डैशबोर्ड', exact: true }).waitFor({ timeout: 15_000 });
    expect(await page.evaluate(() => localStorage.getItem('prefs.locale'))).toContain('"hi"');
    await context.close();
  } finally {
    await p.stop();
  }
});
