// A catalogue entry's icon on a pale green disc.
import { Box } from '@mui/material';
import type { ReactNode } from 'react';
import { zelvantaColors } from '../../../ui/theme';

/**
 * Centres its children in a circle and colours them by inheritance. A size above 1 is in pixels,
 * and flexShrink 0 keeps the disc round beside long text.
 */
export function IconDisc({ size, children }: { size: number; children: ReactNode }) {
  return (
    <Box
      sx={{
        width: size,
        height: size,
        borderRadius: '50%',
        background: '#E8F5E9',
        display: 'grid',
        placeItems: 'center',
        color: zelvantaColors.primaryGreen,
        flexShrink: 0,
      }}
    >
      {children}
    </Box>
  );
}
