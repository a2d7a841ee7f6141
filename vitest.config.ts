/*
 * Runs Node-based Vitest tests from four folders, with the React plugin transforming JSX.
 */
import { defineConfig } from 'vitest/config';
import react from '@vitejs/plugin-react';

/**
 * Spies are restored before each test, so each must set up its own; `.tsx` tests are matched only
 * under `src`.
 */
export default defineConfig({
  plugins: [react()],
  test: {
    include: [
      'src/**/*.test.{ts,tsx}',
      'sandbox/**/*.test.ts',
      'scripts/**/*.test.{ts,mjs}',
      'bench/**/*.test.{ts,mjs}',
    ],
    environment: 'node',
    // Component tests opt in with: // @vitest-environment happy-dom
    setupFiles: ['./src/test/setup.ts'],
    restoreMocks: true,
  },
});
