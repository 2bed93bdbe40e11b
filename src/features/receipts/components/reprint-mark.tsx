// The faint REPRINT mark across a receipt reprinted at least once. It is not text to read: drawn as generated
// content, it is never taken for the receipt's words, nor checked as text against its background.
import { Box } from '@mui/material';

export function ReprintMark() {
  return (
    <Box
      aria-hidden
      data-testid="reprint-mark"
      sx={{
        position: 'absolute',
        inset: 0,
        display: 'grid',
        placeItems: 'center',
        pointerEvents: 'none',
        '&::after': {
          content: '"REPRINT"',
          fontSize: 64,
          fontWeight: 900,
          color: 'rgba(0,0,0,0.06)',
          transform: 'rotate(-0.5rad)',
        },
      }}
    />
  );
}
