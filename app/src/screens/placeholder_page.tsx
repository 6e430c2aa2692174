/*
 * Fills the height its parent gives it with an icon above a bold title, centred on white; the
 * title is repeated in data-placeholder-page, so a selector can tell which tab is showing.
 */
import { Box, Typography } from '@mui/material';
import type { ReactNode } from 'react';
import { GREY_600 } from '../ui/colors';

/** Stands in for a tab whose screen comes later. */
export function PlaceholderPage({ title, icon }: { title: string; icon: ReactNode }) {
  return (
    <Box
      data-placeholder-page={title}
      sx={{
        flex: 1,
        height: '100%',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 1,
        bgcolor: '#fff',
        color: GREY_600,
      }}
    >
      {icon}
      <Typography component="h1" sx={{ fontSize: 20, fontWeight: 'bold' }}>
        {title}
      </Typography>
    </Box>
  );
}
