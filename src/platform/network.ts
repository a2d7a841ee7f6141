/**
 * The device's network state: whether it has a network now, and a signal when that changes. It
 * says nothing about the back-office itself (a Wi-Fi without Internet still reads online); the
 * recovery probe answers that.
 */
export type NetworkListener = (isOnline: boolean) => void;

export interface NetworkState {
  /** The state now; a device that cannot tell counts as online, so no write is held back on a guess. */
  isOnline(): Promise<boolean>;
  /** Called with the new state on every change; returns the unsubscribe. */
  subscribe(listener: NetworkListener): () => void;
}

/**
 * Capacitor's Network plugin: the Android connectivity manager natively, the browser's
 * online/offline events on the web. The plugin loads on first use, so no screen pays for it
 * before it is asked.
 */
export class CapacitorNetworkState implements NetworkState {
  private readonly listeners = new Set<NetworkListener>();
  private attached: Promise<void> | null = null;
  private last: boolean | null = null;

  async isOnline(): Promise<boolean> {
    try {
      const { Network } = await import('@capacitor/network');
      const status = await Network.getStatus();
      return status.connected;
    } catch {
      return true;
    }
  }

  subscribe(listener: NetworkListener): () => void {
    this.listeners.add(listener);
    this.attached ??= this.attach();
    return () => {
      this.listeners.delete(listener);
    };
  }

  private async attach(): Promise<void> {
    try {
      const { Network } = await import('@capacitor/network');
      await Network.addListener('networkStatusChange', (status) => {
        // The plugin repeats a state on some devices (a Wi-Fi hand-over): only changes go on.
        if (status.connected === this.last) return;
        this.last = status.connected;
        for (const listener of [...this.listeners]) listener(status.connected);
      });
    } catch {
      // No plugin (an old WebView without the events): the recovery probe still runs.
    }
  }
}

/** A network state that a test sets by hand. */
export class ManualNetworkState implements NetworkState {
  private readonly listeners = new Set<NetworkListener>();

  constructor(private online = true) {}

  async isOnline(): Promise<boolean> {
    return this.online;
  }

  subscribe(listener: NetworkListener): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  /** Changes the state and tells the listeners, as the device would; a repeat is not a change. */
  set(online: boolean): void {
    if (online === this.online) return;
    this.online = online;
    for (const listener of [...this.listeners]) listener(online);
  }

  get listenerCount(): number {
    return this.listeners.size;
  }
}

/**
 * Whether the back-office answers at all: any HTTP answer (even a refusal) means it is
 * reachable; no answer within `timeoutMs` means it is not. The request carries no credentials.
 */
export async function probeAddress(address: string, timeoutMs = 5000): Promise<boolean> {
  try {
    await fetch(address, {
      method: 'GET',
      cache: 'no-store',
      credentials: 'omit',
      signal: AbortSignal.timeout(timeoutMs),
    });
    return true;
  } catch {
    return false;
  }
}
