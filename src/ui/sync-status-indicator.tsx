// The header's sync badge: the published sync state as an icon with its ring and pending count (compact), or as a
// pill with its label.
import { Box, CircularProgress, Tooltip } from '@mui/material';
import { useState } from 'react';
import { useShellServices, useShellValue } from './shell-session';
import {
  SYNC_STATE_LOOKS,
  SyncDetailsSheetHost,
  isBusySyncState,
  shownProgress,
  type SyncDetailsSource,
} from './sync-details-sheet';

/** A colour at the given opacity, from "#RRGGBB". */
function tint(color: string, alpha: number): string {
  // Rounds to a byte and writes it as two hex digits: 0.18 gives 45.9, then 46, then "2e". The
  // padding matters below 16, where 0.05 gives "d" and a single digit would make the colour
  // invalid.
  const a = Math.round(alpha * 255)
    .toString(16)
    .padStart(2, '0');
  return `${color}${a}`;
}

/**
 * The cap keeps the text within the small badge: 99 stays "99", and 100 or 150 becomes "99+".
 */
export function pendingBadgeText(count: number): string {
  return count > 99 ? '99+' : String(count);
}

/**
 * Positioned absolutely, so its parent must be positioned, as the compact box is. The caller
 * leaves it out when nothing is pending.
 */
function PendingBadge({ count, color }: { count: number; color: string }) {
  return (
    <Box
      data-testid="pending-badge"
      sx={{
        position: 'absolute',
        top: 2,
        right: 0,
        minWidth: 16,
        height: 16,
        px: '3px',
        borderRadius: 8,
        bgcolor: color,
        border: '1px solid #FFFFFF',
        color: '#FFFFFF',
        fontSize: 9,
        fontWeight: 800,
        lineHeight: '14px',
        textAlign: 'center',
        boxSizing: 'border-box',
      }}
    >
      {pendingBadgeText(count)}
    </Box>
  );
}

/**
 * Subscribes to single session values and draws one of two forms, with the details sheet beside
 * it. The compact form wins when both flags are set, and showLabel false also selects it, so the
 * pill needs compact off and showLabel on.
 */
export function SyncStatusIndicator({ compact = false, showLabel = true }: { compact?: boolean; showLabel?: boolean }) {
  // The details sheet takes its figures when it opens; the indicator redraws only when what it shows changes.
  const { session } = useShellServices();
  // An absent state is named "synced" here already, so the data attribute carries a real state as
  // well.
  const state = useShellValue((s) => s.syncDisplayState ?? 'synced');
  const look = SYNC_STATE_LOOKS[state] ?? SYNC_STATE_LOOKS.synced;
  const label = useShellValue((s) => s.syncIndicatorLabel ?? '');
  const Icon = look.icon;
  const busy = isBusySyncState(state);
  // Clamped as in the sheet, so ring and bar agree on values out of range.
  const progress = shownProgress(useShellValue((s) => s.syncProgressPercent));
  const pending = useShellValue((s) => Number(s.pendingSyncCount ?? 0));
  const [detailsOpen, setDetailsOpen] = useState(false);
  const open = () => setDetailsOpen(true);
  // Spread onto the root of either form, so role, name, state and click handling stay the same in
  // both.
  const a11y = {
    role: 'status',
    'aria-label': label ? `Sync status: ${label}` : 'Sync status',
    'data-sync-state': state,
    onClick: open,
  };

  // In the compact form a busy state draws a faint full circle with the real progress ring over
  // it, and hides the pending count. The pill has one small ring that takes the icon's place while
  // busy, and it shows no count; a long label is cut with an ellipsis at the maximum width.
  const indicator =
    compact || !showLabel ? (
      <Box
        {...a11y}
        sx={{
          position: 'relative',
          width: 44,
          height: 44,
          borderRadius: 2,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          cursor: 'pointer',
        }}
      >
        {busy && (
          <>
            <CircularProgress
              aria-hidden
              variant="determinate"
              value={100}
              size={34}
              thickness={3}
              sx={{ position: 'absolute', color: tint(look.color, 0.18) }}
            />
            <CircularProgress
              variant="determinate"
              value={progress}
              size={34}
              thickness={3}
              aria-label="Sync progress"
              sx={{ position: 'absolute', color: look.color }}
            />
          </>
        )}
        <Icon sx={{ fontSize: 20, color: look.color }} />
        {!busy && pending > 0 && <PendingBadge count={pending} color={look.color} />}
      </Box>
    ) : (
      <Box
        {...a11y}
        sx={{
          display: 'inline-flex',
          alignItems: 'center',
          gap: 0.75,
          maxWidth: 220,
          px: 1.25,
          py: 0.5,
          borderRadius: 999,
          bgcolor: tint(look.color, 0.1),
          border: `1px solid ${tint(look.color, 0.35)}`,
          cursor: 'pointer',
        }}
      >
        {busy ? (
          <CircularProgress
            variant="determinate"
            value={progress}
            size={14}
            thickness={5}
            aria-label="Sync progress"
            sx={{ color: look.color }}
          />
        ) : (
          <Icon sx={{ fontSize: 16, color: look.color }} />
        )}
        <Box
          sx={{
            fontSize: 12,
            fontWeight: 700,
            color: look.color,
            whiteSpace: 'nowrap',
            overflow: 'hidden',
            textOverflow: 'ellipsis',
          }}
        >
          {label}
        </Box>
      </Box>
    );

  // The sheet gets the live session object rather than the values read above, because it takes its
  // own snapshot on opening and calls syncAll on it. It stays mounted while closed, so a pass
  // started there keeps its running state if the sheet is closed and opened again.
  return (
    <>
      <Tooltip title={label}>{indicator}</Tooltip>
      <SyncDetailsSheetHost
        open={detailsOpen}
        source={session as unknown as SyncDetailsSource}
        onClose={() => setDetailsOpen(false)}
      />
    </>
  );
}
