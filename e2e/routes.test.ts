/*
 * Drives one phone-sized page through typed addresses on a platform that also serves the client.
 * It tries /dashboard signed out, then /terms and its Back button, and after a sign-in /login and
 * /dashboard. The order matters, since the closing loop depends on the session made by the login
 * before it.
 */
import { expect, test } from 'vitest';
import { startTestPlatform } from '../platform-server/testing';
import { browserFixture, phonePage } from './harness';


const fx = browserFixture(() => startTestPlatform({ serveClient: true }));

test('typed addresses pass through the session machine; /terms opens above and Back returns', async () => {
  // Created without agreementAccepted(), so signing in ends at the agreement gate and not on the
  // dashboard.
  const owner = await fx.platform.createOwner();
  const { page, context } = await phonePage(fx.browser, fx.platform.url);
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
