// The word mark and the logo, drawn as SVG in the theme's colours.
import { Box } from '@mui/material';

const navy = '#031940';
const green = '#167338';

function WordMark({ width, height }: { width: number | string; height: number | string }) {
  return (
    <svg
      viewBox="0 0 240 64"
      width={width}
      height={height}
      role="img"
      aria-label="Zelvanta"
      preserveAspectRatio="xMidYMid meet"
    >
      <text x="0" y="46" fontFamily="Inter, system-ui, sans-serif" fontWeight="700" fontSize="48" letterSpacing="-1">
        <tspan fill={navy}>Zelv</tspan>
        <tspan fill={green}>anta</tspan>
      </text>
    </svg>
  );
}

/** The word mark in a box of 120 × 32 unless the caller sizes it. */
export function Image1LOGO({ width = 120, height = 32 }: { width?: number; height?: number }) {
  return (
    <Box sx={{ width, height, display: 'flex', alignItems: 'center', justifyContent: 'center', overflow: 'hidden' }}>
      <WordMark width="100%" height="100%" />
    </Box>
  );
}

/** The emblem with the word mark, fitted into its box (100 × 26 in the page header). */
export function ZelvantaLogo({
  width = 100,
  height = 26,
  light = false,
}: {
  width?: number;
  height?: number;
  light?: boolean;
}) {
  return (
    <svg
      viewBox="0 0 300 78"
      width={width}
      height={height}
      role="img"
      aria-label="Zelvanta"
      preserveAspectRatio="xMidYMid meet"
    >
      <rect x="0" y="46" width="12" height="28" rx="3" fill="#C6F6D5" />
      <rect x="18" y="30" width="12" height="44" rx="3" fill="#9AE6B4" />
      <rect x="36" y="12" width="12" height="62" rx="3" fill={green} />
      <text x="62" y="58" fontFamily="Inter, system-ui, sans-serif" fontWeight="700" fontSize="50">
        <tspan fill={light ? '#FFFFFF' : navy}>Zelv</tspan>
        <tspan fill={green}>anta</tspan>
      </text>
    </svg>
  );
}

/** The drawer's logo: the word mark at a fixed height. */
export function DrawerLogo({ height = 28 }: { height?: number }) {
  return <WordMark width={height * 3.75} height={height} />;
}
