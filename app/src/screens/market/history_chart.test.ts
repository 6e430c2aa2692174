/*
 * Checks the chart's pure builders without drawing anything: labels, vertical range, line data and
 * option objects. Tables of cases cover the label and range rules, while the option tests share
 * three records with gaps in them. Callbacks inside the options are pulled out and called
 * directly, as the chart library would call them.
 */
import type { ChartScale, LineTooltipItem } from '../../platform/chart';
import type { PriceRow } from '../../services/market_service';
import {
  COST_COLOR,
  cycleLabel,
  historyAxis,
  historyChartData,
  historyChartOptions,
  referenceLabel,
  TARGET_COLOR,
} from './history_chart';

/**
 * The averages are typed unknown so that cases can pass numbers, text or null, as a stored row may
 * hold them.
 */
const record = (cycle: string, newAvg: unknown, usedAvg: unknown): PriceRow => ({
  update_cycle: cycle,
  p_new_avg: newAvg,
  p_used_avg: usedAvg,
});

describe('cycle labels', () => {
  // Seven characters is the shortest text that is rearranged: in '2024-05' positions 5 to 6 give
  // the month and 2 to 3 the year. '2024' is too short and passes through; null and undefined
  // become empty text.
  it.each<[unknown, string]>([
    ['2024-05-31', '05/24'],
    ['2024-05', '05/24'],
    ['1999-12', '12/99'],
    ['2024', '2024'],
    ['', ''],
    [null, ''],
    [undefined, ''],
  ])('%s reads %s', (cycle, label) => {
    expect(cycleLabel(cycle)).toBe(label);
  });
});

describe('history axis', () => {
  // The columns are name, records, cost, target, expected min and expected max. In the first case
  // the cost of 50 undercuts the lowest average of 100, so min is 50 * 9 / 10 = 45, and the target
  // of 300 is the top, so max is 300 * 11 / 10 = 330.
  it.each<[string, PriceRow[], number, number, number, number]>([
    ['averages 100 and 200, cost 50, target 300', [record('2024-01', 100, 200)], 50, 300, 45, 330],
    ['averages 0 and 120, no cost', [record('2024-01', 0, 120)], 0, 0, 108, 132],
    ['the target raises the top but never lowers the bottom', [record('2024-01', 100, 200)], 0, 50, 90, 220],
    ['a cost above the lowest average leaves the bottom', [record('2024-01', 100, 200)], 150, 0, 90, 220],
    ['no positive average and no cost: the axis starts at 0', [record('2024-01', 0, null)], 0, 300, 0, 330],
    ['no positive average, a cost', [record('2024-01', 0, 0)], 50, 0, 45, 55],
    ['all zero: the range is never empty', [record('2024-01', 0, 0)], 0, 0, 0, 1],
    ['no records at all', [], 0, 0, 0, 1],
    ['averages read as text, unreadable ones as 0', [record('2024-01', '80', 'n/a')], 0, 0, 72, 88],
  ])('%s', (_case, records, cost, target, min, max) => {
    // toEqual compares exactly, with no tolerance, so it relies on the range being worked out with
    // whole-number factors.
    expect(historyAxis(records, cost, target)).toEqual({ min, max });
  });
});

describe('reference-line labels', () => {
  // Whole amounts keep one decimal and others keep the decimals they have, unlike the tooltips,
  // which use two.
  it.each<['cost' | 'target', number, string]>([
    ['cost', 150, 'ต้นทุน ฿150.0'],
    ['cost', 150.25, 'ต้นทุน ฿150.25'],
    ['target', 1500, 'เป้าหมาย ฿1500.0'],
    ['target', 0.5, 'เป้าหมาย ฿0.5'],
  ])('%s %s is labelled %s', (kind, value, label) => {
    expect(referenceLabel(kind, value)).toBe(label);
  });
});

/** The parts of an axis's options that the app fills in with functions. */
interface Axis {
  ticks: { callback: (value: number) => string };
  afterFit: (scale: ChartScale) => void;
}

describe('history chart options', () => {
  // Both kinds of missing average occur: a 0 in the second record's new price and a null in the
  // third one's used price.
  const records = [record('2024-01', 100, 80), record('2024-02', 0, 90), record('2024-03', 120, null)];

  it('draws green and used blue curved lines with dots and a 10 % fill, a gap for a missing average', () => {
    const data = historyChartData(records);
    expect(data.labels).toEqual(['01/24', '02/24', '03/24']);
    const [fresh, used] = data.datasets;
    // Both datasets keep three entries, with null at the gap, so later points stay above their own
    // labels.
    expect(fresh).toMatchObject({
      data: [100, null, 120],
      borderColor: '#4CAF50',
      backgroundColor: '#4CAF501A',
      tension: 0.35,
      borderWidth: 3,
      pointRadius: 3,
      fill: 'start',
      spanGaps: false,
    });
    expect(used).toMatchObject({
      data: [80, 90, null],
      borderColor: '#2196F3',
      backgroundColor: '#2196F31A',
    });
  });

  it('draws the cost and target as dashed lines over the data, labelled at their top right', () => {
    const annotations = historyChartOptions(records, 150, 320.5).plugins?.annotation?.annotations;
    // The outer comparison allows exactly the keys cost and target, while objectContaining lets
    // each line carry further properties.
    expect(annotations).toEqual({
      cost: expect.objectContaining({
        scaleID: 'y',
        value: 150,
        borderColor: COST_COLOR,
        borderWidth: 2,
        borderDash: [5, 5],
        drawTime: 'afterDatasetsDraw',
        label: expect.objectContaining({ content: 'ต้นทุน ฿150.0', position: 'end', color: COST_COLOR }),
      }),
      target: expect.objectContaining({
        value: 320.5,
        borderColor: TARGET_COLOR,
        label: expect.objectContaining({ content: 'เป้าหมาย ฿320.5', color: TARGET_COLOR }),
      }),
    });
    // A cost or target of 0 means it is not set: no line is made, and the annotations are an empty
    // object.
    expect(historyChartOptions(records, 0, 0).plugins?.annotation?.annotations).toEqual({});
  });

  it('labels the axes as the app writes them and reserves their room; only horizontal grid lines', () => {
    const options = historyChartOptions(records, 0, 0);
    // The casts narrow the library's wide option types to the two functions called below.
    const x = options.scales?.x as unknown as Axis;
    const y = options.scales?.y as unknown as Axis;
    // The lowest average above 0 is 80 and the highest is 120, which gives 72 and 132.
    expect(y).toMatchObject({ min: 72, max: 132, border: { display: false }, grid: { lineWidth: 1 } });
    expect(x).toMatchObject({ grid: { display: false }, border: { display: false } });
    // Indexes 3 and -1 lie outside the three records and must give empty text, not undefined.
    expect([0, 1, 2, 3, -1].map((index) => x.ticks.callback(index))).toEqual([
      '01/24',
      '02/24',
      '03/24',
      '',
      '',
    ]);
    // Ticks are cut to whole baht, not rounded: 99.99 reads ฿99.
    expect([72, 99.99, 132].map((value) => y.ticks.callback(value))).toEqual(['฿72', '฿99', '฿132']);

    // One plain object serves both axes, since x sets just the height and y just the width.
    const scale = { width: 0, height: 0 } as ChartScale;
    x.afterFit(scale);
    y.afterFit(scale);
    expect(scale).toMatchObject({ width: 40, height: 22 });
  });

  it('tooltips list each touched point as baht with two decimals', () => {
    const tooltip = historyChartOptions(records, 0, 0).plugins?.tooltip;
    const label = tooltip?.callbacks?.label as (item: LineTooltipItem) => string;
    // The label callback reads nothing but parsed.y, so a partial item is enough. No thousands
    // separator is added.
    expect(label({ parsed: { x: 0, y: 1234.5 } } as LineTooltipItem)).toBe('฿1234.50');
    expect(tooltip).toMatchObject({ bodyColor: '#FFFFFF', bodyFont: { weight: 'bold' } });
  });
});
