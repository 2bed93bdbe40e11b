// The white bar of an inner screen: a back arrow, the screen's title as its heading and the screen's actions.
import ArrowBack from '@mui/icons-material/ArrowBack';
import { Box, IconButton, Typography } from '@mui/material';
import type { ReactNode } from 'react';
import { zelvantaColors } from './theme';
import { Hint } from './hint';

export function BackHeader({
  title,
  onBack,
  actions,
  centred = false,
  tall = false,
  backTooltip = false,
  titleId,
}: {
  title: string;
  onBack: () => void;
  actions?: ReactNode;
  /** The title in the middle on one line; without actions a space as wide as the back arrow keeps it there. */
  centred?: boolean;
  /** The taller bar of the profile screens. */
  tall?: boolean;
  /** The back arrow names itself on hover. */
  backTooltip?: boolean;
  titleId?: string;
}) {
  const back = (
    <IconButton aria-label="Back" onClick={onBack}>
      <ArrowBack />
    </IconButton>
  );
  return (
    <Box
      component="header"
      sx={{ display: 'flex', alignItems: 'center', minHeight: tall ? 64 : 56, px: 0.5, background: '#FFFFFF' }}
    >
      {backTooltip ? <Hint title="Back">{back}</Hint> : back}
      <Typography
        id={titleId}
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
      {actions ?? (centred ? <Box aria-hidden sx={{ width: 40, flexShrink: 0 }} /> : null)}
    </Box>
  );
}
