// The handles of a positioned list: one scrolls or jumps it to a row, the other tells which rows
// are on screen. The virtual list attaches to both while it is mounted.

import { Observable } from '../../lib/observable';

export interface VisibleRange {
  startIndex: number;
  endIndex: number;
}

/** What the mounted list offers the controller. */
export interface ScrollTarget {
  scrollToIndex(index: number, smooth: boolean): void;
}

export class ItemScrollController {
  private _target: ScrollTarget | null = null;
  private _itemCount = 0;

  get isAttached(): boolean {
    return this._target !== null;
  }

  attach(target: ScrollTarget | null, itemCount: number): void {
    this._target = target;
    this._itemCount = itemCount;
  }

  /** The list now holds this many rows. */
  setItemCount(itemCount: number): void {
    this._itemCount = itemCount;
  }

  /** Scrolls to the row (past the last row: the last row); the browser chooses the pace. */
  scrollTo(index: number): void {
    this._go(index, true);
  }

  jumpTo(index: number): void {
    this._go(index, false);
  }

  private _go(index: number, smooth: boolean): void {
    if (!this._target || this._itemCount === 0) return;
    this._target.scrollToIndex(Math.max(0, Math.min(index, this._itemCount - 1)), smooth);
  }
}

/** The rows on screen; null before the list has drawn any. */
export class ItemPositionsListener extends Observable<VisibleRange | null> {
  constructor() {
    super(null);
  }
}
