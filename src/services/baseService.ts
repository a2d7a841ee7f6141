import { ChangeNotifier } from '../core/observable';
import type { ApiClient } from '../core/network/apiClient';
import { isHttpFailure } from '../core/network/httpClient';
import {
  classifyFailure,
  clientDescription,
  detailText,
  jsonObjectBody,
} from '../core/network/failures';
import type { LogWriter } from '../utils/logger';

/**
 * A failure whose message is the French text to show the operator. It also keeps the HTTP status
 * of the answer, when there was one: the message replaces the exchange by the service's "detail"
 * text, and a screen that must tell a refusal (401) from a failure without answer cannot read
 * that from the text.
 */
export class ServiceError extends Error {
  readonly status: number | undefined;
  readonly hasResponse: boolean;

  constructor(message: string, failure?: unknown) {
    super(message);
    this.name = 'ServiceError';
    const response = isHttpFailure(failure) ? failure.response : undefined;
    this.status = response?.status;
    this.hasResponse = response !== undefined;
  }
}

/** The text a screen shows for a thrown value. */
export function errorText(e: unknown): string {
  if (e instanceof Error) return e.message;
  return String(e);
}

/** The French message of a failed HTTP exchange; the one mapper the whole app uses. */
export function httpFailureMessage(failure: unknown): string {
  if (!isHttpFailure(failure)) return errorText(failure);
  // A JSON object body wins over the kind of failure, whatever the status: it is the
  // back-office speaking, and its "detail" is written for the operator.
  const body = jsonObjectBody(failure);
  if (body) {
    const detail = body['detail'];
    if (detail !== undefined && detail !== null) return detailText(detail);
    return clientDescription(failure) ?? 'Une erreur est survenue';
  }
  switch (classifyFailure(failure)) {
    case 'connectTimeout':
      return 'Délai de connexion dépassé';
    case 'receiveTimeout':
      return 'Délai de réception dépassé';
    case 'connectionError':
      return 'Erreur de connexion réseau';
    default:
      return clientDescription(failure) ?? 'Erreur réseau inconnue';
  }
}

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
}
