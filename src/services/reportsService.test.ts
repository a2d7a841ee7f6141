import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { PDFDocument } from 'pdf-lib';
import { AppConfig } from '../config/appConfig';
import { ApiClient } from '../core/network/apiClient';
import { createHttpClient } from '../core/network/httpClient';
import { userFromJson } from '../data/models/user';
import { voucherJson } from '../test/voucherSamples';
import { UserCancelledError, type FileSharer } from '../platform/documents';
import { MemorySecureStore } from '../platform/memorySecureStore';
import {
  startLocalServer,
  type LocalServer,
  type RecordedRequest,
  type Reply,
} from '../test/localServer';
import { LogWriter } from '../utils/logger';
import { AuthService } from './authService';
import { ReportsService } from './reportsService';
import { VouchersService } from './vouchersService';

/** The platform edge: keeps what it was handed instead of opening a share sheet. */
class KeptFiles implements FileSharer {
  files: Array<{ bytes: Uint8Array; fileName: string; mimeType: string }> = [];
  cancel = false;

  async shareFile(bytes: Uint8Array, fileName: string, mimeType: string): Promise<void> {
    this.files.push({ bytes, fileName, mimeType });
    if (this.cancel) throw new UserCancelledError('Share');
  }
}

let server: LocalServer;
let sharer: KeptFiles;
let service: ReportsService;
let route: (request: RecordedRequest) => Reply;

beforeEach(async () => {
  route = () => ({ body: [] });
  server = await startLocalServer((request) => route(request));
  AppConfig.apiBaseUrl = `${server.url}/api/v1`;
  const logWriter = new LogWriter(() => {});
  const apiClient = new ApiClient(createHttpClient(AppConfig.apiBaseUrl));
  const auth = new AuthService(apiClient, new MemorySecureStore(), logWriter);
  auth.currentUser = userFromJson({ id: 7, email: 'awa@example.com', name: 'Awa', phone: '+226' });
  sharer = new KeptFiles();
  service = new ReportsService(
    apiClient,
    logWriter,
    new VouchersService(apiClient, logWriter, auth),
    sharer,
  );
});

afterEach(async () => {
  await server.close();
  vi.restoreAllMocks();
});

// The decoder keeps the byte-order mark, so the tests see it.
const csvOf = (index = 0) =>
  new TextDecoder('utf-8', { ignoreBOM: true }).decode(sharer.files[index]!.bytes);

/** `count` history entries, newest first, one every `hours` back from 2025-03-12 12:00 UTC. */
function history(count: number, hours = 6) {
  return Array.from({ length: count }, (_, i) => ({
    id: count - i,
    type: i % 3 === 0 ? 'fee' : i % 3 === 1 ? 'refund' : 'credit',
    amount: 100 + i,
    balance_after: 10_000 + i,
    description: i === 0 ? 'Retrait; "urgent"' : null,
    created_at: new Date(Date.parse('2025-03-12T12:00:00Z') - i * hours * 3600_000).toISOString(),
  }));
}

function pagedHistory(entries: ReturnType<typeof history>) {
  return (request: RecordedRequest): Reply => {
    const limit = Number(request.query.get('limit'));
    const offset = Number(request.query.get('offset'));
    return { body: entries.slice(offset, offset + limit) };
  };
}

describe('ReportsService transactions', () => {
  it('reads pages until one reaches before the period, keeps the period, oldest first', async () => {
    const entries = history(450, 1); // nearly 19 days back
    route = pagedHistory(entries);
    const result = await service.exportTransactionsReport('2025-03-01', '2025-03-12', 'csv');
    // Newest first: the second page already reaches before March, so no third page is read.
    expect(server.requests.map((r) => r.query.get('offset'))).toEqual(['0', '200']);
    const inMarch = entries.filter((e) => e.created_at >= '2025-03-01');
    expect(result).toEqual({
      fileName: 'transactions_2025-03-01_2025-03-12.csv',
      rowCount: inMarch.length,
      outcome: 'shared',
    });
    const lines = csvOf().split('\r\n');
    expect(lines[0]).toBe('\uFEFFDate;Type;Description;Montant (FCFA);Solde après');
    expect(lines[1]).toBe('01/03/2025 00:00;Frais;;-376;10276');
    expect(lines.at(-2)).toBe('12/03/2025 12:00;Frais;"Retrait; ""urgent""";-100;10000');
    expect(sharer.files[0]?.mimeType).toBe('text/csv');
  });

  it('reads a short first page only, and an empty period still gives the header', async () => {
    route = pagedHistory(history(3));
    const result = await service.exportTransactionsReport('2024-01-01', '2024-01-31', 'csv');
    expect(server.requests).toHaveLength(1);
    expect(result.rowCount).toBe(0);
    expect(csvOf()).toBe('\uFEFFDate;Type;Description;Montant (FCFA);Solde après\r\n');
  });

  it('writes an A4 PDF that continues over pages', async () => {
    route = pagedHistory(history(120));
    const result = await service.exportTransactionsReport('2025-01-01', '2025-03-12', 'pdf');
    expect(result).toMatchObject({
      fileName: 'transactions_2025-01-01_2025-03-12.pdf',
      rowCount: 120,
    });
    const pdf = await PDFDocument.load(sharer.files[0]!.bytes);
    expect(pdf.getPageCount()).toBe(3);
    expect(pdf.getPage(0).getSize()).toEqual({ width: 595.28, height: 841.89 });
    expect(sharer.files[0]?.mimeType).toBe('application/pdf');
  });

  it.each([
    {
      name: 'a 500',
      reply: { status: 500, body: { detail: 'Panne du service' } },
      message: 'Panne du service',
    },
    { name: 'an object', reply: { body: { items: [] } }, message: 'Réponse inattendue du serveur' },
    {
      name: 'an unknown kind',
      reply: { body: [{ ...history(1)[0], type: 'bonus' }] },
      message: 'Réponse inattendue du serveur',
    },
  ])('fails with a French text on $name and shares nothing', async ({ reply, message }) => {
    route = () => reply;
    await expect(
      service.exportTransactionsReport('2025-03-01', '2025-03-12', 'csv'),
    ).rejects.toThrow(message);
    expect(sharer.files).toEqual([]);
  });

  it('a closed share sheet is not a failure', async () => {
    sharer.cancel = true;
    await expect(
      service.exportTransactionsReport('2025-03-01', '2025-03-12', 'csv'),
    ).resolves.toMatchObject({
      outcome: 'dismissed',
    });
  });

  it.each([
    { start: '2025-3-1', end: '2025-03-12' },
    { start: '2025-03-12', end: '2025-03-01' },
    { start: '../etc', end: '2025-03-01' },
  ])('refuses the period $start to $end', async ({ start, end }) => {
    await expect(service.exportTransactionsReport(start, end, 'csv')).rejects.toThrow(
      'Période invalide',
    );
    expect(server.requests).toEqual([]);
  });
});

describe('ReportsService sales', () => {
  it('reads every voucher page by page and keeps those sold in the period', async () => {
    const vouchers = Array.from({ length: 230 }, (_, i) =>
      voucherJson(i + 1, {
        status: i % 2 === 0 ? 'sold' : 'available',
        sold_at: i % 2 === 0 ? (i < 100 ? '2025-03-05T09:30:00Z' : '2025-02-20T09:30:00Z') : null,
        sold_by: i === 0 ? 'Awa; caisse 2' : null,
        customer_phone: '+22670112233',
        price_xof: 500,
      }),
    );
    route = (request) => {
      const offset = Number(request.query.get('offset'));
      return { body: vouchers.slice(offset, offset + Number(request.query.get('limit'))) };
    };
    const result = await service.exportSalesReport('2025-03-01', '2025-03-31', 'csv');
    expect(server.requests.map((r) => `${r.pathname}?${r.query.get('offset')}`)).toEqual([
      '/api/v1/direct-sales/tickets?0',
      '/api/v1/direct-sales/tickets?200',
    ]);
    expect(result).toMatchObject({ fileName: 'ventes_2025-03-01_2025-03-31.csv', rowCount: 50 });
    const lines = csvOf().split('\r\n');
    expect(lines[0]).toBe('\uFEFFCode;Forfait;Prix (FCFA);Vendu le;Vendu par;Client;Routeur');
    expect(lines[1]).toBe(
      'TK000001;1 heure;500;05/03/2025 09:30;"Awa; caisse 2";"=""+22670112233""";Hotspot Centre',
    );
    expect(lines).toHaveLength(52);
  });
});
