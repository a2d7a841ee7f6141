import { useState } from 'react';
import { useIonRouter } from '@ionic/react';
import { useScreenPresence } from '../../hooks/useScreenPresence';
import { useContainer } from '../../providers/hooks';
import { authServiceProvider } from '../../providers/providers';

/**
 * The sign-out of the settings and profile pages: the confirmation's state, and the sign-out
 * that then replaces the whole stack by `destination` if the page is still shown. A failed
 * sign-out is passed on, so the dialog stays open.
 */
export function useSignOut(destination: string) {
  const router = useIonRouter();
  const container = useContainer();
  const presence = useScreenPresence();
  const [isOpen, setOpen] = useState(false);

  async function confirm() {
    await container.read(authServiceProvider).logout();
    if (!presence.isShown.current) return;
    setOpen(false);
    router.push(destination, 'root', 'replace');
  }

  return { isOpen, open: () => setOpen(true), cancel: () => setOpen(false), confirm };
}
