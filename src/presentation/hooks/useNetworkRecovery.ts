import { useEffect, useRef } from 'react';
import { useWatch } from '../providers/hooks';
import { networkRecoveryProvider } from '../providers/sessionDataProviders';

/**
 * Reloads the screen when the network comes back (the device's online event, or the probe that
 * follows a read without answer), and tells whether the app is offline now.
 */
export function useNetworkRecovery(reload: () => unknown): { isOffline: boolean } {
  const recovery = useWatch(networkRecoveryProvider);
  const latest = useRef(reload);
  useEffect(() => {
    latest.current = reload;
  });
  useEffect(() => recovery.onRecovered(() => void latest.current()), [recovery]);
  return { isOffline: recovery.isOffline };
}
