import { useEffect, useRef } from 'react';
import type { Chart } from 'chart.js';
import { AppTheme } from '../../../config/appTheme';
import type { RevenueChart } from '../../../data/models/stats';
import { frenchDayLabel, plainMoney } from '../../../utils/format';
import { CHART_HEIGHT, revenueChartConfig, type ChartColors } from './revenueChartConfig';

function hexToRgb(hex: string): string {
  const value = Number.parseInt(hex.replace('#', ''), 16);
  return `${(value >> 16) & 0xff}, ${(value >> 8) & 0xff}, ${value & 0xff}`;
}

/** The theme's colours as data: the CSS properties fade over 200 ms and would be read mid-way. */
export function chartColors(isDark: boolean): ChartColors {
  const { colors } = isDark ? AppTheme.darkTheme : AppTheme.lightTheme;
  return { primaryRgb: hexToRgb(colors.primary), text: colors.bodyMedium };
}

/** What the chart shows, for screen readers (the canvas itself says nothing). */
export function chartSummary(chart: RevenueChart): string {
  const points = chart.revenues.map((revenue, i) => {
    const label = i < chart.labels.length ? `${frenchDayLabel(chart.labels[i])} ` : '';
    return `${label}${plainMoney(revenue)}`;
  });
  return `Revenus hebdomadaires : ${points.join(', ')}`;
}

/**
 * The weekly revenue line chart. Chart.js is fetched the first time a chart is drawn, so it
 * travels with the dashboard and never with the sign-in screens.
 */
export function RevenueChartView({ chart, isDark }: { chart: RevenueChart; isDark: boolean }) {
  const canvasRef = useRef<HTMLCanvasElement>(null);
  const chartRef = useRef<Chart<'line', { x: number; y: number }[]> | null>(null);

  useEffect(() => {
    let cancelled = false;
    const canvas = canvasRef.current;
    if (!canvas) return;
    void import('./chartSetup').then(({ Chart: ChartClass }) => {
      if (cancelled) return;
      const config = revenueChartConfig(chart.revenues, chart.labels, chartColors(isDark));
      const existing = chartRef.current;
      // A chart that got no drawing context is left by Chart.js without its canvas, and cannot
      // be updated: it is built again.
      if (existing?.canvas) {
        existing.data = config.data;
        existing.options = config.options ?? {};
        existing.update();
      } else {
        existing?.destroy();
        chartRef.current = new ChartClass(canvas, config);
      }
    });
    return () => {
      cancelled = true;
    };
  }, [chart, isDark]);

  useEffect(
    () => () => {
      chartRef.current?.destroy();
      chartRef.current = null;
    },
    [],
  );

  return (
    <div className="dash-chart-box">
      <div className="dash-chart-canvas" style={{ height: CHART_HEIGHT }}>
        <canvas ref={canvasRef} role="img" aria-label={chartSummary(chart)} />
      </div>
    </div>
  );
}
