import type { ChartConfiguration, Scale } from 'chart.js';
import { bottomAxisLabel, leftAxisLabel } from '../../../utils/format';
import { revenueAxis } from './revenueAxis';

export interface ChartColors {
  /** The theme's primary colour, as "r, g, b". */
  primaryRgb: string;
  /** The theme's body text colour for the axis labels. */
  text: string;
}

export const CHART_HEIGHT = 180;
const LEFT_AXIS_WIDTH = 40;
const BOTTOM_AXIS_HEIGHT = 22;

/**
 * The weekly revenue line: one point per revenue at x = its position, labelled below only where
 * a label exists. Straight segments, no dots, no grid, no border, the area filled at 8 %.
 */
export function revenueChartConfig(
  revenues: readonly number[],
  labels: readonly string[],
  colors: ChartColors,
): ChartConfiguration<'line', { x: number; y: number }[]> {
  const line = `rgb(${colors.primaryRgb})`;
  // Chart.js's own range puts a flat week mid-height with labels such as "-0" and repeats
  // rounded labels; the axis is computed here instead.
  const axis = revenueAxis(revenues);
  const tickFont = { size: 10 };
  return {
    type: 'line',
    data: {
      datasets: [
        {
          data: revenues.map((y, x) => ({ x, y })),
          borderColor: line,
          borderWidth: 3,
          backgroundColor: `rgba(${colors.primaryRgb}, 0.08)`,
          fill: 'origin',
          tension: 0,
          pointRadius: 0,
          pointHoverRadius: 0,
        },
      ],
    },
    options: {
      responsive: true,
      maintainAspectRatio: false,
      animation: { duration: 150, easing: 'linear' },
      // Values are not shown on touch; the chart is a picture of the week.
      events: [],
      scales: {
        x: {
          type: 'linear',
          min: 0,
          max: Math.max(revenues.length - 1, 0),
          grid: { display: false },
          border: { display: false },
          ticks: {
            stepSize: 1,
            autoSkip: false,
            maxRotation: 0,
            color: colors.text,
            font: tickFont,
            callback: (value) => bottomAxisLabel(Number(value), labels),
          },
          afterFit: (scale: Scale) => {
            scale.height = BOTTOM_AXIS_HEIGHT;
          },
        },
        y: {
          type: 'linear',
          min: axis.min,
          max: axis.max,
          grid: { display: false },
          border: { display: false },
          afterBuildTicks: (scale: Scale) => {
            scale.ticks = axis.ticks.map((value) => ({ value }));
          },
          ticks: {
            stepSize: axis.stepSize,
            color: colors.text,
            font: tickFont,
            callback: (value) => leftAxisLabel(Number(value)),
          },
          afterFit: (scale: Scale) => {
            scale.width = LEFT_AXIS_WIDTH;
          },
        },
      },
    },
  };
}
