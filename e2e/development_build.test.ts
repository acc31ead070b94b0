import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { expect, test } from 'vitest';
import { browserFixture, phonePage, startPlatform } from './harness';

// React's development build runs StrictMode's checks: every screen is mounted, unmounted and mounted again.
const ownerPassword = 'Demo-Owner-Pass-1';

/** The platform serving a development build of the client, built into a folder of its own. */
async function startWithDevelopmentBuild() {
  const clientDir = mkdtempSync(join(tmpdir(), 'korvani-dev-client-'));
  execFileSync('npx', ['vite', 'build', '--bypass-lock', '--mode', 'development', '--outDir', clientDir, '--emptyOutDir', '--logLevel', 'warn'], {
    stdio: 'inherit', env: { ...process.env, NODE_ENV: 'development' },
  });
  const platform = await startPlatform({ DEMO_OWNER_PASSWORD: ownerPassword, PLATFORM_CLIENT_DIR: clientDir });
  return {
    url: platform.url,
    async stop() {
      await platform.stop();
      rmSync(clientDir, { recursive: true, force: true });
    },
  };
}

// A whole build of the client: a loaded machine may take minutes.
const fx = browserFixture(startWithDevelopmentBuild, 180_000);

test('under React\'s development checks the owner sees the center badge, signs in to the agreement and signs out', async () => {
  const { page, context } = await phonePage(fx.browser, fx.platform.url);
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
