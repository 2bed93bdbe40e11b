// The library of filed reports, documents and groups of the current business and branch, in three tabs.
import Add from '@mui/icons-material/Add';
import Analytics from '@mui/icons-material/AnalyticsOutlined';
import Description from '@mui/icons-material/DescriptionOutlined';
import FolderOpen from '@mui/icons-material/FolderOpenOutlined';
import Search from '@mui/icons-material/Search';
import Tune from '@mui/icons-material/Tune';
import Upload from '@mui/icons-material/Upload';
import { Box, Button, Chip, CircularProgress, Drawer, IconButton, Stack, Typography } from '@mui/material';
import { useEffect, useMemo, useState, type ReactNode } from 'react';
import { PosSyncService } from '../../../core/pos-sync-service';
import { nonEmptyText, textOrNull } from '../../../shared/row-values';
import { useAppNavigation, type AppNavigation } from '../../../ui/navigation';
import { SearchField } from '../../../ui/search-field';
import { useServiceLookup } from '../../../ui/service-provider';
import { useSnack } from '../../../ui/message-bar';
import { useMountedRef } from '../../../ui/use-mounted-ref';
import { useNotifier } from '../../../ui/use-notifier';
import { ZelvantaDrawer } from '../../../ui/zelvanta-drawer';
import { LIGHT_HEADER, ZelvantaHeader } from '../../../ui/zelvanta-header';
import { ZelvantaScaffold } from '../../../ui/zelvanta-scaffold';
import { ArchiveService } from '../archive-service';
import { ArchiveCard, GroupCard, type ArchiveCardContext } from '../components/archive-cards';
import { ArchiveConflicts } from '../components/archive-conflicts';
import { ARCHIVE_GREEN } from '../components/archive-format';
import { ArchiveTabs, CreateGroupBottomSheet } from '../components/archive-sheets';
import type { ArchiveGroup, ArchiveRecord } from '../models/archive-models';

/**
 * Shows the archived records and groups of the signed-in user's business in three tabs, with just
 * the selected tab mounted. When the page opens it asks the archive service to load that business
 * and branch; the tab bodies subscribe to the same service and redraw from its lists. Filtering
 * happens in memory: a submitted search narrows a tab's list, and the record tabs also apply one
 * chip. A shared context carries the services, navigation and message bar down to the cards and
 * sheets.
 */
export interface ArchivePageArgs {
  initialTab?: number;
}

/** An applied search passes an item when one of its fields contains it, letter case aside. */
export function matchesSearch(fields: (string | null)[], applied: string): boolean {
  // An empty search must pass before the fields are looked at, or an item whose fields are all
  // null would drop out of the unfiltered list.
  if (applied === '') return true;
  const wanted = applied.toLowerCase();
  // Null fields are skipped, and a match may sit anywhere in a field: "778" finds the reference
  // "PO-7781".
  return fields.some((field) => field !== null && field.toLowerCase().includes(wanted));
}

/**
 * These strings are both the chip's text and the value compared with a record's `categoryLabel`.
 * Rewording "Sales", "Stock" or "Finance" here alone would leave that chip matching nothing, and
 * the set below must list the same names.
 */
const REPORT_CHIPS = ['All', 'Sales', 'Stock', 'Finance', 'Custom'];
/** "Custom" holds the reports of no named chip (admin reports and the like). */
const NAMED_REPORT_LABELS = new Set(['Sales', 'Stock', 'Finance']);

/**
 * Decides by equality of labels, apart from "All", which passes everything, and "Custom", which
 * takes the reports left over by the named chips.
 */
export function passesChip(record: ArchiveRecord, chip: string): boolean {
  if (chip === 'All') return true;
  // The record type is part of the test, so "Custom" on a document falls through to the plain
  // label comparison. A report filed as an admin report passes here because its label is not in
  // the named set.
  if (chip === 'Custom' && record.recordType === 'report') return !NAMED_REPORT_LABELS.has(record.categoryLabel);
  return record.categoryLabel === chip;
}
/**
 * Documents have no catch-all chip: "Other" is compared like the rest, so a document whose label
 * is not in this list shows under "All" alone.
 */
const DOCUMENT_CHIPS = [
  'All',
  'Invoices',
  'Receipts',
  'Income Evidence',
  'Expense Evidence',
  'Delivery Notes',
  'Other',
];

/** The archive's cards share these. */
export function useArchiveCardContext(): ArchiveCardContext & { nav: AppNavigation; snackElement: ReactNode } {
  const lookup = useServiceLookup();
  const service = lookup.get(PosSyncService);
  const archive = lookup.get(ArchiveService);
  const nav = useAppNavigation();
  const mounted = useMountedRef();
  const [snack, snackElement] = useSnack();
  // The object keeps its identity until one of its parts changes, and a new message element is
  // such a change. `isShown` reads the ref when it is called, so a handler that has awaited
  // something gets the current answer and not the one from when the context was built.
  return useMemo(
    () => ({ service, archive, nav, snack, snackElement, isShown: () => mounted.current }),
    [service, archive, nav, snack, snackElement, mounted],
  );
}

/**
 * Keeps the typed text to itself and reports it on submit, so the list does not move while the
 * user types. The text is trimmed first: "  MARCH " is applied as "MARCH", and a field of spaces
 * is applied as "", which clears the search.
 */
function SubmittedSearch({ hint, onApply }: { hint: string; onApply: (text: string) => void }) {
  const [typed, setTyped] = useState('');
  return (
    <Box
      component="form"
      role="search"
      onSubmit={(event) => {
        // Without this the browser would submit the form itself and reload the page.
        event.preventDefault();
        onApply(typed.trim());
      }}
    >
      <SearchField
        fullWidth
        size="small"
        placeholder={hint}
        value={typed}
        onChange={setTyped}
        sx={{ '& .MuiOutlinedInput-root': { background: '#F1F5F9' } }}
      />
    </Box>
  );
}

/**
 * Holds no selection of its own; the parent passes the chosen chip and gets the clicked one back.
 * The text also serves as the React key, so a list of chips must not hold duplicates.
 */
function CategoryChips({
  chips,
  selected,
  onSelect,
}: {
  chips: string[];
  selected: string;
  onSelect: (c: string) => void;
}) {
  return (
    <Box sx={{ display: 'flex', gap: 1, overflowX: 'auto', pb: 0.5 }}>
      {chips.map((chip) => (
        <Chip
          key={chip}
          label={chip}
          aria-pressed={chip === selected}
          onClick={() => onSelect(chip)}
          sx={
            chip === selected
              ? {
                  background: ARCHIVE_GREEN,
                  color: '#FFFFFF',
                  fontWeight: 700,
                  '&:hover': { background: ARCHIVE_GREEN },
                }
              : { background: '#F1F5F9', color: '#475569' }
          }
        />
      ))}
    </Box>
  );
}

function EmptyState({ icon, heading, line }: { icon: ReactNode; heading: string; line: string }) {
  return (
    <Box sx={{ textAlign: 'center', color: '#64748B', mt: 6, px: 2 }}>
      {icon}
      <Typography component="h2" sx={{ fontWeight: 700, color: '#1E293B', mt: 1 }}>
        {heading}
      </Typography>
      <Typography sx={{ color: '#64748B' }}>{line}</Typography>
    </Box>
  );
}

/**
 * The caller has already built the children when this runs; while loading they are left unrendered
 * and the spinner takes their place.
 */
function TabBody({ loading, children }: { loading: boolean; children: ReactNode }) {
  if (loading) {
    return (
      <Box sx={{ display: 'flex', justifyContent: 'center', mt: 6 }}>
        <CircularProgress aria-label="Loading archive" />
      </Box>
    );
  }
  return <>{children}</>;
}

/**
 * The hover rule repeats the background because the button's own hover style would otherwise
 * replace the green.
 */
const greenButton = {
  background: ARCHIVE_GREEN,
  color: '#FFFFFF',
  fontWeight: 700,
  '&:hover': { background: ARCHIVE_GREEN },
} as const;

/**
 * One component serves both record tabs; `kind` picks the source list, the searched fields, the
 * chips and the empty-state text.
 */
function RecordsTab({ kind, ctx }: { kind: 'reports' | 'documents'; ctx: ArchiveCardContext }) {
  // The context goes on holding the same service when its lists change, so this subscription is
  // what redraws the tab after a load, rename or deletion.
  const archive = useNotifier(ctx.archive);
  const [chip, setChip] = useState('All');
  const [applied, setApplied] = useState('');
  const reports = kind === 'reports';
  const source: ArchiveRecord[] = reports ? archive.reports : archive.documents;
  // A record must pass both the search and the chip. The reference number is searched for
  // documents and left out for reports.
  const listed = source.filter(
    (record) =>
      matchesSearch(
        reports ? [record.title, record.categoryLabel] : [record.title, record.categoryLabel, record.referenceNumber],
        applied,
      ) && passesChip(record, chip),
  );
  // The spinner looks at `source`, not at `listed`: a reload keeps cards that are already loaded
  // on screen, and a search without a match gets the empty state instead of a spinner. That state
  // reads the same for an empty archive and for filters that match nothing.
  return (
    <Stack spacing={1.5} sx={{ p: 2 }}>
      <SubmittedSearch hint={reports ? 'Search reports...' : 'Search documents...'} onApply={setApplied} />
      {!reports && (
        <Button fullWidth startIcon={<Upload />} sx={greenButton} onClick={() => undefined}>
          Upload Document
        </Button>
      )}
      <CategoryChips chips={reports ? REPORT_CHIPS : DOCUMENT_CHIPS} selected={chip} onSelect={setChip} />
      <TabBody loading={archive.isLoading && source.length === 0}>
        {listed.length === 0 ? (
          reports ? (
            <EmptyState
              icon={<Analytics sx={{ fontSize: 56 }} />}
              heading="No archived reports yet"
              line="Saved reports will appear here."
            />
          ) : (
            <EmptyState
              icon={<Description sx={{ fontSize: 56 }} />}
              heading="No archived documents yet"
              line="Uploaded documents will appear here."
            />
          )
        ) : (
          listed.map((record) => <ArchiveCard key={record.id} record={record} ctx={ctx} />)
        )}
      </TabBody>
    </Stack>
  );
}

function GroupsTab({ ctx }: { ctx: ArchiveCardContext }) {
  const archive = useNotifier(ctx.archive);
  const [applied, setApplied] = useState('');
  // Groups have no chips, so the submitted text, compared with name and description, is the whole
  // filter.
  const listed: ArchiveGroup[] = archive.groups.filter((group) =>
    matchesSearch([group.name, group.description], applied),
  );
  return (
    <Stack spacing={1.5} sx={{ p: 2 }}>
      <Button fullWidth startIcon={<Add />} sx={greenButton} onClick={() => void CreateGroupBottomSheet(ctx)}>
        Create Group
      </Button>
      <SubmittedSearch hint="Search groups..." onApply={setApplied} />
      <TabBody loading={archive.isLoading && archive.groups.length === 0}>
        {listed.length === 0 ? (
          <EmptyState
            icon={<FolderOpen sx={{ fontSize: 56 }} />}
            heading="No archived groups yet"
            line="Create groups to organize your archive."
          />
        ) : (
          listed.map((group) => <GroupCard key={group.id} group={group} ctx={ctx} />)
        )}
      </TabBody>
    </Stack>
  );
}

function FilterSheet({ open, onClose }: { open: boolean; onClose: () => void }) {
  return (
    <Drawer anchor="bottom" open={open} onClose={onClose}>
      <Box sx={{ p: 2 }}>
        <Typography component="h2" sx={{ fontWeight: 700, fontSize: 18 }}>
          Filter Archive
        </Typography>
        <Typography sx={{ my: 2, color: 'text.secondary' }}>Filters coming soon...</Typography>
        <Button fullWidth sx={greenButton} onClick={onClose}>
          Apply Filters
        </Button>
      </Box>
    </Drawer>
  );
}

export function ArchivePage({ args }: { args: ArchivePageArgs }) {
  const ctx = useArchiveCardContext();
  const nav = useAppNavigation();
  // The initialiser runs on the first render alone, so a later change of `initialTab` does not
  // move the user. Whole numbers from 0 to 2 are accepted, and 1 opens Documents; 3, -1, 1.5 or a
  // missing value opens Reports.
  const [tab, setTab] = useState(() => {
    const wanted = args.initialTab ?? 0;
    return Number.isInteger(wanted) && wanted >= 0 && wanted <= 2 ? wanted : 0;
  });
  const [filterOpen, setFilterOpen] = useState(false);

  useEffect(() => {
    // Loaded once per opening; the lists then follow the service's notifications.
    const user = ctx.service.currentUser;
    // Without a signed-in user or a business id nothing is requested and the lists stay as the
    // service holds them. The branch is optional and may be passed on as null.
    const business = nonEmptyText(user?.['business_id']);
    if (!user || business === null) return;
    void ctx.archive.loadArchive(business, textOrNull(user['branch_id']));
  }, []);

  const header = (
    <Box sx={{ background: '#FFFFFF' }}>
      <ZelvantaHeader
        title="Archive"
        onBack={() => nav.popOr('/dashboard')}
        showActions
        actions={[
          <IconButton key="search" aria-label="Search" onClick={() => undefined}>
            <Search sx={{ color: '#031940' }} />
          </IconButton>,
          <IconButton key="filter" aria-label="Filter" onClick={() => setFilterOpen(true)}>
            <Tune sx={{ color: '#031940' }} />
          </IconButton>,
        ]}
        {...LIGHT_HEADER}
      />
      <ArchiveTabs labels={['Reports', 'Documents', 'Groups']} tab={tab} onChange={setTab} />
    </Box>
  );

  // Each tab has a place of its own among the children, so switching unmounts the old one: its
  // typed text, applied search and chip start afresh when the user returns. The conflict panel
  // sits outside the tabs and stays.
  return (
    <ZelvantaScaffold header={header} drawer={<ZelvantaDrawer />}>
      <ArchiveConflicts ctx={ctx} />
      {tab === 0 && <RecordsTab kind="reports" ctx={ctx} />}
      {tab === 1 && <RecordsTab kind="documents" ctx={ctx} />}
      {tab === 2 && <GroupsTab ctx={ctx} />}
      <FilterSheet open={filterOpen} onClose={() => setFilterOpen(false)} />
      {ctx.snackElement}
    </ZelvantaScaffold>
  );
}
