import { ChangeNotifier } from '../core/observable';
import type { ApiClient } from '../core/network/apiClient';
import { isHttpFailure } from '../core/network/httpClient';
import type { LogWriter } from '../utils/logger';
import { RecordFormatError } from '../utils/recordFormatError';
import {
  ServiceError,
  clientText,
  errorText,
  httpFailureMessage,
  type FailureMapping,
} from './serviceFailures';
import { NO_KEPT_READS, type KeptReads } from './keptData';

/** What a read whose answer has the wrong shape tells the operator. */
export const UNEXPECTED_ANSWER_TEXT = 'Réponse inattendue du serveur';

/**
 * A failed read's text for its screen: the French text a service error carries; for an answer of
 * the wrong shape (whose own text is English, for the log) "Réponse inattendue du serveur"; any
 * other failure its own text.
 */
export function shownReadFailure(failure: unknown): string {
  if (isHttpFailure(failure)) return httpFailureMessage(failure);
  if (failure instanceof ServiceError) return failure.message;
  if (failure instanceof TypeError || failure instanceof RecordFormatError) {
    return UNEXPECTED_ANSWER_TEXT;
  }
  return errorText(failure);
}

/** A value recalled from the kept answers, with the time it was received. */
export interface Kept<T> {
  readonly value: T;
  readonly keptAt: Date;
}

// The failure texts live in serviceFailures; services and screens also find them here.
export { ServiceError, errorText, httpFailureMessage } from './serviceFailures';
export type { FailureMapping } from './serviceFailures';

/** The observable base of the services: transport, log writer, busy flag and error mapping. */
export class BaseService extends ChangeNotifier {
  readonly apiClient: ApiClient;
  readonly logWriter: LogWriter;
  isLoading = false;

  /** Where good answers are kept and recalled; nothing is kept until the root hands one over. */
  protected keptReads: KeptReads = NO_KEPT_READS;
  /** The receive time of each held value that came from the kept answers, by read. */
  private readonly keptTimes = new Map<string, Date>();

  constructor(apiClient: ApiClient, logWriter: LogWriter) {
    super();
    this.apiClient = apiClient;
    this.logWriter = logWriter;
  }

  /** Hands the service its kept answers (the composition root does, per session). */
  keepingReadsIn(kept: KeptReads): this {
    this.keptReads = kept;
    return this;
  }

  /**
   * When the oldest of the held values that came from the kept answers was received; null when
   * everything held came from the back-office (or nothing is held).
   */
  get keptAt(): Date | null {
    let oldest: Date | null = null;
    for (const at of this.keptTimes.values()) if (oldest === null || at < oldest) oldest = at;
    return oldest;
  }

  /** When the held value of one read came from the kept answers; null when it is fresh. */
  protected keptAtOf(key: string): Date | null {
    return this.keptTimes.get(key) ?? null;
  }

  /** The held value of a read was replaced by another read's: its kept time no longer counts. */
  protected forgetKept(key: string): void {
    this.keptTimes.delete(key);
  }

  /**
   * One read under the kept-answer rules: the answer is parsed, then kept as it came and the
   * read counts as fresh. A failure passes on unchanged, for the operation to map as before.
   */
  protected async fetchKept<T>(
    key: string,
    read: () => Promise<unknown>,
    parse: (data: unknown) => T,
  ): Promise<T> {
    let data: unknown;
    try {
      data = await read();
    } catch (failure) {
      if (isHttpFailure(failure)) {
        if (failure.response === undefined) this.keptReads.readUnanswered?.();
        else this.keptReads.readAnswered?.();
      }
      throw failure;
    }
    this.keptReads.readAnswered?.();
    const value = parse(data);
    this.keptTimes.delete(key);
    await this.keptReads.keep(key, data);
    return value;
  }

  /** The kept answer of a read, parsed by the same schema as a fresh one; null without one. */
  protected async recallKept<T>(key: string, parse: (data: unknown) => T): Promise<Kept<T> | null> {
    const answer = await this.keptReads.recall(key);
    if (answer === null) return null;
    try {
      return { value: parse(answer.data), keptAt: answer.keptAt };
    } catch (failure) {
      // Kept by an older version whose records no longer parse: as good as none.
      this.logWriter.warning(`Kept answer of ${key} dropped: ${errorText(failure)}`);
      return null;
    }
  }

  /** Fills a read that holds nothing from its kept answer; says whether it did. */
  protected async fillFromKept<T>(
    key: string,
    parse: (data: unknown) => T,
    fill: (value: T) => void,
  ): Promise<boolean> {
    const kept = await this.recallKept(key, parse);
    if (kept === null) return false;
    fill(kept.value);
    this.keptTimes.set(key, kept.keptAt);
    this.logWriter.info(`Showing the kept answer of ${key}`);
    return true;
  }

  /** Exactly two signals per call: busy before the action, idle on every way out. */
  protected async withBusy<T>(action: () => Promise<T>): Promise<T> {
    this.isLoading = true;
    this.notifyListeners();
    try {
      return await action();
    } finally {
      this.isLoading = false;
      this.notifyListeners();
    }
  }

  handleDioError(failure: unknown): string {
    return httpFailureMessage(failure);
  }

  logAndGetError(context: string, failure: unknown): string {
    const message = isHttpFailure(failure) ? this.handleDioError(failure) : errorText(failure);
    this.logWriter.error(`${context}: ${message}`);
    return message;
  }

  /**
   * The text a failed read leaves for its screen (`shownReadFailure`), logged under the read's
   * label.
   */
  protected readFailureText(context: string, failure: unknown): string {
    this.logAndGetError(context, failure);
    return shownReadFailure(failure);
  }

  /**
   * The failure contract of the operations: a failed exchange becomes a `ServiceError` with its
   * French message (logged under the operation's label); anything else is logged as unexpected
   * and thrown on unchanged.
   */
  protected rethrowMapped(context: string, failure: unknown): never {
    if (isHttpFailure(failure))
      throw new ServiceError(this.logAndGetError(context, failure), failure);
    this.logWriter.error(`Unexpected error: ${errorText(failure)}`);
    throw failure;
  }

  /**
   * Runs one operation under the failure contract: a failed exchange becomes a `ServiceError`,
   * anything else passes on unchanged. By default it is exactly `rethrowMapped`; `mapping` covers
   * the operations whose log lines or message differ (see `FailureMapping`).
   */
  protected async withMappedFailure<T>(
    context: string,
    operation: () => Promise<T>,
    mapping: FailureMapping = {},
  ): Promise<T> {
    try {
      return await operation();
    } catch (failure) {
      if (!isHttpFailure(failure)) {
        const label =
          mapping.unexpectedAs === undefined ? 'Unexpected error' : mapping.unexpectedAs;
        if (label !== null) this.logWriter.error(`${label}: ${errorText(failure)}`);
        throw failure;
      }
      mapping.intercept?.(failure);
      if (mapping.describeAs !== undefined) {
        this.logWriter.error(`${mapping.describeAs}: ${clientText(failure)}`);
      }
      const message = mapping.message
        ? mapping.message(failure)
        : this.logAndGetError(context, failure);
      await mapping.cleanUp?.();
      throw new ServiceError(message, failure);
    }
  }
}
