// The white bar of an inner screen: a back arrow, the screen's title as its heading and the screen's actions.
import ArrowBack from '@mui/icons-material/ArrowBack';
import { Box, IconButton, Typography } from '@mui/material';
import type { ReactNode } from 'react';
import { zelvantaColors } from './theme';

export function BackHeader({
  title,
  onBack,
  actions,
  centred = false,
}: {
  title: string;
  onBack: () => void;
  actions?: ReactNode;
  /** The title in the middle on one line; without actions a space as wide as the back arrow keeps it there. */
  centred?: boolean;
}) {
  return (
    <Box
      component="header"
      sx={{ display: 'flex', alignItems: 'center', minHeight: 56, px: 0.5, background: '#FFFFFF' }}
    >
      <IconButton aria-label="Back" onClick={onBack}>
        <ArrowBack />
      </IconButton>
      <Typography
        component="h1"
        noWrap={centred}
        sx={{
          flex: 1,
          ...(centred ? { textAlign: 'center' } : {}),
          fontWeight: 700,
          fontSize: 18,
          color: zelvantaColors.navy,
        }}
      >
        {title}
      </Typography>
      {actions ?? (centred ? <Box sx={{ width: 48 }} /> : null)}
    </Box>
  );
}
