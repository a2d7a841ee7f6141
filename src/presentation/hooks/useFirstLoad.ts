import { useCallback, useEffect, useRef } from 'react';

/**
 * Runs a screen's first load once, after its first frame (so the loading state shows first),
 * and not at all if the screen is gone before that frame. The latest `load` is the one run, by
 * the first frame and by the returned `reload`.
 */
export function useFirstLoad(load: () => Promise<unknown> | void): () => Promise<void> {
  const latest = useRef(load);
  useEffect(() => {
    latest.current = load;
  });
  useEffect(() => {
    const frame = requestAnimationFrame(() => void latest.current());
    return () => cancelAnimationFrame(frame);
  }, []);
  return useCallback(async () => {
    await latest.current();
  }, []);
}
