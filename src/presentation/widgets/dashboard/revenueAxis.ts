/** The left axis of the revenue chart: where it starts and ends and the values it labels. */
export interface RevenueAxis {
  min: number;
  max: number;
  stepSize: number;
  ticks: number[];
}

/** The range drawn when the week has no revenue at all: the line then lies on the axis. */
const EMPTY_WEEK_TOP = 1000;
const TARGET_INTERVALS = 4;

/** 1, 2 or 5 times a power of ten, at least `raw`. */
function niceStep(raw: number): number {
  const power = 10 ** Math.floor(Math.log10(raw));
  return [1, 2, 5].map((factor) => factor * power).find((value) => value >= raw) ?? 10 * power;
}

/**
 * Whole steps from 0 (or from below it for a week with refunds), so that no label reads "-0"
 * or repeats, whatever the data. From 1000 on the labels are thousands with one decimal
 * ("1.2k"), so the step is then a whole number of hundreds: 1050 and 1100 would both read "1.1k".
 */
export function revenueAxis(revenues: readonly number[]): RevenueAxis {
  const finite = revenues.filter((value) => Number.isFinite(value));
  const highest = Math.max(0, ...finite);
  const lowest = Math.min(0, ...finite);
  const isFlatZero = highest === 0 && lowest === 0;
  const top = isFlatZero ? EMPTY_WEEK_TOP : highest;
  let stepSize = Math.max(1, niceStep((top - lowest) / TARGET_INTERVALS));
  if (Math.max(top, -lowest) >= 1000) stepSize = Math.max(100, stepSize);
  // `+ 0` turns a -0 into 0.
  const min = Math.floor(lowest / stepSize) * stepSize + 0;
  const max = Math.ceil(top / stepSize) * stepSize + 0;
  const ticks: number[] = [];
  for (let value = min; value <= max; value += stepSize) ticks.push(value);
  return { min, max, stepSize, ticks };
}
