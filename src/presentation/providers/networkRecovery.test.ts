import { describe, expect, it } from 'vitest';
import { ManualNetworkState } from '../../platform/network';
import { NetworkRecovery } from './networkRecovery';

/**
 * Timers run by hand: `fire()` runs the earliest-set pending timer (the probe, in most tests)
 * and `pendingMs` says after how long it was set; `now` is the clock they keep.
 */
function manualTimers() {
  const pending: Array<{ run: () => void; ms: number }> = [];
  let now = 0;
  return {
    timers: {
      setTimeout: (run: () => void, ms: number) => {
        const timer = { run, ms };
        pending.push(timer);
        return timer;
      },
      clearTimeout: (handle: unknown) => {
        const at = pending.findIndex((timer) => timer === handle);
        if (at >= 0) pending.splice(at, 1);
      },
    },
    now: () => now,
    advance(ms: number) {
      now += ms;
    },
    get pendingMs(): number | null {
      return pending[0]?.ms ?? null;
    },
    get pending(): readonly number[] {
      return pending.map((timer) => timer.ms);
    },
    async fire(): Promise<void> {
      const due = pending.shift();
      due?.run();
      // Lets the probe's answer settle.
      await new Promise((resolve) => setTimeout(resolve, 0));
    },
  };
}

function setUp(probeAnswers: boolean[], online = true) {
  const network = new ManualNetworkState(online);
  const clock = manualTimers();
  let probes = 0;
  const recovery = new NetworkRecovery(
    network,
    async () => {
      probes++;
      return probeAnswers.shift() ?? false;
    },
    { firstProbeMs: 2000, maxProbeMs: 10_000, timers: clock.timers, now: clock.now },
  );
  let recovered = 0;
  recovery.onRecovered(() => recovered++);
  return {
    network,
    clock,
    recovery,
    probes: () => probes,
    recovered: () => recovered,
  };
}

describe('NetworkRecovery', () => {
  it('probes after an unanswered read, backing off, until the back-office answers', async () => {
    const { clock, recovery, probes, recovered } = setUp([false, false, false, true]);
    recovery.readUnanswered();
    recovery.readUnanswered(); // a second failed read does not start a second probe
    expect(recovery.isOffline).toBe(true);
    const delays: (number | null)[] = [];
    for (let i = 0; i < 4; i++) {
      delays.push(clock.pendingMs);
      await clock.fire();
    }
    expect(delays).toEqual([2000, 4000, 8000, 10_000]);
    expect(probes()).toBe(4);
    expect(recovered()).toBe(1);
    expect(recovery.isOffline).toBe(false);
    expect(clock.pendingMs).toBeNull();
  });

  it('an answered read ends the probing at once, and the next failure starts from 2 s', async () => {
    const { clock, recovery, probes, recovered } = setUp([false]);
    recovery.readUnanswered();
    await clock.fire();
    expect(clock.pendingMs).toBe(4000);
    recovery.readAnswered();
    expect(recovered()).toBe(1);
    expect(clock.pendingMs).toBeNull();
    recovery.readUnanswered();
    expect(clock.pendingMs).toBe(2000);
    expect(probes()).toBe(1);
  });

  it('follows the device: offline without probing, back on its online event', async () => {
    const { network, clock, recovery, probes, recovered } = setUp([]);
    network.set(false);
    expect(recovery.isOffline).toBe(true);
    recovery.readUnanswered();
    expect(clock.pendingMs).toBeNull();
    network.set(true);
    expect(recovered()).toBe(1);
    expect(recovery.isOffline).toBe(false);
    expect(probes()).toBe(0);
  });

  it('starts offline on a device that has no network, and stops on dispose', async () => {
    const { network, recovery, clock } = setUp([], false);
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(recovery.isOffline).toBe(true);
    recovery.dispose();
    expect(network.listenerCount).toBe(0);
    recovery.readUnanswered();
    expect(clock.pendingMs).toBeNull();
  });

  it('an answered read while the back-office was reachable is no recovery', () => {
    const { recovery, recovered } = setUp([]);
    recovery.readAnswered();
    expect(recovered()).toBe(0);
  });

  it('paces the reloads while one path fails at once and the others answer', async () => {
    const { clock, recovery, recovered } = setUp([]);
    // Each reload fails on that path at once (a read unanswered) and another read answers.
    const cycle = () => {
      recovery.readUnanswered();
      recovery.readAnswered();
    };
    cycle();
    expect(recovered()).toBe(1);
    const reloadsDue: number[] = [];
    for (let round = 0; round < 4; round++) {
      cycle();
      // No reload at the network's speed: the next one waits for the pace, which doubles.
      expect(recovered()).toBe(round + 1);
      // The probe went with the answered read: the one timer left is the paced reload.
      expect(clock.pending).toHaveLength(1);
      const wait = clock.pendingMs!;
      reloadsDue.push(wait);
      clock.advance(wait);
      await clock.fire();
      expect(recovered()).toBe(round + 2);
    }
    expect(reloadsDue).toEqual([2000, 4000, 8000, 10_000]);

    // A calm spell ends the pacing: the next recovery reloads at once.
    clock.advance(60_000);
    recovery.readUnanswered();
    clock.advance(2000);
    recovery.readAnswered();
    expect(recovered()).toBe(6);
  });
});
