import { useId, useMemo, type ReactNode } from 'react';
import { AppIcons } from '../../../config/appIcons';
import { useOnlineWrite, type WriteAction } from '../../hooks/useOnlineWrite';
import './common.css';

/** Whether one kind of write is held back now, and what its buttons say about it. */
export interface WriteHold {
  /** Offline: the buttons of this write are disabled and their submit does nothing. */
  isHeld: boolean;
  /** The reason's element id while held, for the held buttons' `aria-describedby`. */
  describedBy: string | undefined;
  /** The reason as visible text, placed near the held buttons; nothing while online. */
  note: ReactNode;
}

/**
 * A write that needs the back-office: offline its buttons are disabled and say why, instead of
 * failing after a time-out. Nothing is queued for later: money and stock are decided by the
 * back-office, so the operator taps again once the network is back.
 */
export function useWriteHold(action: WriteAction): WriteHold {
  const reason = useOnlineWrite().reason(action);
  const id = useId();
  // The same object while the state holds, so memoised rows given it do not render again.
  return useMemo(() => {
    if (reason === null) return { isHeld: false, describedBy: undefined, note: null };
    return {
      isHeld: true,
      describedBy: id,
      note: (
        <p id={id} className="write-hold-note">
          {AppIcons.svg('wifi_off', { size: 16, className: 'write-hold-note__icon' })}
          <span>{reason}</span>
        </p>
      ),
    };
  }, [reason, id]);
}

/**
 * The attributes of a plain `<button>` held back by one or more writes: disabled to assistive
 * technology and to the eye (`aria-disabled`, so it stays focusable and its reason is read), and
 * described by the reasons. Its click handler must still check `isHeld`.
 */
export function heldButtonProps(...holds: readonly WriteHold[]): {
  'aria-disabled'?: true;
  'aria-describedby'?: string;
  'data-held'?: '';
} {
  const ids = holds.flatMap((hold) => (hold.describedBy === undefined ? [] : [hold.describedBy]));
  if (ids.length === 0) return {};
  return { 'aria-disabled': true, 'aria-describedby': ids.join(' '), 'data-held': '' };
}
