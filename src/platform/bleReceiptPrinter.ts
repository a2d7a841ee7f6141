import type { BleClientInterface } from '@capacitor-community/bluetooth-le';
import { Capacitor } from '@capacitor/core';
import {
  chunksOf,
  findWritableCharacteristic,
  payloadForMtu,
  PRINTER_SERVICES,
  PrinterError,
  sleep,
  type PrinterConnection,
  type PrinterDevice,
  type PrinterTransport,
} from './receiptPrinter';

/** The part of the Bluetooth LE plugin the printer needs; a test hands in its own. */
export type BleApi = Pick<
  BleClientInterface,
  | 'initialize'
  | 'isEnabled'
  | 'requestDevice'
  | 'getDevices'
  | 'connect'
  | 'disconnect'
  | 'getServices'
  | 'getMtu'
  | 'write'
  | 'writeWithoutResponse'
>;

export interface BleReceiptPrinterOptions {
  /** The plugin, loaded on first use so the first screen does not pay for it. */
  loadClient?: () => Promise<BleApi>;
  /** Pause after each write that gets no answer, so the printer's buffer keeps up. */
  pauseMs?: number;
  wait?: (ms: number) => Promise<void>;
}

const loadPluginClient = async (): Promise<BleApi> =>
  (await import('@capacitor-community/bluetooth-le')).BleClient;

const messageOf = (failure: unknown) =>
  failure instanceof Error ? `${failure.name}: ${failure.message}` : String(failure);

/** Sorts the plugin's and the browser's failures into the ones the screens tell apart. */
export function bleFailure(failure: unknown): PrinterError | 'cancelled' {
  if (failure instanceof PrinterError) return failure;
  const text = messageOf(failure);
  if (/cancel/i.test(text)) return 'cancelled';
  if (/permission denied|NotAllowedError|SecurityError/i.test(text)) {
    return new PrinterError('permissionDenied', text);
  }
  if (/no device found/i.test(text)) return new PrinterError('notFound', text);
  if (/not available|not supported|unsupported|no bluetooth radio|not enabled/i.test(text)) {
    return new PrinterError('unavailable', text);
  }
  return new PrinterError('gone', text);
}

function raise(failure: unknown): never {
  const sorted = bleFailure(failure);
  throw sorted === 'cancelled' ? new PrinterError('gone', messageOf(failure)) : sorted;
}

/**
 * A BLE printer through the Capacitor plugin: native on Android, Web Bluetooth in the browser.
 * One code path for both; only the MTU is known on Android alone.
 */
export class BleReceiptPrinter implements PrinterTransport {
  readonly kind = 'bluetooth' as const;
  private _client: BleApi | null = null;
  private readonly _pauseMs: number;
  private readonly _wait: (ms: number) => Promise<void>;

  constructor(private readonly _options: BleReceiptPrinterOptions = {}) {
    this._pauseMs = _options.pauseMs ?? 8;
    this._wait = _options.wait ?? sleep;
  }

  isSupported(): boolean {
    if (this._options.loadClient) return true;
    return (
      Capacitor.isNativePlatform() || (typeof navigator !== 'undefined' && 'bluetooth' in navigator)
    );
  }

  /**
   * Android 12+ asks for "nearby devices" (scan and connect) here, never for the location: the
   * app asserts it derives no location from the scan.
   */
  private async _ready(): Promise<BleApi> {
    if (!this.isSupported()) throw new PrinterError('unsupported', 'No Bluetooth in this browser');
    const client = this._client ?? (await (this._options.loadClient ?? loadPluginClient)());
    this._client = client;
    try {
      await client.initialize({ androidNeverForLocation: true });
    } catch (failure) {
      raise(failure);
    }
    if (!(await client.isEnabled().catch(() => true))) {
      throw new PrinterError('unavailable', 'Bluetooth is off');
    }
    return client;
  }

  async pick(): Promise<PrinterDevice | null> {
    const client = await this._ready();
    try {
      // No service filter: many printers do not advertise theirs. The optional services are the
      // ones the browser will then let us use.
      const device = await client.requestDevice({ optionalServices: [...PRINTER_SERVICES] });
      return {
        kind: 'bluetooth',
        id: device.deviceId,
        name: device.name?.trim() || 'Imprimante Bluetooth',
      };
    } catch (failure) {
      const sorted = bleFailure(failure);
      if (sorted === 'cancelled') return null;
      throw sorted;
    }
  }

  async connect(device: PrinterDevice): Promise<PrinterConnection> {
    const client = await this._ready();
    // After a reload the browser knows the device only through getDevices; Android by its id.
    await client.getDevices([device.id]).catch(() => []);
    const goneListeners = new Set<() => void>();
    let closing = false;
    const gone = () => {
      if (closing) return;
      closing = true;
      for (const listener of [...goneListeners]) listener();
    };
    try {
      await client.connect(device.id, gone, { timeout: 10_000 });
    } catch (failure) {
      const text = messageOf(failure);
      if (/not found|timeout|getDevices/i.test(text)) throw new PrinterError('notFound', text);
      raise(failure);
    }
    let target;
    try {
      target = findWritableCharacteristic(await client.getServices(device.id));
    } catch (failure) {
      await client.disconnect(device.id).catch(() => undefined);
      raise(failure);
    }
    if (target === null) {
      await client.disconnect(device.id).catch(() => undefined);
      throw new PrinterError('notWritable', `No writable characteristic on ${device.name}`);
    }
    const mtu = await client.getMtu(device.id).catch(() => null);
    const payload = payloadForMtu(mtu);
    const { service, characteristic, withResponse } = target;

    return {
      device,
      write: async (bytes) => {
        if (closing) throw new PrinterError('gone', 'Printer disconnected');
        for (const piece of chunksOf(bytes, payload)) {
          const value = new DataView(piece.buffer, piece.byteOffset, piece.byteLength);
          try {
            if (withResponse) await client.write(device.id, service, characteristic, value);
            else {
              await client.writeWithoutResponse(device.id, service, characteristic, value);
              await this._wait(this._pauseMs);
            }
          } catch (failure) {
            gone();
            throw new PrinterError('gone', messageOf(failure));
          }
          if (closing) throw new PrinterError('gone', 'Printer disconnected');
        }
      },
      disconnect: async () => {
        closing = true;
        goneListeners.clear();
        await client.disconnect(device.id).catch(() => undefined);
      },
      onGone: (listener) => {
        goneListeners.add(listener);
        return () => goneListeners.delete(listener);
      },
    };
  }
}
