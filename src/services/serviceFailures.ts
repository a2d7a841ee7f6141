import {
  classifyFailure,
  clientDescription,
  detailText,
  jsonObjectBody,
} from '../core/network/failures';
import { isHttpFailure, type HttpFailure } from '../core/network/httpClient';

/**
 * The one home of the texts a failure turns into: the French mapping of a failed exchange, its
 * English variant, the "Exception: " texts, and the error that carries them to a screen.
 */

export type { HttpFailure };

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
    super(message, failure === undefined ? undefined : { cause: failure });
    this.name = 'ServiceError';
    const response = isHttpFailure(failure) ? failure.response : undefined;
    this.status = response?.status;
    this.hasResponse = response !== undefined;
  }
}

/**
 * A JavaScript error's own prefix ("Error: ", "TypeError: ", "DOMException: "), which
 * `String(error)` puts before the message. The app's "Exception: " texts are deliberate and kept.
 */
const ERROR_NAME_PREFIX = /^(?:(?:[A-Z][A-Za-z]*)?Error|DOMException): /;

/**
 * The message of an error, also one thrown in another realm (a print frame's window), where
 * `instanceof Error` is false though it is an error all the same.
 */
function messageOf(e: unknown): string | null {
  if (e instanceof Error) return e.message;
  if (typeof e !== 'object' || e === null) return null;
  const message: unknown = Reflect.get(e, 'message');
  return typeof message === 'string' ? message : null;
}

/**
 * The text a screen shows for a thrown value: its message, never the error's name. A message
 * that an earlier step wrapped as `new Error(String(failure))` loses the prefix it gained there.
 */
export function errorText(e: unknown): string {
  let text = messageOf(e) ?? String(e);
  while (ERROR_NAME_PREFIX.test(text)) text = text.replace(ERROR_NAME_PREFIX, '');
  return text;
}

/** The French message of a failed HTTP exchange; the one mapper the whole app uses. */
export function httpFailureMessage(failure: unknown): string {
  if (!isHttpFailure(failure)) return errorText(failure);
  const body = jsonObjectBody(failure);
  if (body) {
    const detail = body['detail'];
    // A JSON object body wins over the kind of failure, whatever the status: it is the
    // back-office speaking, and its "detail" is written for the operator.
    if (detail !== undefined && detail !== null) return detailText(detail);
    // A JSON object without "detail": the client's own description of the status.
    return clientDescription(failure) ?? 'Une erreur est survenue';
  }
  switch (classifyFailure(failure)) {
    // The operating system's connect() timed out: the back-office was never reached.
    case 'connectTimeout':
      return 'Délai de connexion dépassé';
    // The client's own time-out: the request went out and no answer came in time.
    case 'receiveTimeout':
      return 'Délai de réception dépassé';
    // Refused, reset, unreachable or a name that does not resolve: no exchange at all.
    case 'connectionError':
      return 'Erreur de connexion réseau';
    // An answer without a JSON body (a proxy's HTML page), a cancel, anything else.
    default:
      return clientDescription(failure) ?? 'Erreur réseau inconnue';
  }
}

/**
 * The English variant, for the two-factor sign-in and activation, whose page shows the
 * back-office's text or the client's own description as they are.
 */
export function englishFailureMessage(failure: unknown): string {
  if (!isHttpFailure(failure)) return errorText(failure) || 'Network error';
  const body = jsonObjectBody(failure);
  if (body) {
    const detail = body['detail'];
    // The back-office's "detail", as for the French mapping.
    if (detail !== undefined && detail !== null) return detailText(detail);
    // A JSON object without "detail".
    return clientDescription(failure) ?? 'Unknown error';
  }
  // No JSON answer at all: a time-out, a network failure, an HTML page.
  return clientDescription(failure) ?? 'Network error';
}

/** The client's own description of a failure, the first line a failed sign-in logs. */
export function clientText(failure: unknown): string {
  return (isHttpFailure(failure) ? clientDescription(failure) : null) ?? errorText(failure);
}

/**
 * The "Exception: " form of a message, as the connections and Google sign-in screens show it; the
 * original failure stays as the cause.
 */
export function exceptionError(message: string, cause: unknown): Error {
  return new Error(`Exception: ${message}`, { cause });
}

/** How `BaseService.withMappedFailure` maps a failed operation; every field is optional. */
export interface FailureMapping {
  /** Runs first on a failed exchange and may throw an error of its own in place of the mapping. */
  intercept?: (failure: HttpFailure) => void;
  /** Logs the client's own description first, under this label ("Login failed: ..."). */
  describeAs?: string;
  /**
   * The message of the ServiceError, not logged again. Without it, the French mapping, logged
   * under the operation's label.
   */
  message?: (failure: HttpFailure) => string;
  /** Awaited after the failure is logged and before the ServiceError is thrown. */
  cleanUp?: () => Promise<void>;
  /** The label under which anything else is logged before it passes on; null logs nothing. */
  unexpectedAs?: string | null;
}
