// A modal sheet from the bottom edge that answers with a value, or null when it is closed by a
// tap outside it or the back key.

import { Drawer } from '@mui/material';
import { useCallback, useEffect, useRef, useState } from 'react';
import type { ReactNode } from 'react';

export type SheetBuilder<T> = (close: (value: T | null) => void) => ReactNode;

export interface SheetOptions {
  maxHeight?: string;
  height?: string;
  /** Of the top corners (default 20). */
  radius?: number;
}

export interface SheetHost {
  /** The sheet element to render (null while none is open). */
  sheet: ReactNode;
  open<T>(build: SheetBuilder<T>, options?: SheetOptions): Promise<T | null>;
}

interface OpenSheet {
  content: ReactNode;
  finish: (value: unknown) => void;
  height?: string;
  maxHeight?: string;
  radius?: number;
}

export function useBottomSheet(): SheetHost {
  const [current, setCurrent] = useState<OpenSheet | null>(null);
  const currentRef = useRef<OpenSheet | null>(null);
  useEffect(() => () => currentRef.current?.finish(null), []);

  const open = useCallback(<T,>(build: SheetBuilder<T>, options: SheetOptions = {}): Promise<T | null> => {
    currentRef.current?.finish(null);
    return new Promise<T | null>((resolve) => {
      let done = false;
      const finish = (value: unknown) => {
        if (done) return;
        done = true;
        if (currentRef.current === entry) currentRef.current = null;
        setCurrent((shown) => (shown === entry ? null : shown));
        resolve(value as T | null);
      };
      const entry: OpenSheet = { content: build(finish), finish, ...options };
      currentRef.current = entry;
      setCurrent(entry);
    });
  }, []);

  const sheet = current ? (
    <Drawer
      anchor="bottom"
      open
      onClose={() => current.finish(null)}
      slotProps={{
        paper: {
          sx: {
            borderTopLeftRadius: current.radius ?? 20,
            borderTopRightRadius: current.radius ?? 20,
            height: current.height,
            maxHeight: current.maxHeight ?? '70vh',
            display: 'flex',
            flexDirection: 'column',
          },
        },
      }}
    >
      {current.content}
    </Drawer>
  ) : null;

  return { sheet, open };
}
