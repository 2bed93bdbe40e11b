// The small coloured tag with a recruitment record's status in white.
import { Box } from '@mui/material';

export function StatusTag({ label, colour, name }: { label: string; colour: string; name?: string }) {
  return (
    <Box
      component="span"
      {...(name === undefined ? {} : { 'aria-label': name })}
      sx={{ px: 1, borderRadius: 1, fontSize: 12, fontWeight: 700, color: '#FFFFFF', background: colour }}
    >
      {label}
    </Box>
  );
}
