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
  /** A button at the end of the box (a scanner, the filters), in place of the clear button. */
  action?: ReactNode;
  /** The box's name for screen readers where its placeholder is not enough. */
  inputLabel?: string;
};

export function SearchField({ value, onChange, onClear, icon, action, inputLabel, ...field }: SearchFieldProps) {
  return (
    <TextField
      {...field}
      value={value}
      onChange={(event) => onChange(event.target.value)}
      slotProps={{
        htmlInput: inputLabel === undefined ? undefined : { 'aria-label': inputLabel },
        input: {
          startAdornment: <InputAdornment position="start">{icon ?? <Search />}</InputAdornment>,
          endAdornment: action ? (
            <InputAdornment position="end">{action}</InputAdornment>
          ) : onClear && value !== '' ? (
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
