import { useCallback, useEffect, useRef } from 'react';

/**
 * A check for "the screen is still shown" after an await: state changes and navigation
 * that follow an awaited call are skipped once the screen is gone.
 */
export function useMounted(): () => boolean {
  const mounted = useRef(false);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return useCallback(() => mounted.current, []);
}
