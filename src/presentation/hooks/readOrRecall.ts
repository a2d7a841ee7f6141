import { shownReadFailure, type Kept } from '../../services/baseService';

/** The choices of a drop-down, and where they stand. */
export interface ChoiceList<T> {
  /** The fresh answer, or the kept one; null when neither came. */
  readonly value: T | null;
  /** When `value` was received, if it came from the kept answers. */
  readonly keptAt: Date | null;
  /** The French text of the failed load, null after a success. */
  readonly error: string | null;
}

/** Before the first load. */
export const NO_CHOICES: ChoiceList<never> = Object.freeze({
  value: null,
  keptAt: null,
  error: null,
});

/**
 * One read of a drop-down's choices under the kept-answer rules: the fresh answer; when the load
 * fails, the kept answer, dated, with the failure's text; else no choices and that text. Never
 * throws, so a failed list is never taken for an empty one.
 */
export async function readOrRecall<T>(
  load: () => Promise<T>,
  recall: () => Promise<Kept<T> | null>,
): Promise<ChoiceList<T>> {
  try {
    return { value: await load(), keptAt: null, error: null };
  } catch (failure) {
    const error = shownReadFailure(failure);
    const kept = await recall().catch(() => null);
    return { value: kept?.value ?? null, keptAt: kept?.keptAt ?? null, error };
  }
}
