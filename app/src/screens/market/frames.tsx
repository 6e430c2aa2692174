// The frames the asset tab's screens share: a centred column for rings and empty states, and
// the white card around a chart.

import type { ReactNode } from 'react';
import { Box } from '@mui/material';

export function Centered({ children, gap = 0 }: { children: ReactNode; gap?: number }) {
  return (
    <Box
      sx={{
        flex: 1,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap,
        px: 3,
        textAlign: 'center',
      }}
    >
      {children}
    </Box>
  );
}

export const CHART_CARD_PADDING = 12;

/** Fills the rest of the screen's height. */
export function ChartCard({
  children,
  ...data
}: { children: ReactNode } & Record<`data-${string}`, boolean>) {
  return (
    <Box
      {...data}
      sx={{
        flex: 1,
        minHeight: 0,
        m: 1.5,
        mt: 1,
        p: `${CHART_CARD_PADDING}px`,
        bgcolor: '#fff',
        borderRadius: '16px',
        boxShadow: 1,
        position: 'relative',
        display: 'flex',
        flexDirection: 'column',
      }}
    >
      {children}
    </Box>
  );
}
