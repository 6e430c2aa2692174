/*
 * Checks the arithmetic behind scrolling a long parts list: how fast a scroll must be to count as
 * fast, where the drag thumb stands, which row a drag reaches and which row the list opens at. The
 * rules are pure functions of row counts, offsets and heights, so no list is rendered.
 */
import { CALM, nextScrollLevels, scrollScale, type FastScrollLevels } from './fast_scroll';
import { initialRowIndex } from './forms';
import { dragFraction, dragTargetIndex, showsScrollbar, thumbFractionFor, thumbTop } from './scrollbar_math';

const ONE: FastScrollLevels = { isFastScrolling: true, isVeryFastScrolling: false };
const TWO: FastScrollLevels = { isFastScrolling: true, isVeryFastScrolling: true };

describe('fast scroll', () => {
  // The scale is rows divided by 100, held between 1 and 20: 250 rows give 2.5, and 5000 stop at
  // 20.
  test.each<[number, number]>([
    [0, 1],
    [50, 1],
    [100, 1],
    [250, 2.5],
    [2000, 20],
    [5000, 20],
  ])('%d rows scale the thresholds by %d', (rows, s) => {
    expect(scrollScale(rows)).toBe(s);
  });

  // Thresholds grow with the scale: level 2 needs more than 80 × s, so at s=20 a delta of 1600
  // falls just short and 1601 passes. Between the clearing and level 1 limits the old levels stay.
  test.each<[string, FastScrollLevels, number, number, FastScrollLevels]>([
    ['81 at s=1 sets level 2', CALM, 81, 50, TWO],
    ['30 at s=1 sets level 1', CALM, 30, 50, ONE],
    ['30 from level 2 drops to level 1', TWO, 30, 50, ONE],
    ['15 changes nothing', ONE, 15, 50, ONE],
    ['5 clears both', TWO, 5, 50, CALM],
    ['upward flings count by size', CALM, -81, 50, TWO],
    ['1,600 at s=20 is only level 1', CALM, 1600, 5000, ONE],
    ['1,601 at s=20 sets level 2', CALM, 1601, 5000, TWO],
    ['199 at s=20 clears', ONE, 199, 5000, CALM],
  ])('%s', (_name, from, delta, rows, to) => {
    expect(nextScrollLevels(from, delta, rows)).toEqual(to);
  });

  // toBe checks identity, so a caller can detect "no change" by reference.
  test('an update that changes nothing keeps the same levels object', () => {
    expect(nextScrollLevels(TWO, 500, 50)).toBe(TWO);
    expect(nextScrollLevels(CALM, 2, 50)).toBe(CALM);
  });
});

describe('index scrollbar', () => {
  test.each<[number, boolean]>([
    [10, false],
    [11, true],
  ])('%d rows show a scrollbar: %s', (rows, shown) => {
    expect(showsScrollbar(rows)).toBe(shown);
  });

  // Position over height gives a fraction held to 0..1, then scaled by rows minus one: 133.4 / 400
  // × 3 = 1.0005, which rounds to row 1.
  test.each<[string, number, number, number, number]>([
    ['the middle of 101 rows', 200, 400, 101, 50],
    ['above the track', -30, 400, 101, 0],
    ['below the track', 900, 400, 101, 100],
    ['the end of 7,500 rows', 400, 400, 7500, 7499],
    ['a third of 4 rows rounds', 133.4, 400, 4, 1],
  ])('dragging to %s', (_name, position, height, rows, index) => {
    expect(dragTargetIndex(dragFraction(position, height), rows)).toBe(index);
  });

  test('the thumb follows the first row on screen', () => {
    expect(thumbFractionFor(50, 101)).toBe(0.5);
    expect(thumbFractionFor(7499, 7500)).toBe(1);
    expect(thumbFractionFor(0, 1)).toBeNull();
    expect(thumbTop(1, 240)).toBe(200);
    expect(thumbTop(0.5, 240)).toBe(100);
  });
});

describe('where the list opens', () => {
  // Four rows ignore the saved place; a saved 30 in 12 rows is cut to the last index, 11.
  test.each<[number, number | undefined, number]>([
    [4, 3, 0],
    [5, 3, 3],
    [5, undefined, 0],
    [12, 30, 11],
  ])('%d rows with saved row %s open at %d', (rows, saved, index) => {
    expect(initialRowIndex(rows, saved)).toBe(index);
  });
});
