/*
 * Connects an `Observable` to React rendering.
 */
import { useCallback, useSyncExternalStore } from 'react';
import type { Observable } from './observable';

/** The observable's current value; the component re-renders whenever it changes. */
export function useObservable<T>(observable: Observable<T>): T {
  // Kept the same for one observable, because React subscribes again whenever it is given a
  // different subscribe function.
  const subscribe = useCallback(
    (onChange: () => void) => {
      observable.addListener(onChange);
      return () => observable.removeListener(onChange);
    },
    [observable],
  );
  return useSyncExternalStore(
    subscribe,
    () => observable.value,
    () => observable.value,
  );
}
