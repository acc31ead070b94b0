/**
 * The Bluetooth printer seam: discovery of printers and a write of bytes to one of them.
 *
 * The browser implementation uses Web Bluetooth, which reaches Bluetooth Low Energy printers only
 * (classic serial printers are out of a browser's reach). A browser has no scan stream: discovery
 * lists the devices the browser already allows this site, and a new one is asked for through the
 * browser's own chooser, which must be opened inside a tap.
 */
import { setting } from '../config/settings';

export interface BluetoothDeviceRecord {
  /** The device's id as the browser gives it; stable for this site. */
  readonly address: string;
  readonly name: string | null;
  readonly type: 'le';
}

export type BluetoothDiscoveryState =
  | { readonly kind: 'off' }
  | { readonly kind: 'denied' }
  | { readonly kind: 'on' }
  /** Waiting for the owner to choose in the browser's device chooser. */
  | { readonly kind: 'undetermined' }
  /** This browser or page cannot reach Bluetooth at all. */
  | { readonly kind: 'unsupported' }
  | { readonly kind: 'result'; readonly devices: readonly BluetoothDeviceRecord[] };

export interface BluetoothWriteSettings {
  readonly keepConnected: boolean;
  /** Pause between two chunks, in milliseconds. */
  readonly delayTime: number;
  /** Largest chunk written at once, in bytes. */
  readonly maxBufferSize: number;
}

/** A running discovery; it ends with `cancel`. */
export interface BluetoothScan {
  /** Whether `requestDevice` can offer a device that is not listed yet. */
  readonly canRequest: boolean;
  /** Opens the browser's chooser; must be called inside a tap. Null when nothing was chosen. */
  requestDevice(): Promise<BluetoothDeviceRecord | null>;
  cancel(): void;
}

export interface BluetoothPrinterPlugin {
  /** Starts a discovery; `onState` gets every state, the last one is the one to show. */
  discover(onState: (state: BluetoothDiscoveryState) => void): BluetoothScan;
  /** Writes the bytes to the device; false when it could not, or when another write still runs. */
  write(address: string, bytes: Uint8Array, settings: BluetoothWriteSettings): Promise<boolean>;
}

// ---------------------------------------------------------------- printer services

export interface PrinterService {
  readonly service: string;
  readonly characteristic: string;
}

/** The GATT services common BLE receipt and label printers take their data on, with the write characteristic. */
export const defaultPrinterServices =
  '18f0/2af1,ff00/ff02,ffe0/ffe1,e7810a71-73ae-499d-8c15-faa9aef0c3f2/bef8d6c9-9c21-4c9e-b632-bd58c1009f9f,' +
  '49535343-fe7d-4ae5-8fa9-9fafd205e455/49535343-8841-43f4-a8d4-ecbe34729bb3';

/** A 16-bit alias ("18f0") as the full 128-bit UUID; a full UUID in lower case. */
export function fullUuid(id: string): string {
  const text = id.trim().toLowerCase().replace(/^0x/, '');
  if (/^[0-9a-f]{4}$/.test(text)) return `0000${text}-0000-1000-8000-00805f9b34fb`;
  if (/^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/.test(text)) return text;
  throw new Error('Not a Bluetooth UUID: ' + id);
}

/** "service/characteristic" pairs separated by commas. */
export function parsePrinterServices(text: string): PrinterService[] {
  return text.split(',').map((s) => s.trim()).filter((s) => s !== '').map((pair) => {
    const [service, characteristic, ...rest] = pair.split('/');
    if (!service || !characteristic || rest.length > 0) throw new Error('Not a service/characteristic pair: ' + pair);
    return { service: fullUuid(service), characteristic: fullUuid(characteristic) };
  });
}

const env: Partial<ImportMetaEnv> = import.meta.env ?? {};

function numberSetting(value: string | undefined, fallback: number): number {
  const n = Number(setting(value, String(fallback)));
  return Number.isFinite(n) && n >= 0 ? n : fallback;
}

export const bluetoothSettings = {
  printerServices: parsePrinterServices(setting(env.VITE_BT_PRINTER_SERVICES, defaultPrinterServices)),
  chunkBytes: Math.max(1, Math.floor(numberSetting(env.VITE_BT_CHUNK_BYTES, 512))),
  chunkPauseMs: numberSetting(env.VITE_BT_CHUNK_PAUSE_MS, 120),
};

// ---------------------------------------------------------------- Web Bluetooth

/* The little of the Web Bluetooth API used here; TypeScript's DOM library does not carry it. */
interface WebCharacteristic {
  readonly properties: { readonly write: boolean; readonly writeWithoutResponse: boolean };
  writeValueWithResponse(value: BufferSource): Promise<void>;
  writeValueWithoutResponse(value: BufferSource): Promise<void>;
}
interface WebGattServer {
  readonly connected: boolean;
  connect(): Promise<WebGattServer>;
  disconnect(): void;
  getPrimaryService(uuid: string): Promise<{ getCharacteristic(uuid: string): Promise<WebCharacteristic> }>;
}
interface WebDevice extends EventTarget {
  readonly id: string;
  readonly name?: string;
  readonly gatt?: WebGattServer;
  watchAdvertisements?(options: { signal: AbortSignal }): Promise<void>;
}
export interface WebBluetooth extends EventTarget {
  getAvailability(): Promise<boolean>;
  requestDevice(options: { acceptAllDevices: true; optionalServices: string[] }): Promise<WebDevice>;
  getDevices?(): Promise<WebDevice[]>;
}

function record(device: WebDevice): BluetoothDeviceRecord {
  return { address: device.id, name: device.name && device.name !== '' ? device.name : null, type: 'le' };
}

/** How long a remembered printer may take to show itself before a reconnect gives up. */
const ADVERTISEMENT_WAIT_MS = 5000;

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

export class WebBluetoothPrinterPlugin implements BluetoothPrinterPlugin {
  /** Devices chosen in this run: without `getDevices` they are the only ones the page can reach again. */
  private readonly chosen = new Map<string, WebDevice>();
  private readonly characteristics = new Map<string, WebCharacteristic>();
  private writing = false;

  constructor(
    private readonly bluetooth: WebBluetooth | null,
    private readonly services: readonly PrinterService[] = bluetoothSettings.printerServices,
  ) {}

  discover(onState: (state: BluetoothDiscoveryState) => void): BluetoothScan {
    const bt = this.bluetooth;
    let active = true;
    const emit = (state: BluetoothDiscoveryState) => {
      if (active) onState(state);
    };
    if (!bt) {
      emit({ kind: 'unsupported' });
      return { canRequest: false, requestDevice: async () => null, cancel: () => { active = false; } };
    }
    let listed: BluetoothDeviceRecord[] = [];
    const refresh = async () => {
      try {
        if (!(await bt.getAvailability())) {
          emit({ kind: 'off' });
          return;
        }
        emit({ kind: 'on' });
        const allowed = bt.getDevices ? await bt.getDevices() : [];
        for (const device of allowed) this.chosen.set(device.id, device);
        listed = allowed.map(record);
        emit({ kind: 'result', devices: listed });
      } catch (e) {
        console.log('[Bluetooth] Discovery failed: ' + String(e));
      }
    };
    const onAvailability = () => void refresh();
    bt.addEventListener('availabilitychanged', onAvailability);
    void refresh();
    return {
      canRequest: true,
      requestDevice: async () => {
        emit({ kind: 'undetermined' });
        try {
          const device = await bt.requestDevice({ acceptAllDevices: true, optionalServices: this.services.map((s) => s.service) });
          this.chosen.set(device.id, device);
          const chosen = record(device);
          listed = [...listed.filter((d) => d.address !== chosen.address), chosen];
          emit({ kind: 'result', devices: listed });
          return chosen;
        } catch (e) {
          const name = (e as Error)?.name;
          if (name === 'SecurityError' || name === 'NotAllowedError') emit({ kind: 'denied' });
          else if (!(await bt.getAvailability().catch(() => true))) emit({ kind: 'off' });
          else emit({ kind: 'result', devices: listed });
          console.log('[Bluetooth] No device chosen: ' + String(e));
          return null;
        }
      },
      cancel: () => {
        active = false;
        bt.removeEventListener('availabilitychanged', onAvailability);
      },
    };
  }

  async write(address: string, bytes: Uint8Array, settings: BluetoothWriteSettings): Promise<boolean> {
    // One write at a time, as the printer takes one stream: a second one is refused, not queued.
    if (this.writing || !this.bluetooth) return false;
    this.writing = true;
    let device: WebDevice | null = null;
    try {
      device = await this.device(address);
      if (!device?.gatt) return false;
      const characteristic = await this.characteristic(device, device.gatt);
      const size = Math.max(1, settings.maxBufferSize);
      for (let at = 0; at < bytes.length; at += size) {
        if (at > 0 && settings.delayTime > 0) await pause(settings.delayTime);
        const chunk = bytes.slice(at, at + size);
        if (characteristic.properties.write) await characteristic.writeValueWithResponse(chunk);
        else await characteristic.writeValueWithoutResponse(chunk);
      }
      if (!settings.keepConnected) this.close(device);
      return true;
    } catch (e) {
      console.log('[Bluetooth] Write failed: ' + String(e));
      if (device) this.close(device);
      return false;
    } finally {
      this.writing = false;
    }
  }

  private async device(address: string): Promise<WebDevice | null> {
    if (address === '') return null;
    const known = this.chosen.get(address);
    if (known) return known;
    const allowed = this.bluetooth?.getDevices ? await this.bluetooth.getDevices() : [];
    const found = allowed.find((d) => d.id === address) ?? null;
    if (found) this.chosen.set(found.id, found);
    return found;
  }

  /** The printer's write characteristic: the first listed service the device offers. */
  private async characteristic(device: WebDevice, gatt: WebGattServer): Promise<WebCharacteristic> {
    const cached = this.characteristics.get(device.id);
    if (cached && gatt.connected) return cached;
    const server = gatt.connected ? gatt : await this.connectGatt(device, gatt);
    for (const { service, characteristic } of this.services) {
      try {
        const found = await (await server.getPrimaryService(service)).getCharacteristic(characteristic);
        if (!found.properties.write && !found.properties.writeWithoutResponse) continue;
        this.characteristics.set(device.id, found);
        device.addEventListener('gattserverdisconnected', () => this.characteristics.delete(device.id), { once: true });
        return found;
      } catch {
        // not this service; try the next one
      }
    }
    throw new Error('The device offers none of the printer services');
  }

  /**
   * A device the browser remembers from an earlier visit is reachable only once it has been seen
   * again: when the first attempt finds it out of range, wait for one advertisement and try again.
   */
  private async connectGatt(device: WebDevice, gatt: WebGattServer): Promise<WebGattServer> {
    try {
      return await gatt.connect();
    } catch (e) {
      if ((e as Error)?.name !== 'NetworkError' || !device.watchAdvertisements) throw e;
      const stop = new AbortController();
      try {
        const seen = new Promise<boolean>((resolve) => {
          device.addEventListener('advertisementreceived', () => resolve(true), { once: true });
          setTimeout(() => resolve(false), ADVERTISEMENT_WAIT_MS);
        });
        await device.watchAdvertisements({ signal: stop.signal });
        if (!(await seen)) throw e;
      } finally {
        stop.abort();
      }
      return gatt.connect();
    }
  }

  private close(device: WebDevice): void {
    this.characteristics.delete(device.id);
    try {
      if (device.gatt?.connected) device.gatt.disconnect();
    } catch {
      // already gone
    }
  }
}

/** Web Bluetooth where the browser has it and the page is a secure one (https or localhost). */
export function browserBluetooth(): WebBluetooth | null {
  if (typeof navigator === 'undefined' || typeof isSecureContext === 'undefined' || !isSecureContext) return null;
  return (navigator as Navigator & { bluetooth?: WebBluetooth }).bluetooth ?? null;
}

let instance: BluetoothPrinterPlugin | null = null;

export function bluetoothPrinterPlugin(): BluetoothPrinterPlugin {
  instance ??= new WebBluetoothPrinterPlugin(browserBluetooth());
  return instance;
}

export function setBluetoothPrinterPlugin(plugin: BluetoothPrinterPlugin): void {
  instance = plugin;
}
