/*
 * Checks the range view's geometry as plain numbers, without rendering anything. Many cases go
 * through small helpers that start from one default input, with prices for the new condition only,
 * and lay a case's overrides over it, so a case names just what it changes. The expected heights
 * rest on an area 300 high, of which the scale gets 240. Label spreading, the target difference
 * and the reading of the newest record are also tested directly.
 */
import {
  alignRatioOf,
  BLUE,
  GREEN,
  INITIAL_TOGGLES,
  latestPrices,
  RED,
  rangeLayout,
  scaleTop,
  spreadMarkers,
  targetDifference,
  yOf,
  type ConditionPrices,
  type RangeInput,
  type RangeToggles,
  type ViewMode,
} from './range_layout';

const NONE: ConditionPrices = { lowest: 0, highest: 0, average: 0, market: 0 };
/**
 * The highest price of 200 gives the default scale top of 200 × 115 / 100 = 230, on which many
 * expectations below rest.
 */
const NEW_ONLY = { new: { lowest: 100, highest: 200, average: 150, market: 160 }, used: NONE };

/**
 * `toggles` is merged key by key over the initial ones, while `over` replaces whole fields: a
 * `prices` override has to give both conditions. `over` is spread last, so toggles passed in it
 * would win over the merged ones.
 */
function input(over: Partial<RangeInput> = {}, toggles: Partial<RangeToggles> = {}): RangeInput {
  return {
    prices: NEW_ONLY,
    viewMode: 'both',
    buyPrice: 0,
    targetPrice: 0,
    toggles: { ...INITIAL_TOGGLES, ...toggles },
    ...over,
  };
}

// An area 300 high: the scale uses 240 of it, 60 stay for the titles.
const AREA = { width: 395, height: 300 };
const layout = (over: Partial<RangeInput> = {}, toggles: Partial<RangeToggles> = {}) =>
  rangeLayout({ ...input(over, toggles), ...AREA });
/**
 * Gives one string per column, its letters in drawn order from the top. "HAL" is highest, average,
 * lowest; an empty string is a column without markers.
 */
const letters = (over: Partial<RangeInput> = {}, toggles: Partial<RangeToggles> = {}) =>
  layout(over, toggles).columns.map((c) => c.markers.map((m) => m.letter).join(''));

describe('the scale', () => {
  // Price toggles do not touch the scale: a market price of 300 gives 345 with M off. Cost and
  // target count only while their toggle is on, so a cost of 1000 gives 1150 with C on and leaves
  // 230 with C off.
  it.each<[string, Partial<RangeInput>, Partial<RangeToggles>, number]>([
    ['the largest new price, market included while M is off', {}, {}, 230],
    [
      'a market price above the others while M is off',
      { prices: { ...NEW_ONLY, new: { ...NEW_ONLY.new, market: 300 } } },
      {},
      345,
    ],
    ['the cost with C on', { buyPrice: 1000 }, {}, 1150],
    ['not the cost with C off', { buyPrice: 1000 }, { showCost: false }, 230],
    ['the target with T on', { targetPrice: 400 }, {}, 460],
    ['not the target with T off', { targetPrice: 400 }, { showTarget: false }, 230],
    ['only the used prices in view "used"', { viewMode: 'used' }, {}, 0],
    ['nothing at all', { prices: { new: NONE, used: NONE } }, {}, 0],
  ])('counts %s', (_case, over, toggles, top) => {
    expect(scaleTop(input(over, toggles))).toBe(top);
  });

  // 1.15 × 200 would be 229.99999999999997 and print ฿229.
  it('prints its top, half and bottom from whole parts of exact values', () => {
    expect(layout().axisLabels).toEqual(['฿230', '฿115', '฿0']);
    expect(layout({ prices: { new: NONE, used: NONE } }).axisLabels).toEqual(['฿0', '฿0', '฿0']);
    // The top is 33 × 115 / 100 = 37.95 and its half 18.975; both are cut to whole baht, not
    // rounded, hence 37 and 18.
    expect(layout({ prices: { new: { ...NONE, highest: 33 }, used: NONE } }).axisLabels).toEqual([
      '฿37',
      '฿18',
      '฿0',
    ]);
  });

  // Value 0 lies at 240 and the top at 0, and a negative value is treated as 0. With a top of 0
  // the divisor becomes 1, so 10 lands at 240 − 10 × 240, far above the area.
  it.each<[number, number, number]>([
    [0, 230, 240],
    [230, 230, 0],
    [115, 230, 120],
    [-5, 230, 240],
    [10, 0, 240 - 2400],
  ])('y(%s) with top %s is %s', (value, top, y) => {
    expect(yOf(value, top, 300)).toBeCloseTo(y, 9);
  });
});

describe('the columns', () => {
  // Two columns share 395 − 35 − 8 = 352, so each is 176 wide and the second starts at 35 + 176 +
  // 8 = 219. A single column has no gap and takes the whole 360.
  it.each<[ViewMode, string[], number[], number[], number[]]>([
    ['both', ['new', 'used'], [0.5, 0.3], [35, 219], [176, 176]],
    ['new', ['new'], [0.35], [35], [360]],
    ['used', ['used'], [0.35], [35], [360]],
  ])('view %s shows %j at %j of their width', (viewMode, shown, ratios, lefts, widths) => {
    const columns = layout({ viewMode }).columns;
    expect(columns.map((c) => c.condition)).toEqual(shown);
    expect(columns.map((c) => c.alignRatio)).toEqual(ratios);
    expect(columns.map((c) => c.left)).toEqual(lefts);
    expect(columns.map((c) => c.width)).toEqual(widths);
    expect(columns.map((c) => c.cx)).toEqual(widths.map((w, i) => w * ratios[i]));
    expect(columns.map((c) => c.color)).toEqual(shown.map((c) => (c === 'new' ? GREEN : BLUE)));
    expect(ratios).toEqual(shown.map((c) => alignRatioOf(c as 'new' | 'used', viewMode)));
  });

  it('draws the bar between the highest and lowest price, none without a highest one', () => {
    const [fresh, used] = layout().columns;
    expect(fresh.bar).toEqual({
      top: yOf(200, 230, 300),
      bottom: yOf(100, 230, 300),
      highY: yOf(200, 230, 300),
      lowY: yOf(100, 230, 300),
    });
    expect(used.bar).toBeNull();
    // A lowest price alone is enough for an L marker but not for a bar, which depends on the
    // highest price.
    const bad = layout({ prices: { new: { ...NONE, lowest: 50 }, used: NONE } }).columns[0];
    expect(bad.bar).toBeNull();
    expect(bad.markers.map((m) => m.letter)).toEqual(['L']);
  });

  it('hides M until it is switched on, and any marker whose toggle is off or whose value is 0', () => {
    expect(letters()).toEqual(['HAL', '']);
    expect(letters({}, { showMarket: true })).toEqual(['HMAL', '']);
    expect(letters({}, { showHigh: false, showAvg: false })).toEqual(['L', '']);
    expect(letters({ prices: { new: NONE, used: NONE } }, { showMarket: true })).toEqual(['', '']);
  });

  it('labels each marker with its value in whole baht', () => {
    const markers = layout({}, { showMarket: true }).columns[0].markers;
    // The order follows the height of the values, not the order H, L, A, M in which the markers
    // are collected.
    expect(markers.map((m) => `${m.letter}${m.text}`)).toEqual(['H฿200', 'M฿160', 'A฿150', 'L฿100']);
  });
});

describe('marker labels', () => {
  // Spreading reads only `rawY`, and the letter identifies the result; the other fields just
  // satisfy the type.
  const marker = (letter: 'H' | 'L' | 'A' | 'M', rawY: number) => ({
    letter,
    value: 0,
    color: '',
    rawY,
    text: '',
  });

  it('keeps the first collected of two at one height and pushes the other 24 down', () => {
    // The sort is stable, so equal heights keep their input order: H stays at 100 and L goes to
    // 100 + 24.
    const spread = spreadMarkers([marker('H', 100), marker('L', 100)]);
    expect(spread.map((m) => [m.letter, m.rawY, m.drawY])).toEqual([
      ['H', 100, 100],
      ['L', 100, 124],
    ]);
  });

  it('sorts top first and pushes a crowd down one after the other, never up', () => {
    // Sorted, the heights are 50, 60, 110 and 200. A has to reach 50 + 24 = 74 and moves; L at 110
    // is already past 74 + 24 = 98 and stays, as does M.
    const spread = spreadMarkers([marker('H', 50), marker('L', 110), marker('A', 60), marker('M', 200)]);
    expect(spread.map((m) => [m.letter, m.drawY])).toEqual([
      ['H', 50],
      ['A', 74],
      ['L', 110],
      ['M', 200],
    ]);
    // Pushes add up: the second label goes to 34, and the third is measured from there rather than
    // from 20, giving 58.
    const crowd = spreadMarkers([marker('H', 10), marker('L', 20), marker('A', 30)]);
    expect(crowd.map((m) => m.drawY)).toEqual([10, 34, 58]);
  });
});

describe('the cost and target lines', () => {
  it.each<[number, number, string, string]>([
    [500, 450, '+50', GREEN],
    [400, 450, '-50', RED],
    [450, 450, '0', RED],
  ])('target %s and cost %s show %s', (target, cost, text, color) => {
    expect(targetDifference(target, cost)).toEqual({ text, color });
    expect(layout({ targetPrice: target, buyPrice: cost }).target?.difference).toEqual({ text, color });
  });

  it('draws each line where its value lies, while its toggle is on and its value above 0', () => {
    const both = layout({ targetPrice: 500, buyPrice: 450 });
    // The target is the largest value here and sets the scale: 500 × 115 / 100 = 575.
    expect(both.top).toBe(575);
    expect(both.target).toMatchObject({ y: yOf(500, 575, 300), text: ' ฿500 ' });
    expect(both.cost).toEqual({ y: yOf(450, 575, 300), text: ' ฿450 ' });

    // Without a cost there is nothing to compare the target with, so the line stays but carries no
    // difference.
    expect(layout({ targetPrice: 500 }).target?.difference).toBeNull();
    expect(layout({ targetPrice: 500, buyPrice: 450 }, { showTarget: false }).target).toBeNull();
    expect(layout({ targetPrice: 500, buyPrice: 450 }, { showCost: false }).cost).toBeNull();
    expect(layout().cost).toBeNull();
    expect(layout().target).toBeNull();
  });
});

describe('the newest record', () => {
  it('reads its eight prices, absent or unreadable ones as 0', () => {
    // Covers a number, a numeric string, null, unreadable text and fields the record lacks
    // altogether.
    expect(
      latestPrices({ p_new_min: 1, p_new_max: '2.5', p_new_avg: null, p_used_min: 'x', p_used_market: 9 }),
    ).toEqual({
      new: { lowest: 1, highest: 2.5, average: 0, market: 0 },
      used: { lowest: 0, highest: 0, average: 0, market: 9 },
    });
  });
});
