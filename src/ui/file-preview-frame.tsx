// The frame of a file preview: a light header, the file in the middle, "Share / Open" and "Done" at the foot, and the
// view shown when the file is not on this device.
import Check from '@mui/icons-material/Check';
import InsertDriveFile from '@mui/icons-material/InsertDriveFileOutlined';
import Share from '@mui/icons-material/Share';
import { Box, Button, Typography } from '@mui/material';
import type { ReactNode } from 'react';
import { LIGHT_HEADER, ZelvantaHeader } from './zelvanta-header';
import { ZelvantaScaffold } from './zelvanta-scaffold';

export function FilePreviewFrame({
  title,
  onClose,
  onShare,
  footer,
  children,
}: {
  title: string;
  onClose: () => void;
  onShare: () => void;
  footer?: ReactNode;
  children: ReactNode;
}) {
  return (
    <ZelvantaScaffold
      header={<ZelvantaHeader title={title} onBack={onClose} showActions={false} {...LIGHT_HEADER} />}
      bottomBar={
        <Box sx={{ p: 2, background: '#FFFFFF', borderTop: '1px solid #E2E8F0' }}>
          <Box sx={{ display: 'flex', gap: 1.5 }}>
            <Button fullWidth variant="outlined" startIcon={<Share />} onClick={onShare}>
              Share / Open
            </Button>
            <Button fullWidth variant="contained" startIcon={<Check />} onClick={onClose}>
              Done
            </Button>
          </Box>
          {footer}
        </Box>
      }
    >
      <Box
        sx={{
          flex: 1,
          minHeight: 320,
          height: '100%',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        {children}
      </Box>
    </ZelvantaScaffold>
  );
}

export function FileMissingView({
  heading,
  fileName,
  onBack,
}: {
  heading: string;
  fileName: string;
  onBack: () => void;
}) {
  return (
    <Box sx={{ textAlign: 'center', p: 3 }}>
      <InsertDriveFile sx={{ fontSize: 72, color: '#94A3B8' }} />
      <Typography component="h2" sx={{ fontWeight: 700, mt: 1 }}>
        {heading}
      </Typography>
      <Typography sx={{ color: 'text.secondary', mt: 0.5, wordBreak: 'break-all' }}>{fileName}</Typography>
      <Button variant="contained" sx={{ mt: 2 }} onClick={onBack}>
        Go Back
      </Button>
    </Box>
  );
}
