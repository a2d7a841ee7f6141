import {
  UserCancelledError,
  type ClipboardWriter,
  type DocumentPrinter,
  type FileSharer,
} from './documents';

function base64(bytes: Uint8Array): string {
  let binary = '';
  const chunk = 0x8000;
  for (let i = 0; i < bytes.length; i += chunk) {
    binary += String.fromCharCode(...bytes.subarray(i, i + chunk));
  }
  return btoa(binary);
}

/** Android's print service through the printer plugin, loaded on first use. */
export class AndroidDocumentPrinter implements DocumentPrinter {
  async printPdf(bytes: Uint8Array, jobName: string): Promise<void> {
    const { Printer } = await import('@capgo/capacitor-printer');
    await Printer.printBase64({ data: base64(bytes), mimeType: 'application/pdf', name: jobName });
  }

  async printHtml(html: string, jobName: string): Promise<void> {
    const { Printer } = await import('@capgo/capacitor-printer');
    // The plugin lays the document out in a print view of its own, apart from the app's page.
    await Printer.printHtml({ html, name: jobName });
  }

  async htmlToPdf(): Promise<Uint8Array> {
    throw new Error("La conversion HTML vers PDF n'est pas disponible sur cet appareil");
  }
}

/** The share sheet, with the file written to the app's cache first. */
export class AndroidFileSharer implements FileSharer {
  async shareFile(bytes: Uint8Array, fileName: string): Promise<void> {
    const [{ Filesystem, Directory }, { Share }] = await Promise.all([
      import('@capacitor/filesystem'),
      import('@capacitor/share'),
    ]);
    const written = await Filesystem.writeFile({
      path: fileName,
      data: base64(bytes),
      directory: Directory.Cache,
    });
    try {
      await Share.share({ title: fileName, files: [written.uri] });
    } catch (failure) {
      const message = failure instanceof Error ? failure.message : String(failure);
      if (/cancel/i.test(message)) throw new UserCancelledError('Share');
      throw failure;
    }
  }
}

export class AndroidClipboard implements ClipboardWriter {
  async writeText(text: string): Promise<void> {
    const { Clipboard } = await import('@capacitor/clipboard');
    await Clipboard.write({ string: text });
  }
}
