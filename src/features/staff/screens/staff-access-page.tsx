// The staff register of the current business: counts, status tabs, search and one card per person.
import Assessment from '@mui/icons-material/AssessmentOutlined';
import People from '@mui/icons-material/PeopleOutlined';
import Person from '@mui/icons-material/PersonOutlined';
import PersonAdd from '@mui/icons-material/PersonAddAlt1';
import Schedule from '@mui/icons-material/Schedule';
import { Box, Button, ButtonBase, Paper, Typography } from '@mui/material';
import { useCallback, useEffect, useRef, useState, type ReactElement } from 'react';
import { AccessControlService, ALL_BRANCHES, OWNER_ADMIN } from '../../../core/access-control-service';
import { PosSyncService } from '../../../core/pos-sync-service';
import type { TableRow } from '../../../data/schema';
import { LoggingService } from '../../../shared/logging-service';
import { nonEmptyText, text } from '../../../shared/row-values';
import { AlertIconButton } from '../../../ui/alert-icon-button';
import { BranchSelectorBar } from '../../../ui/branch-selector-bar';
import { showBranchSheet } from '../../../ui/branch-sheet';
import { EmployeeAvatar } from '../../../ui/employee-avatar';
import { useAppNavigation } from '../../../ui/navigation';
import { PullToRefresh } from '../../../ui/pull-to-refresh';
import { SearchField } from '../../../ui/search-field';
import { useService } from '../../../ui/service-provider';
import { LoadingState, RetryState } from '../../../ui/retry-state';
import { zelvantaColors } from '../../../ui/theme';
import { useMountedRef } from '../../../ui/use-mounted-ref';
import { LIGHT_HEADER, ZelvantaHeader } from '../../../ui/zelvanta-header';
import { ZelvantaScaffold } from '../../../ui/zelvanta-scaffold';
import { VirtualList } from '../../../ui/virtual-list';
import { StaffStatusBadge } from '../components/staff-widgets';
import '../staff-register-operations';
import '../../../core/business-switching';
import '../../../core/session-restore';

/**
 * Tells loadStaff which query to run: one branch, or the branches that getBranches returns for the
 * business.
 */
export enum StaffBranchFilterType {
  currentBranch = 'currentBranch',
  allAuthorizedBranches = 'allAuthorizedBranches',
}

/**
 * The readonly list drives both the drawn tabs and the Tab type, so a name added here also needs
 * its own rule in filterStaff; without one it would keep every row, as 'All' does.
 */
const TABS = ['All', 'Active', 'Pending', 'Inactive'] as const;
type Tab = (typeof TABS)[number];
/**
 * Three stored statuses share the Inactive tab. They are written in lower case because the row's
 * status is lowered before the lookup, so 'Expired' is found as 'expired'.
 */
const INACTIVE = new Set(['inactive', 'expired', 'cancelled']);
/** A staff row with its gap below, as drawn at phone width; each drawn row is measured. */
const STAFF_ROW_HEIGHT = 84;
/**
 * Replaces the technical reason on screen when loadStaff fails; the reason itself goes to the log.
 */
export const STAFF_LOAD_FAILED = 'Staff could not be loaded. Check the selected branch and try again.';

/** The records the tab and the search text keep, in list order. */
export function filterStaff(rows: readonly TableRow<'staff'>[], tab: Tab, search: string): TableRow<'staff'>[] {
  const needle = search.toLowerCase();
  return rows.filter((row) => {
    // The tab test runs first and is exact apart from letter case, so 'ACTIVE' and 'Active' both
    // belong to the Active tab. A status that fits no group appears under All alone.
    const status = text(row['status']).toLowerCase();
    if (tab === 'Active' && status !== 'active') return false;
    if (tab === 'Pending' && status !== 'pending') return false;
    if (tab === 'Inactive' && !INACTIVE.has(status)) return false;
    // A search of nothing but spaces counts as no search and keeps every row the tab let through.
    if (search.trim() === '') return true;
    // One matching field is enough, and the text may stand anywhere in it: the search "ZA" becomes
    // "za" and finds the name "Liza". Fields without a value are skipped before they are turned
    // into text.
    return (['name', 'role', 'zvid'] as const).some((field) => {
      const value = row[field];
      return value !== undefined && value !== null && text(value).toLowerCase().includes(needle);
    });
  });
}

/**
 * A count that doubles as a shortcut: tapping it selects the matching tab.
 */
function SummaryCard(props: { icon: ReactElement; label: string; count: number; colour: string; onTap(): void }) {
  return (
    <Paper variant="outlined" sx={{ flex: 1, borderRadius: 3, minWidth: 0 }}>
      <ButtonBase onClick={props.onTap} sx={{ width: '100%', p: 1.25, flexDirection: 'column', alignItems: 'center' }}>
        <Box sx={{ color: props.colour }}>{props.icon}</Box>
        <Typography sx={{ fontWeight: 700, color: zelvantaColors.navy }} data-testid={`count-${props.label}`}>
          {props.count}
        </Typography>
        <Typography variant="caption" sx={{ color: zelvantaColors.mutedSlate }}>
          {props.label}
        </Typography>
      </ButtonBase>
    </Paper>
  );
}

/**
 * Loads the staff of the chosen scope once and then narrows it in memory by tab and search, so
 * neither of those causes a request. Changing the branch, retrying or pulling to refresh loads
 * again through loadStaff.
 */
export function StaffAccessPage() {
  const service = useService(PosSyncService);
  const nav = useAppNavigation();
  const mounted = useMountedRef();
  // Stays null until the start effect has read the signed-in user, and also when that user has no
  // business.
  const [businessId, setBusinessId] = useState<string | null>(null);
  // Null while the list covers all branches, so it has to be read together with scope.
  const [branchId, setBranchId] = useState<string | null>(null);
  const [scope, setScope] = useState(StaffBranchFilterType.currentBranch);
  const [tab, setTab] = useState<Tab>('All');
  const [search, setSearch] = useState('');
  const [error, setError] = useState<string | null>(null);
  const [loading, setLoading] = useState(true);
  const [staff, setStaff] = useState<TableRow<'staff'>[]>([]);
  const [businesses, setBusinesses] = useState<TableRow<'business_profile'>[]>([]);
  const [branches, setBranches] = useState<TableRow<'branches'>[]>([]);
  // Counts the loads started so far. As a ref it is shared by all running calls and can be raised
  // without causing a render.
  const loadNumber = useRef(0);

  // Takes business, scope and branch as arguments instead of reading state, because callers set
  // that state in the same step and the new values would not be visible here yet.
  const loadStaff = useCallback(
    async (business: string | null, nextScope: StaffBranchFilterType, branch: string | null) => {
      const mine = ++loadNumber.current;
      // True while no later load has begun and the page is still there. If branch A starts load 1
      // and branch B then starts load 2, a late answer for A compares 1 with 2 and is dropped, so
      // it cannot overwrite B's list.
      const newest = () => mine === loadNumber.current && mounted.current;
      if (mounted.current) {
        // The old rows are kept while loading. A refresh therefore leaves the list on screen, and
        // the loading state appears only when there is nothing to show.
        setLoading(true);
        setError(null);
      }
      // Without a business there is nothing to ask for. The list is emptied and the page shows its
      // empty state, not an error.
      if (business === null || business === '') {
        if (newest()) {
          setStaff([]);
          setLoading(false);
        }
        return;
      }
      try {
        let rows: TableRow<'staff'>[];
        if (nextScope === StaffBranchFilterType.currentBranch) {
          // Thrown inside the try so that a missing branch ends in the same log entry and retry
          // screen as a failed request.
          if (branch === null || branch === '') throw new Error('No active branch selected');
          // Asks for 'All' and leaves the status choice to filterStaff, since the summary counts
          // need the rows of the other tabs too.
          rows = await service.getStaffForBranch(branch, business, 'All');
        } else {
          // Reduces the branches to real ids. Empty ones and the ALL_BRANCHES marker are taken
          // out, as neither names a single branch to query.
          const ids = (await service.getBranches(business))
            .map((row) => text(row['id']))
            .filter((id) => id !== '' && id !== ALL_BRANCHES);
          rows = await service.getStaffForAuthorizedBranches(ids, business, { status: 'All' });
        }
        if (newest()) {
          setStaff(rows);
          setLoading(false);
        }
      } catch (failure) {
        LoggingService.error('Could not load staff', failure);
        // An outdated failure is logged but changes nothing on screen, so it cannot wipe the
        // result of a newer load.
        if (newest()) {
          setLoading(false);
          setError(STAFF_LOAD_FAILED);
          // Clearing the rows keeps staff of the previous branch from being counted in the summary
          // cards beside an error for the new one.
          setStaff([]);
        }
      }
    },
    [service, mounted],
  );

  // Sets the starting scope from the signed-in user, reads the names needed for the selector bar
  // and then loads the staff. The three steps run in order, so a failure in the middle one means
  // no staff request is made.
  useEffect(() => {
    const start = async () => {
      const user = service.currentUser;
      const business = nonEmptyText(user?.['business_id']);
      const ownBranch = user?.['branch_id'];
      // A user with no branch, or with the ALL_BRANCHES marker, starts with every branch in view.
      // Any other value starts the page on that one branch.
      const allBranches = ownBranch === undefined || ownBranch === null || text(ownBranch) === ALL_BRANCHES;
      const nextScope = allBranches ? StaffBranchFilterType.allAuthorizedBranches : StaffBranchFilterType.currentBranch;
      const branch = allBranches ? null : text(ownBranch);
      setBusinessId(business);
      setScope(nextScope);
      setBranchId(branch);
      try {
        const all = await service.getAllBusinesses();
        const list = business === null ? [] : await service.getBranches(business);
        if (!mounted.current) return;
        setBusinesses(all);
        setBranches(list);
        // Passes the local values, not the state set above, which this closure would still see as
        // it was. loadStaff deals with its own failures, so the catch below is there for the two
        // reads before it.
        await loadStaff(business, nextScope, branch);
      } catch (failure) {
        if (!mounted.current) return;
        setLoading(false);
        setError(failure instanceof Error ? failure.message : String(failure));
      }
    };
    void start();
  }, [service, loadStaff, mounted]);

  // Repeats the load with the scope and branch now selected. Pull to refresh and the retry button
  // both use it.
  const reload = () => loadStaff(businessId, scope, branchId);
  // The branch chosen here only scopes this list; the session's branch stays as it is.
  const chooseBranch = async () => {
    const all = scope === StaffBranchFilterType.allAuthorizedBranches;
    // The "all branches" entry is offered to the owner only, and the sheet is told the present
    // choice in the same form it returns, with ALL_BRANCHES standing for the whole scope.
    const choice = await showBranchSheet({
      branches,
      offerAll: service.access.currentRole === OWNER_ADMIN,
      currentId: all ? ALL_BRANCHES : branchId,
    });
    // No choice was made, or the page is gone, so the present list stays.
    if (choice === null || !mounted.current) return;
    const nextScope =
      choice.id === ALL_BRANCHES ? StaffBranchFilterType.allAuthorizedBranches : StaffBranchFilterType.currentBranch;
    // The marker turns into scope plus a null branch. Choosing ALL_BRANCHES gives
    // allAuthorizedBranches and null, while choosing 'b2' gives currentBranch and 'b2'.
    const branch = choice.id === ALL_BRANCHES ? null : choice.id;
    setScope(nextScope);
    setBranchId(branch);
    void loadStaff(businessId, nextScope, branch);
  };

  // Opens the owner's profile or an employee's, depending on what the service answers for this id.
  // The row's id is preferred, with user_id as the fallback.
  const openPerson = async (row: TableRow<'staff'>) => {
    const id = nonEmptyText(row['id']) ?? nonEmptyText(row['user_id']) ?? '';
    // A row with neither id cannot be opened, so the tap has no effect.
    if (id === '') return;
    const owner = await service.isBusinessOwner(id);
    if (!mounted.current) return;
    nav.push(owner ? '/owner-profile' : '/employee-profile', { userId: id });
  };

  // Until the businesses are loaded, or when the id is not among them, the bar shows the general
  // wording.
  const businessName =
    nonEmptyText(businesses.find((row) => text(row['id']) === (businessId ?? ''))?.['business_name']) ??
    'Current Business';
  // The scope is tested first because branchId is null for all branches and would find no name.
  const branchName =
    scope === StaffBranchFilterType.allAuthorizedBranches
      ? 'All Branches'
      : (nonEmptyText(branches.find((row) => text(row['id']) === (branchId ?? ''))?.['name']) ?? 'Assigned Branch');
  // In the employee experience the bar gets no dropdown and no tap handler, so the branch cannot
  // be changed from here.
  const isEmployee = service.currentUser?.['app_experience'] === 'employee';
  const shown = filterStaff(staff, tab, search);
  // Counts over all loaded staff, not the filtered rows. With ten people of whom seven are active,
  // the cards keep showing 10 and 7 whatever tab or search text is set.
  const countOf = (status: string) => staff.filter((row) => text(row['status']).toLowerCase() === status).length;

  // The order of these cases matters. Loading comes first but only with no rows, then an error,
  // then the matching rows, and the empty state last, so "no staff" is not shown while a first
  // load is running or after one has failed.
  let content: ReactElement;
  if (loading && staff.length === 0) {
    content = <LoadingState label="Loading staff" />;
  } else if (error !== null) {
    content = (
      <RetryState title="Could not load staff" message={error || 'Please try again.'} onRetry={() => void reload()} />
    );
  } else if (shown.length > 0) {
    // The key joins branch and person because the list may span branches: the same id 7 in b1 and
    // b2 gives 'b1_7' and 'b2_7', which keeps the two rows apart.
    content = (
      <VirtualList
        items={shown}
        estimateHeight={STAFF_ROW_HEIGHT}
        testId="staff-list"
        keyOf={(row) => `${text(row['branch_id'])}_${text(row['id'])}`}
        renderRow={(row) => {
          const name = nonEmptyText(row['name']) ?? 'Unknown Employee';
          const status = nonEmptyText(row['status']) ?? 'Active';
          return (
            <Paper variant="outlined" sx={{ borderRadius: 3, mb: 1.5 }}>
              <ButtonBase
                onClick={() => void openPerson(row)}
                sx={{
                  width: '100%',
                  p: 1.5,
                  display: 'flex',
                  gap: 1.5,
                  justifyContent: 'flex-start',
                  textAlign: 'left',
                }}
              >
                <EmployeeAvatar
                  imageUrl={nonEmptyText(row['image_url'])}
                  name={name}
                  radius={24}
                  backgroundColor="#E8F5E9"
                  cacheVersion={service.profileImageVersion}
                />
                <Box sx={{ flex: 1, minWidth: 0 }}>
                  <Typography noWrap sx={{ fontWeight: 700, color: zelvantaColors.navy }}>
                    {name}
                  </Typography>
                  <Typography noWrap variant="body2" sx={{ color: zelvantaColors.mutedSlate }}>
                    {AccessControlService.getRoleDisplayName(text(row['role']))}
                  </Typography>
                </Box>
                <StaffStatusBadge status={status} />
              </ButtonBase>
            </Paper>
          );
        }}
      />
    );
  } else {
    // Reached both when the scope has no staff and when the tab or search leaves none, which is
    // why the hint mentions the filter as well as adding someone.
    content = (
      <Box sx={{ textAlign: 'center', py: 5, color: zelvantaColors.mutedSlate }}>
        <People sx={{ fontSize: 56 }} />
        <Typography sx={{ fontWeight: 700, color: zelvantaColors.navy }}>
          {scope === StaffBranchFilterType.currentBranch
            ? 'No staff in this branch'
            : 'No staff in your authorized branches'}
        </Typography>
        <Typography variant="body2">Try another filter or add a new employee.</Typography>
      </Box>
    );
  }

  const header = (
    <ZelvantaHeader title="Staff & Access" {...LIGHT_HEADER} showActions actions={[<AlertIconButton key="alerts" />]} />
  );

  // The add button sits outside the list states, so it stays available during loading and after an
  // error. With all branches in view branchId is null, and the signed-in user's own branch is
  // handed to the form instead.
  return (
    <ZelvantaScaffold
      header={header}
      bottomBar={
        <Box sx={{ p: 2, background: '#FFFFFF', position: 'sticky', bottom: 0 }}>
          <Button
            fullWidth
            variant="contained"
            startIcon={<PersonAdd />}
            sx={{ height: 54, background: zelvantaColors.primaryGreen }}
            onClick={() =>
              nav.push('/add-employee', {
                businessId,
                branchId: branchId ?? nonEmptyText(service.currentUser?.['branch_id']),
              })
            }
          >
            Add New Employee
          </Button>
        </Box>
      }
    >
      <BranchSelectorBar
        businessName={businessName}
        branchName={branchName}
        showDropdown={!isEmployee}
        onTap={isEmployee ? undefined : () => void chooseBranch()}
      />
      <PullToRefresh onRefresh={reload} sx={{ p: 2, maxWidth: 720, mx: 'auto' }}>
        <Box sx={{ display: 'flex', gap: 1 }}>
          <SummaryCard
            icon={<People />}
            label="Total Staff"
            count={staff.length}
            colour={zelvantaColors.navy}
            onTap={() => setTab('All')}
          />
          <SummaryCard
            icon={<Person />}
            label="Active"
            count={countOf('active')}
            colour={zelvantaColors.primaryGreen}
            onTap={() => setTab('Active')}
          />
          <SummaryCard
            icon={<Schedule />}
            label="Pending"
            count={countOf('pending')}
            colour="#A34B07"
            onTap={() => setTab('Pending')}
          />
        </Box>
        <Box sx={{ mt: 2 }}>
          <SearchField
            fullWidth
            size="small"
            placeholder="Search staff by name, role or ZVID"
            value={search}
            onChange={setSearch}
            onClear={() => setSearch('')}
          />
        </Box>
        <Box role="tablist" sx={{ display: 'flex', mt: 2, background: '#F1F5F9', borderRadius: 2, p: 0.5 }}>
          {TABS.map((name) => (
            <ButtonBase
              key={name}
              role="tab"
              aria-selected={tab === name}
              onClick={() => setTab(name)}
              sx={{
                flex: 1,
                py: 1,
                borderRadius: 2,
                background: tab === name ? '#E8F5E9' : 'transparent',
                color: tab === name ? zelvantaColors.primaryGreen : zelvantaColors.navy,
                fontWeight: tab === name ? 700 : 400,
              }}
            >
              {name}
            </ButtonBase>
          ))}
        </Box>
        <Box sx={{ mt: 2 }}>{content}</Box>
        <Button
          fullWidth
          variant="outlined"
          startIcon={<Assessment />}
          sx={{ mt: 2, height: 50 }}
          onClick={() => nav.push('/access-report')}
        >
          View Access Report
        </Button>
      </PullToRefresh>
    </ZelvantaScaffold>
  );
}
