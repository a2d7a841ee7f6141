/** How long a code whose card was just closed is not checked again by the camera. */
export const REPEAT_QUIET_MS = 2000;

/**
 * Keeps the camera from checking a ticket again the moment its card closes: the operator who
 * tapped "Annuler" is usually still holding it in front of the lens. Only that code waits, and
 * only `quietMs`; any other code is checked at once, and a typed code is never held back.
 */
export class RepeatedScanGuard {
  private setAsideCode: { code: string; at: number } | null = null;

  constructor(
    private readonly now: () => number = () => Date.now(),
    private readonly quietMs: number = REPEAT_QUIET_MS,
  ) {}

  /** The card of `code` was closed: the scanner is back while the ticket may still be in view. */
  setAside(code: string): void {
    this.setAsideCode = { code, at: this.now() };
  }

  /** Whether a camera detection of `code` starts a check. */
  accepts(code: string): boolean {
    const aside = this.setAsideCode;
    if (aside === null || aside.code !== code) return true;
    return this.now() - aside.at >= this.quietMs;
  }
}
