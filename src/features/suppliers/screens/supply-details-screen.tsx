// The supplier profile: who the supplier is and how to reach it, what the business owes it, its purchases,
// payments and returns, the products it delivered, and its files and contracts. Payments and purchases start here.
import AccountBalanceWalletOutlined from '@mui/icons-material/AccountBalanceWalletOutlined';
import Add from '@mui/icons-material/Add';
import ChevronRight from '@mui/icons-material/ChevronRight';
import CheckCircleOutline from '@mui/icons-material/CheckCircleOutlined';
import ContentCopy from '@mui/icons-material/ContentCopy';
import History from '@mui/icons-material/History';
import Inventory2Outlined from '@mui/icons-material/Inventory2Outlined';
import MoreVert from '@mui/icons-material/MoreVert';
import Phone from '@mui/icons-material/Phone';
import ShoppingCartOutlined from '@mui/icons-material/ShoppingCartOutlined';
import UndoOutlined from '@mui/icons-material/UndoOutlined';
import {
  Avatar,
  Box,
  Button,
  ButtonBase,
  Chip,
  CircularProgress,
  Divider,
  Drawer,
  IconButton,
  Tooltip,
  Typography,
  useMediaQuery,
} from '@mui/material';
import { differenceInCalendarDays, isValid, parseISO } from 'date-fns';
import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import { PosSyncService } from '../../../core/pos-sync-service';
import type { SupplierRow, TableRow } from '../../../data/schema';
import { moneyOf, nonBlankText, realOf, text } from '../../../shared/row-values';
import { ZelvantaFormatter } from '../../../shared/zelvanta-formatter';
import { UserFriendlyError } from '../../../shared/user-friendly-error';
import { ZelvantaNotifier } from '../../../shared/zelvanta-notifier';
import { openModal } from '../../../ui/modal-host';
import { useAppNavigation } from '../../../ui/navigation';
import { PullToRefresh } from '../../../ui/pull-to-refresh';
import { useServiceLookup } from '../../../ui/service-provider';
import { ChoiceChips } from '../../../ui/choice-chips';
import { zelvantaColors } from '../../../ui/theme';
import { useMountedRef } from '../../../ui/use-mounted-ref';
import { LIGHT_HEADER, ZelvantaHeader } from '../../../ui/zelvanta-header';
import { ZelvantaScaffold } from '../../../ui/zelvanta-scaffold';
import { showPhysicalPurchaseDialog } from '../components/physical-purchase-dialog';
import { SectionCard, SectionList } from '../components/section-card';
import { ContractsSection, UploadFilesSection } from '../components/supplier-files-sections';
import { showRecordPaymentDialog } from '../components/supplier-payment-dialogs';
import {
  lineDate,
  money,
  showTransactionDetails,
  TransactionRow,
  TRANSACTION_FILTERS,
} from '../components/transaction-details-sheet';
import type { SupplierBalanceInfo, SupplierTransactionRow } from '../supplier-balances';
import type { SuppliedProductRow } from '../supplier-queries';
import { transactionTitle } from '../transaction-reference';
import { formatPhone } from '../../../shared/phone-display';
import '../supplier-file-operations';
import '../supplier-operations';
import '../supplier-queries';

/**
 * The type comes from the chip list itself, so a chip added there is accepted here at once.
 * getSupplierTransactions must know the word too: it returns an empty list for a filter other than
 * All, Purchases, Pending or Payments.
 */
type Filter = (typeof TRANSACTION_FILTERS)[number];

/**
 * Stands in until the first balance is read; the null due date is shown as "None".
 */
const NO_BALANCE: SupplierBalanceInfo = { currentBalance: 0, overdue: 0, nextPaymentDue: null };
/**
 * The entries are lower case, so a state has to be lower-cased before it is looked up here.
 */
const LEFT_OUT_STATES = new Set(['deleted', 'voided', 'cancelled', 'draft', 'reversed']);

/** "GF" for Green Valley Farms, "KO" for Kofi, "SP" when nothing usable is left. */
export function supplierInitials(name: unknown): string {
  // A missing name becomes "Unknown Supplier" and so gives "US", while a name of nothing but
  // spaces is caught by the next check and gives "SP".
  const trimmed = (name === null || name === undefined ? 'Unknown Supplier' : text(name)).trim();
  if (trimmed === '') return 'SP';
  const words = trimmed.split(/\s+/);
  if (words.length < 2) {
    // Signs are dropped before the cut, so "K-Mart" gives "KM" and not "K-". A one-letter name
    // gives one letter.
    const kept = trimmed.replace(/[^A-Za-z0-9]/g, '');
    return kept === '' ? 'SP' : kept.slice(0, 2).toUpperCase();
  }
  // The first letters of the first and last word are joined, then whatever is not A-Z or 0-9 is
  // removed. The result can be one character: "Émile Boateng" gives "ÉB" and ends as "B". With
  // both removed the badge falls back to "SP".
  const pair = `${words[0][0]}${words[words.length - 1][0]}`.toUpperCase().replace(/[^A-Z0-9]/g, '');
  return pair === '' ? 'SP' : pair;
}

/** The purchases that count: not deleted, voided, cancelled, drafted or reversed. */
export function countedPurchases(purchases: SupplierTransactionRow[]): SupplierTransactionRow[] {
  return purchases.filter((purchase) => {
    // The flag is accepted as a number, a boolean or text, since a row's values are not bound to
    // one type here.
    const deleted = purchase['is_deleted'];
    if (deleted === 1 || deleted === true || deleted === '1') return false;
    // For lines built by getSupplierTransactions, status already holds the order's payment status;
    // payment_status is read when status is blank. With neither, the state is the empty string,
    // which is not in the set, so the purchase goes on to the receiving check.
    const state = (nonBlankText(purchase['status']) ?? nonBlankText(purchase['payment_status']) ?? '').toLowerCase();
    if (LEFT_OUT_STATES.has(state)) return false;
    // The receiving status is the order's own status and is tested separately, because an order
    // can be cancelled while its payment status still says something else. A purchase with status
    // "Pending" and receiving status "Cancelled" is left out here.
    const receiving = text(purchase['receiving_status']).toLowerCase();
    return receiving !== 'cancelled' && receiving !== 'voided';
  });
}

/**
 * Gives null for a blank value and also for text that is not an ISO date, since parseISO answers
 * such text with an Invalid Date instead of throwing. Callers therefore test for null alone.
 */
function parsedDate(value: unknown): Date | null {
  const raw = nonBlankText(value);
  const date = raw === null ? null : parseISO(raw);
  return date && isValid(date) ? date : null;
}

/** "Today", "Yesterday", "3 days ago" up to a week, else the date; "No recent purchase" without one. */
export function recentPurchaseText(purchases: SupplierTransactionRow[], now: Date): string {
  // A purchase without a readable date counts as time 0, which places it behind those dated after
  // 1970 instead of upsetting the sort with NaN.
  const time = (p: SupplierTransactionRow) => parsedDate(p['date'])?.getTime() ?? 0;
  // The spread copies the list first, because sort works in place and would reorder the caller's
  // array. An empty list gives undefined here, which ends as "No recent purchase".
  const newest = [...purchases].sort((a, b) => time(b) - time(a))[0];
  const date = newest ? parsedDate(newest['date']) : null;
  if (date === null) return 'No recent purchase';
  // Calendar days are counted, not spans of 24 hours: a purchase at 23:50 seen at 00:10 is 1 day
  // old and reads "Yesterday".
  const days = differenceInCalendarDays(now, date);
  if (days === 0) return 'Today';
  if (days === 1) return 'Yesterday';
  // Day 7 still reads "7 days ago" and day 8 shows the date. A purchase dated in the future gives
  // a negative count, misses these cases and shows its date as well.
  if (days >= 2 && days <= 7) return `${days} days ago`;
  return ZelvantaFormatter.formatDate(date);
}

/** "GHS 1,250.50 Due", or "No Amount Due" for nothing owed. */
export function amountDueText(balance: unknown): string {
  // A negative balance is raised to 0, so -20 reads "No Amount Due" and not as a negative debt.
  const owed = Math.max(moneyOf(balance), 0);
  return owed === 0 ? 'No Amount Due' : `${ZelvantaFormatter.formatMoney(owed)} Due`;
}

/** Only "+" and digits reach the dialer. */
export function dialNumber(phone: string): string {
  // Spaces, brackets and dashes typed into the stored number fall away: "(020) 555-01" becomes
  // "02055501".
  return phone.replace(/[^+\d]/g, '');
}

/** A supplier's initials: the suppliers table keeps no picture. */
function SupplierPicture({ supplier }: { supplier: SupplierRow | null }) {
  return (
    <Avatar
      role="img"
      aria-label="Supplier avatar"
      sx={{ width: 48, height: 48, background: zelvantaColors.navy, fontWeight: 700 }}
    >
      {supplierInitials(supplier?.['name'])}
    </Avatar>
  );
}

/**
 * The accessible name is label and value joined without a separator, so the caller's label has to
 * end in ": ". The label itself is not visible on the chip.
 */
function SummaryChip({ label, value }: { label: string; value: string }) {
  return (
    <Chip
      label={value}
      aria-label={`${label}${value}`}
      size="small"
      sx={{ background: '#EEF2F7', color: '#1F2937', fontWeight: 600, flexShrink: 0 }}
    />
  );
}

/**
 * The three tiles share the row equally. minWidth 0 lets a tile shrink below its text's natural
 * width, and the wrapping rule then breaks a long amount instead of pushing the row wider than the
 * screen.
 */
function BalanceTile({ label, value, alert }: { label: string; value: string; alert?: boolean }) {
  return (
    <Box
      sx={{
        flex: 1,
        minWidth: 0,
        p: 1.25,
        borderRadius: 2,
        background: alert ? '#FDECEC' : '#FFFFFF',
        border: `1px solid ${alert ? '#C62828' : zelvantaColors.fieldBorder}`,
      }}
    >
      <Typography sx={{ fontSize: 12, color: '#4A5565' }}>{label}</Typography>
      <Typography sx={{ fontWeight: 700, color: alert ? '#B71C1C' : '#1F2937', overflowWrap: 'anywhere' }}>
        {value}
      </Typography>
    </Box>
  );
}

/**
 * A bottom sheet with one button per entry. It has no open state of its own: it is drawn open and
 * goes away when its host removes it after onClose.
 */
function PickSheet({
  title,
  entries,
  onClose,
}: {
  title: string;
  /**
   * The value is handed back on a tap and also serves as the React key, so it must be unique
   * within the sheet.
   */
  entries: { value: string; label: string; detail?: string; danger?: boolean }[];
  /**
   * Receives the tapped entry's value, or null when the sheet is dismissed by its backdrop or the
   * Escape key. Callers compare the answer with known values, so null starts nothing.
   */
  onClose: (value: string | null) => void;
}) {
  return (
    <Drawer anchor="bottom" open onClose={() => onClose(null)} slotProps={{ paper: { 'aria-label': title } }}>
      <Box sx={{ p: 2 }}>
        <Typography component="h2" sx={{ fontWeight: 700, fontSize: 18, mb: 1 }}>
          {title}
        </Typography>
        {entries.map((entry) => (
          <ButtonBase
            key={entry.value}
            onClick={() => onClose(entry.value)}
            sx={{ width: '100%', display: 'block', textAlign: 'left', p: 1.5, borderRadius: 2 }}
          >
            <Typography sx={{ fontWeight: 600, color: entry.danger ? '#B71C1C' : undefined }}>{entry.label}</Typography>
            {entry.detail && <Typography sx={{ fontSize: 13, color: '#4A5565' }}>{entry.detail}</Typography>}
          </ButtonBase>
        ))}
      </Box>
    </Drawer>
  );
}

/**
 * The Close button and a dismissal share one handler, so whoever opened the sheet need not tell
 * them apart.
 */
function ComingSoonSheet({ title, onClose }: { title: string; onClose: () => void }) {
  return (
    <Drawer anchor="bottom" open onClose={onClose} slotProps={{ paper: { 'aria-label': title } }}>
      <Box sx={{ p: 2 }}>
        <Typography component="h2" sx={{ fontWeight: 700, fontSize: 18 }}>
          {title}
        </Typography>
        <Typography sx={{ my: 1.5 }}>{`This feature (${title}) is coming soon in the next update.`}</Typography>
        <Button fullWidth variant="contained" color="success" onClick={onClose}>
          Close
        </Button>
      </Box>
    </Drawer>
  );
}

/**
 * Draws a list item, so it belongs inside a list such as SectionList. Without endColour the
 * right-hand text keeps the inherited colour.
 */
function PlainRow({
  title,
  subtitle,
  end,
  endColour,
}: {
  title: string;
  subtitle: string;
  end: ReactNode;
  endColour?: string;
}) {
  return (
    <Box component="li" sx={{ listStyle: 'none', display: 'flex', gap: 1, alignItems: 'center', py: 0.5 }}>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography sx={{ fontWeight: 700, overflowWrap: 'anywhere' }}>{title}</Typography>
        <Typography sx={{ fontSize: 13, color: '#4A5565' }}>{subtitle}</Typography>
      </Box>
      <Typography sx={{ fontWeight: 700, color: endColour }}>{end}</Typography>
    </Box>
  );
}

/**
 * These four lists are read together and replaced in one step. The Supply History section is not
 * fed from here but from the purchases that loadData reads.
 */
interface SectionData {
  products: SuppliedProductRow[];
  returns: SupplierTransactionRow[];
  documents: TableRow<'supplier_documents'>[];
  contracts: TableRow<'supplier_contracts'>[];
}

/**
 * Empty lists rather than null let the sections draw their "nothing yet" texts before the first
 * read is done.
 */
const NO_SECTIONS: SectionData = { products: [], returns: [], documents: [], contracts: [] };

/**
 * Two chains fill the page. loadData reads the supplier, balance, filtered lines and purchases,
 * then raises revision; that number makes the second effect read the section lists. A chosen chip
 * goes through changeFilter, which replaces the transaction lines alone.
 */
export function SupplyDetails({ args }: { args: { supplier?: SupplierRow | null } }) {
  const service = useServiceLookup().get(PosSyncService);
  const nav = useAppNavigation();
  const mounted = useMountedRef();
  // The row handed over by the route may be older than the stored one. It provides the id and is
  // the fallback when the stored row cannot be read.
  const given = args.supplier ?? null;
  const [loading, setLoading] = useState(true);
  // Stays null until the first load ends; together with loading this decides between the spinner
  // and the page.
  const [supplier, setSupplier] = useState<SupplierRow | null>(null);
  const [balance, setBalance] = useState<SupplierBalanceInfo>(NO_BALANCE);
  const [transactions, setTransactions] = useState<SupplierTransactionRow[]>([]);
  // Kept apart from transactions, which follow the chosen chip. The summary chips and the Supply
  // History section read this list, so choosing "Payments" does not turn the purchase count into
  // 0.
  const [purchases, setPurchases] = useState<SupplierTransactionRow[]>([]);
  const [filter, setFilter] = useState<Filter>('All');
  const [sections, setSections] = useState<SectionData>(NO_SECTIONS);
  // The number has no meaning beyond being different: raising it makes the section effect run
  // again.
  const [revision, setRevision] = useState(0);
  const [open, setOpen] = useState({ products: true, history: false, order: false, returns: false });
  // Below 330 pixels the two main buttons are stacked; from 330 up they stand side by side.
  const narrow = useMediaQuery('(max-width:329.95px)');
  // Null when the route gave no supplier or one with a blank id. Both loading paths and
  // changeFilter test it before asking the service for anything.
  const id = nonBlankText(given?.['id']);
  // Every load reads the route's supplier and the selected filter as they are then.
  const givenRef = useRef(given);
  givenRef.current = given;
  const filterRef = useRef(filter);
  // Refs hold the current values so that loadData need not depend on them. With filter as a
  // dependency, loadData would be a new function at each chip choice and its effect would reload
  // the whole page.
  filterRef.current = filter;

  // The state is set after the last read has succeeded, so a failed reload leaves the earlier
  // supplier, balance and lines standing together. It is also the pull-to-refresh handler and runs
  // again after a saved payment or purchase.
  const loadData = useCallback(async () => {
    setLoading(true);
    const given = givenRef.current;
    // Without an id there is nothing to look up: the page shows the route's row as it is and skips
    // the service. This return comes before the try, so revision is not raised either.
    if (id === null) {
      setSupplier(given);
      setLoading(false);
      return;
    }
    try {
      const row = await service.getSupplierById(id);
      // The balance needs its own right: without it the page shows the supplier and their transactions.
      const info = await service.getSupplierBalanceInfo(id).catch(() => null);
      // Read from the ref, so a reload started by a payment dialog keeps to the chip chosen at
      // that moment.
      const list = await service.getSupplierTransactions(id, filterRef.current);
      // A second read with a fixed filter, because the list above may hold payments or just the
      // pending purchases.
      const bought = await service.getSupplierTransactions(id, 'Purchases');
      // The user may have left during the reads. The finally block still runs after this return,
      // which is why it checks mounted again.
      if (!mounted.current) return;
      // A supplier that is not found falls back to the route's row, so the page is not left
      // without a name.
      setSupplier(row ?? given);
      // A refused or failed balance read arrives as null and leaves the previous figures in place.
      if (info) setBalance(info);
      setTransactions(list);
      setPurchases(bought);
    } catch (error) {
      // The page never waits forever: it shows what it has and says why the rest is missing.
      if (!mounted.current) return;
      // The updater form sees the state at that moment: a row loaded earlier is kept, and the
      // route's row is used when the first load fails. Either way supplier is no longer null and
      // the spinner ends.
      setSupplier((current) => current ?? given);
      ZelvantaNotifier.error(UserFriendlyError.describe(error));
    } finally {
      if (mounted.current) {
        setLoading(false);
        // Raised after a failed load too, so the section lists get their own chance to be read.
        setRevision((n) => n + 1);
      }
    }
  }, [service, id, mounted]);

  // Runs at the first display and again when the service or the supplier's id changes, since
  // loadData is a new function then.
  useEffect(() => {
    void loadData();
  }, [loadData]);

  // The section lists are read anew after every load and every saved file.
  useEffect(() => {
    if (id === null) return;
    // Each read catches its own failure and gives an empty list, so one refused list does not take
    // the other three with it and Promise.all does not reject.
    const read = <T,>(reading: Promise<T>, fallback: T) => reading.catch(() => fallback);
    void Promise.all([
      read(service.getSuppliedProducts(id), []),
      read(service.getSupplierTransactions(id, 'All'), []),
      read(service.getSupplierDocuments(id), []),
      read(service.getSupplierContracts(id), []),
    ]).then(([products, all, documents, contracts]) => {
      if (!mounted.current) return;
      // Return lines come back under "All" alone; there is no filter for them, so the full list is
      // read and sifted here.
      const returns = all.filter((line) => line['transaction_type'] === 'Return');
      setSections({ products, returns, documents, contracts });
    });
  }, [service, id, revision, mounted]);

  // Replaces just the transaction lines; supplier, balance, purchases and section lists do not
  // depend on the chip and are not read again.
  const changeFilter = async (next: Filter) => {
    // Set before the read, so the chip responds at once and a reload that starts meanwhile already
    // uses the new filter.
    setFilter(next);
    if (id === null) return;
    setLoading(true);
    try {
      const list = await service.getSupplierTransactions(id, next);
      if (mounted.current) setTransactions(list);
    } catch (error) {
      if (mounted.current) ZelvantaNotifier.error(UserFriendlyError.describe(error));
    } finally {
      if (mounted.current) setLoading(false);
    }
  };

  // The stored row wins over the route's. It is null only when the route gave no supplier, and the
  // actions that need one test for that.
  const shown = supplier ?? given;
  const name = nonBlankText(shown?.['name']) ?? 'Unknown Supplier';
  const phone = text(shown?.['phone']).trim();
  const email = text(shown?.['email']).trim();
  // One moment from the service's clock serves the whole render, so the chips and the transaction
  // rows measure from the same time.
  const now = service.now();
  // Used for the count and the recent purchase. The Supply History section takes the unsifted
  // purchases, so a cancelled one can be listed there without being counted here.
  const counted = countedPurchases(purchases);

  // The button is marked aria-disabled, not disabled, so a tap still arrives here without a number
  // and gets an explanation.
  const call = async () => {
    if (phone === '') return ZelvantaNotifier.info('No phone number available.');
    try {
      // A false answer means that no call could be started, while a thrown error carries its own
      // reason; the user is told either way.
      const opened = await service.platform.dialer.call(dialNumber(phone));
      if (!opened) ZelvantaNotifier.info('Could not open dialer: This device cannot place calls.');
    } catch (error) {
      ZelvantaNotifier.info(`Could not open dialer: ${UserFriendlyError.describe(error)}`);
    }
  };

  const copyEmail = async () => {
    if (email === '') return ZelvantaNotifier.info('No email address available.');
    // A rejected write is turned into false, so it ends in the same message as a refused one.
    const copied = await service.platform.clipboard.writeText(email).catch(() => false);
    if (copied) ZelvantaNotifier.info('Email copied.');
    else ZelvantaNotifier.info('Could not copy the email address.');
  };

  // The dialog gets the balance known at the time of the tap. The page reloads only on an answer
  // of exactly true; another answer leaves it untouched.
  const recordPayment = async () => {
    if (!shown) return;
    if ((await showRecordPaymentDialog(service, shown, balance.currentBalance)) === true) void loadData();
  };

  // Also behind "Create New Order" in the Place Order section. A physical purchase needs a
  // supplier and reloads the page once saved; the online choice just shows a notice.
  const addPurchase = async () => {
    const choice = await openModal<string>((close) => (
      <PickSheet
        title="Add New Purchase"
        onClose={close}
        entries={[
          { value: 'physical', label: 'Physical Purchase', detail: 'Record manual invoice and upload evidence' },
          { value: 'online', label: 'Online Purchase', detail: 'Place an order directly from the app' },
        ]}
      />
    ));
    if (choice === 'physical' && shown) {
      if ((await showPhysicalPurchaseDialog(service, shown)) === true) void loadData();
    } else if (choice === 'online') {
      ZelvantaNotifier.info('Online Purchase feature coming soon!');
    }
  };

  const showMenu = async () => {
    const choice = await openModal<string>((close) => (
      <PickSheet
        title="Supplier menu"
        onClose={close}
        entries={[
          { value: 'edit', label: 'Edit Supplier' },
          { value: 'deactivate', label: 'Deactivate Supplier', danger: true },
        ]}
      />
    ));
    // Passes on the row on display, which is the stored one once it has been loaded.
    if (choice === 'edit') nav.push('/addsupplier', shown);
  };

  // close is wrapped so that the sheet's handler passes null and not the button's click event as
  // the result.
  const comingSoon = (title: string) =>
    void openModal<null>((close) => <ComingSoonSheet title={title} onClose={() => close(null)} />);

  const openHistory = () => nav.push('/supplyhistory', shown);
  // The parameter now is the current open state here, not the time. Working from it flips one
  // section and keeps the other three as they are.
  const flip = (key: keyof typeof open) => setOpen((now) => ({ ...now, [key]: !now[key] }));
  // Handed to the transaction sheet as its callback, so a change made there brings the balance and
  // the lists up to date.
  const reloadAfter = () => void loadData();

  // Covers the first load alone. Later loads also set loading, but supplier is filled by then, so
  // the page stays in view while it refreshes.
  if (loading && supplier === null) {
    return (
      <Box sx={{ display: 'grid', placeItems: 'center', minHeight: '60dvh' }}>
        <CircularProgress aria-label="Loading" />
      </Box>
    );
  }

  // The same rounded figure is shown and tested, so the tile turns red exactly when it is above 0.
  const overdue = moneyOf(balance.overdue);
  // balanceOf reports only due dates still ahead. An order of 100 with 40 paid that was due
  // yesterday gives Balance 60, Overdue 60 and no next date, so this tile reads "None" beside a
  // red one.
  const due = parsedDate(balance.nextPaymentDue);
  return (
    <ZelvantaScaffold
      header={
        <ZelvantaHeader
          title="Supplier Details"
          {...LIGHT_HEADER}
          showActions
          onBack={() => nav.popOr('/suppliers')}
          actions={[
            <IconButton key="menu" aria-label="Supplier menu" onClick={() => void showMenu()}>
              <MoreVert />
            </IconButton>,
          ]}
        />
      }
    >
      <PullToRefresh onRefresh={loadData} sx={{ p: 2, background: '#F6F8FB', minHeight: '100%' }}>
        <Box sx={{ background: '#FFFFFF', borderRadius: 3, border: `1px solid ${zelvantaColors.fieldBorder}`, p: 1.5 }}>
          <Box sx={{ display: 'flex', gap: 1.5, alignItems: 'center' }}>
            <SupplierPicture supplier={shown} />
            <Box sx={{ flex: 1, minWidth: 0 }}>
              <Typography
                aria-label={`Supplier name: ${name}`}
                sx={{ fontWeight: 700, fontSize: 17, overflowWrap: 'anywhere' }}
              >
                {name}
              </Typography>
              <Typography
                aria-label={`Supplier phone number: ${formatPhone(phone) || 'No phone number'}`}
                sx={{ color: '#4A5565' }}
              >
                {formatPhone(phone) || 'No phone number'}
              </Typography>
            </Box>
            <Tooltip title="Call supplier">
              <IconButton
                aria-label="Call supplier"
                aria-disabled={phone === ''}
                onClick={() => void call()}
                sx={{ color: phone === '' ? '#6B7280' : '#2E7D32' }}
              >
                <Phone />
              </IconButton>
            </Tooltip>
          </Box>
          <Box
            role="group"
            aria-label="Summary"
            tabIndex={0}
            sx={{ display: 'flex', gap: 1, overflowX: 'auto', mt: 1.5 }}
          >
            <SummaryChip
              label="Purchase count summary: "
              value={`${counted.length} ${counted.length === 1 ? 'Purchase' : 'Purchases'}`}
            />
            <SummaryChip label="Recent purchase summary: " value={recentPurchaseText(counted, now)} />
            <SummaryChip label="Amount due summary: " value={amountDueText(balance.currentBalance)} />
          </Box>
          <Divider sx={{ my: 1.5 }} />
          <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
            <Box sx={{ flex: 1, minWidth: 0 }}>
              <Typography aria-label="Email label" sx={{ fontSize: 12, color: '#4A5565' }}>
                Email
              </Typography>
              <Typography
                aria-label={`Supplier email address: ${email || 'No email address'}`}
                sx={{ overflowWrap: 'anywhere' }}
              >
                {email || 'No email address'}
              </Typography>
            </Box>
            <Tooltip title="Copy email">
              <IconButton
                aria-label="Copy supplier email"
                aria-disabled={email === ''}
                onClick={() => void copyEmail()}
                sx={{ color: email === '' ? '#6B7280' : '#2E7D32' }}
              >
                <ContentCopy />
              </IconButton>
            </Tooltip>
          </Box>
        </Box>

        <Box sx={{ display: 'flex', gap: 1, my: 1.5 }}>
          <BalanceTile label="Balance" value={money(balance.currentBalance)} />
          <BalanceTile label="Overdue" value={money(overdue)} alert={overdue > 0} />
          <BalanceTile label="Payment Due" value={due ? ZelvantaFormatter.formatDate(due) : 'None'} />
        </Box>

        <Box sx={{ display: 'flex', flexDirection: narrow ? 'column' : 'row', gap: 1, mb: 2 }}>
          <Button
            fullWidth
            variant="contained"
            color="success"
            startIcon={<AccountBalanceWalletOutlined />}
            onClick={() => void recordPayment()}
          >
            Record Payment
          </Button>
          <Button fullWidth variant="outlined" color="success" startIcon={<Add />} onClick={() => void addPurchase()}>
            Add Purchase
          </Button>
        </Box>

        <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between' }}>
          <Typography component="h2" sx={{ fontWeight: 700, fontSize: 17 }}>
            Transactions
          </Typography>
          <Button endIcon={<ChevronRight />} onClick={openHistory}>
            View full history
          </Button>
        </Box>
        <ChoiceChips
          options={TRANSACTION_FILTERS}
          chosen={filter}
          onChoose={(chip) => void changeFilter(chip)}
          tone="navy"
          sx={{ py: 1 }}
        />
        {transactions.length === 0 ? (
          <Typography sx={{ color: '#4A5565', py: 2, textAlign: 'center' }}>No transactions found</Typography>
        ) : (
          <Box component="ul" sx={{ p: 0, m: 0, mb: 2, display: 'flex', flexDirection: 'column', gap: 1 }}>
            {transactions.slice(0, 5).map((line, index) => (
              <TransactionRow
                key={`${text(line['id'])}-${index}`}
                line={line}
                now={now}
                onOpen={() => void showTransactionDetails(service, shown, { ...line }, reloadAfter)}
              />
            ))}
          </Box>
        )}

        <SectionCard
          icon={<Inventory2Outlined />}
          title="Supplied Products"
          open={open.products}
          onToggle={() => flip('products')}
        >
          <SectionList empty="No products supplied yet">
            {sections.products.map((product, index) => (
              <Box
                component="li"
                key={`${text(product['product_name'])}-${index}`}
                sx={{ listStyle: 'none', display: 'flex', gap: 1, alignItems: 'center' }}
              >
                <CheckCircleOutline aria-hidden sx={{ color: '#2E7D32' }} />
                <Box sx={{ flex: 1, minWidth: 0 }}>
                  <Typography sx={{ fontWeight: 600, overflowWrap: 'anywhere' }}>
                    {nonBlankText(product['product_name']) ?? 'Unknown Product'}
                  </Typography>
                  <Typography sx={{ fontSize: 13, color: '#4A5565' }}>
                    {`Last supplied: ${ZelvantaFormatter.formatDate(parsedDate(product['last_supplied_date']) ?? now)}`}
                  </Typography>
                </Box>
                <Typography sx={{ fontWeight: 700 }}>
                  {ZelvantaFormatter.formatMoney(realOf(product['unit_price']))}
                </Typography>
              </Box>
            ))}
          </SectionList>
        </SectionCard>

        <SectionCard icon={<History />} title="Supply History" open={open.history} onToggle={() => flip('history')}>
          <SectionList empty="No history found">
            {purchases.slice(0, 3).map((purchase, index) => (
              <PlainRow
                key={`${text(purchase['ref'])}-${index}`}
                title={transactionTitle(purchase)}
                subtitle={`${ZelvantaFormatter.formatDate(lineDate(purchase, now))} • Bal: ${money(
                  moneyOf(moneyOf(purchase['amount']) - moneyOf(purchase['amount_paid'])),
                )}`}
                end={money(purchase['amount'])}
              />
            ))}
          </SectionList>
          <Button fullWidth variant="outlined" sx={{ mt: 1.5 }} onClick={openHistory}>
            View Full History
          </Button>
        </SectionCard>

        <SectionCard
          icon={<ShoppingCartOutlined />}
          title="Place Order"
          open={open.order}
          onToggle={() => flip('order')}
        >
          <Button fullWidth variant="contained" color="success" onClick={() => void addPurchase()}>
            Create New Order
          </Button>
        </SectionCard>

        <SectionCard icon={<UndoOutlined />} title="File Returns" open={open.returns} onToggle={() => flip('returns')}>
          <SectionList empty="No returns recorded">
            {sections.returns.map((line, index) => (
              <PlainRow
                key={`${text(line['ref'])}-${index}`}
                title={transactionTitle(line)}
                subtitle={ZelvantaFormatter.formatDate(lineDate(line, now))}
                end={money(line['amount'])}
                endColour="#B71C1C"
              />
            ))}
          </SectionList>
          <Button fullWidth variant="outlined" sx={{ mt: 1.5 }} onClick={() => comingSoon('File Return')}>
            File a Return
          </Button>
        </SectionCard>

        <UploadFilesSection
          service={service}
          nav={nav}
          supplier={shown}
          documents={sections.documents}
          onSaved={() => setRevision((n) => n + 1)}
        />
        <ContractsSection
          service={service}
          nav={nav}
          supplier={shown}
          contracts={sections.contracts}
          onSaved={() => setRevision((n) => n + 1)}
        />
      </PullToRefresh>
    </ZelvantaScaffold>
  );
}
