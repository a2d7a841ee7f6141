import { useIonViewWillEnter } from '@ionic/react';
import { useCallback, useEffect, useRef } from 'react';
import { useOptionalContainer } from '../providers/hooks';
import { networkRecoveryProvider } from '../providers/sessionDataProviders';
import { useScreenPresence } from './useScreenPresence';

/**
 * Runs a screen's first load once, after its first frame (so the loading state shows first),
 * and not at all if the screen is gone before that frame. The latest `load` is the one run, by
 * the first frame and by the returned `reload`.
 *
 * When the network comes back (the device's online event, or the probe that follows a read
 * without answer), the screen loads again by itself: at once if it is shown, else as it is
 * shown again. A tree without a composition root (a widget rendered on its own) skips that.
 */
export function useFirstLoad(load: () => Promise<unknown> | void): () => Promise<void> {
  const latest = useRef(load);
  const container = useOptionalContainer();
  const presence = useScreenPresence();
  const missedRecovery = useRef(false);
  useEffect(() => {
    latest.current = load;
  });
  useEffect(() => {
    const frame = requestAnimationFrame(() => void latest.current());
    return () => cancelAnimationFrame(frame);
  }, []);
  useEffect(() => {
    if (container === null) return;
    return container.read(networkRecoveryProvider).onRecovered(() => {
      if (presence.isShown.current) void latest.current();
      else missedRecovery.current = true;
    });
  }, [container, presence]);
  useIonViewWillEnter(() => {
    if (!missedRecovery.current) return;
    missedRecovery.current = false;
    void latest.current();
  });
  return useCallback(async () => {
    await latest.current();
  }, []);
}
