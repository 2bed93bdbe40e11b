// The pill beside an intake line that says how it was matched: a mark and a word in the match's colours.
import { Box } from '@mui/material';

export interface MatchLook {
  label: string;
  mark: string;
  colour: string;
  background: string;
}

export function MatchBadge({ look }: { look: MatchLook }) {
  return (
    <Box
      sx={{
        px: 1,
        py: 0.25,
        borderRadius: 2,
        fontSize: 12,
        fontWeight: 700,
        whiteSpace: 'nowrap',
        color: look.colour,
        background: look.background,
      }}
    >
      {`${look.mark} ${look.label}`}
    </Box>
  );
}
