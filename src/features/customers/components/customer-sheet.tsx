// The customers' bottom sheets: a white panel named for screen readers, with the grabber, the title and one action
// beside it, a body that scrolls, and "Cancel" beside the sheet's own green button at the foot. The panel is only built while the sheet is open,
// so each opening starts from a fresh form.
import { Box, Button, CircularProgress, Drawer, Typography } from '@mui/material';
import type { ReactNode } from 'react';
import { SheetGrabber } from '../../../ui/sheet-grabber';
import { zelvantaColors } from '../../../ui/theme';

export function CustomerSheet({
  open,
  onClose,
  children,
}: {
  open: boolean;
  onClose: () => void;
  children: ReactNode;
}) {
  return (
    <Drawer
      anchor="bottom"
      open={open}
      onClose={onClose}
      slotProps={{ paper: { sx: { background: 'transparent', boxShadow: 'none', maxHeight: '100dvh' } } }}
    >
      {open && children}
    </Drawer>
  );
}

export function CustomerSheetPanel({
  title,
  action,
  height,
  onCancel,
  submit,
  children,
}: {
  title: string;
  action: ReactNode;
  /** A fixed height; the panel fits its content, up to the screen, when left out. */
  height?: string;
  onCancel: () => void;
  /** The green button: a spinner while `busy`, and not pressable then or while `disabled`. */
  submit: { label: string; busy: boolean; disabled?: boolean; onClick: () => void };
  children: ReactNode;
}) {
  return (
    <Box
      role="dialog"
      aria-label={title}
      sx={{
        ...(height === undefined ? { maxHeight: '100dvh' } : { height }),
        background: '#FFFFFF',
        borderTopLeftRadius: 20,
        borderTopRightRadius: 20,
        display: 'flex',
        flexDirection: 'column',
        p: 2,
        boxSizing: 'border-box',
      }}
    >
      <SheetGrabber />
      <Box sx={{ display: 'flex', alignItems: 'center' }}>
        <Typography variant="h6" sx={{ flex: 1, fontWeight: 700, color: zelvantaColors.navy }}>
          {title}
        </Typography>
        {action}
      </Box>
      <Box sx={{ flex: 1, overflowY: 'auto', mt: 1 }}>{children}</Box>
      <Box sx={{ display: 'flex', gap: 1.5, pt: 1.5 }}>
        <Button fullWidth variant="outlined" onClick={onCancel}>
          Cancel
        </Button>
        <Button
          fullWidth
          variant="contained"
          color="success"
          aria-label={submit.label}
          disabled={submit.busy || submit.disabled === true}
          onClick={submit.onClick}
        >
          {submit.busy ? <CircularProgress size={18} sx={{ color: '#FFFFFF' }} /> : submit.label}
        </Button>
      </Box>
    </Box>
  );
}
