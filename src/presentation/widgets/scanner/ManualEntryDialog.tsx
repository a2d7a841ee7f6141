import { useRef, useState } from 'react';
import { AppDialog } from '../common/AppDialog';
import { PremiumButton } from '../common/PremiumButton';
import '../vouchers/vouchers.css';

/** Typing a ticket's code when its QR code cannot be read. */
export function ManualEntryDialog({
  isOpen,
  onClose,
  onCode,
}: {
  isOpen: boolean;
  onClose: () => void;
  onCode: (code: string) => void;
}) {
  const [text, setText] = useState('');
  const input = useRef<HTMLInputElement>(null);
  const submit = () => {
    const code = text.trim();
    if (code === '') return;
    onCode(code);
  };
  return (
    <AppDialog
      isOpen={isOpen}
      label="Saisir le code"
      className="vch-modal vch-small-modal"
      onWillPresent={() => setText('')}
      onDidPresent={() => input.current?.focus()}
      onDidDismiss={onClose}
    >
      <form
        className="vch-dialog"
        aria-labelledby="vch-manual-title"
        onSubmit={(event) => {
          event.preventDefault();
          submit();
        }}
      >
        <h2 id="vch-manual-title" className="vch-dialog-title">
          Saisir le code
        </h2>
        <input
          ref={input}
          className="vch-input"
          value={text}
          placeholder="Code du voucher"
          aria-label="Code du voucher"
          autoComplete="off"
          onChange={(event) => setText(event.target.value)}
        />
        <div className="vch-dialog-actions">
          <button type="button" className="vch-text-button" onClick={onClose}>
            Annuler
          </button>
          <PremiumButton text="Valider" height={44} onPressed={submit} />
        </div>
      </form>
    </AppDialog>
  );
}
