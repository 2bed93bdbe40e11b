// One product's report: its summary, a period, four stock figures and five tabs (details, transactions, sales with a
// daily chart, movement, purchases and suppliers), with its export.
import ArrowDownward from '@mui/icons-material/ArrowDownward';
import ArrowUpward from '@mui/icons-material/ArrowUpward';
import ChevronLeft from '@mui/icons-material/ChevronLeft';
import ChevronRight from '@mui/icons-material/ChevronRight';
import Inventory2Outlined from '@mui/icons-material/Inventory2Outlined';
import Refresh from '@mui/icons-material/Refresh';
import StorefrontOutlined from '@mui/icons-material/StorefrontOutlined';
import SwapVert from '@mui/icons-material/SwapVert';
import {
  Box,
  Button,
  ButtonBase,
  Chip,
  CircularProgress,
  IconButton,
  Paper,
  ToggleButton,
  ToggleButtonGroup,
  Typography,
} from '@mui/material';
import { LineChart } from '@mui/x-charts/LineChart';
import { addDays, addMonths, addYears, format, startOfDay, startOfMonth, startOfWeek, startOfYear } from 'date-fns';
import { useCallback, useEffect, useRef, useState } from 'react';
import { PosSyncService, type RecordMap } from '../../../core/pos-sync-service';
import { localIsoString } from '../../../data/database-support';
import { inclusiveRange } from '../../../shared/report-periods';
import { nonBlankText, realOf, realOrNull } from '../../../shared/row-values';
import { ZelvantaFormatter } from '../../../shared/zelvanta-formatter';
import { ZelvantaNotifier } from '../../../shared/zelvanta-notifier';
import { showDateRangePicker } from '../../../ui/date-range-dialog';
import { ExportFormat } from '../../../ui/export-selector-sheet';
import { useAppNavigation } from '../../../ui/navigation';
import { showReportExport } from '../../../ui/report-export';
import { useServiceLookup } from '../../../ui/service-provider';
import { useMountedRef } from '../../../ui/use-mounted-ref';
import { ZelvantaHeader, LIGHT_HEADER } from '../../../ui/zelvanta-header';
import { ZelvantaScaffold } from '../../../ui/zelvanta-scaffold';
import { zelvantaColors } from '../../../ui/theme';
import { ArchiveService } from '../../archive/archive-service';
import { ArchiveDocumentCategory } from '../../archive/models/archive-models';
import { pictureReference } from '../../products/models/product-list-model';
import { ProductThumbnail } from '../../selling/components/product-thumbnail';
import type { StockMovementDetail } from '../../stock/models/stock-movement-detail';
import { showProductMovementDetails } from '../../products/components/product-form/product-movement-details-popup';
import type { SingleProductReportData } from '../product-report-operations';
import { reportArchiver } from '../report-archive';
import { productReportCsv, productReportPdf, productReportPrefix } from '../stock-reports-export';
import { WAIT_FOR_REPORT } from './gross-profit-report-page';
import '../product-report-operations';
import { stockSummaryRows } from '../product-figures';

export type ReportPeriod = 'day' | 'week' | 'month' | 'year' | 'custom';
const PERIOD_CHIPS: [ReportPeriod, string][] = [
  ['day', 'Today'],
  ['week', 'Week'],
  ['month', 'Month'],
  ['year', 'Year'],
  ['custom', 'Custom'],
];
const TABS = ['Details', 'Transactions', 'Sales', 'Movement', 'Purchases & Suppliers'];
// The app's dark green and a dark amber: both readable as small text on white and behind white text.
const GREEN = zelvantaColors.primaryGreen;
const AMBER = '#B45309';
const RED = '#DC2626';
const figure = (value: number) => ZelvantaFormatter.formatFigure(value);
const money = (value: number) => ZelvantaFormatter.formatCurrency(value);

/** The half-open bounds of a period around `now`; custom keeps the given ones. */
export function periodBounds(period: ReportPeriod, now: Date, current: { start: Date; end: Date }) {
  switch (period) {
    case 'day': {
      const start = startOfDay(now);
      return { start, end: addDays(start, 1) };
    }
    case 'week': {
      const start = startOfWeek(now, { weekStartsOn: 1 });
      return { start, end: addDays(start, 7) };
    }
    case 'month': {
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

export function stepBounds(period: ReportPeriod, bounds: { start: Date; end: Date }, d: 1 | -1) {
  switch (period) {
    case 'day':
      return { start: addDays(bounds.start, d), end: addDays(bounds.end, d) };
    case 'week':
      return { start: addDays(bounds.start, 7 * d), end: addDays(bounds.end, 7 * d) };
    case 'month': {
      const start = addMonths(startOfMonth(bounds.start), d);
      return { start, end: addMonths(start, 1) };
    }
    case 'year': {
      const start = addYears(startOfYear(bounds.start), d);
      return { start, end: addYears(start, 1) };
    }
    default: {
      const length = bounds.end.getTime() - bounds.start.getTime();
      return { start: new Date(bounds.start.getTime() + d * length), end: new Date(bounds.end.getTime() + d * length) };
    }
  }
}

export function productPeriodLabel(period: ReportPeriod, bounds: { start: Date; end: Date }): string {
  if (period === 'day') return format(bounds.start, 'dd MMM yyyy');
  if (period === 'month') return format(bounds.start, 'MMMM yyyy');
  return `${format(bounds.start, 'dd MMM')} - ${format(addDays(bounds.end, -1), 'dd MMM yyyy')}`;
}

/** "Out of Stock", "Low Stock" or "In Stock", by the whole quantity against the limit (10 when missing). */
export function stockStatus(product: RecordMap): { text: string; colour: string } {
  const quantity = Math.trunc(realOf(product['quantity']));
  const limit = realOrNull(product['low_stock_limit']) ?? 10;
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
    time = n > 999_999_999_999 ? n : n * 1000;
  } else time = Date.parse(given);
  return Number.isFinite(time) ? format(new Date(time), 'dd MMM yyyy, h:mm a') : given;
}

function quantityText(m: StockMovementDetail): string {
  return `${m.amountChange > 0 ? '+' : ''}${figure(Math.abs(m.amountChange))} ${m.unitName}`;
}

function movementTitle(m: StockMovementDetail): string {
  if (m.sourceType === 'STOCK_ADDED' && m.referenceNo === 'Opening Stock') return 'Initial Stock';
  switch (m.sourceType) {
    case 'SALE':
      return 'Sale';
    case 'PURCHASE':
      return 'Purchase';
    case 'customer_refund':
    case 'REFUND_RESTORE':
      return 'Customer Return';
    case 'VOID_RESTORE':
      return 'Void reversal';
    default:
      return m.sourceType;
  }
}

type MovementFilter = [string, (m: StockMovementDetail) => boolean];
const TRANSACTION_FILTERS: MovementFilter[] = [
  ['All', () => true],
  ['Sales', (m) => m.sourceType === 'SALE'],
  ['Purchases', (m) => m.sourceType === 'PURCHASE'],
  ['Stock added', (m) => m.directionLabel === 'Stock added'],
  ['Stock removed', (m) => m.directionLabel === 'Stock removed'],
  ['Adjustments', (m) => m.directionLabel === 'Adjustment'],
  ['Returns In', (m) => m.sourceType === 'VOID_RESTORE' || m.sourceType === 'REFUND_RESTORE'],
];
const MOVEMENT_FILTERS: MovementFilter[] = [
  ['All', () => true],
  ['Stock added', (m) => m.directionLabel === 'Stock added'],
  ['Stock removed', (m) => m.directionLabel === 'Stock removed'],
  ['Adjustments', (m) => m.directionLabel === 'Adjustment'],
  ['Returns', (m) => m.sourceType.includes('RESTORE')],
];

function FilterChips({
  filters,
  chosen,
  onChoose,
}: {
  filters: MovementFilter[];
  chosen: string;
  onChoose: (f: string) => void;
}) {
  return (
    <Box sx={{ display: 'flex', gap: 1, overflowX: 'auto', pb: 1 }}>
      {filters.map(([label]) => (
        <Chip
          key={label}
          label={label}
          onClick={() => onChoose(label)}
          sx={label === chosen ? { background: GREEN, color: '#FFFFFF' } : undefined}
          aria-pressed={label === chosen}
        />
      ))}
    </Box>
  );
}

function DetailRow({ label, value }: { label: string; value: string }) {
  return (
    <Box sx={{ display: 'flex', justifyContent: 'space-between', py: 0.75, gap: 2 }}>
      <Typography sx={{ color: '#5B6B80' }}>{label}</Typography>
      <Typography sx={{ fontWeight: 700, textAlign: 'right' }}>{value}</Typography>
    </Box>
  );
}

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

function useVisibleMovements(report: SingleProductReportData, filters: MovementFilter[]) {
  const [filter, setFilter] = useState('All');
  const [visible, setVisible] = useState(10);
  const test = filters.find(([label]) => label === filter)?.[1] ?? (() => true);
  const filtered = report.movements.filter(test);
  return { filter, setFilter, filtered, shown: filtered.slice(0, visible), more: () => setVisible((n) => n + 10) };
}

function TransactionsTab({ report }: { report: SingleProductReportData }) {
  const list = useVisibleMovements(report, TRANSACTION_FILTERS);
  return (
    <Box>
      <FilterChips filters={TRANSACTION_FILTERS} chosen={list.filter} onChoose={list.setFilter} />
      {list.filtered.length === 0 && <Typography sx={{ color: '#5B6B80' }}>No transactions found.</Typography>}
      {list.shown.map((m) => (
        <ButtonBase
          key={m.movementId}
          onClick={() => void showProductMovementDetails(null, m)}
          sx={{ display: 'flex', width: '100%', textAlign: 'left', gap: 1, py: 1, borderBottom: '1px solid #EEF2F6' }}
        >
          <Box sx={{ flex: 1 }}>
            <Typography sx={{ fontWeight: 700 }}>{m.sourceType}</Typography>
            <Typography sx={{ fontSize: 12, color: '#5B6B80' }}>
              {format(m.occurredAt, 'dd MMM yyyy • hh:mm a')}
            </Typography>
            <Typography sx={{ fontSize: 12, color: '#5B6B80' }}>{m.referenceNo ?? 'No Ref'}</Typography>
          </Box>
          <Box sx={{ textAlign: 'right' }}>
            <Typography sx={{ color: m.amountChange > 0 ? GREEN : RED, fontWeight: 600 }}>{quantityText(m)}</Typography>
            <Typography sx={{ fontSize: 12 }}>{money(m.movementValue)}</Typography>
            <Typography sx={{ fontSize: 12, color: GREEN }}>Completed</Typography>
          </Box>
          <ChevronRight />
        </ButtonBase>
      ))}
      {list.filtered.length > list.shown.length && <Button onClick={list.more}>Load More</Button>}
    </Box>
  );
}

function MovementTab({ report }: { report: SingleProductReportData }) {
  const list = useVisibleMovements(report, MOVEMENT_FILTERS);
  return (
    <Box>
      <FilterChips filters={MOVEMENT_FILTERS} chosen={list.filter} onChoose={list.setFilter} />
      <Box sx={{ display: 'flex', gap: 1, mb: 1 }}>
        <Paper variant="outlined" sx={{ p: 1.5, flex: 1 }}>
          <Typography sx={{ fontSize: 12, color: '#5B6B80' }}>Movement records</Typography>
          <Typography sx={{ fontWeight: 700 }}>{figure(report.movements.length)}</Typography>
        </Paper>
        <Paper variant="outlined" sx={{ p: 1.5, flex: 1 }}>
          <Typography sx={{ fontSize: 12, color: '#5B6B80' }}>Stock added</Typography>
          <Typography sx={{ fontWeight: 700 }}>{figure(report.stockAdded)}</Typography>
        </Paper>
      </Box>
      {list.shown.map((m) => {
        const colour = m.amountChange > 0 ? GREEN : RED;
        const Icon =
          m.directionLabel === 'Stock added'
            ? ArrowUpward
            : m.directionLabel === 'Stock removed'
              ? ArrowDownward
              : SwapVert;
        return (
          <ButtonBase
            key={m.movementId}
            onClick={() => void showProductMovementDetails(null, m)}
            sx={{ display: 'flex', width: '100%', textAlign: 'left', gap: 1, py: 1, borderBottom: '1px solid #EEF2F6' }}
          >
            <Icon sx={{ color: colour }} />
            <Box sx={{ flex: 1 }}>
              <Typography sx={{ fontWeight: 700 }}>{movementTitle(m)}</Typography>
              <Typography
                sx={{ fontSize: 12 }}
              >{`Stock ${figure(m.previousStock)} → ${figure(m.stockAfter)}`}</Typography>
              <Typography sx={{ fontSize: 12, color: '#5B6B80' }}>
                {`${format(m.occurredAt, 'dd MMM yyyy')}  ${format(m.occurredAt, 'hh:mm a')}`}
              </Typography>
            </Box>
            <Typography sx={{ color: colour, fontWeight: 600 }}>{quantityText(m)}</Typography>
            <ChevronRight />
          </ButtonBase>
        );
      })}
      {list.filtered.length > list.shown.length && <Button onClick={list.more}>Load More</Button>}
    </Box>
  );
}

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
    return Number.isFinite(time) ? format(new Date(time), 'dd MMM yyyy') : date;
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

/** D + 1 daily points from the start, missing days at 0. */
export function dailySeries(rows: { date: string; value: number }[], start: Date, end: Date): number[] {
  const days = Math.trunc((end.getTime() - start.getTime()) / 86_400_000);
  const values = Array.from({ length: days + 1 }, () => 0);
  for (const row of rows) {
    const [y, m, d] = row.date.split('-').map(Number);
    const index = Math.trunc((new Date(y, m - 1, d).getTime() - start.getTime()) / 86_400_000);
    if (index >= 0 && index <= days) values[index] = row.value;
  }
  return values;
}

/** The bottom label of day index i: weekdays for a week or less, else "d MMM" every k-th day. */
export function dayLabel(start: Date, end: Date, i: number): string {
  const days = Math.trunc((end.getTime() - start.getTime()) / 86_400_000);
  const index = Math.trunc(i);
  const date = addDays(start, index);
  if (days <= 7) return format(date, 'E');
  const k = Math.min(30, Math.max(1, Math.floor(days / 4)));
  return index % k === 0 ? format(date, 'd MMM') : '';
}

function SalesTab({
  report,
  productId,
  start,
  end,
}: {
  report: SingleProductReportData;
  productId: string;
  start: Date;
  end: Date;
}) {
  const lookup = useServiceLookup();
  const service = lookup.get(PosSyncService);
  const mounted = useMountedRef();
  const [revenue, setRevenue] = useState(true);
  const [loading, setLoading] = useState(true);
  const [series, setSeries] = useState<number[]>([]);
  const load = useCallback(
    async (byRevenue: boolean) => {
      setLoading(true);
      try {
        const rows = await service.getSingleProductSalesPerformance(
          productId,
          start,
          end,
          byRevenue ? 'revenue' : 'units',
        );
        if (mounted.current) setSeries(dailySeries(rows, start, end));
      } catch {
        // A failed read keeps the series shown.
      } finally {
        if (mounted.current) setLoading(false);
      }
    },
    [service, productId, start, end, mounted],
  );
  useEffect(() => {
    void load(revenue);
    // Product and period changes reload; the metric reloads through its switch.
  }, [productId, start.getTime(), end.getTime()]);
  const m = report.salesMetrics;
  const cards: [string, string][] = [
    ['Units sold', figure(m.unitsSold)],
    ['Transactions', figure(m.transactionCount)],
    ['Average selling price', money(m.averageSellingPrice)],
    ['Average units / transaction', figure(m.averageUnitsPerTransaction)],
    ['Total discounts', money(0)],
    ['Total refunds', money(m.totalRefunds)],
    ['Gross sales', money(m.grossSales)],
    ['Net sales', money(m.netSales)],
    ['Gross profit', money(m.grossProfit)],
    ['Profit margin', `${figure(m.profitMargin)}%`],
  ];
  return (
    <Box>
      <Box
        role="group"
        aria-label="Sales figures"
        tabIndex={0}
        sx={{ display: 'flex', gap: 1, overflowX: 'auto', pb: 1 }}
      >
        {cards.map(([caption, value]) => (
          <Paper key={caption} variant="outlined" sx={{ p: 1.5, minWidth: 120 }}>
            <Typography sx={{ fontSize: 12, color: '#5B6B80' }}>{caption}</Typography>
            <Typography sx={{ fontWeight: 700 }}>{value}</Typography>
          </Paper>
        ))}
      </Box>
      {!m.hasCostPrice && (
        <Typography sx={{ fontSize: 13, color: '#5B6B80' }}>Profit is unavailable when cost price is zero.</Typography>
      )}
      <Box sx={{ display: 'flex', alignItems: 'center', mt: 2 }}>
        <Box sx={{ flex: 1 }}>
          <Typography sx={{ fontWeight: 700 }}>Sales Performance</Typography>
          <Typography sx={{ fontSize: 12, color: '#5B6B80' }}>{format(start, 'MMM yyyy')}</Typography>
        </Box>
        <ToggleButtonGroup
          size="small"
          exclusive
          value={revenue ? 'revenue' : 'units'}
          onChange={(_e, value: string | null) => {
            const byRevenue = (value ?? (revenue ? 'revenue' : 'units')) === 'revenue';
            setRevenue(byRevenue);
            void load(byRevenue);
          }}
        >
          <ToggleButton value="revenue">Revenue</ToggleButton>
          <ToggleButton value="units">Units</ToggleButton>
        </ToggleButtonGroup>
      </Box>
      <Box sx={{ height: 180 }}>
        {loading ? (
          <Box sx={{ display: 'flex', justifyContent: 'center', pt: 6 }}>
            <CircularProgress size={24} aria-label="Loading chart" />
          </Box>
        ) : series.length === 0 ? (
          <Typography sx={{ color: '#5B6B80', pt: 6, textAlign: 'center' }}>No sales data for this period.</Typography>
        ) : (
          <Box role="img" aria-label="Sales Performance chart" sx={{ height: 180 }}>
            <LineChart
              height={180}
              hideLegend
              grid={{ horizontal: true, vertical: true }}
              xAxis={[
                {
                  data: series.map((_v, i) => i),
                  scaleType: 'point',
                  valueFormatter: (i: number) => dayLabel(start, end, i),
                },
              ]}
              yAxis={[{ valueFormatter: (value: number) => figure(value), width: 40 }]}
              series={[{ data: series, color: GREEN, area: true, showMark: true }]}
            />
          </Box>
        )}
      </Box>
    </Box>
  );
}

export function ProductReportPage({ args }: { args: { productId?: string; initialTab?: number } }) {
  const lookup = useServiceLookup();
  const service = lookup.get(PosSyncService);
  const archive = lookup.get(ArchiveService);
  const nav = useAppNavigation();
  const mounted = useMountedRef();
  const productId = args.productId ?? '';
  const [selectedPeriod, setSelectedPeriod] = useState<ReportPeriod>('month');
  const [bounds, setBounds] = useState(() =>
    periodBounds('month', service.clock.now(), { start: service.clock.now(), end: service.clock.now() }),
  );
  const [activeTab, setActiveTab] = useState(args.initialTab ?? 0);
  const [report, setReport] = useState<SingleProductReportData | null>(null);
  const [isLoading, setIsLoading] = useState(true);
  const [error, setError] = useState<unknown>(null);
  const request = useRef(0);

  const loadReport = useCallback(
    async (next: { start: Date; end: Date }) => {
      // A result that arrives after a newer request is dropped.
      const seq = ++request.current;
      setIsLoading(true);
      setError(null);
      try {
        const data = await service.getSingleProductReportData(productId, next.start, next.end);
        if (!mounted.current || seq !== request.current) return;
        setReport(data);
        setIsLoading(false);
      } catch (failure) {
        if (!mounted.current || seq !== request.current) return;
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
      moveTo(periodBounds(period, service.clock.now(), bounds));
      return;
    }
    const picked = await showDateRangePicker({
      last: addDays(service.clock.now(), 365),
      initial: { start: bounds.start, end: addDays(bounds.end, -1) },
    });
    if (!picked || !mounted.current) return;
    moveTo({ start: startOfDay(picked.start), end: addDays(startOfDay(picked.end), 1) });
  };

  const showExportOptions = () => {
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

  const content = () => {
    if (isLoading && !report) {
      return (
        <Box sx={{ display: 'flex', justifyContent: 'center', py: 8 }}>
          <CircularProgress aria-label="Loading product report" />
        </Box>
      );
    }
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
