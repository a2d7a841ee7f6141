/**
 * Thermal receipt printers reached without the system print dialog: Bluetooth Low Energy on the
 * phone and in Chromium, a serial or USB port in desktop Chromium. The screens hand over ESC/POS
 * bytes; finding, connecting and pacing the printer is the transport's business.
 */

export type PrinterKind = 'bluetooth' | 'serial';

/** A printer the operator picked, as kept in the preferences to reach it again. */
export interface PrinterDevice {
  readonly kind: PrinterKind;
  readonly id: string;
  readonly name: string;
}

/** Why a printer could not be picked or reached, each with its own French text. */
export type PrinterFailure =
  'permissionDenied' | 'unavailable' | 'unsupported' | 'notFound' | 'notWritable' | 'gone';

export const PRINTER_FAILURE_TEXTS: Readonly<Record<PrinterFailure, string>> = {
  permissionDenied:
    "Autorisation Bluetooth refusée. Autorisez « Appareils à proximité » pour Tolvane dans les réglages de l'appareil, puis relancez la recherche.",
  unavailable: "Bluetooth indisponible. Activez le Bluetooth de l'appareil, puis réessayez.",
  unsupported:
    "Ce navigateur ne sait pas joindre cette imprimante. Utilisez Chrome ou l'application Android.",
  notFound:
    "Imprimante introuvable. Vérifiez qu'elle est allumée et à portée, ou recherchez-la de nouveau.",
  notWritable:
    "Cet appareil n'accepte pas l'impression. Choisissez une autre imprimante dans Réglages → Imprimante.",
  gone: "Connexion à l'imprimante perdue.",
};

export class PrinterError extends Error {
  constructor(
    readonly reason: PrinterFailure,
    detail: string,
  ) {
    super(detail);
    this.name = 'PrinterError';
  }

  /** What the operator reads. */
  get text(): string {
    return PRINTER_FAILURE_TEXTS[this.reason];
  }
}

/** The French text of any failure of a printer's transport. */
export function printerFailureText(failure: unknown): string {
  return failure instanceof PrinterError ? failure.text : PRINTER_FAILURE_TEXTS.gone;
}

/** An open link to a printer. */
export interface PrinterConnection {
  readonly device: PrinterDevice;
  /** Resolves once every byte has been handed to the printer; fails with `PrinterError('gone')`. */
  write(bytes: Uint8Array): Promise<void>;
  /** Closes the link; a closed link is not "gone". */
  disconnect(): Promise<void>;
  /** Called once when the printer goes away (off, out of range, unplugged). Returns unsubscribe. */
  onGone(listener: () => void): () => void;
}

export interface PrinterTransport {
  readonly kind: PrinterKind;
  /** Whether this device and browser can use the transport at all. */
  isSupported(): boolean;
  /** Asks the permissions it needs, then lets the operator choose; null when they cancel. */
  pick(): Promise<PrinterDevice | null>;
  connect(device: PrinterDevice): Promise<PrinterConnection>;
}

/**
 * GATT services and characteristics that BLE receipt printers expose for their data, best known
 * first. Anything else that accepts writes is tried after them.
 */
export const PRINTER_CHARACTERISTICS: readonly { service: string; characteristic: string }[] = [
  // The common family of 58/80 mm printers
  {
    service: '000018f0-0000-1000-8000-00805f9b34fb',
    characteristic: '00002af1-0000-1000-8000-00805f9b34fb',
  },
  // Printers built on a vendor's serial-over-BLE module
  {
    service: 'e7810a71-73ae-499d-8c15-faa9aef0c3f2',
    characteristic: 'bef8d6c9-9c21-4c9e-b632-bd58c1009f9f',
  },
  // The transparent UART service of Microchip modules
  {
    service: '49535343-fe7d-4ae5-8fa9-9fafd205e455',
    characteristic: '49535343-8841-43f4-a8d4-ecbe34729bb3',
  },
  // Generic serial modules (16-bit ff00, ffe0, fff0 families)
  {
    service: '0000ff00-0000-1000-8000-00805f9b34fb',
    characteristic: '0000ff02-0000-1000-8000-00805f9b34fb',
  },
  {
    service: '0000ffe0-0000-1000-8000-00805f9b34fb',
    characteristic: '0000ffe1-0000-1000-8000-00805f9b34fb',
  },
  {
    service: '0000fff0-0000-1000-8000-00805f9b34fb',
    characteristic: '0000fff2-0000-1000-8000-00805f9b34fb',
  },
];

/** Web Bluetooth shows only the services named at request time. */
export const PRINTER_SERVICES: readonly string[] = [
  ...new Set(PRINTER_CHARACTERISTICS.map((known) => known.service)),
];

export interface GattCharacteristicInfo {
  readonly uuid: string;
  readonly properties: { readonly write: boolean; readonly writeWithoutResponse: boolean };
}

export interface GattServiceInfo {
  readonly uuid: string;
  readonly characteristics: readonly GattCharacteristicInfo[];
}

export interface WritableCharacteristic {
  service: string;
  characteristic: string;
  /** Writes that wait for the printer's answer pace themselves; the others need pauses. */
  withResponse: boolean;
}

/**
 * The characteristic to send the slips to: a known printer characteristic first, then the first
 * one that accepts writes. Writes with response are preferred, since the printer then paces us.
 */
export function findWritableCharacteristic(
  services: readonly GattServiceInfo[],
): WritableCharacteristic | null {
  const same = (a: string, b: string) => a.toLowerCase() === b.toLowerCase();
  const writable = (c: GattCharacteristicInfo) =>
    c.properties.write || c.properties.writeWithoutResponse;
  const choice = (service: string, c: GattCharacteristicInfo): WritableCharacteristic => ({
    service,
    characteristic: c.uuid,
    withResponse: c.properties.write,
  });
  for (const known of PRINTER_CHARACTERISTICS) {
    const service = services.find((s) => same(s.uuid, known.service));
    const found = service?.characteristics.find(
      (c) => same(c.uuid, known.characteristic) && writable(c),
    );
    if (service && found) return choice(service.uuid, found);
  }
  for (const service of services) {
    const found = service.characteristics.find(writable);
    if (found) return choice(service.uuid, found);
  }
  return null;
}

/** The bytes in pieces of at most `size`, in order, without copying. */
export function chunksOf(bytes: Uint8Array, size: number): Uint8Array[] {
  const step = Math.max(1, Math.floor(size));
  const pieces: Uint8Array[] = [];
  for (let at = 0; at < bytes.length; at += step) pieces.push(bytes.subarray(at, at + step));
  return pieces;
}

/** The largest write payload a link with this ATT MTU takes (3 bytes of header), at most 512. */
export function payloadForMtu(mtu: number | null): number {
  if (mtu === null || !Number.isFinite(mtu) || mtu < 23) return 20;
  return Math.min(512, mtu - 3);
}

export const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));
