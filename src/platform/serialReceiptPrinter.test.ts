import { describe, expect, it } from 'vitest';
import { SerialReceiptPrinter, type SerialLike, type SerialPortLike } from './serialReceiptPrinter';

/** A serial port that records what it is sent; `unplug` fires the browser's disconnect event. */
class FakePort extends EventTarget implements SerialPortLike {
  received: number[] = [];
  openedAt: number | null = null;
  failWrites = false;
  writable: WritableStream<Uint8Array> | null = null;

  constructor(private readonly _info: { usbVendorId?: number; usbProductId?: number }) {
    super();
  }

  async open(options: { baudRate: number }) {
    if (this.writable) throw new DOMException('The port is already open.', 'InvalidStateError');
    this.openedAt = options.baudRate;
    this.writable = new WritableStream<Uint8Array>({
      write: (chunk) => {
        if (this.failWrites) throw new DOMException('The device has been lost.', 'NetworkError');
        this.received.push(...chunk);
      },
    });
  }

  async close() {
    this.writable = null;
  }

  getInfo() {
    return this._info;
  }
}

class FakeSerial extends EventTarget implements SerialLike {
  granted: FakePort[] = [];
  next: FakePort | Error | null = null;

  async requestPort(): Promise<SerialPortLike> {
    const next = this.next;
    if (next instanceof Error) throw next;
    if (next === null) throw new DOMException('No port selected by the user.', 'NotFoundError');
    if (!this.granted.includes(next)) this.granted.push(next);
    return next;
  }

  async getPorts(): Promise<SerialPortLike[]> {
    return [...this.granted];
  }

  unplug(port: FakePort) {
    const event = new Event('disconnect');
    Object.defineProperty(event, 'target', { value: port });
    this.dispatchEvent(event);
  }
}

describe('SerialReceiptPrinter', () => {
  it('picks a USB port, finds it again among twin ports, and sends it every byte', async () => {
    const serial = new FakeSerial();
    const twin = new FakePort({ usbVendorId: 0x0483, usbProductId: 0x5743 });
    const port = new FakePort({ usbVendorId: 0x0483, usbProductId: 0x5743 });
    serial.granted.push(twin);
    serial.next = port;
    const printer = new SerialReceiptPrinter(() => serial);

    const device = await printer.pick();
    expect(device).toEqual({ kind: 'serial', id: '0483:5743:1', name: 'Port série USB 0483:5743' });

    const connection = await printer.connect(device!);
    const bytes = Uint8Array.from({ length: 3000 }, (_, i) => i % 251);
    await connection.write(bytes);
    expect(port.received).toEqual(Array.from(bytes));
    expect(twin.received).toEqual([]);
    expect(port.openedAt).toBe(9600);
  });

  it('returns no device when the chooser is closed', async () => {
    const printer = new SerialReceiptPrinter(() => new FakeSerial());
    await expect(printer.pick()).resolves.toBeNull();
  });

  it('is unsupported where the browser has no Web Serial', async () => {
    const printer = new SerialReceiptPrinter(() => undefined);
    expect(printer.isSupported()).toBe(false);
    await expect(printer.pick()).rejects.toMatchObject({ reason: 'unsupported' });
  });

  it('reports the port gone when it is unplugged or a write fails', async () => {
    const serial = new FakeSerial();
    const port = new FakePort({});
    serial.next = port;
    const printer = new SerialReceiptPrinter(() => serial);
    const device = (await printer.pick())!;
    expect(device.name).toBe('Port série');

    const first = await printer.connect(device);
    let gone = 0;
    first.onGone(() => gone++);
    serial.unplug(new FakePort({}));
    expect(gone).toBe(0);
    serial.unplug(port);
    expect(gone).toBe(1);
    await expect(first.write(Uint8Array.of(1))).rejects.toMatchObject({ reason: 'gone' });

    await first.disconnect();
    const second = await printer.connect(device);
    second.onGone(() => gone++);
    port.failWrites = true;
    await expect(second.write(Uint8Array.of(1))).rejects.toMatchObject({ reason: 'gone' });
    expect(gone).toBe(2);
  });

  it('cannot reach a port the browser no longer grants', async () => {
    const printer = new SerialReceiptPrinter(() => new FakeSerial());
    await expect(
      printer.connect({ kind: 'serial', id: '0483:5743:0', name: 'x' }),
    ).rejects.toMatchObject({
      reason: 'notFound',
    });
  });
});
