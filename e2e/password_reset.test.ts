/*
 * Follows a forgotten password from the reset link to a sign-in with the new one, in one browser
 * run against a platform started for this file. The SMS code is not fixed in advance: it is read
 * from the platform's development outbox after the app has asked for it. The steps depend on each
 * other, since the old password is refused only once the reset has gone through.
 */
import { afterAll, beforeAll, expect, test } from 'vitest';
import type { Browser } from 'playwright-core';
import { launchBrowser, phonePage, startPlatform, type RunningPlatform } from './harness';

let platform: RunningPlatform;
let browser: Browser;
const ownerEmail = 'owner@demo.local';
const ownerPhone = '9000012345';
const oldPassword = 'Demo-Owner-Pass-1';
const newPassword = 'Fresh-Owner-Pass-2';

beforeAll(async () => {
  platform = await startPlatform({ DEMO_OWNER_PASSWORD: oldPassword });
  browser = await launchBrowser();
});
afterAll(async () => {
  // The optional calls cover a failed start: if the platform came up but the browser did not, the
  // platform is still stopped.
  await browser?.close();
  await platform?.stop();
});

/** The code last sent by SMS to the number, from the development outbox. */
async function lastCode(number: string): Promise<string | null> {
  // A bare plus sign in a query is read as a space, so the number is encoded: +919000012345 is
  // sent as %2B919000012345.
  const res = await fetch(`${platform.url}/__dev/outbox?to=${encodeURIComponent(number)}`);
  const { entries } = (await res.json()) as { entries: Array<{ channel: string; body: string }> };
  // Takes the last SMS entry, so it relies on the outbox listing older messages first.
  const sms = entries.filter((e) => e.channel === 'sms').at(-1);
  // The word boundaries accept only a run of exactly six digits, so part of a longer number is not
  // taken for the code. No SMS, or one without such a run, gives null.
  return sms ? (/\b(\d{6})\b/.exec(sms.body)?.[1] ?? null) : null;
}

test('an owner who forgot the password sets a new one by SMS code and signs in with it; the old one is refused', async () => {
  const { page, context } = await phonePage(browser, platform.url);
  await page.goto('/');
  await page.getByRole('button', { name: 'Forgot Password? Reset via OTP' }).click();

  await page.getByLabel('Registered Email').fill(ownerEmail);
  await page.getByLabel('Mobile Number').fill('90000 1234'); // nine digits once the blank goes
  await page.getByRole('button', { name: 'Send OTP' }).click();
  await page.getByText('Enter a valid 10-digit mobile number').waitFor();
  await page.getByLabel('Mobile Number').fill(ownerPhone);
  await page.getByRole('button', { name: 'Send OTP' }).click();
  await page.getByText('Enter the 6-digit OTP sent to +91 90****45').waitFor({ timeout: 15_000 });
  await expect(page.getByTestId('resend-countdown').textContent()).resolves.toMatch(/^Resend OTP in \d+ s$/);

  // Read only after the screen has said that the OTP was sent; earlier the outbox might not hold
  // it yet.
  const code = await lastCode('+91' + ownerPhone);
  expect(code).toMatch(/^\d{6}$/);
  await page.getByLabel('OTP', { exact: true }).fill(code!);
  await page.getByRole('button', { name: 'Verify OTP' }).click();
  await page.getByText('Phone Verified!', { exact: true }).waitFor({ timeout: 15_000 });

  await page.getByLabel('New Password').fill(newPassword);
  await page.getByLabel('Confirm Password').fill(newPassword + 'x');
  await page.getByRole('button', { name: 'Set New Password' }).click();
  await page.getByText('Passwords do not match').waitFor();
  await page.getByLabel('Confirm Password').fill(newPassword);
  await page.getByRole('button', { name: 'Set New Password' }).click();
  await page.getByText('Password reset successfully!').waitFor({ timeout: 15_000 });

  const email = page.getByRole('textbox', { name: 'Email Address' });
  await email.fill(ownerEmail);
  await page.getByLabel('Enter password').fill(oldPassword);
  await page.getByRole('button', { name: 'LOGIN TO PORTAL' }).click();
  await expect(page.getByTestId('login-error').textContent({ timeout: 15_000 })).resolves.toBe('Incorrect password. Please try again.');

  await page.getByLabel('Enter password').fill(newPassword);
  await page.getByRole('button', { name: 'LOGIN TO PORTAL' }).click();
  // The agreement gate lies behind the login, so its button proves that the new password was
  // accepted.
  await page.getByRole('button', { name: 'Agree & Continue' }).waitFor({ timeout: 15_000 });
  await context.close();
});
