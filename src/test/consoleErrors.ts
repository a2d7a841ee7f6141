import nodeConsole from 'node:console';
import { format } from 'node:util';
import { vi } from 'vitest';

/**
 * Declares that the current test expects errors on the console: they are kept (for the test to
 * check) instead of printed, and the shared setup does not fail the test for them.
 */
export function expectConsoleErrors(): string[] {
  const lines: string[] = [];
  // Node's own console is also happy-dom's page console, where its failed requests are logged.
  for (const target of new Set<Console>([console, nodeConsole])) {
    vi.spyOn(target, 'error').mockImplementation((...args: unknown[]) => {
      lines.push(format(...args));
    });
  }
  return lines;
}
