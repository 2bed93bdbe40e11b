// Pieces every report centre result shares: the heading with its period line, the summary cards and the highlights.
import InfoOutlined from '@mui/icons-material/InfoOutlined';
import { Box, Typography } from '@mui/material';
import { alpha } from '@mui/material/styles';
import type { ReactNode } from 'react';
import type { HalfOpenRange } from '../../../../shared/report-periods';
import { zelvantaColors } from '../../../../ui/theme';
import { reportRangeText } from '../../models/report-centre';

// The app's dark green and a dark amber: both readable as small text on white and on their own light tints.
export const RESULT_GREEN = zelvantaColors.primaryGreen;
export const RESULT_AMBER = '#B45309';
export const RESULT_RED = '#C62828';
// Dark enough for small text on white and on the light page grey.
export const RESULT_GREY = '#5B6B80';
export const RESULT_NAVY = '#031940';
export const RESULT_LABEL_GREY = '#5B6B80';

/** "1 – 31 Mar 2025 • Main Branch": the last day shown is that of the range's last instant. */
export function resultPeriodLine(range: HalfOpenRange, branchName: string): string {
  return `${reportRangeText(range)} • ${branchName}`;
}

export function ReportResultsHeading({ subtitle }: { subtitle: string }) {
  return (
    <Box>
      <Typography component="h2" sx={{ fontSize: 18, fontWeight: 700, color: RESULT_NAVY }}>
        Report Results
      </Typography>
      <Typography sx={{ fontSize: 12, color: RESULT_LABEL_GREY }}>{subtitle}</Typography>
    </Box>
  );
}

/** A row of summary cards that scrolls sideways when it does not fit; the cards share one height. */
export function SummaryCardRow({ children }: { children: ReactNode }) {
  return (
    <Box
      role="list"
      aria-label="Summary"
      // A row that scrolls sideways is reached from the keyboard too.
      tabIndex={0}
      sx={{ display: 'flex', alignItems: 'stretch', gap: 1.5, overflowX: 'auto', pb: 0.5 }}
    >
      {children}
    </Box>
  );
}

export function SummaryCard({
  icon,
  label,
  value,
  valueColor = RESULT_NAVY,
}: {
  icon: ReactNode;
  label: string;
  value: string;
  valueColor?: string;
}) {
  return (
    <Box
      role="listitem"
      aria-label={`${label}: ${value}`}
      sx={{
        width: 160,
        minWidth: 160,
        minHeight: 64,
        boxSizing: 'border-box',
        border: '1px solid #E2E8F0',
        borderRadius: 2,
        p: 1.25,
        display: 'flex',
        alignItems: 'center',
        gap: 1,
        background: '#FFFFFF',
      }}
    >
      <Box
        sx={{
          width: 32,
          height: 32,
          flexShrink: 0,
          borderRadius: 1,
          background: '#F1F5F9',
          color: RESULT_LABEL_GREY,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          '& svg': { fontSize: 18 },
        }}
      >
        {icon}
      </Box>
      <Box sx={{ minWidth: 0 }}>
        <Typography sx={{ fontSize: 12, color: RESULT_LABEL_GREY }}>{label}</Typography>
        <Typography sx={{ fontSize: 14, fontWeight: 700, color: valueColor, overflowWrap: 'anywhere' }}>
          {value}
        </Typography>
      </Box>
    </Box>
  );
}

/** A tinted line: an information icon and the label in the accent colour, the value bold at the right. */
export function HighlightLine({ label, value, color }: { label: string; value: string; color: string }) {
  return (
    <Box
      role="group"
      aria-label={`${label}: ${value}`}
      sx={{
        display: 'flex',
        alignItems: 'center',
        gap: 1,
        px: 1.5,
        py: 1.25,
        borderRadius: 2,
        background: alpha(color, 0.05),
        border: `1px solid ${alpha(color, 0.1)}`,
      }}
    >
      <InfoOutlined sx={{ fontSize: 18, color }} />
      <Typography sx={{ flex: 1, fontSize: 14, color }}>{label}</Typography>
      <Typography sx={{ fontSize: 14, fontWeight: 700, color }}>{value}</Typography>
    </Box>
  );
}
