/*
 * Checks the status column of a checklist row from counts to taps. rowStatus first reduces the
 * inputs to owned, needed and missing numbers, and the pill, tick mark and tick target are then
 * derived from that one result. The badge and arrow rules are separate: they work from stock
 * counts, entry counts and the stock names currently chosen as a filter.
 */
import type { RowMap } from '../../model/row';
import {
  arrowColour,
  arrowTapActs,
  arrowTapNames,
  BADGE_GREY,
  badgeColour,
  badgeFilterOn,
  badgeTapActs,
  pillLook,
  pillText,
  quantityMultiplier,
  rowStatus,
  tickMark,
  tickTarget,
  type BadgeTapInput,
  type RowStatusInput,
} from './status';

/**
 * Base case: a row needing 4 with nothing owned. Owned counts in an override must sit under the
 * key "k", or they read as 0.
 */
function status(overrides: Partial<RowStatusInput>) {
  return rowStatus({
    partKey: 'k',
    need: 4,
    stockMode: false,
    isInheritedComplete: false,
    multiplier: 1,
    ownedQtys: new Map(),
    ...overrides,
  });
}

describe('status column', () => {
  // Needing nothing makes the pill complete, since 0 >= 0, but the mark stays "none" because
  // "done" also requires a need of at least 1. In stock mode the owned count is computed as 3 × 4
  // = 12, ignoring ownedQtys.
  test.each<[string, Partial<RowStatusInput>, string, 'blue' | 'red', string]>([
    ['nothing owned', {}, '0/4 (ขาด 4)', 'red', 'none'],
    ['some owned', { ownedQtys: new Map([['k', 2]]) }, '2/4 (ขาด 2)', 'red', 'partial'],
    ['all owned', { ownedQtys: new Map([['k', 4]]) }, '4/4 (ครบ)', 'blue', 'done'],
    ['needs nothing', { need: 0 }, '0/0 (ครบ)', 'blue', 'none'],
    ['inherited complete', { isInheritedComplete: true }, '4/4 (ครบ)', 'blue', 'done'],
    ['stock mode counts M × N', { stockMode: true, multiplier: 3 }, 'มี 12', 'blue', 'done'],
  ])('%s', (_name, overrides, text, colour, mark) => {
    const result = status(overrides);
    const stockMode = overrides.stockMode ?? false;
    expect(pillText(result, stockMode)).toBe(text);
    expect(pillLook(result, stockMode).color).toBe(colour === 'blue' ? '#1565C0' : '#C62828');
    expect(pillLook(result, stockMode).border === 'transparent').toBe(colour === 'blue');
    expect(tickMark(result)).toBe(mark);
  });

  // A partly owned row is filled, not emptied: 2 of 4 stores 4, and just an exact match stores 0.
  test.each<[number, number, number]>([
    [2, 4, 4],
    [0, 4, 4],
    [4, 4, 0],
    [0, 0, 0],
  ])('a tick with %d of %d stores %d', (have, need, stored) => {
    expect(tickTarget(status({ need, ownedQtys: new Map([['k', have]]) }))).toBe(stored);
  });

  // Each field is cut to a whole number and must reach 1 to be used, so "2.7" gives 2 and a
  // total_quantity of 0 falls through to qty. The user's own lists give 1 whatever their qty.
  test.each<[RowMap, number]>([
    [{ type: 'Set', qty: 3 }, 3],
    [{ type: 'Set', total_quantity: '2.7', qty: 3 }, 2],
    [{ type: 'Set', total_quantity: 0, qty: 3 }, 3],
    [{ type: 'Set', qty: 'x' }, 1],
    [{ type: 'Minifigures' }, 1],
    [{ type: 'CSV', qty: 5 }, 1],
    [{ type: 'Stock_Set', qty: 5 }, 1],
  ])('multiplier of %o is %d', (item, multiplier) => {
    expect(quantityMultiplier(item)).toBe(multiplier);
  });

  test('badges and arrows are grey below 1 and orange while their filter is on', () => {
    expect(badgeColour('exact', 0)).toBe(BADGE_GREY);
    expect(badgeColour('exact', 2)).not.toBe(badgeColour('substitute', 2));
    // A count below 1 wins over an active filter, so the arrow stays grey.
    expect(arrowColour('substitute', 0, true)).toBe(BADGE_GREY);
    expect(arrowColour('exact', 2, true)).toBe('#FB8C00');
    expect(arrowColour('exact', 2, false)).toBe(badgeColour('exact', 2));
  });

  // Just the row's first name decides whether its filter is on. Names are replaced, not merged, so
  // tapping ['C'] drops A and B.
  test('an arrow sets the filter to its names, a second tap empties it', () => {
    const names = ['A', 'B'];
    const first = arrowTapNames(names, []);
    expect(first).toEqual(['A', 'B']);
    expect(badgeFilterOn(names, first)).toBe(true);
    expect(arrowTapNames(names, first)).toEqual([]);
    // Another row whose first name is not chosen replaces the filter.
    expect(arrowTapNames(['C'], first)).toEqual(['C']);
  });

  // The two flags are the badge's popup and the arrow's filter. Colour rows look at the count
  // alone. Entry rows ignore it: the arrow needs names, and the exact badge needs an entry, even
  // one with quantity 0.
  test.each<[string, BadgeTapInput, boolean, boolean]>([
    [
      'entry row, exact entry with qty 0',
      { kind: 'exact', rowKind: 'entry', entries: 1, count: 0, names: ['A'] },
      true,
      true,
    ],
    [
      'colour row, exact entry with qty 0',
      { kind: 'exact', rowKind: 'colour', entries: 1, count: 0, names: ['A'] },
      false,
      false,
    ],
    [
      'entry row, exact without names',
      { kind: 'exact', rowKind: 'entry', entries: 1, count: 2, names: [] },
      true,
      false,
    ],
    [
      'entry row, substitutes with names',
      { kind: 'substitute', rowKind: 'entry', entries: 1, count: 0, names: ['A'] },
      true,
      true,
    ],
    [
      'entry row, no substitutes',
      { kind: 'substitute', rowKind: 'entry', entries: 0, count: 0, names: [] },
      false,
      false,
    ],
    [
      'colour row, substitutes counted',
      { kind: 'substitute', rowKind: 'colour', entries: 1, count: 3, names: [] },
      true,
      true,
    ],
  ])('taps: %s', (_name, input, badge, arrow) => {
    expect(badgeTapActs(input)).toBe(badge);
    expect(arrowTapActs(input)).toBe(arrow);
  });
});
