import { useRef } from 'react';
import { useWatch } from '../providers/hooks';
import { authStateProvider } from '../providers/providers';

/** Whether a valid session is stored; unknown until the first check has answered. */
export type SessionState = 'unknown' | 'signedIn' | 'signedOut';

/**
 * The session as the screens route by it. Every change signal of the session service starts a
 * new check; while it runs, the last answer holds, so a sign-in in progress (busy, then stored)
 * does not flicker through "unknown". A check that fails counts as signed out.
 */
export function useSessionState(): SessionState {
  const authState = useWatch(authStateProvider);
  const last = useRef<SessionState>('unknown');
  if (authState.status !== 'loading') {
    last.current = authState.status === 'data' && authState.value ? 'signedIn' : 'signedOut';
  }
  return last.current;
}
