import { useRef, useState } from 'react';
import { useContainer } from '../../presentation/providers/hooks';
import { AppDialog } from '../../presentation/widgets/common/AppDialog';
import { loginProvider } from '../../presentation/providers/sessionProviders';
import { MessageColors, showMessageBar } from '../../presentation/widgets/common/messageBar';
import {
  acceptedCodeInput,
  BACKUP_CODE_MAX_LENGTH,
  SignInTexts,
  twoFactorCodeToSend,
  type TwoFactorCodeMode,
} from './signInMessages';
import { useBusyAction } from '../../presentation/hooks/useBusyAction';
import type { ScreenPresence } from '../../presentation/hooks/useScreenPresence';
import './auth.css';

const DIALOG_TITLE = 'Authentification 2FA';

export interface TwoFactorDialogProps {
  isOpen: boolean;
  /** The credentials of the sign-in that asked for the code. */
  email: string;
  password: string;
  /** The sign-in screen's presence: bars only while it is on screen. */
  presence: ScreenPresence;
  onCancel: () => void;
  /** The two-factor sign-in succeeded; the dialog is to close. */
  onVerified: () => void;
  /** The closing animation has ended. */
  onDidDismiss?: () => void;
}

/**
 * Asks for the code of the operator's authenticator app and repeats the sign-in with it. It
 * cannot be dismissed by tapping outside; a wrong code keeps it open for another try.
 */
export function TwoFactorDialog({
  isOpen,
  email,
  password,
  presence,
  onCancel,
  onVerified,
  onDidDismiss,
}: TwoFactorDialogProps) {
  const container = useContainer();
  const codeInput = useRef<HTMLInputElement>(null);
  const [code, setCode] = useState('');
  // An operator without the phone signs in with one of the set-up's backup codes instead.
  const [mode, setMode] = useState<TwoFactorCodeMode>('app');
  // The dialog's own busy state; its bars follow the sign-in screen's presence.
  const verifying = useBusyAction();
  const isVerifying = verifying.isBusy;

  const verify = async () => {
    const toSend = twoFactorCodeToSend(code, mode);
    if (toSend === null) return;
    await verifying.run(async () => {
      try {
        await container.read(loginProvider).loginWith2FA(toSend, email, password);
        onVerified();
      } catch {
        if (presence.isShown.current) {
          void showMessageBar({ text: SignInTexts.twoFactorFailure, color: MessageColors.error });
        }
      }
    });
  };

  function switchMode() {
    setMode((current) => (current === 'app' ? 'backup' : 'app'));
    setCode('');
    codeInput.current?.focus();
  }

  const isBackup = mode === 'backup';

  return (
    <AppDialog
      className="two-factor-dialog"
      isOpen={isOpen}
      label={DIALOG_TITLE}
      backdropDismiss={false}
      onDidPresent={() => codeInput.current?.focus()}
      onDidDismiss={onDidDismiss}
    >
      <div className="two-factor-dialog__body">
        <h2 className="two-factor-dialog__title">{DIALOG_TITLE}</h2>
        <p className="two-factor-dialog__text">
          {isBackup
            ? 'Entrez un de vos codes de secours.'
            : "Entrez le code de votre application d'authentification."}
        </p>
        <input
          ref={codeInput}
          className={
            isBackup
              ? 'two-factor-dialog__code two-factor-dialog__code--backup'
              : 'two-factor-dialog__code'
          }
          value={code}
          onChange={(event) => setCode(acceptedCodeInput(event.target.value, mode))}
          onKeyDown={(event) => {
            if (event.key === 'Enter') void verify();
          }}
          inputMode={isBackup ? 'text' : 'numeric'}
          autoComplete={isBackup ? 'off' : 'one-time-code'}
          autoCapitalize={isBackup ? 'characters' : 'off'}
          spellCheck={false}
          maxLength={isBackup ? BACKUP_CODE_MAX_LENGTH : 6}
          placeholder={isBackup ? 'XXXX-XXXX' : '000000'}
          aria-label={isBackup ? 'Code de secours' : "Code d'authentification"}
        />
        <button type="button" className="two-factor-dialog__mode" onClick={switchMode}>
          {isBackup ? "Utiliser le code de l'application" : 'Utiliser un code de secours'}
        </button>
        <div className="two-factor-dialog__actions">
          <button type="button" className="two-factor-dialog__cancel" onClick={onCancel}>
            Annuler
          </button>
          <button
            type="button"
            className="two-factor-dialog__confirm"
            aria-busy={isVerifying}
            aria-label={isVerifying ? 'Valider (vérification en cours)' : undefined}
            onClick={() => void verify()}
          >
            {isVerifying ? (
              <span className="auth-spinner two-factor-dialog__spinner" aria-hidden="true" />
            ) : (
              'Valider'
            )}
          </button>
        </div>
      </div>
    </AppDialog>
  );
}
