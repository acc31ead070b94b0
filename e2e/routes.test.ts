import { afterAll, beforeAll, expect, test } from 'vitest';
import type { Browser } from 'playwright-core';
import { startTestPlatform, type TestPlatform } from '../platform-server/testing';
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

test('typed addresses pass through the session machine; /terms opens above and Back returns', async () => {
  const owner = await platform.createOwner();
  const { page, context } = await phonePage(browser, platform.url);
  const loginButton = page.getByRole('button', { name: 'LOGIN TO PORTAL' });

  // Signed out, the dashboard's address shows the login screen.
  await page.goto('/dashboard');
  await loginButton.waitFor({ timeout: 15_000 });

  await page.goto('/terms');
  await page.getByRole('button', { name: 'Back' }).click();
  await loginButton.waitFor();

  await page.getByRole('textbox', { name: 'Email Address' }).fill(owner.email);
  await page.getByLabel('Enter password').fill(owner.password);
  await loginButton.click();
  const agree = page.getByRole('button', { name: 'Agree & Continue' });
  await agree.waitFor({ timeout: 15_000 });

  // Signed in, either address shows the gate, whose agreement check runs again.
  for (const path of ['/login', '/dashboard']) {
    await page.goto(path);
    await agree.waitFor({ timeout: 15_000 });
    expect(await loginButton.count()).toBe(0);
  }
  await context.close();
});
