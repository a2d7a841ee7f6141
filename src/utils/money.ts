/**
 * Money in the French currency format: groups of thousands split by a narrow no-break space
 * (U+202F), a decimal comma with always two decimals, a no-break space (U+00A0), then the
 * symbol. "F" on the wallet screen (12 500,00 F), "FCFA" on the withdrawals screen.
 */
const FRENCH_AMOUNT = new Intl.NumberFormat('fr-FR', {
  minimumFractionDigits: 2,
  maximumFractionDigits: 2,
  useGrouping: true,
});

const NO_BREAK_SPACE = '\u00A0';

export function frenchMoney(amount: number, symbol: string): string {
  return `${FRENCH_AMOUNT.format(amount)}${NO_BREAK_SPACE}${symbol}`;
}

/** The wallet screen's format: 12 500,00 F. */
export function walletMoney(amount: number): string {
  return frenchMoney(amount, 'F');
}

/** The withdrawals screen's format: 5 000,00 FCFA. */
export function withdrawalMoney(amount: number): string {
  return frenchMoney(amount, 'FCFA');
}
