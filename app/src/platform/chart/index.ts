export { LineChart, preloadLineChart } from './lazy_line_chart';
export type { LineChartProps } from './line_chart_props';
export type { ChartScale, LineAnnotation, LineChartData, LineChartOptions, LineTooltipItem } from './types';
export { useBoxSize } from './use_box_size';
export type { BoxSize } from './use_box_size';
