import * as z from 'zod/mini';
import { ChangeNotifier } from '../core/observable';
import type { PreferencesStore } from '../platform/preferences';
import {
  PrinterError,
  type PrinterConnection,
  type PrinterDevice,
  type PrinterKind,
  type PrinterTransport,
} from '../platform/receiptPrinter';
import type { LogWriter } from '../utils/logger';
import { PrintJob } from './printJob';
import type { PaperWidth, SlipQrMode, SlipVoucher } from './receiptSlip';

// The ESC/POS encoder loads with the first print, not with every screen that may print.
const loadSlips = () => import('./receiptSlip');

/** Preference keys: the printer and its paper are kept on this device only. */
export const PRINTER_KEYS = {
  device: 'receiptPrinter.device',
  paperWidth: 'receiptPrinter.paperWidth',
  qrMode: 'receiptPrinter.qrMode',
} as const;

const DeviceSchema = z.object({
  kind: z.enum(['bluetooth', 'serial']),
  id: z.string().check(z.minLength(1)),
  name: z.string(),
});

function readDevice(text: string | null): PrinterDevice | null {
  if (text === null) return null;
  try {
    const parsed = z.safeParse(DeviceSchema, JSON.parse(text));
    return parsed.success ? parsed.data : null;
  } catch {
    return null;
  }
}

/**
 * The shop's receipt printer: which one, its paper, the open link to it, and the print jobs.
 * With no printer chosen the screens keep their PDF path.
 */
export class ReceiptPrinterService extends ChangeNotifier {
  device: PrinterDevice | null = null;
  paperWidth: PaperWidth = 58;
  qrMode: SlipQrMode = 'command';
  isLoaded = false;
  private _connection: PrinterConnection | null = null;
  private _connecting: Promise<PrinterConnection> | null = null;
  private _loading: Promise<void> | null = null;

  constructor(
    private readonly _preferences: PreferencesStore,
    private readonly _transports: readonly PrinterTransport[],
    private readonly _log: LogWriter,
    private readonly _now: () => Date = () => new Date(),
  ) {
    super();
  }

  /** The ways to reach a printer on this device and browser. */
  get kinds(): PrinterKind[] {
    return this._transports.filter((t) => t.isSupported()).map((t) => t.kind);
  }

  load(): Promise<void> {
    this._loading ??= (async () => {
      const [device, width, qr] = await Promise.all([
        this._preferences.get(PRINTER_KEYS.device),
        this._preferences.get(PRINTER_KEYS.paperWidth),
        this._preferences.get(PRINTER_KEYS.qrMode),
      ]);
      this.device = readDevice(device);
      this.paperWidth = width === '80' ? 80 : 58;
      this.qrMode = qr === 'image' ? 'image' : 'command';
      this.isLoaded = true;
      this.notifyListeners();
    })();
    return this._loading;
  }

  private _transport(kind: PrinterKind): PrinterTransport {
    const transport = this._transports.find((t) => t.kind === kind && t.isSupported());
    if (!transport) throw new PrinterError('unsupported', `No ${kind} transport here`);
    return transport;
  }

  /** Lets the operator choose a printer and keeps it; null when they closed the chooser. */
  async pick(kind: PrinterKind): Promise<PrinterDevice | null> {
    const device = await this._transport(kind).pick();
    if (device === null) return null;
    await this._drop();
    this.device = device;
    await this._preferences.set(PRINTER_KEYS.device, JSON.stringify(device));
    this._log.info(`Receipt printer chosen: ${device.kind}`);
    this.notifyListeners();
    return device;
  }

  async forget(): Promise<void> {
    await this._drop();
    this.device = null;
    await this._preferences.remove(PRINTER_KEYS.device);
    this.notifyListeners();
  }

  async setPaperWidth(width: PaperWidth): Promise<void> {
    this.paperWidth = width;
    await this._preferences.set(PRINTER_KEYS.paperWidth, String(width));
    this.notifyListeners();
  }

  async setQrMode(mode: SlipQrMode): Promise<void> {
    this.qrMode = mode;
    await this._preferences.set(PRINTER_KEYS.qrMode, mode);
    this.notifyListeners();
  }

  private async _drop(): Promise<void> {
    const connection = this._connection;
    this._connection = null;
    this._connecting = null;
    await connection?.disconnect();
  }

  /** The open link to the chosen printer, opened on first use and again after it went away. */
  connection(): Promise<PrinterConnection> {
    if (this._connection) return Promise.resolve(this._connection);
    const device = this.device;
    if (device === null) return Promise.reject(new PrinterError('notFound', 'No printer chosen'));
    this._connecting ??= (async () => {
      try {
        const connection = await this._transport(device.kind).connect(device);
        connection.onGone(() => {
          if (this._connection === connection) this._connection = null;
          this._log.warning('Receipt printer went away');
        });
        this._connection = connection;
        return connection;
      } finally {
        this._connecting = null;
      }
    })();
    return this._connecting;
  }

  async printTest(): Promise<void> {
    const [connection, { encodeTestSlip }] = await Promise.all([this.connection(), loadSlips()]);
    await connection.write(
      encodeTestSlip({
        paperWidth: this.paperWidth,
        printerName: this.device?.name ?? '',
        now: this._now(),
      }),
    );
  }

  /** A job of one slip per voucher, in the order given; it starts when run. */
  async createJob(vouchers: readonly SlipVoucher[], withQr: boolean): Promise<PrintJob> {
    const { slipEncoder } = await loadSlips();
    const now = this._now();
    const slip = slipEncoder({ paperWidth: this.paperWidth, qrMode: this.qrMode, withQr, now });
    return new PrintJob(
      vouchers.length,
      (index) => slip(vouchers[index]!),
      () => this.connection(),
    );
  }

  override dispose(): void {
    void this._drop();
    super.dispose();
  }
}
