// A progress dialog whose text follows the steps of the work; neither a tap outside nor the
// back action closes it.
import { Box, CircularProgress, DialogContent, Typography } from '@mui/material';
import { Observable } from '../../../lib/observable';
import { useObservable } from '../../../lib/use_observable';
import type { NavigatorState } from '../../../navigation';

export interface StepProgressHandle {
  setText(text: string): void;
  /** Later calls do nothing. */
  close(): void;
}

function StepText({ text }: { text: Observable<string> }) {
  const value = useObservable(text);
  return <Typography sx={{ fontSize: 15 }}>{value}</Typography>;
}

export function showStepProgress(navigator: NavigatorState, initial: string): StepProgressHandle {
  const text = new Observable(initial);
  const { id } = navigator.openDialog(
    () => (
      <DialogContent>
        <Box data-step-progress sx={{ display: 'flex', alignItems: 'center', gap: 2, py: 1 }}>
          <CircularProgress sx={{ color: 'primary.main', flexShrink: 0 }} />
          <StepText text={text} />
        </Box>
      </DialogContent>
    ),
    { barrierDismissible: false, canPop: false },
  );
  return {
    setText: (next) => {
      text.value = next;
    },
    close: () => void navigator.remove(id),
  };
}
