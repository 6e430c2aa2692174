/*
 * Checks the two size readers: one accepts only text that is wholly a size, the other finds a size
 * among words and returns those words too.
 */
import { exactSize, sizeWithWords } from './smart_search_request';

describe('the size forms of a search text', () => {
  test.each([
    ['2x4', { a: '2', b: '4' }],
    ['2x42', { a: '2', b: '42' }],
    ['2x4plate', null],
  ])('%j as a whole size: %o', (compact, size) => {
    expect(exactSize(compact)).toEqual(size);
  });

  // Cutting 1x2 out of the second text leaves five spaces in a row, so white space is collapsed
  // after the cut.
  test.each([
    ['plate 2x4', { a: '2', b: '4', rest: 'plate' }],
    ['tile  1x2   modified', { a: '1', b: '2', rest: 'tile modified' }],
    ['  1 * 2\tgrille ', { a: '1', b: '2', rest: 'grille' }],
    ['brick', null],
  ])('%j: the first size and the words around it, runs of white space made one', (q, found) => {
    expect(sizeWithWords(q)).toEqual(found);
  });
});
