// Pieces the sign-in and sign-up forms share: the padded form column and the identifier field.
import Person from '@mui/icons-material/PersonOutlined';
import { Box, InputAdornment, TextField } from '@mui/material';
import { type FormEvent, type ReactNode } from 'react';
import { useScreenSize, ZelvantaSpacing } from '../../../ui/text-scaling';

/** The centred form column, padded for the screen; the browser's own checks stay off. */
export function AuthForm({ onSubmit, children }: { onSubmit: () => void; children: ReactNode }) {
  const { width } = useScreenSize();
  // The column uses the left value for both sides, but never less than 16 pixels: a left padding
  // of 12 becomes 16, while 24 stays 24. Top and bottom are taken as they come.
  const padding = ZelvantaSpacing.pagePadding(width);
  return (
    <Box
      component="form"
      noValidate
      onSubmit={(event: FormEvent) => {
        // Without this the browser would submit the form itself and reload the page, losing what
        // was typed. It runs first, so it holds even if onSubmit throws.
        event.preventDefault();
        onSubmit();
      }}
      sx={{
        maxWidth: 480,
        mx: 'auto',
        pt: `${padding.top}px`,
        pb: `${padding.bottom}px`,
        px: `${Math.max(padding.left, 16)}px`,
        display: 'flex',
        flexDirection: 'column',
        gap: 2,
      }}
    >
      {children}
    </Box>
  );
}

/**
 * The field keeps no text of its own: the parent owns the value and must store what onChange
 * reports. Text is passed on as typed, so trimming is the caller's task.
 */
export function IdentifierField({
  label,
  placeholder,
  value,
  onChange,
  error,
}: {
  label: string;
  placeholder: string;
  value: string;
  onChange: (value: string) => void;
  error?: boolean;
}) {
  return (
    <TextField
      label={label}
      placeholder={placeholder}
      value={value}
      error={error}
      onChange={(event) => onChange(event.target.value)}
      autoComplete="username"
      slotProps={{
        input: {
          startAdornment: (
            <InputAdornment position="start">
              <Person />
            </InputAdornment>
          ),
        },
      }}
    />
  );
}
