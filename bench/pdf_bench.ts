// How long the documents take to build once the writer, fonts and logo are loaded: the invoice of
// one job (for an English and for a Tamil customer, whose face must cost at most half as much
// again) and the consolidated report of 500 jobs, in Node and in Chromium slowed 4x like a
// mid-range phone.  Run: npx tsx bench/pdf_bench.ts
import { pathToFileURL } from 'node:url';
import { ConsolidatedPdfService } from '../src/services/consolidated_pdf_service';
import { InvoicePdfService } from '../src/services/invoice_pdf_service';
import { PdfBase } from '../src/services/pdf_base';
import { TAMIL_CUSTOMER, benchJobs } from './pdf_page/fixtures';
import { servePdfPage } from './pdf_page/serve';
import { median } from './stats';

export interface PdfBenchFigure {
  name: string;
  /** Median build time in milliseconds. */
  ms: number;
  budgetMs: number | null;
}

/** A script face may cost a Tamil customer's invoice at most half as much again as an English one. */
const SCRIPT_FACE_FACTOR = 1.5;

async function timed(runs: number, build: () => Promise<unknown>): Promise<number> {
  const times: number[] = [];
  for (let i = 0; i < runs; i++) {
    const started = performance.now();
    await build();
    times.push(performance.now() - started);
  }
  return median(times);
}

async function nodeFigures(): Promise<PdfBenchFigure[]> {
  const one = benchJobs(1);
  const many = benchJobs(500);
  const invoice = () => InvoicePdfService.generateCustomerReport('Green Field Farms', '+91 90000 12345', one, 'City Tools', 'C17', '', '', '29ABC');
  const tamil = () => InvoicePdfService.generateCustomerReport(TAMIL_CUSTOMER, '+91 90000 12345', one, 'City Tools', 'C17', '', '', '29ABC');
  const consolidated = () => ConsolidatedPdfService.generateConsolidatedReport(many, 'City Tools', 'C17', '29ABC');
  await PdfBase.preloadAssets();
  // Warm-up: the writer's first documents also compile its code.
  for (let i = 0; i < 3; i++) await invoice();
  for (let i = 0; i < 3; i++) await tamil();
  await consolidated();
  const english = await timed(15, invoice);
  return [
    { name: 'invoice, 1 job (Node)', ms: english, budgetMs: 300 },
    { name: 'invoice, 1 job, Tamil customer (Node)', ms: await timed(15, tamil), budgetMs: english * SCRIPT_FACE_FACTOR },
    { name: 'consolidated, 500 jobs (Node)', ms: await timed(5, consolidated), budgetMs: 3000 },
  ];
}

async function chromiumFigures(): Promise<PdfBenchFigure[]> {
  const { chromium } = await import('playwright-core');
  // @ts-expect-error plain JavaScript helper shared with the scripts
  const { chromiumLaunchOptions } = (await import('../scripts/chromium_path.mjs')) as { chromiumLaunchOptions: () => object };
  const served = await servePdfPage();
  const browser = await chromium.launch(chromiumLaunchOptions());
  try {
    const page = await browser.newPage();
    await page.goto(served.url);
    await page.waitForFunction(() => 'pdfPage' in window);
    const build = (kind: string, n: number) =>
      page.evaluate(
        ([k, count]) => (window as unknown as { pdfPage: { build(k: string, n: number): Promise<{ ms: number }> } }).pdfPage.build(k as string, count as number).then((r) => r.ms),
        [kind, n] as const,
      );
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    for (let i = 0; i < 3; i++) await build('invoice', 1);
    for (let i = 0; i < 3; i++) await build('invoiceTamil', 1);
    await build('consolidated', 500);
    const runs = async (count: number, kind: string, n: number) => {
      const times: number[] = [];
      for (let i = 0; i < count; i++) times.push(await build(kind, n));
      return median(times);
    };
    const english = await runs(7, 'invoice', 1);
    return [
      { name: 'invoice, 1 job (Chromium, 4x CPU throttling)', ms: english, budgetMs: null },
      { name: 'invoice, 1 job, Tamil customer (Chromium, 4x CPU throttling)', ms: await runs(7, 'invoiceTamil', 1), budgetMs: english * SCRIPT_FACE_FACTOR },
      { name: 'consolidated, 500 jobs (Chromium, 4x CPU throttling)', ms: await runs(3, 'consolidated', 500), budgetMs: null },
    ];
  } finally {
    await browser.close();
    await served.close();
  }
}

/** All the figures; one over its budget is marked. */
export async function runPdfBench(): Promise<PdfBenchFigure[]> {
  return [...(await nodeFigures()), ...(await chromiumFigures())];
}

export function formatPdfBench(figures: PdfBenchFigure[]): string {
  return figures
    .map((f) => `${f.name.padEnd(64)} ${f.ms.toFixed(0).padStart(6)} ms${f.budgetMs === null ? '' : f.ms <= f.budgetMs ? `  (budget ${f.budgetMs.toFixed(0)} ms)` : `  OVER BUDGET ${f.budgetMs.toFixed(0)} ms`}`)
    .join('\n');
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  const figures = await runPdfBench();
  console.log(formatPdfBench(figures));
  if (figures.some((f) => f.budgetMs !== null && f.ms > f.budgetMs)) process.exitCode = 1;
}
