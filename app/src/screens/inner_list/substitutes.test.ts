/*
 * Checks how stock lots are matched to a part and colour, exactly and through the substitute
 * rules, and how pairs of alternates are read in both directions. The stock map and colour names
 * are built once and only read, so cases differ just in the part asked for and the rules passed to
 * `context`. Its defaults allow exact matches alone.
 */
import { addStockEntry, toStockEntry, type StockEntries } from '../../model/stock_entries';
import {
  buildAlternateParts,
  buildColorNames,
  crossReference,
  type CrossReferenceContext,
  type FulfilmentRules,
} from './substitutes';

function entries(lots: [part: string, colour: string, qty: number, stock: string][]): StockEntries {
  const map: StockEntries = new Map();
  for (const [part_num, color_id, qty, stock_name] of lots)
    addStockEntry(
      map,
      toStockEntry({ part_id: `${part_num}-${color_id}`, part_num, color_id, qty, stock_name }),
    );
  return map;
}

/**
 * The quantities all differ, so a wrong sum hints at the lot that slipped in or fell out. The
 * first two lots share the key `3001_5`; the others have a key each.
 */
const stock = entries([
  ['3001', '5', 2, 'Box list'],
  ['3001', '5', 3, 'Other list'],
  ['3001b', '5', 4, 'Box list'],
  ['3001', '1', 6, 'Box list'],
  ['3001', '99', 7, 'Other list'],
  ['3001_x', '1', 8, 'Box list'],
  ['3002', '5', 9, 'Box list'],
]);

/**
 * Colour 99 is left out on purpose of the cases below: a colour without a name is allowed even
 * when none is chosen.
 */
const colours = buildColorNames([
  { id: 1, name: 'Blue' },
  { id: 5, name: 'Red' },
]);

function context(
  rules: Partial<FulfilmentRules>,
  pairs = [{ parent_part_num: '3001b', child_part_num: '3001' }],
) {
  const value: CrossReferenceContext = {
    stockEntries: stock,
    alternateParts: buildAlternateParts(pairs),
    colorNames: colours,
    rules: {
      useExactMatch: true,
      useAlternatePart: false,
      useAlternateColor: false,
      isAnyColorAllowed: false,
      selectedAllowedColors: [],
      ...rules,
    },
  };
  return value;
}

describe('stock cross-reference', () => {
  test('exact lots: counts summed, names in order with repeats', () => {
    const found = crossReference('3001', '5', context({}));
    expect(found.exactCount).toBe(5);
    expect(found.exactNames).toEqual(['Box list', 'Other list']);
    expect(found.substitutes).toEqual([]);
  });

  // The row's colour is 5 throughout. Blue gives 6 and nameless 99 gives 7, hence 13; the
  // alternate `3001b` in colour 5 adds 4, hence 17. Its stock name is already among the others and
  // is not repeated.
  test.each<[string, string, Partial<FulfilmentRules>, number, string[]]>([
    ['alternate of a child part (parent side)', '3001', { useAlternatePart: true }, 4, ['Box list']],
    [
      'alternate of a parent part (child side)',
      '3001b',
      { useAlternatePart: true },
      5,
      ['Box list', 'Other list'],
    ],
    ['no colour chosen: only colours without a name', '3001', { useAlternateColor: true }, 7, ['Other list']],
    [
      'a chosen name matches in any case and spacing',
      '3001',
      { useAlternateColor: true, selectedAllowedColors: ['  blue '] },
      13,
      ['Box list', 'Other list'],
    ],
    [
      'every colour allowed',
      '3001',
      { useAlternateColor: true, isAnyColorAllowed: true },
      13,
      ['Box list', 'Other list'],
    ],
    [
      'both rules add up, names once',
      '3001',
      { useAlternatePart: true, useAlternateColor: true, isAnyColorAllowed: true },
      17,
      ['Box list', 'Other list'],
    ],
    ['switches off', '3001', {}, 0, []],
  ])('substitutes: %s', (_name, part, rules, count, names) => {
    const found = crossReference(part, '5', context(rules));
    expect(found.substituteCount).toBe(count);
    expect(found.substituteNames).toEqual(names);
  });

  // The key `3001_x_1` splits into three pieces and is passed over, although any colour is
  // allowed; otherwise its 8 pieces would appear here.
  test('a key whose part holds "_" never counts as another colour', () => {
    const found = crossReference(
      '3001_x',
      '5',
      context({ useAlternateColor: true, isAnyColorAllowed: true }),
    );
    expect(found.substitutes).toEqual([]);
  });

  // The repeated pair adds to both directions each time, while an empty child or a null parent
  // drops the whole pair, so C gets no entry.
  test('a pair read twice stands twice; empty halves are skipped', () => {
    const map = buildAlternateParts([
      { parent_part_num: 'A', child_part_num: 'B' },
      { parent_part_num: 'A', child_part_num: 'B' },
      { parent_part_num: 'A', child_part_num: '' },
      { parent_part_num: null, child_part_num: 'C' },
    ]);
    expect(Object.fromEntries(map)).toEqual({ A: ['B', 'B'], B: ['A', 'A'] });
  });
});
