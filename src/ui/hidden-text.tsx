// Words a screen reader reads as part of a control's name that the screen does not show (which period a button
// picks, that a card's figure is the month's), so a control is named by what it shows, with these words around it.
import { Box } from '@mui/material';
import type { ReactNode } from 'react';

const VISUALLY_HIDDEN = {
  border: 0,
  clip: 'rect(0 0 0 0)',
  height: '1px',
  margin: '-1px',
  overflow: 'hidden',
  padding: 0,
  position: 'absolute',
  whiteSpace: 'nowrap',
  width: '1px',
} as const;

export function HiddenText({ children }: { children: ReactNode }) {
  return (
    <Box component="span" sx={VISUALLY_HIDDEN}>
      {children}
    </Box>
  );
}
