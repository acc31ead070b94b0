/**
 * What the owner's phone feels, in Chromium with its CPU slowed 4x:
 *  1. a status change reaching the jobs list the screen holds (the client's work from the
 *     socket message to the list handed on) at 5,000 and at 50,000 jobs;
 *  2. the login screen usable over slow 4G (150 ms, 1.6 Mbit/s down) on a first visit and
 *     on the next start, with the bytes sent for it, and the first screen's JavaScript (gzip).
 *
 *   npm run build && npx tsx bench/browser_bench.ts      # exits 1 when a target is missed
 *   npx tsx bench/browser_bench.ts --login --runs=7      # only the login figures, medians of 7 runs
 */
import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Page } from 'playwright-core';
import { startTestPlatform, type TestPlatform } from '../platform-server/testing';
import { toWire, type WireMap } from '../src/platform/backend/wire_codec';
import { Timestamp } from '../src/platform/backend/timestamp';
import { runBench } from './run_bench';
import { median } from './stats';

const projectRoot = resolve(fileURLToPath(new URL('..', import.meta.url)));
const CHANGE_BUDGET_MS = 8;
const LOGIN_FIRST_BUDGET_MS = 2500;
const LOGIN_AGAIN_BUDGET_MS = 1000;
const FIRST_SCREEN_JS_BUDGET_KB = 180;
const STATUSES = ['REGISTERED', 'INSPECTION', 'ESTIMATION_SENT', 'APPROVED', 'REPAIR_IN_PROGRESS', 'READY', 'DELIVERED', 'ON_HOLD'];
const LOGIN_ONLY = process.argv.includes('--login');
const LOGIN_RUNS = Number(/^--runs=(\d+)$/.exec(process.argv.find((a) => a.startsWith('--runs=')) ?? '')?.[1] ?? 3);
let missed = false;

function jobData(i: number): WireMap {
  const at = Timestamp.fromMillis(Date.UTC(2021, 0, 1) + i * 50 * 60_000);
  return toWire({
    jobId: `HYD01-${String(i).padStart(6, '0')}`, jobStatus: STATUSES[i % STATUSES.length], source: 'walk_in',
    customerId: `cust${i % 4000}`, customerName: `Customer ${i % 4000}`, customerPhone: String(9000000000 + (i % 4000)),
    toolCategory: 'Power Tools', toolType: ['Drill', 'Grinder', 'Cutter', 'ARC'][i % 4], brandName: ['Bosch', 'Dewalt', 'Polymak', 'Toshan'][i % 4],
    modelNumber: 'GSB ' + (13 + (i % 7)), serialNumber: 'SN' + (100000 + i), problemDescription: 'Stops after a few seconds of use and smells of burning.',
    createdAt: at, updatedAt: at, auditLog: [{ action: 'Job Registered', by: 'Owner', at, note: '' }],
  }, false) as WireMap;
}

async function launch() {
  const { chromium } = await import('playwright-core');
  // @ts-expect-error plain JavaScript helper shared with the scripts
  const { chromiumLaunchOptions } = (await import('../scripts/chromium_path.mjs')) as { chromiumLaunchOptions: () => object };
  return chromium.launch(chromiumLaunchOptions());
}

async function throttle(page: Page, network: boolean) {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  if (network) {
    await cdp.send('Network.enable');
    await cdp.send('Network.emulateNetworkConditions', { offline: false, latency: 150, downloadThroughput: 1_600_000 / 8, uploadThroughput: 750_000 / 8 });
  }
  return cdp;
}

/** The client's time for a status change at `jobs` jobs, in a page served by the platform. */
async function listChange(p: TestPlatform, page: Page, jobs: number): Promise<number> {
  const owner = await p.createOwner();
  const jobsPath = `serviceCenters/${owner.centerId}/jobs`;
  for (let start = 0; start < jobs; start += 500) {
    p.platform.commit(Array.from({ length: Math.min(500, jobs - start) }, (_, k) => ({
      k: 'set' as const, p: `${jobsPath}/HYD01-${String(start + k).padStart(6, '0')}`, d: jobData(start + k),
    })));
  }
  await page.goto(`${p.url}/bench/jobs_page/index.html`);
  await page.waitForFunction(() => 'jobsPage' in window);
  await throttle(page, false);
  type JobsPage = { open(e: string, pw: string, c: string, n: number): Promise<void>; seen(id: string, s: string): Promise<number> };
  await page.evaluate(([e, pw, c, n]) => (window as unknown as { jobsPage: JobsPage }).jobsPage.open(e as string, pw as string, c as string, n as number),
    [owner.email, owner.password, owner.centerId, jobs] as const);
  const times: number[] = [];
  for (let i = 0; i < 16; i++) {
    const id = `HYD01-${String(i * 37).padStart(6, '0')}`;
    const status = i % 2 === 0 ? 'ON_HOLD' : 'READY';
    const seen = page.evaluate(([j, s]) => (window as unknown as { jobsPage: JobsPage }).jobsPage.seen(j, s), [id, status] as const);
    // The page is waiting before the write goes out.
    await page.evaluate(() => 0);
    p.platform.commit([{ k: 'update', p: `${jobsPath}/${id}`, f: [['jobStatus', status]] }]);
    times.push(await seen);
  }
  return median(times.slice(1));
}

async function jobsListFigures(): Promise<void> {
  const { build } = await import('vite');
  const outDir = mkdtempSync(join(tmpdir(), 'jobs-page-'));
  await build({
    configFile: false, root: projectRoot, logLevel: 'warn',
    build: { outDir, emptyOutDir: true, chunkSizeWarningLimit: 4096, rollupOptions: { input: join(projectRoot, 'bench/jobs_page/index.html') } },
  });
  const p = await startTestPlatform({ serveClient: outDir });
  const browser = await launch();
  try {
    const small = await listChange(p, await browser.newPage(), 5000);
    const large = await listChange(p, await browser.newPage(), 50_000);
    console.log('a status change reaching the jobs list in Chromium at 4x CPU, from the message to the list handed on (median)');
    console.log(`  5,000 jobs:   ${small.toFixed(2)} ms (target <= ${CHANGE_BUDGET_MS} ms)`);
    console.log(`  50,000 jobs:  ${large.toFixed(2)} ms (target <= ${2 * CHANGE_BUDGET_MS} ms)`);
    if (small > CHANGE_BUDGET_MS || large > 2 * CHANGE_BUDGET_MS) missed = true;
  } finally {
    await browser.close();
    await p.stop();
    rmSync(outDir, { recursive: true, force: true });
  }
}

/** Time until the login screen takes an e-mail address, and the bytes received meanwhile. */
async function loginVisit(page: Page, url: string): Promise<{ ms: number; bytes: number }> {
  const cdp = await throttle(page, true);
  let bytes = 0;
  cdp.on('Network.loadingFinished', (e: { encodedDataLength: number }) => {
    bytes += e.encodedDataLength;
  });
  const started = Date.now();
  await page.goto(url, { waitUntil: 'commit' });
  const email = page.getByRole('textbox', { name: 'Email Address' });
  await email.waitFor({ state: 'visible', timeout: 60_000 });
  await email.fill('usable@bench.local');
  return { ms: Date.now() - started, bytes };
}

async function loginFigures(): Promise<void> {
  const p = await startTestPlatform({ serveClient: resolve(projectRoot, 'dist') });
  const browser = await launch();
  const firsts: { ms: number; bytes: number }[] = [];
  const agains: { ms: number; bytes: number }[] = [];
  try {
    for (let run = 0; run < LOGIN_RUNS; run++) {
      // Each run a new browser profile, its cache empty.
      const context = await browser.newContext();
      firsts.push(await loginVisit(await context.newPage(), `${p.url}/login`));
      // The next start: the same browser profile, its cache kept.
      agains.push(await loginVisit(await context.newPage(), `${p.url}/login`));
      await context.close();
    }
  } finally {
    await browser.close();
    await p.stop();
  }
  const first = { ms: median(firsts.map((v) => v.ms)), bytes: median(firsts.map((v) => v.bytes)) };
  const again = { ms: median(agains.map((v) => v.ms)), bytes: median(agains.map((v) => v.bytes)) };
  const runs = (vs: { ms: number }[]) => vs.map((v) => v.ms).join(', ');
  console.log(`the login screen usable on slow 4G (150 ms, 1.6 Mbit/s) at 4x CPU (median of ${LOGIN_RUNS} runs)`);
  console.log(`  first visit:  ${first.ms} ms, ${(first.bytes / 1024).toFixed(1)} KiB received (target < ${LOGIN_FIRST_BUDGET_MS} ms; runs ${runs(firsts)})`);
  console.log(`  next start:   ${again.ms} ms, ${(again.bytes / 1024).toFixed(1)} KiB received (target < ${LOGIN_AGAIN_BUDGET_MS} ms; runs ${runs(agains)})`);
  if (first.ms >= LOGIN_FIRST_BUDGET_MS || again.ms >= LOGIN_AGAIN_BUDGET_MS) missed = true;
  // The first screen's chunks as npm run size finds them: the entry, the local adapter, the English table.
  const size = spawnSync(process.execPath, ['scripts/size.mjs'], { cwd: projectRoot, encoding: 'utf8' });
  const kb = Number(/first screen \(\*\): [\d.]+ KB raw, ([\d.]+) KB gzip/.exec(size.stdout)?.[1]);
  console.log(`  first screen's JavaScript: ${kb.toFixed(1)} KB gzip (target <= ${FIRST_SCREEN_JS_BUDGET_KB} KB)`);
  if (!(kb <= FIRST_SCREEN_JS_BUDGET_KB)) missed = true;
}

runBench(async () => {
  if (!LOGIN_ONLY) await jobsListFigures();
  await loginFigures();
  return missed;
});
