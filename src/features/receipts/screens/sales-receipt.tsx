// The receipt history: every sale of the scope with its derived status, period totals and the control-point tabs.
import Block from '@mui/icons-material/Block';
import ChevronRight from '@mui/icons-material/ChevronRight';
import FilterList from '@mui/icons-material/FilterList';
import HourglassTop from '@mui/icons-material/HourglassTop';
import Payments from '@mui/icons-material/Payments';
import ReceiptLong from '@mui/icons-material/ReceiptLong';
import ShoppingCart from '@mui/icons-material/ShoppingCart';
import Shield from '@mui/icons-material/Shield';
import Undo from '@mui/icons-material/Undo';
import {
  Box,
  Button,
  ButtonBase,
  Chip,
  CircularProgress,
  Divider,
  Drawer,
  IconButton,
  Typography,
} from '@mui/material';
import { useEffect, useRef, useState } from 'react';
import { PosSyncService } from '../../../core/pos-sync-service';
import '../receipt-list-stamp';
import type { SaleRow } from '../../../data/schema';
import { ZelvantaFormatter } from '../../../shared/zelvanta-formatter';
import { ZelvantaBottomNav } from '../../../ui/bottom-nav';
import { useAppNavigation } from '../../../ui/navigation';
import { ZelvantaPeriodSelector } from '../../../ui/period-selector';
import { PullToRefresh } from '../../../ui/pull-to-refresh';
import { useLandscapeScrollVisibility } from '../../../ui/landscape-scroll-visibility';
import { SlidingBar } from '../../../ui/sliding-bar';
import { useService } from '../../../ui/service-provider';
import { ZelvantaDrawer } from '../../../ui/zelvanta-drawer';
import { ZelvantaHeader, ZelvantaHeaderActions } from '../../../ui/zelvanta-header';
import { ZelvantaScaffold } from '../../../ui/zelvanta-scaffold';
import { SearchField } from '../../../ui/search-field';
import type { FinancialSummary } from '../financial-summary-operations';
import {
  filterSales,
  movePeriod,
  periodRange,
  rangeLabel,
  receiptBadge,
  rowDateText,
  type DayRange,
  type Period,
} from '../models/receipt-list-model';
import { DateRangeDialog } from '../components/date-range-dialog';
import { VirtualList } from '../../../ui/virtual-list';
import '../financial-summary-operations';
import '../receipt-settings-operations';
import '../../selling/sale-query-operations';
import { HiddenText } from '../../../ui/hidden-text';
import { nonEmptyText } from '../../../shared/row-values';

/**
 * The chosen string goes to filterSales unchanged, and 'All' doubles as the reset value: the
 * initial state, filterActive and the Clear All button all use that exact text, so renaming it
 * means changing each of them. The same holds for METHOD_CHOICES.
 */
const STATUS_CHOICES = ['All', 'Pending Payment', 'Pending Checkout', 'Sales Complete', 'Voided', 'Refunded'];
const METHOD_CHOICES = ['All', 'Cash', 'MTN MoMo', 'Telecel Cash', 'Card', 'Credit'];
/**
 * 24 × 60 × 60 × 1000 = 86,400,000 milliseconds, added to a range end in load.
 */
const DAY_MS = 24 * 60 * 60 * 1000;
/** A receipt row with its divider, as drawn at phone width; each drawn row is measured. */
const RECEIPT_ROW_HEIGHT = 90;
const green = '#167338';
const navy = '#031940';

/**
 * A missing or null amount is formatted as 0; other values reach the formatter as they are.
 */
const money = (value: unknown) => ZelvantaFormatter.formatMoney(value ?? 0);

/**
 * Shows 'Main Branch' until the lookup brings a non-empty name, and keeps that text when the
 * branch is missing, its name is empty or the lookup fails. Each drawn row makes its own lookup.
 */
function BranchName({ sale }: { sale: SaleRow }) {
  const service = useService(PosSyncService);
  const [name, setName] = useState('Main Branch');
  const branchId = String(sale['branch_id'] ?? '');
  const businessId = sale['business_id'] === undefined ? null : String(sale['business_id']);
  // The flag belongs to one run of the effect. When the ids change or the row leaves the screen,
  // cleanup turns it off, so a late answer for the former branch cannot overwrite the name.
  useEffect(() => {
    let shown = true;
    service
      .getBranchById(branchId, { businessId })
      .then((branch) => {
        const found = branch?.['name'];
        if (shown && typeof found === 'string' && found !== '') setName(found);
      })
      .catch(() => undefined);
    return () => {
      shown = false;
    };
  }, [service, branchId, businessId]);
  return <>{name}</>;
}

/**
 * The stored status is tested before the badge, so a voided or refunded sale keeps its own icon
 * whatever its badge says. The status is compared in lower case: 'Voided' and 'voided' both give
 * the grey Block icon. What matches none of the three cases gets the green Payments icon, a sale
 * without a status included.
 */
function rowIcon(sale: SaleRow, badge: string) {
  const status = String(sale['status'] ?? '').toLowerCase();
  if (status === 'voided') return { Icon: Block, color: '#757575', bg: '#EEEEEE' };
  if (status === 'refunded') return { Icon: Undo, color: '#A34B07', bg: '#FFF3E0' };
  if (badge === 'Pending Payment') return { Icon: HourglassTop, color: '#A34B07', bg: '#FFF3E0' };
  return { Icon: Payments, color: green, bg: '#E8F5E9' };
}

/**
 * The period controls settle a range, load reads the sales, earlier numbers and totals for it, and
 * filterSales narrows the loaded rows again on each render. Search text and the two chip filters
 * therefore act at once without a read, while a new range needs one. Service notices lead to a
 * reload in place. The two refs shown and loadSeq decide whether the result of an asynchronous
 * load may still be written to the state.
 */
export function SalesReceipt() {
  const service = useService(PosSyncService);
  const nav = useAppNavigation();
  // True while the screen is mounted. It is a ref because loads begun in an earlier render must
  // see the present value, not the one they closed over.
  const shown = useRef(true);
  const [searchText, setSearchText] = useState('');
  // Filled by getEarlierSaleNumbers for the loaded period and handed to filterSales beside the
  // rows; it has to come from the same load as the rows.
  const [earlier, setEarlier] = useState<ReadonlyMap<string, readonly string[]>>(new Map());
  const [period, setPeriod] = useState<Period>('This Week');
  // The date that the previous and next buttons move from. Choosing a named period sets it back to
  // now.
  const [reference, setReference] = useState(() => service.now());
  // Must be built from the same period name as the initial period state, since the first load
  // reads this range while the selector shows that name.
  const [range, setRange] = useState<DayRange>(() => periodRange('This Week', service.now()));
  const [customRange, setCustomRange] = useState<DayRange | null>(null);
  const [methodFilter, setMethodFilter] = useState('All');
  const [statusFilter, setStatusFilter] = useState('All');
  const [tab, setTab] = useState('Payment Validation');
  const [sales, setSales] = useState<SaleRow[]>([]);
  // True when the period has no sales but at least one exists outside it; it picks the wording of
  // the empty list.
  const [salesElsewhere, setSalesElsewhere] = useState(false);
  const [summary, setSummary] = useState<FinancialSummary | null>(null);
  // Starts true so that the first render shows the spinner and not the message for a shop without
  // sales.
  const [isLoading, setIsLoading] = useState(true);
  const [filtersOpen, setFiltersOpen] = useState(false);
  const [customOpen, setCustomOpen] = useState(false);
  // Number of the latest load started. A load that finds a higher number after its reads has been
  // overtaken and drops its result.
  const loadSeq = useRef(0);
  const barsVisible = useLandscapeScrollVisibility();

  // A new period starts empty; a change elsewhere (a sync pass, another sale) reloads in place, so the list
  // neither blinks nor loses its scroll.
  // The stamp and period of the list on show: a notice reads again only when the stamp moved since.
  const shownStamp = useRef<string | null>(null);
  // Joins stamp and range bounds into one key, so the same stamp under another period counts as a
  // different list. An open bound becomes the text 'undefined': stamp 7 with no bounds gives
  // '7|undefined|undefined'. A null stamp gives a null key, which the notice handler treats as no
  // match and so reads again.
  const stampOf = (currentRange: DayRange, stamp: string | null) =>
    stamp === null ? null : `${stamp}|${currentRange.start?.getTime()}|${currentRange.end?.getTime()}`;
  // The stamp argument has three cases: left out, load reads the stamp itself; a string is used as
  // given; null means the caller tried and failed, and it is not read a second time.
  const load = async (currentRange: DayRange, inPlace = false, stamp?: string | null) => {
    const seq = ++loadSeq.current;
    // Rows and totals are cleared together, so totals of the former period do not stand above the
    // rows of the new one while the reads run.
    if (!inPlace) {
      setIsLoading(true);
      setSales([]);
      setSummary(null);
    }
    try {
      // Taken before the reads, so a write while they run moves it on and the next notice reads again.
      const readStamp = stamp !== undefined ? stamp : await service.receiptListStamp().catch(() => null);
      const period = { start: currentRange.start, end: currentRange.end };
      const rows = await service.getSales({ period });
      // Runs after getSales with the same period object, one read following the other, so all
      // results of a load belong to one range.
      const earlierNumbers = await service.getEarlierSaleNumbers({ period });
      // Sales outside the period are never read: one is enough to tell "no receipts found" from "no sales yet".
      const elsewhere = rows.length === 0 && (await service.getSales({ limit: 1 })).length > 0;
      const user = service.currentUser;
      const access = service.access;
      // A sales assistant without the branch-wide permission gets totals limited to their own user
      // id; other roles, and assistants holding that permission, pass null. Only the summary call
      // receives this id.
      const employeeId =
        access.currentRole === 'sales_assistant' && !access.can('sales.view_branch')
          ? String(user?.['id'] ?? '')
          : null;
      const start = currentRange.start ?? service.now();
      // The summary gets an end 24 hours later than the range end, whereas getSales gets the end
      // as it stands: a range end of 7 March 00:00 is passed here as 8 March 00:00.
      const end = new Date((currentRange.end ?? service.now()).getTime() + DAY_MS);
      const totals = await service.getFinancialSummary({
        businessId: String(user?.['business_id'] ?? ''),
        includeAllBranches: access.currentRole === 'owner_admin',
        branchId: String(user?.['branch_id'] ?? ''),
        employeeId,
        start,
        end,
      });
      // Only the newest load shows.
      if (!shown.current || seq !== loadSeq.current) return;
      // Stored only together with the rows it describes. Setting it before the check above would
      // let an overtaken load mark its own range as shown, and later notices would be skipped
      // wrongly.
      shownStamp.current = stampOf(currentRange, readStamp);
      setSales(rows);
      setSalesElsewhere(elsewhere);
      setEarlier(earlierNumbers);
      setSummary(totals);
    } catch (error) {
      // Failures stop here, so the promise does not reject and callers can drop it with void.
      console.debug(`Error loading sales: ${String(error)}`);
    }
    // An overtaken load leaves the spinner to the newer one. The newest load ends it after success
    // and failure alike, also when it ran in place and overtook a load that had switched the
    // spinner on.
    if (shown.current && seq === loadSeq.current) setIsLoading(false);
  };

  // Written on each render so that the notice handler, registered once per service, and pull to
  // refresh read the current range. The load captured by the effect is the one of an early render;
  // that works because it takes the range as an argument and otherwise relies on refs, state
  // setters and the service.
  const rangeRef = useRef(range);
  rangeRef.current = range;
  useEffect(() => {
    // Set here and not only in useRef, because React may run cleanup and then the effect again on
    // the same instance, as Strict Mode does in development. Without it the flag would stay false
    // and all later results would be dropped.
    shown.current = true;
    void load(rangeRef.current);
    // One reload at a time, and one more after it for the notices that came meanwhile: a new reload at every notice
    // would drop the one before, and notices coming faster than the list is read would never let it show.
    let reloading = false;
    // A flag and not a count: three notices during one reload lead to a single further reload,
    // since that one reads everything written by then.
    let again = false;
    const reload = () => {
      if (reloading) {
        again = true;
        return;
      }
      reloading = true;
      const currentRange = rangeRef.current;
      const reading = service
        .receiptListStamp()
        .catch(() => null)
        .then((stamp) => {
          // Before the first load has finished, shownStamp is null, so a readable stamp counts as
          // changed and the list is read.
          const key = stampOf(currentRange, stamp);
          // Nothing the list shows was written since it was read.
          if (key !== null && key === shownStamp.current) return;
          // Returning the promise keeps reloading true until the rows are in. The stamp is handed
          // on because it was taken before those reads and need not be fetched twice.
          return load(currentRange, true, stamp);
        });
      // Runs after a skipped reload as well as a full one, so the guard cannot stay locked. The
      // flag again is cleared before the next call, which may have it set anew; after unmounting
      // the chain ends.
      void reading.finally(() => {
        reloading = false;
        if (!again || !shown.current) return;
        again = false;
        reload();
      });
    };
    service.addListener(reload);
    // Marks the screen as gone first, so reads still running discard their result, then removes
    // the very function that was added.
    return () => {
      shown.current = false;
      service.removeListener(reload);
    };
  }, [service]);

  // The range is passed to load directly, because the state and rangeRef still hold the old one
  // until the next render.
  const applyRange = (next: DayRange) => {
    setRange(next);
    void load(next);
  };

  // Choosing 'Custom' only opens the dialog: period and range stay as they are until dates are
  // picked there. The early return is also what makes the cast that excludes 'Custom' hold further
  // down.
  const choosePeriod = (label: string) => {
    if (label === 'Custom') {
      setCustomOpen(true);
      return;
    }
    const now = service.now();
    setPeriod(label as Period);
    setReference(now);
    applyRange(periodRange(label as Exclude<Period, 'Custom'>, now));
  };

  // A custom range has no neighbouring period, so the arrows do nothing for it. Otherwise the
  // moved date becomes the new reference, and a second press back starts from where the first one
  // arrived.
  const step = (direction: -1 | 1) => {
    if (period === 'Custom') return;
    const next = movePeriod(period, reference, direction);
    setReference(next);
    applyRange(periodRange(period, next));
  };

  const settings = service.receiptSettings;
  // Works on the loaded rows alone; sales stays untouched, so loosening a filter brings rows back
  // without a read.
  const filtered = filterSales(sales, { searchText, methodFilter, statusFilter, range }, settings, earlier);
  // A single bound in the range is enough to count as a filter. The icon turns blue only with
  // empty search text, both choices on 'All' and a range open at both ends, which is the state
  // Clear All Filters sets.
  const filterActive =
    searchText !== '' || range.start !== null || range.end !== null || methodFilter !== 'All' || statusFilter !== 'All';

  const access = service.access;
  // Needs both the shop setting and the user's permission. A missing setting counts as 0, and
  // Number lets the text '1' pass like the number 1.
  const paymentOffered = Number(settings['payment_validation'] ?? 0) === 1 && access.can('sales.validate_payment');
  const checkoutOffered = Number(settings['security_checkpoint'] ?? 0) === 1 && access.can('sales.validate_checkout');
  // Derived on each render without writing back to tab, so the user's choice returns once it is
  // offered again. With 'Payment Validation' stored, payment not offered and checkout offered,
  // 'Checkout Validation' is highlighted; with neither offered the result is empty and no tab is
  // active.
  let selectedTab = tab;
  if (selectedTab === 'Payment Validation' && !paymentOffered)
    selectedTab = checkoutOffered ? 'Checkout Validation' : '';
  else if (selectedTab === 'Checkout Validation' && !checkoutOffered)
    selectedTab = paymentOffered ? 'Payment Validation' : '';
  else if (selectedTab === '' && (paymentOffered || checkoutOffered))
    selectedTab = paymentOffered ? 'Payment Validation' : 'Checkout Validation';

  // A control point that is not offered yields false and is filtered out; the cast tells the
  // compiler so. An empty array hides the whole tab row.
  const tabs = [
    paymentOffered && { label: 'Payment Validation', Icon: Shield, route: '/payment-validation' },
    checkoutOffered && { label: 'Checkout Validation', Icon: ShoppingCart, route: '/security-checkout' },
  ].filter(Boolean) as { label: string; Icon: typeof Shield; route: string }[];

  const header = (
    <SlidingBar edge="top" visible={barsVisible} testId="receipts-header">
      <ZelvantaHeader title="Sales Receipts" showMenuButton actions={[<ZelvantaHeaderActions key="actions" />]} />
    </SlidingBar>
  );

  const bottomBar = (
    <SlidingBar edge="bottom" visible={barsVisible} testId="receipts-bottom-bar">
      {tabs.length > 0 && (
        <Box sx={{ display: 'flex', borderTop: '1px solid #E2E8F0' }} role="tablist">
          {tabs.map(({ label, Icon, route }) => {
            const active = label === selectedTab;
            return (
              <ButtonBase
                key={label}
                role="tab"
                aria-selected={active}
                onClick={() => {
                  // The tabs open other screens and do not switch content here; the stored label
                  // only decides which one is highlighted.
                  setTab(label);
                  nav.push(route);
                }}
                sx={{
                  flex: 1,
                  py: 1.5,
                  gap: 1,
                  background: active ? '#E8F5E9' : '#FFFFFF',
                  color: active ? green : navy,
                  fontWeight: 600,
                }}
              >
                <Icon sx={{ fontSize: 20 }} />
                {label}
              </ButtonBase>
            );
          })}
        </Box>
      )}
      <ZelvantaBottomNav currentIndex={1} />
    </SlidingBar>
  );

  // Refunds alone are enough: gross sales of 0 with refunds of 50 still show the box, without the
  // Receipts Total line. The summary is null during a load that clears the list, so the box
  // disappears meanwhile.
  const showTotals = summary !== null && (summary.grossSales > 0 || summary.totalRefunds > 0);

  // The list area tests its cases in order: loading without rows, no sales at all, nothing left
  // after filtering, then the list. An empty week in a shop with older sales sets salesElsewhere,
  // passes the second case and shows 'No receipts found'. A reload in place keeps its rows, so it
  // does not reach the spinner. The totals follow the range and the user's access, not the search
  // text or the chips.
  return (
    <ZelvantaScaffold header={header} drawer={<ZelvantaDrawer />} bottomBar={bottomBar}>
      <Box sx={{ p: 2, maxWidth: 720, mx: 'auto', display: 'flex', flexDirection: 'column', gap: 2 }}>
        <SearchField
          size="small"
          fullWidth
          value={searchText}
          onChange={setSearchText}
          placeholder="Search by receipt ID, amount, or payment method..."
          action={
            <IconButton aria-label="Filters" onClick={() => setFiltersOpen(true)}>
              <FilterList sx={{ color: filterActive ? green : '#1565C0' }} />
            </IconButton>
          }
        />
        <ZelvantaPeriodSelector
          selectedPeriod={period}
          rangeLabel={rangeLabel(range)}
          onPeriodSelected={choosePeriod}
          onPrevious={() => step(-1)}
          onNext={() => step(1)}
          onCustomRange={() => setCustomOpen(true)}
        />
        {showTotals && summary && (
          <Box sx={{ p: 2, borderRadius: 3, background: '#FFFFFF', border: '1px solid #E2E8F0' }} data-testid="totals">
            <Box sx={{ display: 'flex', justifyContent: 'space-between' }}>
              <Typography sx={{ fontWeight: 600 }}>{`Takings (${summary.transactionCount} receipts)`}</Typography>
              <Typography sx={{ fontWeight: 800, color: '#1565C0' }}>{money(summary.netSales)}</Typography>
            </Box>
            {summary.grossSales > 0 && (
              <>
                <Divider sx={{ my: 1 }} />
                <Box sx={{ display: 'flex', justifyContent: 'space-between' }}>
                  <Typography>Receipts Total</Typography>
                  <Typography>{money(summary.grossSales)}</Typography>
                </Box>
              </>
            )}
            {summary.totalRefunds > 0 && (
              <>
                {summary.grossSales <= 0 && <Divider sx={{ my: 1 }} />}
                <Box sx={{ display: 'flex', justifyContent: 'space-between', color: '#C62828' }}>
                  <Typography>Refunds</Typography>
                  <Typography>{`- ${money(summary.totalRefunds)}`}</Typography>
                </Box>
              </>
            )}
          </Box>
        )}
        <PullToRefresh onRefresh={() => load(rangeRef.current)} data-testid="receipts-list-area">
          {isLoading && sales.length === 0 ? (
            <Box sx={{ display: 'flex', justifyContent: 'center', py: 6 }}>
              <CircularProgress aria-label="Loading" />
            </Box>
          ) : sales.length === 0 && !salesElsewhere ? (
            <Empty title="No sales yet" text="Completed sales will appear here." />
          ) : filtered.length === 0 ? (
            <Empty title="No receipts found" text="Try changing your search or filters." />
          ) : (
            <Box sx={{ background: '#FFFFFF', borderRadius: 3, border: '1px solid #E2E8F0' }}>
              <VirtualList
                items={filtered}
                estimateHeight={RECEIPT_ROW_HEIGHT}
                role="list"
                testId="receipt-list"
                keyOf={(sale) => String(sale['id'])}
                renderRow={(sale, index) => {
                  // Derived from the sale and the current settings, and its label also steers
                  // rowIcon, so text and icon agree. The tag background appends 1A to the colour
                  // as an alpha of about 10 percent (26 of 255), which needs badge.color to be a
                  // six-digit hex value.
                  const badge = receiptBadge(sale, settings);
                  const { Icon, color, bg } = rowIcon(sale, badge.label);
                  // Used just for the grey amount; the amount itself is still printed for a voided
                  // sale.
                  const voided = String(sale['status'] ?? '').toLowerCase() === 'voided';
                  const number = nonEmptyText(sale['invoice_number']) ?? 'No receipt number';
                  return (
                    <Box role="listitem">
                      {index > 0 && <Divider />}
                      <ButtonBase
                        onClick={() => nav.push('/receipt-details', { receiptId: sale['id'] })}
                        sx={{ width: '100%', p: 1.5, gap: 1.5, justifyContent: 'flex-start', textAlign: 'left' }}
                      >
                        <HiddenText>Receipt </HiddenText>
                        <Box sx={{ width: 40, height: 40, borderRadius: '50%', background: bg, display: 'grid' }}>
                          <Icon sx={{ color, m: 'auto' }} />
                        </Box>
                        <Box sx={{ flex: 1, minWidth: 0 }}>
                          <Box sx={{ display: 'flex', gap: 1, alignItems: 'center', flexWrap: 'wrap' }}>
                            <Typography sx={{ fontWeight: 700 }}>{number}</Typography>
                            <Typography
                              component="span"
                              sx={{
                                fontSize: 11,
                                fontWeight: 700,
                                color: badge.color,
                                background: `${badge.color}1A`,
                                px: 1,
                                borderRadius: 1,
                              }}
                            >
                              {badge.label}
                            </Typography>
                          </Box>
                          <Typography variant="body2" sx={{ color: '#5B6B80' }}>
                            <BranchName sale={sale} />
                          </Typography>
                          <Typography variant="caption" sx={{ color: '#5B6B80' }}>
                            {rowDateText(sale['created_at'])}
                          </Typography>
                        </Box>
                        <Typography sx={{ fontWeight: 700, color: voided ? '#6B6B6B' : '#1565C0' }}>
                          {money(sale['total_amount'])}
                        </Typography>
                        <ChevronRight sx={{ color: '#94A3B8' }} />
                      </ButtonBase>
                    </Box>
                  );
                }}
              />
            </Box>
          )}
        </PullToRefresh>
      </Box>

      <Drawer
        anchor="bottom"
        open={filtersOpen}
        onClose={() => setFiltersOpen(false)}
        slotProps={{ paper: { sx: { borderTopLeftRadius: 20, borderTopRightRadius: 20, p: 2 } } }}
      >
        <Typography variant="h6" sx={{ fontWeight: 700, mb: 1 }}>
          Filter Transactions
        </Typography>
        <Typography sx={{ fontWeight: 600, mt: 1 }}>Payment Status</Typography>
        <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1, my: 1 }}>
          {STATUS_CHOICES.map((choice) => (
            <Chip
              key={choice}
              label={choice}
              color={statusFilter === choice ? 'primary' : 'default'}
              onClick={() => setStatusFilter(choice)}
            />
          ))}
        </Box>
        <Typography sx={{ fontWeight: 600, mt: 1 }}>Payment Method</Typography>
        <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1, my: 1 }}>
          {METHOD_CHOICES.map((choice) => (
            <Chip
              key={choice}
              label={choice}
              color={methodFilter === choice ? 'primary' : 'default'}
              onClick={() => setMethodFilter(choice)}
            />
          ))}
        </Box>
        <Box sx={{ display: 'flex', gap: 1, mt: 2 }}>
          <Button
            fullWidth
            variant="outlined"
            onClick={() => {
              // Resets the search text as well, although its field lies outside the drawer,
              // because filterActive counts it. The drawer stays open.
              setStatusFilter('All');
              setMethodFilter('All');
              setSearchText('');
              // The rows outside the period are read now; those shown stay until they come.
              const everything = { start: null, end: null };
              setRange(everything);
              void load(everything, true);
            }}
          >
            Clear All Filters
          </Button>
          <Button fullWidth variant="contained" onClick={() => setFiltersOpen(false)}>
            Apply Filters
          </Button>
        </Box>
      </Drawer>

      <DateRangeDialog
        open={customOpen}
        now={service.now()}
        initial={customRange ?? (range.start && range.end ? range : null)}
        onClose={(picked) => {
          setCustomOpen(false);
          // Without picked dates the period and range stay unchanged, and the current range is
          // read anew.
          if (picked) {
            setPeriod('Custom');
            // Kept apart from range, so the dialog reopens with the last custom dates even after a
            // named period was chosen. Before any were picked it starts from the current range,
            // provided both ends are set.
            setCustomRange(picked);
            setRange(picked);
            void load(picked);
          } else {
            void load(range);
          }
        }}
      />
    </ZelvantaScaffold>
  );
}

/**
 * Serves both empty cases of the list area and sits inside PullToRefresh, so a refresh can also
 * start from an empty screen.
 */
function Empty({ title, text }: { title: string; text: string }) {
  return (
    <Box sx={{ textAlign: 'center', py: 6, color: '#5B6B80' }}>
      <ReceiptLong sx={{ fontSize: 64, color: '#CBD5E0' }} />
      <Typography sx={{ fontWeight: 700, color: navy }}>{title}</Typography>
      <Typography variant="body2">{text}</Typography>
    </Box>
  );
}
