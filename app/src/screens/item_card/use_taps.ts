import { useCallback, useEffect, useRef } from 'react';
import type { MouseEvent } from 'react';

/** How long a first tap waits for a second one. */
export const DOUBLE_TAP_MS = 300;

export interface TapHandlers {
  onTap?: () => void;
  onDoubleTap?: () => void;
}

/**
 * One click handler for a tap and a double tap on the same area. Without a double-tap action
 * a tap acts at once; with one, a tap waits to see whether a second follows. The event stops
 * here, so an inner area's gestures are not also the outer area's.
 */
export function useTaps({ onTap, onDoubleTap }: TapHandlers): (event: MouseEvent) => void {
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const handlers = useRef<TapHandlers>({ onTap, onDoubleTap });
  useEffect(() => {
    handlers.current = { onTap, onDoubleTap };
  });
  useEffect(
    () => () => {
      if (timer.current) clearTimeout(timer.current);
    },
    [],
  );
  const hasDoubleTap = onDoubleTap !== undefined;

  return useCallback(
    (event: MouseEvent) => {
      event.stopPropagation();
      if (!hasDoubleTap) {
        handlers.current.onTap?.();
        return;
      }
      if (timer.current) {
        clearTimeout(timer.current);
        timer.current = null;
        handlers.current.onDoubleTap?.();
        return;
      }
      timer.current = setTimeout(() => {
        timer.current = null;
        handlers.current.onTap?.();
      }, DOUBLE_TAP_MS);
    },
    [hasDoubleTap],
  );
}
