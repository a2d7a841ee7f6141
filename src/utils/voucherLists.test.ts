import { describe, expect, it } from 'vitest';
import { sampleVoucher } from '../test/voucherSamples';
import {
  batchesOf,
  codeFromScan,
  codesOfBatch,
  detailStatusLook,
  directSaleStatusLook,
  formatAge,
  formatShortDuration,
  generatePreview,
  planNamesOf,
  quantityError,
  scanStatusInfo,
  shownDirectSales,
  shownStock,
  stockOf,
  targetsOf,
} from './voucherLists';

const list = [
  sampleVoucher(1, { status: 'available', notes: ' Lot A ' }),
  sampleVoucher(2, { status: 'sold', notes: 'Lot A' }),
  sampleVoucher(3, { status: 'Available', notes: 'Lot B' }),
  sampleVoucher(4, { status: 'available', notes: null, username: 'xABCx' }),
  sampleVoucher(5, { status: 'available', notes: 'Lot B', ticket_code: 'QQabcQQ' }),
  sampleVoucher(6, { status: 'available', notes: '' }),
];
const codes = (items: readonly { ticketCode: string }[]) => items.map((item) => item.ticketCode);

describe('the stock page lists', () => {
  const stock = stockOf(list);

  it('keeps only the status "available", case included', () => {
    expect(codes(stock)).toEqual(['TK000001', 'TK000004', 'QQabcQQ', 'TK000006']);
  });

  it('gives the trimmed batch comments in code-unit order, "" for none', () => {
    expect(batchesOf(stock)).toEqual(['', 'Lot A', 'Lot B']);
    expect(codesOfBatch(stock, 'Lot A')).toEqual(['TK000001']);
  });

  it.each([
    {
      name: 'no filter',
      batch: null,
      search: '',
      shown: ['TK000001', 'TK000004', 'QQabcQQ', 'TK000006'],
    },
    { name: 'a batch', batch: 'Lot B', search: '', shown: ['QQabcQQ'] },
    { name: 'the no-comment batch', batch: '', search: '', shown: ['TK000004', 'TK000006'] },
    {
      name: 'abc in a user name or a code',
      batch: null,
      search: 'abc',
      shown: ['TK000004', 'QQabcQQ'],
    },
    { name: 'a trailing blank', batch: null, search: 'abc ', shown: [] },
    { name: 'batch and search together', batch: 'Lot B', search: 'ABC', shown: ['QQabcQQ'] },
  ])('shows $name', ({ batch, search, shown }) => {
    expect(codes(shownStock(stock, batch, search))).toEqual(shown);
  });

  it.each([
    {
      name: 'the whole stock without a selection',
      selected: [],
      targets: ['TK000001', 'TK000004', 'QQabcQQ', 'TK000006'],
    },
    {
      name: 'the selected stock only',
      selected: ['TK000004', 'TK000001'],
      targets: ['TK000001', 'TK000004'],
    },
    {
      name: 'not a selected voucher sold meanwhile',
      selected: ['TK000002', 'TK000006'],
      targets: ['TK000006'],
    },
  ])('targets $name', ({ selected, targets }) => {
    expect(codes(targetsOf(stock, new Set(selected)))).toEqual(targets);
  });
});

describe('the direct-sales lists', () => {
  const sales = [
    sampleVoucher(1, { plan_name: 'Semaine' }),
    sampleVoucher(2, { plan_name: '1 heure', status: 'sold' }),
    sampleVoucher(3, { plan_name: 'Journée', username: 'client-7' }),
    sampleVoucher(4, { plan_name: '1 heure' }),
  ];

  it('gives the plan names in code-unit order', () => {
    expect(planNamesOf(sales)).toEqual(['1 heure', 'Journée', 'Semaine']);
  });

  it.each([
    {
      name: 'all statuses without filter',
      plan: null,
      search: '',
      shown: ['TK000001', 'TK000002', 'TK000003', 'TK000004'],
    },
    { name: 'one plan', plan: '1 heure', search: '', shown: ['TK000002', 'TK000004'] },
    { name: 'a user name', plan: null, search: 'CLIENT', shown: ['TK000003'] },
    { name: 'a plan and a code', plan: '1 heure', search: '04', shown: ['TK000004'] },
  ])('shows $name', ({ plan, search, shown }) => {
    expect(codes(shownDirectSales(sales, plan, search))).toEqual(shown);
  });
});

describe('texts', () => {
  const now = Date.UTC(2026, 2, 5, 12, 0, 0);
  it.each([
    { name: '59 seconds', ago: 59_000, text: "À l'instant" },
    { name: 'the future', ago: -3_600_000, text: "À l'instant" },
    { name: '5 minutes', ago: 5 * 60_000 + 10, text: '5min' },
    { name: '61 minutes', ago: 61 * 60_000, text: '1h' },
    { name: '25 hours', ago: 25 * 3_600_000, text: '1j' },
    { name: '3 days', ago: 3 * 86_400_000 + 5, text: '3j' },
  ])('an age of $name reads $text', ({ ago, text }) => {
    expect(formatAge({ epochMs: now - ago, isUtc: true }, now)).toBe(text);
  });

  it.each([
    { minutes: 45, text: '45min' },
    { minutes: 90, text: '1h' },
    { minutes: 1439, text: '23h' },
    { minutes: 2880, text: '2j' },
  ])('a duration of $minutes minutes reads $text', ({ minutes, text }) => {
    expect(formatShortDuration(minutes)).toBe(text);
  });

  it.each([
    { status: 'available', detail: ['Disponible', '#10B981'], sale: ['Disponible', '#10B981'] },
    { status: 'ACTIVE', detail: ['Actif', '#10B981'], sale: ['ACTIVE', '#8B5CF6'] },
    { status: 'activated', detail: ['Actif', '#8B5CF6'], sale: ['Actif', '#3B82F6'] },
    { status: 'used', detail: ['Utilisé', '#8B5CF6'], sale: ['used', '#8B5CF6'] },
    { status: 'Sold', detail: ['Vendu', '#F59E0B'], sale: ['Vendu', '#F59E0B'] },
    { status: 'expired', detail: ['Expiré', '#EF4444'], sale: ['Expiré', '#EF4444'] },
    { status: 'blocked', detail: ['blocked', '#3B82F6'], sale: ['blocked', '#8B5CF6'] },
  ])('the status $status has its two looks', ({ status, detail, sale }) => {
    const d = detailStatusLook(status);
    const s = directSaleStatusLook(status);
    expect([d.label, d.color]).toEqual(detail);
    expect([s.label, s.color]).toEqual(sale);
  });

  it.each([
    { status: 'available', title: 'Ticket valide', canSell: true },
    { status: 'SOLD', title: 'Déjà vendu', canSell: false },
    { status: 'activated', title: 'Déjà utilisé', canSell: false },
    { status: 'expired', title: 'Expiré', canSell: false },
    { status: 'blocked', title: 'Statut : blocked', canSell: false },
  ])('a scanned $status voucher reads "$title"', ({ status, title, canSell }) => {
    expect(scanStatusInfo(status)).toMatchObject({ title, canSell });
  });
});

describe('codeFromScan', () => {
  it.each([
    {
      name: 'a scan link with a query',
      text: 'https://x.test/direct-sales/scan/AB12CD?lang=fr',
      code: 'AB12CD',
    },
    { name: 'an auto-connect link', text: 'https://x.test/auto-connect/XY99', code: 'XY99' },
    { name: 'a bare code', text: 'K7M2P9', code: 'K7M2P9' },
    { name: 'a link ending with the marker', text: 'https://x.test/scan/', code: '' },
    { name: 'two markers', text: 'https://x.test/scan/AB/scan/CD', code: 'AB' },
    { name: 'blanks kept', text: ' K7 ', code: ' K7 ' },
  ])('reads $name', ({ text, code }) => {
    expect(codeFromScan(text)).toBe(code);
  });
});

describe('the creation form', () => {
  it.each([
    { prefix: 'WIFI', size: '12', style: 'alphanumeric-upper', preview: 'WIFIABC123DEF4AB' },
    { prefix: '', size: '6', style: 'numeric-upper', preview: '123456' },
    { prefix: 'X', size: 'abc', style: 'alpha-lower', preview: 'Xabcdef' },
    { prefix: '', size: '4', style: 'alpha-mixed', preview: 'AbCd' },
    { prefix: '', size: '3', style: 'alphanumeric-mixed', preview: 'Ab1' },
    { prefix: '', size: '5', style: 'alphanumeric-lower', preview: 'abc12' },
    { prefix: 'P', size: '-2', style: 'alpha-upper', preview: 'P' },
  ])('previews $prefix, $size, $style as $preview', ({ prefix, size, style, preview }) => {
    const [charType, caseType] = style.split('-');
    expect(generatePreview(prefix, size, charType!, caseType!)).toBe(preview);
  });

  it.each([
    { text: '1', error: undefined },
    { text: '100', error: undefined },
    { text: '101', error: 'Max 100' },
    { text: '0', error: 'Invalide' },
    { text: '-3', error: 'Invalide' },
    { text: '1.5', error: 'Invalide' },
    { text: 'dix', error: 'Invalide' },
    { text: '', error: 'Requis' },
  ])('a quantity of "$text" gives $error', ({ text, error }) => {
    expect(quantityError(text)).toBe(error);
  });
});
