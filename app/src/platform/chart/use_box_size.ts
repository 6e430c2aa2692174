/*
 * Turns an element's client size into React state: attaching the ref measures at once and starts
 * observing, and detaching stops it.
 */
import { useCallback, useRef, useState } from 'react';

export interface BoxSize {
  width: number;
  height: number;
}

/** The size of the element the returned ref is put on, followed as it changes. */
export function useBoxSize(): [(element: HTMLElement | null) => void, BoxSize] {
  const [size, setSize] = useState<BoxSize>({ width: 0, height: 0 });
  const observer = useRef<ResizeObserver | null>(null);
  // The empty dependency list keeps this ref stable, so React does not detach and reattach it on
  // every render.
  const ref = useCallback((element: HTMLElement | null) => {
    observer.current?.disconnect();
    observer.current = null;
    if (!element) return;
    const measure = () => {
      const next = { width: element.clientWidth, height: element.clientHeight };
      // Returning the same object avoids a needless render.
      setSize((shown) => (shown.width === next.width && shown.height === next.height ? shown : next));
    };
    measure();
    if (typeof ResizeObserver === 'undefined') return;
    observer.current = new ResizeObserver(measure);
    observer.current.observe(element);
  }, []);
  return [ref, size];
}
