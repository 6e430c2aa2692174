// Where the drag scrollbar's thumb stands and which row a drag jumps to.

export const TRACK_WIDTH = 24;
export const TRACK_RIGHT = 2;
export const TRACK_BOTTOM = 20;
export const THUMB_WIDTH = 6;
export const THUMB_HEIGHT = 40;
export const THUMB_LEFT = 9;
/** Lists of this many rows or fewer get no scrollbar. */
export const SCROLLBAR_MIN_ROWS = 10;

const clamp01 = (value: number) => Math.min(1, Math.max(0, value));

export function showsScrollbar(itemCount: number): boolean {
  return itemCount > SCROLLBAR_MIN_ROWS;
}

/** The thumb's place (0 to 1) for a pointer at `position` on a track `trackHeight` high. */
export function dragFraction(position: number, trackHeight: number): number {
  if (!(trackHeight > 0)) return 0;
  return clamp01(position / trackHeight);
}

/** The row a drag to `fraction` jumps to. */
export function dragTargetIndex(fraction: number, itemCount: number): number {
  return Math.round(fraction * (itemCount - 1));
}

/** The thumb's place for the first row on screen; null when the list is too short to scroll. */
export function thumbFractionFor(firstIndex: number, itemCount: number): number | null {
  if (itemCount <= 1) return null;
  return clamp01(firstIndex / (itemCount - 1));
}

/** Top of the thumb inside the track. */
export function thumbTop(fraction: number, trackHeight: number): number {
  return fraction * Math.max(0, trackHeight - THUMB_HEIGHT);
}
