import { useSyncExternalStore } from 'react';
import { outcomeText, progressText, type PrintJob } from '../../../services/printJob';
import { AppDialog, DialogTitleBar } from '../common/AppDialog';
import { PremiumButton } from '../common/PremiumButton';
import './printing.css';

/**
 * A print job on the receipt printer: "Impression 37/100" with "Annuler" while it prints; when
 * it stopped, which slips are printed and "Reprendre" from the first one that is not.
 */
export function PrintProgressDialog({
  job,
  onClose,
}: {
  job: PrintJob | null;
  onClose: () => void;
}) {
  const state = useSyncExternalStore(
    (listener) => job?.subscribe(listener) ?? (() => undefined),
    () => job?.state ?? null,
  );
  const isPrinting = state?.status === 'printing' || state?.status === 'idle';
  const title = state?.status === 'stopped' ? 'Impression interrompue' : 'Impression des tickets';

  return (
    <AppDialog
      isOpen={job !== null && state !== null && state.status !== 'done'}
      label={title}
      className="prn-dialog"
      backdropDismiss={false}
      onDidDismiss={onClose}
    >
      {state && (
        <div className="prn-dialog__body">
          <DialogTitleBar title={title} />
          {isPrinting ? (
            <>
              <p className="prn-dialog__progress" role="status">
                {progressText(state)}
              </p>
              <progress
                className="prn-dialog__bar"
                max={state.total}
                value={state.printed}
                aria-label="Tickets imprimés"
              />
              <PremiumButton
                text="Annuler"
                variant="outline"
                height={44}
                onPressed={() => job?.cancel()}
              />
            </>
          ) : (
            <>
              <p className="prn-dialog__outcome" role="alert">
                {outcomeText(state)}
              </p>
              <PremiumButton
                text="Reprendre"
                icon="print"
                height={44}
                onPressed={() => void job?.run()}
              />
              <PremiumButton text="Fermer" variant="ghost" height={44} onPressed={onClose} />
            </>
          )}
        </div>
      )}
    </AppDialog>
  );
}
