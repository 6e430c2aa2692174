/*
 * Checks the undo and redo stacks with plain numbers in place of saved views, since the functions
 * are generic and never look inside an entry. The first group covers what a new search does to the
 * stacks, the second how a step moves entries between them.
 */
import { describe, expect, test } from 'vitest';
import { HISTORY_LIMIT, emptyHistory, recordView, redoStep, undoStep, type HistoryStacks } from './history';

const stacks = (undo: number[], redo: number[] = []): HistoryStacks<number> => ({ undo, redo });

describe('recording', () => {
  test('the 51st entry drops the oldest, leaving 50', () => {
    let history = emptyHistory<number>();
    // Records 1 to 51. The last one makes the stack one too long, so the splice takes 1 off the
    // front and 2 becomes the oldest.
    for (let i = 1; i <= HISTORY_LIMIT + 1; i++) history = recordView(history, i);
    expect(history.undo).toHaveLength(50);
    expect(history.undo[0]).toBe(2);
    expect(history.undo[49]).toBe(51);
  });

  test('a recorded view empties the redo stack; nothing recorded keeps it', () => {
    expect(recordView(stacks([1], [7, 8]), 2)).toEqual(stacks([1, 2], []));
    const kept = stacks([1], [7, 8]);
    // toBe asks for the very same object: with null the stacks are handed back, not copied.
    expect(recordView(kept, null)).toBe(kept);
  });
});

describe('undo and redo', () => {
  test.each<
    [
      string,
      HistoryStacks<number>,
      number | null,
      typeof undoStep,
      HistoryStacks<number> | null,
      number | null,
    ]
  >([
    ['undo moves the current view to redo', stacks([1, 2]), 3, undoStep, stacks([1], [3]), 2],
    [
      'undo from an empty view offers no redo back to it',
      stacks([1, 2], [9]),
      null,
      undoStep,
      stacks([1], [9]),
      2,
    ],
    ['redo is the mirror', stacks([1], [3]), 2, redoStep, stacks([1, 2], []), 3],
    ['nothing to undo', stacks([], [3]), 2, undoStep, null, null],
    ['nothing to redo', stacks([1]), 2, redoStep, null, null],
  ])('%s', (_name, before, current, step, after, restored) => {
    const result = step(before, current);
    // A step with an empty source stack returns null as a whole; `?? null` turns the undefined of
    // the optional chain into the null the table expects.
    expect(result?.stacks ?? null).toEqual(after);
    expect(result?.restored ?? null).toBe(restored);
  });

  test('undo then redo returns to the view shown before the undo', () => {
    const undone = undoStep(stacks([1, 2]), 3)!;
    const redone = redoStep(undone.stacks, undone.restored)!;
    expect(redone.restored).toBe(3);
    expect(redone.stacks).toEqual(stacks([1, 2]));
  });

  test('moving between the stacks applies no limit', () => {
    const full = stacks(
      Array.from({ length: 50 }, (_, i) => i),
      [100],
    );
    // Only recordView trims, so a redo onto 50 undo entries leaves 51 until the next search is
    // recorded.
    expect(redoStep(full, 99)!.stacks.undo).toHaveLength(51);
  });
});
