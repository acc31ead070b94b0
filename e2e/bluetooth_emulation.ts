/**
 * A Bluetooth LE printer simulated by Chromium itself (the DevTools protocol's BluetoothEmulation
 * domain), with the browser's device chooser answered through DeviceAccess. The page's Web Bluetooth
 * calls reach it as they would reach a real printer; every write's bytes are recorded.
 */
import type { Browser, CDPSession, Page } from 'playwright-core';
// @ts-expect-error plain JavaScript helper shared with the scripts
import { chromiumLaunchOptions } from '../scripts/chromium_path.mjs';
import { chromium } from 'playwright-core';

/**
 * Chromium with Web Bluetooth (on Linux it stays behind the first switch) and the permissions that
 * let a page find its allowed devices again after a reload, as Chrome on Android does.
 */
export async function launchBluetoothBrowser(): Promise<Browser> {
  const options = chromiumLaunchOptions() as { args: string[] };
  return chromium.launch({
    ...options,
    args: [...options.args, '--enable-experimental-web-platform-features', '--enable-features=WebBluetoothNewPermissionsBackend'],
  });
}

export interface PrinterSpec {
  address: string;
  name: string;
  service: string;
  characteristic: string;
}

const GATT_SUCCESS = 0;

export class SimulatedPrinter {
  /** The bytes of every write the printer took or refused, in order. */
  readonly writes: Uint8Array[] = [];
  /** The GATT answer to writes: 0 takes them, anything else makes the write fail. */
  writeCode = GATT_SUCCESS;
  /** While set, writes wait for `release()`. */
  private held: Array<() => Promise<void>> | null = null;
  private characteristicId = '';

  private constructor(private readonly browserSession: CDPSession, readonly spec: PrinterSpec) {}

  /** Powers the simulated adapter and adds the printer with its service and write characteristic. */
  static async start(browser: Browser, spec: PrinterSpec): Promise<SimulatedPrinter> {
    const session = await browser.newBrowserCDPSession();
    const printer = new SimulatedPrinter(session, spec);
    await session.send('BluetoothEmulation.enable', { state: 'powered-on', leSupported: true });
    await session.send('BluetoothEmulation.simulatePreconnectedPeripheral', {
      address: spec.address, name: spec.name, manufacturerData: [], knownServiceUuids: [spec.service],
    });
    const { serviceId } = await session.send('BluetoothEmulation.addService', { address: spec.address, serviceUuid: spec.service });
    ({ characteristicId: printer.characteristicId } = await session.send('BluetoothEmulation.addCharacteristic', {
      serviceId, characteristicUuid: spec.characteristic, properties: { write: true, writeWithoutResponse: true },
    }));
    session.on('BluetoothEmulation.gattOperationReceived', (e) => {
      void session.send('BluetoothEmulation.simulateGATTOperationResponse', { address: e.address, type: e.type, code: GATT_SUCCESS });
    });
    session.on('BluetoothEmulation.characteristicOperationReceived', (e) => {
      if (e.characteristicId !== printer.characteristicId || e.type !== 'write') return;
      printer.writes.push(new Uint8Array(Buffer.from(e.data ?? '', 'base64')));
      const code = printer.writeCode;
      const answer = () => session.send('BluetoothEmulation.simulateCharacteristicOperationResponse', {
        characteristicId: e.characteristicId, type: 'write', code,
      }).then(() => {});
      if (printer.held) printer.held.push(answer);
      else void answer();
    });
    return printer;
  }

  /**
   * Answers the page's device choosers (each once): with this printer, or, with `cancel`, as an
   * owner who closes the chooser; `cancel` closes it once that promise settles.
   */
  async answerChoosers(page: Page, options: { cancel?: Promise<void> } = {}): Promise<void> {
    const session = await page.context().newCDPSession(page);
    await session.send('DeviceAccess.enable');
    const answered = new Set<string>();
    session.on('DeviceAccess.deviceRequestPrompted', (e) => {
      const device = e.devices.find((d) => d.id === this.spec.address);
      if (!device || answered.has(e.id)) return;
      answered.add(e.id);
      if (options.cancel) void options.cancel.then(() => session.send('DeviceAccess.cancelPrompt', { id: e.id }));
      else void session.send('DeviceAccess.selectPrompt', { id: e.id, deviceId: device.id });
    });
  }

  /** An adapter that is there and on, or none at all (the browser reports no Bluetooth). */
  async setAdapter(present: boolean): Promise<void> {
    await this.browserSession.send('BluetoothEmulation.setSimulatedCentralState', { state: present ? 'powered-on' : 'absent' });
  }

  hold(): void {
    this.held = [];
  }

  async release(): Promise<void> {
    const waiting = this.held ?? [];
    this.held = null;
    for (const answer of waiting) await answer();
  }

  async stop(): Promise<void> {
    await this.browserSession.send('BluetoothEmulation.disable').catch(() => {});
    await this.browserSession.detach().catch(() => {});
  }
}

export const hex = (bytes: Uint8Array) => [...bytes].map((b) => b.toString(16).padStart(2, '0').toUpperCase()).join(' ');
