import {
  PrinterError,
  type PrinterConnection,
  type PrinterDevice,
  type PrinterTransport,
} from '../platform/receiptPrinter';

/**
 * A printer at the end of our transport interface, for the job and service tests: it records
 * every write and can go away before a chosen write.
 */
export class FakePrinter implements PrinterTransport {
  readonly kind = 'bluetooth' as const;
  readonly device: PrinterDevice = { kind: 'bluetooth', id: 'AA:BB', name: 'MTP-II' };
  /** Every write accepted, across connections. */
  readonly writes: Uint8Array[] = [];
  connects = 0;
  /** The write (counted from 1 over all connections) that finds the printer gone. */
  goneAtWrite: number | null = null;
  refuseConnect: PrinterError | null = null;
  pickResult: PrinterDevice | null = this.device;
  private _attempts = 0;
  private _live: { gone: () => void } | null = null;

  isSupported(): boolean {
    return true;
  }

  async pick(): Promise<PrinterDevice | null> {
    return this.pickResult;
  }

  /** The printer switches off between writes. */
  switchOff(): void {
    this._live?.gone();
  }

  async connect(device: PrinterDevice): Promise<PrinterConnection> {
    if (this.refuseConnect) throw this.refuseConnect;
    this.connects++;
    const listeners = new Set<() => void>();
    let open = true;
    const gone = () => {
      if (!open) return;
      open = false;
      for (const listener of [...listeners]) listener();
    };
    this._live = { gone };
    return {
      device,
      write: async (bytes) => {
        this._attempts++;
        if (this._attempts === this.goneAtWrite) gone();
        if (!open) throw new PrinterError('gone', 'GATT server disconnected');
        this.writes.push(bytes);
      },
      disconnect: async () => {
        open = false;
      },
      onGone: (listener) => {
        listeners.add(listener);
        return () => listeners.delete(listener);
      },
    };
  }
}
