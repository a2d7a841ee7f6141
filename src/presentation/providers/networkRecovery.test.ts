import { describe, expect, it } from 'vitest';
import { ManualNetworkState } from '../../platform/network';
import { NetworkRecovery } from './networkRecovery';

/** Timers run by hand: `fire()` runs the one pending probe and says after how long it was set. */
function manualTimers() {
  let pending: { run: () => void; ms: number } | null = null;
  return {
    timers: {
      setTimeout: (run: () => void, ms: number) => {
        pending = { run, ms };
        return pending;
      },
      clearTimeout: (handle: unknown) => {
        if (handle === pending) pending = null;
      },
    },
    get pendingMs(): number | null {
      return pending?.ms ?? null;
    },
    async fire(): Promise<void> {
      const due = pending;
      pending = null;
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
    { firstProbeMs: 2000, maxProbeMs: 10_000, timers: clock.timers },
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
});
