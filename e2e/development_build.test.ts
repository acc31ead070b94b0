import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, expect, test } from 'vitest';
import type { Browser } from 'playwright-core';
import { launchBrowser, phonePage, startPlatform, type RunningPlatform } from './harness';

// React's development build runs StrictMode's checks: every screen is mounted, unmounted and mounted again.
let clientDir: string;
let platform: RunningPlatform;
let browser: Browser;
const ownerPassword = 'Demo-Owner-Pass-1';

beforeAll(async () => {
  clientDir = mkdtempSync(join(tmpdir(), 'korvani-dev-client-'));
  execFileSync('npx', ['vite', 'build', '--mode', 'development', '--outDir', clientDir, '--emptyOutDir', '--logLevel', 'warn'], {
    stdio: 'inherit', env: { ...process.env, NODE_ENV: 'development' },
  });
  platform = await startPlatform({ DEMO_OWNER_PASSWORD: ownerPassword, PLATFORM_CLIENT_DIR: clientDir });
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
  await platform?.stop();
  rmSync(clientDir, { recursive: true, force: true });
});

test('under React\'s development checks the owner sees the center badge, signs in to the agreement and signs out', async () => {
  const { page, context } = await phonePage(browser, platform.url);
  await page.goto('/');
  const email = page.getByRole('textbox', { name: 'Email Address' });
  await email.fill('owner@demo.local');
  await expect(page.getByTestId('center-badge').textContent({ timeout: 10_000 })).resolves.not.toBe('');
  await page.getByLabel('Enter password').fill(ownerPassword);
  await page.getByRole('button', { name: 'LOGIN TO PORTAL' }).click();
  await page.getByRole('button', { name: 'Agree & Continue' }).waitFor({ timeout: 15_000 });
  await page.getByRole('button', { name: 'Sign out' }).click();
  await page.getByRole('button', { name: 'Confirm' }).click();
  await email.waitFor({ timeout: 15_000 });
  await context.close();
});
