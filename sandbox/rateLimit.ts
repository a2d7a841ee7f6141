// Counts failed sign-in attempts per key ("email:..." and "ip:...") in a sliding window. Kept in
// memory: a restart of the development sandbox may forget them.
export interface RateLimitSettings {
  enabled: boolean;
  maxFailures: number;
  windowMs: number;
}

export class FailureLimiter {
  readonly #settings: RateLimitSettings;
  readonly #failures = new Map<string, number[]>();

  constructor(settings: RateLimitSettings) {
    this.#settings = settings;
  }

  #recent(key: string, now: number): number[] {
    const since = now - this.#settings.windowMs;
    const kept = (this.#failures.get(key) ?? []).filter((time) => time > since);
    if (kept.length > 0) this.#failures.set(key, kept);
    else this.#failures.delete(key);
    return kept;
  }

  /** Seconds until one of the keys may try again, or 0 when none is blocked. */
  blockedFor(keys: readonly string[], now: number = Date.now()): number {
    if (!this.#settings.enabled) return 0;
    let waitMs = 0;
    for (const key of keys) {
      const recent = this.#recent(key, now);
      if (recent.length >= this.#settings.maxFailures) {
        const oldestCounted = recent[recent.length - this.#settings.maxFailures];
        waitMs = Math.max(waitMs, oldestCounted + this.#settings.windowMs - now);
      }
    }
    return Math.ceil(waitMs / 1000);
  }

  recordFailure(keys: readonly string[], now: number = Date.now()): void {
    if (!this.#settings.enabled) return;
    for (const key of keys) this.#failures.set(key, [...this.#recent(key, now), now]);
  }

  clear(key: string): void {
    this.#failures.delete(key);
  }
}
