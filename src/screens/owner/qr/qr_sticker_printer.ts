/**
 * Job-ID stickers: to the connected Bluetooth thermal printer as ESC/POS bytes, or else as
 * 50 x 25 mm label pages through the system print dialog.
 */
import type { Content, TDocumentDefinitions } from 'pdfmake/interfaces';
import { printBridge, type PdfPageFormat } from '../../../platform/print';
import { BluetoothPrinterService, stickerLines, type StickerJob } from '../../../services/bluetooth_printer_service';
import { standardFaceWriter, type StandardFaceWriter } from '../../../services/pdf_writer';

const MM = 2.834645669291339;

export const labelFormat: PdfPageFormat = { name: 'Label 50 x 25 mm', width: 50 * MM, height: 25 * MM };

/** Which way a print went. */
export type StickerPrintPath = 'none' | 'bluetooth' | 'dialog';

const PAD_X = 1.5 * MM;
const PAD_Y = 0.6 * MM;
const INNER_WIDTH = labelFormat.width - 2 * PAD_X;
const INNER_HEIGHT = labelFormat.height - 2 * PAD_Y;
const DARK_RED = '#990000';

/** Job-ID size by its length: longer IDs print smaller so that two lines hold them. */
export function jobIdFontSize(jobId: string): number {
  const n = [...jobId].length;
  if (n <= 26) return 9;
  if (n <= 34) return 8;
  if (n <= 42) return 7;
  return 6.5;
}

/**
 * The text in lines no wider than `width`, broken at blanks, inside a word where a word alone is too
 * wide; lines past `maxLines` are dropped, so a text never grows its box.
 */
export function fitLines(text: string, maxLines: number, fits: (line: string) => boolean): string[] {
  const lines: string[] = [];
  let line = '';
  for (const word of text.split(/\s+/).filter((w) => w !== '')) {
    if (lines.length >= maxLines) break;
    const candidate = line === '' ? word : line + ' ' + word;
    if (fits(candidate)) {
      line = candidate;
      continue;
    }
    if (line !== '') lines.push(line);
    let rest = word;
    while (!fits(rest) && lines.length < maxLines) {
      let cut = 1;
      while (cut < rest.length && fits(rest.slice(0, cut + 1))) cut++;
      lines.push(rest.slice(0, cut));
      rest = rest.slice(cut);
    }
    line = rest;
  }
  if (line !== '' && lines.length < maxLines) lines.push(line);
  return lines.slice(0, maxLines);
}

export class QrStickerPrinter {
  /**
   * Prints the stickers: Bluetooth when a printer is connected and takes them all, else the print
   * dialog. Tells which way they went; errors of the dialog path reach the caller.
   */
  static async printJobStickers(jobs: readonly StickerJob[], centerId: string, centerName: string): Promise<StickerPrintPath> {
    if (jobs.length === 0) return 'none';
    if (await QrStickerPrinter.printViaBluetooth(jobs, centerId, centerName)) return 'bluetooth';
    await QrStickerPrinter._printViaPdfDialog(jobs, centerId, centerName);
    return 'dialog';
  }

  static async printViaBluetooth(jobs: readonly StickerJob[], centerId: string, centerName: string): Promise<boolean> {
    if (!BluetoothPrinterService.isConnected) return false;
    try {
      await BluetoothPrinterService.printJobStickers(jobs, centerId, centerName);
      return true;
    } catch (e) {
      console.log('[Bluetooth] Sticker print failed, using the print dialog: ' + String(e));
      return false;
    }
  }

  static async _printViaPdfDialog(jobs: readonly StickerJob[], centerId: string, centerName: string): Promise<void> {
    const bytes = await QrStickerPrinter.buildLabelPdf(jobs, centerId, centerName);
    await printBridge().layoutPdf({ name: 'Job_Label_Stickers', format: labelFormat, onLayout: () => bytes });
  }

  /** One 50 x 25 mm page per job. */
  static async buildLabelPdf(jobs: readonly StickerJob[], centerId: string, centerName: string): Promise<Uint8Array> {
    const writer = await standardFaceWriter();
    const definition: TDocumentDefinitions = {
      pageSize: { width: labelFormat.width, height: labelFormat.height },
      pageMargins: [PAD_X, PAD_Y, PAD_X, PAD_Y],
      info: { title: 'Job_Label_Stickers', producer: 'Korvani Service Portal', creator: 'Korvani Service Portal' },
      defaultStyle: { bold: true, alignment: 'center' },
      content: jobs.map((job, i) => ({
        stack: [QrStickerPrinter._buildLabel(job, centerId, centerName, writer)],
        ...(i > 0 ? { pageBreak: 'before' as const } : {}),
      })),
    };
    return writer.save(definition);
  }

  /** The layout of one label: the top block, and the firm line pinned above the foot. */
  static _buildLabel(job: StickerJob, centerId: string, centerName: string, writer: StandardFaceWriter): Content {
    const lines = stickerLines(job, centerId, centerName);
    // A little slack, so that the writer's own measure never wraps a fitted line again.
    const fitting = (size: number) => (line: string) => writer.widthOf(line, size, true) <= INNER_WIDTH * 0.98;
    const block = (text: string, size: number, maxLines: number, style: Record<string, unknown> = {}): Content[] =>
      fitLines(writer.clean(text), maxLines, fitting(size)).map((line) => ({ text: line, fontSize: size, ...style }) as Content);
    const gap = (mm: number): Content => ({ canvas: [], margin: [0, mm * MM, 0, 0] });
    const idSize = jobIdFontSize(lines.jobId);

    const firmSize = 7.5;
    const firmHeight = 0.4 + 0.3 * MM + writer.lineHeight(firmSize, true);
    const firmTop = PAD_Y + INNER_HEIGHT - 1.5 * MM - firmHeight;
    return {
      stack: [
        ...block(lines.center, 8.5, 2, { color: '#000000' }),
        gap(0.9),
        ...block(lines.jobId, idSize, 2, { color: DARK_RED, decoration: 'underline' }),
        gap(1),
        ...block(lines.tool, 7, 1, { color: '#000000' }),
        gap(0.8),
        {
          absolutePosition: { x: PAD_X, y: firmTop },
          stack: [
            { canvas: [{ type: 'line', x1: 0, y1: 0.2, x2: INNER_WIDTH, y2: 0.2, lineWidth: 0.4, lineColor: '#666666' }] },
            ...block(lines.firm, firmSize, 1, { color: '#333333', margin: [0, 0.3 * MM, 0, 0] }),
          ],
        },
      ],
    };
  }
}
