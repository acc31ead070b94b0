import { expect, test } from 'vitest';
import { startTestPlatform } from '../platform-server/testing';
import { agreementAccepted, browserFixture, phonePage, signIn } from './harness';

const fx = browserFixture(() => startTestPlatform({ serveClient: true }));

test('on a phone, Back closes the drawer and the language menu, and leaves the app only from the bare home page', async () => {
  const owner = await fx.platform.createOwner({ center: { name: 'Back Test Tools', ...agreementAccepted() } });
  const { page, context } = await phonePage(fx.browser, fx.platform.url);
  await signIn(page, owner);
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
