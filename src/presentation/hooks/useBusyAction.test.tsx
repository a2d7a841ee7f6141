// @vitest-environment happy-dom
import { act, renderHook } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { useBusyAction } from './useBusyAction';

/**
 * Vitest moves `vi.mock` above the imports, so the array its factory uses has to be hoisted as
 * well.
 */
const bars = vi.hoisted(() => [] as string[]);
vi.mock('../widgets/common/messageBar', () => ({
  showMessageBar: async (bar: { text: string }) => {
    bars.push(bar.text);
  },
}));

/**
 * A promise settled by hand, to hold an action open. The executor runs synchronously, so both
 * functions are assigned before the return, which is what the `!` marks assert.
 */
function deferred() {
  let resolve!: () => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<void>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

describe('useBusyAction', () => {
  it('is busy until the action settles and ignores a second start meanwhile', async () => {
    const { result } = renderHook(() => useBusyAction());
    const gate = deferred();
    const second = vi.fn(() => Promise.resolve());

    let first!: Promise<void>;
    act(() => {
      // The promise is kept, not awaited: the action stays pending until the gate opens, and
      // awaiting it here would hang the test.
      first = result.current.run(() => gate.promise);
    });
    expect(result.current.isBusy).toBe(true);
    // An ignored run resolves at once without waiting for the first, so this await ends while the
    // gate is still closed.
    await act(() => result.current.run(second));
    expect(second).not.toHaveBeenCalled();

    await act(async () => {
      gate.resolve();
      await first;
    });
    expect(result.current.isBusy).toBe(false);
    await act(() => result.current.run(second));
    expect(second).toHaveBeenCalledTimes(1);
  });

  it('is idle again after a failed action, which still reaches the caller', async () => {
    const { result } = renderHook(() => useBusyAction());
    const failure = new Error('refused');
    await act(async () => {
      // The rejection is consumed inside `act`, so the state update is flushed and `act` itself
      // does not fail. `toBe` requires the very same error object, not a wrapped one.
      await expect(result.current.run(() => Promise.reject(failure))).rejects.toBe(failure);
    });
    expect(result.current.isBusy).toBe(false);
  });

  it('changes nothing and shows nothing once the screen has closed', async () => {
    // Emptied in place, because the mock holds a reference to this same array, shared by the
    // tests.
    bars.length = 0;
    const { result, unmount } = renderHook(() => useBusyAction());
    const gate = deferred();
    const update = vi.fn();
    // Taken before unmounting, as a screen's running closure would hold it. Its functions read
    // refs at call time, so even this old object notices the unmount.
    const busy = result.current;
    let running!: Promise<void>;
    act(() => {
      running = busy.run(async () => {
        await gate.promise;
        busy.ifMounted(update);
        busy.showBar('Trop tard', '#EF4444');
      });
    });

    unmount();
    gate.resolve();
    // The action still runs to its end after the unmount; what is dropped is its effect on the
    // screen.
    await running;

    expect(update).not.toHaveBeenCalled();
    expect(bars).toEqual([]);
  });

  it('shows a bar and applies a state while the screen is there', async () => {
    bars.length = 0;
    const { result } = renderHook(() => useBusyAction());
    const update = vi.fn();
    await act(() =>
      result.current.run(async () => {
        result.current.ifMounted(update);
        result.current.showBar('Enregistré', '#10B981');
      }),
    );
    expect(update).toHaveBeenCalledTimes(1);
    expect(bars).toEqual(['Enregistré']);
  });
});
