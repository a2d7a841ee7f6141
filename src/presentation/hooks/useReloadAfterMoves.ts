import { useIonViewWillEnter } from '@ionic/react';
import { useEffect, useRef } from 'react';
import { useWatch } from '../providers/hooks';
import { moneyMovesProvider } from '../providers/sessionDataProviders';

/**
 * Reloads a screen of figures (dashboard, wallet) when it is shown again after a sale or a
 * withdrawal was accepted elsewhere; until then it keeps what it shows.
 */
export function useReloadAfterMoves(reload: () => unknown): void {
  const moves = useWatch(moneyMovesProvider);
  const moved = useRef(false);
  const latest = useRef(reload);
  useEffect(() => {
    latest.current = reload;
  });
  useEffect(
    () =>
      moves.subscribe(() => {
        moved.current = true;
      }),
    [moves],
  );
  useIonViewWillEnter(() => {
    if (!moved.current) return;
    moved.current = false;
    void latest.current();
  });
}
