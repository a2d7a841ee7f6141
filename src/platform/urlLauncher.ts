import { Capacitor } from '@capacitor/core';

/**
 * Opens an address outside the app: a web site in the browser, "mailto:" in the e-mail
 * composer, "tel:" in the dialler. Resolves false when the platform refuses it. Only these four
 * schemes are ever opened.
 */
export interface UrlLauncher {
  launch(url: string): Promise<boolean>;
}

const OPENABLE = new Set(['http:', 'https:', 'mailto:', 'tel:']);

export function openableScheme(url: string): string | null {
  try {
    const { protocol } = new URL(url);
    return OPENABLE.has(protocol) ? protocol : null;
  } catch {
    return null;
  }
}

/** The app launcher plugin: Android's activity for the address's intent. */
export class CapacitorUrlLauncher implements UrlLauncher {
  async launch(url: string): Promise<boolean> {
    if (openableScheme(url) === null) return false;
    try {
      const { AppLauncher } = await import('@capacitor/app-launcher');
      const { completed } = await AppLauncher.openUrl({ url });
      return completed;
    } catch {
      return false;
    }
  }
}

/** A new tab for a web site; the page's own location for mailto: and tel:, which leaves it in place. */
export class WebUrlLauncher implements UrlLauncher {
  constructor(private readonly browser: Pick<Window, 'open' | 'location'> = window) {}

  async launch(url: string): Promise<boolean> {
    const scheme = openableScheme(url);
    if (scheme === null) return false;
    if (scheme === 'http:' || scheme === 'https:') {
      const opened = this.browser.open(url, '_blank');
      if (!opened) return false;
      // The site must not reach back into the app.
      opened.opener = null;
      return true;
    }
    this.browser.location.href = url;
    return true;
  }
}

/** Records what was asked, for tests; answers `accept`. */
export class RecordingUrlLauncher implements UrlLauncher {
  readonly launched: string[] = [];

  constructor(private readonly accept = true) {}

  async launch(url: string): Promise<boolean> {
    this.launched.push(url);
    return this.accept;
  }
}

export function createUrlLauncher(): UrlLauncher {
  return Capacitor.isNativePlatform() ? new CapacitorUrlLauncher() : new WebUrlLauncher();
}
