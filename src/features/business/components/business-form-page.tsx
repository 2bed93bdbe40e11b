// The page of the business and branch forms: a bar with the back button and the logo over a centred column.
import ArrowBack from '@mui/icons-material/ArrowBack';
import { Box, IconButton } from '@mui/material';
import type { ReactNode } from 'react';
import { useAppNavigation } from '../../../ui/navigation';
import { zelvantaColors } from '../../../ui/theme';
import { DrawerLogo } from '../../../ui/zelvanta-logos';

export function BusinessFormPage({ children }: { children: ReactNode }) {
  const nav = useAppNavigation();
  return (
    <Box sx={{ minHeight: '100vh', bgcolor: zelvantaColors.pageBackground }}>
      <Box sx={{ display: 'flex', alignItems: 'center', px: 1, height: 56, bgcolor: zelvantaColors.white }}>
        <IconButton aria-label="Back" onClick={() => nav.popOr('/dashboard')}>
          <ArrowBack />
        </IconButton>
        <Box sx={{ flex: 1, display: 'flex', justifyContent: 'center', mr: 6 }}>
          <DrawerLogo height={30} />
        </Box>
      </Box>
      <Box sx={{ p: 2.5, maxWidth: 560, mx: 'auto' }}>{children}</Box>
    </Box>
  );
}
