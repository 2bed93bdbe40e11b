// The header's sync badge: the published sync state as an icon (compact) or an icon with its label.
import CloudDoneOutlined from '@mui/icons-material/CloudDoneOutlined';
import CloudOffOutlined from '@mui/icons-material/CloudOffOutlined';
import CloudSyncOutlined from '@mui/icons-material/CloudSyncOutlined';
import CloudUploadOutlined from '@mui/icons-material/CloudUploadOutlined';
import ErrorOutlineRounded from '@mui/icons-material/ErrorOutlineRounded';
import ReportProblemOutlined from '@mui/icons-material/ReportProblemOutlined';
import { Box, Tooltip } from '@mui/material';
import { useState } from 'react';
import { useShellSession } from './shell-session';
import { SyncDetailsSheetHost, type SyncDetailsSource } from './sync-details-sheet';

const looks: Record<string, { icon: typeof CloudDoneOutlined; color: string }> = {
  synced: { icon: CloudDoneOutlined, color: '#1C8A43' },
  syncing: { icon: CloudSyncOutlined, color: '#2563EB' },
  restoring: { icon: CloudSyncOutlined, color: '#2563EB' },
  unsynced: { icon: CloudUploadOutlined, color: '#EF6C00' },
  needsReview: { icon: ReportProblemOutlined, color: '#EF6C00' },
  failed: { icon: ErrorOutlineRounded, color: '#C62828' },
  offline: { icon: CloudOffOutlined, color: '#64748B' },
};

export function SyncStatusIndicator({ compact = false, showLabel = true }: { compact?: boolean; showLabel?: boolean }) {
  const session = useShellSession();
  const state = session.syncDisplayState ?? 'synced';
  const look = looks[state] ?? looks.synced;
  const label = session.syncIndicatorLabel ?? '';
  const Icon = look.icon;
  const iconOnly = compact || !showLabel;
  const [detailsOpen, setDetailsOpen] = useState(false);
  return (
    <>
      <Tooltip title={session.syncSafetyMessage || label}>
        <Box
          onClick={() => setDetailsOpen(true)}
          role="status"
          aria-label={label ? `Sync status: ${label}` : 'Sync status'}
          data-sync-state={state}
          sx={{ display: 'flex', alignItems: 'center', justifyContent: 'center', gap: 0.5, minWidth: 48, height: 48 }}
        >
          <Icon sx={{ fontSize: 22, color: look.color }} />
          {!iconOnly && label && <Box sx={{ fontSize: 12, fontWeight: 600, color: look.color }}>{label}</Box>}
        </Box>
      </Tooltip>
      <SyncDetailsSheetHost
        open={detailsOpen}
        source={session as unknown as SyncDetailsSource}
        onClose={() => setDetailsOpen(false)}
      />
    </>
  );
}
