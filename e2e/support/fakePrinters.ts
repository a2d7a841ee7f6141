/**
 * A fake Bluetooth receipt printer behind `navigator.bluetooth` and a fake serial printer behind
 * `navigator.serial`, planted before the app loads. The app reaches them through the Bluetooth
 * plugin's web implementation (Web Bluetooth) and through Web Serial, exactly as it would reach
 * real ones; they record every byte they accept.
 */
import type { Page } from '@playwright/test';
import {
  readEscPos,
  splitSlips,
  visibleTexts,
  type PrintedSlip,
} from '../../src/test/escposReader';

export interface FakePrinterOptions {
  /** The search is refused, as when the operator blocks Bluetooth for the app. */
  refuseBluetooth?: boolean;
  /** The printer switches off in the middle of this slip (counted from 1 over the page's life). */
  dropAtSlip?: number;
  /** Writes wait at the start of this slip until `releasePrinter` is called. */
  holdAtSlip?: number;
}

interface FakePrinterControl {
  bluetoothBytes: number[];
  serialBytes: number[];
  requests: unknown[];
  writes: number;
  release(): void;
}

declare global {
  interface Window {
    __fakePrinter?: FakePrinterControl;
  }
}

export async function installFakePrinters(page: Page, options: FakePrinterOptions = {}) {
  await page.addInitScript((settings: FakePrinterOptions) => {
    const SERVICE = '000018f0-0000-1000-8000-00805f9b34fb';
    const CHARACTERISTIC = '00002af1-0000-1000-8000-00805f9b34fb';
    let released: (() => void) | null = null;
    let holding: Promise<void> | null = null;
    const control: FakePrinterControl = {
      bluetoothBytes: [],
      serialBytes: [],
      requests: [],
      writes: 0,
      release: () => released?.(),
    };
    window.__fakePrinter = control;
    // Slips seen so far: each starts with ESC @. Kept across reloads, like a real printer's paper.
    let slipsSeen = Number(sessionStorage.getItem('fakePrinter.slips') ?? '0');
    let bytesInSlip = 0;
    let dropped = false;

    const device = new EventTarget() as EventTarget & {
      id: string;
      name: string;
      gatt: unknown;
    };
    const gatt = {
      device,
      connected: false,
      async connect() {
        gatt.connected = true;
        dropped = false;
        return gatt;
      },
      disconnect() {
        if (!gatt.connected) return;
        gatt.connected = false;
        device.dispatchEvent(new Event('gattserverdisconnected'));
      },
      async getPrimaryServices() {
        return [service];
      },
      async getPrimaryService(uuid: string) {
        if (uuid !== SERVICE) throw new DOMException('No such service', 'NotFoundError');
        return service;
      },
    };
    const accept = async (value: BufferSource) => {
      if (!gatt.connected) throw new DOMException('GATT Server is disconnected.', 'NetworkError');
      const bytes = new Uint8Array(ArrayBuffer.isView(value) ? value.buffer : value).slice(
        ArrayBuffer.isView(value) ? value.byteOffset : 0,
        ArrayBuffer.isView(value) ? value.byteOffset + value.byteLength : undefined,
      );
      if (bytes[0] === 0x1b && bytes[1] === 0x40) {
        slipsSeen++;
        bytesInSlip = 0;
        sessionStorage.setItem('fakePrinter.slips', String(slipsSeen));
        if (settings.holdAtSlip === slipsSeen) {
          holding ??= new Promise<void>((resolve) => (released = resolve));
        }
      }
      if (holding && settings.holdAtSlip === slipsSeen) await holding;
      // Half-way through the slip, the printer goes off.
      if (settings.dropAtSlip === slipsSeen && bytesInSlip >= 100 && !dropped) {
        dropped = true;
        settings.dropAtSlip = undefined;
        gatt.disconnect();
        throw new DOMException('GATT Server is disconnected.', 'NetworkError');
      }
      bytesInSlip += bytes.length;
      control.writes++;
      for (const byte of bytes) control.bluetoothBytes.push(byte);
    };
    const characteristic = {
      uuid: CHARACTERISTIC,
      properties: {
        broadcast: false,
        read: false,
        writeWithoutResponse: true,
        write: true,
        notify: false,
        indicate: false,
        authenticatedSignedWrites: false,
        reliableWrite: false,
        writableAuxiliaries: false,
      },
      async getDescriptors() {
        return [];
      },
      writeValueWithResponse: accept,
      writeValueWithoutResponse: accept,
      writeValue: accept,
    };
    const service = {
      uuid: SERVICE,
      device,
      async getCharacteristics() {
        return [characteristic];
      },
      async getCharacteristic(uuid: string) {
        if (uuid !== CHARACTERISTIC)
          throw new DOMException('No such characteristic', 'NotFoundError');
        return characteristic;
      },
    };
    Object.assign(device, { id: 'fake-printer-1', name: 'MTP-II', gatt });
    Object.assign(characteristic, { service });

    const bluetooth = Object.assign(new EventTarget(), {
      async getAvailability() {
        return true;
      },
      async requestDevice(request: unknown) {
        control.requests.push(request);
        if (settings.refuseBluetooth) {
          throw new DOMException('Bluetooth permission has been blocked.', 'NotAllowedError');
        }
        localStorage.setItem('fakePrinter.granted', '1');
        return device;
      },
      async getDevices() {
        return localStorage.getItem('fakePrinter.granted') === '1' ? [device] : [];
      },
    });
    Object.defineProperty(navigator, 'bluetooth', { value: bluetooth, configurable: true });

    const port = Object.assign(new EventTarget(), {
      writable: null as WritableStream<Uint8Array> | null,
      async open() {
        port.writable = new WritableStream<Uint8Array>({
          write(chunk) {
            for (const byte of chunk) control.serialBytes.push(byte);
          },
        });
      },
      async close() {
        port.writable = null;
      },
      getInfo() {
        return { usbVendorId: 0x0483, usbProductId: 0x5743 };
      },
    });
    const serial = Object.assign(new EventTarget(), {
      async requestPort() {
        localStorage.setItem('fakePrinter.port', '1');
        return port;
      },
      async getPorts() {
        return localStorage.getItem('fakePrinter.port') === '1' ? [port] : [];
      },
    });
    Object.defineProperty(navigator, 'serial', { value: serial, configurable: true });
  }, options);
}

async function bytesOf(page: Page, which: 'bluetoothBytes' | 'serialBytes'): Promise<Uint8Array> {
  const bytes = await page.evaluate((key) => window.__fakePrinter?.[key] ?? [], which);
  return Uint8Array.from(bytes);
}

/** The slips the fake Bluetooth printer received, read back; a slip cut short has no cut. */
export async function bluetoothSlips(page: Page): Promise<PrintedSlip[]> {
  return splitSlips(await bytesOf(page, 'bluetoothBytes')).map((slip) =>
    readEscPos(slip, { truncated: true }),
  );
}

export async function serialSlips(page: Page): Promise<PrintedSlip[]> {
  return splitSlips(await bytesOf(page, 'serialBytes')).map((slip) => readEscPos(slip));
}

export async function releasePrinter(page: Page) {
  await page.evaluate(() => window.__fakePrinter?.release());
}

/** The code printed in large on a slip. */
export function codeOf(slip: PrintedSlip): string | undefined {
  const texts = visibleTexts(slip);
  return texts[texts.indexOf('Code') + 1];
}

export const isComplete = (slip: PrintedSlip) => slip.cuts.length === 1;
