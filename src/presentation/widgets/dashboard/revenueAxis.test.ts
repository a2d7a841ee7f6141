import * as fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { leftAxisLabel } from '../../../utils/format';
import { revenueAxis } from './revenueAxis';
import { revenueChartConfig } from './revenueChartConfig';

const labelsOf = (revenues: number[]) => revenueAxis(revenues).ticks.map(leftAxisLabel);

describe('revenueAxis', () => {
  it.each([
    {
      name: 'a new operator: a week of zeros',
      revenues: [0, 0, 0, 0, 0, 0, 0],
      labels: ['', '500', '1k'],
    },
    { name: 'one sale of 500', revenues: [0, 0, 500, 0], labels: ['', '200', '400', '600'] },
    { name: 'small amounts', revenues: [3, 1, 2], labels: ['', '1', '2', '3'] },
    { name: 'a single franc', revenues: [1], labels: ['', '1'] },
    { name: 'thousands', revenues: [1000, 2500, 0], labels: ['', '1k', '2k', '3k'] },
    { name: 'just above a thousand', revenues: [1050, 1100], labels: ['', '500', '1k', '1.5k'] },
    { name: 'a week with a refund', revenues: [-300, 900], labels: ['-500', '', '500', '1k'] },
  ])('$name', ({ revenues, labels }) => {
    expect(labelsOf(revenues)).toEqual(labels);
  });

  it('starts at 0, covers the data and labels whole, distinct values for any week', async () => {
    await fc.assert(
      fc.property(
        fc.array(fc.nat({ max: 50_000_000 }), { minLength: 1, maxLength: 31 }),
        (revenues) => {
          const axis = revenueAxis(revenues);
          expect(axis.min).toBe(0);
          expect(Object.is(axis.min, -0)).toBe(false);
          expect(axis.max).toBeGreaterThanOrEqual(Math.max(...revenues));
          expect(axis.max).toBeGreaterThan(0);
          expect(axis.ticks.length).toBeGreaterThanOrEqual(2);
          expect(axis.ticks.length).toBeLessThanOrEqual(7);
          for (const tick of axis.ticks) expect(Number.isInteger(tick)).toBe(true);
          const labels = axis.ticks.map(leftAxisLabel);
          expect(new Set(labels).size).toBe(labels.length);
          for (const label of labels) expect(label).not.toMatch(/^-0|\.0k$/);
        },
      ),
    );
  });
});

describe('revenueChartConfig', () => {
  it('draws a week of zeros on an axis from 0 with the computed labels', () => {
    const config = revenueChartConfig([0, 0, 0, 0, 0, 0, 0], ['Mon'], {
      primaryRgb: '0, 0, 0',
      text: '#000000',
    });
    const y = config.options?.scales?.['y'];
    expect(y?.min).toBe(0);
    expect(y?.max).toBe(1000);
  });
});
