import { BleReceiptPrinter } from './bleReceiptPrinter';
import type { PrinterTransport } from './receiptPrinter';
import { SerialReceiptPrinter } from './serialReceiptPrinter';

/**
 * The ways to reach a receipt printer, Bluetooth first. Each says itself whether it works where
 * the app runs (Web Serial exists in desktop Chromium only); nothing starts until used.
 */
export function createPrinterTransports(): PrinterTransport[] {
  return [new BleReceiptPrinter(), new SerialReceiptPrinter()];
}
