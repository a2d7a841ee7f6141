export function sequentialRounds(requests: { start: number; end: number }[]): number;
