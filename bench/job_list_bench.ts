// A search keystroke over a queue of 5,000 jobs in Chromium slowed 4x like a mid-range phone:
// the time from the new text to the redrawn, laid-out list, which must fit one 16.7 ms frame.
// Run: npx tsx bench/job_list_bench.ts
import { pathToFileURL } from 'node:url';
import { serveBenchPage } from './pdf_page/serve';
import { median } from './stats';

const FRAME_MS = 16.7;
// Typing a customer's name letter by letter, then deleting it again.
const WORD = 'customer 17';
const KEYSTROKES = [...Array.from(WORD, (_, i) => WORD.slice(0, i + 1)), ...Array.from(WORD, (_, i) => WORD.slice(0, WORD.length - i - 1))];

export async function runJobListBench(): Promise<{ keystrokeMedianMs: number; keystrokeMaxMs: number; filterMs: number; cards: number }> {
  const { chromium } = await import('playwright-core');
  // @ts-expect-error plain JavaScript helper shared with the scripts
  const { chromiumLaunchOptions } = (await import('../scripts/chromium_path.mjs')) as { chromiumLaunchOptions: () => object };
  const served = await serveBenchPage('job_list_page', 'Job list');
  const browser = await chromium.launch(chromiumLaunchOptions());
  try {
    const page = await browser.newPage({ viewport: { width: 390, height: 844 } });
    await page.goto(served.url);
    await page.waitForFunction(() => document.querySelectorAll('[data-testid=job-card]').length > 0);
    type Bench = { type(t: string): number; cards(): number; filter(t: string): number };
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    const type = (text: string) => page.evaluate((t) => (window as unknown as { jobListPage: Bench }).jobListPage.type(t), text);
    // Warm-up: the first rounds also compile the code.
    for (let round = 0; round < 2; round++) for (const text of KEYSTROKES) await type(text);
    const times: number[] = [];
    for (let round = 0; round < 3; round++) for (const text of KEYSTROKES) times.push(await type(text));
    const cards = await page.evaluate(() => (window as unknown as { jobListPage: Bench }).jobListPage.cards());
    const filters: number[] = [];
    for (let i = 0; i < 15; i++) filters.push(await page.evaluate(() => (window as unknown as { jobListPage: Bench }).jobListPage.filter('cust')));
    return { keystrokeMedianMs: median(times), keystrokeMaxMs: Math.max(...times), filterMs: median(filters), cards };
  } finally {
    await browser.close();
    await served.close();
  }
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  const r = await runJobListBench();
  const over = r.keystrokeMedianMs > FRAME_MS;
  console.log(`job list, search keystroke over 5,000 jobs (Chromium, 4x CPU throttling)   median ${r.keystrokeMedianMs.toFixed(1)} ms, max ${r.keystrokeMaxMs.toFixed(1)} ms${over ? '  OVER' : ''} (frame ${FRAME_MS} ms)`);
  console.log(`job list, filter and sort of 5,000 jobs (Chromium, 4x CPU throttling)      median ${r.filterMs.toFixed(2)} ms; ${r.cards} cards drawn`);
  if (over) process.exitCode = 1;
}
