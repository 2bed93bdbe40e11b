// One product's report: its summary, a period, four stock figures and five tabs (details, transactions, sales with a
// daily chart, movement, purchases and suppliers), with its export.
import ChevronLeft from '@mui/icons-material/ChevronLeft';
import ChevronRight from '@mui/icons-material/ChevronRight';
import Inventory2Outlined from '@mui/icons-material/Inventory2Outlined';
import Refresh from '@mui/icons-material/Refresh';
import StorefrontOutlined from '@mui/icons-material/StorefrontOutlined';
import { Box, Button, ButtonBase, Chip, CircularProgress, IconButton, Paper, Typography } from '@mui/material';
import { addDays, addMonths, addYears, format, startOfDay, startOfMonth, startOfWeek, startOfYear } from 'date-fns';
import { useCallback, useEffect, useRef, useState } from 'react';
import { PosSyncService, type RecordMap } from '../../../core/pos-sync-service';
import { localIsoString } from '../../../data/database-support';
import { inclusiveRange } from '../../../shared/report-periods';
import { nonBlankText, realOf, realOrNull } from '../../../shared/row-values';
import { ZelvantaNotifier } from '../../../shared/zelvanta-notifier';
import { showDateRangePicker } from '../../../ui/date-range-dialog';
import { ExportFormat } from '../../../ui/export-selector-sheet';
import { useAppNavigation } from '../../../ui/navigation';
import { showReportExport } from '../../../ui/report-export';
import { useServiceLookup } from '../../../ui/service-provider';
import { useMountedRef } from '../../../ui/use-mounted-ref';
import { ZelvantaHeader, LIGHT_HEADER } from '../../../ui/zelvanta-header';
import { ZelvantaScaffold } from '../../../ui/zelvanta-scaffold';
import { ArchiveService } from '../../archive/archive-service';
import { ArchiveDocumentCategory } from '../../archive/models/archive-models';
import { pictureReference } from '../../products/models/product-list-model';
import { ProductThumbnail } from '../../selling/components/product-thumbnail';
import type { SingleProductReportData } from '../product-report-operations';
import { reportArchiver } from '../report-archive';
import { productReportCsv, productReportPdf, productReportPrefix } from '../stock-reports-export';
import { WAIT_FOR_REPORT } from './gross-profit-report-page';
import '../product-report-operations';
import { stockSummaryRows } from '../product-figures';
import { AMBER, GREEN, RED, figure, money } from './product-report-looks';
import { MovementTab, TransactionsTab } from './product-report-movement-tabs';
import { SalesTab } from './product-report-sales-tab';
import { ZelvantaFormatter } from '../../../shared/zelvanta-formatter';

export { dailySeries, dayLabel } from './product-report-sales-tab';

/**
 * These words also reach the archive: the export writes the choice as ReportPeriod.month and the
 * like, so renaming one changes what new entries hold.
 */
export type ReportPeriod = 'day' | 'week' | 'month' | 'year' | 'custom';
const PERIOD_CHIPS: [ReportPeriod, string][] = [
  ['day', 'Today'],
  ['week', 'Week'],
  ['month', 'Month'],
  ['year', 'Year'],
  ['custom', 'Custom'],
];
/**
 * The position is the meaning. activeTab and args.initialTab hold an index into this list, and the
 * panels at the end of the page test 0 to 4 in the same order, so moving an entry means changing
 * those tests and the callers' numbers.
 */
const TABS = ['Details', 'Transactions', 'Sales', 'Movement', 'Purchases & Suppliers'];
// The app's dark green and a dark amber: both readable as small text on white and behind white text.

/** The half-open bounds of a period around `now`; custom keeps the given ones. */
export function periodBounds(period: ReportPeriod, now: Date, current: { start: Date; end: Date }) {
  switch (period) {
    case 'day': {
      const start = startOfDay(now);
      // addDays counts calendar days, so the end is again a local midnight even when a clock
      // change makes the day 23 or 25 hours long.
      return { start, end: addDays(start, 1) };
    }
    case 'week': {
      // Weeks run from Monday. On a Wednesday the start is two days earlier and the end is the
      // next Monday's midnight, which is itself outside the period.
      const start = startOfWeek(now, { weekStartsOn: 1 });
      return { start, end: addDays(start, 7) };
    }
    case 'month': {
      // Starting from the first of the month keeps the end exact: one month added to the first
      // lands on the next first, whether the month has 28 or 31 days.
      const start = startOfMonth(now);
      return { start, end: addMonths(start, 1) };
    }
    case 'year': {
      const start = startOfYear(now);
      return { start, end: addYears(start, 1) };
    }
    default:
      return current;
  }
}

/**
 * Moves the bounds one period back or forward, with d as -1 or 1. It works from the bounds held,
 * not from the clock, so repeated steps go on from where the page stands, and nothing here stops
 * at the present.
 */
export function stepBounds(period: ReportPeriod, bounds: { start: Date; end: Date }, d: 1 | -1) {
  switch (period) {
    case 'day':
      return { start: addDays(bounds.start, d), end: addDays(bounds.end, d) };
    case 'week':
      return { start: addDays(bounds.start, 7 * d), end: addDays(bounds.end, 7 * d) };
    case 'month': {
      // The end is rebuilt from the new start, not moved by itself, so it is the first of the
      // following month. One step on from January gives the first of February and, from that, the
      // first of March.
      const start = addMonths(startOfMonth(bounds.start), d);
      return { start, end: addMonths(start, 1) };
    }
    case 'year': {
      const start = addYears(startOfYear(bounds.start), d);
      return { start, end: addYears(start, 1) };
    }
    default: {
      // A custom range steps by its own length. Five days from the 10th up to the 15th, moved
      // back, become the 5th up to the 10th: no gap and no overlap.
      const length = bounds.end.getTime() - bounds.start.getTime();
      return { start: new Date(bounds.start.getTime() + d * length), end: new Date(bounds.end.getTime() + d * length) };
    }
  }
}

/**
 * Day and month can be named from the start alone. Week, year and custom go to formatPeriod with
 * both bounds, the end still being the first moment after the period.
 */
export function productPeriodLabel(period: ReportPeriod, bounds: { start: Date; end: Date }): string {
  if (period === 'day') return ZelvantaFormatter.formatDate(bounds.start);
  if (period === 'month') return format(bounds.start, 'MMMM yyyy');
  return ZelvantaFormatter.formatPeriod(bounds);
}

/** "Out of Stock", "Low Stock" or "In Stock", by the whole quantity against the limit (10 when missing). */
export function stockStatus(product: RecordMap): { text: string; colour: string } {
  // Fractions are cut before the comparison, so 0.6 counts as 0 and reads 'Out of Stock', and 10.9
  // against a limit of 10 counts as 10 and reads 'Low Stock'.
  const quantity = Math.trunc(realOf(product['quantity']));
  // The ?? replaces just a null result, so a limit read as 0 stays 0, and a quantity of 1 is then
  // 'In Stock'.
  const limit = realOrNull(product['low_stock_limit']) ?? 10;
  // Must come before the last line: 0 is not above a limit of 10 either and would otherwise end as
  // 'Low Stock'. A quantity equal to the limit is low, so with 10 it takes 11 to be 'In Stock'.
  if (quantity <= 0) return { text: 'Out of Stock', colour: RED };
  if (quantity > limit) return { text: 'In Stock', colour: GREEN };
  return { text: 'Low Stock', colour: AMBER };
}

/** Unix seconds or milliseconds by their size, else an ISO-8601 time; unreadable texts shown as they are. */
export function reportDate(value: unknown): string {
  if (value === null || value === undefined) return 'N/A';
  const given = String(value);
  if (given === '' || given === 'null') return 'N/A';
  let time: number;
  if (/^\d+$/.test(given)) {
    const n = Number(given);
    // Values of up to twelve digits are taken as seconds and made milliseconds: 1700000000 becomes
    // 1700000000000, while 1700000000000 has thirteen digits and is used as given. Both name the
    // same moment.
    time = n > 999_999_999_999 ? n : n * 1000;
  } else time = Date.parse(given);
  return Number.isFinite(time) ? ZelvantaFormatter.formatDateTime(new Date(time)) : given;
}

function DetailRow({ label, value }: { label: string; value: string }) {
  return (
    <Box sx={{ display: 'flex', justifyContent: 'space-between', py: 0.75, gap: 2 }}>
      <Typography sx={{ color: '#5B6B80' }}>{label}</Typography>
      <Typography sx={{ fontWeight: 700, textAlign: 'right' }}>{value}</Typography>
    </Box>
  );
}

/**
 * Draws from the loaded report and fetches nothing. The helper named or puts 'N/A' for a blank or
 * missing text, the figures go through realOf, and the created date is looked up under createdAt
 * before created_at. A pricing tier shows its profit per unit if hasCostPrice is set.
 */
function DetailsTab({ report }: { report: SingleProductReportData }) {
  const p = report.product;
  const or = (key: string) => nonBlankText(p[key]) ?? 'N/A';
  return (
    <Box>
      <Paper variant="outlined" sx={{ p: 1.5, borderRadius: 2 }}>
        <DetailRow label="Product name" value={or('name')} />
        <DetailRow label="SKU/barcode" value={or('barcode')} />
        <DetailRow label="Category" value={or('category')} />
        <DetailRow label="Unit" value={or('unit')} />
        <DetailRow label="Cost price" value={money(realOf(p['cost_price']))} />
        <DetailRow label="Selling price" value={money(realOf(p['selling_price']))} />
        <DetailRow label="Reorder level" value={figure(realOf(p['low_stock_limit']))} />
        <DetailRow label="Current quantity" value={figure(realOf(p['quantity']))} />
        <DetailRow label="Date created" value={reportDate(p['createdAt'] ?? p['created_at'])} />
        <DetailRow label="Last updated" value={reportDate(p['updated_at'])} />
      </Paper>
      <Typography component="h3" sx={{ fontWeight: 700, mt: 2, mb: 1 }}>
        Special Pricing
      </Typography>
      {report.specialPricing.length === 0 ? (
        <Typography sx={{ color: '#5B6B80' }}>No special pricing configured.</Typography>
      ) : (
        report.specialPricing.map((tier, i) => (
          <Paper key={i} variant="outlined" sx={{ p: 1.5, mb: 1, display: 'flex', alignItems: 'center', gap: 1 }}>
            <Box sx={{ flex: 1 }}>
              <Typography sx={{ fontWeight: 600 }}>
                {`${tier.name} • ${figure(tier.minimumQuantity)}+ units • ${money(tier.price)}`}
              </Typography>
              <Typography sx={{ fontSize: 13, color: '#5B6B80' }}>
                {tier.hasCostPrice ? `Profit: ${money(tier.profitPerUnit)}/unit` : 'Profit unavailable'}
              </Typography>
            </Box>
            <Typography sx={{ color: GREEN, fontWeight: 600 }}>Active</Typography>
          </Paper>
        ))
      )}
    </Box>
  );
}

/**
 * Shows the first purchase summary and the suppliers, ten at a time. With no summary the row of
 * figures is left out, while the supplier part is still drawn. Pressing a supplier whose id is
 * 'unknown' does nothing; the others lead to /suppliers.
 */
function PurchasesTab({ report }: { report: SingleProductReportData }) {
  const nav = useAppNavigation();
  const [visible, setVisible] = useState(10);
  const summary = report.purchaseSummaries[0];
  const suppliers = report.supplierBreakdowns;
  const stat = (label: string, value: string, colour?: string) => (
    <Box sx={{ flex: 1 }}>
      <Typography sx={{ fontSize: 11, color: '#5B6B80' }}>{label}</Typography>
      <Typography sx={{ fontWeight: 700, color: colour }}>{value}</Typography>
    </Box>
  );
  const lastSupplied = (date: string | undefined) => {
    if (date === undefined) return 'N/A';
    const time = Date.parse(date);
    return Number.isFinite(time) ? ZelvantaFormatter.formatDate(new Date(time)) : date;
  };
  return (
    <Box>
      {summary && (
        <Box sx={{ display: 'flex', gap: 1, overflowX: 'auto', mb: 2 }}>
          {[
            ['Quantity purchased', figure(summary.quantityPurchased)],
            ['Purchase value', money(summary.purchaseValue)],
            ['Average cost', money(summary.averageCost)],
          ].map(([label, value]) => (
            <Paper key={label} variant="outlined" sx={{ p: 1.5, minWidth: 130 }}>
              <Typography sx={{ fontSize: 12, color: '#5B6B80' }}>{label}</Typography>
              <Typography sx={{ fontWeight: 700 }}>{value}</Typography>
            </Paper>
          ))}
        </Box>
      )}
      <Typography component="h3" sx={{ fontWeight: 700, mb: 1 }}>
        Suppliers
      </Typography>
      {suppliers.length === 0 && <Typography sx={{ color: '#5B6B80' }}>No supplier records found.</Typography>}
      {suppliers.slice(0, visible).map((s) => (
        <ButtonBase
          key={s.supplierId}
          onClick={() => (s.supplierId === 'unknown' ? undefined : nav.push('/suppliers'))}
          sx={{
            display: 'block',
            width: '100%',
            textAlign: 'left',
            border: '1px solid #E2E8F0',
            borderRadius: 2,
            p: 1.5,
            mb: 1,
          }}
        >
          <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
            <StorefrontOutlined />
            <Box sx={{ flex: 1 }}>
              <Typography sx={{ fontWeight: 700 }}>{s.supplierName}</Typography>
              <Typography
                sx={{ fontSize: 12, color: '#5B6B80' }}
              >{`Last supplied ${lastSupplied(s.lastOrderDate)}`}</Typography>
            </Box>
            <Typography sx={{ color: GREEN, fontWeight: 600 }}>{s.status}</Typography>
            <ChevronRight />
          </Box>
          <Box sx={{ display: 'flex', mt: 1 }}>
            {stat('Quantity supplied', figure(s.quantitySupplied))}
            {stat('Balance', money(0), '#EA580C')}
          </Box>
          <Box sx={{ display: 'flex', mt: 1 }}>
            {stat('Purchase value', money(s.purchaseValue))}
            {stat('Returns', figure(0))}
          </Box>
          <Box sx={{ display: 'flex', mt: 1 }}>{stat('Payments', money(0))}</Box>
        </ButtonBase>
      ))}
      {suppliers.length > visible && (
        <Box sx={{ textAlign: 'center' }}>
          <Button onClick={() => setVisible((n) => n + 10)}>Load More</Button>
        </Box>
      )}
    </Box>
  );
}

/**
 * The half-open bounds decide what is loaded; selectedPeriod tells how to step and name them.
 * Chips, arrows and the picker lead to moveTo, which stores new bounds and has loadReport fetch
 * the product's figures for them. The report then feeds the summary, the stock figures, the active
 * tab and the export. Switching tabs does not call loadReport, as the panels are handed the same
 * report.
 */
export function ProductReportPage({ args }: { args: { productId?: string; initialTab?: number } }) {
  const lookup = useServiceLookup();
  const service = lookup.get(PosSyncService);
  const archive = lookup.get(ArchiveService);
  const nav = useAppNavigation();
  const mounted = useMountedRef();
  const productId = args.productId ?? '';
  const [selectedPeriod, setSelectedPeriod] = useState<ReportPeriod>('month');
  // The month here must match the period chosen above, or the first label and figures would
  // disagree with the lit chip. The last argument counts for 'custom' alone, so its value has no
  // effect here.
  const [bounds, setBounds] = useState(() =>
    periodBounds('month', service.clock.now(), { start: service.clock.now(), end: service.clock.now() }),
  );
  const [activeTab, setActiveTab] = useState(args.initialTab ?? 0);
  const [report, setReport] = useState<SingleProductReportData | null>(null);
  // True from the start: with no report held and nothing loading, content would draw the 'No
  // product details yet' view on the first frame, before the effect has run.
  const [isLoading, setIsLoading] = useState(true);
  const [error, setError] = useState<unknown>(null);
  const request = useRef(0);

  // Bounds come in as an argument because moveTo calls this in the same turn as setBounds, when
  // the state still holds the old ones. The previous report is left in place during the load,
  // which lets the page keep its summary and arrows on screen.
  const loadReport = useCallback(
    async (next: { start: Date; end: Date }) => {
      // A result that arrives after a newer request is dropped.
      const seq = ++request.current;
      setIsLoading(true);
      setError(null);
      try {
        const data = await service.getSingleProductReportData(productId, next.start, next.end);
        // Both conditions are repeated in the catch branch, so an outdated failure can't put an
        // error over a newer report or end its loading state.
        if (!mounted.current || seq !== request.current) return;
        setReport(data);
        setIsLoading(false);
      } catch (failure) {
        if (!mounted.current || seq !== request.current) return;
        // In this state null means no failure, so a rejection with null or undefined gets an Error
        // in its place and is still noticed.
        setError(failure ?? new Error('failed'));
        setIsLoading(false);
      }
    },
    [service, productId, mounted],
  );

  useEffect(() => {
    void loadReport(bounds);
    // The first frame loads; each period change loads its own bounds.
  }, []);

  const moveTo = (next: { start: Date; end: Date }) => {
    setBounds(next);
    void loadReport(next);
  };

  const changePeriod = async (period: ReportPeriod) => {
    setSelectedPeriod(period);
    if (period !== 'custom') {
      // The fixed periods are worked out from the present, not from the bounds on screen: after
      // stepping back to an earlier month, pressing 'Month' returns to the current one.
      moveTo(periodBounds(period, service.clock.now(), bounds));
      return;
    }
    // The picker is given a first and a last day, while the bounds end after the last day. One day
    // is therefore taken off: bounds from the 1st up to the 8th are offered as the 1st to the 7th.
    const picked = await showDateRangePicker({
      last: addDays(service.clock.now(), 365),
      initial: { start: bounds.start, end: addDays(bounds.end, -1) },
    });
    if (!picked || !mounted.current) return;
    // The way back to half-open bounds: a picked 3rd to 5th becomes midnight of the 3rd up to
    // midnight of the 6th. Without the added day the 5th itself would fall outside the report.
    moveTo({ start: startOfDay(picked.start), end: addDays(startOfDay(picked.end), 1) });
  };

  const showExportOptions = () => {
    // The report in hand at the press is the one exported, whatever loads afterwards. Before a
    // report has arrived there is nothing to render, and a warning ends the export here.
    const held = report;
    if (!held) {
      ZelvantaNotifier.warning(WAIT_FOR_REPORT);
      return;
    }
    const user = service.currentUser;
    const name = String(held.product['name'] ?? '');
    const shop = {
      businessName: nonBlankText(user?.['business_name']),
      branchName: nonBlankText(user?.['branch_name']),
    };
    // Taken once at the press, so a PDF and a CSV made from the same sheet carry the same bounds
    // and time.
    const names = { start: bounds.start, end: bounds.end, now: service.clock.now(), ...shop };
    void showReportExport(service.platform, {
      title: `Product Report: ${name}`,
      filePrefix: productReportPrefix(held.product),
      shareText: `Zelvanta Product Report: ${name}`,
      ...shop,
      fileDate: bounds.start,
      // The name ends on the last day the report covers.
      fileDateEnd: inclusiveRange(bounds).end,
      spreadsheet: 'csv',
      render: (kind) =>
        kind === ExportFormat.pdf ? productReportPdf(held, names) : Promise.resolve(productReportCsv(held, names)),
      archiver: () =>
        reportArchiver({
          archive,
          user,
          branchId: null,
          category: ArchiveDocumentCategory.stockReport,
          title: `Product Report: ${name}`,
          filters: {
            productId,
            period: `ReportPeriod.${selectedPeriod}`,
            startDate: localIsoString(bounds.start),
            endDate: localIsoString(bounds.end),
          },
          period: bounds,
          now: () => service.clock.now(),
        }),
      setBusy: setIsLoading,
      isShown: () => mounted.current,
    });
  };

  // Made outside content, so going back stays possible during the first load and in the failure
  // view.
  const header = (
    <ZelvantaHeader
      title="Product Report"
      {...LIGHT_HEADER}
      onBack={() => nav.popOr('/product-management')}
      showActions
      showExportAction
      onExport={showExportOptions}
    />
  );

  // Picks one of three views, and the order matters. The full-page spinner is for a load with no
  // report yet; a later load keeps the page and puts a spinner in the tab panel alone, so the
  // arrows can be pressed again. After the two early returns TypeScript knows that the report is
  // present.
  const content = () => {
    if (isLoading && !report) {
      return (
        <Box sx={{ display: 'flex', justifyContent: 'center', py: 8 }}>
          <CircularProgress aria-label="Loading product report" />
        </Box>
      );
    }
    // A failure takes the whole page even if an older report is held, so its figures are not shown
    // under bounds they don't belong to. Retry loads the current bounds again.
    if (error !== null || !report) {
      return (
        <Box sx={{ textAlign: 'center', py: 6 }} role="alert">
          <Inventory2Outlined sx={{ fontSize: 48, color: '#5B6B80' }} />
          <Typography sx={{ fontWeight: 700 }}>No product details yet</Typography>
          <Typography sx={{ color: '#5B6B80' }}>This product has not been created yet or does not exist.</Typography>
          <Button startIcon={<Refresh />} onClick={() => void loadReport(bounds)}>
            Retry
          </Button>
        </Box>
      );
    }
    const p = report.product;
    // Text and colour come as a pair from one call, so the dot and the wording agree. The quantity
    // printed beside them is cut by the same Math.trunc that stockStatus uses.
    const status = stockStatus(p);
    return (
      <Box sx={{ display: 'flex', flexDirection: 'column', gap: 2, pb: '80px' }}>
        <Paper variant="outlined" sx={{ p: 1.5, display: 'flex', gap: 1.5, borderRadius: 2 }}>
          <ProductThumbnail
            image={pictureReference(p)}
            files={service.platform.files}
            color="#5B6B80"
            icon={<Inventory2Outlined sx={{ color: '#5B6B80' }} />}
            size={76}
          />
          <Box sx={{ flex: 1, minWidth: 0 }}>
            <Typography component="h2" sx={{ fontWeight: 700, fontSize: 18 }}>
              {nonBlankText(p['name']) ?? 'Unknown Product'}
            </Typography>
            <Typography sx={{ fontSize: 12, color: '#5B6B80' }}>
              {`SKU: ${nonBlankText(p['barcode']) ?? '—'}  |  Category: ${nonBlankText(p['category']) ?? 'Select category'}`}
            </Typography>
            <Typography
              sx={{ fontSize: 12, color: '#5B6B80' }}
            >{`Unit: ${nonBlankText(p['unit']) ?? 'Unit'}`}</Typography>
            <Typography sx={{ fontSize: 12, mt: 0.5 }}>Current stock</Typography>
            <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
              <Typography sx={{ fontWeight: 700 }}>{String(Math.trunc(realOf(p['quantity'])))}</Typography>
              <Box sx={{ width: 8, height: 8, borderRadius: 4, background: status.colour }} />
              <Typography sx={{ fontSize: 12, color: status.colour, fontWeight: 600 }}>{status.text}</Typography>
            </Box>
          </Box>
        </Paper>
        <Paper variant="outlined" sx={{ p: 1.5, borderRadius: 2 }}>
          <Box sx={{ display: 'flex', alignItems: 'center' }}>
            <IconButton aria-label="Previous period" onClick={() => moveTo(stepBounds(selectedPeriod, bounds, -1))}>
              <ChevronLeft />
            </IconButton>
            <Typography sx={{ flex: 1, textAlign: 'center', fontWeight: 600 }}>
              {productPeriodLabel(selectedPeriod, bounds)}
            </Typography>
            <IconButton aria-label="Next period" onClick={() => moveTo(stepBounds(selectedPeriod, bounds, 1))}>
              <ChevronRight />
            </IconButton>
          </Box>
          <Box sx={{ display: 'flex', gap: 1, overflowX: 'auto' }}>
            {PERIOD_CHIPS.map(([period, label]) => (
              <Chip
                key={period}
                label={label}
                aria-pressed={period === selectedPeriod}
                onClick={() => void changePeriod(period)}
                sx={period === selectedPeriod ? { background: GREEN, color: '#FFFFFF' } : undefined}
              />
            ))}
          </Box>
        </Paper>
        <Box sx={{ display: 'grid', gridTemplateColumns: '1fr 1fr', gap: 1 }}>
          {stockSummaryRows(report).map(([label, value]) => (
            <Paper key={label} variant="outlined" sx={{ p: 1.5 }}>
              <Typography sx={{ fontSize: 12, color: '#5B6B80' }}>{label}</Typography>
              <Typography sx={{ fontWeight: 700, fontSize: 18 }}>{figure(value)}</Typography>
            </Paper>
          ))}
        </Box>
        <Box sx={{ display: 'flex', gap: 1, overflowX: 'auto' }} role="tablist" aria-label="Report tabs">
          {TABS.map((label, index) => (
            <Chip
              key={label}
              role="tab"
              aria-selected={index === activeTab}
              label={label}
              onClick={() => setActiveTab(index)}
              sx={index === activeTab ? { background: GREEN, color: '#FFFFFF' } : undefined}
            />
          ))}
        </Box>
        {isLoading ? (
          <Box sx={{ display: 'flex', justifyContent: 'center', py: 4 }}>
            <CircularProgress aria-label="Loading product report" />
          </Box>
        ) : (
          <Box role="tabpanel">
            {activeTab === 0 && <DetailsTab report={report} />}
            {activeTab === 1 && <TransactionsTab report={report} />}
            {activeTab === 2 && (
              <SalesTab report={report} productId={productId} start={bounds.start} end={bounds.end} />
            )}
            {activeTab === 3 && <MovementTab report={report} />}
            {activeTab === 4 && <PurchasesTab report={report} />}
          </Box>
        )}
      </Box>
    );
  };

  return (
    <ZelvantaScaffold background="#FFFFFF" header={header}>
      <Box sx={{ p: 2 }}>{content()}</Box>
    </ZelvantaScaffold>
  );
}
