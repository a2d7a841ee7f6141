import { useCallback, useRef, useState, type ReactNode } from 'react';
import { sellResult, type SellResult } from '../../../data/models/voucher';
import { AppDialog } from '../common/AppDialog';
import { PremiumButton } from '../common/PremiumButton';
import { PremiumTextField } from '../common/PremiumTextField';
import { useWriteHold } from '../common/WriteHold';
import './vouchers.css';

type Answer = (result: SellResult | null) => void;

/**
 * The sale confirmation dialog. `showSellConfirmationDialog()` opens it and completes with the
 * typed details (trimmed, blank ones absent) on "Confirmer la vente", or with null when the
 * operator cancels or dismisses it. Nothing is validated.
 */
export function useSellConfirmationDialog(): {
  showSellConfirmationDialog: () => Promise<SellResult | null>;
  sellDialog: ReactNode;
} {
  const [isOpen, setOpen] = useState(false);
  const [soldBy, setSoldBy] = useState('');
  const [phone, setPhone] = useState('');
  const answer = useRef<Answer | null>(null);
  const result = useRef<SellResult | null>(null);
  const hold = useWriteHold('sale');

  const showSellConfirmationDialog = useCallback(
    () =>
      new Promise<SellResult | null>((resolve) => {
        answer.current?.(null);
        answer.current = resolve;
        result.current = null;
        setSoldBy('');
        setPhone('');
        setOpen(true);
      }),
    [],
  );

  const close = (value: SellResult | null) => {
    result.current = value;
    setOpen(false);
  };

  const sellDialog = (
    <AppDialog
      isOpen={isOpen}
      label="Marquer ce ticket vendu"
      className="vch-modal"
      onDidDismiss={() => {
        setOpen(false);
        const resolve = answer.current;
        answer.current = null;
        resolve?.(result.current);
      }}
    >
      <form
        className="vch-dialog"
        onSubmit={(event) => {
          event.preventDefault();
          if (!hold.isHeld) close(sellResult(soldBy, phone));
        }}
      >
        <h2 className="vch-dialog-title">Marquer ce ticket vendu</h2>
        <PremiumTextField label="Vendu par (optionnel)" value={soldBy} onChange={setSoldBy} />
        <PremiumTextField
          label="Téléphone client (optionnel)"
          keyboardType="phone"
          value={phone}
          onChange={setPhone}
        />
        <div className="vch-dialog-actions">
          <button type="button" className="vch-text-button" onClick={() => close(null)}>
            Annuler
          </button>
          <PremiumButton
            text="Confirmer la vente"
            height={44}
            isHeld={hold.isHeld}
            describedBy={hold.describedBy}
            onPressed={() => close(sellResult(soldBy, phone))}
          />
        </div>
        {hold.note}
      </form>
    </AppDialog>
  );
  return { showSellConfirmationDialog, sellDialog };
}
