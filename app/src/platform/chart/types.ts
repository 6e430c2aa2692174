// The line chart's data and options as the chart library takes them; option builders use these
// types without loading the library itself.
import type { ChartData, ChartOptions, Scale, TooltipItem } from 'chart.js';
import type { AnnotationOptions } from 'chartjs-plugin-annotation';

/** One value per label; null leaves a gap in the line. */
export type LineChartData = ChartData<'line', (number | null)[], string>;
export type LineChartOptions = ChartOptions<'line'>;
export type LineAnnotation = AnnotationOptions<'line'>;
export type ChartScale = Scale;
export type LineTooltipItem = TooltipItem<'line'>;
