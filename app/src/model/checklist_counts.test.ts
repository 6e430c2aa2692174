/*
 * Follows checklist rows from storage to a verdict: raw rows become maps by part key, counts are
 * settled against what each part needs, and the result is a word for complete or incomplete.
 * `ALL_OWNED` marks a NULL count until the need is known. The last table covers a member judged by
 * the row its parent stores.
 */
import type { RowMap } from './row';
import {
  ALL_OWNED,
  checklistMaps,
  clampQty,
  completenessWord,
  memberCompleteBy,
  ownedCount,
  settleOwnedCounts,
} from './checklist_counts';
import { keyContext } from './part_keys';

const LIST = keyContext({ type: 'Set' });

describe('checklist counts', () => {
  const details: RowMap[] = [
    { part_num: '3001', color_id: 5, total_quantity: 4 },
    { part_num: '3002', color_id: 5, total_quantity: 4 },
    { part_num: '3003', color_id: 5, total_quantity: 4 },
  ];

  // The third row holds its count and price as text and still gives numbers, and its empty
  // condition reads the same as NULL.
  test('stored rows: NULL count as all owned, NULL price 0, NULL condition "ไม่ระบุ"', () => {
    const maps = checklistMaps([
      { part_key: '3001_5_0', qty: null, price: null, condition: null },
      { part_key: '3002_5_0', qty: 2, price: 1.5, condition: 'Used' },
      { part_key: '3003_5_0', qty: '3', price: '2.25', condition: '' },
    ]);
    expect(Object.fromEntries(maps.ownedQtys)).toEqual({
      '3001_5_0': ALL_OWNED,
      '3002_5_0': 2,
      '3003_5_0': 3,
    });
    expect(Object.fromEntries(maps.partPrices)).toEqual({ '3001_5_0': 0, '3002_5_0': 1.5, '3003_5_0': 2.25 });
    expect(Object.fromEntries(maps.partConditions)).toEqual({
      '3001_5_0': 'ไม่ระบุ',
      '3002_5_0': 'Used',
      '3003_5_0': 'ไม่ระบุ',
    });
  });

  test.each<[string, number | undefined, number]>([
    ['no stored row', undefined, 0],
    ['a NULL count: all owned', ALL_OWNED, 4],
    ['a stored count', 3, 3],
    ['a stored 0', 0, 0],
  ])('owned count with %s, need 4', (_name, stored, owned) => {
    const counts = new Map<string, number>();
    // An undefined count leaves the key out of the map, which is a different case from a stored 0
    // or the all-owned marker, even though a missing key and 0 both count as 0.
    if (stored !== undefined) counts.set('k', stored);
    expect(ownedCount(counts, 'k', 4)).toBe(owned);
  });

  test('all owned takes the need; counts above the need are clamped and written back; strangers stay', () => {
    const owned = new Map([
      ['3001_5_0', ALL_OWNED],
      ['3002_5_0', 7],
      ['3003_5_0', 2],
      ['9999_5_0', 50],
    ]);
    const updates = settleOwnedCounts(details, LIST, owned);
    // Of the four entries, just the clamped one (7 down to 4) is returned for writing back. The
    // all-owned marker also becomes 4 in the map but is not reported.
    expect(updates).toEqual([{ partKey: '3002_5_0', qty: 4 }]);
    // The map passed in is changed in place. The key that matches no detail row keeps its 50.
    expect(Object.fromEntries(owned)).toEqual({
      '3001_5_0': 4,
      '3002_5_0': 4,
      '3003_5_0': 2,
      '9999_5_0': 50,
    });
  });

  test.each<[number, number, number]>([
    [-3, 4, 0],
    [9, 4, 4],
    [2, 4, 2],
  ])('a new count %d with a maximum %d is stored as %d', (qty, max, stored) => {
    expect(clampQty(qty, max)).toBe(stored);
  });

  // Every part needs 4. Owning 9 of one part still counts as complete, while 3 of another makes
  // the whole list incomplete. The stock list is complete with an empty map, where the CSV list is
  // not.
  test.each<[string, RowMap, Map<string, number>, string]>([
    [
      'all owned',
      { type: 'Set' },
      new Map([
        ['3001_5_0', 4],
        ['3002_5_0', 4],
        ['3003_5_0', 9],
      ]),
      'ครบ',
    ],
    [
      'one short',
      { type: 'Set' },
      new Map([
        ['3001_5_0', 4],
        ['3002_5_0', 3],
        ['3003_5_0', 4],
      ]),
      'ไม่ครบ',
    ],
    ['nothing stored', { type: 'CSV' }, new Map(), 'ไม่ครบ'],
    ['a stock list owns its own rows', { type: 'Stock_Parts' }, new Map(), 'ครบ'],
  ])('completeness: %s', (_name, item, owned, word) => {
    expect(completenessWord(details, item, LIST, owned)).toBe(word);
  });

  // The colour row has no `part_num`, so the 3001 in its key has to come from the card's key
  // context.
  test('colour rows of a part card count under the card part', () => {
    const colours: RowMap[] = [{ color_id: 5, qty: 1 }];
    const keys = keyContext({ type: 'Part', part_num: '3001' });
    expect(completenessWord(colours, { type: 'Part' }, keys, new Map([['3001_5_0', 1]]))).toBe('ครบ');
  });

  // The need is the member's `qty`, or `num_parts`, or 1 when it has neither. A need of 0 is never
  // complete, even when the parent's count is 5 or NULL.
  test.each<[string, RowMap | undefined, RowMap, boolean]>([
    ['parent holds all of it', { qty: 2 }, { qty: 2 }, true],
    ['NULL in the parent: all owned', { qty: null }, { qty: 2 }, true],
    ['NULL in the parent, nothing needed', { qty: null }, { num_parts: 0 }, false],
    ['need from num_parts 0 is never complete', { qty: 5 }, { num_parts: 0 }, false],
    ['need defaults to 1', { qty: 1 }, {}, true],
    ['no stored row', undefined, { qty: 1 }, false],
  ])('inherited complete: %s', (_name, stored, member, complete) => {
    expect(memberCompleteBy(stored, member)).toBe(complete);
  });
});
