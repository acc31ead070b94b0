// The script faces are cached for the process, so this file has a process of its own: the Tamil
// face cannot be had, the others can.
import { readFile } from 'node:fs/promises';
import { createRequire } from 'node:module';
import { expect, test, vi } from 'vitest';
import { InvoicePdfService } from './invoice_pdf_service';
import { setPdfFontSource } from './pdf_base';
import { embeddedFaces, jobFixture } from './pdf_test_helpers';
import { FONT_FILES } from './pdf_writer';

const require = createRequire(import.meta.url);

test('a script face that cannot be had leaves its letters to Noto Sans, once and for all; the document is still made', async () => {
  const asked: string[] = [];
  setPdfFontSource(async (weight, face = 'base') => {
    asked.push(`${face} ${weight}`);
    if (face === 'tamil') throw new Error('offline');
    return new Uint8Array(await readFile(require.resolve(FONT_FILES[face][weight])));
  });
  const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
  const build = (name: string) => InvoicePdfService.generateCustomerReport(name, '9000012345', [jobFixture('HYD01-0042')], 'City Tools', 'C17', '', '', '');
  const first = await build('முருகன்');
  expect(first.fileName).toBe('Invoice_முருகன்.pdf');
  expect(embeddedFaces(first.bytes)).toEqual(['NotoSans-Bold', 'NotoSans-Regular']);
  expect(warn).toHaveBeenCalledWith(expect.stringMatching(/^\[PDF\] The tamil face is unavailable: Error: offline/));
  // The next Tamil document does not ask again; a Telugu one gets its face.
  await build('செல்வம்');
  const telugu = await build('వెంకట');
  expect(embeddedFaces(telugu.bytes)).toEqual(['NotoSans-Bold', 'NotoSans-Regular', 'NotoSansTelugu-Regular']);
  expect(asked.filter((a) => a.startsWith('tamil'))).toHaveLength(2);
  warn.mockRestore();
});
