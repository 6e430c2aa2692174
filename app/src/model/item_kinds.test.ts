/*
 * Table tests that pin how a row's item code, id key and stock flag are read from plain objects,
 * with no database or set-up.
 */
import { describe, expect, test } from 'vitest';
import { idKey, isStockCard, itemCode } from './item_kinds';
import type { RowMap } from './row';

describe('item kinds and codes', () => {
  // Each case drops the field that won before it, which shows the order; the number 3001 comes
  // back as text.
  test.each<[RowMap, string]>([
    [{ set_num: '75192-1', fig_num: 'x', part_num: 'y' }, '75192-1'],
    [{ fig_num: 'fig-000001', part_num: 'y' }, 'fig-000001'],
    [{ part_num: 3001 }, '3001'],
    [{}, ''],
  ])('item code of %o is %s', (row, code) => {
    expect(itemCode(row)).toBe(code);
  });

  test('catalogue rows share the id key "null"; saved rows use their id', () => {
    expect(idKey({ type: 'Set', set_num: '75192-1' })).toBe('null');
    expect(idKey({ id: 'csv_17' })).toBe('csv_17');
  });

  // "Stock_List" is not drawn as a stock card, while a "Minifigures" row becomes one through
  // `inherited_stock` alone.
  test.each<[RowMap, boolean]>([
    [{ type: 'Stock_Parts' }, true],
    [{ type: 'Stock_Minifig' }, true],
    [{ type: 'Stock_Set' }, true],
    [{ type: 'Stock_List' }, false],
    [{ type: 'Minifigures', inherited_stock: true }, true],
    [{ type: 'CSV' }, false],
  ])('stock card %o: %s', (row, stock) => {
    expect(isStockCard(row)).toBe(stock);
  });
});
