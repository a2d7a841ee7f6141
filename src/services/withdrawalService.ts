import type { ApiClient } from '../core/network/apiClient';
import { isHttpFailure } from '../core/network/httpClient';
import { withdrawalFromJson, type Withdrawal } from '../data/models/wallet';
import type { LogWriter } from '../utils/logger';
import { isJsonObject } from '../utils/jsonObject';
import { roundHalfAwayFromZero } from '../utils/rounding';
import { cleanPhoneNumber } from '../utils/withdrawalRules';
import { BaseService, errorText } from './baseService';
import { idempotencyHeaders, type MoneyMoves } from './moneyMoves';
import { ServiceFactory } from './serviceFactory';

/** Paths relative to the API base address; the HTTP client resolves them. */
const WITHDRAWALS_PATH = '/wallet/withdrawals';
const WITHDRAW_PATH = '/wallet/withdraw';

export interface WithdrawalRequestResult {
  success: boolean;
  message: string;
  /** The whole answer of an accepted request. */
  withdrawal?: Record<string, unknown>;
}

/** Either a bare list or {"withdrawals": [...]}; any other shape is refused. */
function withdrawalList(data: unknown): unknown[] {
  if (Array.isArray(data)) return data;
  if (isJsonObject(data) && Array.isArray(data['withdrawals'])) return data['withdrawals'];
  throw new Error('Format de réponse des retraits invalide');
}

const KEPT_KEY = 'withdrawals';

function parseWithdrawals(data: unknown): readonly Withdrawal[] {
  return Object.freeze(
    withdrawalList(data).map((element) => {
      if (!isJsonObject(element)) throw new TypeError('Invalid Withdrawal: not an object');
      return withdrawalFromJson(element);
    }),
  );
}

/**
 * The withdrawals screen's own view of the withdrawal requests: the whole list, and the request
 * with its result object. Neither operation ever fails to the caller.
 */
export class WithdrawalService extends BaseService {
  private _withdrawals: readonly Withdrawal[] = Object.freeze([]);
  private _fetchError: string | null = null;
  private moves: MoneyMoves | null = null;

  constructor(apiClient?: ApiClient, logWriter?: LogWriter) {
    super(apiClient ?? ServiceFactory._sharedApiClient, logWriter ?? ServiceFactory._sharedLogger);
  }

  get withdrawals(): readonly Withdrawal[] {
    return this._withdrawals;
  }

  /** The French text of the last failed load, null after a success. */
  get fetchError(): string | null {
    return this._fetchError;
  }

  /** Accepted withdrawals are told there, so the figures that depend on them go stale. */
  reportingMovesTo(moves: MoneyMoves): this {
    this.moves = moves;
    return this;
  }

  /**
   * Never throws: a failure keeps the list shown and its text in `fetchError`; with nothing shown,
   * the list comes from the last good answer (see `keptAt`).
   */
  async fetchWithdrawals(): Promise<void> {
    await this.withBusy(async () => {
      try {
        this._withdrawals = await this.fetchKept(
          KEPT_KEY,
          async () => (await this.apiClient.get<unknown>(WITHDRAWALS_PATH)).data,
          parseWithdrawals,
        );
        this._fetchError = null;
      } catch (failure) {
        this._fetchError = this.readFailureText(
          'Erreur lors de la récupération des retraits',
          failure,
        );
        if (this._withdrawals.length === 0) {
          await this.fillFromKept(KEPT_KEY, parseWithdrawals, (list) => (this._withdrawals = list));
        }
      }
    });
  }

  async requestWithdrawal(
    phoneNumber: string,
    provider: string,
    amount: number,
    idempotencyKey?: string,
  ): Promise<WithdrawalRequestResult> {
    this.logWriter.info(`🔄 Demande de retrait: ${provider} - ${amount} FCFA`);
    try {
      const response = await this.apiClient.post<unknown>(WITHDRAW_PATH, {
        data: {
          provider,
          phone_number: cleanPhoneNumber(phoneNumber),
          amount: roundHalfAwayFromZero(amount),
        },
        headers: idempotencyHeaders(idempotencyKey),
      });
      const body = response.data;
      if (isJsonObject(body) && body['success'] === true) {
        this.logWriter.info('Withdrawal request accepted');
        this.moves?.moved(this);
        await this.fetchWithdrawals();
        const message = body['message'];
        return {
          success: true,
          message:
            typeof message === 'string' && message !== ''
              ? message
              : 'Demande de retrait soumise avec succès',
          withdrawal: body,
        };
      }
      const refusal =
        isJsonObject(body) && typeof body['message'] === 'string'
          ? body['message']
          : 'Erreur lors de la demande de retrait';
      throw new Error(`Exception: ${refusal}`);
    } catch (failure) {
      const message = isHttpFailure(failure) ? this.handleDioError(failure) : errorText(failure);
      this.logWriter.error(`❌ Erreur lors de la demande de retrait: ${message}`);
      return { success: false, message };
    }
  }
}
