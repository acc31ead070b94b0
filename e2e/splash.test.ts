import { expect, test } from 'vitest';
import { browserFixture, phonePage, startPlatform } from './harness';


const fx = browserFixture(() => startPlatform());

test('a device that expects a lost session shows the splash while it waits, then the login screen', async () => {
  const { page, context } = await phonePage(fx.browser, fx.platform.url);
  // The session flag is set but the sign-in service has nothing to restore: the restore waits its 4 s.
  await context.addInitScript(() => localStorage.setItem('prefs.owner_session_expected', JSON.stringify({ t: 'b', v: true })));
  await page.goto('/');
  await page.getByText('Korvani Service Portal').waitFor({ timeout: 3_000 });
  const started = Date.now();
  await page.getByRole('button', { name: 'LOGIN TO PORTAL' }).waitFor({ timeout: 10_000 });
  expect(Date.now() - started).toBeGreaterThan(2_000);
  await context.close();
});

test('the app installs full-screen', async () => {
  const { page, context } = await phonePage(fx.browser, fx.platform.url);
  const manifest = await (await page.request.get('/manifest.webmanifest')).json();
  expect([manifest.display, manifest.start_url, manifest.theme_color]).toEqual(['fullscreen', '/', '#DA2A2E']);
  await context.close();
});
