// A sheet that slides up from the foot of the screen; its paper carries the sheet's name for screen readers.
import { Drawer, type SxProps, type Theme } from '@mui/material';
import type { ReactNode } from 'react';

export function BottomDrawer({
  label,
  onClose,
  open = true,
  paperSx,
  children,
}: {
  label: string;
  onClose: () => void;
  open?: boolean;
  paperSx?: SxProps<Theme>;
  children: ReactNode;
}) {
  return (
    <Drawer anchor="bottom" open={open} onClose={onClose} slotProps={{ paper: { 'aria-label': label, sx: paperSx } }}>
      {children}
    </Drawer>
  );
}
