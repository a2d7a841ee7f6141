import { ChangeNotifier } from '../core/observable';
import type { ApiClient } from '../core/network/apiClient';
import { isHttpFailure } from '../core/network/httpClient';
import type { LogWriter } from '../utils/logger';
import {
  ServiceError,
  clientText,
  errorText,
  httpFailureMessage,
  type FailureMapping,
} from './serviceFailures';

// The failure texts live in serviceFailures; services and screens also find them here.
export { ServiceError, errorText, httpFailureMessage } from './serviceFailures';
export type { FailureMapping } from './serviceFailures';

/** The observable base of the services: transport, log writer, busy flag and error mapping. */
export class BaseService extends ChangeNotifier {
  readonly apiClient: ApiClient;
  readonly logWriter: LogWriter;
  isLoading = false;

  constructor(apiClient: ApiClient, logWriter: LogWriter) {
    super();
    this.apiClient = apiClient;
    this.logWriter = logWriter;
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
