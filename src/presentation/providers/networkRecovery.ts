import { ChangeNotifier } from '../../core/observable';
import type { NetworkState } from '../../platform/network';

export interface RecoveryOptions {
  /** The first probe after a read went unanswered; each failed probe doubles it. */
  firstProbeMs?: number;
  maxProbeMs?: number;
  /** The clock of the reload pacing (see `onRecovered`). */
  now?: () => number;
  timers?: {
    setTimeout(run: () => void, ms: number): unknown;
    clearTimeout(handle: unknown): void;
  };
}

const defaultTimers = {
  setTimeout: (run: () => void, ms: number): unknown => setTimeout(run, ms),
  clearTimeout: (handle: unknown) => clearTimeout(handle as ReturnType<typeof setTimeout>),
};

/**
 * Whether the app can reach the back-office now, and the "network is back" signal. Two sources:
 * the device's network state (its online event), and the reads themselves: a read that got no
 * answer marks the back-office unreachable and starts a cheap probe, backing off (2 s, 4 s, 8 s
 * ... up to a minute) until it answers; any answer ends it. Screens subscribe to `onRecovered`
 * to reload, and read `isOffline` to hold back writes with a reason.
 *
 * The reloads are paced. When one path of the back-office gets no answer while the others do,
 * each answered read would count as "back", the screens would reload, the path would fail again
 * at once, and so on at the network's speed. So a read left unanswered soon after a reload
 * (within 2 s, or within the pace once there is one) sets a pace of 2 s, then doubles it up to
 * the probe's longest wait, and a recovery inside the pace waits for its end to reload. A read
 * unanswered after a calm spell ends the pacing.
 */
export class NetworkRecovery extends ChangeNotifier {
  private deviceOnline = true;
  private unreachable = false;
  private probeMs: number;
  private timer: unknown = null;
  private probing = false;
  private readonly recoveredListeners = new Set<() => void>();
  private lastReloadAt = Number.NEGATIVE_INFINITY;
  private deferredReload: unknown = null;
  /** 0 while no path fails right after the reloads. */
  private reloadPaceMs = 0;
  private readonly now: () => number;
  private readonly stopNetwork: () => void;
  private readonly firstProbeMs: number;
  private readonly maxProbeMs: number;
  private readonly timers: NonNullable<RecoveryOptions['timers']>;

  constructor(
    network: NetworkState,
    private readonly probe: () => Promise<boolean>,
    options: RecoveryOptions = {},
  ) {
    super();
    this.firstProbeMs = options.firstProbeMs ?? 2000;
    this.maxProbeMs = options.maxProbeMs ?? 60_000;
    this.timers = options.timers ?? defaultTimers;
    this.probeMs = this.firstProbeMs;
    this.now = options.now ?? Date.now;
    this.stopNetwork = network.subscribe((online) => this.deviceChanged(online));
    void network.isOnline().then((online) => {
      if (!online) this.deviceChanged(false);
    });
  }

  /** No network on the device, or the back-office did not answer the last read. */
  get isOffline(): boolean {
    return !this.deviceOnline || this.unreachable;
  }

  /** Called each time the network comes back; returns the unsubscribe. */
  onRecovered(listener: () => void): () => void {
    this.recoveredListeners.add(listener);
    return () => {
      this.recoveredListeners.delete(listener);
    };
  }

  /** A read got an answer: if the back-office was unreachable, it is back. */
  readAnswered(): void {
    if (this.unreachable) this.recover();
  }

  /** A read got no answer at all: probe until the back-office answers. */
  readUnanswered(): void {
    const sinceReload = this.now() - this.lastReloadAt;
    if (sinceReload >= Math.max(this.reloadPaceMs, this.firstProbeMs)) this.reloadPaceMs = 0;
    else if (this.reloadPaceMs === 0) this.reloadPaceMs = this.firstProbeMs;
    else this.reloadPaceMs = Math.min(this.reloadPaceMs * 2, this.maxProbeMs);
    if (!this.unreachable) {
      this.unreachable = true;
      this.notifyListeners();
    }
    this.schedule();
  }

  override dispose(): void {
    this.stopNetwork();
    this.cancel();
    if (this.deferredReload !== null) this.timers.clearTimeout(this.deferredReload);
    this.deferredReload = null;
    this.recoveredListeners.clear();
    super.dispose();
  }

  private deviceChanged(online: boolean): void {
    if (online === this.deviceOnline) return;
    this.deviceOnline = online;
    if (!online) {
      // Probing a device without network proves nothing: its online event comes first.
      this.cancel();
      this.notifyListeners();
      return;
    }
    this.recover();
  }

  private recover(): void {
    this.unreachable = false;
    this.cancel();
    this.probeMs = this.firstProbeMs;
    this.notifyListeners();
    const wait = this.lastReloadAt + this.reloadPaceMs - this.now();
    if (wait <= 0) {
      this.reload();
    } else if (this.deferredReload === null) {
      this.deferredReload = this.timers.setTimeout(() => {
        this.deferredReload = null;
        if (!this.isOffline && !this.isDisposed) this.reload();
      }, wait);
    }
  }

  private reload(): void {
    this.lastReloadAt = this.now();
    for (const listener of [...this.recoveredListeners]) listener();
  }

  private schedule(): void {
    if (this.timer !== null || this.probing || !this.deviceOnline || this.isDisposed) return;
    this.timer = this.timers.setTimeout(() => {
      this.timer = null;
      void this.runProbe();
    }, this.probeMs);
  }

  private async runProbe(): Promise<void> {
    this.probing = true;
    let answered: boolean;
    try {
      answered = await this.probe();
    } catch {
      answered = false;
    } finally {
      this.probing = false;
    }
    if (this.isDisposed || !this.unreachable) return;
    if (answered) {
      this.recover();
      return;
    }
    this.probeMs = Math.min(this.probeMs * 2, this.maxProbeMs);
    this.schedule();
  }

  private cancel(): void {
    if (this.timer !== null) this.timers.clearTimeout(this.timer);
    this.timer = null;
  }
}
