// The documents in the browser: built by the browser bundle, shown in the in-app preview, printed
// through the print dialog.
import { afterAll, afterEach, beforeAll, describe, expect, test } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { servePdfPage, type ServedPdfPage } from '../bench/pdf_page/serve';
import { pdfFonts, pdfLines } from '../src/services/pdf_test_helpers';
import { launchBrowser, phonePage } from './harness';
import { eventually } from '../src/testing/eventually';

/**
 * What the page hands back for one document; the PDF's bytes travel as base64 text and bytesOf
 * decodes them.
 */
interface Built {
  fileName: string;
  base64: string;
  ms: number;
}

let served: ServedPdfPage;
let browser: Browser;

beforeAll(async () => {
  served = await servePdfPage();
  browser = await launchBrowser();
});

/** Pages of the current test: none may report a content security policy violation. */
const opened: Page[] = [];
afterEach(async () => {
  const pages = opened.splice(0);
  for (const page of pages) {
    if (page.isClosed()) continue;
    expect(await page.evaluate(() => (window as unknown as { violations: string[] }).violations)).toEqual([]);
  }
});

afterAll(async () => {
  await browser?.close();
  await served?.close();
});

/**
 * Opens the test page, with an optional query that selects a variant, and returns once the page
 * has published its pdfPage object, which build and the preview calls need.
 */
async function openPage(query = ''): Promise<Page> {
  const { page } = await phonePage(browser, served.url);
  opened.push(page);
  // Init scripts run before the page's own scripts, so the recorders are in place from the start.
  await page.addInitScript(() => {
    const violations: string[] = [];
    (window as unknown as { violations: string[] }).violations = violations;
    document.addEventListener('securitypolicyviolation', (e) => violations.push(`${e.violatedDirective} ${e.blockedURI}`));
    // The print dialog cannot be driven headless: this records what it would have been given.
    const w = window as unknown as { printed: unknown[] };
    w.printed = [];
    window.print = () => {
      const root = document.getElementById('pdf-print-root');
      const images = [...(root?.querySelectorAll('img') ?? [])] as HTMLImageElement[];
      // The record is taken at the moment of the call, because the print pages are removed
      // afterwards. "decoded" is also true for an empty list, so it has to be read together with
      // "pages".
      w.printed.push({
        title: document.title,
        pages: images.length,
        decoded: images.every((img) => img.complete && img.naturalWidth > 0),
        imageWidth: images[0]?.naturalWidth ?? 0,
        pageRule: [...document.querySelectorAll('style')].map((s) => s.textContent).join('').match(/@page \{[^}]*\}/)?.[0],
      });
      // A browser fires this event when its dialog closes. Here it fires inside print() itself, so
      // a listener has to be attached before print is called.
      window.dispatchEvent(new Event('afterprint'));
    };
  });
  await page.goto(served.url + query);
  await page.waitForFunction(() => 'pdfPage' in window);
  return page;
}

/**
 * Runs the page's own build function. The kind and count go in as one argument, since a function
 * sent to the page cannot see the test's variables.
 */
const build = (page: Page, kind: string, n = 0) =>
  page.evaluate(([k, count]) => (window as unknown as { pdfPage: { build(k: string, n: number): Promise<Built> } }).pdfPage.build(k as string, count as number), [kind, n] as const);

const bytesOf = (built: Built) => new Uint8Array(Buffer.from(built.base64, 'base64'));

describe('documents in the browser', () => {
  test('the writer, the fonts and pdf.js arrive only when a document is first built or shown', async () => {
    const page = await openPage();
    const lazy = /pdfmake|NotoSans|pdf\.worker|\/pdf-[\w-]+\.js|logo(_small)?\.png/;
    // The request list belongs to the server shared by the whole file, so this test has to come
    // before others that build or show a document.
    expect(served.requests.filter((r) => lazy.test(r))).toEqual([]);
    await build(page, 'invoice');
    const afterBuild = served.requests.filter((r) => lazy.test(r));
    expect(afterBuild.some((r) => r.includes('pdfmake'))).toBe(true);
    // One file for the regular weight and one for the bold.
    expect(afterBuild.filter((r) => r.endsWith('.ttf'))).toHaveLength(2);
    expect(afterBuild.some((r) => r.includes('pdf.worker'))).toBe(false);
    await page.evaluate(() => (window as unknown as { pdfPage: { preview(): void } }).pdfPage.preview());
    await page.getByLabel('Page 1 of 1').waitFor();
    await eventually(() => served.requests.some((r) => r.includes('pdf.worker')));
    // A Tamil customer's invoice fetches the Tamil face's two weights, and no other face.
    await build(page, 'invoiceTamil');
    const fonts = served.requests.filter((r) => r.endsWith('.ttf'));
    expect(fonts).toHaveLength(4);
    // The list grows in request order: the first two fonts came with the first invoice, so
    // whatever follows them belongs to the Tamil one.
    expect(fonts.slice(2).every((r) => r.includes('NotoSansTamil'))).toBe(true);
    await page.context().close();
  });

  test('the invoice built by the browser bundle embeds both weights and shows its figures', async () => {
    const page = await openPage();
    const built = await build(page, 'invoice');
    expect(built.fileName).toBe('Invoice_Green_Field_Farms.pdf');
    const bytes = bytesOf(built);
    const fonts = pdfFonts(bytes);
    // In a PDF, a plus before the font name ends the tag of a subset, which carries only the
    // glyphs in use.
    expect(fonts).toMatch(/\+NotoSans-Regular\s+CID TrueType\s+Identity-H\s+yes/);
    expect(fonts).toMatch(/\+NotoSans-Bold\s+CID TrueType\s+Identity-H\s+yes/);
    const [lines] = await pdfLines(bytes);
    // The discount can be checked by hand: 10.0% of ₹300.00 is ₹30.00.
    expect(lines).toEqual(expect.arrayContaining(['Parts Total | ₹300.00', 'Discount (10.0%) | -₹30.00', 'Grand Total | ₹554.60', 'Powered by | Page 1 of 1']));
    await page.context().close();
  });

  test('without the typeface the browser prints with Helvetica', async () => {
    // The query makes the page go without its typeface, which brings the fallback into play.
    const page = await openPage('?noFonts');
    const built = await build(page, 'statement');
    const fonts = pdfFonts(bytesOf(built));
    expect(fonts).toMatch(/Helvetica-Bold\s+Type 1/);
    expect(fonts).not.toContain('NotoSans');
    const [lines] = await pdfLines(bytesOf(built));
    expect(lines).toContain('05 Mar 2025 • 01:30 AM | Purchase | Credit pack | +10 | 300 +GST | COMPLETED');
    await page.context().close();
  });

  test('the preview draws the pages of a long report, and printing hands the dialog one image per page', async () => {
    const page = await openPage();
    const built = await build(page, 'consolidated', 150);
    // pdfLines gives one entry per page, so the expected count comes from the document itself and
    // stays right if the layout changes.
    const pageCount = (await pdfLines(bytesOf(built))).length;
    await page.evaluate(() => (window as unknown as { pdfPage: { preview(): void } }).pdfPage.preview());
    const first = page.getByLabel(`Page 1 of ${pageCount}`);
    await first.waitFor();
    await eventually(async () => expect(await page.locator('canvas').count()).toBe(pageCount), 'every page drawn', 20_000);
    // Drawn, not blank: the brand-red heading band is on the first page.
    await expect
      .poll(() =>
        first.evaluate((canvas: HTMLCanvasElement) => {
          const data = canvas.getContext('2d')!.getImageData(0, 0, canvas.width, canvas.height).data;
          // Each pixel takes four bytes: red, green, blue and alpha. (220, 30, 40) passes, white
          // fails on its green, and an untouched canvas, all zeros, fails on its red.
          for (let i = 0; i < data.length; i += 4) if (data[i] > 200 && data[i + 1] < 80 && data[i + 2] < 80) return true;
          return false;
        }),
      )
      .toBe(true);
    const box = await first.boundingBox();
    expect(box!.width).toBeLessThanOrEqual(520);

    await page.getByRole('button', { name: 'Print' }).click();
    // Printing draws every page at print resolution first: allow a loaded machine its time.
    await eventually(async () => expect(await page.evaluate(() => (window as unknown as { printed: unknown[] }).printed.length)).toBe(1), 'the print', 20_000);
    const [printed] = await page.evaluate(() => (window as unknown as { printed: Record<string, unknown>[] }).printed);
    // The recorded title is the one set during printing, which a browser offers as the file name
    // when saving to PDF.
    expect(printed).toMatchObject({ title: 'Consolidated_Report_Start_to_Present', pages: pageCount, decoded: true });
    // This is A4 in points: 210 / 25.4 * 72 = 595.276 and 297 / 25.4 * 72 = 841.890. Digits after
    // the second decimal may vary.
    expect(printed.pageRule).toMatch(/size: 595\.27\d*pt 841\.88\d*pt; margin: 0;/);
    // A page 595.27 pt wide is 8.27 inches, so 1200 px means about 145 px per inch, well above the
    // preview's width of at most 520 px.
    expect(printed.imageWidth).toBeGreaterThan(1200);
    // Once the dialog is closed the print pages are gone and the title is back.
    await eventually(async () => expect(await page.locator('#pdf-print-root').count()).toBe(0));
    // Read after the print pages have gone, since the title is restored as part of the same
    // clean-up.
    expect(await page.title()).toBe('Documents');
    await page.context().close();
  });
});
