// @vitest-environment happy-dom
import { act, renderHook, waitFor } from '@testing-library/react';
import type { ReactNode } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { ManualNetworkState } from '../../platform/network';
import { ServiceError } from '../../services/baseService';
import { Container, override } from '../providers/container';
import { ProviderScope } from '../providers/hooks';
import { networkRecoveryProvider, networkStateProvider } from '../providers/sessionDataProviders';
import { IonLifeCycleContext } from '@ionic/react';
import { moneyMovesProvider } from '../providers/sessionDataProviders';
import { useActionKey, useActionKeys } from './useActionKey';
import { useReloadAfterMoves } from './useReloadAfterMoves';
import { useKeptRead } from './useKeptRead';
import { useNetworkRecovery } from './useNetworkRecovery';
import { useOnlineWrite, type WriteAction } from './useOnlineWrite';

let container: Container;
afterEach(() => container?.dispose());

function scope(network: ManualNetworkState) {
  container = new Container({ overrides: [override(networkStateProvider, () => network)] });
  return ({ children }: { children: ReactNode }) => (
    <ProviderScope container={container}>{children}</ProviderScope>
  );
}

describe('useOnlineWrite', () => {
  it.each<{ action: WriteAction; text: string }>([
    { action: 'sale', text: 'Hors ligne: la vente sera possible dès le retour du réseau' },
    { action: 'withdrawal', text: 'Hors ligne: le retrait sera possible dès le retour du réseau' },
    {
      action: 'batch',
      text: 'Hors ligne: la génération du lot sera possible dès le retour du réseau',
    },
    { action: 'delete', text: 'Hors ligne: la suppression sera possible dès le retour du réseau' },
    { action: 'edit', text: 'Hors ligne: la modification sera possible dès le retour du réseau' },
    { action: 'create', text: 'Hors ligne: la création sera possible dès le retour du réseau' },
    {
      action: 'sync',
      text: 'Hors ligne: la synchronisation sera possible dès le retour du réseau',
    },
    { action: 'send', text: "Hors ligne: l'envoi sera possible dès le retour du réseau" },
    {
      action: 'disconnect',
      text: 'Hors ligne: la déconnexion sera possible dès le retour du réseau',
    },
  ])('holds back a $action offline with its reason, and lets it go online', ({ action, text }) => {
    const network = new ManualNetworkState(true);
    const { result } = renderHook(() => useOnlineWrite(), { wrapper: scope(network) });
    expect(result.current.offline).toBe(false);
    expect(result.current.reason(action)).toBeNull();
    act(() => network.set(false));
    expect(result.current.offline).toBe(true);
    expect(result.current.reason(action)).toBe(text);
    act(() => network.set(true));
    expect(result.current.reason(action)).toBeNull();
  });

  it('counts an unanswered read as offline until a read is answered', () => {
    const network = new ManualNetworkState(true);
    const { result } = renderHook(() => useOnlineWrite(), { wrapper: scope(network) });
    act(() => container.read(networkRecoveryProvider).readUnanswered());
    expect(result.current.offline).toBe(true);
    act(() => container.read(networkRecoveryProvider).readAnswered());
    expect(result.current.offline).toBe(false);
  });
});

describe('useNetworkRecovery', () => {
  it('reloads the screen each time the network comes back, with the latest reload', () => {
    const network = new ManualNetworkState(true);
    const calls: string[] = [];
    const { rerender, unmount } = renderHook(
      ({ name }: { name: string }) => useNetworkRecovery(() => calls.push(name)),
      { wrapper: scope(network), initialProps: { name: 'first' } },
    );
    act(() => network.set(false));
    act(() => network.set(true));
    rerender({ name: 'second' });
    act(() => network.set(false));
    act(() => network.set(true));
    unmount();
    act(() => network.set(false));
    act(() => network.set(true));
    expect(calls).toEqual(['first', 'second']);
  });
});

describe('useActionKey', () => {
  it('keeps one key per action: same inputs, same key; new inputs or a success, a new one', () => {
    const { result, rerender } = renderHook(
      ({ amount }: { amount: number }) => useActionKey([amount, '70123456']),
      { initialProps: { amount: 5000 } },
    );
    const first = result.current.key;
    expect(first).toMatch(/^[0-9a-f-]{36}$/);
    rerender({ amount: 5000 });
    expect(result.current.key).toBe(first);
    rerender({ amount: 7000 });
    const second = result.current.key;
    expect(second).not.toBe(first);
    act(() => result.current.succeeded());
    expect(result.current.key).not.toBe(second);
    expect(result.current.key).not.toBe(first);
  });
});

describe('useActionKeys', () => {
  it('gives a retry the first key, another action or the one after a success a new key', () => {
    const { result, rerender } = renderHook(() => useActionKeys());
    const keys = result.current;
    const sale = keys.keyFor(['AB12CD', 'Awa', null]);
    // The first attempt failed (no answer): the operator confirms the same sale again.
    expect(keys.keyFor(['AB12CD', 'Awa', null])).toBe(sale);
    rerender();
    expect(result.current).toBe(keys);
    expect(result.current.keyFor(['AB12CD', 'Awa', null])).toBe(sale);
    // Another buyer's phone: another sale.
    const other = keys.keyFor(['AB12CD', 'Awa', '70123456']);
    expect(other).not.toBe(sale);
    expect(keys.keyFor(['AB12CD', 'Awa', '70123456'])).toBe(other);
    keys.succeeded();
    const next = keys.keyFor(['AB12CD', 'Awa', '70123456']);
    expect([sale, other]).not.toContain(next);
    expect(keys.keyFor(['AB12CD', 'Awa', '70123456'])).toBe(next);
  });
});

describe('useKeptRead', () => {
  const keptAt = new Date('2026-12-20T16:40:00Z');
  const failure = new ServiceError('Erreur de connexion réseau');

  it('keeps what it shows when a reload fails, and says why', async () => {
    let answer: () => Promise<number[]> = async () => [98750];
    const { result } = renderHook(() =>
      useKeptRead(
        () => answer(),
        async () => ({ value: [1], keptAt }),
      ),
    );
    await waitFor(() => expect(result.current.value).toEqual([98750]));
    answer = async () => {
      throw failure;
    };
    await act(() => result.current.reload());
    expect(result.current.value).toEqual([98750]);
    expect(result.current.error).toBe('Erreur de connexion réseau');
    expect(result.current.keptAt).toBeNull();
  });

  it.each([
    { name: 'a kept answer', kept: { value: [98750], keptAt }, value: [98750], at: keptAt },
    { name: 'nothing kept', kept: null, value: null, at: null },
  ])('with nothing shown and $name, a failed load shows it, dated', async ({ kept, value, at }) => {
    let answer: () => Promise<number[]> = async () => {
      throw failure;
    };
    const { result } = renderHook(() =>
      useKeptRead(
        () => answer(),
        async () => kept,
      ),
    );
    await waitFor(() => expect(result.current.isLoading).toBe(false));
    expect(result.current.value).toEqual(value);
    expect(result.current.keptAt).toEqual(at);
    expect(result.current.error).toBe('Erreur de connexion réseau');
    answer = async () => [316050];
    await act(() => result.current.reload());
    expect(result.current).toMatchObject({ value: [316050], error: null, keptAt: null });
  });
});

describe('useReloadAfterMoves', () => {
  /** The page's view events, fired by hand as the router would. */
  function lifeCycle() {
    const willEnter = new Set<() => void>();
    const noop = () => {};
    return {
      enter: () => willEnter.forEach((callback) => callback()),
      value: {
        onIonViewWillEnter: (callback: () => void) => willEnter.add(callback),
        ionViewWillEnter: noop,
        onIonViewDidEnter: noop,
        ionViewDidEnter: noop,
        onIonViewWillLeave: noop,
        ionViewWillLeave: noop,
        onIonViewDidLeave: noop,
        ionViewDidLeave: noop,
        cleanupIonViewWillEnter: (callback: () => void) => willEnter.delete(callback),
        cleanupIonViewDidEnter: noop,
        cleanupIonViewWillLeave: noop,
        cleanupIonViewDidLeave: noop,
      },
    };
  }

  it('reloads once when shown again after money moved, and not otherwise', () => {
    const network = new ManualNetworkState(true);
    const Scope = scope(network);
    const page = lifeCycle();
    let reloads = 0;
    renderHook(() => useReloadAfterMoves(() => reloads++), {
      wrapper: ({ children }) => (
        <Scope>
          <IonLifeCycleContext.Provider value={page.value}>{children}</IonLifeCycleContext.Provider>
        </Scope>
      ),
    });
    page.enter();
    expect(reloads).toBe(0);
    act(() => container.read(moneyMovesProvider).moved('a sale'));
    expect(reloads).toBe(0);
    page.enter();
    page.enter();
    expect(reloads).toBe(1);
  });
});
