// Pieces both sales-side reports show: the change badge and a figure card with its comparison line.
import NorthEast from '@mui/icons-material/NorthEast';
import SouthEast from '@mui/icons-material/SouthEast';
import { Box, Paper, Typography } from '@mui/material';
import type { ReactNode } from 'react';

export const REPORT_GREEN = '#167338';
export const REPORT_RED = '#C62828';
export const REPORT_NAVY = '#031940';

/** The absolute change with one decimal place and "%". */
export function changeText(change: number): string {
  return `${Math.abs(change).toFixed(1)}%`;
}

/** Up and green from 0, down and red below. */
export function ChangeBadge({ change, text = changeText(change) }: { change: number; text?: string }) {
  const rising = change >= 0;
  const Arrow = rising ? NorthEast : SouthEast;
  const color = rising ? REPORT_GREEN : REPORT_RED;
  return (
    <Box
      data-testid="change-badge"
      aria-label={`${rising ? 'Up' : 'Down'} ${text}`}
      sx={{ display: 'inline-flex', alignItems: 'center', gap: 0.5, color }}
    >
      <Arrow sx={{ fontSize: 14 }} />
      <Typography sx={{ fontSize: 12, fontWeight: 600, color }}>{text}</Typography>
    </Box>
  );
}

export function ReportCard({
  title,
  value,
  width,
  children,
}: {
  title: string;
  value: string;
  width?: number;
  children?: ReactNode;
}) {
  return (
    <Paper
      variant="outlined"
      role="group"
      aria-label={title}
      sx={{ p: 1.5, borderRadius: 2, width, minWidth: width, flex: width ? undefined : 1, boxSizing: 'border-box' }}
    >
      <Typography sx={{ fontSize: 12, color: '#5B6B80' }}>{title}</Typography>
      {/* A figure is never cut: a long one breaks between the currency and the amount. */}
      <Typography sx={{ fontSize: 18, fontWeight: 700, color: REPORT_NAVY }}>
        {value}
      </Typography>
      {children}
    </Paper>
  );
}

export function LegendItem({ label, colour }: { label: string; colour: string }) {
  return (
    <Box sx={{ display: 'inline-flex', alignItems: 'center', gap: 0.5 }}>
      <Box sx={{ width: 12, height: 2, background: colour }} />
      <Typography sx={{ fontSize: 10, color: '#5B6B80' }}>{label}</Typography>
    </Box>
  );
}
