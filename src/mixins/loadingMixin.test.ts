/*
 * Exercises the loading mixin on a bare notifier, recording the busy flag and error text at each
 * signal. Comparing the whole recorded list checks the order and the number of signals as well as
 * the final state.
 */
import { describe, expect, it } from 'vitest';
import { ChangeNotifier } from '../core/observable';
import { LoadingMixin } from './loadingMixin';

/**
 * The smallest base the mixin accepts, so the behaviour seen here comes from the mixin alone.
 */
class WalletLike extends LoadingMixin(ChangeNotifier) {}

function observed() {
  const service = new WalletLike();
  const seen: { isLoading: boolean; error: string | null }[] = [];
  // Copies both fields at the moment of the signal; keeping the service itself would show only its
  // latest state.
  service.subscribe(() => seen.push({ isLoading: service.isLoading, error: service.error }));
  return { service, seen };
}

describe('LoadingMixin', () => {
  it('starts idle without error', () => {
    const { service } = observed();
    expect([service.isLoading, service.error]).toEqual([false, null]);
  });

  it.each([
    { name: 'busy', value: true, error: undefined, expected: { isLoading: true, error: null } },
    {
      name: 'failed',
      value: false,
      error: 'Solde insuffisant',
      expected: { isLoading: false, error: 'Solde insuffisant' },
    },
  ])(
    'setLoading ($name) sets both fields with exactly one signal',
    ({ value, error, expected }) => {
      const { service, seen } = observed();
      // In the busy row `error` is undefined, which the parameter default turns into null.
      service.setLoading(value, { error });
      expect(seen).toEqual([expected]);
    },
  );

  it('setLoading(false) after a failure clears the error', () => {
    const { service, seen } = observed();
    service.setLoading(false, { error: 'Solde insuffisant' });
    service.setLoading(false);
    expect(service.error).toBeNull();
    expect(seen).toHaveLength(2);
  });

  it('withLoading returns the result, busy then idle', async () => {
    const { service, seen } = observed();
    expect(await service.withLoading(async () => 42)).toBe(42);
    expect(seen).toEqual([
      { isLoading: true, error: null },
      { isLoading: false, error: null },
    ]);
  });

  it('withLoading stores the failure text and rethrows the same failure', async () => {
    const { service, seen } = observed();
    const failure = new Error('Erreur de connexion réseau');
    // `toBe` requires the very same error object, so wrapping it in a new one would fail.
    await expect(service.withLoading(() => Promise.reject(failure))).rejects.toBe(failure);
    expect(seen).toEqual([
      { isLoading: true, error: null },
      { isLoading: false, error: 'Erreur de connexion réseau' },
    ]);
  });

  it('a new action clears the previous error as it starts', async () => {
    const { service } = observed();
    await service.withLoading(() => Promise.reject(new Error('first'))).catch(() => undefined);
    // A starting value that is neither null nor an error text: if the action never ran, the final
    // check would fail.
    let errorDuring: string | null = 'unset';
    await service.withLoading(async () => {
      errorDuring = service.error;
    });
    expect(errorDuring).toBeNull();
  });
});
