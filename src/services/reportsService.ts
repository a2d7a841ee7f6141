import { AppConfig } from '../config/appConfig';
import type { ApiClient } from '../core/network/apiClient';
import { isHttpFailure } from '../core/network/httpClient';
import type { VoucherTicketResponse } from '../data/models/voucher';
import {
  isMoneyIn,
  walletTransactionFromJson,
  type WalletTransaction,
  type WalletTransactionType,
} from '../data/models/wallet';
import { isUserCancelled, type FileSharer } from '../platform/documents';
import { csvBytes, type CsvValue } from '../utils/csv';
import { formatDateTime, type DateTimeValue } from '../utils/dateTimeValue';
import type { LogWriter } from '../utils/logger';
import { BaseService, errorText, ServiceError } from './baseService';
import type { VouchersService } from './vouchersService';

export type ReportFormat = 'csv' | 'pdf';

export interface ReportExport {
  fileName: string;
  /** Rows of the period; 0 still gives a file with its header. */
  rowCount: number;
  /** "dismissed": the operator closed the share sheet; the file was made all the same. */
  outcome: 'shared' | 'dismissed';
}

const PAGE_SIZE = 200;

export const UNEXPECTED_ANSWER = 'Réponse inattendue du serveur';

export const SALES_HEADER = [
  'Code',
  'Forfait',
  'Prix (FCFA)',
  'Vendu le',
  'Vendu par',
  'Client',
  'Routeur',
] as const;

export const TRANSACTIONS_HEADER = [
  'Date',
  'Type',
  'Description',
  'Montant (FCFA)',
  'Solde après',
] as const;

const TYPE_LABELS: Readonly<Record<WalletTransactionType, string>> = {
  credit: 'Crédit',
  debit: 'Débit',
  withdrawal: 'Retrait',
  fee: 'Frais',
  refund: 'Remboursement',
};

const DAY = /^\d{4}-\d{2}-\d{2}$/;

const shownDay = (value: DateTimeValue) => formatDateTime(value, 'yyyy-MM-dd');
const shownDateTime = (value: DateTimeValue) => formatDateTime(value, 'dd/MM/yyyy HH:mm');
const frenchDay = (day: string) => `${day.slice(8, 10)}/${day.slice(5, 7)}/${day.slice(0, 4)}`;

/** Whether a date falls on a day of the period, both ends included, in the fields it was written in. */
function inPeriod(value: DateTimeValue, start: string, end: string): boolean {
  const day = shownDay(value);
  return day >= start && day <= end;
}

interface ReportTable {
  kind: 'ventes' | 'transactions';
  title: string;
  header: readonly string[];
  widths: readonly number[];
  numeric: readonly boolean[];
  rows: readonly (readonly CsvValue[])[];
  totalLine: string;
}

/**
 * The report exporter: the sales or the wallet movements of a period, read from the back-office
 * page by page, written as a CSV or PDF file and handed to the platform's share facility.
 */
export class ReportsService extends BaseService {
  private readonly vouchersService: VouchersService;
  private readonly sharer: FileSharer;

  constructor(
    apiClient: ApiClient,
    logWriter: LogWriter,
    vouchersService: VouchersService,
    sharer: FileSharer,
  ) {
    super(apiClient, logWriter);
    this.vouchersService = vouchersService;
    this.sharer = sharer;
  }

  async exportTransactionsReport(
    start: string,
    end: string,
    format: ReportFormat,
  ): Promise<ReportExport> {
    checkPeriod(start, end);
    const entries = await this.transactionsBetween(start, end);
    const moneyIn = entries.filter((e) => isMoneyIn(e.type)).reduce((s, e) => s + e.amount, 0);
    const moneyOut = entries.filter((e) => !isMoneyIn(e.type)).reduce((s, e) => s + e.amount, 0);
    return this.deliver(
      {
        kind: 'transactions',
        title: 'Rapport des transactions',
        header: TRANSACTIONS_HEADER,
        widths: [2.2, 1.8, 5, 1.8, 1.8],
        numeric: [false, false, false, true, true],
        rows: entries.map((entry) => [
          shownDateTime(entry.createdAt),
          TYPE_LABELS[entry.type],
          entry.description ?? '',
          isMoneyIn(entry.type) ? entry.amount : -entry.amount,
          entry.balanceAfter,
        ]),
        totalLine: `Total : ${entries.length} opération(s) — entrées ${moneyIn} FCFA, sorties ${moneyOut} FCFA`,
      },
      start,
      end,
      format,
    );
  }

  async exportSalesReport(start: string, end: string, format: ReportFormat): Promise<ReportExport> {
    checkPeriod(start, end);
    const sales = await this.salesBetween(start, end);
    const total = sales.reduce((sum, voucher) => sum + voucher.priceXof, 0);
    return this.deliver(
      {
        kind: 'ventes',
        title: 'Rapport des ventes',
        header: SALES_HEADER,
        widths: [1.6, 2.2, 1.3, 2.1, 1.6, 1.9, 2],
        numeric: [false, false, true, false, false, false, false],
        rows: sales.map((voucher) => [
          voucher.ticketCode,
          voucher.planName,
          voucher.priceXof,
          voucher.soldAt === null ? '' : shownDateTime(voucher.soldAt),
          voucher.soldBy ?? '',
          voucher.customerPhone ?? '',
          voucher.routerName ?? '',
        ]),
        totalLine: `Total : ${sales.length} vente(s) — ${total} FCFA`,
      },
      start,
      end,
      format,
    );
  }

  /** Every history entry of the period, oldest first. The history comes newest first. */
  private async transactionsBetween(start: string, end: string): Promise<WalletTransaction[]> {
    const kept: WalletTransaction[] = [];
    try {
      for (let offset = 0; ; offset += PAGE_SIZE) {
        const response = await this.apiClient.get<unknown>(AppConfig.walletHistoryEndpoint, {
          queryParameters: { limit: PAGE_SIZE, offset },
        });
        if (!Array.isArray(response.data)) {
          throw new TypeError('Invalid wallet history: the answer is not a JSON list');
        }
        const page = response.data.map((element: unknown) => walletTransactionFromJson(element));
        kept.push(...page.filter((entry) => inPeriod(entry.createdAt, start, end)));
        const reachedOlder = page.some((entry) => shownDay(entry.createdAt) < start);
        if (page.length < PAGE_SIZE || reachedOlder) break;
      }
    } catch (failure) {
      this.rethrowReport('Error reading the wallet history for a report', failure);
    }
    return kept.reverse();
  }

  /** Every voucher sold in the period, in the order of their sale. */
  private async salesBetween(start: string, end: string): Promise<VoucherTicketResponse[]> {
    const sold: VoucherTicketResponse[] = [];
    try {
      for (let offset = 0; ; offset += PAGE_SIZE) {
        const page = await this.vouchersService.listVouchers(PAGE_SIZE, { offset });
        sold.push(
          ...page.filter(
            (voucher) => voucher.soldAt !== null && inPeriod(voucher.soldAt, start, end),
          ),
        );
        if (page.length < PAGE_SIZE) break;
      }
    } catch (failure) {
      this.rethrowReport('Error reading the sales for a report', failure);
    }
    return sold.sort((a, b) => a.soldAt!.epochMs - b.soldAt!.epochMs);
  }

  private rethrowReport(context: string, failure: unknown): never {
    if (failure instanceof ServiceError) throw failure;
    if (isHttpFailure(failure)) this.rethrowMapped(context, failure);
    // A page that is not a list of well-formed entries: the operator gets a French text, the
    // log keeps the reason.
    this.logWriter.error(`${context}: ${errorText(failure)}`);
    throw new Error(UNEXPECTED_ANSWER, { cause: failure });
  }

  private async deliver(
    table: ReportTable,
    start: string,
    end: string,
    format: ReportFormat,
  ): Promise<ReportExport> {
    const fileName = `${table.kind}_${start}_${end}.${format}`;
    const bytes =
      format === 'csv'
        ? csvBytes(table.header, table.rows)
        : await (
            await import('./reportPdf')
          ).buildTablePdf({
            title: table.title,
            subtitle: `Période du ${frenchDay(start)} au ${frenchDay(end)}`,
            header: table.header,
            widths: table.widths,
            numeric: table.numeric,
            rows: table.rows.map((row) => row.map(String)),
            totalLine: table.totalLine,
            emptyText: 'Aucune donnée pour cette période',
          });
    let outcome: ReportExport['outcome'] = 'shared';
    try {
      await this.sharer.shareFile(
        bytes,
        fileName,
        format === 'csv' ? 'text/csv' : 'application/pdf',
      );
    } catch (failure) {
      if (!isUserCancelled(failure)) throw failure;
      outcome = 'dismissed';
    }
    this.logWriter.info(`Report ${fileName} exported: ${table.rows.length} rows, ${outcome}`);
    return { fileName, rowCount: table.rows.length, outcome };
  }
}

function checkPeriod(start: string, end: string): void {
  if (!DAY.test(start) || !DAY.test(end) || start > end) {
    throw new Error('Période invalide');
  }
}
