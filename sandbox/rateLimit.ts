// Counts attempts per key ("signin:e-mail|address", "signin-ip:address", ...) in a sliding window.
// Kept in memory: a restart of the development sandbox may forget them.
//
// An attempt is counted when it begins, before its (slow, awaited) check runs, and is taken back
// only when the check succeeds. So a burst of parallel requests sees the attempts of the others
// at once, and no more of them get checked than the limit allows.
export interface RateLimitSettings {
  enabled: boolean;
  /** Failed sign-ins one e-mail may have from one address before delays start. */
  maxFailures: number;
  windowMs: number;
  /** Failed sign-ins one address may have over all e-mails in the window. */
  addressMaxFailures: number;
  /** Requests of the public scan page one address may make in a minute. */
  scanMax: number;
}

export type LimitPolicy =
  /** At most `max` counted attempts in the window; then wait until the oldest one leaves it. */
  | { kind: 'bound'; max: number; windowMs: number }
  /**
   * `free` attempts, then each further one waits a delay that doubles from `baseMs` (capped at
   * `maxMs`) after the latest counted attempt.
   */
  | { kind: 'growing'; free: number; baseMs: number; maxMs: number; windowMs: number };

export interface Limit {
  key: string;
  policy: LimitPolicy;
}

interface Entry {
  time: number;
}

/** One counted attempt; give it back with `succeeded()` when its check passed. */
export interface Attempt {
  succeeded(): void;
}

export type AttemptStart =
  { allowed: true; attempt: Attempt } | { allowed: false; waitSeconds: number };

const NO_OP_ATTEMPT: Attempt = { succeeded: () => {} };

export class AttemptLimiter {
  readonly #enabled: boolean;
  readonly #entries = new Map<string, Entry[]>();

  constructor(enabled: boolean) {
    this.#enabled = enabled;
  }

  #recent(limit: Limit, now: number): Entry[] {
    const since = now - limit.policy.windowMs;
    const kept = (this.#entries.get(limit.key) ?? []).filter((entry) => entry.time > since);
    if (kept.length > 0) this.#entries.set(limit.key, kept);
    else this.#entries.delete(limit.key);
    return kept;
  }

  #waitMs(limit: Limit, now: number): number {
    const recent = this.#recent(limit, now);
    const { policy } = limit;
    if (policy.kind === 'bound') {
      if (recent.length < policy.max) return 0;
      return recent[recent.length - policy.max].time + policy.windowMs - now;
    }
    if (recent.length < policy.free) return 0;
    const doublings = Math.min(recent.length - policy.free, 30);
    const delay = Math.min(policy.maxMs, policy.baseMs * 2 ** doublings);
    return recent[recent.length - 1].time + delay - now;
  }

  /**
   * Counts one attempt on every limit, unless one of them is exhausted: then nothing is counted
   * and the answer says how long to wait.
   */
  begin(limits: readonly Limit[], now: number = Date.now()): AttemptStart {
    if (!this.#enabled) return { allowed: true, attempt: NO_OP_ATTEMPT };
    const waitMs = Math.max(0, ...limits.map((limit) => this.#waitMs(limit, now)));
    if (waitMs > 0) return { allowed: false, waitSeconds: Math.ceil(waitMs / 1000) };
    const counted = limits.map((limit) => {
      const entry: Entry = { time: now };
      this.#entries.set(limit.key, [...(this.#entries.get(limit.key) ?? []), entry]);
      return { key: limit.key, entry };
    });
    let returned = false;
    return {
      allowed: true,
      attempt: {
        succeeded: () => {
          if (returned) return;
          returned = true;
          for (const { key, entry } of counted) {
            const left = (this.#entries.get(key) ?? []).filter((item) => item !== entry);
            if (left.length > 0) this.#entries.set(key, left);
            else this.#entries.delete(key);
          }
        },
      },
    };
  }

  /** Forgets every attempt of a key (after a successful sign-in, for its e-mail and address). */
  clear(key: string): void {
    this.#entries.delete(key);
  }
}
