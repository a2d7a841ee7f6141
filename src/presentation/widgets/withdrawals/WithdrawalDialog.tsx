import { useState } from 'react';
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
import { useBusyAction } from '../../hooks/useBusyAction';
import { useActionKeys, type ActionKeys } from '../../hooks/useActionKey';
import { Captioned } from '../common/Captioned';
import { useRead } from '../../providers/hooks';
import { withdrawalServiceProvider } from '../../providers/financeProviders';
import { AppDialog, DialogTitleBar } from '../common/AppDialog';
import { GlassCard } from '../common/GlassCard';
import { MessageColors, showMessageBar } from '../common/messageBar';
import { PremiumButton } from '../common/PremiumButton';
import { PremiumDropdownButton } from '../common/PremiumDropdownButton';
import { PremiumTextField } from '../common/PremiumTextField';
import { useWriteHold } from '../common/WriteHold';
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
  // Outlives the form: a request cut by the network, sent again after the dialog was closed
  // and filled in the same way, is the same withdrawal.
  const keys = useActionKeys();
  return (
    <AppDialog
      isOpen={isOpen}
      label="Demande de Retrait"
      onDidDismiss={() => onClose(false)}
      className="fin-dialog fin-dialog--glass"
    >
      {isOpen && <RequestFormView keys={keys} onClose={onClose} />}
    </AppDialog>
  );
}

function RequestFormView({
  keys,
  onClose,
}: {
  keys: ActionKeys;
  onClose: (accepted: boolean) => void;
}) {
  const service = useRead(withdrawalServiceProvider);
  const [provider, setProvider] = useState<MobileMoneyProvider>('ligdicash');
  // The form goes with the dialog: a reply that comes after it closed changes and shows nothing.
  const busy = useBusyAction();
  const isBusy = busy.isBusy;
  const { control, handleSubmit } = useForm<RequestForm>({
    defaultValues: { amount: '', phone: '' },
  });

  const close = (accepted: boolean) => onClose(accepted);
  const hold = useWriteHold('withdrawal');

  const _submit = ({ amount: text, phone }: RequestForm) =>
    busy.run(async () => {
      if (hold.isHeld) return;
      try {
        const amount = tryParseInteger(text) ?? 0;
        const digits = cleanPhoneNumber(phone);
        const key = keys.keyFor([amount, digits, provider]);
        const result = await service.requestWithdrawal(digits, provider, amount, key);
        if (result.success) keys.succeeded();
        if (!busy.isMounted.current) return;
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
        busy.ifMounted(
          () =>
            void showMessageBar({
              text: `Erreur: ${errorText(failure)}`,
              color: MessageColors.error,
            }),
        );
      }
    });

  const submit = () => void handleSubmit(_submit)();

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
        <DialogTitleBar
          title="Demande de Retrait"
          onClose={() => close(false)}
          className="wd-dialog__header"
          titleClassName="fin-dialog__title"
          closeClassName="fin-icon-button"
          closeIconSize={20}
          leading={
            <span
              className="fin-icon-box"
              style={{ backgroundColor: '#10B9811A', borderColor: '#10B98133' }}
              aria-hidden="true"
            >
              {AppIcons.svg('wallet2', { size: 22, color: '#10B981' })}
            </span>
          }
          subtitle={<span className="wd-dialog__subtitle">Compte Mobile Money</span>}
        />
        <Captioned text="Montant (FCFA)">
          <PremiumTextField
            control={control}
            name="amount"
            label="Montant (FCFA)"
            prefixIcon="money"
            keyboardType="number"
            validator={withdrawalAmountError}
          />
        </Captioned>
        <Captioned text="Numéro de téléphone">
          <PremiumTextField
            control={control}
            name="phone"
            label="Numéro de téléphone"
            prefixIcon="phone_android"
            keyboardType="phone"
            autoComplete="tel"
            validator={withdrawalPhoneError}
          />
        </Captioned>
        <Captioned text="Fournisseur">
          <PremiumDropdownButton<MobileMoneyProvider>
            items={PROVIDER_ITEMS}
            value={provider}
            hintText="Fournisseur"
            prefixIcon="account_balance"
            onChanged={setProvider}
          />
        </Captioned>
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
            isHeld={hold.isHeld}
            describedBy={hold.describedBy}
            onPressed={isBusy ? undefined : submit}
          />
        </div>
        {hold.note}
        <button type="submit" hidden aria-hidden="true" tabIndex={-1} />
      </form>
    </GlassCard>
  );
}
