// A row that scrolls sideways (chips, cards): it takes focus so that keys can scroll it too.
import { Box, type SxProps, type Theme } from '@mui/material';
import type { ReactNode } from 'react';

export function ScrollRow({ label, sx, children }: { label: string; sx?: SxProps<Theme>; children: ReactNode }) {
  return (
    <Box
      role="group"
      aria-label={label}
      tabIndex={0}
      sx={[{ display: 'flex', overflowX: 'auto' }, ...(Array.isArray(sx) ? sx : [sx])]}
    >
      {children}
    </Box>
  );
}
