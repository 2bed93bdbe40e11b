// The frame of the report centre's choice sheets: a drag handle, the title and its line, then the choices.
import { Box, Drawer, Typography } from '@mui/material';
import type { ReactNode } from 'react';
import { RESULT_LABEL_GREY, RESULT_NAVY } from './report-result-parts';
import { SheetGrabber } from '../../../../ui/sheet-grabber';

export function ChoiceSheet({
  title,
  line,
  onDismiss,
  children,
}: {
  title: string;
  line: string;
  onDismiss: () => void;
  children: ReactNode;
}) {
  return (
    <Drawer
      anchor="bottom"
      open
      onClose={onDismiss}
      slotProps={{ paper: { sx: { maxHeight: '90vh', borderTopLeftRadius: 16, borderTopRightRadius: 16 } } }}
    >
      <Box role="dialog" aria-label={title} sx={{ p: 2, overflowY: 'auto' }}>
        <SheetGrabber />
        <Typography sx={{ fontWeight: 700, fontSize: 18, color: RESULT_NAVY }}>{title}</Typography>
        <Typography sx={{ fontSize: 13, color: RESULT_LABEL_GREY, mb: 1.5 }}>{line}</Typography>
        {children}
      </Box>
    </Drawer>
  );
}
