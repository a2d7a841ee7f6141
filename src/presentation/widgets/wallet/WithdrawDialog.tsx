import { useState } from 'react';
import { useForm } from 'react-hook-form';
import { MOBILE_MONEY_PROVIDERS, type MobileMoneyProvider } from '../../../data/models/wallet';
import { errorText } from '../../../services/baseService';
import {
  calculateWithdrawalFee,
  cleanPhoneNumber,
  walletAmountError,
  walletPhoneError,
} from '../../../utils/withdrawalRules';
import { tryParseInteger } from '../../../utils/integerText';
import { useBusyAction } from '../../hooks/useBusyAction';
import { useActionKeys, type ActionKeys } from '../../hooks/useActionKey';
import { Captioned } from '../common/Captioned';
import { walletServiceProvider } from '../../providers/financeProviders';
import { useWatch } from '../../providers/hooks';
import { AppDialog } from '../common/AppDialog';
import { MessageColors, showMessageBar } from '../common/messageBar';
import { PremiumButton } from '../common/PremiumButton';
import { PremiumDropdownButton } from '../common/PremiumDropdownButton';
import { PremiumTextField } from '../common/PremiumTextField';
import { useWriteHold } from '../common/WriteHold';
import './finance.css';

interface WithdrawForm {
  phone: string;
  amount: string;
}

const PROVIDER_ITEMS = MOBILE_MONEY_PROVIDERS.map(({ value, label }) => ({ value, label }));

/** The wallet screen's withdrawal request, with the fee and net amount as the operator types. */
export function WithdrawDialog({
  isOpen,
  availableBalance,
  onClose,
}: {
  isOpen: boolean;
  availableBalance: number;
  onClose: () => void;
}) {
  // Outlives the form: a request cut by the network, sent again after the dialog was closed
  // and filled in the same way, is the same withdrawal.
  const keys = useActionKeys();
  return (
    <AppDialog
      isOpen={isOpen}
      label="Effectuer un retrait"
      onDidDismiss={onClose}
      className="fin-dialog"
    >
      {isOpen && <WithdrawForm availableBalance={availableBalance} keys={keys} onClose={onClose} />}
    </AppDialog>
  );
}

function WithdrawForm({
  availableBalance,
  keys,
  onClose,
}: {
  availableBalance: number;
  keys: ActionKeys;
  onClose: () => void;
}) {
  const service = useWatch(walletServiceProvider);
  const [provider, setProvider] = useState<MobileMoneyProvider>('ligdicash');
  // The form goes with the dialog: a reply that comes after it closed changes and shows nothing.
  const busy = useBusyAction();
  const isBusy = busy.isBusy;
  const { control, handleSubmit, watch } = useForm<WithdrawForm>({
    defaultValues: { phone: '', amount: '' },
  });
  const amountText = watch('amount');
  const hold = useWriteHold('withdrawal');

  const close = () => onClose();

  const _submit = ({ phone, amount: text }: WithdrawForm) =>
    busy.run(async () => {
      if (hold.isHeld) return;
      const amount = tryParseInteger(text) ?? 0;
      const digits = cleanPhoneNumber(phone);
      if (availableBalance < amount) {
        void showMessageBar({ text: 'Solde insuffisant', color: MessageColors.error });
        return;
      }
      const key = keys.keyFor([amount, digits, provider]);
      try {
        const accepted = await service.requestWithdrawal(amount, digits, provider, key);
        if (accepted) keys.succeeded();
        if (!busy.isMounted.current) return;
        if (accepted) {
          close();
          // A request held for a manual approval is not paid out soon: the service says so.
          const held = service.heldMessage;
          void showMessageBar(
            held === null
              ? { text: 'Demande de retrait envoyée', color: MessageColors.success }
              : { text: held, color: MessageColors.warning, durationMs: 6000 },
          );
        } else {
          void showMessageBar({
            text: service.error ?? 'Erreur lors de la demande',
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
    <form
      className="fin-dialog__body"
      noValidate
      onSubmit={(event) => {
        event.preventDefault();
        submit();
      }}
    >
      <h2 className="fin-dialog__title">Effectuer un retrait</h2>
      <Captioned text="Mode de versement">
        <PremiumDropdownButton<MobileMoneyProvider>
          items={PROVIDER_ITEMS}
          value={provider}
          hintText="Mode de versement"
          prefixIcon="account_balance"
          onChanged={setProvider}
        />
      </Captioned>
      <Captioned text="Numéro de téléphone">
        <PremiumTextField
          control={control}
          name="phone"
          label="Numéro de téléphone"
          prefixIcon="phone"
          keyboardType="phone"
          autoComplete="tel"
          validator={walletPhoneError}
        />
      </Captioned>
      <Captioned text="Montant (FCFA)">
        <PremiumTextField
          control={control}
          name="amount"
          label="Montant (FCFA)"
          prefixIcon="wallet2"
          keyboardType="number"
          validator={walletAmountError}
        />
      </Captioned>
      <FeeSummary amountText={amountText} provider={provider} />
      <div className="fin-dialog__actions">
        <button type="button" className="fin-text-button" onClick={close}>
          Annuler
        </button>
        <PremiumButton
          text="Valider"
          isLoading={isBusy}
          isHeld={hold.isHeld}
          describedBy={hold.describedBy}
          onPressed={isBusy ? undefined : submit}
        />
      </div>
      {hold.note}
      {/* Enter in a field submits like "Valider". */}
      <button type="submit" hidden aria-hidden="true" tabIndex={-1} />
    </form>
  );
}

function FeeSummary({ amountText, provider }: { amountText: string; provider: string }) {
  const amount = tryParseInteger(amountText);
  if (amount === null || amount <= 0) return null;
  const fee = calculateWithdrawalFee(amount, provider);
  return (
    <div className="fin-summary" aria-live="polite">
      <div className="fin-summary__row">
        <span>{provider === 'ligdicash' ? 'Frais (1%, min. 50 F)' : 'Frais'}</span>
        <span style={{ color: fee === 0 ? '#10B981' : '#EF4444' }}>{`${fee} F`}</span>
      </div>
      <hr className="fin-summary__divider" />
      <div className="fin-summary__row">
        <span>Montant Net</span>
        <strong style={{ color: '#10B981' }}>{`${amount - fee} F`}</strong>
      </div>
    </div>
  );
}
