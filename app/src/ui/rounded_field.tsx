import { InputAdornment, TextField } from '@mui/material';
import type { TextFieldProps } from '@mui/material';
import type { ReactNode } from 'react';

export type RoundedFieldProps = Omit<TextFieldProps, 'variant'> & {
  icon: ReactNode;
  /** A white filled background. */
  white?: boolean;
  trailing?: ReactNode;
  /** The e-mail keyboard. */
  email?: boolean;
  /** No smart dashes, quotes, capitals or corrections (passwords). */
  plain?: boolean;
};

const PLAIN_INPUT = { autoCapitalize: 'off', autoCorrect: 'off', spellCheck: false } as const;

/** An outlined text field with rounded corners and a leading icon. */
export function RoundedField({
  icon,
  white = false,
  trailing,
  email = false,
  plain = false,
  slotProps,
  sx,
  ...rest
}: RoundedFieldProps) {
  return (
    <TextField
      variant="outlined"
      fullWidth
      sx={[
        { '& .MuiOutlinedInput-root': { borderRadius: '12px', bgcolor: white ? '#fff' : undefined } },
        ...(Array.isArray(sx) ? sx : [sx]),
      ]}
      slotProps={{
        ...slotProps,
        input: {
          startAdornment: <InputAdornment position="start">{icon}</InputAdornment>,
          endAdornment: trailing ? <InputAdornment position="end">{trailing}</InputAdornment> : undefined,
        },
        htmlInput: email ? { inputMode: 'email', ...PLAIN_INPUT } : plain ? PLAIN_INPUT : undefined,
      }}
      {...rest}
    />
  );
}
