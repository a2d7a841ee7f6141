import { describe, expect, it } from 'vitest';
import { sequentialRounds } from './networkRounds.mjs';

const r = (start: number, end: number) => ({ start, end });

describe('sequentialRounds', () => {
  it.each([
    { name: 'nothing', requests: [], rounds: 0 },
    { name: 'all at once', requests: [r(0, 10), r(1, 12), r(2, 5)], rounds: 1 },
    {
      name: 'entry, then what it imports, then what that imports',
      requests: [r(0, 10), r(11, 20), r(12, 18), r(21, 30)],
      rounds: 3,
    },
    {
      name: 'a late request that overlapped the previous round stays in it',
      requests: [r(0, 10), r(11, 20), r(15, 25)],
      rounds: 2,
    },
    {
      name: 'order of the list does not matter',
      requests: [r(21, 30), r(0, 10), r(11, 20)],
      rounds: 3,
    },
  ])('$name', ({ requests, rounds }) => {
    expect(sequentialRounds(requests)).toBe(rounds);
  });
});
