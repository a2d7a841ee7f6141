import { useCallback, useEffect, useRef, useState } from 'react';
import { shownReadFailure, type Kept } from '../../services/baseService';

export interface KeptReadState<T> {
  /** What the screen shows: the last good answer, fresh or kept; null before any. */
  value: T | null;
  /** The French text of the last failed load, null after a success. */
  error: string | null;
  /** When the shown value was received, if it came from the kept answers; null once a load succeeds. */
  keptAt: Date | null;
  isLoading: boolean;
  /** Loads again; never throws. */
  reload(): Promise<void>;
}

/**
 * A screen's own copy of a read, under the kept-answer rules: a load never clears what is shown;
 * a failed load keeps it and says why; with nothing shown, the kept answer (`recall`) shows,
 * dated. The first load runs on mount.
 */
export function useKeptRead<T>(
  load: () => Promise<T>,
  recall: () => Promise<Kept<T> | null>,
): KeptReadState<T> {
  const [state, setState] = useState<Omit<KeptReadState<T>, 'reload'>>({
    value: null,
    error: null,
    keptAt: null,
    isLoading: true,
  });
  const mounted = useRef(true);
  const shown = useRef<T | null>(null);
  const calls = useRef({ load, recall });
  useEffect(() => {
    calls.current = { load, recall };
  });

  const reload = useCallback(async () => {
    setState((previous) => ({ ...previous, isLoading: true }));
    try {
      const value = await calls.current.load();
      shown.current = value;
      if (mounted.current) setState({ value, error: null, keptAt: null, isLoading: false });
    } catch (failure) {
      const error = shownReadFailure(failure);
      const kept = shown.current === null ? await calls.current.recall() : null;
      if (kept !== null) shown.current = kept.value;
      if (!mounted.current) return;
      setState((previous) =>
        kept === null
          ? { ...previous, error, isLoading: false }
          : { value: kept.value, error, keptAt: kept.keptAt, isLoading: false },
      );
    }
  }, []);

  useEffect(() => {
    mounted.current = true;
    void reload();
    return () => {
      mounted.current = false;
    };
  }, [reload]);

  return { ...state, reload };
}
