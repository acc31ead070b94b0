/**
 * The one Bluetooth thermal printer that job stickers go to: connecting by address, remembering the
 * last printer that answered, reconnecting it, and the ESC/POS bytes of a sticker.
 */
import { bluetoothPrinterPlugin, bluetoothSettings, type BluetoothWriteSettings } from '../platform/bluetooth';
import { preferences } from '../platform/preferences';

export const lastPrinterKey = 'last_bt_printer';
export const lastPrinterNameKey = 'last_bt_printer_name';

export interface ConnectedPrinter {
  readonly address: string;
  readonly name: string | null;
}

/** A job's fields as the sticker printers read them. */
export type StickerJob = Readonly<Record<string, unknown>>;

/** The three text lines of a sticker and the firm line, the same on the thermal and the PDF sticker. */
export interface StickerLines {
  readonly center: string;
  readonly jobId: string;
  readonly tool: string;
  readonly firm: string;
}

export const firmLine = 'Korvani Services Network LLP';

function text(value: unknown): string {
  return value === undefined || value === null ? '' : String(value);
}

function firstPresent(job: StickerJob, keys: readonly string[], fallback: string): string {
  for (const key of keys) {
    const value = job[key];
    if (value !== undefined && value !== null) return String(value);
  }
  return fallback;
}

export function stickerLines(job: StickerJob, centerId: string, centerName: string): StickerLines {
  const name = centerName.trim();
  const brand = text(job['brandName']).trim();
  const serial = text(job['serialNumber']).trim();
  const tool = firstPresent(job, ['toolType', 'toolCategory'], 'Tool').trim();
  return {
    center: name === '' ? centerId : name,
    jobId: firstPresent(job, ['jobId', 'id'], 'UNKNOWN'),
    tool: (serial !== '' ? `${brand} / ${serial} / ${tool}` : `${brand} / ${tool}`).trim(),
    firm: firmLine,
  };
}

/** Only the printable ASCII characters, space to tilde, survive. */
export function printable(value: string): string {
  return value.replace(/[^\x20-\x7E]/g, '');
}

/** Words into at most two lines of at most `width` characters; longer words are cut. */
export function wrapCenter(value: string, width = 30): string[] {
  const lines: string[] = [];
  let current = '';
  for (let word of value.split(/\s+/).filter((w) => w !== '')) {
    if (word.length > width) {
      if (current !== '') lines.push(current);
      while (word.length > width) {
        lines.push(word.slice(0, width));
        word = word.slice(width);
      }
      current = word;
    } else if (current === '') {
      current = word;
    } else if (current.length + 1 + word.length > width) {
      lines.push(current);
      current = word;
    } else {
      current = current + ' ' + word;
    }
  }
  if (current !== '') lines.push(current);
  return lines.slice(0, 2);
}

const ESC = 0x1b;
const GS = 0x1d;
const LF = 0x0a;

function ascii(value: string): number[] {
  return [...value].map((ch) => ch.charCodeAt(0));
}

export class BluetoothPrinterService {
  static connectedDevice: ConnectedPrinter | null = null;
  static isConnected = false;

  /** The same for every write: the probe and each sticker. */
  static get writeSettings(): BluetoothWriteSettings {
    return { keepConnected: true, delayTime: bluetoothSettings.chunkPauseMs, maxBufferSize: bluetoothSettings.chunkBytes };
  }

  /** ESC @: initialise the printer. A printer that takes it is connected. */
  static readonly probe = Uint8Array.of(ESC, 0x40);

  /** True when the printer answered the probe; a failed probe leaves an earlier printer connected. */
  static async connect(address: string, name: string): Promise<boolean> {
    try {
      const answered = await bluetoothPrinterPlugin().write(address, BluetoothPrinterService.probe, BluetoothPrinterService.writeSettings);
      if (answered) {
        BluetoothPrinterService.connectedDevice = { address, name };
        BluetoothPrinterService.isConnected = true;
        await preferences().setString(lastPrinterKey, address);
        await preferences().setString(lastPrinterNameKey, name);
      }
      return answered;
    } catch (e) {
      console.log('[Bluetooth] Connect failed: ' + String(e));
      BluetoothPrinterService.isConnected = false;
      return false;
    }
  }

  /** Connects the last printer that answered; false when there is none or it does not answer. */
  static async autoReconnect(): Promise<boolean> {
    try {
      const address = (await preferences().getString(lastPrinterKey)) ?? '';
      const name = (await preferences().getString(lastPrinterNameKey)) ?? 'Printer';
      if (address === '') return false;
      return await BluetoothPrinterService.connect(address, name);
    } catch {
      return false;
    }
  }

  /** Forgets the connection; the printer stays remembered for the next reconnect. */
  static async disconnect(): Promise<void> {
    BluetoothPrinterService.connectedDevice = null;
    BluetoothPrinterService.isConnected = false;
  }

  /**
   * One sticker per job to the connected printer, in order. A write the printer refuses fails the
   * whole print, so that the caller can offer the print dialog instead.
   */
  static async printJobStickers(jobs: readonly StickerJob[], centerId: string, centerName: string): Promise<void> {
    const device = BluetoothPrinterService.connectedDevice;
    if (!BluetoothPrinterService.isConnected || !device) throw new Error('No Bluetooth printer connected');
    for (const job of jobs) {
      const bytes = BluetoothPrinterService._buildStickerEscPos(job, centerId, centerName);
      const written = await bluetoothPrinterPlugin().write(device.address, bytes, BluetoothPrinterService.writeSettings);
      if (!written) throw new Error('The printer did not take the sticker');
    }
  }

  /** The ESC/POS bytes of one sticker, in the printer's normal font, centred. */
  static _buildStickerEscPos(job: StickerJob, centerId: string, centerName: string): Uint8Array {
    const lines = stickerLines(job, centerId, centerName);
    const bytes: number[] = [ESC, 0x40, ESC, 0x74, 0x00, ESC, 0x61, 0x01, ESC, 0x45, 0x01];
    for (const line of wrapCenter(printable(lines.center))) bytes.push(...ascii(line), LF);
    bytes.push(ESC, 0x45, 0x00, LF);
    bytes.push(ESC, 0x45, 0x01, ESC, 0x2d, 0x01, ...ascii(printable(lines.jobId.slice(0, 32))), ESC, 0x2d, 0x00, ESC, 0x45, 0x00, LF, LF);
    bytes.push(ESC, 0x45, 0x01, ...ascii(printable(lines.tool.slice(0, 32))), ESC, 0x45, 0x00, LF);
    bytes.push(ESC, 0x45, 0x01, ...ascii(printable(lines.firm)), ESC, 0x45, 0x00);
    bytes.push(GS, 0x55, 0x01);
    return Uint8Array.from(bytes);
  }
}
