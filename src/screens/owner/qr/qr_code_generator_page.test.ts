// The page's state against the real local platform: what the owner is told when a print fails, and
// the printer chip, which follows the printer the stickers actually go to.
import { afterAll, beforeAll, beforeEach, describe, expect, test } from 'vitest';
import { Timestamp } from '../../../platform/backend';
import { setBluetoothPrinterPlugin, type BluetoothPrinterPlugin } from '../../../platform/bluetooth';
import { MemoryStorage, setPreferences, StoragePreferences } from '../../../platform/preferences';
import { setPrintBridge, type PrintBridge } from '../../../platform/print';
import { BluetoothPrinterService } from '../../../services/bluetooth_printer_service';
import { startServiceFixture, type ServiceFixture } from '../../../services/firebase_service_test_support';
import { _QrCodeGeneratorScreenState } from './qr_code_generator_state';

/**
 * One platform serves every test in the file, because starting it is done once in `beforeAll`; the
 * job J-1 written there is the only one these tests store.
 */
let fx: ServiceFixture;
/**
 * The fake plugin's write result per printer address. An address missing from the map answers
 * false.
 */
const answers = new Map<string, boolean>();

beforeAll(async () => {
  fx = await startServiceFixture();
  fx.platform.write(`serviceCenters/${fx.owner.centerId}/jobs/J-1`, { jobId: 'J-1', createdAt: Timestamp.now() });
});
afterAll(() => fx.close());

// The preferences, the plugin, the print bridge and the printer service are shared by all tests,
// so each test starts from fresh ones. Without the closing disconnect, a printer connected in one
// test would still be the target in the next.
beforeEach(async () => {
  setPreferences(new StoragePreferences(new MemoryStorage()));
  answers.clear();
  const plugin: BluetoothPrinterPlugin = { discover: () => { throw new Error('not used'); }, write: async (a) => answers.get(a) ?? false };
  setBluetoothPrinterPlugin(plugin);
  // The dialog rejects with a fixed message so the first test can match the whole snack text.
  const failingDialog: PrintBridge = { layoutPdf: async () => { throw new Error('no printer in this dialog'); }, openPdf: () => { throw new Error('not used'); } };
  setPrintBridge(failingDialog);
  await BluetoothPrinterService.disconnect();
});

function mounted(centerId = fx.owner.centerId): _QrCodeGeneratorScreenState {
  const s = new _QrCodeGeneratorScreenState({ centerId, centerName: 'City Tools' });
  s.mount();
  return s;
}

describe('the QR page state', () => {
  test('a failed print and a failed read are said, not swallowed', async () => {
    const s = mounted();
    // Jobs arrive through a live stream after mounting, so the test polls until J-1 is there
    // before it uses `_jobs![0]`.
    await expect.poll(() => s._jobs?.length).toBe(1);
    s._printTile(s._jobs![0]);
    await expect.poll(() => s._snack?.text).toBe('Print failed: no printer in this dialog');

    // Another center's id makes both the live stream and the one-time read fail. The stream's
    // failure lands in `_jobsError`, the read's in the snack.
    const other = mounted('ELSEWHERE1');
    await expect.poll(() => other._jobsError).not.toBeNull();
    other._toggleJob('J-1', true);
    // A failed read sets its snack before the returned promise settles, so no polling is needed
    // here.
    await other._printSelected();
    expect(other._snack?.text).toMatch(/^Print failed: /);
    s.unmount();
    other.unmount();
  });

  test('a failed connect to a second printer keeps the chip on the first, where the stickers still go', async () => {
    answers.set('dev-1', true);
    const s = mounted();
    await s._connectDevice({ address: 'dev-1', name: 'PT-210', type: 'le' });
    expect([s._btConnected, s._btPrinterName, s._snack?.text]).toEqual([true, 'PT-210', 'Connected to PT-210']);
    // dev-2 has no entry in `answers`, so its write returns false and the connect fails.
    await s._connectDevice({ address: 'dev-2', name: null, type: 'le' });
    expect([s._btConnected, s._btPrinterName, s._snack?.text]).toEqual([true, 'PT-210', 'Failed to connect']);
    await s._disconnectPrinter();
    expect([s._btConnected, s._btPrinterName]).toEqual([false, '']);
    s.unmount();
  });
});
