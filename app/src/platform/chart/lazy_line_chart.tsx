// The chart library is a chunk of its own, loaded when the first chart is drawn.
import { lazy, Suspense } from 'react';
import { Box } from '@mui/material';
import type { LineChartProps } from './line_chart_props';

const loadChart = () => import('./line_chart');
const Chart = lazy(loadChart);

/** Loads the chart library without drawing anything. */
export function preloadLineChart(): Promise<unknown> {
  return loadChart();
}

/** Fills its parent; the parent gives it a height. */
export function LineChart(props: LineChartProps) {
  return (
    <Suspense fallback={<Box sx={{ flex: 1, minHeight: 0, width: '100%' }} />}>
      <Chart {...props} />
    </Suspense>
  );
}
