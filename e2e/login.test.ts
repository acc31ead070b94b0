import { expect, test } from 'vitest';
import { browserFixture, phonePage, startPlatform } from './harness';

const ownerEmail = 'owner@demo.local';
const ownerPassword = 'Demo-Owner-Pass-1';

const fx = browserFixture(() => startPlatform({ DEMO_OWNER_PASSWORD: ownerPassword }));

test('a new owner signs in, stays signed in across a reload, and signs out', async () => {
  const { page, context } = await phonePage(fx.browser, fx.platform.url);
  await page.goto('/');
  const email = page.getByRole('textbox', { name: 'Email Address' });
  await email.waitFor();

  await email.fill(ownerEmail);
  await expect(page.getByTestId('center-badge').textContent({ timeout: 10_000 })).resolves.not.toBe('');

  await page.getByLabel('Enter password').fill('not-the-password');
  await page.getByRole('button', { name: 'LOGIN TO PORTAL' }).click();
  await expect(page.getByTestId('login-error').textContent()).resolves.toBe('Incorrect password. Please try again.');

  await page.getByLabel('Enter password').fill(ownerPassword);
  await page.getByRole('button', { name: 'LOGIN TO PORTAL' }).click();
  await email.waitFor({ state: 'detached', timeout: 15_000 });

  // The demo center has not accepted the agreement yet, so the gate asks for it.
  const agree = page.getByRole('button', { name: 'Agree & Continue' });
  await agree.waitFor({ timeout: 15_000 });
  await page.reload();
  await agree.waitFor({ timeout: 15_000 });
  expect(await page.getByRole('textbox', { name: 'Email Address' }).count()).toBe(0);

  await page.getByRole('button', { name: 'Sign out' }).click();
  await page.getByRole('button', { name: 'Confirm' }).click();
  await email.waitFor({ timeout: 15_000 });
  await page.reload();
  await email.waitFor({ timeout: 15_000 });

  await context.close();
});

test('an address no center has is told apart from a wrong password', async () => {
  const { page, context } = await phonePage(fx.browser, fx.platform.url);
  await page.goto('/');
  await page.getByRole('textbox', { name: 'Email Address' }).fill('nobody@nowhere.in');
  await page.getByLabel('Enter password').fill('whatever1');
  await page.getByRole('button', { name: 'LOGIN TO PORTAL' }).click();
  await expect(page.getByTestId('login-error').textContent()).resolves.toBe('This email is not registered with a service center.');
  await context.close();
});

test('the reset link opens above the login screen, which keeps what was typed', async () => {
  const { page, context } = await phonePage(fx.browser, fx.platform.url);
  await page.goto('/');
  const email = page.getByRole('textbox', { name: 'Email Address' });
  await email.fill('someone@x.in');
  await page.getByRole('button', { name: 'Forgot Password? Reset via OTP' }).click();
  await page.getByRole('button', { name: 'Back' }).click();
  await expect(email.inputValue()).resolves.toBe('someone@x.in');
  await context.close();
});

test('on a narrow phone the text scale shrinks the text but not the icons or the check box', async () => {
  const context = await fx.browser.newContext({ baseURL: fx.platform.url, viewport: { width: 360, height: 740 }, isMobile: true, hasTouch: true });
  const page = await context.newPage();
  await page.goto('/');
  await page.getByRole('textbox', { name: 'Email Address' }).waitFor();
  const sizes = await page.evaluate(() => ({
    root: parseFloat(getComputedStyle(document.documentElement).fontSize),
    checkBox: document.querySelector('.MuiCheckbox-root svg')!.getBoundingClientRect().width,
    icons: [...document.querySelectorAll('svg.MuiSvgIcon-fontSizeMedium')].map((svg) => svg.getBoundingClientRect().width),
  }));
  // 360 / 390 of the standard 16 px.
  expect(sizes.root).toBeCloseTo(14.77, 1);
  expect(sizes.checkBox).toBe(24);
  expect(sizes.icons.length).toBeGreaterThan(1);
  expect(new Set(sizes.icons)).toEqual(new Set([24]));
  await context.close();
});
