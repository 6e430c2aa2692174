// The latest-price range view's geometry: the scale, the price columns with their bars and
// lettered markers, the cost and target lines and the axis labels. The view only draws this.

import { formatFixed } from '../../lib/format';
import type { PriceRow } from '../../services/market_service';
import { storedPrice } from './portfolio_rules';

export type ViewMode = 'new' | 'used' | 'both';
export type Condition = 'new' | 'used';

/**
 * Decides which markers and lines are drawn. Only `showCost` and `showTarget` also change the
 * scale.
 */
export interface RangeToggles {
  showAvg: boolean;
  showMarket: boolean;
  showCost: boolean;
  showLow: boolean;
  showHigh: boolean;
  showTarget: boolean;
}
export type ToggleKey = keyof RangeToggles;

export const INITIAL_TOGGLES: RangeToggles = {
  showAvg: true,
  showMarket: false,
  showCost: true,
  showLow: true,
  showHigh: true,
  showTarget: true,
};

export const GREY_800 = '#424242';
export const GREY_600 = '#757575';
export const AMBER_700 = '#FFA000';
export const RED_ACCENT = '#FF5252';
export const PURPLE_ACCENT = '#E040FB';
export const GREEN = '#4CAF50';
export const BLUE = '#2196F3';
export const RED = '#F44336';
export const PURPLE = '#9C27B0';

/**
 * `toggle` is the key from which the legend button reads its on state and which it reports when
 * pressed.
 */
export interface LegendCell {
  letter: string;
  label: string;
  color: string;
  toggle: ToggleKey;
}

/** Two rows of three: A, M, C over L, H, T. */
export const LEGEND_ROWS: readonly (readonly LegendCell[])[] = [
  [
    { letter: 'A', label: 'ราคาเฉลี่ย', color: GREY_800, toggle: 'showAvg' },
    { letter: 'M', label: 'ราคาตลาด', color: AMBER_700, toggle: 'showMarket' },
    { letter: 'C', label: 'ต้นทุน', color: RED_ACCENT, toggle: 'showCost' },
  ],
  [
    { letter: 'L', label: 'ต่ำสุด', color: GREY_600, toggle: 'showLow' },
    { letter: 'H', label: 'สูงสุด', color: GREY_600, toggle: 'showHigh' },
    { letter: 'T', label: 'เป้าหมาย', color: PURPLE_ACCENT, toggle: 'showTarget' },
  ],
];

/**
 * 0 stands for "no price": such a value gets no marker, and a `highest` of 0 means no bar.
 */
export interface ConditionPrices {
  lowest: number;
  highest: number;
  average: number;
  market: number;
}

/** The newest record's eight prices; absent or unreadable ones are 0. */
export function latestPrices(record: PriceRow): Record<Condition, ConditionPrices> {
  // Field names are built from the prefix: `p_new` reads `p_new_min`, `p_new_max`, `p_new_avg` and
  // `p_new_market`. A renamed column would quietly read as 0.
  const of = (prefix: string): ConditionPrices => ({
    lowest: storedPrice(record[`${prefix}_min`]),
    highest: storedPrice(record[`${prefix}_max`]),
    average: storedPrice(record[`${prefix}_avg`]),
    market: storedPrice(record[`${prefix}_market`]),
  });
  return { new: of('p_new'), used: of('p_used') };
}

/** Room under the scale for the column titles. */
export const BOTTOM_ROOM = 60;
/**
 * Kept free at the left for the axis labels; the columns start after it.
 */
export const AXIS_WIDTH = 35;
export const COLUMN_GAP = 8;
/**
 * Least distance between two label centres in a column. The view draws labels 20 high, so it must
 * stay above 20 to keep them apart.
 */
export const LABEL_SPACING = 24;

/**
 * Removes binary noise after the sixth decimal, so that a value a hair under a whole number is not
 * cut to the number below when an axis label is truncated.
 */
const round6 = (value: number) => Math.round(value * 1e6) / 1e6;

const shows = (viewMode: ViewMode, condition: Condition) => viewMode === 'both' || viewMode === condition;

export interface RangeInput {
  prices: Record<Condition, ConditionPrices>;
  viewMode: ViewMode;
  buyPrice: number;
  targetPrice: number;
  toggles: RangeToggles;
}

/** The top of the scale: 115 % of the largest shown price, cost (C on) and target (T on). */
export function scaleTop({ prices, viewMode, buyPrice, targetPrice, toggles }: RangeInput): number {
  // Starting from 0 keeps the top from going negative.
  const values = [0];
  for (const condition of ['new', 'used'] as const) {
    if (!shows(viewMode, condition)) continue;
    const p = prices[condition];
    // Pushed whatever the price toggles say, so switching H, L, A or M never makes the drawing
    // jump to another scale.
    values.push(p.lowest, p.highest, p.average, p.market);
  }
  if (toggles.showCost) values.push(buyPrice);
  if (toggles.showTarget) values.push(targetPrice);
  return round6((Math.max(...values) * 115) / 100);
}

/** y of a value in an area `height` high: 0 sits BOTTOM_ROOM above the bottom, the top at 0. */
export function yOf(value: number, top: number, height: number): number {
  const usable = height - BOTTOM_ROOM;
  // A top of 0 means there is nothing to scale by; 1 avoids dividing by zero and leaves the value
  // 0 on the baseline.
  const span = top > 0 ? top : 1;
  // y grows downwards, so larger values get smaller results: 115 under a top of 230 in a height of
  // 300 is 240 − 0.5 × 240 = 120. Negative values are held at the baseline, but a value above
  // `top` gives a negative y.
  return usable - (Math.max(0, value) / span) * usable;
}

/**
 * `rawY` is where the value lies on the scale, `drawY` where its label stands. `drawY` is never
 * less than `rawY`, and the view joins the two with a line when they differ.
 */
export interface Marker {
  letter: 'H' | 'L' | 'A' | 'M';
  value: number;
  color: string;
  rawY: number;
  drawY: number;
  /** "฿150" */
  text: string;
}

/** Markers sorted top first, then pushed down until their labels stand LABEL_SPACING apart. */
export function spreadMarkers(markers: readonly Omit<Marker, 'drawY'>[]): Marker[] {
  // Each marker is copied, so moving `drawY` below leaves the caller's objects as they were. Equal
  // heights keep their input order.
  const sorted = [...markers].sort((a, b) => a.rawY - b.rawY).map((m) => ({ ...m, drawY: m.rawY }));
  for (let i = 1; i < sorted.length; i++) {
    // Measured from the neighbour's already moved position, which is why the loop has to run from
    // the top down.
    const floor = sorted[i - 1].drawY + LABEL_SPACING;
    if (sorted[i].drawY < floor) sorted[i].drawY = floor;
  }
  return sorted;
}

/**
 * `left` counts from the edge of the whole drawing, while `cx` counts from the column's own left
 * edge. All y values belong to the full area height.
 */
export interface RangeColumn {
  condition: Condition;
  title: string;
  color: string;
  left: number;
  width: number;
  /** The bar's centre line, from the column's left. */
  cx: number;
  /**
   * `cx` as a share of the column width; 0.5 is the middle.
   */
  alignRatio: number;
  /** Between y(highest) and y(lowest); none without a highest price. */
  bar: { top: number; bottom: number; highY: number; lowY: number } | null;
  markers: Marker[];
}

export interface PriceLine {
  y: number;
  /** " ฿500 " */
  text: string;
}

export interface RangeLayout {
  top: number;
  /** Top, half and bottom of the axis. */
  axisLabels: [string, string, string];
  columns: RangeColumn[];
  /**
   * Null while T is off or the target is not above 0. `difference` is null on its own when there
   * is no cost.
   */
  target: (PriceLine & { difference: { text: string; color: string } | null }) | null;
  cost: PriceLine | null;
}

const baht = (value: number) => `฿${formatFixed(value, 0)}`;

/** "+50" in green above 0, else "-50" (or "0") in red. */
export function targetDifference(target: number, cost: number): { text: string; color: string } {
  // The sign and colour follow the unrounded difference; only the text is rounded.
  const difference = target - cost;
  const text = formatFixed(difference, 0);
  return difference > 0 ? { text: `+${text}`, color: GREEN } : { text, color: RED };
}

/**
 * A single column stands its bar left of the middle, at 126 of a width of 360, leaving the wider
 * side for the labels to its right.
 */
export function alignRatioOf(condition: Condition, viewMode: ViewMode): number {
  if (viewMode !== 'both') return 0.35;
  return condition === 'new' ? 0.5 : 0.3;
}

export function rangeLayout(input: RangeInput & { width: number; height: number }): RangeLayout {
  const { prices, viewMode, buyPrice, targetPrice, toggles, width, height } = input;
  const top = scaleTop(input);
  const y = (value: number) => yOf(value, top, height);
  // The order is fixed with new first, so in the two-column view the used column is the right one.
  const shown = (['new', 'used'] as const).filter((condition) => shows(viewMode, condition));
  const gap = shown.length === 2 ? COLUMN_GAP : 0;
  // A width of 395 with two columns gives (395 − 35 − 8) / 2 = 176. The floor of 0 covers an area
  // narrower than the axis and gap, which would otherwise give a negative width.
  const columnWidth = Math.max(0, (width - AXIS_WIDTH - gap) / shown.length);

  const columns = shown.map((condition, index): RangeColumn => {
    const p = prices[condition];
    const alignRatio = alignRatioOf(condition, viewMode);
    const cx = columnWidth * alignRatio;
    // The order counts only for markers at the same height, where the earlier one keeps its place:
    // when highest and lowest are equal, H stays and L is pushed down.
    const candidates: [Marker['letter'], number, boolean, string][] = [
      ['H', p.highest, toggles.showHigh, GREY_600],
      ['L', p.lowest, toggles.showLow, GREY_600],
      ['A', p.average, toggles.showAvg, GREY_800],
      ['M', p.market, toggles.showMarket, AMBER_700],
    ];
    const markers = spreadMarkers(
      candidates
        .filter(([, value, on]) => on && value > 0)
        .map(([letter, value, , color]) => ({ letter, value, color, rawY: y(value), text: baht(value) })),
    );
    // These two stay tied to their prices for the end caps, while the bar's `top` and `bottom` are
    // sorted, so its height cannot be negative even if a record's highest price is below its
    // lowest.
    const highY = y(p.highest);
    const lowY = y(p.lowest);
    return {
      condition,
      title: condition === 'new' ? 'ของใหม่' : 'มือสอง',
      color: condition === 'new' ? GREEN : BLUE,
      left: AXIS_WIDTH + index * (columnWidth + gap),
      width: columnWidth,
      cx,
      alignRatio,
      bar: p.highest > 0 ? { top: Math.min(highY, lowY), bottom: Math.max(highY, lowY), highY, lowY } : null,
      markers,
    };
  });

  // The lines do not depend on the view mode: cost and target show in every view. Their y uses the
  // same `top` as the columns, so lines and markers can be compared by height.
  return {
    top,
    axisLabels: [`฿${Math.trunc(top)}`, `฿${Math.trunc(round6(top / 2))}`, '฿0'],
    columns,
    target:
      targetPrice > 0 && toggles.showTarget
        ? {
            y: y(targetPrice),
            text: ` ${baht(targetPrice)} `,
            difference: buyPrice > 0 ? targetDifference(targetPrice, buyPrice) : null,
          }
        : null,
    cost: buyPrice > 0 && toggles.showCost ? { y: y(buyPrice), text: ` ${baht(buyPrice)} ` } : null,
  };
}
