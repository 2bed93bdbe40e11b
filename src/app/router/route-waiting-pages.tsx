// What a route shows while it loads, and the archived document it cannot open: light, in the start bundle.
import { Box, CircularProgress, Typography } from '@mui/material';

export function AccessLoadingPage() {
  return (
    <Box sx={{ minHeight: '100dvh', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
      <CircularProgress aria-label="Loading" />
    </Box>
  );
}

export function ArchivedDocumentUnavailable() {
  return (
    <Box sx={{ minHeight: '100dvh', display: 'flex', alignItems: 'center', justifyContent: 'center', p: 3 }}>
      <Typography>Unable to open this archived document.</Typography>
    </Box>
  );
}
