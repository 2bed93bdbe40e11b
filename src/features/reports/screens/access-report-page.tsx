// "/access-report": who changed access or roles and what they did, for a period and branch: four counters, one card
// per member of staff and the audit entries of the filters, each opening its details; exported or filed.
import ChevronRight from '@mui/icons-material/ChevronRight';
import CloseRounded from '@mui/icons-material/CloseRounded';
import HistoryRounded from '@mui/icons-material/HistoryRounded';
import ManageAccountsOutlined from '@mui/icons-material/ManageAccountsOutlined';
import PeopleOutline from '@mui/icons-material/PeopleOutlineOutlined';
import PersonOutline from '@mui/icons-material/PersonOutlineOutlined';
import SearchRounded from '@mui/icons-material/SearchRounded';
import SecurityOutlined from '@mui/icons-material/SecurityOutlined';
import ShareOutlined from '@mui/icons-material/ShareOutlined';
import StorefrontOutlined from '@mui/icons-material/StorefrontOutlined';
import {
  Avatar,
  Box,
  ButtonBase,
  CircularProgress,
  Divider,
  Drawer,
  IconButton,
  InputAdornment,
  MenuItem,
  Paper,
  TextField,
  Tooltip,
  Typography,
} from '@mui/material';
import { alpha } from '@mui/material/styles';

import { useCallback, useEffect, useRef, useState, type ReactElement } from 'react';
import { AccessControlService, ALL_BRANCHES } from '../../../core/access-control-service';
import { PosSyncService, type RecordMap } from '../../../core/pos-sync-service';
import type { TableRow } from '../../../data/schema';
import type { AuditLogRow } from '../../staff/audit-log-operations';
import { LoggingService } from '../../../shared/logging-service';
import { UserFriendlyError } from '../../../shared/user-friendly-error';
import type { DateRange } from '../../../shared/report-periods';
import { nonEmptyText, text, textOrNull } from '../../../shared/row-values';
import { BranchSelectorBar } from '../../../ui/branch-selector-bar';
import { showBranchSheet } from '../../../ui/branch-sheet';
import { showDateRangePicker } from '../../../ui/date-range-dialog';
import { ExportFormat } from '../../../ui/export-selector-sheet';
import { openModal } from '../../../ui/modal-host';
import { useAppNavigation } from '../../../ui/navigation';
import { PullToRefresh } from '../../../ui/pull-to-refresh';
import { RetryState } from '../../../ui/retry-state';
import { StatusPill } from '../../../ui/status-pill';
import { showReportExport } from '../../../ui/report-export';
import { useServiceLookup } from '../../../ui/service-provider';
import { TintedIcon } from '../../../ui/tinted-icon';
import { useMountedRef } from '../../../ui/use-mounted-ref';
import { LIGHT_HEADER, ZelvantaHeader } from '../../../ui/zelvanta-header';
import { ZelvantaScaffold } from '../../../ui/zelvanta-scaffold';
import { ArchiveService } from '../../archive/archive-service';
import { ArchiveDocumentCategory } from '../../archive/models/archive-models';
import { accessReportPdf, accessReportWorkbook } from '../access-report-export';
import {
  ACCESS_CATEGORIES,
  ACCESS_PERIODS,
  accessReportRange,
  auditTime,
  calculateStaffSummaries,
  type AccessReportSummary,
  type StaffSummary,
} from '../access-report-operations';
import { reportArchiver } from '../report-archive';
import { clampLines } from '../../../ui/theme';
import { ZelvantaFormatter } from '../../../shared/zelvanta-formatter';

/**
 * Lets the user narrow the access log by branch, search text, category and period, and shows the
 * result as counters, staff cards and log entries. Filter controls set their own state and pass
 * the same change to one shared load, which merges it into a ref holding the current filters, asks
 * the service for counts and entries, and derives the staff cards from those entries. Staff rows
 * are fetched before the first load because the cards are computed against them. Loads are
 * numbered so that only the newest may change the screen. Exporting uses the figures already
 * loaded instead of querying again.
 */
const GREEN = '#1C8A43';
const NAVY = '#031940';
const GREY = '#5B6B80';

/**
 * Shown once no load is running and no staff card came out of the entries. While a load runs, the
 * former cards stay in place instead.
 */
export const NO_EMPLOYEES = 'No employees match the filters.';
export const NO_ENTRIES = 'No access or employee activity has been recorded for the selected filters.';
/**
 * Fallback wording handed to UserFriendlyError.describe when a load fails.
 */
export const ACCESS_REPORT_FAILED = 'The access report could not be loaded. Please try again.';

/**
 * Keyed by the exact category text stored on an entry, so a new category needs its own key here to
 * get its own icon and colour. The General key must stay, since lookOf falls back to it without a
 * further check.
 */
const CATEGORY_LOOKS: Record<string, { icon: ReactElement; colour: string }> = {
  'Role Changes': { icon: <ManageAccountsOutlined />, colour: '#7B1FA2' },
  'Permission Changes': { icon: <SecurityOutlined />, colour: '#EF6C00' },
  'Account Status': { icon: <PersonOutline />, colour: '#1565C0' },
  'Branch Access': { icon: <StorefrontOutlined />, colour: '#00897B' },
  General: { icon: <HistoryRounded />, colour: GREEN },
};

/**
 * Matches the category text exactly, capitals included: "Role Changes" finds its icon, while a
 * missing or unknown category such as "role changes" takes the General look.
 */
function lookOf(category: unknown) {
  return CATEGORY_LOOKS[text(category)] ?? CATEGORY_LOOKS['General'];
}

/** The entry's time, or now when its stored time does not read as one. */
function entryTime(entry: AuditLogRow, now: Date): Date {
  return auditTime(entry['timestamp']) ?? now;
}

/**
 * What the loads are scoped to and what the page calls that scope. The ids go into the queries,
 * the two names into the header bar and the exported document. A null businessId means there is
 * nothing to query, and refreshData then stops early.
 */
interface Context {
  businessId: string | null;
  branchId: string;
  businessName: string;
  branchLabel: string;
}

/**
 * Works without a user too, which gives the page its starting state: null yields no business id,
 * ALL_BRANCHES, "Current Business" and "All Branches".
 */
function contextOf(user: RecordMap | null): Context {
  const branchId = nonEmptyText(user?.['branch_id']) ?? ALL_BRANCHES;
  // The label counts only when a specific branch id is present, because the return below overrides
  // it for ALL_BRANCHES. An employee with a branch id but no branch name therefore reads "Assigned
  // Branch".
  const label =
    nonEmptyText(user?.['branch_name']) ??
    (user?.['app_experience'] === 'employee' ? 'Assigned Branch' : 'All Branches');
  return {
    businessId: nonEmptyText(user?.['business_id']),
    branchId,
    businessName: nonEmptyText(user?.['business_name']) ?? 'Current Business',
    branchLabel: branchId === ALL_BRANCHES ? 'All Branches' : label,
  };
}

/**
 * The group role and its label let a screen reader announce title and figure together, for example
 * "Role Changes: 3", although they are separate texts.
 */
function SummaryCard({
  title,
  value,
  icon,
  colour,
}: {
  title: string;
  value: number;
  icon: ReactElement;
  colour: string;
}) {
  return (
    <Paper variant="outlined" sx={{ p: 1.5, borderRadius: 2 }} aria-label={`${title}: ${value}`} role="group">
      <Box sx={{ color: colour, display: 'flex' }}>{icon}</Box>
      <Typography sx={{ fontSize: 22, fontWeight: 800, color: NAVY }}>{value}</Typography>
      <Typography sx={{ fontSize: 12, color: GREY }}>{title}</Typography>
    </Paper>
  );
}

/**
 * The zero basis with equal growth gives the stats in a row the same width whatever their text.
 */
function Stat({ label, value }: { label: string; value: string }) {
  return (
    <Box sx={{ flex: '1 1 0', minWidth: 0 }}>
      <Typography sx={{ fontSize: 11, color: GREY }}>{label}</Typography>
      <Typography sx={{ fontSize: 14, fontWeight: 700, color: NAVY }}>{value}</Typography>
    </Box>
  );
}

/**
 * The whole card is one button that calls onOpen, which the page uses to search for this person.
 * An empty name leaves charAt(0) empty, so the avatar shows "?" in its place.
 */
function EmployeeSummaryCard({ summary, onOpen }: { summary: StaffSummary; onOpen(): void }) {
  // Compared without regard to case, so "Active" and "ACTIVE" both get the green pill. Any other
  // status gets the red one, with its stored text unchanged.
  const active = summary.status.toLowerCase() === 'active';
  // Null both when there is no recent change and when its time cannot be read; the card shows
  // "Never" in either case.
  const latest = summary.mostRecentChange === undefined ? null : auditTime(summary.mostRecentChange);
  return (
    <Paper variant="outlined" sx={{ borderRadius: 2 }}>
      <ButtonBase
        onClick={onOpen}
        sx={{ display: 'block', width: '100%', textAlign: 'left', p: 1.5 }}
      >
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5 }}>
          <Avatar aria-hidden sx={{ bgcolor: alpha(GREEN, 0.15), color: GREEN }}>
            {summary.name.charAt(0).toUpperCase() || '?'}
          </Avatar>
          <Box sx={{ flex: 1, minWidth: 0 }}>
            <Typography sx={{ fontWeight: 700, color: NAVY }} noWrap>
              {summary.name}
            </Typography>
            <Typography sx={{ fontSize: 12, color: GREY }} noWrap>
              {`${summary.zvid} • ${AccessControlService.getRoleDisplayName(summary.role)}`}
            </Typography>
          </Box>
          <StatusPill colour={active ? '#146C34' : '#B71C1C'} background={alpha(active ? GREEN : '#C62828', 0.1)}>
            {summary.status}
          </StatusPill>
        </Box>
        <Divider sx={{ my: 1 }} />
        <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 2 }}>
          <Stat label="Access Changes" value={String(summary.accessChanges)} />
          <Stat label="Role Changes" value={String(summary.roleChanges)} />
          <Stat label="Most Recent" value={latest ? ZelvantaFormatter.formatDate(latest) : 'Never'} />
        </Box>
      </ButtonBase>
    </Paper>
  );
}

/**
 * One row of the log. Blank details or a blank employee name are replaced by "Access Change" and
 * "System", so the row keeps a title and a name. The time goes through entryTime, which is why the
 * current time is passed in.
 */
function AuditLogItem({ entry, now, onOpen }: { entry: AuditLogRow; now: Date; onOpen(): void }) {
  const look = lookOf(entry['category']);
  const title = nonEmptyText(entry['details']) ?? 'Access Change';
  const who = nonEmptyText(entry['employee_name']) ?? 'System';
  return (
    <Paper variant="outlined" sx={{ borderRadius: 2 }}>
      <ButtonBase
        onClick={onOpen}
        sx={{ display: 'flex', alignItems: 'center', gap: 1.5, width: '100%', textAlign: 'left', p: 1.25 }}
      >
        <TintedIcon colour={look.colour} size={36} tint={0.1}>
          {look.icon}
        </TintedIcon>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography
            sx={{
              fontWeight: 700,
              color: NAVY,
              fontSize: 14,
              ...clampLines(2),
            }}
          >
            {title}
          </Typography>
          <Typography sx={{ fontSize: 12, color: GREY }}>
            {`${who} • ${ZelvantaFormatter.formatDateTime(entryTime(entry, now))}`}
          </Typography>
        </Box>
        <ChevronRight sx={{ color: GREY }} />
      </ButtonBase>
    </Paper>
  );
}

/**
 * Adds the device's bottom inset to the fixed 20px, so the last row stays clear of the system bar:
 * an inset of 34px gives 54px of padding.
 */
function sheetPaper() {
  return { sx: { borderTopLeftRadius: 20, borderTopRightRadius: 20, pb: 'calc(20px + env(safe-area-inset-bottom))' } };
}

/**
 * Builds the rows as label and value pairs first and then draws them all the same way. The labels
 * serve as React keys, so a row added here needs a label not yet used.
 */
function LogDetailSheet({ entry, now, onClose }: { entry: AuditLogRow; now: Date; onClose(): void }) {
  // Treats blank text like a missing value, so the ?? fallbacks below apply to both.
  const value = (key: keyof AuditLogRow) => nonEmptyText(entry[key]);
  // The employee may stay null here because the drawing step turns a null value into "N/A".
  const rows: [string, string | null][] = [
    ['Employee', value('employee_name')],
    ['ZVID / ID', value('employee_zvid') ?? 'N/A'],
    ['Category', value('category') ?? 'General'],
    ['Action', value('action') ?? 'N/A'],
  ];
  // These rows appear only where the entry holds a value. An entry that changed no single field
  // gets no empty "Previous Value" or "New Value" row, unlike the fixed rows, which show a
  // fallback text.
  for (const [label, key] of [
    ['Field Changed', 'field_name'],
    ['Previous Value', 'old_value'],
    ['New Value', 'new_value'],
  ] as const) {
    if (textOrNull(entry[key]) !== null) rows.push([label, text(entry[key])]);
  }
  // Pushed after the optional rows so that description, author, branch and time close the list
  // however many of those were added.
  rows.push(
    ['Description', value('details') ?? 'N/A'],
    ['Changed By', value('changed_by_name') ?? 'SYSTEM'],
    ['Branch ID', value('branch_id') ?? 'All'],
    ['Timestamp', ZelvantaFormatter.formatDateTime(entryTime(entry, now))],
  );
  return (
    <Drawer anchor="bottom" open onClose={onClose} slotProps={{ paper: sheetPaper() }}>
      <Box role="dialog" aria-label="Activity Detail" sx={{ p: 2.5 }}>
        <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', mb: 1 }}>
          <Typography component="h2" sx={{ fontWeight: 700, fontSize: 18 }}>
            Activity Detail
          </Typography>
          <IconButton aria-label="Close" onClick={onClose}>
            <CloseRounded />
          </IconButton>
        </Box>
        {rows.map(([label, shown]) => (
          <Box key={label} sx={{ display: 'flex', gap: 1, py: 0.75 }}>
            <Typography sx={{ flex: 2, color: GREY, fontSize: 13 }}>{label}</Typography>
            <Typography sx={{ flex: 3, textAlign: 'right', fontWeight: 700, fontSize: 13, overflowWrap: 'anywhere' }}>
              {shown ?? 'N/A'}
            </Typography>
          </Box>
        ))}
      </Box>
    </Drawer>
  );
}

/**
 * Filter values live twice: in state, which draws the controls, and in a ref, which the loads
 * read. A handler that changes a filter must update both, by calling the setter and passing the
 * same value to refreshData.
 */
export function AccessReportPage() {
  const lookup = useServiceLookup();
  const service = lookup.get(PosSyncService);
  const archive = lookup.get(ArchiveService);
  const navigation = useAppNavigation();
  const mounted = useMountedRef();
  // Starts from the userless context; the signed-in user's own context replaces it when the first
  // effect runs.
  const [context, setContext] = useState<Context>(() => contextOf(null));
  const [search, setSearch] = useState('');
  const [category, setCategory] = useState<string>('All');
  const [period, setPeriod] = useState<string>('This Month');
  const [customRange, setCustomRange] = useState<DateRange | null>(null);
  const [loading, setLoading] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const [summary, setSummary] = useState<AccessReportSummary | null>(null);
  const [entries, setEntries] = useState<AuditLogRow[]>([]);
  const [staffSummaries, setStaffSummaries] = useState<StaffSummary[]>([]);
  const [branches, setBranches] = useState<TableRow<'branches'>[]>([]);
  // A ref and not state, because nothing draws the staff rows directly: refreshData reads them
  // when it builds the cards, and a change to them alone needs no render.
  const staffRef = useRef<TableRow<'staff'>[]>([]);
  // Lets callbacks that outlive a render, such as refreshData or a handler waiting on a dialog,
  // read the present filters instead of those of the render that created them.
  const filters = useRef({ context, search, category, period, customRange });
  // Each render copies the state back into the ref. A value given to refreshData without its
  // setter would therefore be lost at the next render, and later loads would return to the old
  // filter.
  filters.current = { context, search, category, period, customRange };
  // Number of the newest load. Typing "a" and then "ab" may start loads 4 and 5; if 4 answers
  // last, it finds 5 here and its rows are dropped.
  const latestLoad = useRef(0);

  // Takes only the filters that change and fills in the rest from the ref; called with no
  // argument, it repeats the present query, as pull-to-refresh and retry do. It handles its own
  // failures, so callers can leave the promise unawaited.
  const refreshData = useCallback(
    async (change: Partial<typeof filters.current> = {}) => {
      const next = { ...filters.current, ...change };
      // Written at once, before React renders, so a second change made straight afterwards builds
      // on this one instead of undoing it.
      filters.current = next;
      const businessId = next.context.businessId;
      // Leaves before a load number is taken or the spinner is set, so a page without a business
      // never waits for an answer.
      if (businessId === null) return;
      // Taken before the first await, which makes the numbers follow the order in which loads were
      // started and not the order in which they answer.
      const load = ++latestLoad.current;
      if (mounted.current) {
        setLoading(true);
        // Clearing the error brings the counters and cards back while the retry runs. They still
        // hold the last successful figures, since a failure does not erase them.
        setError(null);
      }
      // May be null, in which case both calls below receive null for start and end.
      const range = accessReportRange(next.period, service.now(), next.customRange);
      try {
        const counted = await service.getAccessReportSummary(
          businessId,
          next.context.branchId,
          range?.start ?? null,
          range?.end ?? null,
        );
        // The arguments run differently from the call above: branch before business and end before
        // start. All are passed by position, so take care when copying from one call to the other.
        // Category and search text go to this call alone, so the four counters do not follow them.
        const listed = await service.getAccessAuditLog(
          next.context.branchId,
          businessId,
          range?.end ?? null,
          range?.start ?? null,
          { category: next.category, searchQuery: next.search },
        );
        // A load overtaken by a later one leaves the screen to it, so the list matches the filters shown.
        if (!mounted.current || load !== latestLoad.current) return;
        // Stored only after both calls have succeeded, so counters, entries and cards come from
        // the same load.
        setSummary(counted);
        setEntries(listed);
        // Computed from the filtered entries, so a search or category narrows the staff cards
        // along with the log.
        setStaffSummaries(calculateStaffSummaries(listed, staffRef.current));
      } catch (failure) {
        // Logged even for an overtaken load or a closed page, although only the newest load may
        // show its error.
        LoggingService.error(`Error loading report data: ${String(failure)}`);
        // An unreadable log is said so, never shown as a period without activity.
        if (mounted.current && load === latestLoad.current) {
          setError(UserFriendlyError.describe(failure, { fallback: ACCESS_REPORT_FAILED }));
        }
      } finally {
        // Also reached through the early return above. Without the number check, an overtaken load
        // would switch off the spinner while the newer one is still running.
        if (mounted.current && load === latestLoad.current) setLoading(false);
      }
    },
    [service, mounted],
  );

  useEffect(() => {
    // Deferred through the service's clock, and cancelled if the page closes before it fires.
    const first = service.clock.setTimeout(() => {
      void (async () => {
        const shown = contextOf(service.currentUser);
        // refreshData reads the ref, while the state draws the header, so the new context is put
        // into both.
        filters.current = { ...filters.current, context: shown };
        setContext(shown);
        if (shown.businessId !== null) {
          try {
            const branchRows = await service.getBranches(shown.businessId);
            // Must finish before the first refreshData, which passes these rows to
            // calculateStaffSummaries.
            const staffRows = await service.getStaff(shown.businessId);
            if (!mounted.current) return;
            // Assigned only after both fetches succeed. If either fails, the branch sheet has no
            // branches to offer and the cards are computed from an empty staff list.
            setBranches(branchRows);
            staffRef.current = staffRows;
          } catch (error) {
            LoggingService.error(`Error loading context data: ${String(error)}`);
          }
        }
        // Placed after the catch so that the report itself still loads when the branches or the
        // staff could not be fetched.
        await refreshData();
      })();
    }, 0);
    return () => first.cancel();
    // The first frame starts the screen once.
  }, []);

  // The branch chosen here scopes this report only; the session's branch stays as it is.
  const showBranchSelector = async () => {
    // Read from the ref, so the sheet marks the branch now in force.
    const current = filters.current.context.branchId;
    const chosen = await showBranchSheet({ branches, offerAll: true, currentId: current, title: 'Select Branch' });
    // A dismissed sheet, a closed page or the branch already in use all end here without a reload.
    if (chosen === null || !mounted.current || chosen.id === filters.current.context.branchId) return;
    // Spreads the context as it stands after the sheet closes, keeping the business id and name
    // and replacing just the branch id and its label.
    const next = { ...filters.current.context, branchId: chosen.id, branchLabel: chosen.name };
    setContext(next);
    void refreshData({ context: next });
  };

  // Period and range change together, and only after a range has been picked. Dismissing the
  // dialog leaves the former period selected and its figures on screen.
  const showCustomDateRangePicker = async () => {
    const picked = await showDateRangePicker({
      last: service.now(),
      initial: filters.current.customRange,
    });
    if (!picked || !mounted.current) return;
    setCustomRange(picked);
    setPeriod('Custom');
    void refreshData({ customRange: picked, period: 'Custom' });
  };

  // Opening a card is a search: the person's zvid goes into the search field, where the user can
  // see and clear it, and the log reloads for it.
  const showEmployeeHistory = (summaryCard: StaffSummary) => {
    setSearch(summaryCard.zvid);
    void refreshData({ search: summaryCard.zvid });
    // Moves down towards the log. Both optional calls matter: a document may have no scrolling
    // element, and some environments have no scrollTo.
    document.scrollingElement?.scrollTo?.({ top: 600, behavior: 'smooth' });
  };

  // The sheet takes the current time when it opens, as the stand-by for an entry whose time cannot
  // be read. Closing resolves the modal with null, since it has no result to give.
  const showLogDetail = (entry: AuditLogRow) =>
    void openModal<null>((close) => <LogDetailSheet entry={entry} now={service.now()} onClose={() => close(null)} />);

  // Gathers filters, figures and time once, when the button is pressed, so the PDF and the
  // workbook are drawn from the same content whichever format is chosen.
  const showExportOptions = () => {
    const user = service.currentUser;
    const shown = filters.current;
    const range = accessReportRange(shown.period, service.now(), shown.customRange);
    const content = {
      businessName: shown.context.businessName,
      branchLabel: shown.context.branchLabel,
      category: shown.category,
      summary,
      entries,
      staffSummaries,
      now: service.now(),
    };
    void showReportExport(service.platform, {
      title: 'Access Report',
      filePrefix: 'Access_Report_',
      shareText: 'Zelvanta Access Report',
      businessName: nonEmptyText(user?.['business_name']),
      branchName: nonEmptyText(user?.['branch_name']),
      fileDate: range?.start ?? service.now(),
      fileDateEnd: range?.end ?? service.now(),
      // PDF is the one format tested for; any other kind produces the workbook.
      render: (kind) => (kind === ExportFormat.pdf ? accessReportPdf(content) : accessReportWorkbook(content)),
      // Evaluated when called. With no entries it returns null instead of an archiver, so an empty
      // log is not filed.
      archiver: () =>
        entries.length === 0
          ? null
          : reportArchiver({
              archive,
              user,
              branchId: shown.context.branchId,
              category: ArchiveDocumentCategory.adminReport,
              title: 'Access Report',
              filters: { period: shown.period, category: shown.category, branchId: shown.context.branchId },
              period: range,
              // Passed as a function so that the time is read when the archiver asks for it, not
              // when the export sheet opens.
              now: () => service.now(),
            }),
      setBusy: setLoading,
      isShown: () => mounted.current,
    });
  };

  const now = service.now();
  // Title, figure, icon and colour of each counter. Until a load has succeeded the summary is null
  // and each figure reads 0.
  const cards: [string, number, ReactElement, string][] = [
    ['Employees Tracked', summary?.employeesTracked ?? 0, <PeopleOutline key="p" />, '#1565C0'],
    ['Access Changes', summary?.accessChanges ?? 0, <SecurityOutlined key="s" />, '#EF6C00'],
    ['Role Changes', summary?.roleChanges ?? 0, <ManageAccountsOutlined key="m" />, '#7B1FA2'],
    ['Recent Activities', summary?.recentActivities ?? 0, <HistoryRounded key="h" />, GREEN],
  ];

  return (
    <ZelvantaScaffold
      background="#FAFAFD"
      header={
        <ZelvantaHeader
          title="Access Report"
          {...LIGHT_HEADER}
          onBack={() => navigation.pop()}
          showActions
          actions={[
            <Tooltip key="export" title="Export report">
              <IconButton aria-label="Export report" onClick={showExportOptions}>
                <ShareOutlined sx={{ color: NAVY }} />
              </IconButton>
            </Tooltip>,
          ]}
        />
      }
    >
      <BranchSelectorBar
        businessName={context.businessName}
        branchName={context.branchLabel}
        showDropdown
        onTap={() => void showBranchSelector()}
      />
      <PullToRefresh onRefresh={() => refreshData()} sx={{ p: 2, pb: 10 }}>
        {error === null && (
          <Box
            sx={{
              display: 'grid',
              gridTemplateColumns: 'repeat(auto-fit, minmax(max(150px, calc(50% - 6px)), 1fr))',
              gap: 1.5,
            }}
          >
            {cards.map(([title, value, icon, colour]) => (
              <SummaryCard key={title} title={title} value={value} icon={icon} colour={colour} />
            ))}
          </Box>
        )}
        <TextField
          fullWidth
          size="small"
          value={search}
          placeholder="Search employee by name, ID or ZVID"
          slotProps={{
            htmlInput: { 'aria-label': 'Search employee by name, ID or ZVID' },
            input: {
              startAdornment: (
                <InputAdornment position="start">
                  <SearchRounded />
                </InputAdornment>
              ),
            },
          }}
          onChange={(event) => {
            setSearch(event.target.value);
            // Each keystroke starts its own load without a delay, and the load numbers discard the
            // answers it overtakes. The text is passed along because the setter's value reaches
            // the ref only at the next render.
            void refreshData({ search: event.target.value });
          }}
          sx={{ mt: 2, bgcolor: '#FFFFFF' }}
        />
        <Box sx={{ display: 'flex', gap: 1.5, overflowX: 'auto', mt: 1.5, pb: 0.5 }}>
          <TextField
            select
            size="small"
            label="Category"
            value={category}
            onChange={(event) => {
              setCategory(event.target.value);
              void refreshData({ category: event.target.value });
            }}
            sx={{ minWidth: 200, bgcolor: '#FFFFFF' }}
          >
            {ACCESS_CATEGORIES.map((choice) => (
              <MenuItem key={choice} value={choice}>
                {choice}
              </MenuItem>
            ))}
          </TextField>
          <TextField
            select
            size="small"
            label="Period"
            value={period}
            onChange={(event) => {
              const choice = event.target.value;
              // Returns without setting the period: the field keeps showing the former choice
              // until showCustomDateRangePicker has a range to go with "Custom".
              if (choice === 'Custom') {
                void showCustomDateRangePicker();
                return;
              }
              setPeriod(choice);
              void refreshData({ period: choice });
            }}
            sx={{ minWidth: 160, bgcolor: '#FFFFFF' }}
          >
            {ACCESS_PERIODS.map((choice) => (
              <MenuItem key={choice} value={choice}>
                {choice}
              </MenuItem>
            ))}
          </TextField>
        </Box>
        {error !== null ? (
          <RetryState title="Oops! Something went wrong" message={error} onRetry={() => void refreshData()} />
        ) : (
          <>
            <Typography component="h2" sx={{ fontWeight: 700, color: NAVY, mt: 3, mb: 1 }}>
              Employee Summary
            </Typography>
            <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1 }}>
              {staffSummaries.length === 0 && !loading ? (
                <Typography sx={{ textAlign: 'center', color: GREY, py: 2 }}>{NO_EMPLOYEES}</Typography>
              ) : (
                staffSummaries.map((staffSummary, index) => (
                  <EmployeeSummaryCard
                    key={`${staffSummary.id}-${index}`}
                    summary={staffSummary}
                    onOpen={() => showEmployeeHistory(staffSummary)}
                  />
                ))
              )}
            </Box>
            <Typography component="h2" sx={{ fontWeight: 700, color: NAVY, mt: 3, mb: 1 }}>
              Detailed Audit Log
            </Typography>
            {loading ? (
              <Box sx={{ display: 'flex', justifyContent: 'center', py: 3 }}>
                <CircularProgress aria-label="Loading activity" sx={{ color: GREEN }} />
              </Box>
            ) : entries.length === 0 ? (
              <Typography sx={{ textAlign: 'center', color: GREY, py: 2 }}>{NO_ENTRIES}</Typography>
            ) : (
              <Box data-testid="audit-log" sx={{ display: 'flex', flexDirection: 'column', gap: 1 }}>
                {entries.map((entry, index) => (
                  <AuditLogItem
                    key={`${text(entry['id'])}-${index}`}
                    entry={entry}
                    now={now}
                    onOpen={() => showLogDetail(entry)}
                  />
                ))}
              </Box>
            )}
          </>
        )}
      </PullToRefresh>
    </ZelvantaScaffold>
  );
}
