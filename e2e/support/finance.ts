/**
 * Helpers of the wallet, withdrawals and reports tests: money planted through the sandbox's test
 * hook, sales through the real direct-sales endpoints, and the readers of the exported files.
 */
import { execFileSync } from 'node:child_process';
import type { Download, Page } from '@playwright/test';
import { expect } from '../fixtures';
import { runSetting } from './runEnv';

async function post(path: string, body: unknown, token?: string): Promise<Record<string, unknown>> {
  const response = await fetch(`${runSetting('sandboxUrl')}${path}`, {
    method: 'POST',
    headers: {
      'Content-Type': 'application/json',
      ...(token ? { Authorization: `Bearer ${token}` } : {}),
    },
    body: JSON.stringify(body),
  });
  const text = await response.text();
  if (!response.ok) throw new Error(`POST ${path} answered ${response.status}: ${text}`);
  const parsed: unknown = JSON.parse(text);
  if (typeof parsed !== 'object' || parsed === null) throw new Error(`POST ${path}: not an object`);
  return { ...parsed };
}

export async function apiGet(token: string, path: string): Promise<unknown> {
  const response = await fetch(`${runSetting('sandboxUrl')}${path}`, {
    headers: { Authorization: `Bearer ${token}` },
  });
  if (!response.ok) throw new Error(`GET ${path} answered ${response.status}`);
  return response.json();
}

/** Credits a test operator's wallet; unless told otherwise it may withdraw at once. */
export async function creditWallet(
  email: string,
  amount: number,
  options: { withdrawalsAllowed?: boolean } = {},
): Promise<void> {
  await post('/__test__/wallet/credit', {
    email,
    amount,
    withdrawals_allowed: options.withdrawalsAllowed ?? true,
  });
}

export interface SoldVoucher {
  code: string;
  price: number;
}

/** Plants `count` direct-sale vouchers and sells them through POST /direct-sales/mark-as-sold. */
export async function sellVouchers(
  email: string,
  token: string,
  count: number,
  options: { soldBy?: string; customerPhone?: string } = {},
): Promise<SoldVoucher[]> {
  const seeded = await post('/__test__/seed-vouchers', { email, count, channel: 'directsale' });
  const tickets = seeded['tickets'];
  if (!Array.isArray(tickets)) throw new Error('seed-vouchers gave no tickets');
  const codes = tickets.map((ticket: unknown) =>
    String(Reflect.get(Object(ticket), 'ticket_code')),
  );
  await post(
    '/direct-sales/mark-as-sold',
    {
      ticket_codes: codes,
      sold_by: options.soldBy ?? null,
      customer_phone: options.customerPhone ?? null,
    },
    token,
  );
  return tickets.map((ticket: unknown) => ({
    code: String(Reflect.get(Object(ticket), 'ticket_code')),
    price: Number(Reflect.get(Object(ticket), 'price_xof') ?? Reflect.get(Object(ticket), 'price')),
  }));
}

/**
 * A withdrawal of 5 000 through the API at `baseUrl`, waited for until it is paid out, so that no
 * figure of the wallet is rightly zero: a "0,00 F" on screen can only be a figure that failed.
 */
export async function withdrawAndWaitForPayout(baseUrl: string, token: string): Promise<void> {
  const headers = { 'Content-Type': 'application/json', Authorization: `Bearer ${token}` };
  const response = await fetch(`${baseUrl}/wallet/withdraw`, {
    method: 'POST',
    headers,
    body: JSON.stringify({ amount: 5000, phone_number: '22670123456', provider: 'sahel_pay' }),
  });
  expect(response.status).toBe(200);
  await expect
    .poll(
      async () => {
        const wallet = await fetch(`${baseUrl}/wallet`, { headers });
        return Reflect.get(Object(await wallet.json()), 'total_withdrawn');
      },
      { timeout: 20_000 },
    )
    .toBe(5000);
}

export interface WireWithdrawal {
  id: number;
  status: string;
  amount: number;
  phone_number: string;
}

export async function withdrawalsOf(token: string): Promise<WireWithdrawal[]> {
  const body = await apiGet(token, '/wallet/withdrawals');
  if (!Array.isArray(body)) throw new Error('GET /wallet/withdrawals is not a list');
  return body.map((item: unknown) => ({
    id: Number(Reflect.get(Object(item), 'id')),
    status: String(Reflect.get(Object(item), 'status')),
    amount: Number(Reflect.get(Object(item), 'amount')),
    phone_number: String(Reflect.get(Object(item), 'phone_number')),
  }));
}

export async function walletBalance(token: string): Promise<number> {
  return Number(Reflect.get(Object(await apiGet(token, '/wallet')), 'balance'));
}

/** Waits until Ionic has finished showing the page and its overlays. */
export async function settled(page: Page): Promise<void> {
  await page.waitForFunction(() => document.querySelector('.ion-page-invisible') === null);
  await page.waitForFunction(() =>
    [...document.querySelectorAll('ion-modal')].every(
      (modal) => !modal.classList.contains('show-modal') || getComputedStyle(modal).opacity === '1',
    ),
  );
}

/** Console lines a failed request leaves in any case (the browser's own, the app's error log). */
export function unexpectedErrors(errors: readonly string[]): string[] {
  return errors.filter(
    (line) => !/^console: (Failed to load resource|\[ERROR\] |Access to XMLHttpRequest)/.test(line),
  );
}

/** A cell as a spreadsheet shows it: a ="…" string formula shows its text. */
function shownCell(cell: string): string {
  const literal = /^="((?:[^"]|"")*)"$/.exec(cell);
  return literal ? literal[1]!.replaceAll('""', '"') : cell;
}

/**
 * A CSV file as a spreadsheet reads and shows it: ";" fields, quoted fields with doubled
 * quotes, and the ="…" form of a text that would otherwise read as a number or a formula.
 */
export function parseCsv(text: string): string[][] {
  return parseCsvFields(text).map((row) => row.map(shownCell));
}

/** The fields of a CSV file as written, unquoted. */
export function parseCsvFields(text: string): string[][] {
  const rows: string[][] = [];
  let row: string[] = [];
  let field = '';
  let quoted = false;
  for (let i = 0; i < text.length; i++) {
    const char = text[i]!;
    if (quoted) {
      if (char === '"' && text[i + 1] === '"') {
        field += '"';
        i++;
      } else if (char === '"') quoted = false;
      else field += char;
    } else if (char === '"') quoted = true;
    else if (char === ';') {
      row.push(field);
      field = '';
    } else if (char === '\r' && text[i + 1] === '\n') {
      row.push(field);
      rows.push(row);
      row = [];
      field = '';
      i++;
    } else field += char;
  }
  if (field !== '' || row.length > 0) rows.push([...row, field]);
  return rows;
}

export async function downloadedBytes(download: Download): Promise<Buffer> {
  const path = await download.path();
  if (!path) throw new Error('the download has no file');
  const { readFile } = await import('node:fs/promises');
  return readFile(path);
}

/** The text and page count poppler reads from a PDF. */
export async function pdfFacts(download: Download): Promise<{ text: string; pages: number }> {
  const path = await download.path();
  if (!path) throw new Error('the download has no file');
  const text = execFileSync('pdftotext', ['-layout', path, '-'], { encoding: 'utf8' });
  const info = execFileSync('pdfinfo', [path], { encoding: 'utf8' });
  const pages = Number(/^Pages:\s+(\d+)/m.exec(info)?.[1]);
  const size = /^Page size:\s+([\d.]+) x ([\d.]+)/m.exec(info);
  expect(size && [Math.round(Number(size[1])), Math.round(Number(size[2]))]).toEqual([595, 842]);
  return { text, pages };
}
