// Buttons fixed at the foot of the screen, above the page's own content.
import { Box } from '@mui/material';
import type { ReactNode } from 'react';
import { zelvantaColors } from './theme';

/** Buttons fixed at the foot of the screen. */
export function FootBar({ children }: { children: ReactNode }) {
  return (
    <Box
      sx={{
        position: 'fixed',
        left: 0,
        right: 0,
        bottom: 0,
        p: 2,
        display: 'flex',
        gap: 1.5,
        background: '#FFFFFF',
        borderTop: `1px solid ${zelvantaColors.fieldBorder}`,
      }}
    >
      {children}
    </Box>
  );
}
