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
import { BaseService, errorText, shownReadFailure, type Kept } from './baseService';
import { idempotencyHeaders, type MoneyMoves } from './moneyMoves';

/** A whole channel is read this many vouchers at a time (the list endpoint allows 1000). */
export const STOCK_PAGE_SIZE = 500;
const KEPT_STATS = 'vouchers.stats';

function parseVoucherList(data: unknown): readonly VoucherTicketResponse[] {
  if (!Array.isArray(data))
    throw new TypeError('Invalid voucher list: the answer is not a JSON array');
  return Object.freeze(data.map((item: unknown) => voucherTicketFromJson(item)));
}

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
  /** The operator action's key: a retry of the same generation sends the same one. */
  idempotencyKey?: string;
}

/**
 * The operator's vouchers: one shared list (the stock page fills it with the channel "voucher",
 * the direct-sales page with "directsale"), the stock figures, creation, sale and scan checks.
 */
export class VouchersService extends BaseService {
  readonly authService: AuthService;
  private _vouchers: readonly VoucherTicketResponse[] = Object.freeze([]);
  private _stats: VoucherStatsResponse | null = null;
  private _vouchersError: string | null = null;
  private _statsError: string | null = null;
  private _loadedCount: number | null = null;
  /** The read whose list `vouchers` holds (its channel and router), null before any. */
  private _vouchersKey: string | null = null;
  private moves: MoneyMoves | null = null;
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

  /** The French text of the last failed `fetchVouchers`, null after a success. */
  get vouchersError(): string | null {
    return this._vouchersError;
  }

  /**
   * When the list in `vouchers` was received, if it came from the kept answers; null when it is
   * fresh. (`keptAt` also counts the stock figures.)
   */
  get vouchersKeptAt(): Date | null {
    return this._vouchersKey === null ? null : this.keptAtOf(this._vouchersKey);
  }

  /** The French text of the last failed `fetchStats`, null after a success. */
  get statsError(): string | null {
    return this._statsError;
  }

  /** While a whole channel loads page by page: the vouchers received so far; null otherwise. */
  get loadedCount(): number | null {
    return this._loadedCount;
  }

  /** Accepted sales are told there, so the figures that depend on them go stale. */
  reportingMovesTo(moves: MoneyMoves): this {
    this.moves = moves;
    return this;
  }

  private async readVoucherPage(
    operator: number,
    limit: number,
    { channel, offset = 0, routerId }: { channel?: string; offset?: number; routerId?: number },
  ): Promise<unknown[]> {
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
    return response.data;
  }

  /** Pages until one comes back short; the count so far is signalled after each page. */
  private async readAllPages(
    operator: number,
    pageSize: number,
    filter: { channel?: string; routerId?: number },
  ): Promise<unknown[]> {
    const all: unknown[] = [];
    this._loadedCount = 0;
    this.notifyListeners();
    for (;;) {
      const page = await this.readVoucherPage(operator, pageSize, {
        ...filter,
        offset: all.length,
      });
      all.push(...page);
      this._loadedCount = all.length;
      this.notifyListeners();
      if (page.length < pageSize) return all;
    }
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
      const page = await this.readVoucherPage(operator, limit, { channel, offset, routerId });
      const vouchers = parseVoucherList(page);
      this.logWriter.info(`Vouchers listed: ${vouchers.length} vouchers returned`);
      return vouchers;
    } catch (failure) {
      this.notifyListeners();
      return this.rethrowMapped('Error listing vouchers', failure);
    }
  }

  /**
   * One page of all the operator's vouchers, as the ticket-batch list reads it; a good answer is
   * kept for `recallVoucherPage`.
   */
  async listVoucherPage(page: number, pageSize: number): Promise<readonly VoucherTicketResponse[]> {
    try {
      const operator = await this._resolveOperatorId();
      return await this.fetchKept(
        `vouchers.page.${page}`,
        () => this.readVoucherPage(operator, pageSize, { offset: page * pageSize }),
        parseVoucherList,
      );
    } catch (failure) {
      this.notifyListeners();
      return this.rethrowMapped('Error listing vouchers', failure);
    }
  }

  /** The last good answer of a page of `listVoucherPage`, with its time; null without one. */
  recallVoucherPage(page: number): Promise<Kept<readonly VoucherTicketResponse[]> | null> {
    return this.recallKept(`vouchers.page.${page}`, parseVoucherList);
  }

  /**
   * Loads a channel's vouchers into `vouchers`. Never throws: a failure keeps the list shown and
   * its French text in `vouchersError`; with nothing shown, the last good list is shown (dated by
   * `keptAt`). With `allPages`, the channel is read `limit` at a time until a short page, so the
   * list holds the whole stock; `loadedCount` tells the count so far while pages arrive, and the
   * list shown changes only once the last page is in. A failed load of another channel (or
   * router) than the one held drops the held list: the stock is never shown as direct sales.
   */
  async fetchVouchers(
    channel: string | undefined,
    options: {
      limit?: number;
      operatorId?: number;
      routerId?: number;
      allPages?: boolean;
    } = {},
  ): Promise<void> {
    const { routerId, allPages = false } = options;
    const limit = options.limit ?? (allPages ? STOCK_PAGE_SIZE : 50);
    const key = [
      'vouchers',
      channel ?? 'all',
      ...(routerId === undefined ? [] : ['router', routerId]),
    ].join('.');
    await this.withBusy(async () => {
      try {
        const operator = await this._resolveOperatorId(options.operatorId);
        this._vouchers = await this.fetchKept(
          key,
          async () => {
            if (!allPages) return this.readVoucherPage(operator, limit, { channel, routerId });
            return this.readAllPages(operator, limit, { channel, routerId });
          },
          parseVoucherList,
        );
        this.holdListOf(key);
        this._vouchersError = null;
        this.logWriter.info(`Vouchers loaded: ${this._vouchers.length}`);
      } catch (failure) {
        this._vouchersError = this.readFailureText('Error listing vouchers', failure);
        this.logWriter.warning(`Vouchers not refreshed: ${this._vouchersError}`);
        if (this._vouchersKey !== key) {
          this._vouchers = Object.freeze([]);
          this.holdListOf(key);
        }
        if (this._vouchers.length === 0) {
          await this.fillFromKept(key, parseVoucherList, (list) => (this._vouchers = list));
        }
      } finally {
        this._loadedCount = null;
      }
    });
  }

  /** `vouchers` now holds the list of the read `key`; the previous read's kept time goes. */
  private holdListOf(key: string): void {
    if (this._vouchersKey !== null && this._vouchersKey !== key) this.forgetKept(this._vouchersKey);
    this._vouchersKey = key;
  }

  async getVoucherStats(): Promise<VoucherStatsResponse> {
    try {
      const operator = await this._resolveOperatorId();
      this.logWriter.info(`Fetching voucher stats: operatorId=${operator}`);
      return await this.fetchKept(
        KEPT_STATS,
        async () =>
          (
            await this.apiClient.get<unknown>(AppConfig.vouchersStatsEndpoint, {
              queryParameters: { operator_id: operator },
            })
          ).data,
        voucherStatsFromJson,
      );
    } catch (failure) {
      if (isHttpFailure(failure) && failure.response?.status === 404) {
        this.logWriter.warning('Voucher stats not found: showing no figures');
        return EMPTY_VOUCHER_STATS;
      }
      return this.rethrowMapped('Error fetching voucher stats', failure);
    }
  }

  /**
   * Never throws: on a failure the previous figures stay, with the French text in `statsError`;
   * without figures, the last good ones show.
   */
  async fetchStats(): Promise<void> {
    await this.withBusy(async () => {
      try {
        this._stats = await this.getVoucherStats();
        this._statsError = null;
      } catch (failure) {
        this._statsError = shownReadFailure(failure);
        this.logWriter.warning(`Voucher stats not refreshed: ${errorText(failure)}`);
        if (this._stats === null) {
          await this.fillFromKept(
            KEPT_STATS,
            voucherStatsFromJson,
            (stats) => (this._stats = stats),
          );
        }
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
      idempotencyKey,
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
        headers: idempotencyHeaders(idempotencyKey),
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

  /** Records a sale; `idempotencyKey` is the sale's own, the same for every retry of it. */
  async markAsSold(
    codes: readonly string[],
    soldBy?: string | null,
    customerPhone?: string | null,
    idempotencyKey?: string,
  ): Promise<void> {
    try {
      this.logWriter.info(`Marking ${codes.length} tickets as sold`);
      await this.apiClient.post(AppConfig.vouchersMarkSoldEndpoint, {
        data: {
          ticket_codes: [...codes],
          sold_by: soldBy ?? null,
          customer_phone: customerPhone ?? null,
        },
        headers: idempotencyHeaders(idempotencyKey),
      });
    } catch (failure) {
      this.rethrowMapped('Error marking as sold', failure);
    }
    this.moves?.moved(this);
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
