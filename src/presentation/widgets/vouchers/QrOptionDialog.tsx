import { useCallback, useRef, useState, type ReactNode } from 'react';
import { AppDialog } from '../common/AppDialog';
import { PremiumButton } from '../common/PremiumButton';
import './vouchers.css';

/**
 * "Avec ou sans QR code ?": completes with true (with QR), false (without), or null when the
 * dialog is dismissed, which cancels the action that asked.
 */
export function useQrOptionDialog(): {
  askQrOption: () => Promise<boolean | null>;
  qrDialog: ReactNode;
} {
  const [isOpen, setOpen] = useState(false);
  const answer = useRef<((value: boolean | null) => void) | null>(null);
  const chosen = useRef<boolean | null>(null);

  const askQrOption = useCallback(
    () =>
      new Promise<boolean | null>((resolve) => {
        answer.current?.(null);
        answer.current = resolve;
        chosen.current = null;
        setOpen(true);
      }),
    [],
  );
  const choose = (value: boolean) => {
    chosen.current = value;
    setOpen(false);
  };

  const qrDialog = (
    <AppDialog
      isOpen={isOpen}
      label="Format du ticket"
      className="vch-modal vch-small-modal"
      onDidDismiss={() => {
        setOpen(false);
        const resolve = answer.current;
        answer.current = null;
        resolve?.(chosen.current);
      }}
    >
      <div className="vch-dialog">
        <h2 className="vch-dialog-title">Format du ticket</h2>
        <p>Avec ou sans QR code ?</p>
        <div className="vch-dialog-actions">
          <button type="button" className="vch-text-button" onClick={() => choose(false)}>
            Sans QR
          </button>
          <PremiumButton text="Avec QR" height={44} onPressed={() => choose(true)} />
        </div>
      </div>
    </AppDialog>
  );
  return { askQrOption, qrDialog };
}
