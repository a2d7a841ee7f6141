import { describe, expect, it } from 'vitest';
import { renderPages, pdfText, type GreyPage } from '../test/pdfTools';
import { buildTablePdf, type PdfTable } from './reportPdf';

// Pages are rendered by poppler in a child process: on a busy machine that takes seconds.
const RENDER_TIMEOUT_MS = 30_000;
const DPI = 144;
/** The page's printable band in points, as the report lays it out (A4 less 40 pt margins). */
const LEFT_PT = 40;
const RIGHT_PT = 595.28 - 40;

/** Horizontal runs of pixel rows, top to bottom, each [first, last] in pixels. */
type Run = readonly [number, number];

function runsOf(page: GreyPage, isRowOf: (row: Uint8Array) => boolean): Run[] {
  const left = Math.round(LEFT_PT * page.scale);
  const right = Math.round(RIGHT_PT * page.scale);
  const runs: [number, number][] = [];
  for (let y = 0; y < page.height; y++) {
    const row = page.pixels.subarray(y * page.width + left, y * page.width + right);
    if (!isRowOf(row)) continue;
    const last = runs.at(-1);
    if (last && last[1] === y - 1) last[1] = y;
    else runs.push([y, y]);
  }
  return runs;
}

const share = (row: Uint8Array, test: (grey: number) => boolean) =>
  row.reduce((count, grey) => count + (test(grey) ? 1 : 0), 0) / row.length;

/** Rows holding ink of text (near black). */
const textRuns = (page: GreyPage) => runsOf(page, (row) => share(row, (g) => g < 110) > 0);
/** The rule: a grey line across the whole table. */
const ruleRuns = (page: GreyPage) => runsOf(page, (row) => share(row, (g) => g < 225) > 0.9);
/** The shaded band: the pale fill across most of the table's width. */
const bandRuns = (page: GreyPage) =>
  runsOf(page, (row) => share(row, (g) => g >= 225 && g <= 250) > 0.5);

/** The geometry of the table's head on one rendered page. */
function headOf(page: GreyPage) {
  const rules = ruleRuns(page);
  const bands = bandRuns(page);
  expect(rules).toHaveLength(1);
  expect(bands).toHaveLength(1);
  const [rule] = rules as [Run];
  const [band] = bands as [Run];
  // The header is the text that starts inside the band; the first row, the next text below it.
  const texts = textRuns(page);
  const header = texts.find(([top]) => top >= band[0] && top <= band[1]);
  const firstRow = texts.find(([top]) => header !== undefined && top > header[1]);
  return { rule, band, header, firstRow };
}

// Capitals with accents and letters with descenders reach the top and bottom of a line.
const sales = (rows: number): PdfTable => ({
  title: 'Rapport des ventes',
  subtitle: 'Période du 01/03/2025 au 12/03/2025',
  header: ['Code', 'Forfait', 'Prix (FCFA)', 'Vendu le', 'Vendu par', 'Client', 'Routeur'],
  widths: [1.6, 2.2, 1.3, 2.1, 1.6, 1.9, 2],
  numeric: [false, false, true, false, false, false, false],
  rows: Array.from({ length: rows }, (_, i) => [
    `ÉGYPQ-${String(i).padStart(4, '0')}`,
    'Journée gratuite',
    '1000',
    `12/03/2025 09:${String(i % 60).padStart(2, '0')}`,
    'Agent Jégou',
    '+22670112233',
    'Hotspot Gare',
  ]),
  totalLine: `Total : ${rows} vente(s) — ${rows * 1000} FCFA`,
  emptyText: 'Aucune donnée pour cette période',
});

const transactions = (rows: number): PdfTable => ({
  title: 'Rapport des transactions',
  subtitle: 'Période du 01/03/2025 au 12/03/2025',
  header: ['Date', 'Type', 'Description', 'Montant (FCFA)', 'Solde après'],
  widths: [2.2, 1.8, 5, 1.8, 1.8],
  numeric: [false, false, false, true, true],
  rows: Array.from({ length: rows }, (_, i) => [
    `12/03/2025 09:${String(i % 60).padStart(2, '0')}`,
    'Crédit',
    `Vente ÉGYPQ-${String(i).padStart(4, '0')} (Journée)`,
    '1000',
    String(20000 + i * 1000),
  ]),
  totalLine: `Total : ${rows} opération(s)`,
  emptyText: 'Aucune donnée pour cette période',
});

const REPORTS = [
  { name: 'sales', table: sales(120), header: /Code\s+Forfait\s+Prix \(FCFA\)\s+Vendu le/ },
  { name: 'transactions', table: transactions(120), header: /Date\s+Type\s+Description/ },
];

describe.each(REPORTS)('the $name report PDF as printed', ({ table, header: headerLine }) => {
  it(
    'puts the header rule and its band under the header line, clear of the first row, on every page',
    async () => {
      const pages = await renderPages(await buildTablePdf(table), DPI);
      expect(pages.length).toBeGreaterThanOrEqual(3);
      for (const page of pages) {
        const { rule, band, header, firstRow } = headOf(page);
        expect(header).toBeDefined();
        expect(firstRow).toBeDefined();
        // The band holds the whole header line, and ends above the first row.
        expect(band[0]).toBeLessThan(header![0]);
        expect(band[1]).toBeGreaterThan(header![1]);
        expect(band[1]).toBeLessThan(firstRow![0]);
        // The rule lies between the header's lowest ink and the first row's highest.
        expect(rule[0]).toBeGreaterThan(header![1]);
        expect(rule[1]).toBeLessThan(firstRow![0]);
      }
    },
    RENDER_TIMEOUT_MS,
  );

  it(
    'keeps every row readable as text, the header repeated on each page',
    async () => {
      const text = await pdfText(await buildTablePdf(table));
      const pages = text.split('\f').filter((page) => page.trim() !== '');
      expect(pages.length).toBeGreaterThanOrEqual(3);
      for (const page of pages) expect(page).toMatch(headerLine);
      for (let i = 0; i < 120; i++) expect(text).toContain(`ÉGYPQ-${String(i).padStart(4, '0')}`);
      expect(text).toContain(table.totalLine);
    },
    RENDER_TIMEOUT_MS,
  );
});
