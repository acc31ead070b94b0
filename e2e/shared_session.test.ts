/*
 * Opens two tabs in one browser context, signs in and out in the first, and expects the second to
 * follow without being touched. The tabs share the context's storage, which separate contexts
 * would not.
 */
import { test } from 'vitest';
import { startTestPlatform } from '../platform-server/testing';
import { agreementAccepted, browserFixture, phonePage } from './harness';

const fx = browserFixture(() => startTestPlatform({ serveClient: true }));

test('a sign-in in one tab reaches the other tab, and so does a sign-out', async () => {
  const owner = await fx.platform.createOwner({ center: { name: 'Two Tab Tools', ...agreementAccepted() } });
  const { page: first, context } = await phonePage(fx.browser, fx.platform.url);
  const second = await context.newPage();
  await first.goto('/');
  await second.goto('/');
  const loginShown = (page: typeof first) => page.getByRole('button', { name: 'LOGIN TO PORTAL' }).waitFor();
  // The second tab must be on the login screen before the first signs in; otherwise it might
  // simply have loaded with the session already there.
  await loginShown(second);

  await first.getByRole('textbox', { name: 'Email Address' }).fill(owner.email);
  await first.getByLabel('Enter password').fill(owner.password);
  await first.getByRole('button', { name: 'LOGIN TO PORTAL' }).click();
  await first.getByRole('heading', { name: 'Two Tab Tools' }).waitFor({ timeout: 15_000 });
  await second.getByRole('heading', { name: 'Two Tab Tools' }).waitFor();

  await first.getByRole('button', { name: 'Menu' }).click();
  await first.getByRole('button', { name: 'Sign Out' }).click();
  // The menu entry and the confirming button are both called 'Sign Out', so this one is looked up
  // inside the dialog.
  await first.getByRole('dialog').getByRole('button', { name: 'Sign Out' }).click();
  await loginShown(first);
  await loginShown(second);
  await context.close();
});
