import { useEffect, useRef, type RefObject } from 'react';
import { useIonViewWillEnter, useIonViewWillLeave } from '@ionic/react';

export interface ScreenPresence {
  /** The screen is mounted: its state may still change. */
  readonly isMounted: RefObject<boolean>;
  /** The screen is mounted and not covered by another page: it may show bars and navigate. */
  readonly isShown: RefObject<boolean>;
  /** Runs `action` after `ms` unless the screen has closed or been covered by then. */
  later(ms: number, action: () => void): void;
}

/**
 * Tracks whether a screen is still on screen, so a result that arrives after the operator left
 * changes nothing and shows nothing. Ionic keeps covered pages mounted, hence the two flags.
 */
export function useScreenPresence(): ScreenPresence {
  const isMounted = useRef(false);
  const isShown = useRef(false);
  const timers = useRef(new Set<ReturnType<typeof setTimeout>>());
  const presence = useRef<ScreenPresence | null>(null);

  useEffect(() => {
    const pending = timers.current;
    isMounted.current = true;
    isShown.current = true;
    return () => {
      isMounted.current = false;
      isShown.current = false;
      for (const timer of pending) clearTimeout(timer);
      pending.clear();
    };
  }, []);

  useIonViewWillEnter(() => {
    if (isMounted.current) isShown.current = true;
  });
  useIonViewWillLeave(() => {
    isShown.current = false;
  });

  presence.current ??= {
    isMounted,
    isShown,
    later(ms, action) {
      const timer = setTimeout(() => {
        timers.current.delete(timer);
        if (isShown.current) action();
      }, ms);
      timers.current.add(timer);
    },
  };
  return presence.current;
}
