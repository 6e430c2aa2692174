// A question with a few answers. A tap outside or the back action answers nothing, which every
// caller reads as its cancel.

import type { ReactNode } from 'react';
import { Box, Button, DialogActions, DialogContent, DialogTitle, Typography } from '@mui/material';
import type { NavigatorState } from '../../../navigation';

export interface ChoiceButton<T> {
  label: string;
  value: T;
  color?: string;
  bold?: boolean;
}

export interface ChoiceOptions<T> {
  title: ReactNode;
  /** Line breaks in the text are kept. */
  message: string;
  buttons: readonly ChoiceButton<T>[];
}

export async function showChoiceDialog<T>(
  navigator: NavigatorState,
  options: ChoiceOptions<T>,
): Promise<T | undefined> {
  return navigator.showDialog<T>((close) => (
    <>
      <DialogTitle sx={{ fontSize: 18, fontWeight: 'bold' }}>{options.title}</DialogTitle>
      <DialogContent>
        <Typography sx={{ whiteSpace: 'pre-line', fontSize: 15 }}>{options.message}</Typography>
      </DialogContent>
      <DialogActions>
        <Box sx={{ display: 'flex', flexWrap: 'wrap', justifyContent: 'flex-end', gap: 0.5 }}>
          {options.buttons.map((button) => (
            <Button
              key={button.label}
              onClick={() => close(button.value)}
              sx={{ color: button.color ?? 'text.secondary', fontWeight: button.bold ? 'bold' : undefined }}
            >
              {button.label}
            </Button>
          ))}
        </Box>
      </DialogActions>
    </>
  ));
}
