/**
 * The decisions of the voucher screens, as pure functions: what the stock, its batches and the
 * print targets are, what a search keeps, how an age or a duration reads, how a scanned text
 * becomes a code, and which verdict a status gets.
 */
import type { DateTimeValue } from './dateTimeValue';
import { tryParseInteger } from './integerText';

interface Listed {
  readonly ticketCode: string;
  readonly username: string;
  readonly status: string;
  readonly notes: string | null;
  readonly planName: string;
}

/** Vouchers still for sale: the status exactly "available" (case counts here). */
export function stockOf<V extends Listed>(vouchers: readonly V[]): V[] {
  return vouchers.filter((voucher) => voucher.status === 'available');
}

const batchOf = (voucher: Listed) => (voucher.notes ?? '').trim();

/** The distinct batch comments of the stock, trimmed, in code-unit order ("" for none). */
export function batchesOf(stock: readonly Listed[]): string[] {
  return [...new Set(stock.map(batchOf))].sort((a, b) => (a < b ? -1 : a > b ? 1 : 0));
}

function matchesSearch(voucher: Listed, search: string): boolean {
  if (search === '') return true;
  const needle = search.toLowerCase();
  return (
    voucher.ticketCode.toLowerCase().includes(needle) ||
    voucher.username.toLowerCase().includes(needle)
  );
}

/** The stock kept to the chosen batch, then to the search (nothing trimmed). */
export function shownStock<V extends Listed>(
  stock: readonly V[],
  selectedBatch: string | null,
  search: string,
): V[] {
  return stock.filter(
    (voucher) =>
      (selectedBatch === null || batchOf(voucher) === selectedBatch) &&
      matchesSearch(voucher, search),
  );
}

/** What "Imprimer" and "Partager" act on: the selection, or the whole stock without one. */
export function targetsOf<V extends Listed>(
  stock: readonly V[],
  selected: ReadonlySet<string>,
): V[] {
  if (selected.size === 0) return [...stock];
  return stock.filter((voucher) => selected.has(voucher.ticketCode));
}

/** The codes of a batch's stock: choosing a batch selects it whole. */
export function codesOfBatch(stock: readonly Listed[], batch: string): string[] {
  return stock.filter((voucher) => batchOf(voucher) === batch).map((v) => v.ticketCode);
}

/** The distinct plan names of the direct-sales list, in code-unit order. */
export function planNamesOf(vouchers: readonly Listed[]): string[] {
  return [...new Set(vouchers.map((voucher) => voucher.planName))].sort((a, b) =>
    a < b ? -1 : a > b ? 1 : 0,
  );
}

export function shownDirectSales<V extends Listed>(
  vouchers: readonly V[],
  selectedPlanName: string | null,
  search: string,
): V[] {
  return vouchers.filter(
    (voucher) =>
      (selectedPlanName === null || voucher.planName === selectedPlanName) &&
      matchesSearch(voucher, search),
  );
}

/** The age of a date: "3j", "2h", "15min", or "À l'instant" under a minute (or in the future). */
export function formatAge(date: DateTimeValue, nowMs: number): string {
  // A date without zone designator is a wall-clock time; read it as such against local now.
  const elapsed = nowMs - date.epochMs;
  const minutes = Math.trunc(elapsed / 60_000);
  const hours = Math.trunc(elapsed / 3_600_000);
  const days = Math.trunc(elapsed / 86_400_000);
  if (days >= 1) return `${days}j`;
  if (hours >= 1) return `${hours}h`;
  if (minutes < 1) return "À l'instant";
  return `${minutes}min`;
}

/** The details dialog's duration: "45min", "1h", "2j". */
export function formatShortDuration(minutes: number): string {
  if (minutes < 60) return `${minutes}min`;
  if (minutes >= 1440) return `${Math.trunc(minutes / 1440)}j`;
  return `${Math.trunc(minutes / 60)}h`;
}

export interface StatusLook {
  readonly label: string;
  readonly color: string;
}

/** The details dialog's label and colour of a status. */
export function detailStatusLook(status: string): StatusLook {
  switch (status.toLowerCase()) {
    case 'available':
      return { label: 'Disponible', color: '#10B981' };
    case 'active':
      return { label: 'Actif', color: '#10B981' };
    case 'activated':
      return { label: 'Actif', color: '#8B5CF6' };
    case 'used':
      return { label: 'Utilisé', color: '#8B5CF6' };
    case 'sold':
      return { label: 'Vendu', color: '#F59E0B' };
    case 'expired':
      return { label: 'Expiré', color: '#EF4444' };
    default:
      return { label: status, color: '#3B82F6' };
  }
}

/** The direct-sales list's label and colour of a status. */
export function directSaleStatusLook(status: string): StatusLook {
  switch (status.toLowerCase()) {
    case 'available':
      return { label: 'Disponible', color: '#10B981' };
    case 'activated':
      return { label: 'Actif', color: '#3B82F6' };
    case 'sold':
      return { label: 'Vendu', color: '#F59E0B' };
    case 'expired':
      return { label: 'Expiré', color: '#EF4444' };
    default:
      return { label: status, color: '#8B5CF6' };
  }
}

export interface ScanVerdict {
  readonly icon: 'check_circle' | 'info' | 'error';
  readonly color: string;
  readonly title: string;
  readonly message: string;
  readonly canSell: boolean;
}

export function scanStatusInfo(status: string): ScanVerdict {
  switch (status.toLowerCase()) {
    case 'available':
      return {
        icon: 'check_circle',
        color: '#10B981',
        title: 'Ticket valide',
        message: 'Disponible — pas encore vendu.',
        canSell: true,
      };
    case 'sold':
      return {
        icon: 'info',
        color: '#F59E0B',
        title: 'Déjà vendu',
        message: "Ce ticket a déjà été vendu, mais le client ne s'est pas encore connecté.",
        canSell: false,
      };
    case 'activated':
      return {
        icon: 'error',
        color: '#EF4444',
        title: 'Déjà utilisé',
        message: 'Ce ticket a déjà été activé — un client est ou a été connecté avec.',
        canSell: false,
      };
    case 'expired':
      return {
        icon: 'error',
        color: '#EF4444',
        title: 'Expiré',
        message: 'La validité de ce ticket est dépassée.',
        canSell: false,
      };
    default:
      return {
        icon: 'info',
        color: '#F59E0B',
        title: `Statut : ${status}`,
        message: "Ce code n'est plus disponible à la vente.",
        canSell: false,
      };
  }
}

/** A scanned link's code (after "/scan/" or "/auto-connect/", before "?"), or the text itself. */
export function codeFromScan(text: string): string {
  for (const marker of ['/scan/', '/auto-connect/']) {
    if (text.includes(marker)) {
      const piece = text.split(marker)[1] ?? '';
      return piece.split('?')[0] ?? '';
    }
  }
  return text;
}

const PATTERNS: Readonly<Record<string, Readonly<Record<string, string>>>> = {
  alpha: { lower: 'abcdefghij', mixed: 'AbCdEfGhIj', other: 'ABCDEFGHIJ' },
  other: { lower: 'abc123def4', mixed: 'Ab1Cd2Ef3G', other: 'ABC123DEF4' },
};

/** The size field as the whole number it holds, or 6. */
export function codeLengthOf(sizeText: string): number {
  return tryParseInteger(sizeText) ?? 6;
}

/** The preview of a generated code: the prefix, then a sample of the chosen style and length. */
export function generatePreview(
  prefix: string,
  sizeText: string,
  charType: string,
  caseType: string,
): string {
  const length = Math.max(0, codeLengthOf(sizeText));
  const pattern =
    charType === 'numeric'
      ? '1234567890'
      : (PATTERNS[charType === 'alpha' ? 'alpha' : 'other']![caseType] ??
        PATTERNS[charType === 'alpha' ? 'alpha' : 'other']!['other']!);
  return prefix + pattern.repeat(Math.ceil(length / 10)).slice(0, length);
}

/** The quantity field's rule: "Requis", "Max 100", "Invalide", or nothing when it passes. */
export function quantityError(text: string): string | undefined {
  if (text === '') return 'Requis';
  const value = tryParseInteger(text);
  if (value === null || value <= 0) return 'Invalide';
  if (value > 100) return 'Max 100';
  return undefined;
}
