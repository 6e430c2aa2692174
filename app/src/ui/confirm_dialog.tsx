import { Button, DialogActions, DialogContent, DialogContentText, DialogTitle } from '@mui/material';
import type { NavigatorState } from '../navigation';

export interface ConfirmOptions {
  title: string;
  message: string;
  cancelText: string;
  confirmText: string;
  /** The confirm button in red, for deletions and logout. */
  destructive?: boolean;
}

/** Asks in a dialog; true only for the confirm button (cancel, a tap outside or back: false). */
export async function showConfirmDialog(
  navigator: NavigatorState,
  options: ConfirmOptions,
): Promise<boolean> {
  const answer = await navigator.showDialog<boolean>((close) => (
    <>
      <DialogTitle>{options.title}</DialogTitle>
      <DialogContent>
        <DialogContentText>{options.message}</DialogContentText>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => close(false)} sx={{ color: 'text.secondary' }}>
          {options.cancelText}
        </Button>
        <Button
          onClick={() => close(true)}
          color={options.destructive ? 'error' : 'primary'}
          sx={{ fontWeight: 'bold' }}
        >
          {options.confirmText}
        </Button>
      </DialogActions>
    </>
  ));
  return answer === true;
}
