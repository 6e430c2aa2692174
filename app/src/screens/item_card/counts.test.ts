/*
 * Pins the counting rules of a card with plain row objects, without a database or rendering. The
 * cases start from the number reader that the counts rest on, then move to what a card holds, what
 * a row or list member requires, and which column gives a list's total. Several rows carry two
 * candidate columns with different values, so reading the wrong one changes the result.
 */
import { describe, expect, test } from 'vitest';
import {
  hasContent,
  itemListCounts,
  memberRequiredCount,
  ownedLabel,
  partListCounts,
  partListTotal,
  pieceCount,
  requiredCount,
} from './counts';
import { wholeNumber } from '../../model/values';
import type { RowMap } from '../../model/row';

// Text is trimmed before reading, yet '2.0' gives 0 rather than 2; fractions, booleans and missing
// values also fall to 0 instead of rounding or throwing.
describe('whole numbers', () => {
  test.each([
    [5, 5],
    ['12', 12],
    [' 7 ', 7],
    ['2.0', 0],
    [2.5, 0],
    ['abc', 0],
    [null, 0],
    [undefined, 0],
    [true, 0],
  ])('%o reads as %d', (value, n) => {
    expect(wholeNumber(value)).toBe(n);
  });
});

// A piece_count of 0 is a real value to `??`, so with num_parts 9 the set still counts 0 pieces
// and has nothing to open.
describe('has content', () => {
  test.each<[string, RowMap, boolean]>([
    ['a list, even empty', { type: 'Stock_List' }, true],
    ['a set with parts', { type: 'Set', piece_count: 228 }, true],
    ['a set without parts', { type: 'Set', piece_count: 0 }, false],
    ['num_parts when there is no piece count', { type: 'Minifigures', num_parts: '4' }, true],
    ['piece_count over num_parts', { type: 'Set', piece_count: 0, num_parts: 9 }, false],
    ['a part with one colour', { type: 'Part', color_count: 1 }, true],
    ['a part without colour count', { type: 'Part' }, false],
    ['an element row with colours', { type: 'ElementSearch', color_count: '2' }, true],
    ['an unreadable count', { type: 'Set', piece_count: 'many' }, false],
  ])('%s: %s', (_case, row, expected) => {
    expect(hasContent(row)).toBe(expected);
  });

  test('piece count prefers piece_count', () => {
    expect(pieceCount({ piece_count: 3, num_parts: 8 })).toBe(3);
    expect(pieceCount({})).toBe(0);
  });
});

describe('required counts', () => {
  test.each<[RowMap, number]>([
    [{ total_quantity: 4, qty: 9 }, 4],
    [{ qty: 2 }, 2],
    [{}, 1],
    [{ total_quantity: null, qty: 3 }, 3],
  ])('%o requires %d', (row, n) => {
    expect(requiredCount(row)).toBe(n);
  });

  // The defaults differ: a stock member without qty requires 1, while a custom list's member
  // without num_parts gives null, which keeps an unknown count apart from 0.
  test.each<[string, RowMap, number | null]>([
    ['Stock_Set', { qty: null }, 1],
    ['Stock_Set', { qty: 3, num_parts: 100 }, 3],
    ['Stock_Minifig', {}, 1],
    ['Custom_Set_List', { qty: 2, num_parts: 228 }, 228],
    ['Custom_Fig_List', { num_parts: null }, null],
  ])('a member of a %s list with %o requires %s', (listType, member, n) => {
    expect(memberRequiredCount(listType, member)).toBe(n);
  });

  test('owned label counts 1 when the entry is gone', () => {
    expect(ownedLabel(4)).toBe('มี 4');
    expect(ownedLabel(undefined)).toBe('มี 1');
  });
});

describe('list totals', () => {
  test('part lists: rows and the sum of qty, null as 0', () => {
    expect(partListCounts({ cnt: 3, total: 17 })).toEqual({ count: 3, total: 17 });
    expect(partListCounts({ cnt: 0, total: null })).toEqual({ count: 0, total: 0 });
    expect(partListTotal([{ qty: 2 }, { qty: null }, { qty: 5 }])).toBe(7);
  });

  // Custom lists take total_parts, here 900 over 2 items, and use total_qty when it is null; a
  // stock list with a null total_qty gives 0 and does not borrow the 9 parts.
  test.each<[string, RowMap, number]>([
    ['Stock_Set', { cnt: 2, total_qty: 5, total_parts: 900 }, 5],
    ['Stock_Minifig', { cnt: 2, total_qty: null, total_parts: 9 }, 0],
    ['Custom_Set_List', { cnt: 2, total_qty: 2, total_parts: 900 }, 900],
    ['Custom_Fig_List', { cnt: 2, total_qty: 2, total_parts: null }, 2],
    ['Custom_Fig_List', { cnt: 0, total_qty: null, total_parts: null }, 0],
  ])('a %s list counts %o as %d', (type, row, total) => {
    expect(itemListCounts(type, row)).toEqual({ count: Number(row.cnt), total });
  });
});
