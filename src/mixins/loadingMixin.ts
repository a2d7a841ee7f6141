import type { ChangeNotifier } from '../core/observable';
import { shownReadFailure } from '../services/baseService';

// TypeScript's mixin pattern requires a constructor of `any[]` arguments.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
type NotifierConstructor = new (...args: any[]) => ChangeNotifier;

/** The busy flag and last-error text that `LoadingMixin` adds. */
export interface LoadingState {
  isLoading: boolean;
  error: string | null;
  setLoading(value: boolean, options?: { error?: string | null }): void;
  withLoading<T>(action: () => Promise<T>): Promise<T>;
}

/**
 * Adds a busy flag and the text of the last failure to an observable service:
 * `class WalletService extends LoadingMixin(BaseService) { ... }`.
 * Kept without a caller yet: the wallet service, its first user, comes next.
 */
export function LoadingMixin<TBase extends NotifierConstructor>(Base: TBase) {
  class WithLoading extends Base implements LoadingState {
    isLoading = false;
    error: string | null = null;

    /** Exactly one signal per call; a call without an error clears the last one. */
    setLoading(value: boolean, { error = null }: { error?: string | null } = {}): void {
      this.isLoading = value;
      this.error = error;
      this.notifyListeners();
    }

    async withLoading<T>(action: () => Promise<T>): Promise<T> {
      this.setLoading(true);
      try {
        const result = await action();
        this.setLoading(false);
        return result;
      } catch (failure) {
        // The French text a screen shows: a wrong answer's own (English) text is for the log.
        this.setLoading(false, { error: shownReadFailure(failure) });
        throw failure;
      }
    }
  }
  return WithLoading;
}
