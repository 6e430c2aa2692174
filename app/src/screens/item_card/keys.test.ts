/*
 * Checks how a row becomes the strings that identify its card's shared state, cached details,
 * photo, code and badge, and when a row counts as a list member. The tests pass literal rows and
 * share no state, so their order does not matter.
 */
import { describe, expect, test } from 'vitest';
import { badgeKey, cardStateKey, detailsCacheKey, displayCode, isMemberCard, photoKey } from './keys';
import type { RowMap } from '../../model/row';

describe('card keys', () => {
  test('shared state is keyed by id, else by place, type, code and matched colour', () => {
    const searchSet = { type: 'Set', set_num: '75192-1' };
    const otherSet = { type: 'Set', set_num: '10179-1' };
    const storeSet = { ...searchSet, is_in_store_tab: true };
    const storePart = { type: 'Part', part_num: '3001', is_in_store_tab: true };
    const keys = [searchSet, otherSet, storeSet, storePart].map(cardStateKey);
    // Four distinct keys mean no collision: one set number yields catalogue:Set:75192-1 and
    // store:Set:75192-1, because the tab is part of the key.
    expect(new Set(keys).size).toBe(4);
    expect(cardStateKey({ type: 'ElementSearch', part_num: '3001', matched_color_id: 5 })).not.toBe(
      cardStateKey({ type: 'ElementSearch', part_num: '3001', matched_color_id: 1 }),
    );
    expect(cardStateKey({ id: 'custom_1', type: 'CSV' })).toBe('custom_1');
  });

  test.each<[RowMap, string]>([
    [{ type: 'Set', set_num: '75192-1' }, 'Set_75192-1_none'],
    [{ type: 'ElementSearch', part_num: '3001', matched_color_id: 5 }, 'ElementSearch_3001_5'],
    [{ type: 'Part', part_num: '3001', matched_color_id: null }, 'Part_3001_none'],
  ])('details cache key of %o is %s', (row, key) => {
    expect(detailsCacheKey(row)).toBe(key);
  });

  test('photo key: part and matched colour, else the item code', () => {
    expect(photoKey({ part_num: '3001', matched_color_id: 5 })).toBe('3001_5');
    expect(photoKey({ fig_num: 'sw0001' })).toBe('sw0001');
  });

  // The third row is typed Set, yet inherited_stock makes it show fig_num as stock cards do, so
  // the type alone does not decide the code.
  test.each<[RowMap, string]>([
    [{ type: 'CSV', fig_num: 'CSV_LIST', set_num: 'no' }, 'CSV_LIST'],
    [{ type: 'Stock_Set', fig_num: 'STOCK', set_num: 'no' }, 'STOCK'],
    [{ type: 'Set', inherited_stock: true, fig_num: 'f', set_num: 's' }, 'f'],
    [{ type: 'Set', set_num: '75192-1' }, '75192-1'],
  ])('display code of %o is %s', (row, code) => {
    expect(displayCode(row)).toBe(code);
  });

  test('badge key: fig_num, else part_num, else id', () => {
    expect(badgeKey({ fig_num: 'f', part_num: 'p', id: 'i' })).toBe('f');
    expect(badgeKey({ part_num: 'p', id: 'i' })).toBe('p');
    expect(badgeKey({ id: 'i' })).toBe('i');
  });

  // A group_id equal to the row's own id marks the list itself, not a member; an empty or null
  // group means the row belongs to no list.
  test.each<[RowMap, boolean]>([
    [{ id: 'm1', group_id: 'list1' }, true],
    [{ id: 'list1', group_id: 'list1' }, false],
    [{ id: 'm1', group_id: '' }, false],
    [{ id: 'm1', group_id: null }, false],
  ])('member card %o: %s', (row, member) => {
    expect(isMemberCard(row)).toBe(member);
  });
});
