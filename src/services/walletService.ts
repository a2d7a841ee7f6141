import { AppConfig } from '../config/appConfig';
import type { ApiClient } from '../core/network/apiClient';
import { isHttpFailure } from '../core/network/httpClient';
import {
  emptyWallet,
  walletFromJson,
  walletTransactionFromJson,
  withdrawalFromJson,
  withdrawalLimitsFromJson,
  type Wallet,
  type WalletTransaction,
  type Withdrawal,
  type WithdrawalLimits,
} from '../data/models/wallet';
import type { LogWriter } from '../utils/logger';
import { LoadingMixin } from '../mixins/loadingMixin';
import { isJsonObject } from '../utils/jsonObject';
import { cleanPhoneNumber } from '../utils/withdrawalRules';
import { BaseService, errorText } from './baseService';
import { idempotencyHeaders, type MoneyMoves } from './moneyMoves';

const HISTORY_PAGE_SIZE = 50;

/** Said of a request held for a manual approval when the back-office gives no text of its own. */
export const HELD_FOR_APPROVAL_TEXT =
  'Demande de retrait envoyée : elle attend une approbation manuelle';
const RECENT_WITHDRAWALS = 20;

interface WalletPart<T> {
  key: string;
  context: string;
  parse: (data: unknown) => T;
  hold: (value: T) => void;
  isHeld: () => boolean;
}

function listOf(data: unknown, what: string): unknown[] {
  if (!Array.isArray(data)) throw new TypeError(`Invalid ${what}: the answer is not a JSON list`);
  return data;
}

/**
 * The operator's wallet: balance, history, recent withdrawals and limits, and the withdrawal
 * request. Shared by the wallet and reports screens.
 */
export class WalletService extends LoadingMixin(BaseService) {
  private _wallet: Wallet | null = null;
  private _transactions: readonly WalletTransaction[] = Object.freeze([]);
  private _withdrawals: readonly Withdrawal[] = Object.freeze([]);
  private _limits: WithdrawalLimits | null = null;
  private _historyHeld = false;
  /** The parts whose value came from the back-office's last answer to their read. */
  private readonly freshParts = new Set<string>();

  private _heldMessage: string | null = null;
  private _isStale = false;
  private moves: MoneyMoves | null = null;
  private stopWatchingMoves: () => void = () => {};

  constructor(apiClient: ApiClient, logWriter: LogWriter) {
    super(apiClient, logWriter);
  }

  /**
   * Follows the accepted sales and withdrawals: one made elsewhere (a sale, the withdrawals
   * screen) leaves the figures stale until the next refresh; its own withdrawal refreshes at once.
   */
  watchingMoves(moves: MoneyMoves): this {
    this.stopWatchingMoves();
    this.moves = moves;
    this.stopWatchingMoves = moves.subscribe(() => {
      if (moves.lastSource === this || this._isStale) return;
      this._isStale = true;
      this.freshParts.clear();
      this.notifyListeners();
    });
    return this;
  }

  /** Money moved since the last full refresh: the screen reloads when it is shown again. */
  get isStale(): boolean {
    return this._isStale;
  }

  override dispose(): void {
    this.stopWatchingMoves();
    super.dispose();
  }

  get wallet(): Wallet | null {
    return this._wallet;
  }

  get transactions(): readonly WalletTransaction[] {
    return this._transactions;
  }

  get withdrawals(): readonly Withdrawal[] {
    return this._withdrawals;
  }

  get limits(): WithdrawalLimits | null {
    return this._limits;
  }

  /**
   * The back-office's own text for the last accepted request when it holds that request for a
   * manual approval (an amount at or above the approval threshold of the limits); null when the
   * request goes on by itself, or when the limits are not known.
   */
  get heldMessage(): string | null {
    return this._heldMessage;
  }

  /**
   * Whether `transactions` is an answer (fresh or kept): before the history was ever read, or
   * while it fails with nothing kept, an empty list says nothing about the operator's history.
   */
  get historyLoaded(): boolean {
    return this._historyHeld;
  }

  /**
   * Whether the balance shown is the back-office's answer to the last wallet read, with no move
   * of money since: only then may a screen decide from it (a kept or failed balance may be old).
   */
  get balanceIsCurrent(): boolean {
    return this._wallet !== null && this.freshParts.has(this.parts.wallet.key);
  }

  /**
   * One of the wallet's reads: the answer is held and kept; on a failure (its French text, or a
   * wrong shape's own) a read that holds nothing is filled from the kept answer, and the failure
   * goes on to the caller.
   */
  private async readPart<T>(part: WalletPart<T>, read: () => Promise<unknown>): Promise<void> {
    try {
      const value = await this.withMappedFailure(
        part.context,
        () => this.fetchKept(part.key, read, part.parse),
        { unexpectedAs: part.context },
      );
      part.hold(value);
      this.freshParts.add(part.key);
    } catch (failure) {
      this.freshParts.delete(part.key);
      if (!part.isHeld()) await this.fillFromKept(part.key, part.parse, part.hold);
      throw failure;
    } finally {
      this.notifyListeners();
    }
  }

  private readonly parts = {
    wallet: {
      key: 'wallet',
      context: 'Error fetching wallet info',
      // A 404 reads as null: no wallet yet, an empty one (and that is a good answer to keep).
      parse: (data: unknown) => (data === null ? emptyWallet() : walletFromJson(data)),
      hold: (value: Wallet) => (this._wallet = value),
      isHeld: () => this._wallet !== null,
    },
    history: {
      key: 'wallet.history',
      context: 'Error fetching transactions',
      parse: (data: unknown) =>
        Object.freeze(
          listOf(data, 'wallet history').map((element) => walletTransactionFromJson(element)),
        ),
      hold: (value: readonly WalletTransaction[]) => {
        this._transactions = value;
        this._historyHeld = true;
      },
      isHeld: () => this._historyHeld,
    },
    withdrawals: {
      key: 'wallet.withdrawals',
      context: 'Error fetching withdrawals',
      parse: (data: unknown) =>
        Object.freeze(
          listOf(data, 'withdrawal list').map((element) => withdrawalFromJson(element)),
        ),
      hold: (value: readonly Withdrawal[]) => (this._withdrawals = value),
      isHeld: () => this._withdrawals.length > 0,
    },
    limits: {
      key: 'wallet.limits',
      context: 'Error fetching withdrawal limits',
      parse: (data: unknown) => withdrawalLimitsFromJson(data),
      hold: (value: WithdrawalLimits) => (this._limits = value),
      isHeld: () => this._limits !== null,
    },
  } satisfies {
    wallet: WalletPart<Wallet>;
    history: WalletPart<readonly WalletTransaction[]>;
    withdrawals: WalletPart<readonly Withdrawal[]>;
    limits: WalletPart<WithdrawalLimits>;
  };

  async fetchWalletInfo(): Promise<void> {
    await this.withLoading(() =>
      this.readPart(this.parts.wallet, async () => {
        try {
          return (await this.apiClient.get<unknown>(AppConfig.walletEndpoint)).data;
        } catch (failure) {
          if (isHttpFailure(failure) && failure.response?.status === 404) {
            this.logWriter.warning('No wallet yet for this operator; showing an empty one');
            return null;
          }
          throw failure;
        }
      }),
    );
  }

  async fetchTransactions(): Promise<void> {
    await this.withLoading(() =>
      this.readPart(
        this.parts.history,
        async () =>
          (
            await this.apiClient.get<unknown>(AppConfig.walletHistoryEndpoint, {
              queryParameters: { limit: HISTORY_PAGE_SIZE, offset: 0 },
            })
          ).data,
      ),
    );
  }

  async fetchWithdrawals(): Promise<void> {
    await this.withLoading(() =>
      this.readPart(
        this.parts.withdrawals,
        async () =>
          (
            await this.apiClient.get<unknown>(AppConfig.walletWithdrawalsEndpoint, {
              queryParameters: { limit: RECENT_WITHDRAWALS },
            })
          ).data,
      ),
    );
  }

  /** Never fails: without an answer the limits stay as they were (or come from the kept ones). */
  async fetchWithdrawalLimits(): Promise<void> {
    await this.withLoading(async () => {
      try {
        await this.readPart(
          this.parts.limits,
          async () => (await this.apiClient.get<unknown>(AppConfig.walletLimitsEndpoint)).data,
        );
      } catch {
        // Logged under its label by the read; the limits card simply stays as it was.
      }
    });
  }

  /**
   * Loads wallet, history, withdrawals and limits in turn, keeping what is shown until each
   * answer replaces it; the first failure stops it, and every part that holds nothing then shows
   * its kept answer, if any.
   */
  async refreshAll(): Promise<void> {
    await this.withLoading(async () => {
      try {
        await this.fetchWalletInfo();
        await this.fetchTransactions();
        await this.fetchWithdrawals();
        await this.fetchWithdrawalLimits();
        this._isStale = false;
      } catch (failure) {
        const { wallet, history, withdrawals, limits } = this.parts;
        if (!wallet.isHeld()) await this.fillFromKept(wallet.key, wallet.parse, wallet.hold);
        if (!history.isHeld()) await this.fillFromKept(history.key, history.parse, history.hold);
        if (!withdrawals.isHeld()) {
          await this.fillFromKept(withdrawals.key, withdrawals.parse, withdrawals.hold);
        }
        if (!limits.isHeld()) await this.fillFromKept(limits.key, limits.parse, limits.hold);
        throw failure;
      }
    });
  }

  /**
   * Sends one withdrawal request and answers yes as soon as the back-office accepts it. The
   * refresh that follows runs on its own: its failure lands in `error`, never in the answer,
   * because an accepted request reported as failed invites the operator to send it again.
   */
  async requestWithdrawal(
    amount: number,
    phoneNumber: string,
    provider: string,
    idempotencyKey?: string,
  ): Promise<boolean> {
    this.setLoading(true);
    this._heldMessage = null;
    let answer: unknown;
    try {
      answer = await this.withMappedFailure(
        'Error requesting withdrawal',
        async () =>
          (
            await this.apiClient.post<unknown>(AppConfig.walletWithdrawEndpoint, {
              data: {
                amount: Math.trunc(amount),
                phone_number: cleanPhoneNumber(phoneNumber),
                provider,
              },
              headers: idempotencyHeaders(idempotencyKey),
            })
          ).data,
        { unexpectedAs: 'Error requesting withdrawal' },
      );
    } catch (failure) {
      this.setLoading(false, { error: errorText(failure) });
      return false;
    }
    this.logWriter.info('Withdrawal request accepted');
    const threshold = this._limits?.manualApprovalThreshold;
    if (threshold !== undefined && Math.trunc(amount) >= threshold) {
      const message = isJsonObject(answer) ? answer['message'] : undefined;
      this._heldMessage =
        typeof message === 'string' && message.trim() !== '' ? message : HELD_FOR_APPROVAL_TEXT;
    }
    this.setLoading(false);
    this.moves?.moved(this);
    void this.refreshAll().catch((failure: unknown) => {
      this.logWriter.warning(`Wallet not refreshed after a withdrawal: ${errorText(failure)}`);
    });
    return true;
  }
}
