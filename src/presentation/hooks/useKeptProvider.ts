import { useCallback, useEffect, useRef, useState } from 'react';
import { shownReadFailure, type Kept } from '../../services/baseService';
import type { AsyncValue, Container, Provider } from '../providers/container';
import { useContainer, useWatch } from '../providers/hooks';
import type { KeptReadState } from './useKeptRead';
import { useNetworkRecovery } from './useNetworkRecovery';

/** What the screen shows of one provider, and the result it was settled from. */
interface Shown<T> {
  readonly provider: Provider<AsyncValue<T>>;
  readonly from: AsyncValue<T>;
  readonly value: T | null;
  readonly keptAt: Date | null;
  readonly error: string | null;
}

/**
 * A deferred provider's list under the kept-answer rules, for the screens whose loads are
 * providers (they load again on their own signals): a reload or a failure never clears what is
 * shown; a failure says why; with nothing shown, the kept answer (`recall`) shows, dated. A
 * provider that changes (another filter) starts from nothing. When the network comes back, the
 * provider loads again.
 */
export function useKeptProvider<T>(
  provider: Provider<AsyncValue<T>>,
  recall: () => Promise<Kept<T> | null>,
): KeptReadState<T> {
  const container = useContainer();
  const current = useWatch(provider);
  const [shown, setShown] = useState<Shown<T> | null>(null);
  const shownNow = useRef<Shown<T> | null>(null);
  const latestRecall = useRef(recall);
  useEffect(() => {
    latestRecall.current = recall;
  });

  useEffect(() => {
    if (current.status === 'loading') return;
    const show = (next: Shown<T>) => {
      shownNow.current = next;
      setShown(next);
    };
    if (current.status === 'data') {
      show({ provider, from: current, value: current.value, keptAt: null, error: null });
      return;
    }
    const error = shownReadFailure(current.error);
    const before = shownNow.current?.provider === provider ? shownNow.current : null;
    if (before !== null && before.value !== null) {
      show({ ...before, from: current, error });
      return;
    }
    let isLive = true;
    void latestRecall
      .current()
      .catch(() => null)
      .then((kept) => {
        if (!isLive) return;
        show({
          provider,
          from: current,
          value: kept?.value ?? null,
          keptAt: kept?.keptAt ?? null,
          error,
        });
      });
    return () => {
      isLive = false;
    };
  }, [current, provider]);

  const reload = useCallback(async () => {
    container.invalidate(provider);
    await settledValue(container, provider);
  }, [container, provider]);
  useNetworkRecovery(reload);

  if (current.status === 'data') {
    return { value: current.value, error: null, keptAt: null, isLoading: false, reload };
  }
  const own = shown?.provider === provider ? shown : null;
  return {
    value: own?.value ?? null,
    error: own?.error ?? null,
    keptAt: own?.keptAt ?? null,
    // A failure counts as loading until its kept answer has been looked for.
    isLoading: current.status === 'loading' || own?.from !== current,
    reload,
  };
}

/** Resolves once the provider holds an answer or a failure. */
function settledValue<T>(container: Container, provider: Provider<AsyncValue<T>>): Promise<void> {
  return new Promise((resolve) => {
    let stop: (() => void) | null = null;
    const isSettled = () => container.read(provider).status !== 'loading';
    if (isSettled()) {
      resolve();
      return;
    }
    stop = container.subscribe(provider, () => {
      if (!isSettled()) return;
      stop?.();
      resolve();
    });
  });
}
