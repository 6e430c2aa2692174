/*
 * Checks the summary bar's rules as plain functions, with literal rows and texts going in and no
 * list rendered. Tables of cases cover what depends on the card type and mode and what "Go" makes
 * of typed text, while single tests cover box texts, select all and the search text. The
 * copy-and-move rule sits beside the counting unit because both depend on the card type alone.
 */
import { offersCopyMove } from './copy_move';
import {
  allSelected,
  boxTexts,
  goToRowIndex,
  piecesUnit,
  searchQueryOf,
  showsToolStrip,
} from './summary_rules';

describe('summary bar rules', () => {
  test.each<[string, boolean, boolean, boolean]>([
    ['Set', false, false, false],
    ['Minifigures', false, false, false],
    ['Set', true, false, true],
    ['Minifigures', false, true, true],
    ['CSV', false, false, true],
    ['Part', false, false, true],
  ])(
    'a %s card (checklist %s, store %s) shows the tools: %s',
    (type, isChecklistMode, isStoreMode, shown) => {
      expect(showsToolStrip({ type }, { isChecklistMode, isStoreMode })).toBe(shown);
    },
  );

  test.each([
    ['CSV', true, 'ชิ้น'],
    ['Stock_Parts', true, 'ชิ้น'],
    ['Custom_Set_List', true, 'รายการ'],
    ['Stock_List', true, 'รายการ'],
    ['Set', false, 'ชิ้น'],
    ['Part', false, 'ชิ้น'],
  ])('a %s card offers copy and move: %s; counts in %s', (type, copyMove, unit) => {
    expect(offersCopyMove({ type })).toBe(copyMove);
    expect(piecesUnit({ type })).toBe(unit);
  });

  test('box texts are trimmed, each once, in the order first met', () => {
    const rows = [
      { description: 'Box A' },
      { description: ' Box A' },
      { description: '' },
      {},
      { description: 'B' },
    ];
    expect(boxTexts(rows)).toEqual(['Box A', 'B']);
  });

  // " 12 " over 5 rows is trimmed, becomes index 11 and is held to the last row, 4.
  test.each<[string, number, number | null]>([
    ['12', 20, 11],
    [' 12 ', 5, 4],
    ['1', 3, 0],
    ['0', 5, null],
    ['-2', 5, null],
    ['abc', 5, null],
    ['2.5', 5, null],
    ['3', 0, null],
  ])('"Go" with %j over %i rows goes to %s', (text, count, index) => {
    expect(goToRowIndex(text, count)).toBe(index);
  });

  test('select all is ticked only when every shown row is selected', () => {
    expect(allSelected(new Set([0, 1]), 2)).toBe(true);
    // Two positions are selected and two rows are shown, yet position 0 is missing: comparing
    // sizes alone would pass wrongly.
    expect(allSelected(new Set([1, 3]), 2)).toBe(false);
    expect(allSelected(new Set(), 0)).toBe(false);
  });

  test('the search compares lower case without white space', () => {
    expect(searchQueryOf(' Brick 2 X\t4 ')).toBe('brick2x4');
  });
});
