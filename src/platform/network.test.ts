// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import { CapacitorNetworkState, ManualNetworkState } from './network';

function setNavigatorOnline(online: boolean): void {
  Object.defineProperty(window.navigator, 'onLine', { configurable: true, get: () => online });
}

afterEach(() => setNavigatorOnline(true));

describe('the device network state on the web', () => {
  it('reads the browser state and passes on each change once', async () => {
    const state = new CapacitorNetworkState();
    setNavigatorOnline(false);
    expect(await state.isOnline()).toBe(false);

    const seen: boolean[] = [];
    const unsubscribe = state.subscribe((online) => seen.push(online));
    // The plugin attaches its listener asynchronously (dynamic import).
    await new Promise((resolve) => setTimeout(resolve, 50));
    window.dispatchEvent(new Event('offline'));
    window.dispatchEvent(new Event('offline'));
    setNavigatorOnline(true);
    window.dispatchEvent(new Event('online'));
    expect(seen).toEqual([false, true]);
    expect(await state.isOnline()).toBe(true);

    unsubscribe();
    window.dispatchEvent(new Event('offline'));
    expect(seen).toEqual([false, true]);
  });
});

describe('the manual network state', () => {
  it('tells its listeners of changes only, until they leave', async () => {
    const state = new ManualNetworkState(true);
    const seen: boolean[] = [];
    const unsubscribe = state.subscribe((online) => seen.push(online));
    state.set(true);
    state.set(false);
    state.set(false);
    state.set(true);
    unsubscribe();
    state.set(false);
    expect(seen).toEqual([false, true]);
    expect(await state.isOnline()).toBe(false);
    expect(state.listenerCount).toBe(0);
  });
});
