import { describe, expect, it } from 'vitest';
import { importSummary } from './importSummary';

describe('importSummary', () => {
  it.each([
    { name: 'nothing changed', created: [], updated: [], text: '0 nouveaux, 0 mis à jour' },
    {
      name: 'a plan edited in the app put back by the router',
      created: [],
      updated: ['Forfait 1h'],
      text: '0 nouveaux, 1 mis à jour: Forfait 1h',
    },
    {
      name: 'new plans only',
      created: ['Express 30min', 'Nuit 8h'],
      updated: [],
      text: '2 nouveaux (Express 30min, Nuit 8h), 0 mis à jour',
    },
    {
      name: 'both, each list under its own count',
      created: ['Nuit 8h'],
      updated: ['Forfait 1h', 'Journée'],
      text: '1 nouveaux (Nuit 8h), 2 mis à jour: Forfait 1h, Journée',
    },
    {
      name: 'more than three updated: the rest counted',
      created: [],
      updated: ['A', 'B', 'C', 'D'],
      text: '0 nouveaux, 4 mis à jour: A, B, C et 1 autre',
    },
    {
      name: 'more than three new: the rest counted',
      created: ['A', 'B', 'C', 'D', 'E'],
      updated: [],
      text: '5 nouveaux (A, B, C et 2 autres), 0 mis à jour',
    },
  ])('$name', ({ created, updated, text }) => {
    expect(importSummary({ created, updated })).toBe(text);
  });
});
