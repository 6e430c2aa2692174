/*
 * Checks the pure helpers behind the fulfilment dialogs with literal inputs: the two search
 * filters, the in-place edit of the chosen colours, the swatch colour and the relation label. No
 * card or database is involved. The tables concentrate on edge cases such as null values and text
 * matched as typed.
 */
import type { AlternatePartPair } from '../../../services/catalogue_types';
import {
  filterColours,
  filterPairs,
  relationKind,
  setColourChosen,
  swatchColor,
} from './fulfilment_settings';

/**
 * The null name counts as empty text, so an empty search lists it and the typed searches below
 * drop it.
 */
const COLOURS = [{ name: 'Dark Blue' }, { name: 'Blue' }, { name: 'Trans-Clear' }, { name: null }];

describe('colour picker search', () => {
  test.each([
    ['', ['Dark Blue', 'Blue', 'Trans-Clear', null]],
    ['BLUE', ['Dark Blue', 'Blue']],
    [' blue', ['Dark Blue']],
    ['-c', ['Trans-Clear']],
  ])('%j shows %j', (typed, names) => {
    // ' blue' finds 'Dark Blue' but not 'Blue', because the leading blank is part of the needle.
    expect(filterColours(COLOURS, typed).map((c) => c.name)).toEqual(names);
  });
});

describe('alternate-parts dictionary search', () => {
  const pair = (parent: string | null, child: string | null) =>
    ({ parent_part_num: parent, child_part_num: child }) as AlternatePartPair;
  const pairs = [pair('3001', '3001old'), pair('3622', null), pair(null, '4070')];
  test.each([
    ['', 3],
    ['3001', 1],
    ['old', 1],
    ['4070', 1],
    ['9999', 0],
  ])('%j keeps %d pairs', (search, count) => {
    expect(filterPairs(pairs, search)).toHaveLength(count);
  });
});

test('a colour name is chosen once and removed by name', () => {
  const list = ['Red'];
  setColourChosen(list, 'Blue', true);
  setColourChosen(list, 'Red', true);
  expect(list).toEqual(['Red', 'Blue']);
  setColourChosen(list, 'Red', false);
  expect(list).toEqual(['Blue']);
});

test.each([
  ['C91A09', '#C91A09'],
  ['ffffff', '#FFFFFF'],
  [null, '#FFFFFF'],
  ['nope', '#FFFFFF'],
])('swatch of %j is %s', (rgb, css) => {
  expect(swatchColor(rgb)).toBe(css);
});

test.each([
  ['A', 'Alternate'],
  ['M', 'Mold'],
  [null, 'Mold'],
])('relation %j reads %s', (rel, kind) => {
  expect(relationKind(rel)).toBe(kind);
});
