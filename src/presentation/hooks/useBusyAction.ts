import { useRef, useState } from 'react';
import { showMessageBar } from '../widgets/common/messageBar';
import { useScreenPresence, type ScreenPresence } from './useScreenPresence';

export interface BusyAction extends ScreenPresence {
  /** An action started by `run` has not settled yet. */
  readonly isBusy: boolean;
  /**
   * Runs `action` unless one is already running (a second tap is ignored). The screen is busy
   * until it settles, whichever way; its state changes only while the screen is mounted.
   */
  run(action: () => Promise<void>): Promise<void>;
  /** Sets a state only while the screen is mounted: a late result changes nothing. */
  ifMounted(update: () => void): void;
  /**
   * Shows a message bar only while the screen is shown: a late result says nothing. `language`
   * is that of a text that is not French (an Arabic text is then written right to left).
   */
  showBar(text: string, color: string, language?: string): void;
}

/**
 * A screen's busy action, and whether the screen is still there when it ends: "if the page is
 * still shown" is `showBar` (or `isShown`), "if it is still mounted" is `ifMounted`.
 */
export function useBusyAction(): BusyAction {
  const presence = useScreenPresence();
  const [isBusy, setBusy] = useState(false);
  const isRunning = useRef(false);

  const ifMounted = (update: () => void) => {
    if (presence.isMounted.current) update();
  };

  return {
    ...presence,
    isBusy,
    ifMounted,
    async run(action) {
      if (isRunning.current) return;
      isRunning.current = true;
      ifMounted(() => setBusy(true));
      try {
        await action();
      } finally {
        isRunning.current = false;
        ifMounted(() => setBusy(false));
      }
    },
    showBar(text, color, language) {
      if (presence.isShown.current) void showMessageBar({ text, color, language });
    },
  };
}
