import { expect, test } from 'vitest';
import { browserFixture, phonePage, startPlatform } from './harness';


const fx = browserFixture(() => startPlatform());

test('a device that expects a lost session shows the splash while it waits, then the login screen', async () => {
  const { page, context } = await phonePage(fx.browser, fx.platform.url);
  // The session flag is set but the sign-in service has nothing to restore: the restore waits its 4 s.
  await context.addInitScript(() => localStorage.setItem('prefs.owner_session_expected', JSON.stringify({ t: 'b', v: true })));
  // The page's clock stands still, so only the test moves the wait on, however slow the machine.
  await page.clock.install();
  await page.clock.pauseAt(Date.now() + 1_000);
  await page.goto('/');
  await page.getByText('Korvani Service Portal').waitFor();
  const login = page.getByRole('button', { name: 'LOGIN TO PORTAL' });
  await page.clock.runFor(3_900);
  expect(await login.count()).toBe(0);
  expect(await page.getByText('Korvani Service Portal').count()).toBe(1);
  await page.clock.runFor(1_000);
  await login.waitFor();
  await context.close();
});

test('the app installs full-screen', async () => {
  const { page, context } = await phonePage(fx.browser, fx.platform.url);
  const manifest = await (await page.request.get('/manifest.webmanifest')).json();
  expect([manifest.display, manifest.start_url, manifest.theme_color]).toEqual(['fullscreen', '/', '#DA2A2E']);
  await context.close();
});
