import { afterAll, beforeAll } from 'vitest';
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { Timestamp } from '../src/platform/backend';
// @ts-expect-error plain JavaScript helper shared with the scripts
import { chromiumLaunchOptions } from '../scripts/chromium_path.mjs';

export interface RunningPlatform {
  url: string;
  dataDir: string;
  process: ChildProcess;
  output: () => string;
  stop(): Promise<void>;
}

/** Starts the local platform on a free port with a fresh data folder. */
export async function startPlatform(env: Record<string, string> = {}): Promise<RunningPlatform> {
  const dataDir = mkdtempSync(join(tmpdir(), 'korvani-e2e-'));
  // One process, so that stopping it stops the server (a wrapper such as npx would leave it running).
  const child = spawn(process.execPath, ['--import', 'tsx', 'platform-server/main.ts'], {
    env: { ...process.env, PLATFORM_PORT: '0', PLATFORM_DATA_DIR: dataDir, PLATFORM_DEV_OUTBOX: '1', ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  const url = await new Promise<string>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error('The platform did not start:\n' + output)), 30_000);
    const onData = (chunk: Buffer) => {
      output += chunk.toString();
      const match = /(http:\/\/127\.0\.0\.1:\d+)\//.exec(output);
      if (match) {
        clearTimeout(timer);
        resolve(match[1]);
      }
    };
    child.stdout!.on('data', onData);
    child.stderr!.on('data', (c: Buffer) => { output += c.toString(); });
    child.on('exit', (code) => reject(new Error(`The platform exited (${code}):\n${output}`)));
  });
  return {
    url,
    dataDir,
    process: child,
    output: () => output,
    async stop() {
      if (child.exitCode === null) {
        const exited = new Promise((r) => child.once('exit', r));
        child.kill('SIGTERM');
        await exited;
      }
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/** Headless Chromium; `scrollbars` draws them as a phone does (headless hides them by default). */
export async function launchBrowser(opts: { scrollbars?: boolean } = {}): Promise<Browser> {
  return chromium.launch({ ...chromiumLaunchOptions(), ignoreDefaultArgs: opts.scrollbars ? ['--hide-scrollbars'] : undefined });
}

/** A phone-sized page, as an owner holds it. */
export async function phonePage(browser: Browser, baseURL: string): Promise<{ context: BrowserContext; page: Page }> {
  const context = await browser.newContext({ baseURL, viewport: { width: 390, height: 844 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true });
  const page = await context.newPage();
  return { context, page };
}

export interface BrowserFixture<P> {
  readonly platform: P;
  readonly browser: Browser;
}

/**
 * A started platform and a browser for the tests of one file: both started before the
 * first test, and the browser closed and the platform stopped after the last.
 * `startTimeoutMs`: for a start that does heavy work (a build) beyond the usual hook time-out.
 */
export function browserFixture<P extends { stop(): Promise<void> }>(start: () => Promise<P>, startTimeoutMs?: number): BrowserFixture<P> {
  let platform: P | null = null;
  let browser: Browser | null = null;
  beforeAll(async () => {
    platform = await start();
    browser = await launchBrowser();
  }, startTimeoutMs);
  afterAll(async () => {
    await browser?.close();
    await platform?.stop();
  });
  return {
    get platform() {
      if (!platform) throw new Error('The platform is not started yet');
      return platform;
    },
    get browser() {
      if (!browser) throw new Error('The browser is not launched yet');
      return browser;
    },
  };
}

/** Waits two frames in the page: what a scroll or a tap set off has been handled and drawn. */
export async function framesDrawn(page: Page): Promise<void> {
  await page.evaluate(() => new Promise<void>((resolve) => requestAnimationFrame(() => requestAnimationFrame(() => resolve()))));
}

/** A center's fields once its agreement is accepted, so that a sign-in leads to the dashboard. */
export function agreementAccepted(): { serviceCenterDeclarationAcceptedAt: Timestamp; serviceCenterAgreementVersion: string } {
  return { serviceCenterDeclarationAcceptedAt: Timestamp.now(), serviceCenterAgreementVersion: 'v22' };
}

/** Opens the app and signs in from the login screen; the caller waits for what comes next. */
export async function signIn(page: Page, account: { email: string; password: string }): Promise<void> {
  await page.goto('/');
  await page.getByRole('textbox', { name: 'Email Address' }).fill(account.email);
  await page.getByLabel('Enter password').fill(account.password);
  await page.getByRole('button', { name: 'LOGIN TO PORTAL' }).click();
}

/** From the dashboard a sign-in leads to, the job list's "All" queue through the menu. */
export async function openAllJobs(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Menu' }).click({ timeout: 15_000 });
  await page.getByRole('button', { name: 'All Jobs' }).click();
}
