// The one-line search field of both tabs. It draws its own text, so typing redraws only the
// field: the band around it (and its clear button) follows on the tab's next redraw.

import { InputBase } from '@mui/material';
import type { ReactNode, Ref } from 'react';
import type { Observable } from '../../lib/observable';
import { useObservable } from '../../lib/use_observable';

export interface SearchFieldProps {
  text: Observable<string>;
  placeholder: string;
  height: number;
  radius: number;
  /** Inner padding at the left. */
  paddingLeft: number;
  hintSize?: number;
  onSubmit: () => void;
  inputRef?: Ref<HTMLInputElement>;
  trailing?: ReactNode;
}

export function SearchField({
  text,
  placeholder,
  height,
  radius,
  paddingLeft,
  hintSize,
  onSubmit,
  inputRef,
  trailing,
}: SearchFieldProps) {
  const value = useObservable(text);
  return (
    <InputBase
      value={value}
      onChange={(event) => {
        text.value = event.target.value;
      }}
      onKeyDown={(event) => {
        if (event.key === 'Enter' && !event.nativeEvent.isComposing) {
          event.preventDefault();
          onSubmit();
        }
      }}
      placeholder={placeholder}
      inputRef={inputRef}
      endAdornment={trailing}
      inputProps={{ 'aria-label': placeholder, enterKeyHint: 'search', spellCheck: false }}
      sx={{
        flex: 1,
        minWidth: 0,
        height,
        borderRadius: `${radius}px`,
        bgcolor: '#fff',
        pl: `${paddingLeft}px`,
        fontSize: 14,
        '& input::placeholder': { color: '#9E9E9E', opacity: 1, fontSize: hintSize },
      }}
    />
  );
}
