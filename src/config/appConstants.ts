/** Withdrawal fee rates, as fractions of the amount. */
export const AppConstants = Object.freeze({
  /** 1 % for "ligdicash"; the withdrawal dialog applies a minimum fee of 50 FCFA. */
  withdrawalFeeLigdicash: 0.01,
  /** No fee for "sahel_pay". */
  withdrawalFeeSahelPay: 0.0,
});
