// The caches are process-wide and filled once, so this file walks through one process's story:
// a missing logo first, then fonts that cannot be had.
import { afterAll, expect, test } from 'vitest';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { FileAssetLoader, assetLoader, setAssetLoader } from '../platform/assets';
import { BillingHistoryPdfService } from './billing_history_pdf_service';
import { ConsolidatedPdfService } from './consolidated_pdf_service';
import { InvoicePdfService } from './invoice_pdf_service';
import { PdfBase, setPdfFontSource } from './pdf_base';
import { jobFixture, pdfFonts, pdfLines } from './pdf_test_helpers';

const shipped = assetLoader();
afterAll(() => setAssetLoader(shipped));

const job = jobFixture('HYD01-0042', { estimation: { spares: [{ name: 'Brush', qty: 1, unitPrice: 1234 }] } });
const builds: [string, () => Promise<unknown>][] = [
  ['invoice', () => InvoicePdfService.generateCustomerReport('A', '1', [job], 'C', 'C1', '', '', '')],
  ['consolidated report', () => ConsolidatedPdfService.generateConsolidatedReport([job], 'C', 'C1', '')],
  ['billing statement', () => BillingHistoryPdfService.generate('C1', 'C', 0, [], 0, 0, 0, 0)],
];

test.each(builds)('without the logo the %s fails with the asset error, and nothing is cached', async (_, build) => {
  // The shipped loader, over a folder that has no logo.
  setAssetLoader(new FileAssetLoader(mkdtempSync(join(tmpdir(), 'no-assets-'))));
  await expect(build()).rejects.toThrow('Unable to load asset: assets/logo.png');
  expect([PdfBase.logoImage, PdfBase.regularFont, PdfBase.boldFont]).toEqual([null, null, null]);
});

test.each<[string, (logo: Uint8Array) => Uint8Array]>([
  ['text', () => new TextEncoder().encode('not a png')],
  ['a PNG cut inside its header', (logo) => logo.subarray(0, 20)],
])('a logo that is %s fails the same way', async (_, damage) => {
  const logo = await shipped.loadBytes('assets/logo.png');
  setAssetLoader({ loadBytes: async () => damage(logo), loadText: async () => '' });
  await expect(PdfBase.preloadAssets()).rejects.toThrow('Unable to decode image: assets/logo.png');
  expect(PdfBase.logoImage).toBeNull();
});

test('fonts that cannot be had give Helvetica for good, and the rupee sign prints as Rs', async () => {
  setAssetLoader(shipped);
  let asked = 0;
  setPdfFontSource(async () => {
    asked++;
    throw new Error('offline');
  });
  const file = await InvoicePdfService.generateCustomerReport('A', '1', [job], 'C', 'C1', '', '', '');
  expect(PdfBase.regularFont?.name).toBe('Helvetica');
  expect(PdfBase.boldFont?.name).toBe('Helvetica-Bold');
  const fonts = pdfFonts(file.bytes);
  expect(fonts).toContain('Helvetica');
  expect(fonts).not.toContain('NotoSans');
  const lines = (await pdfLines(file.bytes)).flat();
  expect(lines).toContain('Parts Total | Rs1,234.00');
  expect(lines.at(-1)).toBe('Powered by | Page 1 of 1');
  // The fallback is kept: later documents do not ask again.
  const statement = await BillingHistoryPdfService.generate('C1', 'C', 0, [{ type: 'refund', amount: 1, description: 'Ünïcode ✓ • — ₹5 ' + 'z'.repeat(300) }], 0, 0, 0, 0);
  expect(asked).toBe(2);
  // Texts that pass through unchanged print what the face has: Latin-1 and WinAnsi signs stay,
  // the rupee sign is "Rs", anything else "?"; a long word breaks at hyphens the face can draw.
  const printed = (await pdfLines(statement.bytes)).flat();
  expect(printed.find((line) => line.startsWith('Ünïcode ? • — Rs5'))).toBeDefined();
  expect(printed.join('').match(/z/g)).toHaveLength(300);
  expect(pdfFonts(statement.bytes)).not.toContain('NotoSans');
});
