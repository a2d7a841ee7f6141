import { AppConstants } from '../config/appConstants';
import { tryParseInteger } from './integerText';
import { roundHalfAwayFromZero } from './rounding';

/** The smallest withdrawal either dialog sends, and the wallet screen's threshold to open one. */
export const MIN_WITHDRAWAL_AMOUNT = 5000;

/** The fee's floor for "ligdicash". */
export const MIN_LIGDICASH_FEE = 50;

/** The text with every character that is not a decimal digit removed: "+12 34-56 78" → "12345678". */
export function cleanPhoneNumber(text: string): string {
  return text.replace(/[^0-9]/g, '');
}

/** The fee in whole FCFA: 1 % (at least 50) for "ligdicash", nothing for "sahel_pay" or others. */
export function calculateWithdrawalFee(amount: number, provider: string): number {
  if (amount <= 0) return 0;
  if (provider === 'ligdicash') {
    const fee = roundHalfAwayFromZero(amount * AppConstants.withdrawalFeeLigdicash);
    return fee < MIN_LIGDICASH_FEE ? MIN_LIGDICASH_FEE : fee;
  }
  if (provider === 'sahel_pay') {
    return roundHalfAwayFromZero(amount * AppConstants.withdrawalFeeSahelPay);
  }
  return 0;
}

const hasValidDigitCount = (text: string) => /^[0-9]{8,15}$/.test(cleanPhoneNumber(text));

/** The wallet screen's dialog: telephone field. */
export function walletPhoneError(text: string): string | undefined {
  if (text === '') return 'Requis';
  if (!hasValidDigitCount(text)) return 'Numéro invalide';
  return undefined;
}

/** The wallet screen's dialog: amount field. */
export function walletAmountError(text: string): string | undefined {
  if (text === '') return 'Requis';
  const amount = tryParseInteger(text);
  if (amount === null) return 'Invalide';
  if (amount < MIN_WITHDRAWAL_AMOUNT) return 'Min 5000 F';
  return undefined;
}

/** The withdrawals screen's dialog: amount field. */
export function withdrawalAmountError(text: string): string | undefined {
  if (text.trim() === '') return 'Entrez un montant';
  const amount = tryParseInteger(text);
  if (amount === null || amount <= 0) return 'Montant invalide';
  if (amount < MIN_WITHDRAWAL_AMOUNT) return 'Minimum 5000 FCFA';
  return undefined;
}

/** The withdrawals screen's dialog: telephone field. */
export function withdrawalPhoneError(text: string): string | undefined {
  if (text.trim() === '') return 'Entrez un numéro';
  if (!hasValidDigitCount(text)) return 'Numéro invalide';
  return undefined;
}
