// The scrolling result list of both tabs, with pull-to-refresh at its top.

import { Box, CircularProgress } from '@mui/material';
import ArrowDownward from '@mui/icons-material/ArrowDownward';
import { useRef, useState } from 'react';
import type { ReactNode, Ref } from 'react';

const PULL_TRIGGER_PX = 64;
const PULL_MAX_PX = 96;

export interface ResultListProps {
  children: ReactNode;
  onRefresh: () => void;
  onScrolled?: (position: number, maxExtent: number) => void;
  listRef?: Ref<HTMLDivElement>;
  padding?: number;
  label: string;
  /** How many rows the list holds (a virtual list draws only those near the view). */
  count?: number;
}

export function ResultList({
  children,
  onRefresh,
  onScrolled,
  listRef,
  padding = 0,
  label,
  count,
}: ResultListProps) {
  const [pull, setPull] = useState(0);
  const start = useRef<number | null>(null);

  return (
    <Box sx={{ flex: 1, minHeight: 0, position: 'relative', display: 'flex', flexDirection: 'column' }}>
      {pull > 0 ? (
        <Box
          aria-hidden
          sx={{
            position: 'absolute',
            top: Math.min(pull, PULL_MAX_PX) / 2,
            left: '50%',
            transform: 'translateX(-50%)',
            zIndex: 1,
            bgcolor: '#fff',
            borderRadius: '50%',
            boxShadow: 2,
            width: 32,
            height: 32,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
          }}
        >
          {pull >= PULL_TRIGGER_PX ? <CircularProgress size={18} /> : <ArrowDownward sx={{ fontSize: 18 }} />}
        </Box>
      ) : null}
      <Box
        ref={listRef}
        role="region"
        aria-label={label}
        data-count={count}
        onScroll={(event) => {
          const el = event.currentTarget;
          onScrolled?.(el.scrollTop, el.scrollHeight - el.clientHeight);
        }}
        onTouchStart={(event) => {
          start.current = event.currentTarget.scrollTop <= 0 ? event.touches[0].clientY : null;
        }}
        onTouchMove={(event) => {
          if (start.current === null) return;
          const distance = event.touches[0].clientY - start.current;
          setPull(distance > 0 && event.currentTarget.scrollTop <= 0 ? distance : 0);
        }}
        onTouchEnd={() => {
          // The ring goes at once; the search runs on its own.
          if (pull >= PULL_TRIGGER_PX) onRefresh();
          start.current = null;
          setPull(0);
        }}
        sx={{ flex: 1, minHeight: 0, overflowY: 'auto', p: `${padding}px`, overscrollBehaviorY: 'contain' }}
      >
        {children}
      </Box>
    </Box>
  );
}

/** One entry with a centred ring: the next page is on its way. */
export function LoadingMoreRow() {
  return (
    <Box
      role="progressbar"
      aria-label="loading more"
      sx={{ display: 'flex', justifyContent: 'center', py: 2 }}
    >
      <CircularProgress size={28} />
    </Box>
  );
}

/** React keys from item codes; a code met again gets a running number. */
export function rowKeys(codes: readonly (string | null)[], prefix = ''): string[] {
  const seen = new Map<string, number>();
  return codes.map((code) => {
    const base = `${prefix}${code ?? 'null'}`;
    const count = seen.get(base) ?? 0;
    seen.set(base, count + 1);
    return count === 0 ? base : `${base}#${count}`;
  });
}
