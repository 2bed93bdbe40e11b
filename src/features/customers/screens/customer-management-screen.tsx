// The customer register of the current branch: figures, tabs, search, customers and groups.
import Add from '@mui/icons-material/Add';
import ChevronRight from '@mui/icons-material/ChevronRight';
import ErrorOutline from '@mui/icons-material/ErrorOutlineOutlined';
import Groups from '@mui/icons-material/Groups';
import People from '@mui/icons-material/People';
import QrCodeScanner from '@mui/icons-material/QrCodeScanner';
import {
  Box,
  Button,
  ButtonBase,
  CircularProgress,
  IconButton,
  Paper,
  Tooltip,
  Typography,
  useMediaQuery,
} from '@mui/material';
import { SearchField } from '../../../ui/search-field';
import { useEffect, useRef, useState, type ReactElement } from 'react';
import { PosSyncService } from '../../../core/pos-sync-service';
import { LoggingService } from '../../../shared/logging-service';
import { useAppNavigation } from '../../../ui/navigation';
import { useService, useServiceLookup } from '../../../ui/service-provider';
import { zelvantaColors } from '../../../ui/theme';
import { ZelvantaHeader, ZelvantaHeaderActions } from '../../../ui/zelvanta-header';
import { ZelvantaScaffold } from '../../../ui/zelvanta-scaffold';
import { CustomerProvider } from '../customer-provider';
import { Customer } from '../models/customer';
import type { CustomerGroup } from '../models/customer-group';
import { localIsoString } from '../../../data/database-support';
import { cedis } from '../components/customer-format';
import { CustomerListItem, WALK_IN_ID } from '../components/customer-list-item';
import { VirtualList } from '../../../ui/virtual-list';
import { GroupForm } from '../components/group-form';
import { useSnack } from '../../../ui/message-bar';
import { ScannerSheet } from '../../../ui/scanner-sheet';
import '../customer-operations';

/**
 * The strings are both the visible labels and the filter values: a tap hands one to
 * provider.setFilter, the selected tab is found by comparing with provider.filter, and 'Groups' is
 * compared literally elsewhere in this screen. A changed word here must change in EMPTY and in
 * those comparisons too.
 */
const TABS = ['All', 'Recent', 'Credit', 'Groups'] as const;
/** A customer row with its gap below, as drawn at phone width; each drawn row is measured. */
const CUSTOMER_ROW_HEIGHT = 142;

/**
 * Keyed by tab name. 'All' has no entry, so a lookup for it gives undefined and EmptyState falls
 * back to EMPTY_OTHER.
 */
const EMPTY: Record<string, { title: string; text: string }> = {
  Recent: { title: 'No recent customers', text: 'Customers you recently interacted with will appear here.' },
  Credit: { title: 'No credit customers', text: 'Customers with credit activity will appear here.' },
  Groups: { title: 'No groups created', text: 'Create groups to manage your customers effectively.' },
};
const EMPTY_OTHER = { title: 'No customers found', text: 'Add customers to begin managing customer records.' };

/** The branch every provider call is given. */
export function customerBranch(service: PosSyncService): string | null {
  // Sharing is tested first, so with it on the result is 'all_branches' whatever branch the user
  // has, and even when nobody is signed in.
  if (service.shareCustomersAcrossBranches) return 'all_branches';
  // Without a signed-in user, or with a user who has no branch, the result is null. A numeric id
  // becomes text: 7 gives '7'.
  const branch = service.currentUser?.['branch_id'];
  return branch === null || branch === undefined ? null : String(branch);
}

export function walkInCustomer(now: Date): Customer {
  // One string serves both dates, so they cannot differ by the moment between two readings.
  const time = localIsoString(now);
  return new Customer({
    id: WALK_IN_ID,
    name: 'Walk-in Customer',
    status: 'Active',
    allowCredit: false,
    updatedAt: time,
    lastSaleDate: time,
  });
}

function EmptyState({ tab }: { tab: string }) {
  // A tab without its own wording takes the general one, so a newly added tab still shows a title
  // and a text.
  const { title, text } = EMPTY[tab] ?? EMPTY_OTHER;
  const Icon = tab === 'Groups' ? Groups : People;
  return (
    <Box sx={{ textAlign: 'center', py: 6, color: zelvantaColors.mutedSlate }}>
      <Icon sx={{ fontSize: 64, color: '#CBD5E1' }} />
      <Typography sx={{ fontWeight: 600, color: zelvantaColors.navy, mt: 1 }}>{title}</Typography>
      <Typography variant="body2">{text}</Typography>
    </Box>
  );
}

/**
 * The title also forms the test id, as in "summary-Outstanding", so a new title breaks lookups by
 * that id. minWidth 0 lets three cards share a narrow row instead of being held open by their
 * content.
 */
function SummaryCard({
  icon,
  title,
  value,
  color,
}: {
  icon: ReactElement;
  title: string;
  value: string;
  color: string;
}) {
  return (
    <Paper variant="outlined" sx={{ flex: 1, p: 1.25, borderRadius: 3, minWidth: 0 }} aria-label={title}>
      <Box sx={{ color }}>{icon}</Box>
      <Typography variant="caption" sx={{ color: zelvantaColors.mutedSlate, display: 'block' }}>
        {title}
      </Typography>
      <Typography sx={{ fontWeight: 700, color }} data-testid={`summary-${title}`}>
        {value}
      </Typography>
    </Paper>
  );
}

/**
 * Keeps only the state of its own controls: the search text, the scanner and the group form. The
 * filter, customers, groups, figures and loading flag are read from the provider at each render,
 * and changes go back through its methods together with the branch.
 */
export function CustomerManagementScreen() {
  const service = useServiceLookup().get(PosSyncService);
  const provider = useService(CustomerProvider);
  const nav = useAppNavigation();
  const narrow = useMediaQuery('(max-width:389.98px)');
  // A ref and not state: GroupForm gets a function that reads it, so work finishing after the
  // screen has gone sees the current value, and changing it causes no render.
  const shown = useRef(true);
  const [search, setSearch] = useState('');
  const [scanOpen, setScanOpen] = useState(false);
  // Three cases in one value: null is closed, { group: null } creates a group, and { group } edits
  // that one.
  const [form, setForm] = useState<{ group: CustomerGroup | null } | null>(null);
  const [snack, snackElement] = useSnack();
  const branch = customerBranch(service);

  useEffect(() => {
    // Set here as well as in useRef, because React's strict mode runs the cleanup and then the
    // effect again in development; without this line the ref would stay false on a visible screen.
    shown.current = true;
    // The search field opens empty, so the list must not stay filtered by the text of an earlier visit.
    provider.searchQuery = '';
    // The query is emptied before this call so that the first load already runs without it. A
    // failed load is logged here, which also keeps the rejected promise from going unhandled.
    provider.loadInitialData(customerBranch(service)).catch((error: unknown) => {
      LoggingService.error('Customer list load failed', error);
    });
    return () => {
      shown.current = false;
    };
  }, [provider, service]);

  const filter = provider.filter;
  const isGroups = filter === 'Groups';
  // The field's text and the provider's query change together here. The clear button comes through
  // the same function with an empty text, so the two cannot drift apart.
  const onSearch = (text: string) => {
    setSearch(text);
    provider.setSearchQuery(text, branch);
  };

  // One reading of the clock goes to all the rows, so a list drawn across midnight does not mix
  // two days.
  const now = service.now();
  // A copy, because the walk-in row is pushed onto it below. Pushed onto the provider's own array,
  // it would be counted as a customer.
  const customers = [...provider.customers];
  // Only the All tab gets the walk-in row; the other tabs stay empty and reach EmptyState. The
  // test looks at the number of customers, so one real customer is enough to leave the row out.
  if (filter === 'All' && customers.length === 0) customers.push(walkInCustomer(service.now()));

  const header = (
    <ZelvantaHeader
      title="Customer"
      backgroundColor="#FFFFFF"
      iconColor={zelvantaColors.navy}
      titleColor={zelvantaColors.navy}
      actions={[<ZelvantaHeaderActions key="actions" />]}
    />
  );

  // Counts the provider's customers and not the copy, so an empty branch reads "All Customers (0)"
  // above its one walk-in row.
  const sectionTitle = isGroups ? 'Groups' : `${filter} Customers (${provider.customers.length})`;
  // The long label stays the tooltip and the accessible name at each width; the short one replaces
  // just the visible text below 390 px. Screen readers and tests can thus look for one name.
  const longLabel = isGroups ? 'Create Group' : 'Add Customer';
  const shortLabel = isGroups ? 'Create' : 'Add';

  return (
    <ZelvantaScaffold header={header}>
      <Box sx={{ p: 2, maxWidth: 720, mx: 'auto' }}>
        <Box sx={{ display: 'flex', gap: 1 }}>
          <SearchField
            fullWidth
            size="small"
            placeholder="Search name or number"
            value={search}
            onChange={onSearch}
            onClear={() => onSearch('')}
          />
          <IconButton
            aria-label="Scan customer QR code"
            onClick={() => setScanOpen(true)}
            sx={{ border: `1px solid ${zelvantaColors.fieldBorder}`, borderRadius: 2 }}
          >
            <QrCodeScanner />
          </IconButton>
        </Box>

        <Box
          role="tablist"
          sx={{ display: 'flex', mt: 2, border: `1px solid ${zelvantaColors.fieldBorder}`, borderRadius: 2 }}
        >
          {TABS.map((tab, index) => {
            const selected = tab === filter;
            // A line is drawn only between two unselected neighbours. With 'Credit' selected,
            // 'Recent' gets one, as 'All' before it is unselected; 'Credit' gets none because it
            // is selected, and 'Groups' none because its left neighbour is.
            const divider = index > 0 && !selected && TABS[index - 1] !== filter;
            return (
              <ButtonBase
                key={tab}
                role="tab"
                aria-selected={selected}
                onClick={() => provider.setFilter(tab, branch)}
                sx={{
                  flex: 1,
                  py: 1,
                  borderLeft: divider ? `1px solid ${zelvantaColors.fieldBorder}` : 'none',
                  background: selected ? '#E8F5E9' : 'transparent',
                  color: selected ? zelvantaColors.primaryGreen : zelvantaColors.navy,
                  fontWeight: selected ? 700 : 400,
                  borderRadius: 2,
                }}
              >
                {tab}
              </ButtonBase>
            );
          })}
        </Box>

        <Box sx={{ display: 'flex', alignItems: 'center', mt: 2 }}>
          <Typography sx={{ flex: 1, fontWeight: 700, color: zelvantaColors.navy }}>{sectionTitle}</Typography>
          <Tooltip title={longLabel}>
            <Button
              variant="contained"
              color="success"
              startIcon={<Add />}
              aria-label={longLabel}
              onClick={() => (isGroups ? setForm({ group: null }) : nav.push('/add-customer'))}
            >
              {narrow ? shortLabel : longLabel}
            </Button>
          </Tooltip>
        </Box>

        {provider.summaryError === null ? (
          <Box sx={{ display: 'flex', gap: 1, mt: 2 }}>
            <SummaryCard
              icon={<People />}
              title="Customers"
              value={String(provider.totalCustomers)}
              color={zelvantaColors.primaryGreen}
            />
            <SummaryCard icon={<People />} title="On Credit" value={String(provider.onCreditCount)} color="#A34B07" />
            <SummaryCard
              icon={<People />}
              title="Outstanding"
              value={cedis(provider.totalOutstanding)}
              color="#C62828"
            />
          </Box>
        ) : (
          <Box
            sx={{
              display: 'flex',
              alignItems: 'center',
              gap: 1,
              mt: 2,
              p: 1.5,
              borderRadius: 2,
              background: '#FFEBEE',
            }}
          >
            <ErrorOutline sx={{ color: '#C62828' }} />
            <Typography
              variant="body2"
              sx={{ flex: 1 }}
            >{`Failed to load summaries: ${provider.summaryError}`}</Typography>
            <Button onClick={() => void provider.fetchSummaries(branch)}>Retry</Button>
          </Box>
        )}

        <Box sx={{ mt: 2 }}>
          {provider.isLoading ? (
            <Box sx={{ display: 'flex', justifyContent: 'center', py: 4 }}>
              <CircularProgress />
            </Box>
          ) : isGroups ? (
            provider.groups.length === 0 ? (
              <EmptyState tab="Groups" />
            ) : (
              provider.groups.map((group) => (
                <ButtonBase
                  key={group.id}
                  onClick={() => setForm({ group })}
                  data-testid="group-row"
                  sx={{
                    display: 'flex',
                    width: '100%',
                    textAlign: 'left',
                    p: 1.5,
                    mb: 1,
                    borderRadius: 3,
                    border: `1px solid ${zelvantaColors.fieldBorder}`,
                  }}
                >
                  <Groups sx={{ color: zelvantaColors.primaryGreen, mr: 1.5 }} />
                  <Box sx={{ flex: 1, minWidth: 0 }}>
                    <Typography sx={{ fontWeight: 600 }}>{group.name}</Typography>
                    <Typography variant="body2" noWrap sx={{ color: zelvantaColors.mutedSlate }}>
                      {group.description
                        ? `${group.description} • ${group.customerCount} customers`
                        : `${group.customerCount} customers`}
                    </Typography>
                  </Box>
                  <ChevronRight />
                </ButtonBase>
              ))
            )
          ) : customers.length === 0 ? (
            <EmptyState tab={filter} />
          ) : (
            <VirtualList
              items={customers}
              estimateHeight={CUSTOMER_ROW_HEIGHT}
              testId="customer-list"
              keyOf={(customer) => customer.id}
              renderRow={(customer) => (
                <CustomerListItem
                  customer={customer}
                  files={service.platform?.files ?? null}
                  now={now}
                  onTap={() => {
                    // The walk-in row is made on this screen and has no details to open, so a tap
                    // on it does nothing. Other rows pass on just their id, and the details page
                    // finds the rest from it.
                    if (customer.id !== WALK_IN_ID) nav.push('/customer-details', { customerId: customer.id });
                  }}
                />
              )}
            />
          )}
        </Box>
      </Box>

      <ScannerSheet
        open={scanOpen}
        title="Scan customer QR code"
        height="70vh"
        inset
        onClose={() => setScanOpen(false)}
      />

      <GroupForm
        open={form !== null}
        group={form?.group ?? null}
        provider={provider}
        service={service}
        snack={snack}
        onClose={() => setForm(null)}
        isScreenShown={() => shown.current}
      />
      {snackElement}
    </ZelvantaScaffold>
  );
}
