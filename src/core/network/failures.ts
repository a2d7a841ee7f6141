import type { HttpFailure } from './httpClient';
import { isJsonObject } from '../../utils/jsonObject';

/** What went wrong with an exchange, in the terms the French messages are chosen by. */
export type FailureKind =
  | 'connectTimeout'
  | 'receiveTimeout'
  | 'sendTimeout'
  | 'connectionError'
  | 'badResponse'
  | 'cancel'
  | 'unknown';

const CONNECTION_CODES = new Set([
  'ERR_NETWORK',
  'ECONNREFUSED',
  'ECONNRESET',
  'ENOTFOUND',
  'EAI_AGAIN',
  'EHOSTUNREACH',
  'ENETUNREACH',
  'ENETDOWN',
  'EPIPE',
]);

function systemSyscall(failure: HttpFailure): string | undefined {
  const cause: unknown = failure.cause;
  if (typeof cause === 'object' && cause !== null && 'syscall' in cause) {
    return typeof cause.syscall === 'string' ? cause.syscall : undefined;
  }
  return undefined;
}

function isClientTimeout(failure: HttpFailure): boolean {
  if (failure.code === 'ETIMEDOUT') return true;
  // Some transports report their time-out as an aborted exchange whose text says so.
  return failure.code === 'ECONNABORTED' && /timeout/i.test(failure.message);
}

/**
 * Sorts a failed exchange into the kinds the messages distinguish.
 *
 * Time-outs: the client has a single time-out over the whole exchange, and neither the browser's
 * fetch nor the Android WebView says whether the connection had been made when it fired. So the
 * client's own time-out counts as a receive time-out (the server took the request and stayed
 * silent, by far the common case behind a slow back-office). A connect time-out is reported only
 * when the operating system's connect() itself timed out (Node: ETIMEDOUT from syscall
 * "connect"). Fetch never separates a send time-out, so that kind stays unused in practice.
 */
export function classifyFailure(failure: HttpFailure): FailureKind {
  if (failure.response) return 'badResponse';
  if (failure.code === 'ERR_CANCELED') return 'cancel';
  if (failure.code === 'ETIMEDOUT' && systemSyscall(failure) === 'connect') return 'connectTimeout';
  if (isClientTimeout(failure)) return 'receiveTimeout';
  if (failure.code && CONNECTION_CODES.has(failure.code)) return 'connectionError';
  return 'unknown';
}

/** The decoded JSON object body of a failed exchange, when it has one. */
export function jsonObjectBody(failure: HttpFailure): Record<string, unknown> | null {
  const data: unknown = failure.response?.data;
  return isJsonObject(data) ? data : null;
}

/** The client's own description, when it has a non-empty one. */
export function clientDescription(failure: HttpFailure): string | null {
  return failure.message && failure.message.trim() !== '' ? failure.message : null;
}

/**
 * A "detail" value as a readable text. Back-offices built on FastAPI answer validation errors
 * with a list of `{loc, msg, type}`; the operator gets the "msg" texts joined by "; ". Any other
 * non-text value is shown as its JSON text rather than "[object Object]".
 */
export function detailText(detail: unknown): string {
  if (typeof detail === 'string') return detail;
  if (Array.isArray(detail)) {
    const messages = detail
      .map((item: unknown) => (isJsonObject(item) ? item['msg'] : null))
      .filter((msg): msg is string => typeof msg === 'string' && msg !== '');
    if (messages.length > 0) return messages.join('; ');
  }
  if (typeof detail === 'number' || typeof detail === 'boolean') return String(detail);
  try {
    return JSON.stringify(detail) ?? String(detail);
  } catch {
    return String(detail);
  }
}
