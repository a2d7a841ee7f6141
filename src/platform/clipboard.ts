import { Capacitor } from '@capacitor/core';

/** Puts a text on the device's clipboard. A refusal (no permission, no clipboard) throws. */
export interface Clipboard {
  writeText(text: string): Promise<void>;
}

/**
 * The browser's asynchronous clipboard. Where it is missing (an older WebView, a page that is
 * not a secure context) the text goes through a selected, hidden text area and the copy command.
 */
export class WebClipboard implements Clipboard {
  async writeText(text: string): Promise<void> {
    if (typeof navigator !== 'undefined' && navigator.clipboard?.writeText) {
      await navigator.clipboard.writeText(text);
      return;
    }
    const area = document.createElement('textarea');
    area.value = text;
    area.setAttribute('readonly', '');
    area.style.position = 'fixed';
    area.style.opacity = '0';
    document.body.append(area);
    try {
      area.select();
      // The fallback of browsers without the asynchronous clipboard; deprecated, still working.
      if (!document.execCommand('copy')) throw new Error('The clipboard refused the text');
    } finally {
      area.remove();
    }
  }
}

/** Android's clipboard through Capacitor's plugin, loaded on the first copy. */
export class CapacitorClipboard implements Clipboard {
  async writeText(text: string): Promise<void> {
    const { Clipboard: plugin } = await import('@capacitor/clipboard');
    await plugin.write({ string: text });
  }
}

/** Keeps what was copied, for tests. */
export class RecordingClipboard implements Clipboard {
  readonly copied: string[] = [];

  async writeText(text: string): Promise<void> {
    this.copied.push(text);
  }
}

export function createClipboard(): Clipboard {
  return Capacitor.isNativePlatform() ? new CapacitorClipboard() : new WebClipboard();
}
