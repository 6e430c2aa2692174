import { useEffect, useSyncExternalStore } from 'react';
import { Snackbar, SnackbarContent } from '@mui/material';
import { Observable } from '../lib/observable';
import { useNavigatorSnapshot, useRouteId } from '../navigation';

// Bars at the bottom of the screen. One bar at a time: a new one replaces the one shown.

export type BarTone =
  'default' | 'success' | 'error' | 'warning' | 'info' | 'market' | 'amberDark' | 'blueDark' | 'greenDark';

/**
 * success green, error red, warning orange, nothing to do blue, market import amber; the dark
 * shades tell the photo display modes apart.
 */
export const BAR_COLORS: Readonly<Record<BarTone, string>> = {
  default: '#323232',
  success: '#4CAF50',
  error: '#F44336',
  warning: '#FF9800',
  info: '#2196F3',
  market: '#FFC107',
  amberDark: '#FF8F00',
  blueDark: '#1565C0',
  greenDark: '#2E7D32',
};

export const DEFAULT_BAR_MS = 4000;

export interface MessageBar {
  readonly id: number;
  readonly text: string;
  readonly tone: BarTone;
  readonly durationMs: number;
}

let nextId = 1;
const current = new Observable<MessageBar | null>(null);
// Height kept free at the bottom by each page that has a bar of its own there (by route id).
const insets = new Observable<ReadonlyMap<number, number>>(new Map());

export function showMessageBar(text: string, tone: BarTone = 'default', durationMs = DEFAULT_BAR_MS): void {
  current.value = { id: nextId++, text, tone, durationMs };
}

/**
 * Shows the bar as soon as no other bar is up: at once, or when the one shown now goes. Answers
 * a function that drops the bar if it is still waiting.
 */
export function showMessageBarWhenFree(
  text: string,
  tone: BarTone = 'default',
  durationMs = DEFAULT_BAR_MS,
): () => void {
  if (current.value === null) {
    showMessageBar(text, tone, durationMs);
    return () => undefined;
  }
  const onChange = () => {
    if (current.value !== null) return;
    current.removeListener(onChange);
    showMessageBar(text, tone, durationMs);
  };
  current.addListener(onChange);
  return () => current.removeListener(onChange);
}

export function hideMessageBar(): void {
  current.value = null;
}

/** The bar shown now (tests read it). */
export function currentMessageBar(): MessageBar | null {
  return current.value;
}

function useValue<T>(observable: Observable<T>): T {
  return useSyncExternalStore(
    (onChange) => {
      observable.addListener(onChange);
      return () => observable.removeListener(onChange);
    },
    () => observable.value,
  );
}

/** A page with a bottom navigation bar keeps bars above it while it is on top. */
export function useMessageBarInset(px: number): void {
  const routeId = useRouteId();
  useEffect(() => {
    if (routeId === null) return;
    const next = new Map(insets.value);
    next.set(routeId, px);
    insets.value = next;
    return () => {
      const rest = new Map(insets.value);
      rest.delete(routeId);
      insets.value = rest;
    };
  }, [routeId, px]);
}

export function MessageBarHost() {
  const bar = useValue(current);
  const insetMap = useValue(insets);
  const { routes } = useNavigatorSnapshot();
  const topPage = [...routes].reverse().find((r) => r.kind === 'page');
  const bottom = (topPage && insetMap.get(topPage.id)) ?? 0;
  if (!bar) return null;
  const dark = bar.tone === 'market';
  return (
    <Snackbar
      key={bar.id}
      open
      autoHideDuration={bar.durationMs}
      onClose={(_event, reason) => {
        if (reason === 'timeout' && current.value?.id === bar.id) hideMessageBar();
      }}
      anchorOrigin={{ vertical: 'bottom', horizontal: 'center' }}
      sx={(theme) => {
        const edge = { left: 0, right: 0, bottom: `${bottom}px`, transform: 'none' };
        return { ...edge, zIndex: 2000, [theme.breakpoints.up('sm')]: edge };
      }}
    >
      <SnackbarContent
        data-tone={bar.tone}
        message={bar.text}
        sx={{
          width: '100%',
          borderRadius: 0,
          bgcolor: BAR_COLORS[bar.tone],
          color: dark ? '#000' : '#fff',
          fontSize: 14,
          whiteSpace: 'pre-line',
        }}
      />
    </Snackbar>
  );
}
