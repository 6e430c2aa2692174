// A line chart on a canvas: curved lines with dots, filled areas, reference lines with labels
// and tooltips. Only the pieces these charts draw are registered.
import {
  CategoryScale,
  Chart,
  Filler,
  LinearScale,
  LineController,
  LineElement,
  PointElement,
  Tooltip,
  type Plugin,
} from 'chart.js';
import annotationPlugin from 'chartjs-plugin-annotation';
import { Line } from 'react-chartjs-2';
import { Box } from '@mui/material';
import type { LineChartProps } from './line_chart_props';

Chart.register(
  LineController,
  LineElement,
  PointElement,
  LinearScale,
  CategoryScale,
  Filler,
  Tooltip,
  annotationPlugin,
);

function _annotationLabels(chart: Chart): string[] {
  const annotations = chart.options.plugins?.annotation?.annotations ?? {};
  const list = Array.isArray(annotations) ? annotations : Object.values(annotations);
  const texts: string[] = [];
  for (const annotation of list) {
    const label = (annotation as { label?: { display?: unknown; content?: unknown } }).label;
    if (label?.display && typeof label.content === 'string') texts.push(label.content);
  }
  return texts;
}

// What was drawn, as text on the canvas element: the bottom axis labels and the reference-line
// labels, for assistive tools and tests (a canvas has no text of its own).
const _drawnTexts: Plugin<'line'> = {
  id: 'velmoraDrawnTexts',
  afterDraw(chart) {
    const canvas = chart.canvas;
    const x = chart.scales.x;
    canvas.dataset.xLabels = (x?.ticks ?? []).map((tick) => String(tick.label ?? '')).join('|');
    canvas.dataset.referenceLabels = _annotationLabels(chart as unknown as Chart).join('|');
  },
};

const _plugins = [_drawnTexts];

/** Fills its parent; the parent gives it a height. */
export default function LineChart({ data, options, label }: LineChartProps) {
  return (
    <Box sx={{ position: 'relative', flex: 1, minHeight: 0, width: '100%' }}>
      <Line data={data} options={options} plugins={_plugins} role="img" aria-label={label} />
    </Box>
  );
}
