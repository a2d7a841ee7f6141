import { connectionFromJson, type Connection } from '../data/models/connection';
import { isJsonObject } from '../utils/jsonObject';

/**
 * The back-office answers either {"connections": [...]} or the bare list. An object without the
 * key counts as the answer itself, which is not a list, so nothing changes.
 */
export function sessionList(data: unknown): unknown[] | null {
  const taken = isJsonObject(data) && 'connections' in data ? data['connections'] : data;
  return Array.isArray(taken) ? taken : null;
}

/** What the sessions worker sends back, in order: records in pieces, then the end. */
export type SessionsMessage =
  | { kind: 'records'; records: Connection[] }
  | { kind: 'done'; isList: boolean }
  | { kind: 'failed'; message: string };

/** Records per message: each piece is read back on the page's thread in a short task. */
export const RECORDS_PER_MESSAGE = 400;

/**
 * The checks of one answer, as the worker runs them: the JSON text decoded, each record checked,
 * sent back in pieces. A JSON text that does not parse is taken as text, as the HTTP client
 * takes any answer, which is then not a list.
 */
export function checkSessions(text: string, post: (message: SessionsMessage) => void): void {
  try {
    let data: unknown;
    try {
      data = JSON.parse(text) as unknown;
    } catch {
      data = text;
    }
    const list = sessionList(data);
    if (list === null) {
      post({ kind: 'done', isList: false });
      return;
    }
    for (let start = 0; start < list.length; start += RECORDS_PER_MESSAGE) {
      post({
        kind: 'records',
        records: list.slice(start, start + RECORDS_PER_MESSAGE).map(connectionFromJson),
      });
    }
    post({ kind: 'done', isList: true });
  } catch (failure) {
    post({ kind: 'failed', message: failure instanceof Error ? failure.message : String(failure) });
  }
}
