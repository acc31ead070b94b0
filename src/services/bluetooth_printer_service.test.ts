/*
 * Checks the sticker bytes and the connection handling of the Bluetooth printer service against a
 * recording plugin and in-memory preferences, so no printer is needed. The byte tests build each
 * expected sticker from hex fragments and compare it as a whole; the connection tests script which
 * addresses answer, then look at the recorded writes, the static state and the saved keys. The
 * service keeps its connection in static fields, so the state is reset before each test.
 */
import { beforeEach, describe, expect, test } from 'vitest';
import { setBluetoothPrinterPlugin, type BluetoothPrinterPlugin, type BluetoothWriteSettings } from '../platform/bluetooth';
import { MemoryStorage, setPreferences, StoragePreferences } from '../platform/preferences';
import { BluetoothPrinterService, lastPrinterKey, lastPrinterNameKey, stickerLines, wrapCenter } from './bluetooth_printer_service';

/** The seam's write, recorded; `answers` says what each address answers. */
class RecordingPlugin implements BluetoothPrinterPlugin {
  writes: { address: string; hex: string; settings: BluetoothWriteSettings }[] = [];
  /**
   * An address without an entry answers false, so a test has to opt a printer in before it can
   * connect.
   */
  answers = new Map<string, boolean>();
  discover(): never {
    throw new Error('not used');
  }
  /**
   * The write is recorded before the answer is looked up, so refused writes show up in `writes`
   * too.
   */
  async write(address: string, bytes: Uint8Array, settings: BluetoothWriteSettings): Promise<boolean> {
    this.writes.push({ address, hex: hex(bytes), settings });
    return this.answers.get(address) ?? false;
  }
}

const hex = (bytes: Uint8Array) => [...bytes].map((b) => b.toString(16).padStart(2, '0').toUpperCase()).join(' ');
const h = (...parts: string[]) => parts.join(' ');

let plugin: RecordingPlugin;
let prefs: StoragePreferences;

// New plugin and storage objects are not enough: the connected device lives in static fields of
// the service and would carry over from the previous test, so it is cleared as well.
beforeEach(async () => {
  plugin = new RecordingPlugin();
  setBluetoothPrinterPlugin(plugin);
  prefs = new StoragePreferences(new MemoryStorage());
  setPreferences(prefs);
  await BluetoothPrinterService.disconnect();
});

// The fixed parts of every sticker.
const START = '1B 40 1B 74 00 1B 61 01 1B 45 01';
const AFTER_CENTER = '1B 45 00 0A';
/**
 * The firm name in bold, then the closing 1D 55 01. No line feed stands between them, unlike after
 * the other lines.
 */
const FIRM = '1B 45 01 4B 6F 72 76 61 6E 69 20 53 65 72 76 69 63 65 73 20 4E 65 74 77 6F 72 6B 20 4C 4C 50 1B 45 00 1D 55 01';
/**
 * Underline is switched on inside bold and off before it, and two line feeds follow where the tool
 * line has one.
 */
const idLine = (bytes: string) => h('1B 45 01 1B 2D 01', bytes, '1B 2D 00 1B 45 00 0A 0A');
const toolLine = (bytes: string) => h('1B 45 01', bytes, '1B 45 00 0A');

describe('ESC/POS sticker bytes', () => {
  test.each<[string, Record<string, unknown>, string, string]>([
    [
      'a plain job',
      { jobId: 'HYD01-0042', brandName: 'Bosch', toolCategory: 'Drill' },
      'City Tools',
      h(START, '43 69 74 79 20 54 6F 6F 6C 73 0A', AFTER_CENTER, idLine('48 59 44 30 31 2D 30 30 34 32'),
        toolLine('42 6F 73 63 68 20 2F 20 44 72 69 6C 6C'), FIRM),
    ],
    [
      // The escape byte is dropped, so the rest cannot start a printer command.
      'a job id with an ESC sequence, a non-Latin center name and a serial',
      { jobId: 'AB\u001b@CD', brandName: ' ', serialNumber: 'SN1', toolType: 'ड्रिल' },
      'सिटी टूल्स',
      h(START, AFTER_CENTER, idLine('41 42 40 43 44'), toolLine('2F 20 53 4E 31 20 2F 20'), FIRM),
    ],
    [
      // 33 characters: the job id keeps 32; the center of blanks gives way to the center id.
      'a long job id and a blank center name',
      { id: 'X'.repeat(33) },
      '   ',
      h(START, '43 31 0A', AFTER_CENTER, idLine(Array(32).fill('58').join(' ')), toolLine('2F 20 54 6F 6F 6C'), FIRM),
    ],
  ])('%s', (_, job, centerName, expected) => {
    // Comparing the full hex string also pins the order of the commands. In the second case the
    // center name shrinks to one space, which wraps to no line at all, and the tool line keeps its
    // trailing space because trimming happens before the non-ASCII characters are removed.
    expect(hex(BluetoothPrinterService._buildStickerEscPos(job, 'C1', centerName))).toBe(expected);
  });

  // The first name breaks after 28 characters, since adding " Repairs" would make 36. In the third
  // case the 65 letters are cut into 30, 30 and 5 after "ab", and only the first two of those four
  // lines are kept.
  test('a center name wraps to two lines of at most 30 characters; the rest is dropped', () => {
    const name = 'Sri Venkateswara Power Tools Repairs And Spares Hyderabad Central Zone';
    expect(wrapCenter(name)).toEqual(['Sri Venkateswara Power Tools', 'Repairs And Spares Hyderabad']);
    expect(wrapCenter('A'.repeat(45))).toEqual(['A'.repeat(30), 'A'.repeat(15)]);
    expect(wrapCenter('ab ' + 'C'.repeat(65))).toEqual(['ab', 'C'.repeat(30)]);
    expect(wrapCenter('  ')).toEqual([]);
  });

  test.each<[Record<string, unknown>, string]>([
    [{ brandName: 'Bosch', toolCategory: 'Drill' }, 'Bosch / Drill'],
    [{ brandName: 'Bosch', serialNumber: 'SN1', toolCategory: 'Drill' }, 'Bosch / SN1 / Drill'],
    [{}, '/ Tool'],
    [{ toolType: '', toolCategory: 'Drill', brandName: 'Makita' }, 'Makita /'],
    [{ brandName: 42, toolType: null, toolCategory: 'Grinder' }, '42 / Grinder'],
  ])('tool line of %j is %j', (job, tool) => {
    // An empty `toolType` counts as present and hides the category, which leaves "Makita /"; only
    // null or a missing key falls through to `toolCategory`.
    expect(stickerLines(job, 'C1', 'x').tool).toBe(tool);
  });
});

describe('connection', () => {
  test('a printer that answers the probe is connected and remembered; one that does not leaves the first', async () => {
    plugin.answers.set('dev-1', true);
    expect(await BluetoothPrinterService.connect('dev-1', 'PT-210')).toBe(true);
    expect(plugin.writes).toEqual([{ address: 'dev-1', hex: '1B 40', settings: { keepConnected: true, delayTime: 120, maxBufferSize: 512 } }]);
    expect([await prefs.getString(lastPrinterKey), await prefs.getString(lastPrinterNameKey)]).toEqual(['dev-1', 'PT-210']);

    // dev-2 has no scripted answer, so its probe is refused and neither the static fields nor the
    // saved keys are touched.
    expect(await BluetoothPrinterService.connect('dev-2', 'Other')).toBe(false);
    expect(BluetoothPrinterService.isConnected).toBe(true);
    expect(BluetoothPrinterService.connectedDevice).toEqual({ address: 'dev-1', name: 'PT-210' });
    expect(await prefs.getString(lastPrinterKey)).toBe('dev-1');
  });

  test('reconnect: nothing saved sends nothing; a saved address without a name comes back as "Printer"', async () => {
    expect(await BluetoothPrinterService.autoReconnect()).toBe(false);
    expect(plugin.writes).toEqual([]);

    await prefs.setString(lastPrinterKey, 'dev-1');
    plugin.answers.set('dev-1', true);
    expect(await BluetoothPrinterService.autoReconnect()).toBe(true);
    expect(BluetoothPrinterService.connectedDevice).toEqual({ address: 'dev-1', name: 'Printer' });

    await BluetoothPrinterService.disconnect();
    expect(BluetoothPrinterService.isConnected).toBe(false);
    expect(await prefs.getString(lastPrinterKey)).toBe('dev-1');
    expect(await BluetoothPrinterService.autoReconnect()).toBe(true);
  });

  test('an error inside connect leaves it not connected and answers false', async () => {
    plugin.answers.set('dev-1', true);
    await BluetoothPrinterService.connect('dev-1', 'PT-210');
    // Replaces the method on this one plugin object; the next test gets a new plugin, so the
    // override does not leak.
    plugin.write = async () => {
      throw new Error('adapter gone');
    };
    expect(await BluetoothPrinterService.connect('dev-1', 'PT-210')).toBe(false);
    expect(BluetoothPrinterService.isConnected).toBe(false);
    // The error path clears only the flag and leaves the device in place. Printing checks both, so
    // the cleared flag alone is enough to stop it.
    expect(BluetoothPrinterService.connectedDevice).toEqual({ address: 'dev-1', name: 'PT-210' });
  });

  test('stickers go one write each; a refused write fails the print; none connected fails at once', async () => {
    await expect(BluetoothPrinterService.printJobStickers([{ jobId: 'A' }], 'C1', 'X')).rejects.toThrow('No Bluetooth printer connected');
    plugin.answers.set('dev-1', true);
    await BluetoothPrinterService.connect('dev-1', 'PT-210');
    // Drops the recorded probe, so that only sticker writes are left to check.
    plugin.writes = [];
    await BluetoothPrinterService.printJobStickers([{ jobId: 'A' }, { jobId: 'B' }], 'C1', 'X');
    // 41 and 42 are the letters A and B between underline on and underline off. One true per write
    // shows that each job went out in its own write.
    expect(plugin.writes.map((w) => w.hex.includes('1B 2D 01 41 1B 2D 00') || w.hex.includes('1B 2D 01 42 1B 2D 00'))).toEqual([true, true]);

    plugin.answers.set('dev-1', false);
    await expect(BluetoothPrinterService.printJobStickers([{ jobId: 'A' }], 'C1', 'X')).rejects.toThrow('The printer did not take the sticker');
  });
});
