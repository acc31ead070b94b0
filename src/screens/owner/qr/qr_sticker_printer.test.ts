/*
 * Checks the sticker printer from outside: what the label PDF contains, and whether a print goes
 * to Bluetooth or to the dialog. A recording print bridge and a fake Bluetooth plugin stand at the
 * two exits, and the tests compare what reached each. The PDF bytes are read back with the pdfinfo
 * command and the PDF helpers instead of comparing the layout definition. Bridge, plugin and
 * preferences are set globally, so they are renewed before each test.
 */
import { execFileSync } from 'node:child_process';
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { beforeEach, describe, expect, test } from 'vitest';
import { setBluetoothPrinterPlugin, type BluetoothPrinterPlugin } from '../../../platform/bluetooth';
import { setPrintBridge, type PdfLayoutCallback, type PdfPageFormat, type PrintBridge } from '../../../platform/print';
import { MemoryStorage, setPreferences, StoragePreferences } from '../../../platform/preferences';
import { BluetoothPrinterService } from '../../../services/bluetooth_printer_service';
import { pdfFonts, pdfLines } from '../../../services/pdf_test_helpers';
import { jobIdFontSize, QrStickerPrinter } from './qr_sticker_printer';

/** The print dialog as the printer sees it: the name, the paper and the bytes it was handed. */
class RecordingPrintBridge implements PrintBridge {
  printed: { name: string; format?: PdfPageFormat; bytes: Uint8Array }[] = [];
  async layoutPdf(options: { name: string; onLayout: PdfLayoutCallback; format?: PdfPageFormat }): Promise<boolean> {
    // Runs the layout callback as a dialog would, so the recorded bytes are those the printer
    // supplied for this format.
    this.printed.push({ name: options.name, format: options.format, bytes: await options.onLayout(options.format!) });
    return true;
  }
  openPdf(): never {
    throw new Error('not used');
  }
}

/**
 * Needs the `pdfinfo` program on the PATH; execFileSync throws if it is absent or exits with an
 * error.
 */
function pdfinfo(bytes: Uint8Array): Record<string, string> {
  const file = join(mkdtempSync(join(tmpdir(), 'label-')), 'labels.pdf');
  writeFileSync(file, bytes);
  const out = execFileSync('pdfinfo', [file], { encoding: 'utf8' });
  // Splits at the first colon only, so a value that has colons itself, such as a time, stays
  // whole.
  return Object.fromEntries(out.split('\n').filter((l) => l.includes(':')).map((l) => [l.slice(0, l.indexOf(':')), l.slice(l.indexOf(':') + 1).trim()]));
}

/**
 * These three are reassigned before each test; the fake plugin reads `writes` and `answer` at the
 * time of a write, so a test can swap them after setup.
 */
let bridge: RecordingPrintBridge;
let writes: Uint8Array[];
let answer: boolean;

beforeEach(async () => {
  bridge = new RecordingPrintBridge();
  setPrintBridge(bridge);
  setPreferences(new StoragePreferences(new MemoryStorage()));
  writes = [];
  answer = true;
  const plugin: BluetoothPrinterPlugin = {
    discover: () => { throw new Error('not used'); },
    write: async (_address, bytes) => { writes.push(bytes); return answer; },
  };
  setBluetoothPrinterPlugin(plugin);
  // The service is static and its connection would outlast a test, so each one starts
  // disconnected.
  await BluetoothPrinterService.disconnect();
});

/**
 * An ordinary job, one with a 40-character ID (5 + 35) and overlong texts, and one with only a
 * document ID and characters that the standard face lacks.
 */
const longJobs = [
  { jobId: 'HYD01-0042', brandName: 'Bosch', toolCategory: 'Drill' },
  {
    jobId: 'LONG-' + 'J'.repeat(35),
    brandName: 'Makita Industrial Heavy Duty Series With A Very Long Brand Name',
    serialNumber: 'SERIAL-NUMBER-THAT-GOES-ON-AND-ON-1234567890',
    toolType: 'Rotary Hammer Drill With Extras',
  },
  { id: 'doc-only', brandName: '₹ Tools ✓' },
];
const centerName = 'Sri Venkateswara Power Tools Repairs And Spares Hyderabad Central Zone Extra Words Here';

describe('label pages', () => {
  test('one 50 x 25 mm page per job, Helvetica-Bold not embedded, long texts held to their lines', async () => {
    const bytes = await QrStickerPrinter.buildLabelPdf(longJobs, 'C1', centerName);
    const info = pdfinfo(bytes);
    expect(info['Pages']).toBe('3');
    expect(info['Page size']).toMatch(/^141\.732 x 70\.866\d* pts/);
    expect(pdfFonts(bytes)).toMatch(/Helvetica-Bold\s+Type 1\s+\S+\s+no/);

    const pages = await pdfLines(bytes);
    // The center name fills its two lines and the rest of it is dropped.
    expect(pages[0]).toEqual(['Sri Venkateswara Power Tools', 'Repairs And Spares Hyderabad', 'HYD01-0042', 'Bosch / Drill', 'Korvani Services Network LLP']);
    // The 40-character job id at 7 pt on two lines, the tool line cut to one.
    expect(pages[1].slice(2, 4).join('')).toBe('LONG-' + 'J'.repeat(35));
    // Two center lines, two of the job ID, one tool line and the firm line.
    expect(pages[1]).toHaveLength(6);
    expect(pages[1][4]).toMatch(/^Makita Industrial/);
    expect(pages[1][5]).toBe('Korvani Services Network LLP');
    // What the standard face cannot print is cleaned, never garbage.
    expect(pages[2]).toContain('Rs Tools ? / Tool');
    expect(pages[2]).toContain('doc-only');
  });

  // Each pair of lengths sits on both sides of a limit in jobIdFontSize: 26/27, 34/35 and 42/43.
  test.each([[26, 9], [27, 8], [34, 8], [35, 7], [42, 7], [43, 6.5]])('a %d-character job id prints at %d pt', (n, size) => {
    expect(jobIdFontSize('J'.repeat(n))).toBe(size);
  });
});

describe('which way the stickers go', () => {
  test('an empty list prints nothing on either path', async () => {
    // Connected on purpose: the empty list has to be caught before the Bluetooth path is tried.
    await BluetoothPrinterService.connect('dev-1', 'PT-210');
    writes = [];
    expect(await QrStickerPrinter.printJobStickers([], 'C1', 'X')).toBe('none');
    expect([writes, bridge.printed]).toEqual([[], []]);
  });

  test('not connected: the print dialog, on label paper, under its name', async () => {
    expect(await QrStickerPrinter.printJobStickers(longJobs.slice(0, 2), 'C1', 'City Tools')).toBe('dialog');
    expect(bridge.printed).toHaveLength(1);
    expect(bridge.printed[0].name).toBe('Job_Label_Stickers');
    expect(bridge.printed[0].format).toMatchObject({ width: 141.73228346456693, height: 70.86614173228347 });
    expect(pdfinfo(bridge.printed[0].bytes)['Pages']).toBe('2');
    expect(writes).toEqual([]);
  });

  test('connected: the printer; a printer that refuses a sticker sends the whole list to the dialog', async () => {
    await BluetoothPrinterService.connect('dev-1', 'PT-210');
    // Drops whatever connecting may have written, so that only sticker writes are counted.
    writes = [];
    expect(await QrStickerPrinter.printJobStickers(longJobs, 'C1', 'City Tools')).toBe('bluetooth');
    expect(writes).toHaveLength(3);
    expect(bridge.printed).toEqual([]);

    // From here on the plugin answers false, still connected.
    answer = false;
    expect(await QrStickerPrinter.printJobStickers(longJobs, 'C1', 'City Tools')).toBe('dialog');
    // All three pages are there, although the first print had already sent the same jobs to the
    // printer.
    expect(pdfinfo(bridge.printed[0].bytes)['Pages']).toBe('3');
  });
});
