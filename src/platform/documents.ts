/**
 * Printing and sharing documents. The screens hand over finished bytes or the service's HTML
 * text; how the device prints or shares them is the implementation's business.
 */

/** The operator closed the print dialog or the share sheet without going on: not a failure. */
export class UserCancelledError extends Error {
  constructor(what: string) {
    super(`${what} cancelled by the user`);
    this.name = 'UserCancelledError';
  }
}

export function isUserCancelled(failure: unknown): boolean {
  return failure instanceof UserCancelledError;
}

export interface DocumentPrinter {
  /** Opens the print dialog with a PDF; the same bytes print whatever paper is chosen. */
  printPdf(bytes: Uint8Array, jobName: string): Promise<void>;
  /** Prints an HTML document that came from outside the app: it must never run code here. */
  printHtml(html: string, jobName: string): Promise<void>;
  /** The HTML document as PDF bytes (A4, 2 cm margins), where the device can convert it. */
  htmlToPdf(html: string): Promise<Uint8Array>;
}

export interface FileSharer {
  /** Offers the file to the share sheet, or saves it under its name where there is none. */
  shareFile(bytes: Uint8Array, fileName: string, mimeType: string): Promise<void>;
}

export interface ClipboardWriter {
  writeText(text: string): Promise<void>;
}

/** The devices the voucher screens use, chosen once for where the app runs. */
export interface DocumentDevices {
  printer: DocumentPrinter;
  sharer: FileSharer;
  clipboard: ClipboardWriter;
}
