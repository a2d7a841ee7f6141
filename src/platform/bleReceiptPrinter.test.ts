import type { BleService } from '@capacitor-community/bluetooth-le';
import { describe, expect, it } from 'vitest';
import { BleReceiptPrinter, bleFailure, type BleApi } from './bleReceiptPrinter';
import {
  chunksOf,
  findWritableCharacteristic,
  payloadForMtu,
  PrinterError,
  type GattServiceInfo,
} from './receiptPrinter';

const props = (write: boolean, writeWithoutResponse: boolean) => ({ write, writeWithoutResponse });
const service = (uuid: string, ...characteristics: [string, ReturnType<typeof props>][]) => ({
  uuid,
  characteristics: characteristics.map(([c, p]) => ({ uuid: c, properties: p })),
});

const SPP_18F0 = '000018f0-0000-1000-8000-00805f9b34fb';
const CHAR_2AF1 = '00002af1-0000-1000-8000-00805f9b34fb';
const BATTERY = '0000180f-0000-1000-8000-00805f9b34fb';

describe('findWritableCharacteristic', () => {
  it.each<{
    name: string;
    services: GattServiceInfo[];
    expected: ReturnType<typeof findWritableCharacteristic>;
  }>([
    {
      name: 'the known printer characteristic before any other writable one',
      services: [
        service(BATTERY, ['00002a19-0000-1000-8000-00805f9b34fb', props(true, false)]),
        service(
          SPP_18F0,
          ['00002af0-0000-1000-8000-00805f9b34fb', props(false, false)],
          [CHAR_2AF1, props(true, true)],
        ),
      ],
      expected: { service: SPP_18F0, characteristic: CHAR_2AF1, withResponse: true },
    },
    {
      name: 'upper-case UUIDs from Android',
      services: [service(SPP_18F0.toUpperCase(), [CHAR_2AF1.toUpperCase(), props(false, true)])],
      expected: {
        service: SPP_18F0.toUpperCase(),
        characteristic: CHAR_2AF1.toUpperCase(),
        withResponse: false,
      },
    },
    {
      name: 'the Microchip UART write characteristic',
      services: [
        service(
          '49535343-fe7d-4ae5-8fa9-9fafd205e455',
          ['49535343-1e4d-4bd9-ba61-23c647249616', props(false, false)],
          ['49535343-8841-43f4-a8d4-ecbe34729bb3', props(true, true)],
        ),
      ],
      expected: {
        service: '49535343-fe7d-4ae5-8fa9-9fafd205e455',
        characteristic: '49535343-8841-43f4-a8d4-ecbe34729bb3',
        withResponse: true,
      },
    },
    {
      name: 'any writable characteristic of an unknown printer',
      services: [
        service('0000aaaa-0000-1000-8000-00805f9b34fb', [
          '0000aaa1-0000-1000-8000-00805f9b34fb',
          props(false, false),
        ]),
        service('0000bbbb-0000-1000-8000-00805f9b34fb', [
          '0000bbb1-0000-1000-8000-00805f9b34fb',
          props(false, true),
        ]),
      ],
      expected: {
        service: '0000bbbb-0000-1000-8000-00805f9b34fb',
        characteristic: '0000bbb1-0000-1000-8000-00805f9b34fb',
        withResponse: false,
      },
    },
    {
      name: 'nothing when no characteristic takes writes',
      services: [service(SPP_18F0, [CHAR_2AF1, props(false, false)])],
      expected: null,
    },
  ])('finds $name', ({ services, expected }) => {
    expect(findWritableCharacteristic(services)).toEqual(expected);
  });
});

describe('chunks and MTU', () => {
  it('splits bytes in order into pieces no larger than the payload', () => {
    const bytes = Uint8Array.from({ length: 45 }, (_, i) => i);
    const pieces = chunksOf(bytes, 20);
    expect(pieces.map((p) => p.length)).toEqual([20, 20, 5]);
    expect(Array.from(pieces.flatMap((p) => Array.from(p)))).toEqual(Array.from(bytes));
  });

  it.each([
    { mtu: null, payload: 20 },
    { mtu: 23, payload: 20 },
    { mtu: 185, payload: 182 },
    { mtu: 517, payload: 512 },
    { mtu: 0, payload: 20 },
  ])('MTU $mtu carries $payload bytes a write', ({ mtu, payload }) => {
    expect(payloadForMtu(mtu)).toBe(payload);
  });
});

/** The plugin as a test double: one printer with the given services and MTU. */
function fakeBle(options: {
  services: BleService[];
  mtu?: number;
  failAtWrite?: number;
  initFailure?: Error;
}) {
  const writes: { kind: 'write' | 'withoutResponse'; bytes: number[] }[] = [];
  const waits: number[] = [];
  let onDisconnect: ((id: string) => void) | undefined;
  const api: BleApi = {
    initialize: async () => {
      if (options.initFailure) throw options.initFailure;
    },
    isEnabled: async () => true,
    requestDevice: async () => ({ deviceId: 'AA:BB', name: 'MTP-II' }),
    getDevices: async () => [],
    connect: async (_id, callback) => {
      onDisconnect = callback;
    },
    disconnect: async () => undefined,
    getServices: async () => options.services,
    getMtu: async () => {
      if (options.mtu === undefined) throw new Error('getMtu is not available on web.');
      return options.mtu;
    },
    write: async (_id, _s, _c, value) => {
      if (writes.length + 1 === options.failAtWrite) throw new Error('GATT operation failed');
      writes.push({
        kind: 'write',
        bytes: Array.from(new Uint8Array(value.buffer, value.byteOffset, value.byteLength)),
      });
    },
    writeWithoutResponse: async (_id, _s, _c, value) => {
      writes.push({
        kind: 'withoutResponse',
        bytes: Array.from(new Uint8Array(value.buffer, value.byteOffset, value.byteLength)),
      });
    },
  };
  const printer = new BleReceiptPrinter({
    loadClient: async () => api,
    pauseMs: 7,
    wait: async (ms) => {
      waits.push(ms);
    },
  });
  return { printer, writes, waits, drop: () => onDisconnect?.('AA:BB') };
}

const bleService = (
  uuid: string,
  characteristic: string,
  write: boolean,
  withoutResponse: boolean,
) => ({
  uuid,
  characteristics: [
    {
      uuid: characteristic,
      properties: {
        broadcast: false,
        read: false,
        write,
        writeWithoutResponse: withoutResponse,
        notify: false,
        indicate: false,
        authenticatedSignedWrites: false,
        reliableWrite: false,
        writableAuxiliaries: false,
      },
      descriptors: [],
    },
  ],
});

describe('BleReceiptPrinter', () => {
  const device = { kind: 'bluetooth' as const, id: 'AA:BB', name: 'MTP-II' };
  const slip = Uint8Array.from({ length: 450 }, (_, i) => i % 256);

  it('writes with response in pieces that fit the negotiated MTU, without pauses', async () => {
    const ble = fakeBle({ services: [bleService(SPP_18F0, CHAR_2AF1, true, true)], mtu: 185 });
    const connection = await ble.printer.connect(device);
    await connection.write(slip);

    expect(ble.writes.map((w) => [w.kind, w.bytes.length])).toEqual([
      ['write', 182],
      ['write', 182],
      ['write', 86],
    ]);
    expect(ble.writes.flatMap((w) => w.bytes)).toEqual(Array.from(slip));
    expect(ble.waits).toEqual([]);
  });

  it('paces writes without response in 20-byte pieces where the MTU is unknown', async () => {
    const ble = fakeBle({ services: [bleService(SPP_18F0, CHAR_2AF1, false, true)] });
    const connection = await ble.printer.connect(device);
    await connection.write(slip);

    expect(ble.writes).toHaveLength(23);
    expect(ble.writes.every((w) => w.kind === 'withoutResponse' && w.bytes.length <= 20)).toBe(
      true,
    );
    expect(ble.waits).toEqual(Array(23).fill(7));
  });

  it('reports the printer gone when a write fails, and refuses further writes', async () => {
    const ble = fakeBle({
      services: [bleService(SPP_18F0, CHAR_2AF1, true, false)],
      failAtWrite: 2,
    });
    const connection = await ble.printer.connect(device);
    let gone = 0;
    connection.onGone(() => gone++);

    await expect(connection.write(slip)).rejects.toMatchObject({ reason: 'gone' });
    await expect(connection.write(slip)).rejects.toMatchObject({ reason: 'gone' });
    expect(gone).toBe(1);
  });

  it('tells its listeners when the device disconnects, but not after its own disconnect', async () => {
    const ble = fakeBle({ services: [bleService(SPP_18F0, CHAR_2AF1, true, false)] });
    const first = await ble.printer.connect(device);
    let gone = 0;
    first.onGone(() => gone++);
    ble.drop();
    expect(gone).toBe(1);
    await expect(first.write(slip)).rejects.toBeInstanceOf(PrinterError);

    const second = await ble.printer.connect(device);
    second.onGone(() => gone++);
    await second.disconnect();
    ble.drop();
    expect(gone).toBe(1);
  });

  it('refuses a device with nothing to write to', async () => {
    const ble = fakeBle({
      services: [bleService(BATTERY, '00002a19-0000-1000-8000-00805f9b34fb', false, false)],
    });
    await expect(ble.printer.connect(device)).rejects.toMatchObject({ reason: 'notWritable' });
  });

  it('says the permission was refused when the operator denies it at the search', async () => {
    const ble = fakeBle({ services: [], initFailure: new Error('Permission denied.') });
    const failure = await ble.printer.pick().catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(PrinterError);
    expect((failure as PrinterError).text).toBe(
      "Autorisation Bluetooth refusée. Autorisez « Appareils à proximité » pour Tolvane dans les réglages de l'appareil, puis relancez la recherche.",
    );
  });

  it.each([
    {
      name: 'Android refusal',
      failure: new Error('Permission denied.'),
      reason: 'permissionDenied',
    },
    {
      name: 'browser policy',
      failure: new DOMException('Blocked', 'SecurityError'),
      reason: 'permissionDenied',
    },
    {
      name: 'browser chooser closed',
      failure: new DOMException('User cancelled the requestDevice() chooser.', 'NotFoundError'),
      reason: 'cancelled',
    },
    {
      name: 'Android chooser closed',
      failure: new Error('requestDevice cancelled.'),
      reason: 'cancelled',
    },
    {
      name: 'no radio',
      failure: new Error('No Bluetooth radio available.'),
      reason: 'unavailable',
    },
    {
      name: 'Android scan found nothing',
      failure: new Error('No device found.'),
      reason: 'notFound',
    },
  ])('sorts the failure "$name"', ({ failure, reason }) => {
    const sorted = bleFailure(failure);
    expect(sorted === 'cancelled' ? sorted : sorted.reason).toBe(reason);
  });
});
