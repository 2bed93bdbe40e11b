// The full-screen lock view that replaces every screen while the app is locked.
import LockOutlined from '@mui/icons-material/LockOutlined';
import { Box, Typography } from '@mui/material';
import { ZelvantaLogo } from '../../../ui/zelvanta-logos';

export function AppLockScreen() {
  return (
    <Box
      role="main"
      aria-label="App locked"
      sx={{
        minHeight: '100dvh',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 2,
        background: '#FFFFFF',
      }}
    >
      <ZelvantaLogo width={160} height={42} />
      <LockOutlined sx={{ fontSize: 48, color: '#031940' }} />
      <Typography sx={{ color: '#031940', fontWeight: 600 }}>Zelvanta is locked</Typography>
    </Box>
  );
}
