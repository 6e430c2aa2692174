/*
 * Checks that a quantity change works out its values, puts them into the screen's maps, gives the
 * row to store and can be undone. Each test builds maps that hold at most the key 'k', makes a
 * change through a getter for them, and compares the contents after `apply` and after `undo`. The
 * getter matters in the last test, where the maps are swapped between the two calls.
 */
import { describe, expect, it } from 'vitest';
import { qtyChange, type CountMaps } from './qty_change';

/**
 * A value left out leaves its key out of the map instead of storing undefined, since undo treats a
 * missing key differently from a stored value.
 */
function maps(entries: { qty?: number; price?: number; condition?: string } = {}): CountMaps {
  const shown: CountMaps = { qtys: new Map(), prices: new Map(), conditions: new Map() };
  if (entries.qty !== undefined) shown.qtys.set('k', entries.qty);
  if (entries.price !== undefined) shown.prices.set('k', entries.price);
  if (entries.condition !== undefined) shown.conditions.set('k', entries.condition);
  return shown;
}

const contents = (shown: CountMaps) => ({
  qty: shown.qtys.get('k'),
  price: shown.prices.get('k'),
  condition: shown.conditions.get('k'),
});

describe('a quantity change', () => {
  // The limit is 4 and the count starts at 1: 9 is held to 4 and -3 to 0. With empty options the
  // price 12 and the condition come from the maps.
  it.each([
    { name: 'held to the need', newQty: 9, options: {}, row: { qty: 4, price: 12, condition: 'มือสอง' } },
    { name: 'held at 0', newQty: -3, options: {}, row: { qty: 0, price: 12, condition: 'มือสอง' } },
    {
      name: 'given price and condition win',
      newQty: 2,
      options: { newPrice: 5.5, newCond: 'ใหม่' },
      row: { qty: 2, price: 5.5, condition: 'ใหม่' },
    },
  ])('$name', ({ newQty, options, row }) => {
    const shown = maps({ qty: 1, price: 12, condition: 'มือสอง' });
    const change = qtyChange(() => shown, 'k', newQty, 4, options);
    expect(change.row('list-1')).toEqual({ inventory_id: 'list-1', part_key: 'k', ...row });
    change.apply();
    expect(contents(shown)).toEqual(row);
    change.undo();
    expect(contents(shown)).toEqual({ qty: 1, price: 12, condition: 'มือสอง' });
  });

  it('a key that was not shown gets price 0 and no condition, and is removed again on undo', () => {
    const shown = maps();
    const change = qtyChange(() => shown, 'k', 3, 5);
    change.apply();
    expect(contents(shown)).toEqual({ qty: 3, price: 0, condition: 'ไม่ระบุ' });
    change.undo();
    // The sizes are checked because `get` would answer undefined for a key left behind with an
    // undefined value too.
    expect([shown.qtys.size, shown.prices.size, shown.conditions.size]).toEqual([0, 0, 0]);
  });

  it('undo puts the old values into the maps the screen holds by then', () => {
    let shown = maps({ qty: 1, price: 12, condition: 'มือสอง' });
    const change = qtyChange(() => shown, 'k', 3, 5);
    change.apply();
    const replaced = shown;
    // The getter closes over this variable, so from here on it answers the new maps.
    shown = maps({ qty: 3, price: 12, condition: 'มือสอง' });
    change.undo();
    expect(contents(shown)).toEqual({ qty: 1, price: 12, condition: 'มือสอง' });
    // The maps that were swapped out keep the applied 3, so undo has touched only the current
    // ones.
    expect(contents(replaced).qty).toBe(3);
  });
});
