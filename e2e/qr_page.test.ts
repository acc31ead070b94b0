// The QR page as an owner uses it: the sticker tab's live jobs, the printer picker over Web
// Bluetooth to a printer that Chromium simulates, the exact sticker bytes, the print dialog when
// there is no printer or it refuses, and the poster.
import { rmSync } from 'node:fs';
import type { Browser, Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, test } from 'vitest';
import { buildPage } from '../bench/pdf_page/serve';
import { startTestPlatform, type TestOwner, type TestPlatform } from '../platform-server/testing';
import { Timestamp } from '../src/platform/backend';
import { hex, launchBluetoothBrowser, SimulatedPrinter, type PrinterSpec } from './bluetooth_emulation';
import { launchBrowser } from './harness';

/**
 * Used twice: as the folder to build and, with a leading slash, as the page's path on the platform
 * that serves the build.
 */
const PAGE_DIR = 'e2e/fixtures/qr_page';
const PAGE = `/${PAGE_DIR}/index.html`;
const PRINTER: PrinterSpec = {
  address: '09:09:09:09:09:09',
  name: 'PT-210',
  service: '000018f0-0000-1000-8000-00805f9b34fb',
  characteristic: '00002af1-0000-1000-8000-00805f9b34fb',
};

/**
 * Shared by the suites below. The first four are set once in `beforeAll`; `printer` is replaced
 * before every Bluetooth test.
 */
let pageDir: string;
let platform: TestPlatform;
let owner: TestOwner;
let browser: Browser;
let printer: SimulatedPrinter;

const at = (iso: string) => Timestamp.fromDate(new Date(iso));

// The order matters: the platform serves the folder that the build returns, and the job paths need
// the id of an owner created on that platform.
beforeAll(async () => {
  pageDir = await buildPage(PAGE_DIR, 'QR page');
  platform = await startTestPlatform({ serveClient: pageDir });
  owner = await platform.createOwner({ center: { name: 'Korvani Services - City Tools' } });
  const job = (id: string, data: Record<string, unknown>) => platform.write(`serviceCenters/${owner.centerId}/jobs/${id}`, data);
  // Newest first is J-0003, J-0002, J-0001: the grid's order runs against the document ids'.
  job('J-0003', { jobId: 'J-0003', brandName: 'Makita', modelNumber: 'HR2470', toolType: 'Hammer', customerName: 'Asha', customerPhone: '9000011111', jobStatus: 'ESTIMATION_SENT', createdAt: at('2025-03-03T06:00:00Z') });
  // The records are uneven on purpose for the tiles: this one has no `jobStatus`, and J-0002 below
  // has no `jobId` field, yet its tile is expected to carry J-0002, the document's id.
  job('J-0001', { jobId: 'J-0001', brandName: 'Bosch', toolCategory: 'Drill', customerName: 'Ravi', customerPhone: '9000022222', createdAt: at('2025-03-01T06:00:00Z') });
  job('J-0002', { brandName: 'Dewalt', serialNumber: 'SN-9', customerPhone: '9000033333', jobStatus: 'READY', createdAt: at('2025-03-02T06:00:00Z') });
  browser = await launchBluetoothBrowser();
});

// The optional calls and the check on `pageDir` matter when `beforeAll` fails halfway: what was
// never started is skipped, and the first error is not buried under a second one.
afterAll(async () => {
  await browser?.close();
  await platform?.stop();
  if (pageDir) rmSync(pageDir, { recursive: true, force: true });
});

interface Printed {
  title: string;
  pages: number;
  pageRule?: string;
}

/** Opens the QR page signed in as the owner; the print dialog is recorded instead of shown. */
async function openQrPage(on: Browser, options: { width?: number; centerId?: string } = {}): Promise<Page> {
  const context = await on.newContext({ viewport: { width: options.width ?? 390, height: 844 }, deviceScaleFactor: 1 });
  const page = await context.newPage();
  // An init script runs before the page's own scripts, so the page never gets to call the
  // browser's real `print`.
  await page.addInitScript(() => {
    const w = window as unknown as { printed: unknown[] };
    w.printed = [];
    // The page state is captured inside the call, since the title and the print images may be
    // there only while printing.
    window.print = () => {
      const images = document.querySelectorAll('#pdf-print-root img');
      w.printed.push({
        title: document.title,
        pages: images.length,
        pageRule: [...document.querySelectorAll('style')].map((s) => s.textContent).join('').match(/@page \{[^}]*\}/)?.[0],
      });
      // The real dialog fires this event when it closes. Sending it here lets code that waits for
      // the end of printing carry on.
      window.dispatchEvent(new Event('afterprint'));
    };
  });
  await page.goto(platform.url + PAGE);
  // The fixture page signals through its title that it is ready; `window.qrPage` is used only
  // after that.
  await page.waitForFunction(() => document.title === 'qr page ready');
  await page.evaluate(([email, password]) => (window as any).qrPage.signIn(email, password), [owner.email, owner.password]);
  await show(page, options.centerId);
  return page;
}

/**
 * The default is worked out at each call, so it picks up the owner made in `beforeAll`, though
 * `owner` is still unset when this line runs. An explicit `undefined`, as `openQrPage` passes
 * without the option, also selects it.
 */
const show = (page: Page, centerId = owner.centerId) =>
  page.evaluate(([id, name]) => (window as any).qrPage.show(id, name), [centerId, 'Korvani Services - City Tools']);
const printed = (page: Page) => page.evaluate(() => (window as unknown as { printed: Printed[] }).printed);
/**
 * The ids come back in document order, so comparing them with a list also checks the sorting.
 */
const tiles = (page: Page) => page.getByTestId('sticker-tile').evaluateAll((els) => els.map((e) => e.getAttribute('data-job-id')));

// The sticker of J-0001 as its tile prints it: the badge, the id, brand and category, the firm line.
const J0001_STICKER =
  '1B 40 1B 74 00 1B 61 01 1B 45 01 43 49 54 59 20 54 4F 4F 4C 53 0A 1B 45 00 0A ' +
  '1B 45 01 1B 2D 01 4A 2D 30 30 30 31 1B 2D 00 1B 45 00 0A 0A ' +
  '1B 45 01 42 6F 73 63 68 20 2F 20 44 72 69 6C 6C 1B 45 00 0A ' +
  '1B 45 01 4B 6F 72 76 61 6E 69 20 53 65 72 76 69 63 65 73 20 4E 65 74 77 6F 72 6B 20 4C 4C 50 1B 45 00 1D 55 01';

describe('the sticker tab and a Bluetooth printer', () => {
  // A new simulated printer for each test starts with no recorded writes and none of the refusals
  // or holds that an earlier test set.
  beforeEach(async () => {
    printer = await SimulatedPrinter.start(browser, PRINTER);
  });
  afterEach(async () => {
    await printer.stop();
  });

  test('the owner finds a printer, connects, prints exact bytes; the page reconnects it when opened again', async () => {
    const page = await openQrPage(browser);
    // Set up before the search button is pressed, since pressing it opens the browser's chooser,
    // which nobody is there to answer by hand.
    await printer.answerChoosers(page);
    // Sorted by `createdAt` downwards: 3 March, 2 March, 1 March. The printing order further down
    // is the opposite one, by document id.
    await expect.poll(() => tiles(page)).toEqual(['J-0003', 'J-0002', 'J-0001']);
    expect(await page.getByTestId('sticker-grid').getAttribute('data-columns')).toBe('1');

    await page.getByTestId('printer-chip').click();
    await page.getByText('No Bluetooth devices found.').waitFor();
    // Empties the array in place, so what is compared next was written after this point.
    printer.writes.length = 0;
    await page.getByText('Find a new Bluetooth printer').click();
    await page.getByText('Connected to PT-210').waitFor();
    // Connecting writes these two bytes and nothing more; the same pair opens the sticker's bytes.
    expect(printer.writes.map(hex)).toEqual(['1B 40']);
    await expect.poll(() => page.getByTestId('printer-chip').textContent()).toBe('PT-210');
    await page.getByRole('button', { name: 'Print (Bluetooth)' }).waitFor();

    printer.writes.length = 0;
    await page.locator('[data-job-id="J-0001"]').getByRole('button', { name: 'Print Sticker' }).click();
    // The expected array has one entry, so the sticker must arrive complete, in a single write and
    // without a repeated one.
    await expect.poll(() => printer.writes.map(hex)).toEqual([J0001_STICKER]);

    // Ticked jobs print in document-id order, a ticked job that the search hides included.
    await page.getByLabel('Select J-0003').check();
    await page.getByLabel('Select J-0001').check();
    // Typed in capitals while the record holds 'Makita', so the search must ignore case. It hides
    // the ticked J-0001 but does not untick it.
    await page.getByLabel('Search by Job ID, brand, model...').fill('MAKITA');
    await expect.poll(() => tiles(page)).toEqual(['J-0003']);
    expect(await page.getByTestId('selected-count').textContent()).toBe('2 jobs selected');
    printer.writes.length = 0;
    await page.getByRole('button', { name: 'Print (Bluetooth)' }).click();
    await expect.poll(() => printer.writes.length).toBe(2);
    // The pattern is 'J-000' in hex and captures the byte after it: 31 is the character 1 and 33
    // is 3. The result therefore reads J-0001, then J-0003, although J-0003 was ticked first and
    // stands higher in the grid.
    expect(printer.writes.map((w) => /4A 2D 30 30 30 (\d\d)/.exec(hex(w))?.[1])).toEqual(['31', '33']);
    // An empty record shows that a working printer keeps the stickers out of the print dialog.
    expect(await printed(page)).toEqual([]);

    // Opened again, the page reconnects the remembered printer by itself.
    printer.writes.length = 0;
    await page.evaluate(() => (window as any).qrPage.hide());
    // The printer button is not touched after this, so the name on the chip and the two bytes
    // below can come only from the page's own reconnect.
    await show(page);
    await expect.poll(() => page.getByTestId('printer-chip').textContent()).toBe('PT-210');
    expect(printer.writes.map(hex)).toEqual(['1B 40']);

    // Now listed in the picker as the connected one; Disconnect clears the chip and keeps it remembered.
    await page.getByTestId('printer-chip').click();
    await page.getByText('Connected: PT-210').waitFor();
    await page.getByRole('button', { name: 'Disconnect' }).click();
    await expect.poll(() => page.getByTestId('printer-chip').textContent()).toBe('Printer');
    await page.context().close();
  });

  test('a write the printer refuses sends the sticker to the print dialog, on label paper', async () => {
    const page = await openQrPage(browser);
    await printer.answerChoosers(page);
    await page.getByTestId('printer-chip').click();
    await page.getByText('Find a new Bluetooth printer').click();
    await page.getByText('Connected to PT-210').waitFor();

    // Set after connecting, so the connect's own write succeeds and the sticker's write is the one
    // refused. A value of 0 accepts writes again.
    printer.writeCode = 0x0e;
    try {
      await page.locator('[data-job-id="J-0002"]').getByRole('button', { name: 'Print Sticker' }).click();
      await expect.poll(() => printed(page)).toHaveLength(1);
    } finally {
      printer.writeCode = 0;
    }
    const [dialog] = await printed(page);
    expect(dialog).toMatchObject({ title: 'Job_Label_Stickers', pages: 1 });
    // The size is 50 by 25 mm in points: 50 × 72 / 25.4 = 141.73 and 25 × 72 / 25.4 = 70.87. The
    // pattern fixes the leading digits and leaves the remaining decimals open.
    expect(dialog.pageRule).toMatch(/size: 141\.73\d*pt 70\.86\d*pt; margin: 0;/);
    await page.context().close();
  });

  test('one write at a time: a connect while a sticker is still writing answers false at once', async () => {
    const page = await openQrPage(browser);
    await printer.answerChoosers(page);
    await page.getByTestId('printer-chip').click();
    await page.getByText('Find a new Bluetooth printer').click();
    await page.getByText('Connected to PT-210').waitFor();
    const address = await page.evaluate(() => (window as any).qrPage.printer().device.address as string);

    // Holds the sticker's write open, so the second connect surely falls within it.
    printer.hold();
    await page.locator('[data-job-id="J-0001"]').getByRole('button', { name: 'Print Sticker' }).click();
    // The connect has already written once and the array was not emptied, so a count above 1 means
    // that the sticker's write has begun.
    await expect.poll(() => printer.writes.length).toBeGreaterThan(1);
    const second = await page.evaluate((a) => (window as any).qrPage.connect(a, 'Again'), address);
    expect(second).toBe(false);
    // Released before the page closes, so the held write is not left hanging.
    await printer.release();
    await page.context().close();
  });

  test('while the browser chooser is open the picker says it is scanning; a closed chooser leaves the list', async () => {
    const page = await openQrPage(browser);
    // The empty function is only a start value. A promise runs its callback at once, so
    // `closeChooser` already holds the real `resolve` by the time the chooser opens.
    let closeChooser = () => {};
    await printer.answerChoosers(page, { cancel: new Promise<void>((resolve) => { closeChooser = resolve; }) });
    await page.getByTestId('printer-chip').click();
    await page.getByText('Find a new Bluetooth printer').click();
    await page.getByText('Scanning...').waitFor();
    closeChooser();
    // The search button coming back shows that the scanning state ended; the chip below still has
    // its default text, so nothing was connected.
    await page.getByText('Find a new Bluetooth printer').waitFor();
    expect(await page.getByTestId('printer-chip').textContent()).toBe('Printer');
    await page.context().close();
  });

  test('without Bluetooth the picker asks to turn it on, and lists nothing', async () => {
    const page = await openQrPage(browser);
    await printer.setAdapter(false);
    try {
      await page.getByTestId('printer-chip').click();
      await page.getByText('Turn on Bluetooth in Settings').waitFor();
      expect(await page.getByText('Find a new Bluetooth printer').count()).toBe(0);
    } finally {
      // Turned back on even when an expectation above fails, before `afterEach` stops the printer.
      await printer.setAdapter(true);
    }
    await page.context().close();
  });
});

describe('the page without Web Bluetooth', () => {
  let plain: Browser;
  beforeAll(async () => {
    // A browser started without the Bluetooth setup. It is separate from the shared one, which the
    // tests above need with a printer.
    plain = await launchBrowser();
  });
  afterAll(async () => {
    await plain?.close();
  });

  test('the picker says so and stickers go to the print dialog; the poster prints on A4', async () => {
    const page = await openQrPage(plain, { width: 1024 });
    await expect.poll(() => tiles(page)).toHaveLength(3);
    // At 1024 px the grid has three columns, against one at the default width of 390.
    expect(await page.getByTestId('sticker-grid').getAttribute('data-columns')).toBe('3');
    await page.getByTestId('printer-chip').click();
    await page.getByText('This browser cannot reach Bluetooth printers', { exact: false }).waitFor();
    expect(await page.getByText('Find a new Bluetooth printer').count()).toBe(0);
    await page.keyboard.press('Escape');

    // `exact` is needed because names otherwise match by part, and the search field's label also
    // contains 'Job ID'.
    await page.getByLabel('Job ID', { exact: true }).fill('WALK-77');
    // WALK-77 is not among the stored jobs, so a sticker can be printed from the typed fields
    // alone.
    await page.getByRole('button', { name: 'Quick Print' }).click();
    await expect.poll(() => printed(page)).toHaveLength(1);
    expect((await printed(page))[0]).toMatchObject({ title: 'Job_Label_Stickers', pages: 1 });

    // The poster tab keeps the sticker tab's fields when switching back.
    await page.getByRole('tab', { name: 'Customer Registration Poster' }).click();
    // The badge is the part of the center's name after the dash, in capitals: 'City Tools' becomes
    // 'CITY TOOLS'.
    expect(await page.getByTestId('badge-name').textContent()).toBe('CITY TOOLS');
    await page.getByRole('button', { name: 'QR Download / Print' }).click();
    await page.getByText('Print job initiated: A4 Poster.').waitFor();
    // The record keeps growing within a page, so index 0 is still the sticker and index 1 is the
    // poster.
    expect((await printed(page))[1]).toMatchObject({ title: 'QR_Poster_' + owner.centerId, pages: 1 });
    await page.getByRole('tab', { name: 'Job ID Stickers' }).click();
    expect(await page.getByLabel('Job ID', { exact: true }).inputValue()).toBe('WALK-77');
    await page.context().close();
  });

  test("a query the platform refuses shows its error, not an endless spinner", async () => {
    // The page stays signed in as the shared owner but asks for the jobs of this other owner's
    // center, which the platform refuses.
    const other = await platform.createOwner();
    const page = await openQrPage(plain, { centerId: other.centerId });
    await page.getByRole('alert').waitFor();
    // Checked after the alert has appeared, so the loading mark is known to be gone and not merely
    // still to come.
    expect(await page.getByLabel('Loading jobs').count()).toBe(0);
    await page.context().close();
  });
});
