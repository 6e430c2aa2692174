import { useCallback, useEffect, useRef } from 'react';
import type { MouseEvent } from 'react';

const DOUBLE_TAP_MS = 300;

/**
 * A click handler that runs the action on a second tap within 300 ms. Taps on the controls
 * inside the area (buttons, the field) are theirs and never count.
 */
export function useDoubleTap(action: () => void): (event: MouseEvent) => void {
  const last = useRef(0);
  const current = useRef(action);
  useEffect(() => {
    current.current = action;
  });
  return useCallback((event: MouseEvent) => {
    if ((event.target as Element).closest('button, input, [role="button"]')) return;
    const time = event.timeStamp;
    if (last.current !== 0 && time - last.current < DOUBLE_TAP_MS) {
      last.current = 0;
      current.current();
    } else {
      last.current = time;
    }
  }, []);
}
