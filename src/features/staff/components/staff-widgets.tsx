// Small pieces the staff screens share: the status badge, the white card and date texts.
import { Paper, Typography } from '@mui/material';
import { format, isValid, parseISO } from 'date-fns';
import type { ReactNode } from 'react';
import { text } from '../../../shared/row-values';
import { StatusPill } from '../../../ui/status-pill';
import { zelvantaColors } from '../../../ui/theme';

const GREEN = zelvantaColors.primaryGreen;
const ORANGE = '#A34B07';
const RED = '#B91C1C';

/** Green for "active", orange for "pending", red for any other status, compared without case. */
export function statusColour(status: string): string {
  const lower = status.toLowerCase();
  if (lower === 'active') return GREEN;
  if (lower === 'pending') return ORANGE;
  return RED;
}

export function StaffStatusBadge({ status, upper = false }: { status: string; upper?: boolean }) {
  const colour = statusColour(status);
  return (
    <StatusPill colour={colour} background={`${colour}1A`}>
      {upper ? status.toUpperCase() : status}
    </StatusPill>
  );
}

export function StaffCard({ title, children }: { title?: string; children: ReactNode }) {
  return (
    <Paper variant="outlined" sx={{ p: 2, borderRadius: 3 }}>
      {title && (
        <Typography component="h2" sx={{ fontWeight: 700, color: zelvantaColors.navy, mb: 1 }}>
          {title}
        </Typography>
      )}
      {children}
    </Paper>
  );
}

/** An ISO-8601 time in the pattern, or the fallback when it does not read as one. */
export function dateText(value: unknown, pattern: string, fallback: string): string {
  const written = text(value).trim();
  if (written === '') return fallback;
  const date = parseISO(written);
  return isValid(date) ? format(date, pattern) : fallback;
}
