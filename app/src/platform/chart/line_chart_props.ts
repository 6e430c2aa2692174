import type { LineChartData, LineChartOptions } from './types';

export interface LineChartProps {
  data: LineChartData;
  options: LineChartOptions;
  /** The chart's name for assistive tools. */
  label: string;
}
