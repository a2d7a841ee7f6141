// Moved to src/test/pageTestHarness.tsx; this re-export keeps older imports working until integration.
export * from '../../test/pageTestHarness';
