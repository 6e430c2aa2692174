import { Button, CircularProgress } from '@mui/material';
import type { ButtonProps } from '@mui/material';

// A ring 20 px across with a 2 px stroke: the ring's thickness counts in a 44-unit box.
const RING_SIZE = 20;
const RING_THICKNESS = (2 * 44) / RING_SIZE;

export function BusyRing({ color = '#fff' }: { color?: string }) {
  return <CircularProgress size={RING_SIZE} thickness={RING_THICKNESS} sx={{ color }} aria-label="busy" />;
}

export interface BusyButtonProps extends ButtonProps {
  busy: boolean;
}

/** While busy: disabled, with the small white ring in place of its label. */
export function BusyButton({ busy, disabled, children, ...rest }: BusyButtonProps) {
  return (
    <Button variant="contained" disabled={busy || disabled} aria-busy={busy || undefined} {...rest}>
      {busy ? <BusyRing /> : children}
    </Button>
  );
}
