// The sync badge's details: state, progress, counts, last sync, problem sentences and "Sync now".
import CloudDoneOutlined from '@mui/icons-material/CloudDoneOutlined';
import CloudDownloadOutlined from '@mui/icons-material/CloudDownloadOutlined';
import CloudOffOutlined from '@mui/icons-material/CloudOffOutlined';
import CloudQueueOutlined from '@mui/icons-material/CloudQueueOutlined';
import CloudUploadOutlined from '@mui/icons-material/CloudUploadOutlined';
import RuleFolderOutlined from '@mui/icons-material/RuleFolderOutlined';
import SyncRounded from '@mui/icons-material/SyncRounded';
import WifiOffRounded from '@mui/icons-material/WifiOffRounded';
import { Box, Button, Drawer, LinearProgress, Typography } from '@mui/material';
import { format } from 'date-fns';
import { useState } from 'react';
import { useInRouterContext } from 'react-router';
import { useAppNavigation } from './navigation';
import { SheetGrabber } from './sheet-grabber';
import { DATE_TIME_PATTERN } from '../shared/zelvanta-formatter';

/** What the sheet reads of the central service. */
export interface SyncDetailsSource {
  /**
   * An absent state counts as "synced" throughout, both for the look and in the snapshot.
   */
  readonly syncDisplayState?: string;
  readonly syncIndicatorLabel?: string;
  readonly syncSafetyMessage?: string;
  readonly syncProgressPercent?: number;
  readonly pendingSyncCount?: number;
  readonly conflictSyncCount?: number;
  readonly failedSyncCount?: number;
  /**
   * Null or absent reads as "Not synced yet"; an invalid Date would make date-fns throw while the
   * snapshot is built.
   */
  readonly lastSyncTime?: Date | null;
  /**
   * Besides being shown in red, this decides how "Sync now" reports its end: null after the pass
   * means it finished, and a string means a problem.
   */
  readonly errorMessage?: string | null;
  readonly syncIssueMessage?: string | null;
  readonly isOnline?: boolean;
  /**
   * Optional, so a source without it can still be shown; "Sync now" then goes straight on to a new
   * snapshot. The sheet calls it without options.
   */
  syncAll?(options?: { ignoreRetryBackoff?: boolean }): Promise<void>;
}

/**
 * Colours must stay in the "#RRGGBB" form, because the sheet and the badge append two hex digits
 * of opacity to them: "#16803C" with "1F" is green at 31/255, about 12 percent. The "synced" entry
 * must exist, as it is the fallback for unknown states.
 */
export const SYNC_STATE_LOOKS: Record<string, { color: string; icon: typeof CloudDoneOutlined }> = {
  synced: { color: '#16803C', icon: CloudDoneOutlined },
  syncing: { color: '#2563EB', icon: CloudUploadOutlined },
  restoring: { color: '#2563EB', icon: CloudDownloadOutlined },
  unsynced: { color: '#D97706', icon: CloudQueueOutlined },
  needsReview: { color: '#9333EA', icon: RuleFolderOutlined },
  failed: { color: '#DC2626', icon: CloudOffOutlined },
  offline: { color: '#5B6B80', icon: WifiOffRounded },
};

/**
 * Falls back twice: an undefined state is looked up as "synced", and a string without an entry of
 * its own also gets the "synced" look, so callers have a colour and an icon to draw.
 */
export function syncStateLook(state: string | undefined) {
  return SYNC_STATE_LOOKS[state ?? 'synced'] ?? SYNC_STATE_LOOKS.synced;
}

/**
 * Uploading and restoring both count as busy. The badge then swaps its pending count for a
 * progress ring, and the sheet disables its sync button.
 */
export function isBusySyncState(state: string | undefined): boolean {
  return state === 'syncing' || state === 'restoring';
}

/**
 * Makes a percentage fit for a determinate progress bar: 130 becomes 100, -5 becomes 0, and
 * undefined, NaN or Infinity becomes 0 rather than reaching the bar. Fractions are kept; the sheet
 * rounds them only in its text row.
 */
export function shownProgress(percent: number | undefined): number {
  const value = Number.isFinite(percent) ? Number(percent) : 0;
  return Math.min(100, Math.max(0, value));
}

export const LAST_SYNC_PATTERN = DATE_TIME_PATTERN;

function SyncDetailRow({ label, value }: { label: string; value: string }) {
  return (
    <Box sx={{ display: 'flex', justifyContent: 'space-between', py: 0.75 }}>
      <Typography sx={{ color: '#5B6B80', fontSize: 14 }}>{label}</Typography>
      <Typography sx={{ fontWeight: 700, fontSize: 14 }}>{value}</Typography>
    </Box>
  );
}

/**
 * The red tone has the role "alert", which screen readers announce when it appears; the amber one
 * is a plain "note" that does not interrupt.
 */
function Notice({ text, tone }: { text: string; tone: 'amber' | 'red' }) {
  const colours =
    tone === 'amber'
      ? { bg: '#FFFBEB', border: '#FDE68A', fg: '#92400E' }
      : { bg: '#FEF2F2', border: '#FECACA', fg: '#991B1B' };
  return (
    <Box
      role={tone === 'red' ? 'alert' : 'note'}
      sx={{
        bgcolor: colours.bg,
        border: `1px solid ${colours.border}`,
        color: colours.fg,
        borderRadius: 2,
        p: 1.5,
        mt: 1.5,
      }}
    >
      <Typography sx={{ fontSize: 13 }}>{text}</Typography>
    </Box>
  );
}

export interface SyncDetailsSheetProps {
  open: boolean;
  source: SyncDetailsSource;
  onClose(): void;
  /** Opens "/sync-conflicts". */
  onReviewConflicts(): void;
}

/**
 * The source's values with their gaps filled in, so rendering needs no further defaults. Only the
 * two sentences may stay null, and null means there is no notice to draw.
 */
interface Snapshot {
  state: string;
  label: string;
  safety: string;
  progress: number;
  pending: number;
  conflicts: number;
  failed: number;
  lastSync: string;
  errorMessage: string | null;
  issue: string | null;
  online: boolean;
}

/**
 * Copies the source's present values into a new object, so later changes in the live service do
 * not move the figures on an open sheet. A missing isOnline counts as offline, which makes the
 * button read "Retry sync".
 */
function snapshotOf(source: SyncDetailsSource): Snapshot {
  const last = source.lastSyncTime;
  return {
    state: source.syncDisplayState ?? 'synced',
    label: source.syncIndicatorLabel ?? '',
    safety: source.syncSafetyMessage ?? '',
    progress: shownProgress(source.syncProgressPercent),
    pending: source.pendingSyncCount ?? 0,
    conflicts: source.conflictSyncCount ?? 0,
    failed: source.failedSyncCount ?? 0,
    lastSync: last ? format(last, LAST_SYNC_PATTERN) : 'Not synced yet',
    errorMessage: source.errorMessage ?? null,
    issue: source.syncIssueMessage ?? null,
    online: source.isOnline ?? false,
  };
}

/** The sheet takes what it shows when it opens and does not follow later changes. */
export function SyncDetailsSheet({ open, source, onClose, onReviewConflicts }: SyncDetailsSheetProps) {
  // Null until the first opening. It is kept after closing, so the content does not change while
  // the drawer slides away.
  const [snapshot, setSnapshot] = useState<Snapshot | null>(null);
  // The value of open at the last render, kept so that the change from closed to open can be
  // noticed during rendering.
  const [wasOpen, setWasOpen] = useState(false);
  // "Sync now" keeps the sheet open: it says the pass runs, then how it ended, with the figures it left.
  const [running, setRunning] = useState(false);
  // The closing sentence of the last pass started here, or null when there is none to show; it is
  // cleared on each opening and each new pass.
  const [ended, setEnded] = useState<string | null>(null);
  // Setting state during rendering makes React render again at once, before anything is painted,
  // so an opening sheet does not flash old figures as it could with an effect. The wasOpen guard
  // is what stops this from looping.
  if (open !== wasOpen) {
    setWasOpen(open);
    if (open) {
      setSnapshot(snapshotOf(source));
      setEnded(null);
    }
  }
  // Before the first opening there is no snapshot, so the closed drawer is built from the source's
  // current values.
  const shown = snapshot ?? snapshotOf(source);
  const look = syncStateLook(shown.state);
  const Icon = look.icon;
  // This comes from the snapshot, while running covers a pass started from this sheet; either one
  // disables the button.
  const busy = isBusySyncState(shown.state);
  const syncNow = async () => {
    setRunning(true);
    setEnded(null);
    try {
      // Called on the source itself so that the method keeps its "this". A rejection is swallowed
      // here so that the steps below still run and the button is released.
      await source.syncAll?.();
    } catch {
      // The pass records its own failure sentence; it is shown below.
    }
    // Read only after the pass has settled, so the figures, the state and the closing sentence all
    // come from the same moment.
    const next = snapshotOf(source);
    setSnapshot(next);
    setRunning(false);
    setEnded(next.errorMessage === null ? `Sync finished: ${next.label}` : 'Sync ended with a problem.');
  };
  // An issue sentence identical to the error is left out, so the same text is not shown in both
  // amber and red. The status line shows the running text first and the closing sentence once
  // running is false.
  return (
    <Drawer
      anchor="bottom"
      open={open}
      onClose={onClose}
      slotProps={{ paper: { sx: { borderTopLeftRadius: 16, borderTopRightRadius: 16, p: 2.5, pt: 1 } } }}
    >
      <SheetGrabber />
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5, mb: 2 }}>
        <Box
          sx={{
            width: 44,
            height: 44,
            borderRadius: '50%',
            bgcolor: `${look.color}1F`,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
          }}
        >
          <Icon sx={{ color: look.color }} />
        </Box>
        <Box>
          <Typography sx={{ fontWeight: 700, fontSize: 17 }}>{shown.label}</Typography>
          <Typography sx={{ color: '#5B6B80', fontSize: 13 }}>{shown.safety}</Typography>
        </Box>
      </Box>
      <LinearProgress
        variant="determinate"
        value={shown.progress}
        aria-label="Sync progress"
        sx={{ height: 6, borderRadius: 3, mb: 1.5, '& .MuiLinearProgress-bar': { bgcolor: look.color } }}
      />
      <SyncDetailRow label="Progress" value={`${Math.round(shown.progress)}%`} />
      <SyncDetailRow label="Pending local changes" value={String(shown.pending)} />
      <SyncDetailRow label="Needs review" value={String(shown.conflicts)} />
      <SyncDetailRow label="Failed retryable" value={String(shown.failed)} />
      <SyncDetailRow label="Last successful sync" value={shown.lastSync} />
      {shown.issue && shown.issue !== shown.errorMessage && <Notice tone="amber" text={shown.issue} />}
      {shown.errorMessage && <Notice tone="red" text={shown.errorMessage} />}
      {(running || ended) && (
        <Typography role="status" sx={{ mt: 1.5, fontSize: 14, fontWeight: 600, color: '#0F172A' }}>
          {running ? 'Syncing… this may take a moment.' : ended}
        </Typography>
      )}
      {shown.conflicts > 0 && (
        <Button
          variant="outlined"
          fullWidth
          startIcon={<RuleFolderOutlined />}
          sx={{ mt: 2 }}
          onClick={() => {
            // The sheet closes before the conflicts page is opened, so it does not stay over that
            // page.
            onClose();
            onReviewConflicts();
          }}
        >
          Review conflicts
        </Button>
      )}
      <Button
        variant="contained"
        fullWidth
        startIcon={<SyncRounded />}
        disabled={busy || running}
        onClick={() => void syncNow()}
        sx={{ mt: 1.5, bgcolor: '#16803C', color: '#FFFFFF', '&:hover': { bgcolor: '#116B31' } }}
      >
        {running ? 'Syncing…' : shown.online ? 'Sync now' : 'Retry sync'}
      </Button>
    </Drawer>
  );
}

/**
 * A component of its own because hooks cannot be called conditionally: useAppNavigation runs only
 * when the host has found a router and renders this.
 */
function RoutedSyncDetailsSheet(props: Omit<SyncDetailsSheetProps, 'onReviewConflicts'>) {
  const navigation = useAppNavigation();
  return <SyncDetailsSheet {...props} onReviewConflicts={() => navigation.push('/sync-conflicts')} />;
}

/** The sheet as the badge opens it: "Review conflicts" pushes the conflicts page when a router is present. */
export function SyncDetailsSheetHost(props: Omit<SyncDetailsSheetProps, 'onReviewConflicts'>) {
  // This hook may be called outside a router, where it returns false. "Review conflicts" then just
  // closes the sheet, since the callback does nothing.
  const routed = useInRouterContext();
  if (routed) return <RoutedSyncDetailsSheet {...props} />;
  return <SyncDetailsSheet {...props} onReviewConflicts={() => {}} />;
}
