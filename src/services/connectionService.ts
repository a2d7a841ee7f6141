import { AppConfig } from '../config/appConfig';
import type { ApiClient } from '../core/network/apiClient';
import { connectionFromJson, type Connection } from '../data/models/connection';
import { sessionList, type SessionsMessage } from './connectionSessions';
import { LogWriter } from '../utils/logger';
import { BaseService, UNEXPECTED_ANSWER_TEXT } from './baseService';
import { exceptionError } from './serviceFailures';

/** The operator's hotspot sessions, shared by the connections screen and the dashboard. */
export class ConnectionService extends BaseService {
  private _connections: readonly Connection[] = [];
  private _totalDataUsed = 0;
  private _fetchError: string | null = null;

  constructor(apiClient: ApiClient) {
    super(apiClient, new LogWriter());
  }

  get connections(): readonly Connection[] {
    return this._connections;
  }

  /** MB used over `connections` as last loaded; a disconnection leaves it until the next load. */
  get totalDataUsed(): number {
    return this._totalDataUsed;
  }

  /** The French text of the last failed load, null once a load succeeds. */
  get fetchError(): string | null {
    return this._fetchError;
  }

  /** Never throws: a failed load is logged, the previous list stays and `fetchError` says why. */
  async loadConnections(): Promise<void> {
    await this.withBusy(async () => {
      try {
        const checked = await this.fetchSessions();
        if (checked === null) {
          this._fetchError = UNEXPECTED_ANSWER_TEXT;
          return;
        }
        this._fetchError = null;
        const connections = Object.freeze(checked);
        this._connections = connections;
        this._totalDataUsed = connections.reduce(
          (sum, connection) => sum + connection.data_used,
          0,
        );
      } catch (failure) {
        this._fetchError = this.readFailureText('Error loading connections', failure);
      }
    });
  }

  /**
   * The sessions, checked; null when the answer is not a list. Where the platform has workers,
   * the answer's text is decoded and checked in one; elsewhere here, in slices that yield.
   */
  private async fetchSessions(): Promise<Connection[] | null> {
    if (typeof Worker === 'undefined') {
      const response = await this.apiClient.get<unknown>(AppConfig.connectionsEndpoint);
      const list = sessionList(response.data);
      return list === null ? null : mapInSlices(list, connectionFromJson);
    }
    const response = await this.apiClient.get<unknown>(AppConfig.connectionsEndpoint, {
      responseType: 'text',
    });
    return checkInWorker(typeof response.data === 'string' ? response.data : '');
  }

  /** Expels a user; the entry goes at once. A failure reads "Exception: " and the mapped message. */
  async disconnectConnection(id: number): Promise<void> {
    try {
      await this.apiClient.post(AppConfig.connectionDisconnectEndpoint(id));
    } catch (failure) {
      throw exceptionError(this.logAndGetError('Error disconnecting connection', failure), failure);
    }
    this._connections = Object.freeze(
      this._connections.filter((connection) => connection.id !== id),
    );
    this.notifyListeners();
  }
}

/** How long one slice of record checks may hold the main thread before it yields. */
const SLICE_MS = 8;

/** Lets the browser paint and handle input between two slices of work. */
function yieldToBrowser(): Promise<void> {
  const scheduler: unknown = Reflect.get(globalThis, 'scheduler');
  if (typeof scheduler === 'object' && scheduler !== null && 'yield' in scheduler) {
    const yieldNow = scheduler.yield;
    if (typeof yieldNow === 'function') return Promise.resolve(yieldNow.call(scheduler));
  }
  return new Promise((resolve) => setTimeout(resolve, 0));
}

/**
 * `list.map(convert)` in slices of about SLICE_MS each, yielding to the browser in between: an
 * operator with 10 000 sessions would otherwise hold the dashboard's first seconds in one long
 * task of record checks. A conversion that throws rejects, as the plain map would throw.
 */
export async function mapInSlices<T, R>(
  list: readonly T[],
  convert: (item: T) => R,
  {
    sliceMs = SLICE_MS,
    pause = yieldToBrowser,
  }: { sliceMs?: number; pause?: () => Promise<void> } = {},
): Promise<R[]> {
  const out: R[] = [];
  let deadline = performance.now() + sliceMs;
  for (const item of list) {
    if (performance.now() >= deadline) {
      await pause();
      deadline = performance.now() + sliceMs;
    }
    out.push(convert(item));
  }
  return out;
}

/**
 * Decodes and checks the sessions answer in a worker of its own, which hands the records back in
 * pieces: each piece is read here in a short task. A record that fails its check rejects with
 * the check's own message, as the check here would throw it.
 */
function checkInWorker(text: string): Promise<Connection[] | null> {
  return new Promise((resolve, reject) => {
    const worker = new Worker(new URL('./connectionsWorker.ts', import.meta.url), {
      type: 'module',
      name: 'sessions',
    });
    const records: Connection[] = [];
    const finish = () => worker.terminate();
    worker.onmessage = (event: MessageEvent<SessionsMessage>) => {
      const message = event.data;
      if (message.kind === 'records') {
        for (const record of message.records) records.push(Object.freeze(record));
        return;
      }
      finish();
      if (message.kind === 'failed') reject(new Error(message.message));
      else resolve(message.isList ? records : null);
    };
    worker.onerror = (event) => {
      event.preventDefault();
      finish();
      reject(new Error(`Lecture des connexions impossible : ${event.message || 'worker'}`));
    };
    worker.postMessage(text);
  });
}
