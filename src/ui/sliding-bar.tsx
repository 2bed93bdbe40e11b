// A header or bottom bar that stays at its edge and slides out of sight while a screen hides its bars.
import { Box } from '@mui/material';
import type { ReactNode } from 'react';

export const BAR_SLIDE_MS = 200;

export function SlidingBar({
  edge,
  visible,
  children,
  testId,
}: {
  edge: 'top' | 'bottom';
  visible: boolean;
  children: ReactNode;
  testId?: string;
}) {
  // Moving by transform keeps the layout, and so the scroll offset, still.
  return (
    <Box
      aria-hidden={!visible}
      data-testid={testId}
      sx={{
        position: 'sticky',
        [edge]: 0,
        zIndex: 3,
        transform: visible ? 'translateY(0)' : `translateY(${edge === 'top' ? '-100%' : '100%'})`,
        opacity: visible ? 1 : 0,
        transition: `transform ${BAR_SLIDE_MS}ms ease-in-out, opacity ${BAR_SLIDE_MS}ms ease-in-out`,
      }}
    >
      {children}
    </Box>
  );
}
