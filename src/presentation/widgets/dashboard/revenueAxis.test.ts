import * as fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { leftAxisLabel } from '../../../utils/format';
import { revenueAxis } from './revenueAxis';
import { revenueChartGeometry } from './revenueChartConfig';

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

describe('revenueChartGeometry', () => {
  const ys = (path: string) =>
    [...path.matchAll(/[ML]([\d.]+) ([\d.]+)/g)].map((m) => Number(m[2]));
  const xs = (path: string) =>
    [...path.matchAll(/[ML]([\d.]+) ([\d.]+)/g)].map((m) => Number(m[1]));

  it('draws a week of zeros on an axis from 0, the line lying on it', () => {
    const g = revenueChartGeometry([0, 0, 0, 0, 0, 0, 0], ['Mon'], 300);
    expect(g.axis.min).toBe(0);
    expect(g.axis.max).toBe(1000);
    const bottom = g.plot.top + g.plot.height;
    expect(ys(g.line)).toEqual(Array(7).fill(bottom));
    expect(g.leftLabels.map((l) => l.text)).toEqual(['500', '1k']);
    expect(g.bottomLabels.map((l) => l.text)).toEqual(['Lun']);
  });

  it('spreads the points over the plot, the highest at its top, labels under their points', () => {
    const g = revenueChartGeometry([0, 500, 1000], ['mon', 'tue', 'wed'], 240);
    expect(xs(g.line)).toEqual([40, 139.3, 238.5]);
    expect(ys(g.line)).toEqual([g.plot.top + g.plot.height, 79.8, g.plot.top]);
    expect(g.bottomLabels).toEqual([
      { text: 'Lun', x: 40, y: 162 },
      { text: 'Mar', x: 139.3, y: 162 },
      { text: 'Mer', x: 238.5, y: 162 },
    ]);
    expect(g.leftLabels.map((l) => [l.text, l.y])).toEqual([
      ['500', 79.8],
      ['1k', 1.5],
    ]);
  });

  it('fills down to the zero line, which a week with a refund lifts off the bottom', () => {
    const g = revenueChartGeometry([-300, 900], [], 200);
    // Axis -500 to 1000 over a plot from 1.5 to 158: zero lies two thirds down.
    expect(g.axis).toMatchObject({ min: -500, max: 1000 });
    expect(ys(g.area).slice(-2)).toEqual([105.8, 105.8]);
    expect(g.area.endsWith('Z')).toBe(true);
  });
});
