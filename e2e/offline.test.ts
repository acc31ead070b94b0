import { expect, test } from 'vitest';
import { cpSync, mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { startTestPlatform, type TestOwner } from '../platform-server/testing';
import { shellFiles, writeShellPrecache } from '../scripts/shell_precache';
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

/** Once the app's worker is active (its install kept the whole shell) and controls the page: the shell caches and their files. */
async function keptShell(page: Page): Promise<Record<string, string[]>> {
  return page.evaluate(async () => {
    const container = navigator.serviceWorker;
    await container.ready;
    if (!container.controller) await new Promise((r) => container.addEventListener('controllerchange', r, { once: true }));
    // A worker that took over is active before its activation (dropping old caches) ends.
    const worker = container.controller!;
    if (worker.state !== 'activated') {
      await new Promise<void>((r) => worker.addEventListener('statechange', () => { if (worker.state === 'activated') r(); }));
    }
    const kept: Record<string, string[]> = {};
    for (const name of await caches.keys()) {
      kept[name] = (await (await caches.open(name)).keys()).map((r) => new URL(r.url).pathname);
    }
    return kept;
  });
}

/** The worker keeps the page and every file of the build's shell, idle-loaded chunks among them. */
async function expectWholeShellKept(page: Page, dist = 'dist'): Promise<void> {
  const kept = Object.values(await keptShell(page)).flat();
  expect(kept).toEqual(expect.arrayContaining(['/', ...shellFiles(dist)]));
}

test('a signed-in owner who opens the app in a dead spot gets the dashboard from the cache', async () => {
  const owner = await fx.platform.createOwner({ center: accepted });
  const { page, context } = await phonePage(fx.browser, fx.platform.url);
  await signInToDashboard(page, owner);
  await expectWholeShellKept(page);
  // The owner opens the center's own intake link: a customer page, never kept as the app.
  await page.goto(`/?center=${owner.centerId}`);
  await page.getByText('Register your tool for repair.').waitFor();

  await context.setOffline(true);
  await page.goto('/');
  await page.getByRole('heading', { name: 'Offline Tools' }).waitFor({ timeout: 15_000 });
  expect(await page.getByRole('button', { name: 'Menu' }).isVisible()).toBe(true);
  await context.close();
});

test('offline, a language whose table is not kept stays out and says so; one kept switches', async () => {
  const owner = await fx.platform.createOwner({ center: accepted });
  const { page, context } = await phonePage(fx.browser, fx.platform.url);
  await signInToDashboard(page, owner);
  await expectWholeShellKept(page);
  // Every table is kept as the worker installs: the Tamil one is taken out again, and the
  // browser's own cache (which the install filled too) does not answer for it.
  await context.route(/\/assets\/ta-[\w-]+\.js$/, (route) => route.abort('internetdisconnected'));
  const dropped = await page.evaluate(async () => {
    let count = 0;
    for (const name of await caches.keys()) {
      const cache = await caches.open(name);
      for (const request of await cache.keys()) if (/\/assets\/ta-[\w-]+\.js$/.test(request.url) && await cache.delete(request)) count++;
    }
    return count;
  });
  expect(dropped).toBe(1);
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

  await context.unrouteAll();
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

test('the worker keeps its build\'s whole shell as it installs; a new build\'s worker keeps its own and drops the old', async () => {
  const dist = mkdtempSync(join(tmpdir(), 'korvani-shell-'));
  cpSync('dist', dist, { recursive: true });
  const served = await startTestPlatform({ serveClient: dist });
  try {
    const shell = shellFiles(dist);
    // The password reset's pages and the document fonts: loaded later, the one kept now, the other on use.
    expect(shell.some((f) => /\/forgot_password_screen-[\w-]+\.js$/.test(f))).toBe(true);
    expect(readdirSync(join(dist, 'assets')).some((f) => f.endsWith('.ttf'))).toBe(true);
    expect(shell.some((f) => f.endsWith('.ttf'))).toBe(false);
    const { page, context } = await phonePage(fx.browser, served.url);
    await page.goto('/');
    const first = await keptShell(page);
    expect(Object.keys(first)).toHaveLength(1);
    expect(first[Object.keys(first)[0]]).toEqual(expect.arrayContaining(['/', ...shell]));

    // The next build: a chunk more, and its worker filled in anew (its compressed copies gone with the old text).
    writeFileSync(join(dist, 'assets', 'added_chunk-Bq3xR9zT.js'), 'export const added = 1;\n');
    cpSync('public/app-sw.js', join(dist, 'app-sw.js'));
    rmSync(join(dist, 'app-sw.js.br'), { force: true });
    rmSync(join(dist, 'app-sw.js.gz'), { force: true });
    const next = writeShellPrecache(dist);
    await page.evaluate(async () => {
      const changed = new Promise((r) => navigator.serviceWorker.addEventListener('controllerchange', r, { once: true }));
      await (await navigator.serviceWorker.getRegistration())!.update();
      await changed;
    });
    const second = await keptShell(page);
    expect(Object.keys(second)).toEqual([`korvani-shell-${next.build}`]);
    expect(second[`korvani-shell-${next.build}`]).toEqual(expect.arrayContaining(['/', '/assets/added_chunk-Bq3xR9zT.js', ...shell]));
    await context.close();
  } finally {
    await served.stop();
    rmSync(dist, { recursive: true, force: true });
  }
});
