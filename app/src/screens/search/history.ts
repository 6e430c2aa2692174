// Undo and redo stacks of saved views, oldest first. A search that replaces a view with rows
// records it; undo and redo move views between the stacks without searching again.

import type { RowMap } from '../../model/row';

export const HISTORY_LIMIT = 50;

/** A saved view of the store tab. */
export interface StoreHistory {
  readonly searchText: string;
  readonly category: string;
  readonly subCategory: string;
  readonly expanded: ReadonlySet<string>;
  /** The list is a copy; the row maps are shared. */
  readonly rows: readonly RowMap[];
  readonly focusedId: string | null;
}

/** A saved view of the catalogue search tab, with its paging and scroll position. */
export interface SearchHistory extends StoreHistory {
  readonly pageOffset: number;
  readonly scrollOffset: number;
  /** Whether a further page may follow (plain views whose last page was full). */
  readonly hasMore: boolean;
  /** The text the view's pages are searched with. */
  readonly pageQuery: string;
}

export interface HistoryStacks<T> {
  readonly undo: readonly T[];
  readonly redo: readonly T[];
}

export function emptyHistory<T>(): HistoryStacks<T> {
  return { undo: [], redo: [] };
}

/**
 * After a search: the view it replaced goes onto the undo stack (the oldest falls off past
 * the limit) and the redo stack empties. `left` is null when nothing is recorded (no rows
 * shown, or a silent refresh); the stacks then stay as they were.
 */
export function recordView<T>(stacks: HistoryStacks<T>, left: T | null): HistoryStacks<T> {
  if (left === null) return stacks;
  const undo = [...stacks.undo, left];
  if (undo.length > HISTORY_LIMIT) undo.splice(0, undo.length - HISTORY_LIMIT);
  return { undo, redo: [] };
}

export interface HistoryStep<T> {
  stacks: HistoryStacks<T>;
  restored: T;
}

function move<T>(
  from: readonly T[],
  to: readonly T[],
  current: T | null,
): { from: T[]; to: T[]; restored: T } | null {
  if (from.length === 0) return null;
  const rest = from.slice(0, -1);
  const restored = from[from.length - 1];
  return { from: rest, to: current === null ? [...to] : [...to, current], restored };
}

/** Undo: the newest saved view comes back; the current one (when it has rows) can be redone. */
export function undoStep<T>(stacks: HistoryStacks<T>, current: T | null): HistoryStep<T> | null {
  const moved = move(stacks.undo, stacks.redo, current);
  return moved && { stacks: { undo: moved.from, redo: moved.to }, restored: moved.restored };
}

/** Redo: the mirror of undo. */
export function redoStep<T>(stacks: HistoryStacks<T>, current: T | null): HistoryStep<T> | null {
  const moved = move(stacks.redo, stacks.undo, current);
  return moved && { stacks: { undo: moved.to, redo: moved.from }, restored: moved.restored };
}
