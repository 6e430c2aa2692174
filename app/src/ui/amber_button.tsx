import { BusyButton } from './busy_button';
import type { BusyButtonProps } from './busy_button';
import { AMBER } from './colors';

interface AmberButtonProps extends BusyButtonProps {
  fontSize?: number;
}

/** The screens' main action: full width, amber, black bold label, busy ring while it runs. */
export function AmberButton({ fontSize = 16, sx, ...rest }: AmberButtonProps) {
  return (
    <BusyButton
      fullWidth
      disableElevation={false}
      sx={[
        {
          bgcolor: AMBER,
          color: '#000',
          fontWeight: 'bold',
          fontSize,
          minHeight: 50,
          borderRadius: '12px',
          '&:hover': { bgcolor: '#FFB300' },
        },
        ...(Array.isArray(sx) ? sx : [sx]),
      ]}
      {...rest}
    />
  );
}
