/*
 * Translates wallet, history, limit and withdrawal records between the snake_case JSON of the
 * back-office and frozen camelCase objects. On the way in, `parseRecord` checks the value against
 * a zod schema, which also truncates amounts and reads dates, and a `...FromJson` function then
 * renames the keys. The `...ToJson` functions rename them back and turn dates into ISO text. The
 * schemas differ in strictness: a wallet fills missing amounts with 0, whereas the other records
 * fail without their required amounts. The end of the file maps provider values to display labels.
 */
import * as z from 'zod/mini';
import { dateTimeField, dateTimeToIso, type DateTimeValue } from '../../utils/dateTimeValue';
import { nullable, parseRecord } from '../../utils/recordParsing';

// Amounts on this resource may arrive as JSON fractions (12500.0); they are whole FCFA once the
// fraction is dropped. Any other type still fails the record.
const wholeNumber = z.pipe(
  z.number(),
  z.transform((value: number) => Math.trunc(value)),
);

/**
 * Accepts a number, null or a missing key, and fails on anything else, such as the text '100'.
 * With a fallback of 0, null gives 0, 12500.9 gives 12500 and -3.7 gives -3, because `Math.trunc`
 * cuts toward zero.
 */
function wholeNumberOr(fallback: number) {
  return z.pipe(
    z.nullish(z.number()),
    z.transform((value: number | null | undefined) =>
      value === null || value === undefined ? fallback : Math.trunc(value),
    ),
  );
}

/**
 * Keeps an absent date as an explicit null in the JSON, so the key is still written.
 */
const isoOrNull = (value: DateTimeValue | null) => (value === null ? null : dateTimeToIso(value));

/* ------------------------------------------------------------------------------------ Wallet */

export const WalletSchema = z.object({
  id: wholeNumberOr(0),
  operator_id: wholeNumberOr(0),
  balance: wholeNumberOr(0),
  frozen_balance: wholeNumberOr(0),
  available_balance: wholeNumberOr(0),
  total_earned: wholeNumberOr(0),
  total_withdrawn: wholeNumberOr(0),
  pending_withdrawal: nullable(wholeNumber),
  daily_withdrawal_count: wholeNumberOr(0),
  daily_withdrawal_amount: wholeNumberOr(0),
  first_withdrawal_allowed_at: nullable(dateTimeField),
  updated_at: dateTimeField,
});

/**
 * The shape after the transforms have run: keys are still snake_case, but amounts are already
 * whole and dates already parsed.
 */
type WalletWire = z.output<typeof WalletSchema>;

/**
 * The form the app works with. It is read-only, so a change means building a new object.
 */
export interface Wallet {
  readonly id: number;
  readonly operatorId: number;
  readonly balance: number;
  readonly frozenBalance: number;
  readonly availableBalance: number;
  readonly totalEarned: number;
  readonly totalWithdrawn: number;
  /**
   * Null means the back-office sent no value, which stays distinct from a pending amount of 0; the
   * other amounts lose that distinction by defaulting to 0.
   */
  readonly pendingWithdrawal: number | null;
  readonly dailyWithdrawalCount: number;
  readonly dailyWithdrawalAmount: number;
  readonly firstWithdrawalAllowedAt: DateTimeValue | null;
  readonly updatedAt: DateTimeValue;
}

/**
 * The written form: dates are text again, and nullable keys are present with null instead of being
 * optional.
 */
export interface WalletJson {
  id: number;
  operator_id: number;
  balance: number;
  frozen_balance: number;
  available_balance: number;
  total_earned: number;
  total_withdrawn: number;
  pending_withdrawal: number | null;
  daily_withdrawal_count: number;
  daily_withdrawal_amount: number;
  first_withdrawal_allowed_at: string | null;
  updated_at: string;
}

/**
 * Throws when `updated_at` is missing or a field has the wrong type. The date is the only key a
 * wallet cannot do without, so an object holding nothing else reads as a wallet of zeros.
 */
export function walletFromJson(json: unknown): Wallet {
  const wire: WalletWire = parseRecord(WalletSchema, json, 'Wallet');
  // The freeze is shallow: it blocks reassigning the wallet's own fields but does not reach inside
  // the date values.
  return Object.freeze({
    id: wire.id,
    operatorId: wire.operator_id,
    balance: wire.balance,
    frozenBalance: wire.frozen_balance,
    availableBalance: wire.available_balance,
    totalEarned: wire.total_earned,
    totalWithdrawn: wire.total_withdrawn,
    pendingWithdrawal: wire.pending_withdrawal,
    dailyWithdrawalCount: wire.daily_withdrawal_count,
    dailyWithdrawalAmount: wire.daily_withdrawal_amount,
    firstWithdrawalAllowedAt: wire.first_withdrawal_allowed_at,
    updatedAt: wire.updated_at,
  });
}

/**
 * Writes the values as held, so a fraction dropped while reading is not restored: 12500.9 read is
 * 12500 written. The result is a fresh, unfrozen object.
 */
export function walletToJson(wallet: Wallet): WalletJson {
  return {
    id: wallet.id,
    operator_id: wallet.operatorId,
    balance: wallet.balance,
    frozen_balance: wallet.frozenBalance,
    available_balance: wallet.availableBalance,
    total_earned: wallet.totalEarned,
    total_withdrawn: wallet.totalWithdrawn,
    pending_withdrawal: wallet.pendingWithdrawal,
    daily_withdrawal_count: wallet.dailyWithdrawalCount,
    daily_withdrawal_amount: wallet.dailyWithdrawalAmount,
    first_withdrawal_allowed_at: isoOrNull(wallet.firstWithdrawalAllowedAt),
    updated_at: dateTimeToIso(wallet.updatedAt),
  };
}

/** What the service keeps when the back-office has no wallet yet (404): zeros, updated now. */
export function emptyWallet(now: Date = new Date()): Wallet {
  // Each call builds a new object whose `updatedAt` follows `now`; passing a fixed date makes the
  // result reproducible.
  return Object.freeze({
    id: 0,
    operatorId: 0,
    balance: 0,
    frozenBalance: 0,
    availableBalance: 0,
    totalEarned: 0,
    totalWithdrawn: 0,
    pendingWithdrawal: null,
    dailyWithdrawalCount: 0,
    dailyWithdrawalAmount: 0,
    firstWithdrawalAllowedAt: null,
    updatedAt: { epochMs: now.getTime(), isUtc: true },
  });
}

/* --------------------------------------------------------------------------- History entries */

export const WalletTransactionType = {
  credit: 'credit',
  debit: 'debit',
  withdrawal: 'withdrawal',
  fee: 'fee',
  refund: 'refund',
} as const;

/**
 * Shares its name with the constant above, so one import serves both as the value and as the union
 * of its five strings.
 */
export type WalletTransactionType =
  (typeof WalletTransactionType)[keyof typeof WalletTransactionType];

/** Money in: a sale's credit and the refund of a rejected withdrawal. */
export function isMoneyIn(type: WalletTransactionType): boolean {
  // Debit, withdrawal and fee give false, and so would a kind added later unless it is listed
  // here.
  return type === WalletTransactionType.credit || type === WalletTransactionType.refund;
}

/**
 * No amount has a default here, so an entry without `balance_after` fails instead of showing a
 * false 0. The kinds repeat those of `WalletTransactionType`: one added only there would still be
 * rejected on reading, and one added only here would no longer compile in
 * `walletTransactionFromJson`.
 */
export const WalletTransactionSchema = z.object({
  id: wholeNumber,
  type: z.enum(['credit', 'debit', 'withdrawal', 'fee', 'refund']),
  amount: wholeNumber,
  balance_after: wholeNumber,
  description: nullable(z.string()),
  reference_id: nullable(z.string()),
  created_at: dateTimeField,
});

export interface WalletTransaction {
  readonly id: number;
  readonly type: WalletTransactionType;
  readonly amount: number;
  readonly balanceAfter: number;
  readonly description: string | null;
  /**
   * Free text to this code, such as `withdrawal:4`; it is carried through without being split or
   * checked.
   */
  readonly referenceId: string | null;
  readonly createdAt: DateTimeValue;
}

export interface WalletTransactionJson {
  id: number;
  type: WalletTransactionType;
  amount: number;
  balance_after: number;
  description: string | null;
  reference_id: string | null;
  created_at: string;
}

/**
 * Fails on an unknown kind instead of passing it on, so code that switches on `type` only has to
 * handle the five known ones.
 */
export function walletTransactionFromJson(json: unknown): WalletTransaction {
  const wire = parseRecord(WalletTransactionSchema, json, 'WalletTransaction');
  return Object.freeze({
    id: wire.id,
    type: wire.type,
    amount: wire.amount,
    balanceAfter: wire.balance_after,
    description: wire.description,
    referenceId: wire.reference_id,
    createdAt: wire.created_at,
  });
}

export function walletTransactionToJson(entry: WalletTransaction): WalletTransactionJson {
  return {
    id: entry.id,
    type: entry.type,
    amount: entry.amount,
    balance_after: entry.balanceAfter,
    description: entry.description,
    reference_id: entry.referenceId,
    created_at: dateTimeToIso(entry.createdAt),
  };
}

/* ----------------------------------------------------------------------------------- Limits */

export const WithdrawalLimitsSchema = z.object({
  daily_max_amount: wholeNumber,
  daily_max_count: wholeNumber,
  manual_approval_threshold: wholeNumber,
  multi_signature_threshold: wholeNumber,
  new_account_delay_hours: wholeNumber,
});

/**
 * All five values are required when read. A default of 0 would look like a real limit, so an
 * incomplete answer fails instead.
 */
export interface WithdrawalLimits {
  readonly dailyMaxAmount: number;
  readonly dailyMaxCount: number;
  readonly manualApprovalThreshold: number;
  readonly multiSignatureThreshold: number;
  readonly newAccountDelayHours: number;
}

/**
 * Derived from the schema instead of written by hand, which works because no key is a date: the
 * parsed and the written shapes are the same.
 */
export type WithdrawalLimitsJson = z.output<typeof WithdrawalLimitsSchema>;

export function withdrawalLimitsFromJson(json: unknown): WithdrawalLimits {
  const wire = parseRecord(WithdrawalLimitsSchema, json, 'WithdrawalLimits');
  return Object.freeze({
    dailyMaxAmount: wire.daily_max_amount,
    dailyMaxCount: wire.daily_max_count,
    manualApprovalThreshold: wire.manual_approval_threshold,
    multiSignatureThreshold: wire.multi_signature_threshold,
    newAccountDelayHours: wire.new_account_delay_hours,
  });
}

export function withdrawalLimitsToJson(limits: WithdrawalLimits): WithdrawalLimitsJson {
  return {
    daily_max_amount: limits.dailyMaxAmount,
    daily_max_count: limits.dailyMaxCount,
    manual_approval_threshold: limits.manualApprovalThreshold,
    multi_signature_threshold: limits.multiSignatureThreshold,
    new_account_delay_hours: limits.newAccountDelayHours,
  };
}

/* ------------------------------------------------------------------------------- Withdrawal */

export const WithdrawalSchema = z.object({
  id: wholeNumber,
  operator_id: nullable(wholeNumber),
  amount: wholeNumber,
  fee: wholeNumber,
  net_amount: wholeNumber,
  phone_number: z.string(),
  provider: z.string(),
  status: z.string(),
  created_at: dateTimeField,
  updated_at: nullable(dateTimeField),
  processed_at: nullable(dateTimeField),
  rejection_reason: nullable(z.string()),
});

export interface Withdrawal {
  readonly id: number;
  readonly operatorId: number | null;
  /** Gross amount requested. */
  readonly amount: number;
  /**
   * Read as sent, like the net amount: neither is computed from the other, though a typical record
   * agrees, with 5000 less 50 giving 4950.
   */
  readonly fee: number;
  /** Amount paid out. */
  readonly netAmount: number;
  readonly phoneNumber: string;
  /** Wire value: "ligdicash" or "sahel_pay" for the two providers the screens offer. */
  readonly provider: string;
  /**
   * Any text is accepted, unlike a transaction's `type`, so a status the app has not met does not
   * make the withdrawal unreadable.
   */
  readonly status: string;
  readonly createdAt: DateTimeValue;
  readonly updatedAt: DateTimeValue | null;
  readonly processedAt: DateTimeValue | null;
  readonly rejectionReason: string | null;
}

export interface WithdrawalJson {
  id: number;
  operator_id: number | null;
  amount: number;
  fee: number;
  net_amount: number;
  phone_number: string;
  provider: string;
  status: string;
  created_at: string;
  updated_at: string | null;
  processed_at: string | null;
  rejection_reason: string | null;
}

/**
 * Fails without an id, the amounts, the phone number, the provider, the status or the creation
 * date; the other four keys become null when absent.
 */
export function withdrawalFromJson(json: unknown): Withdrawal {
  const wire = parseRecord(WithdrawalSchema, json, 'Withdrawal');
  return Object.freeze({
    id: wire.id,
    operatorId: wire.operator_id,
    amount: wire.amount,
    fee: wire.fee,
    netAmount: wire.net_amount,
    phoneNumber: wire.phone_number,
    provider: wire.provider,
    status: wire.status,
    createdAt: wire.created_at,
    updatedAt: wire.updated_at,
    processedAt: wire.processed_at,
    rejectionReason: wire.rejection_reason,
  });
}

/**
 * The creation date is converted directly because it is required, while the two later dates go
 * through `isoOrNull`.
 */
export function withdrawalToJson(withdrawal: Withdrawal): WithdrawalJson {
  return {
    id: withdrawal.id,
    operator_id: withdrawal.operatorId,
    amount: withdrawal.amount,
    fee: withdrawal.fee,
    net_amount: withdrawal.netAmount,
    phone_number: withdrawal.phoneNumber,
    provider: withdrawal.provider,
    status: withdrawal.status,
    created_at: dateTimeToIso(withdrawal.createdAt),
    updated_at: isoOrNull(withdrawal.updatedAt),
    processed_at: isoOrNull(withdrawal.processedAt),
    rejection_reason: withdrawal.rejectionReason,
  };
}

/* -------------------------------------------------------------------- Mobile-money providers */

export const MobileMoneyProvider = {
  ligdicash: 'ligdicash',
  sahelPay: 'sahel_pay',
} as const;

export type MobileMoneyProvider = (typeof MobileMoneyProvider)[keyof typeof MobileMoneyProvider];

/** The two providers offered anywhere in the app, in the order the menus list them. */
export const MOBILE_MONEY_PROVIDERS: ReadonlyArray<{ value: MobileMoneyProvider; label: string }> =
  [
    { value: 'ligdicash', label: 'LigdiCash' },
    { value: 'sahel_pay', label: 'Sahel Pay' },
  ];

/** "LigdiCash", "Sahel Pay", or the wire value itself for a provider the app does not know. */
export function providerLabel(provider: string): string {
  // Only the argument is lower-cased, so the listed values must stay in lower case to match.
  // `LIGDICASH` gives "LigdiCash", while an unknown `Other_Pay` comes back with its own capitals.
  const known = MOBILE_MONEY_PROVIDERS.find((entry) => entry.value === provider.toLowerCase());
  return known ? known.label : provider;
}
