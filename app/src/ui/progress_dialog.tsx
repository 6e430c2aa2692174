import { Box, CircularProgress, DialogContent, Typography } from '@mui/material';
import type { NavigatorState } from '../navigation';

export interface ProgressDialogHandle {
  /** Closes the dialog; later calls do nothing. */
  close(): void;
}

/** A dialog with a ring that neither a tap outside nor the back action can close. */
export function showProgressDialog(navigator: NavigatorState, text?: string): ProgressDialogHandle {
  const { id } = navigator.openDialog(
    () => (
      <DialogContent>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 2, py: 1 }}>
          <CircularProgress sx={{ color: 'primary.main' }} />
          {text ? <Typography sx={{ fontSize: 15 }}>{text}</Typography> : null}
        </Box>
      </DialogContent>
    ),
    { barrierDismissible: false, canPop: false },
  );
  return { close: () => void navigator.remove(id) };
}
