import { expect, test } from 'vitest';
import type { Page } from 'playwright-core';
import { startTestPlatform, type TestOwner } from '../platform-server/testing';
import { agreementAccepted, browserFixture, phonePage, signIn } from './harness';

const fx = browserFixture(() => startTestPlatform({ serveClient: true }));

const accepted = { name: 'Offline Tools', ...agreementAccepted() };

async function signInToDashboard(page: Page, owner: TestOwner): Promise<void> {
  await signIn(page, owner);
  await page.getByRole('heading', { name: 'Offline Tools' }).waitFor({ timeout: 15_000 });
}

/** Signs out through the drawer and its confirmation. */
async function signOut(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Menu' }).click();
  await page.getByRole('button', { name: 'Sign Out' }).click();
  await page.getByRole('dialog').getByRole('button', { name: 'Sign Out' }).click();
}

/** The service worker controls the page and keeps every script and style the page loaded. */
async function shellKept(page: Page): Promise<boolean> {
  return page.evaluate(async () => {
    if (!navigator.serviceWorker.controller) return false;
    const files = [
      ...[...document.querySelectorAll<HTMLScriptElement>('script[src]')].map((s) => s.src),
      ...[...document.querySelectorAll<HTMLLinkElement>('link[rel="stylesheet"], link[rel="modulepreload"]')].map((l) => l.href),
    ];
    const cached = await Promise.all(['/', ...files].map((u) => caches.match(u)));
    return cached.every((r) => r !== undefined);
  });
}

test('a signed-in owner who opens the app in a dead spot gets the dashboard from the cache', async () => {
  const owner = await fx.platform.createOwner({ center: accepted });
  const { page, context } = await phonePage(fx.browser, fx.platform.url);
  await signInToDashboard(page, owner);
  await expect.poll(() => shellKept(page)).toBe(true);

  await context.setOffline(true);
  await page.reload();
  await page.getByRole('heading', { name: 'Offline Tools' }).waitFor({ timeout: 15_000 });
  expect(await page.getByRole('button', { name: 'Menu' }).isVisible()).toBe(true);
  await context.close();
});

test('offline, a language whose table was never loaded stays out and says so; one used before switches', async () => {
  const owner = await fx.platform.createOwner({ center: accepted });
  const { page, context } = await phonePage(fx.browser, fx.platform.url);
  await signInToDashboard(page, owner);
  await expect.poll(() => shellKept(page)).toBe(true);
  // The selector's own label tells the language shown.
  const selector = (label: string) => page.getByRole('combobox', { name: label }).first();
  const pick = async (current: string, language: string) => {
    await selector(current).click();
    await page.getByRole('option', { name: language }).click();
  };
  await pick('Select Language', 'हिंदी');
  await selector('भाषा चुनें').waitFor();
  await pick('भाषा चुनें', 'English');
  await selector('Select Language').waitFor();

  await context.setOffline(true);
  await pick('Select Language', 'தமிழ்');
  await page.getByRole('status').getByText('This language could not be loaded. Check your connection and try again.').waitFor();
  expect(await page.getByRole('heading', { name: 'Offline Tools' }).isVisible()).toBe(true);
  expect(await selector('Select Language').textContent()).toBe('English');

  await pick('Select Language', 'हिंदी');
  await selector('भाषा चुनें').waitFor();

  await context.setOffline(false);
  await pick('भाषा चुनें', 'தமிழ்');
  await selector('மொழியைத் தேர்ந்தெடுக்கவும்').waitFor();
  await context.close();
});

test('offline, "Agree & Continue" leads on at once and "Sign Out" ends on the login screen within its short wait', async () => {
  const owner = await fx.platform.createOwner({ center: { name: 'Offline Tools' } });
  const { page, context } = await phonePage(fx.browser, fx.platform.url);
  await signIn(page, owner);
  await page.getByRole('button', { name: 'Bottom' }).click();
  await page.getByRole('checkbox').check();
  const agree = page.getByRole('button', { name: 'Agree & Continue' });
  await expect.poll(() => agree.isEnabled()).toBe(true);

  await context.setOffline(true);
  await agree.click();
  // Both would wait for the platform's 30 s time-out before; the bound stays well short of it
  // and well past what a loaded machine adds (sign-out's own short wait is 5 s).
  const shortOfPlatformTimeOut = 20_000;
  await page.getByRole('button', { name: 'Menu' }).waitFor({ timeout: shortOfPlatformTimeOut });
  await signOut(page);
  await page.getByRole('button', { name: 'LOGIN TO PORTAL' }).waitFor({ timeout: shortOfPlatformTimeOut });

  // Back online, the next sign-in brings the acceptance kept on the device to the center.
  await context.setOffline(false);
  await signInToDashboard(page, owner);
  await expect.poll(() => fx.platform.read(`serviceCenters/${owner.centerId}`)?.serviceCenterAgreementVersion ?? null).toBe('v22');
  await context.close();
});
