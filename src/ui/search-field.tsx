// The search box of lists and sheets: a magnifier in front and, where the screen offers one, a clear button.
import Clear from '@mui/icons-material/Clear';
import Search from '@mui/icons-material/Search';
import { IconButton, InputAdornment, TextField, type TextFieldProps } from '@mui/material';
import type { ReactNode } from 'react';

export type SearchFieldProps = Omit<TextFieldProps, 'value' | 'onChange' | 'slotProps'> & {
  value: string;
  onChange: (value: string) => void;
  /** Shown while there is text; it should empty the search. */
  onClear?: () => void;
  /** The magnifier; some sheets use the rounded one. */
  icon?: ReactNode;
};

export function SearchField({ value, onChange, onClear, icon, ...field }: SearchFieldProps) {
  return (
    <TextField
      {...field}
      value={value}
      onChange={(event) => onChange(event.target.value)}
      slotProps={{
        input: {
          startAdornment: <InputAdornment position="start">{icon ?? <Search />}</InputAdornment>,
          endAdornment:
            onClear && value !== '' ? (
              <InputAdornment position="end">
                <IconButton aria-label="Clear search" size="small" onClick={onClear}>
                  <Clear fontSize="small" />
                </IconButton>
              </InputAdornment>
            ) : undefined,
        },
      }}
    />
  );
}
