/*
 * Pins down how a card's detail rows are ordered, which sort options a card type offers and what
 * the sort menu says. The comparator cases build small rows tagged with `k`, sort them and compare
 * the `k` values alone, so an expected array reads as a permutation of the input. The menu cases
 * feed a choice through successive picks, because picking the option already in force means
 * something different from picking a new one. Option names are written out as literal Thai text,
 * so rewording a constant in the sorting module makes these tests fail.
 */
import { describe, expect, test } from 'vitest';
import {
  chooseSortOption,
  defaultSortOption,
  duplicateKey,
  effectiveSortOption,
  rowTime,
  sortDetailRows,
  sortMenuEntryText,
  sortOptionsFor,
  type SortChoice,
} from './sorting';
import type { RowMap } from '../../model/row';

/**
 * The defaults carry the same flags as the initial sort choice: not reversed, years newest first.
 */
const choice = (option: string, reverse = false, yearDesc = true): SortChoice => ({
  option,
  reverse,
  yearDesc,
});
/**
 * sortDetailRows works in place, so the rows are copied first. A test can then sort the same
 * literals twice, and the second run still starts from the written order, which decides full ties.
 */
const sorted = (rows: RowMap[], c: SortChoice, key = 'k') => {
  const copy = rows.map((r) => ({ ...r }));
  sortDetailRows(copy, c);
  return copy.map((r) => r[key]);
};

describe('options by card type', () => {
  test.each([
    ['Set', ['รหัส (A-Z)', 'ชื่อ (A-Z)', 'เลข ID (Element)', 'จำนวน', 'สี'], 'รหัส (A-Z)'],
    ['CSV', ['รหัส (A-Z)', 'ชื่อ (A-Z)', 'เลข ID (Element)', 'จำนวน', 'สี'], 'รหัส (A-Z)'],
    ['ElementSearch', ['รหัส (A-Z)', 'ชื่อ (A-Z)', 'เลข ID (Element)', 'จำนวน', 'สี'], 'รหัส (A-Z)'],
    ['Custom_Fig_List', ['เวลา', 'รหัส (A-Z)', 'จำนวน', 'รายการซ้ำ', 'ชุด/ธีม', 'ปีผลิต'], 'เวลา'],
    ['Stock_Minifig', ['เวลา', 'รหัส (A-Z)', 'จำนวน', 'รายการซ้ำ', 'ชุด/ธีม', 'ปีผลิต'], 'เวลา'],
    ['Custom_Set_List', ['เวลา', 'รหัส (A-Z)', 'จำนวน', 'รายการซ้ำ', 'ธีม', 'ปีผลิต'], 'เวลา'],
    ['Stock_List', ['เวลา', 'รหัส (A-Z)', 'จำนวน', 'รายการซ้ำ', 'ธีม', 'ปีผลิต'], 'เวลา'],
  ])('%s offers its options and default', (type, options, fallback) => {
    // toEqual also checks the sequence, which is the order of the menu entries.
    expect(sortOptionsFor(type)).toEqual(options);
    expect(defaultSortOption(type)).toBe(fallback);
  });

  test('an option the type does not offer falls back to its default', () => {
    // A part-content card offers no time order, so a stored time option gives way to code order.
    expect(effectiveSortOption('Set', 'เวลา')).toBe('รหัส (A-Z)');
    // The combined set/theme label belongs to the minifigure lists. Custom_Set_List offers the
    // plain theme label, so the similar text is rejected and time order applies.
    expect(effectiveSortOption('Custom_Set_List', 'ชุด/ธีม')).toBe('เวลา');
    expect(effectiveSortOption('Custom_Set_List', 'ธีม')).toBe('ธีม');
  });
});

describe('comparators', () => {
  test('code order compares code units (upper case first), then colour, then name', () => {
    const rows = [
      { k: 1, part_num: 'b', color_name: 'Red' },
      { k: 2, part_num: 'B', color_name: 'Red' },
      { k: 3, part_num: 'a' },
      { k: 4, set_num: 'A1' },
      { k: 5, part_num: 'B', color_name: 'Blue', name: 'z' },
      { k: 6, part_num: 'B', color_name: 'Blue', name: 'a' },
      { k: 7, fig_num: 'fig-1' },
    ];
    // Upper case precedes lower case: A1, B, B, B, a, b, fig-1. Among the three B rows, Blue beats
    // Red, and the two Blue rows are settled by name, giving 6, 5, 2. Rows 4 and 7 show the code
    // falling back to set_num and then fig_num.
    expect(sorted(rows, choice('รหัส (A-Z)'))).toEqual([4, 6, 5, 2, 3, 1, 7]);
    // An exact mirror, because the sign is turned after the tie-breaks and no two rows are fully
    // equal.
    expect(sorted(rows, choice('รหัส (A-Z)', true))).toEqual([7, 1, 3, 2, 5, 6, 4]);
  });

  test('Thai and Latin names order by code unit, not by locale', () => {
    const rows = [
      { k: 'th', name: 'กระบี่' },
      { k: 'lower', name: 'apple' },
      { k: 'upper', name: 'Zebra' },
    ];
    // Z is U+005A, a is U+0061 and Thai letters start at U+0E01, hence this order on any machine's
    // locale.
    expect(sorted(rows, choice('ชื่อ (A-Z)'))).toEqual(['upper', 'lower', 'th']);
  });

  test('name order has no further tie-break and reverses whole', () => {
    const rows = [{ k: 1, name: 'b' }, { k: 2, name: 'a' }, { k: 3 }];
    // A missing name compares as empty text, so row 3 leads here and comes last when reversed.
    expect(sorted(rows, choice('ชื่อ (A-Z)'))).toEqual([3, 2, 1]);
    expect(sorted(rows, choice('ชื่อ (A-Z)', true))).toEqual([1, 2, 3]);
  });

  test('element order reads the first element number as a number', () => {
    const rows = [
      { k: 1, element_ids: '300121,614' },
      { k: 2, element_ids: ' 9 ,1' },
      { k: 3, element_ids: null },
      { k: 4, element_ids: 'x12' },
      { k: 5, element_ids: '10' },
    ];
    // The keys are 300121, 9, 0, 0 and 10. Compared as text, 10 would come before 9. Rows 3 and 4
    // tie at 0 without names and keep their input order, since the sort is stable.
    expect(sorted(rows, choice('เลข ID (Element)'))).toEqual([3, 4, 2, 5, 1]);
  });

  test('quantity order puts the largest first, from total_quantity else qty, ties by name', () => {
    const rows = [
      { k: 1, total_quantity: 2, qty: 99 },
      { k: 2, qty: 5 },
      { k: 3, total_quantity: '7' },
      { k: 4, name: 'b', qty: 2 },
      { k: 5, qty: 'many' },
    ];
    // The quantities are 2, 5, 7, 2 and 0: row 1 ignores its qty of 99 because total_quantity is
    // present, and unreadable text counts as 0. Rows 1 and 4 tie at 2, and the empty name goes
    // before b.
    expect(sorted(rows, choice('จำนวน'))).toEqual([3, 2, 1, 4, 5]);
    expect(sorted(rows, choice('จำนวน', true))).toEqual([5, 4, 1, 2, 3]);
  });

  test('colour order breaks ties by part number, then name', () => {
    const rows = [
      { k: 1, color_name: 'Red', part_num: '3001' },
      { k: 2, color_name: 'Black', part_num: '3002' },
      { k: 3, color_name: 'Red', part_num: '3001', name: 'A' },
      { k: 4, color_name: 'Red', part_num: '2000' },
    ];
    // Black comes first. Among the Red rows part 2000 leads, then the two 3001 rows are split by
    // name, with the nameless one ahead.
    expect(sorted(rows, choice('สี'))).toEqual([2, 4, 1, 3]);
  });

  test('time order is newest first, from updated_at or the epoch time in the id', () => {
    const rows = [
      { k: 'old', updated_at: 1_600_000_000_000 },
      { k: 'id', id: 'fig-1_1700000000000_3' },
      { k: 'none', id: 'custom_12' },
      { k: 'new', updated_at: 1_800_000_000_000 },
      { k: 'zero', updated_at: 0, id: 'x_1650000000000' },
    ];
    // An updated_at of 0 counts as absent, so that row takes 1650000000000 from its id and lands
    // between 1.7 and 1.6 trillion. The id piece 12 is too small to be a time, which leaves 0 and
    // the last place.
    expect(sorted(rows, choice('เวลา'))).toEqual(['new', 'id', 'zero', 'old', 'none']);
  });

  test.each([['ชุด/ธีม'], ['ธีม']])('%s orders by theme, then first set, then part number', (option) => {
    const rows = [
      { k: 1, sort_theme: 'Star Wars', sort_set_num: '75192-1', part_num: 'fig-2' },
      { k: 2, sort_theme: 'City', sort_set_num: '60337-1' },
      { k: 3, sort_theme: 'Star Wars', sort_set_num: '10179-1' },
      { k: 4, sort_theme: 'Star Wars', sort_set_num: '75192-1', part_num: 'fig-1' },
      { k: 5 },
    ];
    // The row without a theme sorts first as empty text. Within Star Wars, set 10179-1 precedes
    // 75192-1, and fig-1 precedes fig-2 inside the shared set.
    expect(sorted(rows, choice(option))).toEqual([5, 2, 3, 4, 1]);
  });

  test('duplicate order puts the most repeated key first, equal counts by key', () => {
    const rows = [
      { k: 'a1', part_num: '3001', color_id: 5 },
      { k: 'b1', part_num: '3002', color_id: 1 },
      { k: 'a2', part_num: '3001', color_id: 5 },
      { k: 'b2', part_num: '3002', color_id: 1 },
      { k: 'a3', part_num: '3001', color_id: 5 },
      { k: 'c', part_num: '3001', color_id: 4 },
      { k: 'set', set_num: '1000-1' },
    ];
    // The counts are 3 for 3001_5, 2 for 3002_1 and 1 for both 3001_4 and 1000-1. Repeats of one
    // key tie completely, so the first slices are sorted before comparing and their inner order is
    // left open. The single rows are ordered by key, 1000-1 before 3001_4.
    const keys = sorted(rows, choice('รายการซ้ำ'));
    expect(keys.slice(0, 3).sort()).toEqual(['a1', 'a2', 'a3']);
    expect(keys.slice(3, 5).sort()).toEqual(['b1', 'b2']);
    expect(keys.slice(5)).toEqual(['set', 'c']);
  });

  test('year order follows the year flag alone, ties by part number whatever the names', () => {
    const rows = [
      { k: 1, mfg_year: '2019', part_num: 'b', name: 'a' },
      { k: 2, mfg_year: 2021, part_num: 'z' },
      { k: 3, mfg_year: '2019', part_num: 'a', name: 'z' },
      { k: 4 },
    ];
    expect(sorted(rows, choice('ปีผลิต', false, true))).toEqual([2, 3, 1, 4]);
    // Reverse is set, yet the result matches the line above: year order returns its own
    // comparator, which never reads that flag. Rows 1 and 3 share 2019 and go by part number;
    // their names would give the opposite order.
    expect(sorted(rows, choice('ปีผลิต', true, true))).toEqual([2, 3, 1, 4]);
    // A missing year counts as 0 and now leads. The part number tie-break stays ascending in both
    // directions, so 3 still precedes 1.
    expect(sorted(rows, choice('ปีผลิต', false, false))).toEqual([4, 3, 1, 2]);
  });

  test('an unknown option keeps only the name order', () => {
    const rows = [
      { k: 1, name: 'b', qty: 1 },
      { k: 2, name: 'a', qty: 9 },
    ];
    expect(sorted(rows, choice('whatever'))).toEqual([2, 1]);
  });

  // The colour joins the key when both part number and colour are present. A row with no code at
  // all gets the empty key, so such rows count as repeats of each other.
  test.each([
    [{ part_num: '3001', color_id: 5 }, '3001_5'],
    [{ part_num: '3001' }, '3001'],
    [{ set_num: '75192-1', fig_num: 'x' }, '75192-1'],
    [{ fig_num: 'fig-1' }, 'fig-1'],
    [{}, ''],
  ])('duplicate key of %o is %s', (row, key) => {
    expect(duplicateKey(row)).toBe(key);
  });

  // Id pieces are scanned from the end, so the later of two times wins. The limit is exclusive:
  // 1500000000000 is refused and 1500000000001 accepted.
  test.each([
    [{ updated_at: 1234 }, 1234],
    [{ id: 'a_1500000000001_b' }, 1500000000001],
    [{ id: 'a_1500000000000' }, 0],
    [{ id: '1600000000000_1700000000000' }, 1700000000000],
    [{ id: 'custom_1.7e12' }, 0],
  ])('time of %o is %d', (row, time) => {
    expect(rowTime(row)).toBe(time);
  });
});

describe('menu', () => {
  test('choosing an option twice flips the order; a third time flips it back', () => {
    let c = choice('เวลา');
    c = chooseSortOption(c, 'จำนวน');
    expect(c).toEqual(choice('จำนวน', false));
    c = chooseSortOption(c, 'จำนวน');
    expect(c).toEqual(choice('จำนวน', true));
    c = chooseSortOption(c, 'จำนวน');
    expect(c).toEqual(choice('จำนวน', false));
  });

  test('year: set on when new, flipped when again; the reverse flag stays as it was', () => {
    // Starts with reverse on and years oldest first, so that a flag carried over can be told from
    // one that was reset.
    let c = choice('จำนวน', true, false);
    c = chooseSortOption(c, 'ปีผลิต');
    expect(c).toEqual(choice('ปีผลิต', true, true));
    c = chooseSortOption(c, 'ปีผลิต');
    expect(c).toEqual(choice('ปีผลิต', true, false));
    c = chooseSortOption(c, 'สี');
    // Moving to another option clears reverse but keeps yearDesc, so the two flags follow opposite
    // rules.
    expect(c).toEqual(choice('สี', false, false));
  });

  // An entry describes the order a click would produce, not the present one. With time order in
  // force and not reversed, a click flips it, so the entry promises old to new. The year entry
  // looks at yearDesc instead: in the last case reverse is true but has no say.
  test.each([
    ['เวลา', choice('รหัส (A-Z)'), 'เรียงตาม: เวลา (ใหม่-เก่า)'],
    ['เวลา', choice('เวลา'), 'เรียงตาม: เวลา (เก่า-ใหม่)'],
    ['เวลา', choice('เวลา', true), 'เรียงตาม: เวลา (ใหม่-เก่า)'],
    ['รหัส (A-Z)', choice('รหัส (A-Z)'), 'เรียงตาม: รหัส (Z-A)'],
    ['ชื่อ (A-Z)', choice('เวลา'), 'เรียงตาม: ชื่อ (A-Z)'],
    ['เลข ID (Element)', choice('เวลา'), 'เรียงตาม: เลข ID (น้อย-มาก)'],
    ['เลข ID (Element)', choice('เลข ID (Element)'), 'เรียงตาม: เลข ID (มาก-น้อย)'],
    ['จำนวน', choice('เวลา'), 'เรียงตาม: จำนวน (มาก-น้อย)'],
    ['จำนวน', choice('จำนวน'), 'เรียงตาม: จำนวน (น้อย-มาก)'],
    ['สี', choice('สี'), 'เรียงตาม: สี (Z-A)'],
    ['รายการซ้ำ', choice('เวลา'), 'เรียงตาม: รายการซ้ำ (มาก-น้อย)'],
    ['ชุด/ธีม', choice('เวลา'), 'เรียงตาม: ชุด/ธีม (A-Z)'],
    ['ธีม', choice('ธีม'), 'เรียงตาม: ธีม (Z-A)'],
    ['ปีผลิต', choice('เวลา'), 'เรียงตาม: ปีผลิต (ใหม่-เก่า)'],
    ['ปีผลิต', choice('ปีผลิต', false, true), 'เรียงตาม: ปีผลิต (เก่า-ใหม่)'],
    ['ปีผลิต', choice('ปีผลิต', true, false), 'เรียงตาม: ปีผลิต (ใหม่-เก่า)'],
  ])('entry %s while %o reads %s', (option, current, text) => {
    expect(sortMenuEntryText(option, current)).toBe(text);
  });
});
