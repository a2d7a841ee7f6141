import { ChangeNotifier } from '../core/observable';

/**
 * The signal that money or stock moved: a sale or a withdrawal was accepted. The figures that
 * depend on it (the dashboard's, the wallet's) are then stale and load again when next shown.
 */
export class MoneyMoves extends ChangeNotifier {
  /** Who made the last move, so that a service that refreshes itself can ignore its own. */
  lastSource: unknown = null;

  moved(source: unknown): void {
    this.lastSource = source;
    this.notifyListeners();
  }
}

/** The header that lets the back-office answer a repeated request without a second effect. */
export const IDEMPOTENCY_HEADER = 'Idempotency-Key';

/** The headers of a request that carries an operator action's key, when it has one. */
export function idempotencyHeaders(key: string | undefined): Record<string, string> | undefined {
  return key === undefined ? undefined : { [IDEMPOTENCY_HEADER]: key };
}
