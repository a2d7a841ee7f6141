// Moved to src/test/testPlatform.ts; this re-export keeps older imports working until integration.
export * from '../test/testPlatform';
