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
import { cleanPhoneNumber } from '../utils/withdrawalRules';
import { BaseService, errorText, ServiceError } from './baseService';

const HISTORY_PAGE_SIZE = 50;
const RECENT_WITHDRAWALS = 20;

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

  constructor(apiClient: ApiClient, logWriter: LogWriter) {
    super(apiClient, logWriter);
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

  /** A failed exchange becomes its French message; anything else keeps its own text. */
  private fail(context: string, failure: unknown): never {
    if (isHttpFailure(failure)) {
      throw new ServiceError(this.logAndGetError(context, failure), failure);
    }
    this.logWriter.error(`${context}: ${errorText(failure)}`);
    throw failure;
  }

  async fetchWalletInfo(): Promise<void> {
    await this.withLoading(async () => {
      try {
        const response = await this.apiClient.get<unknown>(AppConfig.walletEndpoint);
        this._wallet = walletFromJson(response.data);
      } catch (failure) {
        if (isHttpFailure(failure) && failure.response?.status === 404) {
          this.logWriter.warning('No wallet yet for this operator; showing an empty one');
          this._wallet = emptyWallet();
          return;
        }
        if (isHttpFailure(failure)) this.fail('Error fetching wallet info', failure);
        this.logWriter.error(`Unexpected error fetching wallet info: ${errorText(failure)}`);
        throw failure;
      } finally {
        this.notifyListeners();
      }
    });
  }

  async fetchTransactions(): Promise<void> {
    await this.withLoading(async () => {
      try {
        const response = await this.apiClient.get<unknown>(AppConfig.walletHistoryEndpoint, {
          queryParameters: { limit: HISTORY_PAGE_SIZE, offset: 0 },
        });
        this._transactions = Object.freeze(
          listOf(response.data, 'wallet history').map((element) =>
            walletTransactionFromJson(element),
          ),
        );
        this.notifyListeners();
      } catch (failure) {
        this.fail('Error fetching transactions', failure);
      }
    });
  }

  async fetchWithdrawals(): Promise<void> {
    await this.withLoading(async () => {
      try {
        const response = await this.apiClient.get<unknown>(AppConfig.walletWithdrawalsEndpoint, {
          queryParameters: { limit: RECENT_WITHDRAWALS },
        });
        this._withdrawals = Object.freeze(
          listOf(response.data, 'withdrawal list').map((element) => withdrawalFromJson(element)),
        );
        this.notifyListeners();
      } catch (failure) {
        this.fail('Error fetching withdrawals', failure);
      }
    });
  }

  /** Never fails: without an answer the limits stay as they were. */
  async fetchWithdrawalLimits(): Promise<void> {
    await this.withLoading(async () => {
      try {
        const response = await this.apiClient.get<unknown>(AppConfig.walletLimitsEndpoint);
        this._limits = withdrawalLimitsFromJson(response.data);
        this.notifyListeners();
      } catch (failure) {
        const message = isHttpFailure(failure) ? this.handleDioError(failure) : errorText(failure);
        this.logWriter.error(`Error fetching withdrawal limits: ${message}`);
      }
    });
  }

  /** Clears everything, then loads wallet, history, withdrawals and limits in turn; the first failure stops it. */
  async refreshAll(): Promise<void> {
    await this.withLoading(async () => {
      this._wallet = null;
      this._transactions = Object.freeze([]);
      this._withdrawals = Object.freeze([]);
      this._limits = null;
      this.notifyListeners();
      await this.fetchWalletInfo();
      await this.fetchTransactions();
      await this.fetchWithdrawals();
      await this.fetchWithdrawalLimits();
    });
  }

  /**
   * Sends one withdrawal request and answers yes as soon as the back-office accepts it. The
   * refresh that follows runs on its own: its failure lands in `error`, never in the answer,
   * because an accepted request reported as failed invites the operator to send it again.
   */
  async requestWithdrawal(amount: number, phoneNumber: string, provider: string): Promise<boolean> {
    this.setLoading(true);
    try {
      await this.apiClient.post(AppConfig.walletWithdrawEndpoint, {
        data: {
          amount: Math.trunc(amount),
          phone_number: cleanPhoneNumber(phoneNumber),
          provider,
        },
      });
    } catch (failure) {
      const message = isHttpFailure(failure) ? this.handleDioError(failure) : errorText(failure);
      this.logWriter.error(`Error requesting withdrawal: ${message}`);
      this.setLoading(false, { error: message });
      return false;
    }
    this.logWriter.info('Withdrawal request accepted');
    this.setLoading(false);
    void this.refreshAll().catch((failure: unknown) => {
      this.logWriter.warning(`Wallet not refreshed after a withdrawal: ${errorText(failure)}`);
    });
    return true;
  }
}
