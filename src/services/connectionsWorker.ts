/// <reference lib="webworker" />
// Decodes and checks the sessions answer off the page's thread: with thousands of sessions, the
// JSON decoding and the record checks would otherwise hold the dashboard's first seconds.
import { checkSessions } from './connectionSessions';

declare const self: DedicatedWorkerGlobalScope;

self.onmessage = (event: MessageEvent<string>) => {
  checkSessions(event.data, (message) => self.postMessage(message));
};
