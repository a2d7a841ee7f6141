import { bottomAxisLabel, leftAxisLabel } from '../../../utils/format';
import { revenueAxis, type RevenueAxis } from './revenueAxis';

export interface ChartColors {
  /** The theme's primary colour, as "r, g, b". */
  primaryRgb: string;
  /** The theme's body text colour for the axis labels. */
  text: string;
}

export const CHART_HEIGHT = 180;
export const LEFT_AXIS_WIDTH = 40;
export const BOTTOM_AXIS_HEIGHT = 22;
export const LINE_WIDTH = 3;
/** Space between an axis label and the plot. */
const LABEL_GAP = 4;
export const TICK_FONT_SIZE = 10;

export interface AxisLabel {
  text: string;
  x: number;
  y: number;
}

/** Everything the chart draws, in pixels of a `width` × CHART_HEIGHT box. */
export interface RevenueChartGeometry {
  axis: RevenueAxis;
  /** The line through the week's points, as SVG path data. */
  line: string;
  /** The area between the line and the zero line, as SVG path data. */
  area: string;
  /** Right-aligned at `x`, centred on `y`. */
  leftLabels: AxisLabel[];
  /** Centred on `x`, hanging from `y`. */
  bottomLabels: AxisLabel[];
  plot: { left: number; top: number; width: number; height: number };
}

const round = (value: number) => Math.round(value * 10) / 10;

/**
 * The weekly revenue line: one point per revenue at x = its position, labelled below only where
 * a label exists. Straight segments, no dots, no grid, no border, the area down to zero filled.
 * The left axis is computed by `revenueAxis` (no "-0", no repeated label, a flat week on the
 * axis). Values are not shown on touch; the chart is a picture of the week.
 */
export function revenueChartGeometry(
  revenues: readonly number[],
  labels: readonly string[],
  width: number,
): RevenueChartGeometry {
  const axis = revenueAxis(revenues);
  // Half the line's width stays inside the box at the top, so a peak is not cut.
  const plot = {
    left: LEFT_AXIS_WIDTH,
    top: LINE_WIDTH / 2,
    width: Math.max(width - LEFT_AXIS_WIDTH - LINE_WIDTH / 2, 1),
    height: CHART_HEIGHT - BOTTOM_AXIS_HEIGHT - LINE_WIDTH / 2,
  };
  const span = axis.max - axis.min || 1;
  const lastIndex = Math.max(revenues.length - 1, 1);
  const xOf = (index: number) => round(plot.left + (plot.width * index) / lastIndex);
  const yOf = (value: number) =>
    round(plot.top + plot.height - ((value - axis.min) / span) * plot.height);

  const points = revenues.map((value, index) => ({
    x: xOf(index),
    y: yOf(Number.isFinite(value) ? value : 0),
  }));
  const line = points.map((p, i) => `${i === 0 ? 'M' : 'L'}${p.x} ${p.y}`).join(' ');
  const zero = yOf(Math.min(Math.max(0, axis.min), axis.max));
  const area =
    points.length === 0
      ? ''
      : `${line} L${points[points.length - 1]!.x} ${zero} L${points[0]!.x} ${zero} Z`;

  const leftLabels = axis.ticks
    .map((value) => ({ text: leftAxisLabel(value), x: plot.left - LABEL_GAP, y: yOf(value) }))
    .filter((label) => label.text !== '');
  const bottomLabels = revenues
    .map((_, index) => ({
      text: bottomAxisLabel(index, labels),
      x: xOf(index),
      y: plot.top + plot.height + LABEL_GAP,
    }))
    .filter((label) => label.text !== '');
  return { axis, line, area, leftLabels, bottomLabels, plot };
}
