// "/sync-conflicts": the changes held for review, each retried, replaced by the server's copy or discarded.
import ArrowBack from '@mui/icons-material/ArrowBack';
import CloudDoneOutlined from '@mui/icons-material/CloudDoneOutlined';
import CloudDownloadOutlined from '@mui/icons-material/CloudDownloadOutlined';
import DeleteOutlined from '@mui/icons-material/DeleteOutlined';
import RefreshRounded from '@mui/icons-material/RefreshRounded';
import RuleFolderOutlined from '@mui/icons-material/RuleFolderOutlined';
import SyncRounded from '@mui/icons-material/SyncRounded';
import UploadRounded from '@mui/icons-material/UploadRounded';
import {
  AppBar,
  Box,
  Button,
  Chip,
  CircularProgress,
  IconButton,
  Paper,
  Toolbar,
  Tooltip,
  Typography,
} from '@mui/material';
import { isValid, parseISO } from 'date-fns';
import { useCallback, useEffect, useRef, useState } from 'react';
import { PosSyncService, type RecordMap } from '../../../core/pos-sync-service';
import { UserFriendlyError } from '../../../shared/user-friendly-error';
import { ZelvantaNotifier } from '../../../shared/zelvanta-notifier';
import { useAppNavigation } from '../../../ui/navigation';
import { useServiceLookup } from '../../../ui/service-provider';
import { useMountedRef } from '../../../ui/use-mounted-ref';
import { text } from '../../../shared/row-values';
import { conflictLabel, FieldComparison, type FieldValues } from '../../../ui/field-comparison';
import type { SyncConflictItem } from '../../../sync/conflict-operations';
import { ZelvantaFormatter } from '../../../shared/zelvanta-formatter';

/**
 * Passed on so that code importing this page can take the label function from here too; it is the
 * same function the cards below use.
 */
export { conflictLabel };

/**
 * Never shows a broken date: an empty text and a text that `parseISO` cannot read both end as
 * "Unknown time". `parseISO` answers malformed text with an Invalid Date instead of throwing, so
 * `isValid` has to be asked before formatting.
 */
export function conflictTime(value: unknown): string {
  const written = text(value);
  if (written === '') return 'Unknown time';
  const date = parseISO(written);
  return isValid(date) ? ZelvantaFormatter.formatDateTime(date) : 'Unknown time';
}

/**
 * The row is loosely typed, so a `field_values_list` that is not an array counts as empty, and
 * entries that are null or plain values are dropped. The null test is needed because `typeof null`
 * is also "object". Both values are handed on unconverted, leaving their display to
 * `FieldComparison`.
 */
function fieldValuesOf(item: SyncConflictItem): FieldValues[] {
  const list = Array.isArray(item['field_values_list']) ? (item['field_values_list'] as unknown[]) : [];
  return list
    .filter((entry): entry is RecordMap => entry !== null && typeof entry === 'object')
    .map((entry) => ({ field: text(entry['field']), device: entry['device_value'], cloud: entry['cloud_value'] }));
}

/**
 * Starts the pass without waiting for it. The empty catch keeps a failed pass from surfacing as an
 * unhandled rejection; nothing about the outcome is reported to the caller.
 */
function startPass(service: PosSyncService): void {
  service.syncAll().catch(() => {});
}

function EmptyConflicts({ onSyncNow }: { onSyncNow(): void }) {
  return (
    <Box sx={{ textAlign: 'center', px: 3, py: 6 }}>
      <Box
        sx={{
          width: 72,
          height: 72,
          borderRadius: '50%',
          bgcolor: '#DCFCE7',
          mx: 'auto',
          mb: 2,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        <CloudDoneOutlined sx={{ color: '#16803C', fontSize: 36 }} />
      </Box>
      <Typography sx={{ fontWeight: 700, fontSize: 18, mb: 1 }}>No conflicts need review</Typography>
      <Typography sx={{ color: '#5B6B80', mb: 3 }}>
        Your unresolved sync changes are clear. You can run sync again to upload any remaining pending work.
      </Typography>
      <Button variant="contained" startIcon={<SyncRounded />} onClick={onSyncNow}>
        Sync now
      </Button>
    </Box>
  );
}

/**
 * One held change with its three actions. Each button goes through `act`, which runs the service
 * call, reports the result and then calls `onDone`, so the card never edits the list itself.
 */
function ConflictCard({ item, service, onDone }: { item: SyncConflictItem; service: PosSyncService; onDone(): void }) {
  const mounted = useMountedRef();
  // `||` rather than `??`, so an empty text also gets the fallback wording.
  const entity = text(item['entity']) || 'record';
  const operation = text(item['operation']) || 'change';
  const message = text(item['last_error']) || 'This change needs review before it can sync.';
  // Bare field names, drawn as chips only when there are no value pairs to compare. With names
  // "price" and "stock" and no pairs the card shows two chips; with even one pair it shows the
  // comparison instead.
  const fields = Array.isArray(item['conflict_fields_list']) ? (item['conflict_fields_list'] as unknown[]) : [];
  // Retry and discard identify the change by this id, while using the server's copy passes the
  // whole item.
  const id = text(item['id']);
  const values = fieldValuesOf(item);
  // A failed action says so; the list is read again either way, so it shows what is held now.
  const act = async (run: () => Promise<void>, done: string) => {
    try {
      await run();
      // The card may be gone by the time the call finishes, because the person left the page or a
      // reload cleared the list; the message is then dropped, though the action itself has still
      // run.
      if (mounted.current) ZelvantaNotifier.success(done);
    } catch (error) {
      if (mounted.current) ZelvantaNotifier.error(UserFriendlyError.describe(error));
    }
    // Stands after the try block so that it follows success and failure alike, and only once the
    // call has settled; reloading earlier could read the list before the change was made.
    onDone();
  };
  return (
    <Paper variant="outlined" sx={{ p: 2, borderRadius: 3, borderColor: '#E2E8F0' }} data-testid="conflict-card">
      <Box sx={{ display: 'flex', gap: 1.5, alignItems: 'center', mb: 1 }}>
        <Box
          sx={{
            width: 40,
            height: 40,
            borderRadius: '50%',
            bgcolor: '#FFEDD5',
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
          }}
        >
          <RuleFolderOutlined sx={{ color: '#D97706' }} />
        </Box>
        <Box>
          <Typography sx={{ fontWeight: 700 }}>{`${conflictLabel(entity)} • ${conflictLabel(operation)}`}</Typography>
          <Typography sx={{ color: '#5B6B80', fontSize: 12 }}>{conflictTime(item['created_at'])}</Typography>
        </Box>
      </Box>
      <Typography sx={{ fontSize: 14, mb: 1 }}>{message}</Typography>
      {values.length > 0 && <FieldComparison values={values} />}
      {fields.length > 0 && values.length === 0 && (
        <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 0.5, mb: 1 }}>
          {fields.map((field, index) => (
            <Chip key={`${String(field)}-${index}`} size="small" label={conflictLabel(field)} />
          ))}
        </Box>
      )}
      <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1 }}>
        <Button
          variant="contained"
          size="small"
          startIcon={<UploadRounded />}
          onClick={() => void act(() => service.retryConflictLocalChange(id), 'Queued your change to retry sync.')}
        >
          Retry my change
        </Button>
        <Button
          variant="outlined"
          size="small"
          startIcon={<CloudDownloadOutlined />}
          onClick={() => void act(() => service.useServerVersionForConflict(item), 'Server version applied locally.')}
        >
          Use server copy
        </Button>
        <Button
          variant="text"
          size="small"
          startIcon={<DeleteOutlined />}
          onClick={() => void act(() => service.discardConflictLocalChange(id), 'Local conflicted change discarded.')}
        >
          Discard local
        </Button>
      </Box>
    </Paper>
  );
}

/**
 * What is drawn hangs on `items`: null shows the spinner, an empty array the empty state, and rows
 * become cards. `load` is the only writer of that state, shared by the first draw, the Refresh
 * button and every finished card action.
 */
export function SyncConflictsPage() {
  const service = useServiceLookup().get(PosSyncService);
  const navigation = useAppNavigation();
  const [items, setItems] = useState<SyncConflictItem[] | null>(null);
  // Number of the newest load. A ref, so that raising it draws nothing and callbacks still waiting
  // compare against the current number, not the one from their own render.
  const generation = useRef(0);
  const load = useCallback(() => {
    // Loads can overlap and finish in any order. If Refresh is pressed while load 1 is running,
    // load 2 raises the counter to 2; when the rows of load 1 arrive, 1 no longer equals 2 and
    // they are ignored.
    const mine = ++generation.current;
    // Back to the spinner, which also takes the old cards away so their buttons cannot be pressed
    // while the list is being read.
    setItems(null);
    service.getSyncConflicts().then(
      (rows) => {
        if (mine === generation.current) setItems(rows);
      },
      () => {
        // A failed load shows the empty state.
        if (mine === generation.current) setItems([]);
      },
    );
  }, [service]);
  // Runs after the first draw and again only if the service changes, since `load` keeps its
  // identity until then.
  useEffect(() => {
    load();
  }, [load]);
  // The index in each card's key keeps keys distinct even if two rows share an id or have none.
  return (
    <Box sx={{ minHeight: '100vh', bgcolor: '#FAFAFD' }}>
      <AppBar position="sticky" color="inherit" elevation={0}>
        <Toolbar>
          {navigation.canPop() && (
            <IconButton edge="start" aria-label="Back" onClick={() => navigation.pop()}>
              <ArrowBack />
            </IconButton>
          )}
          <Typography sx={{ flex: 1, fontWeight: 700 }}>Sync conflicts</Typography>
          <Tooltip title="Refresh">
            <IconButton aria-label="Refresh" onClick={load}>
              <RefreshRounded />
            </IconButton>
          </Tooltip>
        </Toolbar>
      </AppBar>
      {items === null ? (
        <Box sx={{ display: 'flex', justifyContent: 'center', py: 6 }}>
          <CircularProgress aria-label="Loading conflicts" />
        </Box>
      ) : items.length === 0 ? (
        <EmptyConflicts onSyncNow={() => startPass(service)} />
      ) : (
        <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1.5, p: 2 }}>
          {items.map((item, index) => (
            <ConflictCard key={`${text(item['id'])}-${index}`} item={item} service={service} onDone={load} />
          ))}
        </Box>
      )}
    </Box>
  );
}
