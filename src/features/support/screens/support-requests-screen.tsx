// Help & Support: the person's own help requests from the device, searched and filtered by status.
import Add from '@mui/icons-material/Add';
import AttachFile from '@mui/icons-material/AttachFile';
import Cloud from '@mui/icons-material/Cloud';
import Mic from '@mui/icons-material/Mic';
import Search from '@mui/icons-material/Search';
import SupportAgent from '@mui/icons-material/SupportAgent';
import { Box, Button, ButtonBase, Chip, InputAdornment, Paper, TextField, Typography } from '@mui/material';
import { isSameDay } from 'date-fns';
import { useEffect, useState } from 'react';
import { PosSyncService } from '../../../core/pos-sync-service';
import type { TableRow } from '../../../data/schema';

type RequestRow = TableRow<'support_requests'>;
type MessageRow = TableRow<'support_messages'>;
import { LoggingService } from '../../../shared/logging-service';
import { text } from '../../../shared/row-values';
import { AlertIconButton } from '../../../ui/alert-icon-button';
import { ZelvantaBottomNav } from '../../../ui/bottom-nav';
import { useAppNavigation } from '../../../ui/navigation';
import { useService } from '../../../ui/service-provider';
import { clampLines, zelvantaColors } from '../../../ui/theme';
import { useChangeCount } from '../../../ui/use-change-count';
import { useNotifier } from '../../../ui/use-notifier';
import { ZelvantaDrawer } from '../../../ui/zelvanta-drawer';
import { LIGHT_HEADER, ZelvantaHeader } from '../../../ui/zelvanta-header';
import { ZelvantaScaffold } from '../../../ui/zelvanta-scaffold';
import '../support-operations';
import { ZelvantaFormatter } from '../../../shared/zelvanta-formatter';

/**
 * Each label is both the chip text and the filter key: filterRequests upper-cases it and turns
 * spaces into underscores to get the stored status. A new label must therefore spell its status,
 * or get its own case there as "All" and "Pending" do. Statuses with no chip, such as
 * NEEDS_ATTENTION, are found under "All".
 */
export const FILTERS = ['All', 'Pending', 'In Progress', 'Replied', 'Resolved', 'Closed'] as const;

/** Badge colours: text and background, dark enough to read. */
export function statusColours(status: string): { color: string; background: string } {
  // The cases match exactly, so the caller must pass a trimmed, upper-case status. "in_progress"
  // would fall through to the default grey.
  switch (status) {
    case 'REPLIED':
    case 'RESOLVED':
      return { color: '#14532D', background: '#DCFCE7' };
    case 'PENDING_SYNC':
    case 'PENDING':
      return { color: '#7C2D12', background: '#FFEDD5' };
    case 'NEEDS_ATTENTION':
      return { color: '#7F1D1D', background: '#FEE2E2' };
    case 'IN_PROGRESS':
      return { color: '#1E3A8A', background: '#DBEAFE' };
    case 'CLOSED':
      return { color: '#334155', background: '#E2E8F0' };
    default:
      return { color: '#374151', background: '#F3F4F6' };
  }
}

/** A stored status as a person reads it: "PENDING_SYNC" is "Waiting to sync", "IN_PROGRESS" "In progress". */
export function statusName(status: string): string {
  // Handled first because the general rule below would turn it into "Pending sync".
  if (status === 'PENDING_SYNC') return 'Waiting to sync';
  // The g flag replaces every underscore, not just the first. NEEDS_ATTENTION becomes "needs
  // attention" and then "Needs attention".
  const words = status.toLowerCase().replace(/_/g, ' ');
  return words.charAt(0).toUpperCase() + words.slice(1);
}

/**
 * Brings a stored status to the one form the filter compares, so " in_progress " and "IN_PROGRESS"
 * count as the same.
 */
export function statusOf(row: RequestRow): string {
  return text(row['status']).trim().toUpperCase();
}

/**
 * Applies the search first and then the status, so a row must pass both. It returns the same row
 * objects in their given order and copies nothing; the screen relies on that identity to find the
 * messages of a shown request.
 */
export function filterRequests<Row extends RequestRow>(rows: readonly Row[], search: string, filter: string): Row[] {
  const wanted = filter.toUpperCase().replaceAll(' ', '_');
  const needle = search.toLowerCase();
  return rows.filter((row) => {
    const status = statusOf(row);
    if (search !== '') {
      // A match in either field is enough, anywhere in the text and in any case: "ref-12" finds
      // the reference "REF-1234".
      const found = [row['subject'], row['reference']].some((value) => text(value).toLowerCase().includes(needle));
      if (!found) return false;
    }
    // Must come before the comparison below, where "All" would look for a status called "ALL". It
    // comes after the search, so the typed text still narrows the list under "All".
    if (filter === 'All') return true;
    // A request waiting to sync counts as pending too, although its badge reads "Waiting to sync".
    return status === wanted || (filter === 'Pending' && status === 'PENDING_SYNC');
  });
}

function dateLine(value: unknown, now: Date): string {
  const parsed = new Date(text(value));
  // An unreadable date has NaN as its time. The current time takes its place, so the formatter
  // never receives an invalid date and the line reads "Today".
  const time = Number.isNaN(parsed.getTime()) ? now : parsed;
  // Compares calendar days, not a span of 24 hours: at 00:10, a request made at 23:50 is no longer
  // "Today".
  const day = isSameDay(time, now) ? 'Today' : ZelvantaFormatter.formatDate(time);
  return `${day}, ${ZelvantaFormatter.formatTime(time)}`;
}

export function SupportRequestsScreen() {
  const service = useService(PosSyncService);
  useNotifier(service);
  const nav = useAppNavigation();
  const [search, setSearch] = useState('');
  const [filter, setFilter] = useState<string>('All');
  // A request and its messages are stored as a pair and replaced together, so the preview and the
  // chips of a card come from the same read.
  const [rows, setRows] = useState<{ request: RequestRow; messages: MessageRow[] }[]>([]);

  // Every change of the central service reads the list again.
  const changes = useChangeCount(service);
  useEffect(() => {
    // Belongs to this run of the effect alone. When the service changes during a read, the cleanup
    // sets it to false and the older result is dropped instead of overwriting the newer one.
    let live = true;
    // An effect may return only a cleanup function, not a promise, so the async work runs in an
    // inner function. Its errors are caught inside because nothing awaits it.
    void (async () => {
      try {
        const requests = await service.getSupportRequests();
        // Reads the messages of all requests side by side and keeps the order of the requests. One
        // failed read rejects the whole batch, so the list on screen stays as it was and the error
        // is logged.
        const withMessages = await Promise.all(
          requests.map(async (request) => ({
            request,
            messages: await service.getSupportMessages(text(request['id'])),
          })),
        );
        if (live) setRows(withMessages);
      } catch (error) {
        LoggingService.error('Help requests could not be read', error);
      }
    })();
    return () => {
      live = false;
    };
  }, [service, changes]);

  // With no earlier screen to return to, the home screen depends on the user's app_experience:
  // "employee" goes to the employee home, any other value to the dashboard.
  const back = () => {
    if (nav.canPop()) nav.pop();
    else nav.go(text(service.currentUser?.['app_experience']) === 'employee' ? '/employee-home' : '/dashboard');
  };
  // Worked out on every render from the loaded rows, so typing or choosing a chip does not read
  // the service again.
  const shown = filterRequests(
    rows.map((row) => row.request),
    search,
    filter,
  );
  // Taken once per render from the service's clock, so all cards judge "Today" against the same
  // moment.
  const now = service.now();
  const synced = service.lastSyncTime ? ZelvantaFormatter.formatTime(service.lastSyncTime) : 'Never';

  return (
    <ZelvantaScaffold
      header={
        <ZelvantaHeader
          title="Help & Support"
          onBack={back}
          showActions
          actions={[<AlertIconButton key="alerts" />]}
          {...LIGHT_HEADER}
        />
      }
      drawer={<ZelvantaDrawer />}
      bottomBar={<ZelvantaBottomNav currentIndex={1} />}
    >
      <Box sx={{ p: 2, pb: 12, maxWidth: 720, mx: 'auto', display: 'grid', gap: 1.5 }}>
        <Button
          variant="contained"
          startIcon={<Add />}
          onClick={() => nav.push('/helprequest')}
          sx={{ background: zelvantaColors.primaryGreen }}
        >
          New Help Request
        </Button>
        <TextField
          size="small"
          placeholder="Search by reference or subject"
          value={search}
          onChange={(event) => setSearch(event.target.value)}
          slotProps={{
            htmlInput: { 'aria-label': 'Search by reference or subject' },
            input: {
              startAdornment: (
                <InputAdornment position="start">
                  <Search />
                </InputAdornment>
              ),
            },
          }}
        />
        <Box role="group" aria-label="Filter by status" sx={{ display: 'flex', gap: 1, overflowX: 'auto', pb: 0.5 }}>
          {FILTERS.map((label) => (
            <Chip
              key={label}
              label={label}
              color={filter === label ? 'primary' : 'default'}
              variant={filter === label ? 'filled' : 'outlined'}
              aria-pressed={filter === label}
              onClick={() => setFilter(label)}
            />
          ))}
        </Box>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
          <Cloud sx={{ color: service.isOnline ? zelvantaColors.primaryGreen : '#C2410C' }} />
          <Typography variant="body2" sx={{ color: zelvantaColors.mutedSlate }}>
            {`${service.isOnline ? 'Online-ready' : 'Offline-ready'} • Last synced ${synced}`}
          </Typography>
        </Box>
        {shown.length === 0 ? (
          <Box sx={{ textAlign: 'center', py: 6 }}>
            <SupportAgent sx={{ fontSize: 48, color: zelvantaColors.mutedSlate }} />
            <Typography sx={{ fontWeight: 700 }}>No support requests yet</Typography>
            <Typography sx={{ color: zelvantaColors.mutedSlate }}>
              Tap &quot;New Help Request&quot; to get started.
            </Typography>
          </Box>
        ) : (
          shown.map((request) => {
            const id = text(request['id']);
            // Matched by object identity, which works because filterRequests returns the very
            // objects held in rows.
            const messages = rows.find((row) => row.request === request)?.messages ?? [];
            // An empty status is shown as PENDING, so the badge is never blank and statusName gets
            // a word to capitalise.
            const status = text(request['status']).trim().toUpperCase() || 'PENDING';
            const colours = statusColours(status);
            // The first message in the service's order wins whenever there is one, even if its
            // body is empty. The description is used only for a request with no messages.
            const preview = messages.length > 0 ? text(messages[0]!['body']) : text(request['description']);
            return (
              <Paper key={id} variant="outlined" sx={{ borderRadius: 3 }}>
                <ButtonBase
                  onClick={() => {
                    LoggingService.info(`Navigating to support request details: ${id}`);
                    // The details screen takes the id from its args under the name requestId, so
                    // this key must stay the same on both sides.
                    nav.push('/support-request-details', { requestId: id });
                  }}
                  sx={{ display: 'block', width: '100%', textAlign: 'left', p: 2, borderRadius: 3 }}
                >
                  <Box sx={{ display: 'flex', gap: 1, alignItems: 'flex-start' }}>
                    <Box sx={{ flex: 1, minWidth: 0 }}>
                      <Typography noWrap sx={{ fontWeight: 700 }}>
                        {text(request['subject']) || 'No Subject'}
                      </Typography>
                      <Typography variant="body2" sx={{ color: zelvantaColors.mutedSlate }}>
                        {text(request['category']) || 'General Support'}
                      </Typography>
                    </Box>
                    <Chip size="small" label={statusName(status)} sx={{ ...colours, fontWeight: 700 }} />
                  </Box>
                  <Typography
                    variant="body2"
                    sx={{
                      mt: 1,
                      ...clampLines(2),
                    }}
                  >
                    {preview}
                  </Typography>
                  <Box sx={{ display: 'flex', gap: 1, alignItems: 'center', mt: 1, color: zelvantaColors.mutedSlate }}>
                    <Typography variant="caption">{dateLine(request['created_at'], now)}</Typography>
                    {messages.some((m) => text(m['voice_path']) !== '') && (
                      <Chip size="small" icon={<Mic />} label="Voice" variant="outlined" />
                    )}
                    {messages.some((m) => text(m['attachment_path']) !== '') && (
                      <Chip size="small" icon={<AttachFile />} label="Attachment" variant="outlined" />
                    )}
                  </Box>
                </ButtonBase>
              </Paper>
            );
          })
        )}
      </Box>
    </ZelvantaScaffold>
  );
}
