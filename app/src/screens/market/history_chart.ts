// The history chart of new and used averages: its labels, its vertical range and the option
// objects the line chart draws.

import { formatFixed, formatReal } from '../../lib/format';
import type {
  ChartScale,
  LineAnnotation,
  LineChartData,
  LineChartOptions,
  LineTooltipItem,
} from '../../platform/chart';
import type { PriceRow } from '../../services/market_service';
import { storedPrice } from './portfolio_rules';

/**
 * Turns price rows, a cost and a target into the two plain objects a line chart needs:
 * historyChartData gives the lines, historyChartOptions the axes, reference lines and tooltips.
 * Both must get the same records in the same order, because tick labels are looked up by position.
 * Averages pass through storedPrice on both paths, and 0 stands for no price: it leaves a gap in
 * the line and is ignored for the bottom of the axis. No state is kept between calls.
 */
export const NEW_COLOR = '#4CAF50';
export const USED_COLOR = '#2196F3';
export const COST_COLOR = '#F44336';
export const TARGET_COLOR = '#9C27B0';
const TICK_COLOR = '#9E9E9E';
const GRID_COLOR = '#E0E0E0';

/** "2024-05-31" and "2024-05" read "05/24"; shorter cycles stay as they are. */
export function cycleLabel(cycle: unknown): string {
  // Without the null check String would give the words "null" or "undefined" as a label.
  const text = cycle === null || cycle === undefined ? '' : String(cycle);
  return text.length >= 7 ? `${text.substring(5, 7)}/${text.substring(2, 4)}` : text;
}

/**
 * Both the range and the lines read averages through these two, so they agree on what counts as a
 * price; text such as '80' becomes 80 and unreadable text 0.
 */
const newAverage = (record: PriceRow) => storedPrice(record.p_new_avg);
const usedAverage = (record: PriceRow) => storedPrice(record.p_used_avg);

/**
 * The vertical range: from 10 % under the lowest average above 0 (or the cost, when lower) to
 * 10 % over the highest of the averages, cost and target. Without either bottom value the
 * axis starts at 0, and it always spans at least 1.
 */
export function historyAxis(
  records: readonly PriceRow[],
  cost: number,
  target: number,
): { min: number; max: number } {
  // New and used averages go into one list because both lines share the vertical axis.
  const averages = records.flatMap((record) => [newAverage(record), usedAverage(record)]);
  // The leading 0 keeps the top from going negative, and gives 0 for no records with cost and
  // target at 0.
  const top = Math.max(0, ...averages, cost, target);
  // Zeros are filtered out, or one missing average would pull the axis down to 0: averages 0 and
  // 120 give a bottom of 120. Infinity remains when no average is above 0.
  let bottom = Math.min(Infinity, ...averages.filter((value) => value > 0));
  // A cost also replaces Infinity here, so it can set the bottom alone. The target has no such
  // step: averages 100 and 200 with a target of 50 still start the axis at 90.
  if (cost > 0 && cost < bottom) bottom = cost;
  if (!Number.isFinite(bottom)) bottom = 0;
  // Whole-number factors first, so 120 gives 108 and 300 gives 330 exactly.
  const min = Math.max(0, (bottom * 9) / 10);
  // The second term keeps the axis from collapsing. All zeros give 0 to 1; a single average of 2
  // gives min 1.8, and max becomes 2.8 instead of 2.2.
  const max = Math.max((top * 11) / 10, min + 1);
  return { min, max };
}

/** "ต้นทุน ฿150.0", "เป้าหมาย ฿320.5". */
export function referenceLabel(kind: 'cost' | 'target', value: number): string {
  // formatReal keeps a decimal on whole amounts, so 150 reads 150.0.
  return `${kind === 'cost' ? 'ต้นทุน' : 'เป้าหมาย'} ฿${formatReal(value)}`;
}

/**
 * Appends an alpha byte, 1A being 26 of 255, so the colour must be in the six-digit #RRGGBB form.
 */
const translucent = (hex: string) => `${hex}1A`; // 10 % opacity

/** An average of 0 or none is a gap in its line. */
const pointOf = (value: number): number | null => (value > 0 ? value : null);

/**
 * Keeps one entry per record in both lines, null where there is no price, so points and labels
 * stay aligned. With spanGaps off the line breaks at a null instead of bridging it.
 */
export function historyChartData(records: readonly PriceRow[]): LineChartData {
  const line = (label: string, color: string, values: (number | null)[]) => ({
    label,
    data: values,
    borderColor: color,
    backgroundColor: translucent(color),
    pointBackgroundColor: color,
    pointBorderColor: color,
    pointRadius: 3,
    borderWidth: 3,
    tension: 0.35,
    fill: 'start' as const,
    spanGaps: false,
  });
  return {
    labels: records.map((record) => cycleLabel(record.update_cycle)),
    datasets: [
      line(
        'ของใหม่',
        NEW_COLOR,
        records.map((r) => pointOf(newAverage(r))),
      ),
      line(
        'มือสอง',
        USED_COLOR,
        records.map((r) => pointOf(usedAverage(r))),
      ),
    ],
  };
}

/**
 * The label sits at the line's right end, and the yAdjust of -8 lifts it above the dashes, which
 * would otherwise run through its transparent background.
 */
function referenceLine(kind: 'cost' | 'target', value: number): LineAnnotation {
  const color = kind === 'cost' ? COST_COLOR : TARGET_COLOR;
  return {
    type: 'line',
    scaleID: 'y',
    value,
    borderColor: color,
    borderWidth: 2,
    borderDash: [5, 5],
    drawTime: 'afterDatasetsDraw',
    label: {
      display: true,
      content: referenceLabel(kind, value),
      position: 'end',
      color,
      backgroundColor: 'transparent',
      font: { size: 10, weight: 'bold' },
      padding: 0,
      yAdjust: -8,
    },
  };
}

export function historyChartOptions(
  records: readonly PriceRow[],
  cost: number,
  target: number,
): LineChartOptions {
  const labels = records.map((record) => cycleLabel(record.update_cycle));
  const { min, max } = historyAxis(records, cost, target);
  // Keys are added just for amounts above 0, so an unset cost or target leaves no line at the zero
  // level.
  const annotations: Record<string, LineAnnotation> = {};
  if (cost > 0) annotations.cost = referenceLine('cost', cost);
  if (target > 0) annotations.target = referenceLine('target', target);
  return {
    responsive: true,
    maintainAspectRatio: false,
    interaction: { mode: 'index', intersect: false },
    scales: {
      x: {
        type: 'category',
        grid: { display: false },
        border: { display: false },
        ticks: {
          color: TICK_COLOR,
          font: { size: 9 },
          autoSkip: false,
          maxRotation: 0,
          // A category axis passes the position of the tick, not its text, so the label is looked
          // up; a position outside the records gives empty text.
          callback: (value: string | number) => labels[Number(value)] ?? '',
        },
        // Runs after the library has measured the axis and replaces its height, so the plot area
        // does not shift with the label text.
        afterFit: (scale: ChartScale) => {
          scale.height = 22;
        },
      },
      y: {
        type: 'linear',
        min,
        max,
        grid: { color: GRID_COLOR, lineWidth: 1 },
        border: { display: false },
        ticks: {
          color: TICK_COLOR,
          font: { size: 9 },
          padding: 2,
          // Cuts the decimals off, so a tick at 99.99 reads ฿99.
          callback: (value: string | number) => `฿${Math.trunc(Number(value))}`,
        },
        // A fixed width keeps the left edge of the plot in place whether the prices have two
        // digits or five.
        afterFit: (scale: ChartScale) => {
          scale.width = 40;
        },
      },
    },
    plugins: {
      tooltip: {
        displayColors: false,
        bodyColor: '#FFFFFF',
        bodyFont: { weight: 'bold' },
        callbacks: {
          // Empty text drops the default heading, leaving just the prices in the tooltip.
          title: () => '',
          // Called once per touched point; index mode with intersect off picks the points of both
          // lines at the nearest position. The fallback to 0 covers the null that parsed.y may
          // hold.
          label: (item: LineTooltipItem) => `฿${formatFixed(item.parsed.y ?? 0, 2)}`,
        },
      },
      annotation: { annotations },
    },
  };
}
