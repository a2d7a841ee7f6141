// Moved to src/presentation/hooks/useScreenPresence.ts; kept so that older imports still build.
export * from '../../presentation/hooks/useScreenPresence';
