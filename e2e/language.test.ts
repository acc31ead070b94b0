/*
 * Drives the client in a real browser to check which language it opens in, how a switch spreads
 * and lasts, and which way text runs in Urdu. The opening cases share the fixture's platform,
 * while the two longer tests each start one of their own, create an owner there and stop it in a
 * finally block. The fixture's browser serves them all. A saved language has to be in localStorage
 * before the app's scripts run, so it is planted by an init script ahead of the first navigation.
 */
import { expect, test } from 'vitest';
import { startTestPlatform } from '../platform-server/testing';
import { agreementAccepted, browserFixture, phonePage, signIn, startPlatform } from './harness';
import ur from '../src/translations/ur.json';


const fx = browserFixture(() => startPlatform());

test.each([
  ['a Hindi phone opens in Hindi', 'hi-IN', null, 'पोर्टल में लॉगिन करें', 'ltr'],
  ['an unsupported device language opens in English', 'fr-FR', null, 'LOGIN TO PORTAL', 'ltr'],
  ['the saved language wins over the device', 'hi-IN', 'ur', 'پورٹل میں لاگ اِن کریں', 'rtl'],
])('%s', async (_name, deviceLocale, saved, button, dir) => {
  // The device language is fixed when a context is created, so each row makes its own context.
  const context = await fx.browser.newContext({ baseURL: fx.platform.url, locale: deviceLocale, viewport: { width: 390, height: 844 } });
  if (saved) {
    // The stored value is wrapped, not a bare code: for Urdu the key holds {"t":"s","v":"ur"}.
    await context.addInitScript((code) => localStorage.setItem('prefs.locale', JSON.stringify({ t: 's', v: code })), saved);
  }
  const page = await context.newPage();
  await page.goto('/');
  // The direction and title below are read once without retrying, so the translated button has to
  // be on screen first.
  await page.getByRole('button', { name: button }).waitFor({ timeout: 15_000 });
  expect(await page.evaluate(() => document.documentElement.dir)).toBe(dir);
  if (saved === 'ur') expect(await page.title()).toBe('Korvani Services - مالک');
  await context.close();
});

test('a switch changes every visible text at once and holds after a reload', async () => {
  const p = await startTestPlatform({ serveClient: true });
  try {
    // With the agreement already accepted, sign-in leads straight to the dashboard heading awaited
    // below.
    const owner = await p.createOwner({ center: { ...agreementAccepted() } });
    const { page, context } = await phonePage(fx.browser, p.url);
    await signIn(page, owner);
    await page.getByRole('heading', { name: 'BUSINESS INSIGHTS', exact: true }).waitFor({ timeout: 15_000 });
    // Keys of the tables, in English first.
    expect(await page.title()).toBe('Korvani Services - Owner');

    await page.getByRole('combobox', { name: 'Select Language' }).click();
    await page.getByRole('option', { name: 'हिंदी' }).click();
    await page.getByRole('heading', { name: 'व्यवसाय की जानकारी', exact: true }).waitFor();
    expect(await page.title()).toBe('Korvani Services - मालिक');
    // This count does not wait: once the Hindi heading is up, an English one still present fails
    // the test.
    expect(await page.getByRole('heading', { name: 'BUSINESS INSIGHTS', exact: true }).count()).toBe(0);
    await page.getByRole('button', { name: 'मेनू' }).click();
    await page.getByRole('button', { name: 'साइन आउट' }).waitFor();
    // The drawer's footer offers the language too.
    await page.locator('.MuiDrawer-paper').getByRole('combobox', { name: 'भाषा चुनें' }).waitFor();

    await page.reload();
    await page.getByRole('heading', { name: 'व्यवसाय की जानकारी', exact: true }).waitFor({ timeout: 15_000 });
    expect(await page.evaluate(() => localStorage.getItem('prefs.locale'))).toContain('"hi"');
    await context.close();
  } finally {
    await p.stop();
  }
});

test('in Urdu, the blocks that stay English run left to right and the back arrow points right', async () => {
  const p = await startTestPlatform({ serveClient: true });
  try {
    const owner = await p.createOwner();
    const { page, context } = await phonePage(fx.browser, p.url);
    await context.addInitScript(() => localStorage.setItem('prefs.locale', JSON.stringify({ t: 's', v: 'ur' })));
    // Reads the computed direction, so a value inherited from an ancestor counts as much as one
    // set on the element.
    const direction = (selector: string) => page.locator(selector).first().evaluate((el) => getComputedStyle(el).direction);
    await page.goto('/');
    const email = page.locator('#login-email');
    await email.waitFor({ timeout: 15_000 });
    expect(await direction('#login-email')).toBe('ltr');
    expect(await page.getByText('Remember me').evaluate((el) => getComputedStyle(el).direction)).toBe('ltr');
    expect(await page.getByRole('button', { name: 'پورٹل میں لاگ اِن کریں' }).evaluate((el) => getComputedStyle(el).direction)).toBe('rtl');

    await page.locator('form button').last().click();
    await page.getByTestId('terms-card').waitFor();
    expect(await direction('[data-testid="agreement-content"]')).toBe('ltr');
    expect(await page.getByRole('heading', { name: 'Terms & Conditions' }).evaluate((el) => getComputedStyle(el).direction)).toBe('ltr');
    const back = page.getByRole('button', { name: 'Back' });
    // This matrix negates x and keeps y, so a point at x = 10 lands at -10: the arrow is mirrored,
    // not rotated.
    expect(await back.locator('svg').evaluate((el) => getComputedStyle(el).transform)).toBe('matrix(-1, 0, 0, 1, 0, 0)');
    // The section badge sits before its heading, with its gap on the heading's side.
    const badge = await page.getByTestId('section-badge').first().evaluate((el) => ({ right: el.getBoundingClientRect().right, margin: getComputedStyle(el).marginRight }));
    const heading = await page.getByTestId('section-heading').first().evaluate((el) => el.getBoundingClientRect().left);
    // marginRight is a physical side, so 8px here means the gap lies between badge and heading in
    // left-to-right order.
    expect(badge.margin).toBe('8px');
    expect(heading).toBeGreaterThan(badge.right);
    await back.click();

    // A phone number reads left to right: the reset screen's "+91" stands left of the digits.
    await page.getByRole('button', { name: ur['Forgot Password? Reset via OTP'] }).click();
    const mobile = page.locator('#reset-mobile');
    await mobile.fill('9000012345');
    // All three values come from one call, so they describe the same layout.
    const sides = await mobile.evaluate((input) => ({
      prefix: input.parentElement!.querySelector('.MuiInputAdornment-root')!.getBoundingClientRect().right,
      digits: input.getBoundingClientRect().left,
      align: getComputedStyle(input).textAlign,
    }));
    // Touching edges pass; only an overlap or a swapped order fails.
    expect(sides.prefix).toBeLessThanOrEqual(sides.digits);
    expect(sides.align).toBe('left');
    await page.getByRole('button', { name: 'Back to Login' }).click();

    // The locator made at the start is resolved again here, after the visits to the terms and the
    // reset screen.
    await email.fill(owner.email);
    await page.locator('#login-password').fill(owner.password);
    await page.locator('form button[type="submit"]').click();
    // This owner was created without an accepted agreement, so sign-in stops at the agreement.
    await page.getByTestId('agreement-scroll').waitFor({ timeout: 15_000 });
    for (const text of ['Review all 22 sections and accept once to enter your portal.', 'Please scroll to the bottom of the agreement before accepting.']) {
      expect(await page.getByText(text).evaluate((el) => getComputedStyle(el).direction)).toBe('ltr');
    }
    expect(await page.getByRole('checkbox').evaluate((el) => getComputedStyle(el).direction)).toBe('ltr');
    await context.close();
  } finally {
    await p.stop();
  }
});
