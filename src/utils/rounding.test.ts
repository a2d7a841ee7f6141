import { describe, expect, it } from 'vitest';
import { roundHalfAwayFromZero } from './rounding';

describe('roundHalfAwayFromZero', () => {
  it.each([
    { name: 'a half up', value: 74.5, rounded: 75 },
    { name: 'a negative half down', value: -74.5, rounded: -75 },
    { name: 'a half of one', value: 0.5, rounded: 1 },
    { name: 'minus a half', value: -0.5, rounded: -1 },
    { name: 'below a half', value: 2.4999, rounded: 2 },
    { name: 'a whole number', value: 12, rounded: 12 },
    { name: 'hours from 90 minutes', value: 90 / 60, rounded: 2 },
    { name: 'Mbit/s from 2560 kbit/s', value: 2560 / 1024, rounded: 3 },
    { name: '1 % of 7450 FCFA', value: 7450 * 0.01, rounded: 75 },
    // 1.005 × 100 is 100.49999999999999 in floating point: the half it means rounds up.
    { name: 'a product a hair below its half', value: 1.005 * 100, rounded: 101 },
    { name: 'the same, negative', value: -1.005 * 100, rounded: -101 },
  ])('$name: $value → $rounded', ({ value, rounded }) => {
    expect(roundHalfAwayFromZero(value)).toBe(rounded);
  });
});
