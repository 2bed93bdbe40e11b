import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import QrCodeScannerIcon from '@mui/icons-material/QrCodeScanner';
import { rem } from './theme';

export const SCANNER_NOT_INCLUDED = 'Scanner is not included in this lightweight app build.';
export const SCANNER_ENTER_MANUALLY = 'Please enter the barcode or code manually.';

/** Kept beside a scanner area by the screens that would drive a camera; it has nothing to control here. */
export class MobileScannerController {}

/** Stands where a camera preview would be; it never reports a code, so screens rely on typed entry. */
export function MobileScanner() {
  return (
    <Box
      data-testid="mobile-scanner"
      sx={{
        bgcolor: '#000000',
        width: '100%',
        height: '100%',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      <Box sx={{ p: '24px', display: 'flex', flexDirection: 'column', alignItems: 'center', textAlign: 'center' }}>
        <QrCodeScannerIcon aria-hidden sx={{ fontSize: 56, color: 'rgba(255, 255, 255, 0.7)' }} />
        <Box sx={{ height: 16 }} />
        <Typography component="p" sx={{ color: '#FFFFFF', fontSize: rem(16), fontWeight: 700, textAlign: 'center' }}>
          {SCANNER_NOT_INCLUDED}
        </Typography>
        <Box sx={{ height: 8 }} />
        <Typography
          component="p"
          sx={{ color: 'rgba(255, 255, 255, 0.7)', fontSize: rem(14), fontWeight: 400, textAlign: 'center' }}
        >
          {SCANNER_ENTER_MANUALLY}
        </Typography>
      </Box>
    </Box>
  );
}
