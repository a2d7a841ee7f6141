import { AppConfig } from '../config/appConfig';
import type { ApiClient } from '../core/network/apiClient';
import {
  assembleVoucherBatch,
  EMPTY_VOUCHER_STATS,
  publicVoucherFromJson,
  VoucherChannel,
  voucherStatsFromJson,
  voucherTicketFromJson,
  type PublicVoucherResponse,
  type VoucherBatchResponse,
  type VoucherStatsResponse,
  type VoucherTicketResponse,
} from '../data/models/voucher';
import { isHttpFailure } from '../core/network/httpClient';
import type { LogWriter } from '../utils/logger';
import type { AuthService } from './authService';
import { BaseService, errorText } from './baseService';

export interface ListVouchersOptions {
  channel?: string;
  offset?: number;
  operatorId?: number;
  routerId?: number;
}

export interface CreateVouchersOptions {
  caseType?: string;
  charType?: string;
  codeLength?: number;
  description?: string;
  prefix?: string;
}

/**
 * The operator's vouchers: one shared list (the stock page fills it with the channel "voucher",
 * the direct-sales page with "directsale"), the stock figures, creation, sale and scan checks.
 */
export class VouchersService extends BaseService {
  readonly authService: AuthService;
  private _vouchers: readonly VoucherTicketResponse[] = Object.freeze([]);
  private _stats: VoucherStatsResponse | null = null;
  /** The device clock; tests give their own. */
  private readonly clock: () => number;

  constructor(
    apiClient: ApiClient,
    logWriter: LogWriter,
    authService: AuthService,
    clock: () => number = Date.now,
  ) {
    super(apiClient, logWriter);
    this.authService = authService;
    this.clock = clock;
  }

  get vouchers(): readonly VoucherTicketResponse[] {
    return this._vouchers;
  }

  get stats(): VoucherStatsResponse | null {
    return this._stats;
  }

  private async _resolveOperatorId(operatorId?: number): Promise<number> {
    if (operatorId !== undefined) return operatorId;
    const user = this.authService.currentUser ?? (await this.authService.getCurrentUser());
    if (user === null) throw new Error('Exception: Utilisateur non connecté');
    return user.id;
  }

  async listVouchers(
    limit: number,
    { channel, offset = 0, operatorId, routerId }: ListVouchersOptions = {},
  ): Promise<readonly VoucherTicketResponse[]> {
    try {
      const operator = await this._resolveOperatorId(operatorId);
      this.logWriter.info(
        `Listing vouchers: operatorId=${operator}, routerId=${routerId ?? 'all'}, channel=${
          channel ?? 'all'
        }, limit=${limit}, offset=${offset}`,
      );
      const query: Record<string, unknown> = { operator_id: operator, limit, offset };
      if (routerId !== undefined) query['router_id'] = routerId;
      if (channel !== undefined) query['channel'] = channel;
      const response = await this.apiClient.get<unknown>(AppConfig.vouchersEndpoint, {
        queryParameters: query,
      });
      if (!Array.isArray(response.data)) {
        throw new TypeError('Invalid voucher list: the answer is not a JSON array');
      }
      const vouchers = Object.freeze(
        response.data.map((item: unknown) => voucherTicketFromJson(item)),
      );
      this.logWriter.info(`Vouchers listed: ${vouchers.length} vouchers returned`);
      return vouchers;
    } catch (failure) {
      this.notifyListeners();
      return this.rethrowMapped('Error listing vouchers', failure);
    }
  }

  /** Never throws: on a failure the previous list stays. */
  async fetchVouchers(
    channel: string | undefined,
    options: { limit?: number; operatorId?: number; routerId?: number } = {},
  ): Promise<void> {
    await this.withBusy(async () => {
      try {
        this._vouchers = await this.listVouchers(options.limit ?? 50, {
          channel,
          operatorId: options.operatorId,
          routerId: options.routerId,
        });
      } catch (failure) {
        this.logWriter.warning(`Vouchers not refreshed: ${errorText(failure)}`);
      }
    });
  }

  async getVoucherStats(): Promise<VoucherStatsResponse> {
    try {
      const operator = await this._resolveOperatorId();
      this.logWriter.info(`Fetching voucher stats: operatorId=${operator}`);
      const response = await this.apiClient.get<unknown>(AppConfig.vouchersStatsEndpoint, {
        queryParameters: { operator_id: operator },
      });
      return voucherStatsFromJson(response.data);
    } catch (failure) {
      if (isHttpFailure(failure) && failure.response?.status === 404) {
        this.logWriter.warning('Voucher stats not found: showing no figures');
        return EMPTY_VOUCHER_STATS;
      }
      return this.rethrowMapped('Error fetching voucher stats', failure);
    }
  }

  /** Never throws: on a failure the previous figures stay. */
  async fetchStats(): Promise<void> {
    await this.withBusy(async () => {
      try {
        this._stats = await this.getVoucherStats();
      } catch (failure) {
        this.logWriter.warning(`Voucher stats not refreshed: ${errorText(failure)}`);
      }
    });
  }

  async createVouchers(
    planId: number,
    quantity: number,
    routerId: number,
    {
      caseType = 'upper',
      charType = 'alphanumeric',
      codeLength = 6,
      description,
      prefix,
    }: CreateVouchersOptions = {},
  ): Promise<VoucherBatchResponse> {
    try {
      const operator = await this._resolveOperatorId();
      this.logWriter.info(
        `Creating ${quantity} vouchers for operator ${operator}, router ${routerId}, plan ${planId}...`,
      );
      const response = await this.apiClient.post<unknown>(AppConfig.vouchersCreateEndpoint, {
        data: {
          operator_id: operator,
          router_id: routerId,
          plan_id: planId,
          quantity,
          comment: description ?? null,
          credential_mode: 'same',
          prefix: prefix ?? null,
          code_length: codeLength,
          char_type: charType,
          case_type: caseType,
          channel: VoucherChannel.voucher,
        },
      });
      const tickets = createdTickets(response.data).map((item: unknown) =>
        voucherTicketFromJson(item),
      );
      this.logWriter.info(`Vouchers created: ${tickets.length} tickets`);
      return assembleVoucherBatch(tickets, this.clock);
    } catch (failure) {
      return this.rethrowMapped('Error creating vouchers', failure);
    }
  }

  async markAsSold(
    codes: readonly string[],
    soldBy?: string | null,
    customerPhone?: string | null,
  ): Promise<void> {
    try {
      this.logWriter.info(`Marking ${codes.length} tickets as sold`);
      await this.apiClient.post(AppConfig.vouchersMarkSoldEndpoint, {
        data: {
          ticket_codes: [...codes],
          sold_by: soldBy ?? null,
          customer_phone: customerPhone ?? null,
        },
      });
    } catch (failure) {
      this.rethrowMapped('Error marking as sold', failure);
    }
  }

  /** Imports the router's users; afterwards `vouchers` holds that router's stock only. */
  async syncVouchers(routerId: number): Promise<void> {
    let operator: number;
    try {
      operator = await this._resolveOperatorId();
      this.logWriter.info(
        `Syncing vouchers from MikroTik: routerId=${routerId}, operatorId=${operator}`,
      );
      await this.apiClient.post(AppConfig.vouchersSyncEndpoint, {
        data: { router_id: routerId, operator_id: operator },
      });
    } catch (failure) {
      return this.rethrowMapped('Error syncing vouchers', failure);
    }
    await this.fetchVouchers(VoucherChannel.voucher, { routerId, operatorId: operator });
  }

  async scanVoucher(code: string): Promise<PublicVoucherResponse> {
    try {
      this.logWriter.info(`Scanning voucher: ${code}`);
      const response = await this.apiClient.get<unknown>(AppConfig.vouchersScanEndpoint(code));
      const voucher = publicVoucherFromJson(response.data);
      this.logWriter.info(`Voucher scanned: ${voucher.ticketCode}`);
      return voucher;
    } catch (failure) {
      return this.rethrowMapped('Error scanning voucher', failure);
    }
  }

  /** The service's own batch document; every failure reaches the caller, which falls back. */
  async fetchPrintBatchHtml(codes: readonly string[], noQr: boolean): Promise<string> {
    const operator = await this._resolveOperatorId();
    const response = await this.apiClient.get<unknown>(AppConfig.vouchersPrintBatchEndpoint, {
      queryParameters: {
        operator_id: operator,
        ticket_codes: codes.join(','),
        no_qr: noQr ? 'true' : 'false',
      },
    });
    if (typeof response.data !== 'string') {
      throw new TypeError('The print document is not a text');
    }
    // A body that failed to parse as JSON also arrives as a text: only a document will do.
    if (!/^\s*(<!doctype html|<html)/i.test(response.data)) {
      throw new TypeError('The print document is not an HTML document');
    }
    return response.data;
  }
}

/** The "tickets" array of a creation answer; anything else counts as none. */
function createdTickets(data: unknown): unknown[] {
  if (typeof data !== 'object' || data === null || Array.isArray(data)) return [];
  const tickets: unknown = 'tickets' in data ? data.tickets : undefined;
  if (tickets === undefined || tickets === null) return [];
  if (!Array.isArray(tickets))
    throw new TypeError('Invalid creation answer: "tickets" is not a list');
  return tickets;
}
