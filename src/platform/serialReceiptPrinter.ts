import {
  chunksOf,
  PrinterError,
  type PrinterConnection,
  type PrinterDevice,
  type PrinterTransport,
} from './receiptPrinter';

/** The parts of the Web Serial API the printer uses (desktop Chromium). */
export interface SerialPortLike extends EventTarget {
  readonly writable: WritableStream<Uint8Array> | null;
  open(options: { baudRate: number }): Promise<void>;
  close(): Promise<void>;
  getInfo(): { usbVendorId?: number; usbProductId?: number };
}

export interface SerialLike extends EventTarget {
  requestPort(options?: object): Promise<SerialPortLike>;
  getPorts(): Promise<SerialPortLike[]>;
}

const hex = (value: number | undefined) => (value ?? 0).toString(16).padStart(4, '0');

/** A port's id among the ports the browser lets the app use: the same USB ids, then the rank. */
function portId(port: SerialPortLike, ports: readonly SerialPortLike[]): string {
  const info = port.getInfo();
  const key = `${hex(info.usbVendorId)}:${hex(info.usbProductId)}`;
  const same = ports.filter((other) => {
    const o = other.getInfo();
    return `${hex(o.usbVendorId)}:${hex(o.usbProductId)}` === key;
  });
  return `${key}:${Math.max(0, same.indexOf(port))}`;
}

function portName(port: SerialPortLike): string {
  const info = port.getInfo();
  return info.usbVendorId === undefined
    ? 'Port série'
    : `Port série USB ${hex(info.usbVendorId)}:${hex(info.usbProductId)}`;
}

const messageOf = (failure: unknown) =>
  failure instanceof Error ? `${failure.name}: ${failure.message}` : String(failure);

/** USB and serial receipt printers at a shop's computer, through the browser's Web Serial. */
export class SerialReceiptPrinter implements PrinterTransport {
  readonly kind = 'serial' as const;

  constructor(
    private readonly _serial: () => SerialLike | undefined = () =>
      (globalThis.navigator as (Navigator & { serial?: SerialLike }) | undefined)?.serial,
    private readonly _baudRate = 9600,
  ) {}

  isSupported(): boolean {
    return this._serial() !== undefined;
  }

  private _api(): SerialLike {
    const serial = this._serial();
    if (serial === undefined)
      throw new PrinterError('unsupported', 'No Web Serial in this browser');
    return serial;
  }

  async pick(): Promise<PrinterDevice | null> {
    const serial = this._api();
    let port: SerialPortLike;
    try {
      port = await serial.requestPort();
    } catch (failure) {
      const text = messageOf(failure);
      // The chooser closed without a port.
      if (/NotFoundError|cancel/i.test(text)) return null;
      if (/SecurityError|NotAllowedError/i.test(text))
        throw new PrinterError('permissionDenied', text);
      throw new PrinterError('unavailable', text);
    }
    return { kind: 'serial', id: portId(port, await serial.getPorts()), name: portName(port) };
  }

  async connect(device: PrinterDevice): Promise<PrinterConnection> {
    const serial = this._api();
    const ports = await serial.getPorts();
    const port = ports.find((candidate) => portId(candidate, ports) === device.id);
    if (port === undefined) throw new PrinterError('notFound', `No port ${device.id}`);
    try {
      await port.open({ baudRate: this._baudRate });
    } catch (failure) {
      // Already open from an earlier connection of this page: usable as it is.
      if (!/InvalidStateError/.test(messageOf(failure))) {
        throw new PrinterError('notFound', messageOf(failure));
      }
    }
    const goneListeners = new Set<() => void>();
    let closing = false;
    const gone = () => {
      if (closing) return;
      closing = true;
      serial.removeEventListener('disconnect', onDisconnect);
      for (const listener of [...goneListeners]) listener();
    };
    const onDisconnect = (event: Event) => {
      if (event.target === port) gone();
    };
    serial.addEventListener('disconnect', onDisconnect);

    return {
      device,
      write: async (bytes) => {
        if (closing || port.writable === null) throw new PrinterError('gone', 'Port closed');
        const writer = port.writable.getWriter();
        try {
          for (const piece of chunksOf(bytes, 1024)) {
            await writer.ready;
            await writer.write(piece);
          }
        } catch (failure) {
          gone();
          throw new PrinterError('gone', messageOf(failure));
        } finally {
          writer.releaseLock();
        }
      },
      disconnect: async () => {
        closing = true;
        goneListeners.clear();
        serial.removeEventListener('disconnect', onDisconnect);
        await port.close().catch(() => undefined);
      },
      onGone: (listener) => {
        goneListeners.add(listener);
        return () => goneListeners.delete(listener);
      },
    };
  }
}
