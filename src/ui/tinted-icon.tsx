// An icon in its colour on a circle tinted with that colour: the badge of list rows that carry a kind or severity.
import { Box } from '@mui/material';
import { alpha } from '@mui/material/styles';
import type { ReactNode } from 'react';

export function TintedIcon({
  colour,
  size = 40,
  tint = 0.12,
  children,
  ...data
}: {
  colour: string;
  size?: number;
  tint?: number;
  children: ReactNode;
} & Record<`data-${string}`, string>) {
  return (
    <Box
      {...data}
      sx={{
        width: size,
        height: size,
        flexShrink: 0,
        borderRadius: '50%',
        bgcolor: alpha(colour, tint),
        color: colour,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      {children}
    </Box>
  );
}
