import { useLayoutEffect, useRef, useState } from 'react';
import { AppTheme } from '../../../config/appTheme';
import type { RevenueChart } from '../../../data/models/stats';
import { frenchDayLabel, plainMoney } from '../../../utils/format';
import {
  CHART_HEIGHT,
  LINE_WIDTH,
  TICK_FONT_SIZE,
  revenueChartGeometry,
  type ChartColors,
} from './revenueChartConfig';

function hexToRgb(hex: string): string {
  const value = Number.parseInt(hex.replace('#', ''), 16);
  return `${(value >> 16) & 0xff}, ${(value >> 8) & 0xff}, ${value & 0xff}`;
}

/** The theme's colours as data: the CSS properties fade over 200 ms and would be read mid-way. */
export function chartColors(isDark: boolean): ChartColors {
  const { colors } = isDark ? AppTheme.darkTheme : AppTheme.lightTheme;
  return { primaryRgb: hexToRgb(colors.primary), text: colors.bodyMedium };
}

/** What the chart shows, for screen readers (the drawing itself says nothing). */
export function chartSummary(chart: RevenueChart): string {
  const points = chart.revenues.map((revenue, i) => {
    const label = i < chart.labels.length ? `${frenchDayLabel(chart.labels[i])} ` : '';
    return `${label}${plainMoney(revenue)}`;
  });
  return `Revenus hebdomadaires : ${points.join(', ')}`;
}

/** The box's width, followed as it changes (rotation, a wider window). */
function useWidth() {
  const ref = useRef<HTMLDivElement>(null);
  const [width, setWidth] = useState(0);
  useLayoutEffect(() => {
    const box = ref.current;
    if (!box) return;
    setWidth(box.clientWidth);
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(() => setWidth(box.clientWidth));
    observer.observe(box);
    return () => observer.disconnect();
  }, []);
  return { ref, width };
}

/**
 * The weekly revenue line chart, drawn as SVG by the app itself: a seven-point line needs no
 * chart library, and the dashboard then loads and lays out nothing more for it.
 */
export function RevenueChartView({ chart, isDark }: { chart: RevenueChart; isDark: boolean }) {
  const { ref, width } = useWidth();
  const colors = chartColors(isDark);
  const geometry = width > 0 ? revenueChartGeometry(chart.revenues, chart.labels, width) : null;
  return (
    <div className="dash-chart-box">
      <div
        ref={ref}
        className="dash-chart-canvas"
        style={{ height: CHART_HEIGHT }}
        role="img"
        aria-label={chartSummary(chart)}
      >
        {geometry && (
          <svg
            width={width}
            height={CHART_HEIGHT}
            viewBox={`0 0 ${width} ${CHART_HEIGHT}`}
            aria-hidden="true"
            focusable="false"
            // The first and last day labels and the top value reach into the box's padding.
            style={{ overflow: 'visible' }}
          >
            <path d={geometry.area} fill={`rgba(${colors.primaryRgb}, 0.08)`} />
            <path
              d={geometry.line}
              fill="none"
              stroke={`rgb(${colors.primaryRgb})`}
              strokeWidth={LINE_WIDTH}
              strokeLinejoin="miter"
            />
            <g fill={colors.text} fontSize={TICK_FONT_SIZE}>
              {geometry.leftLabels.map((label) => (
                <text
                  key={`y${label.y}`}
                  x={label.x}
                  y={label.y}
                  textAnchor="end"
                  dominantBaseline="central"
                >
                  {label.text}
                </text>
              ))}
              {geometry.bottomLabels.map((label) => (
                <text
                  key={`x${label.x}`}
                  x={label.x}
                  y={label.y}
                  textAnchor="middle"
                  dominantBaseline="hanging"
                >
                  {label.text}
                </text>
              ))}
            </g>
          </svg>
        )}
      </div>
    </div>
  );
}
