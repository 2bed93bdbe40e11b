// The centred states of a screen that loads: a spinner while it loads, an error with "Retry" when it failed.
import ErrorOutline from '@mui/icons-material/ErrorOutlineOutlined';
import { Box, Button, CircularProgress, Typography } from '@mui/material';
import type { ReactNode } from 'react';
import { zelvantaColors } from './theme';

/**
 * The spinner shows no visible text, so `label` becomes its accessible name and is what tells a
 * screen reader what is loading.
 */
export function LoadingState({ label }: { label: string }) {
  return (
    <Box sx={{ display: 'flex', justifyContent: 'center', py: 8 }}>
      <CircularProgress aria-label={label} sx={{ color: zelvantaColors.primaryGreen }} />
    </Box>
  );
}

/**
 * The alert role lets screen readers announce the failure when it appears. With a `title` the
 * message turns muted, as secondary text; without one, or with an empty one, it keeps its default
 * colour because it then stands alone.
 */
export function RetryState({ title, message, onRetry }: { title?: string; message: ReactNode; onRetry: () => void }) {
  return (
    <Box sx={{ textAlign: 'center', py: 6, px: 2 }} role="alert">
      <ErrorOutline sx={{ color: zelvantaColors.errorRed, fontSize: 48 }} />
      {title && <Typography sx={{ fontWeight: 700 }}>{title}</Typography>}
      <Typography sx={{ color: title ? zelvantaColors.mutedSlate : undefined }}>{message}</Typography>
      <Button variant="contained" sx={{ mt: 1, background: zelvantaColors.primaryGreen }} onClick={onRetry}>
        Retry
      </Button>
    </Box>
  );
}
