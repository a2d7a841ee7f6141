import { useEffect, useId, useRef, useState } from 'react';
import { IonModal } from '@ionic/react';
import { useForm } from 'react-hook-form';
import { AppIcons } from '../../../config/appIcons';
import { MOBILE_MONEY_PROVIDERS, type MobileMoneyProvider } from '../../../data/models/wallet';
import { errorText } from '../../../services/baseService';
import {
  cleanPhoneNumber,
  withdrawalAmountError,
  withdrawalPhoneError,
} from '../../../utils/withdrawalRules';
import { tryParseInteger } from '../../../utils/integerText';
import { useRead } from '../../providers/hooks';
import { withdrawalServiceProvider } from '../../providers/financeProviders';
import { GlassCard } from '../common/GlassCard';
import { MessageColors, showMessageBar } from '../common/messageBar';
import { PremiumButton } from '../common/PremiumButton';
import { PremiumDropdownButton } from '../common/PremiumDropdownButton';
import { PremiumTextField } from '../common/PremiumTextField';
import '../wallet/finance.css';

interface RequestForm {
  amount: string;
  phone: string;
}

const PROVIDER_ITEMS = MOBILE_MONEY_PROVIDERS.map(({ value, label }) => ({ value, label }));

/**
 * The withdrawals screen's request form. It shows no fee and does not check the balance: the
 * back-office decides. Closes with `true` once a request was accepted.
 */
export function WithdrawalDialog({
  isOpen,
  onClose,
}: {
  isOpen: boolean;
  onClose: (accepted: boolean) => void;
}) {
  const titleId = useId();
  return (
    <IonModal
      isOpen={isOpen}
      onDidDismiss={() => onClose(false)}
      className="fin-dialog fin-dialog--glass"
      aria-labelledby={titleId}
    >
      {isOpen && <RequestFormView titleId={titleId} onClose={onClose} />}
    </IonModal>
  );
}

function RequestFormView({
  titleId,
  onClose,
}: {
  titleId: string;
  onClose: (accepted: boolean) => void;
}) {
  const service = useRead(withdrawalServiceProvider);
  const [provider, setProvider] = useState<MobileMoneyProvider>('ligdicash');
  const [isBusy, setBusy] = useState(false);
  const isShown = useRef(true);
  useEffect(() => {
    isShown.current = true;
    return () => {
      isShown.current = false;
    };
  }, []);
  const { control, handleSubmit } = useForm<RequestForm>({
    defaultValues: { amount: '', phone: '' },
  });

  const close = (accepted: boolean) => {
    isShown.current = false;
    onClose(accepted);
  };

  const _submit = async ({ amount: text, phone }: RequestForm) => {
    setBusy(true);
    try {
      const amount = tryParseInteger(text) ?? 0;
      const result = await service.requestWithdrawal(cleanPhoneNumber(phone), provider, amount);
      if (!isShown.current) return;
      if (result.success) {
        close(true);
        void showMessageBar({
          text: result.message || 'Demande de retrait soumise avec succès',
          color: MessageColors.success,
        });
      } else {
        void showMessageBar({
          text: result.message || 'Erreur lors de la demande',
          color: MessageColors.error,
        });
      }
    } catch (failure) {
      if (isShown.current) {
        void showMessageBar({ text: `Erreur: ${errorText(failure)}`, color: MessageColors.error });
      }
    } finally {
      if (isShown.current) setBusy(false);
    }
  };

  const submit = () => {
    if (isBusy) return;
    void handleSubmit(_submit)();
  };

  return (
    <GlassCard padding={20} borderRadius={20}>
      <form
        className="fin-dialog__body"
        noValidate
        onSubmit={(event) => {
          event.preventDefault();
          submit();
        }}
      >
        <div className="wd-dialog__header">
          <span
            className="fin-icon-box"
            style={{ backgroundColor: '#10B9811A', borderColor: '#10B98133' }}
            aria-hidden="true"
          >
            {AppIcons.svg('wallet2', { size: 22, color: '#10B981' })}
          </span>
          <div className="wd-dialog__heading">
            <h2 id={titleId} className="fin-dialog__title">
              Demande de Retrait
            </h2>
            <span className="wd-dialog__subtitle">Compte Mobile Money</span>
          </div>
          <button
            type="button"
            className="fin-icon-button"
            aria-label="Fermer"
            onClick={() => close(false)}
          >
            {AppIcons.svg('close', { size: 20 })}
          </button>
        </div>
        <PremiumTextField
          control={control}
          name="amount"
          label="Montant (FCFA)"
          prefixIcon="money"
          keyboardType="number"
          validator={withdrawalAmountError}
        />
        <PremiumTextField
          control={control}
          name="phone"
          label="Numéro de téléphone"
          prefixIcon="phone_android"
          keyboardType="phone"
          autoComplete="tel"
          validator={withdrawalPhoneError}
        />
        <PremiumDropdownButton<MobileMoneyProvider>
          items={PROVIDER_ITEMS}
          value={provider}
          hintText="Fournisseur"
          prefixIcon="account_balance"
          onChanged={setProvider}
        />
        <div className="fin-dialog__actions">
          <button
            type="button"
            className="fin-text-button"
            aria-disabled={isBusy || undefined}
            onClick={() => {
              if (!isBusy) close(false);
            }}
          >
            Annuler
          </button>
          <PremiumButton
            text="Confirmer"
            icon="check_circle"
            isLoading={isBusy}
            onPressed={isBusy ? undefined : submit}
          />
        </div>
        <button type="submit" hidden aria-hidden="true" tabIndex={-1} />
      </form>
    </GlassCard>
  );
}
