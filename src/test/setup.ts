// Shared test setup. Component tests run under happy-dom and clean up after themselves.
//
// An error printed on the console that no test asked for fails the test that printed it: a test
// that expects one replaces console.error with a spy (`vi.spyOn(console, 'error')`), which
// `restoreMocks` undoes after the test.
import { afterAll, afterEach } from 'vitest';
import nodeConsole from 'node:console';
import { format } from 'node:util';

const unexpected: string[] = [];
const HTTP_STATUS_LINE = /^(GET|POST|PUT|PATCH|DELETE) \S+ \d{3} \([^)]*\)$/;

// The console of the tests, and Node's own, which happy-dom was given for its page: the
// browser-like errors of its fetch go there (a request that failed, an error status).
for (const target of new Set<Console>([console, nodeConsole])) {
  const printError = target.error.bind(target);
  target.error = (...args: unknown[]) => {
    const text = format(...args);
    // happy-dom logs every error status the way a browser's network panel does; a test that
    // serves a refusal expects it. Everything else (a reset connection, a failure) counts.
    if (!HTTP_STATUS_LINE.test(text)) unexpected.push(text);
    printError(...args);
  };
}

function failOnUnexpected(when: string) {
  if (unexpected.length === 0) return;
  const lines = unexpected.splice(0).map((line) => `  ${line.split('\n')[0]}`);
  throw new Error(`Unexpected console.error ${when}:\n${lines.join('\n')}`);
}

afterEach(async () => {
  if (typeof document !== 'undefined') {
    const { cleanup } = await import('@testing-library/react');
    cleanup();
  }
  failOnUnexpected('during the test (or since the one before ended)');
});

// What arrives after the last test of a file, such as a request that fails once its server closed.
afterAll(() => failOnUnexpected('after the tests of this file'));
