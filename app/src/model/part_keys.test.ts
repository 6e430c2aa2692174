/*
 * Table tests for the keys and numbers read from a part row. The expected strings are exact,
 * because checklist counts are looked up by them: a changed separator, trim or default would stop
 * a row from finding its stored count.
 */
import type { RowMap } from './row';
import {
  isSpare,
  itemNumber,
  keyContext,
  neededQty,
  partKey,
  rowPhotoKey,
  stockKey,
  stockPartNum,
} from './part_keys';

/**
 * A set card is in list form, so `colourPartNum` is null and each row supplies its own part
 * number.
 */
const LIST = keyContext({ type: 'Set', set_num: '75192-1' });
/**
 * A "Part" card is not in list form, so its own number goes into the key of every colour row.
 */
const COLOURS = keyContext({ type: 'Part', part_num: '3001' });

describe('row keys', () => {
  // Part keys keep spaces and the raw spare flag, so 't' and 1 give different keys; a numeric and
  // a text colour id give the same one.
  test.each<[string, RowMap, string]>([
    ['part in a colour', { part_num: '3001', color_id: 5, is_spare: 0 }, '3001_5_0'],
    ['spare flag kept as stored', { part_num: '3001', color_id: 5, is_spare: 't' }, '3001_5_t'],
    ['no spare flag', { part_num: '3001', color_id: '5' }, '3001_5_0'],
    ['member card', { part_num: 'fig-000001', fig_num: 'fig-000001' }, 'fig-000001__0'],
    ['nothing trimmed', { part_num: ' 3001 ', color_id: '5 ' }, ' 3001 _5 _0'],
    ['no part number', { color_id: 5 }, '_5_0'],
  ])('part key, list form: %s', (_name, row, key) => {
    expect(partKey(row, LIST)).toBe(key);
  });

  test('colour rows take the part number of the card', () => {
    const row = { color_id: 4, color_name: 'Red' };
    expect(partKey(row, COLOURS)).toBe('3001_4_0');
    expect(stockKey(row, COLOURS)).toBe('3001_4');
    expect(stockPartNum(row, COLOURS)).toBe('3001');
  });

  // Unlike part keys, stock keys are trimmed. The underscore stays even when a side is empty.
  test.each<[RowMap, string]>([
    [{ part_num: ' 3001 ', color_id: ' 5' }, '3001_5'],
    [{ part_num: '3001' }, '3001_'],
    [{}, '_'],
  ])('stock key of %o is %s', (row, key) => {
    expect(stockKey(row, LIST)).toBe(key);
  });

  // A null falls through to the next field, but an unreadable value does not: 'x' and 2.5 give 0,
  // and 2.5 is not cut to 2.
  test.each<[RowMap, number]>([
    [{ total_quantity: 4, qty: 9 }, 4],
    [{ total_quantity: null, qty: '3' }, 3],
    [{ quantity: 2 }, 2],
    [{ qty: 'x' }, 0],
    [{ qty: 2.5 }, 0],
    [{}, 0],
  ])('needed quantity of %o is %d', (row, need) => {
    expect(neededQty(row)).toBe(need);
  });

  // Only the number 1 and the texts "t" and "true" match; the text '1' and the boolean true do
  // not.
  test.each<[unknown, boolean]>([
    [1, true],
    ['t', true],
    ['true', true],
    [0, false],
    ['f', false],
    ['1', false],
    [true, false],
    [null, false],
    [undefined, false],
  ])('is_spare %o marks a spare: %s', (value, spare) => {
    expect(isSpare({ is_spare: value as RowMap[string] })).toBe(spare);
  });

  test.each<[RowMap, string]>([
    [{ part_num: '3001', fig_num: 'fig-1', set_num: '1-1' }, '3001'],
    [{ fig_num: 'fig-1', set_num: '1-1' }, 'fig-1'],
    [{ set_num: '1-1' }, '1-1'],
    [{}, ''],
  ])('item number of %o is %s', (row, number) => {
    expect(itemNumber(row)).toBe(number);
  });

  // Without a colour the key has no underscore, and here `set_num` comes before `fig_num`, the
  // reverse of the item number.
  test.each<[RowMap, string]>([
    [{ part_num: '3001', color_id: 5 }, '3001_5'],
    [{ part_num: '3001' }, '3001'],
    [{ set_num: '1-1', fig_num: 'fig-1' }, '1-1'],
    [{ fig_num: 'fig-1' }, 'fig-1'],
  ])('photo key of %o is %s', (row, key) => {
    expect(rowPhotoKey(row)).toBe(key);
  });
});
