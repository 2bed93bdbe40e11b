// A small rounded label in bold 12 px that names a state in its own colours (a status, how a line was matched).
import { Box } from '@mui/material';
import type { ReactNode } from 'react';

export function StatusPill({
  colour,
  background,
  children,
}: {
  colour: string;
  background: string;
  children: ReactNode;
}) {
  return (
    <Box
      component="span"
      sx={{
        px: 1,
        py: 0.25,
        borderRadius: 2,
        fontSize: 12,
        fontWeight: 700,
        whiteSpace: 'nowrap',
        color: colour,
        background,
      }}
    >
      {children}
    </Box>
  );
}
