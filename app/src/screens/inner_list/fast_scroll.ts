// Fast-scroll levels: while a long list is flung, rows drop their pictures (level 1) or their
// whole content (level 2). The thresholds grow with the list so a long list needs a harder fling.

export interface FastScrollLevels {
  isFastScrolling: boolean;
  isVeryFastScrolling: boolean;
}

export const SCROLL_IDLE_MS = 150;
export const CALM: FastScrollLevels = { isFastScrolling: false, isVeryFastScrolling: false };
const LEVEL_ONE: FastScrollLevels = { isFastScrolling: true, isVeryFastScrolling: false };
const LEVEL_TWO: FastScrollLevels = { isFastScrolling: true, isVeryFastScrolling: true };

/** s: the shown rows / 100, held between 1 and 20. */
export function scrollScale(rowCount: number): number {
  return Math.min(20, Math.max(1, rowCount / 100));
}

/** The levels after one scroll update of the given size; the same object when nothing changes. */
export function nextScrollLevels(
  levels: FastScrollLevels,
  delta: number,
  rowCount: number,
): FastScrollLevels {
  const s = scrollScale(rowCount);
  const size = Math.abs(delta);
  if (size > 80 * s) return levels.isVeryFastScrolling ? levels : LEVEL_TWO;
  if (size > 25 * s) return levels.isFastScrolling && !levels.isVeryFastScrolling ? levels : LEVEL_ONE;
  if (size < 10 * s) return levels.isFastScrolling || levels.isVeryFastScrolling ? CALM : levels;
  return levels;
}

export function isScrollingFast(levels: FastScrollLevels): boolean {
  return levels.isFastScrolling || levels.isVeryFastScrolling;
}

/**
 * The levels of one list over time: each scroll update moves them, and a fast level ends by
 * itself once no update came for SCROLL_IDLE_MS, or at the end of the scroll.
 */
export class ScrollLevelTracker {
  private _levels: FastScrollLevels = CALM;
  private _timer: ReturnType<typeof setTimeout> | null = null;

  /** `onChange` runs after every change of the levels. */
  constructor(private readonly onChange: () => void) {}

  get levels(): FastScrollLevels {
    return this._levels;
  }

  update(delta: number, rowCount: number): void {
    this.stop();
    this._set(nextScrollLevels(this._levels, delta, rowCount));
    if (isScrollingFast(this._levels)) {
      this._timer = setTimeout(() => {
        this._timer = null;
        this._set(CALM);
      }, SCROLL_IDLE_MS);
    }
  }

  end(): void {
    this.stop();
    if (isScrollingFast(this._levels)) this._set(CALM);
  }

  /** Cancels a pending end of the fast levels. */
  stop(): void {
    if (this._timer !== null) clearTimeout(this._timer);
    this._timer = null;
  }

  private _set(next: FastScrollLevels): void {
    if (next === this._levels) return;
    this._levels = next;
    this.onChange();
  }
}
