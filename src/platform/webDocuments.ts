import {
  UserCancelledError,
  type ClipboardWriter,
  type DocumentPrinter,
  type FileSharer,
} from './documents';

/** How long a printed frame stays in the page: the print dialog has copied the document by then. */
const FRAME_LIFETIME_MS = 60_000;

function hiddenFrame(): HTMLIFrameElement {
  const frame = document.createElement('iframe');
  frame.setAttribute('aria-hidden', 'true');
  frame.tabIndex = -1;
  frame.title = 'Impression';
  // Off screen but laid out: a frame with display:none does not print in every browser.
  Object.assign(frame.style, {
    position: 'fixed',
    right: '0',
    bottom: '0',
    width: '1px',
    height: '1px',
    border: '0',
    opacity: '0',
    pointerEvents: 'none',
  });
  frame.dataset['printFrame'] = 'true';
  return frame;
}

function removeLater(frame: HTMLIFrameElement, url?: string) {
  setTimeout(() => {
    frame.remove();
    if (url) URL.revokeObjectURL(url);
  }, FRAME_LIFETIME_MS);
}

/**
 * The browser's print dialog from a hidden frame. A PDF is shown by the browser's own viewer;
 * the service's HTML is written into a frame sandboxed without scripts, so whatever it holds
 * cannot run in the app (the parent keeps same-origin access only to call print on it).
 */
export class WebDocumentPrinter implements DocumentPrinter {
  async printPdf(bytes: Uint8Array, jobName: string): Promise<void> {
    const url = URL.createObjectURL(new Blob([bytes as BlobPart], { type: 'application/pdf' }));
    const frame = hiddenFrame();
    frame.dataset['jobName'] = jobName;
    await new Promise<void>((resolve, reject) => {
      frame.onload = () => {
        try {
          frame.contentWindow?.focus();
          frame.contentWindow?.print();
          resolve();
        } catch (failure) {
          reject(failure instanceof Error ? failure : new Error(String(failure)));
        }
      };
      frame.src = url;
      document.body.append(frame);
    });
    removeLater(frame, url);
  }

  async printHtml(html: string, jobName: string): Promise<void> {
    const frame = hiddenFrame();
    // No allow-scripts: the document's scripts and handlers never run. allow-modals lets the
    // frame open the print dialog; allow-same-origin lets this page call print() on it.
    frame.setAttribute('sandbox', 'allow-modals allow-same-origin');
    frame.dataset['jobName'] = jobName;
    await new Promise<void>((resolve, reject) => {
      frame.onload = () => {
        try {
          frame.contentWindow?.print();
          resolve();
        } catch (failure) {
          reject(failure instanceof Error ? failure : new Error(String(failure)));
        }
      };
      frame.srcdoc = html;
      document.body.append(frame);
    });
    removeLater(frame);
  }

  async htmlToPdf(): Promise<Uint8Array> {
    throw new Error("La conversion HTML vers PDF n'est pas disponible dans le navigateur");
  }
}

/** The Web Share API with the file where the browser can share files; a download otherwise. */
export class WebFileSharer implements FileSharer {
  async shareFile(bytes: Uint8Array, fileName: string, mimeType: string): Promise<void> {
    const file = new File([bytes as BlobPart], fileName, { type: mimeType });
    if (typeof navigator.canShare === 'function' && navigator.canShare({ files: [file] })) {
      try {
        await navigator.share({ files: [file], title: fileName });
        return;
      } catch (failure) {
        if (failure instanceof DOMException && failure.name === 'AbortError') {
          throw new UserCancelledError('Share');
        }
        throw failure;
      }
    }
    const url = URL.createObjectURL(file);
    const link = document.createElement('a');
    link.href = url;
    link.download = fileName;
    link.rel = 'noopener';
    link.style.display = 'none';
    document.body.append(link);
    link.click();
    link.remove();
    setTimeout(() => URL.revokeObjectURL(url), FRAME_LIFETIME_MS);
  }
}

export class WebClipboard implements ClipboardWriter {
  async writeText(text: string): Promise<void> {
    await navigator.clipboard.writeText(text);
  }
}
