// The sales report: the sales of a period, business and branch against the previous period, the trend and the best
// sellers, exported or filed like every report.
import BusinessOutlined from '@mui/icons-material/BusinessOutlined';
import Inventory2Outlined from '@mui/icons-material/Inventory2Outlined';
import StorefrontOutlined from '@mui/icons-material/StorefrontOutlined';
import { Box, Button, CircularProgress, Divider, MenuItem, Paper, TextField, Typography } from '@mui/material';
import { format } from 'date-fns';
import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import { ALL_BRANCHES, OWNER_ADMIN } from '../../../core/access-control-service';
import { PosSyncService, type SignedInUser } from '../../../core/pos-sync-service';
import { localIsoString } from '../../../data/database-support';
import { REPORT_TABS, inclusiveRange, reportPeriod, type DateRange } from '../../../shared/report-periods';
import { nonBlankText } from '../../../shared/row-values';
import { ZelvantaFormatter } from '../../../shared/zelvanta-formatter';
import { ZelvantaNotifier } from '../../../shared/zelvanta-notifier';
import { showDateRangePicker } from '../../../ui/date-range-dialog';
import { ExportFormat } from '../../../ui/export-selector-sheet';
import { ZelvantaPeriodSelector } from '../../../ui/period-selector';
import { PullToRefresh } from '../../../ui/pull-to-refresh';
import { GENERATE_FIRST, showReportExport } from '../../../ui/report-export';
import { useServiceLookup } from '../../../ui/service-provider';
import { ZelvantaSpacing, useScreenSize } from '../../../ui/text-scaling';
import { TREND_GREEN, TREND_GREY, TrendLineChart } from '../../../ui/trend-line-chart';
import { useMountedRef } from '../../../ui/use-mounted-ref';
import { ZelvantaDrawer } from '../../../ui/zelvanta-drawer';
import { LIGHT_HEADER, ZelvantaHeader, ZelvantaHeaderActions } from '../../../ui/zelvanta-header';
import { ZelvantaScaffold } from '../../../ui/zelvanta-scaffold';
import { ArchiveService } from '../../archive/archive-service';
import { ArchiveDocumentCategory } from '../../archive/models/archive-models';
import { ChangeBadge, LegendItem, REPORT_GREEN, REPORT_NAVY, ReportCard } from '../components/report-cards';
import { reportArchiver } from '../report-archive';
import { salesReportPdf, salesReportWorkbook } from '../sales-report-export';
import { isSalesReport, type SalesReportRecord } from '../sales-report-operations';
import '../sales-report-operations';

export const NO_SALES_REPORT = 'No report data available.';
/**
 * Length of one arrow step and of the margin that closes the way forward.
 */
const DAY_MS = 86_400_000;

/** The shortest form that reads back the same, with at least one decimal ("5.0%"). */
export function salesChangeText(change: number): string {
  // The sign is lost here, so the caller has to show the direction separately, as ChangeBadge gets
  // the raw change. Testing for 'e' keeps exponent forms intact: 1e-7 has no point, and adding
  // '.0' would give '1e-7.0'.
  const text = String(Math.abs(change));
  return `${text.includes('.') || text.includes('e') ? text : `${text}.0`}%`;
}

/**
 * Names the period for the selector and for exports. 'Custom' without a range, like a period not
 * tested for here, falls through to the week of the focused day.
 */
export function salesRangeText(period: string, focused: Date, custom: DateRange | null): string {
  const day = (date: Date) => ZelvantaFormatter.formatDate(date);
  if (period === 'Custom' && custom) return ZelvantaFormatter.formatDateRange(custom.start, custom.end);
  if (period === 'This Month') return format(focused, 'MMMM yyyy');
  if (period === 'This Year') return format(focused, 'yyyy');
  // getDay counts from Sunday as 0; adding 6 modulo 7 turns that into days since Monday: Monday 0,
  // Wednesday 2, Sunday 6. For Wednesday 12 March 2025 this gives 12 - 2 = 10 March. A result
  // below 1 rolls into the month before: Saturday 1 March gives day -4, which is 24 February.
  const monday = new Date(focused.getFullYear(), focused.getMonth(), focused.getDate() - ((focused.getDay() + 6) % 7));
  return `Week of ${day(monday)}`;
}

interface Choice {
  value: string;
  label: string;
}

/**
 * A list of null means not loaded yet. Both null and an empty list disable the field.
 */
function Selector({
  hint,
  icon,
  items,
  value,
  onChange,
}: {
  hint: string;
  icon: ReactNode;
  items: Choice[] | null;
  value: string | null;
  onChange: (value: string) => void;
}) {
  // A select needs a value that is among its options, so an unknown or missing one shows the first
  // item, and an empty list shows a blank. This affects the display alone: onChange is not called
  // and the filters stay as they are.
  const shown = items?.some((item) => item.value === value) ? value : (items?.[0]?.value ?? '');
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, height: 48 }}>
      {icon}
      <TextField
        select
        fullWidth
        size="small"
        label={hint}
        value={shown ?? ''}
        disabled={!items || items.length === 0}
        onChange={(event) => onChange(event.target.value)}
      >
        {(items ?? []).map((item) => (
          <MenuItem key={item.value} value={item.value}>
            {item.label}
          </MenuItem>
        ))}
      </TextField>
    </Box>
  );
}

/**
 * The inputs of one report request; the whole object is handed to getSalesReportData. customRange
 * survives a switch to another period, where salesRangeText ignores it.
 */
interface Filters {
  period: string;
  focusedDate: Date;
  customRange: DateRange | null;
  businessId: string | null;
  branchId: string | null;
}

/**
 * Loads without a generate button: each filter change goes through update, which stores the
 * filters and fetches the report for them. The business and branch lists load on their own and
 * fill the two selectors. The export works from the record on show.
 */
export function SalesReportPage() {
  const lookup = useServiceLookup();
  const service = lookup.get(PosSyncService);
  const archive = lookup.get(ArchiveService);
  const screen = useScreenSize();
  const mounted = useMountedRef();
  const [filters, setFilters] = useState<Filters>(() => ({
    period: 'This Week',
    focusedDate: service.clock.now(),
    customRange: null,
    businessId: null,
    branchId: null,
  }));
  // Shared by loading and exporting: both drive the small spinner at the top.
  const [isLoading, setIsLoading] = useState(false);
  // Null means nothing has been loaded yet, and an empty object is an answer without a report. The
  // skeleton appears only in the first case, while isSalesReport rules out both for drawing and
  // exporting.
  const [reportData, setReportData] = useState<SalesReportRecord | Record<string, never> | null>(null);
  const [businesses, setBusinesses] = useState<Choice[] | null>(null);
  const [branches, setBranches] = useState<Choice[] | null>(null);
  // Lets callbacks and the start timer read the latest filters. update writes it as well, ahead of
  // the next render.
  const filtersRef = useRef(filters);
  filtersRef.current = filters;
  const isOwner = service.access.currentRole === OWNER_ADMIN;

  // Without an argument it reloads the latest filters, which is what pull to refresh and the menu
  // use. update passes its new filters directly.
  const refreshData = useCallback(
    async (next: Filters = filtersRef.current) => {
      if (!mounted.current) return;
      setIsLoading(true);
      try {
        const record = await service.getSalesReportData(next);
        if (!mounted.current) return;
        setReportData(record);
      } catch (error) {
        // After a failure reportData is left untouched, so the last good report stays on show
        // beside the error notice.
        if (!mounted.current) return;
        ZelvantaNotifier.error(`Error loading report: ${error instanceof Error ? error.message : String(error)}`);
      } finally {
        // finally also runs after the early returns above, so the mounted check has to be repeated
        // here.
        if (mounted.current) setIsLoading(false);
      }
    },
    [service, mounted],
  );

  // The one way to change filters. Starting from the ref keeps earlier changes that React has not
  // rendered yet, and the ref is written before the load starts, so a refresh in the meantime asks
  // for the same filters.
  const update = (change: Partial<Filters>) => {
    const next = { ...filtersRef.current, ...change };
    filtersRef.current = next;
    setFilters(next);
    void refreshData(next);
  };

  const loadBranches = useCallback(
    async (businessId: string | null): Promise<Choice[]> => {
      // Without a business there is nothing to list, so no request is made and the branch selector
      // stays disabled.
      if (businessId === null) return [];
      const rows = await service.getBranches(businessId);
      const choices = rows.map((row) => ({
        value: String(row['id']),
        label: nonBlankText(row['name']) ?? 'Unknown Branch',
      }));
      // Only the owner role is offered all branches. That choice comes first, so it is also what
      // Selector shows when the current value is not in the list.
      return service.access.currentRole === OWNER_ADMIN
        ? [{ value: ALL_BRANCHES, label: 'All Branches' }, ...choices]
        : choices;
    },
    [service],
  );

  useEffect(() => {
    // The start runs from the service's clock, after the first render. Cancelling on unmount keeps
    // a page that was left at once from loading anything.
    const first = service.clock.setTimeout(() => {
      const user = service.currentUser;
      const businessId = nonBlankText(user?.['business_id']);
      // The report is requested straight away and does not wait for the two lists below. A user
      // without a branch starts with all branches.
      update({ businessId, branchId: nonBlankText(user?.['branch_id']) ?? ALL_BRANCHES });
      service
        .getAllBusinesses()
        .then((rows) => {
          // A list that fails to load is dropped silently: it stays null and its selector
          // disabled, while the report still loads for the user's own business and branch.
          if (mounted.current)
            setBusinesses(
              rows.map((row) => ({
                value: String(row['id']),
                label: nonBlankText(row['business_name']) ?? 'Unknown Business',
              })),
            );
        })
        .catch(() => undefined);
      loadBranches(businessId)
        .then((choices) => mounted.current && setBranches(choices))
        .catch(() => undefined);
    }, 0);
    return () => first.cancel();
    // The first frame starts the screen once.
  }, []);

  // The branches are loaded before the filters change, because the old branch id belongs to the
  // old business. Business and branch then go into one update, so a single report is requested for
  // a matching pair.
  const chooseBusiness = async (businessId: string) => {
    let choices: Choice[] = [];
    try {
      choices = await loadBranches(businessId);
    } catch {
      // A failed lookup counts as no branches. An owner still gets ALL_BRANCHES below, while for
      // other roles the branch becomes null.
      choices = [];
    }
    if (!mounted.current) return;
    setBranches(choices);
    const branchId = isOwner ? ALL_BRANCHES : (choices[0]?.value ?? null);
    update({ businessId, branchId });
  };

  const showExportOptions = () => {
    // The record is held from the moment of the press, so a reload that finishes while the sheet
    // is open does not change what gets exported.
    const record = reportData;
    if (!isSalesReport(record)) {
      ZelvantaNotifier.warning(GENERATE_FIRST);
      return;
    }
    const user = service.currentUser;
    // Null and undefined stay null; String would turn them into the words 'null' and 'undefined'
    // in file names and headings.
    const text = (key: keyof SignedInUser) =>
      user?.[key] === undefined || user[key] === null ? null : String(user[key]);
    // Filters are read once, so the label, the file date and the archived filters describe the
    // same selection.
    const shown = filtersRef.current;
    const rangeText = salesRangeText(shown.period, shown.focusedDate, shown.customRange);
    void showReportExport(service.platform, {
      title: 'Sales Report',
      filePrefix: 'Sales_Report_',
      shareText: 'Zelvanta Sales Report',
      businessName: text('business_name'),
      branchName: text('branch_name'),
      fileDate: shown.focusedDate,
      // Called with the chosen format. Both formats get the same record and names, and now is read
      // when the file is made, not when the sheet opened.
      render: (kind) => {
        const names = {
          businessName: text('business_name'),
          branchName: text('branch_name'),
          periodLabel: rangeText,
          now: service.clock.now(),
        };
        return kind === ExportFormat.pdf ? salesReportPdf(record, names) : salesReportWorkbook(record, names);
      },
      // Wrapped in a function, so the archiver is built when filing asks for it. The focused date
      // is stored as local time, which keeps the day the user saw; a UTC string could fall on the
      // day before or after.
      archiver: () =>
        reportArchiver({
          archive,
          user,
          branchId: shown.branchId,
          category: ArchiveDocumentCategory.salesReport,
          title: 'Sales Report',
          filters: {
            period: shown.period,
            focusedDate: localIsoString(shown.focusedDate),
            branchId: shown.branchId,
          },
          period: inclusiveRange(reportPeriod(shown.period, shown.focusedDate, shown.customRange)),
          now: () => service.clock.now(),
        }),
      setBusy: setIsLoading,
      // Lets the export find out whether this page is still there.
      isShown: () => mounted.current,
    });
  };

  // The range already chosen is offered as the start, and the clock's now is the last day that can
  // be picked.
  const selectCustomRange = async () => {
    const picked = await showDateRangePicker({
      last: service.clock.now(),
      initial: filtersRef.current.customRange,
    });
    if (!picked || !mounted.current) return;
    // Range and period change together, so there is one load, and 'Custom' is not set here without
    // a range to go with it.
    update({ customRange: picked, period: 'Custom' });
  };

  const now = service.clock.now();
  const padding = ZelvantaSpacing.pagePadding(screen.width);
  // Narrows the data once for the drawing below: null here leads to the skeleton or the empty
  // text.
  const record = isSalesReport(reportData) ? reportData : null;
  const { period } = filters;
  const money = (value: number) => ZelvantaFormatter.formatMoney(value);

  // The arrows move by one day whatever the period. Next is disabled while the focused time is
  // less than 24 hours before now, so a step cannot pass now: with both at 12 March 10:00 it is
  // closed, at 11 March 10:00 it opens. A report already held stays drawn during a reload; the
  // skeleton is for the first load. 'This Week' becomes 'Last Week' for the comparison line.
  // Product keys include the index because two rows may share a name.
  return (
    <ZelvantaScaffold
      background="#FFFFFF"
      header={
        <ZelvantaHeader
          title="Sales Report"
          {...LIGHT_HEADER}
          showActions
          actions={[
            <ZelvantaHeaderActions
              key="actions"
              showExportAction
              onExport={showExportOptions}
              extraMenuItems={[
                { value: 'refresh', label: 'Refresh' },
                { value: 'settings', label: 'Report Settings' },
              ]}
              onMenuSelected={(value) => {
                // Reloads the current filters without changing them.
                if (value === 'refresh') void refreshData();
              }}
            />,
          ]}
        />
      }
      drawer={<ZelvantaDrawer />}
    >
      <PullToRefresh
        onRefresh={() => refreshData()}
        sx={{
          pt: `${padding.top}px`,
          pb: `${padding.bottom}px`,
          pl: `${padding.left}px`,
          pr: `${padding.right}px`,
        }}
      >
        <Box sx={{ display: 'flex', justifyContent: 'flex-end', minHeight: 20 }}>
          {isLoading && <CircularProgress size={20} aria-label="Loading report" sx={{ color: REPORT_GREEN }} />}
        </Box>
        <Box sx={{ display: 'flex', flexDirection: 'column', gap: 2, mb: 3 }}>
          <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1.5 }}>
            <Selector
              hint="Select Business"
              icon={<BusinessOutlined sx={{ color: '#5B6B80' }} />}
              items={businesses}
              value={filters.businessId}
              onChange={(value) => void chooseBusiness(value)}
            />
            <Selector
              hint="Select Branch"
              icon={<StorefrontOutlined sx={{ color: '#5B6B80' }} />}
              items={branches}
              value={filters.branchId}
              onChange={(value) => update({ branchId: value })}
            />
          </Box>
          <ZelvantaPeriodSelector
            tabs={REPORT_TABS}
            selectedPeriod={period}
            rangeLabel={salesRangeText(period, filters.focusedDate, filters.customRange)}
            previousLabel="Previous Day"
            nextLabel="Next Day"
            nextDisabled={filters.focusedDate.getTime() > now.getTime() - DAY_MS}
            onPeriodSelected={(tab) => update({ period: tab })}
            onPrevious={() => update({ focusedDate: new Date(filters.focusedDate.getTime() - DAY_MS) })}
            onNext={() => update({ focusedDate: new Date(filters.focusedDate.getTime() + DAY_MS) })}
            onCustomRange={() => void selectCustomRange()}
          />
        </Box>
        {record ? (
          <Box sx={{ display: 'flex', flexDirection: 'column', gap: 3, pb: 10 }}>
            <Box sx={{ display: 'flex', gap: 1 }}>
              {[
                ['Total Sales', money(record.totalSales), record.salesChange],
                ['Transactions', ZelvantaFormatter.formatFigure(record.transactions), record.transactionsChange],
                ['Average Sale', money(record.averageSale), record.averageSaleChange],
              ].map(([title, value, change]) => (
                <ReportCard key={title as string} title={title as string} value={value as string}>
                  <ChangeBadge change={change as number} text={salesChangeText(change as number)} />
                  <Typography sx={{ fontSize: 8, color: '#5B6B80' }}>{record.comparisonPeriod}</Typography>
                </ReportCard>
              ))}
            </Box>
            <Paper variant="outlined" sx={{ p: 1.5, borderRadius: 2 }}>
              <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', mb: 3 }}>
                <Typography component="h2" sx={{ fontWeight: 700, color: REPORT_NAVY }}>
                  Sales Trend
                </Typography>
                <Box sx={{ display: 'flex', gap: 1.5 }}>
                  <LegendItem label={period} colour={TREND_GREEN} />
                  <LegendItem label={`Last ${period.replaceAll('This ', '')}`} colour={TREND_GREY} />
                </Box>
              </Box>
              <TrendLineChart
                height={200}
                label="Sales Trend Chart showing current and previous period comparisons."
                currentName={period}
                previousName={`Last ${period.replaceAll('This ', '')}`}
                current={record.currentSeries.map((point) => ({ label: point.day, value: point.value }))}
                previous={record.previousSeries.map((point) => point.value)}
              />
            </Paper>
            <Paper variant="outlined" sx={{ p: 1.5, borderRadius: 2 }} data-testid="top-products">
              <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between' }}>
                <Typography component="h2" sx={{ fontWeight: 700, color: REPORT_NAVY }}>
                  Top Products
                </Typography>
                <Button>View all</Button>
              </Box>
              <Box sx={{ display: 'grid', gridTemplateColumns: '3fr 1fr 2fr', py: 1, color: '#5B6B80' }}>
                <Typography sx={{ fontSize: 12 }}>Product</Typography>
                <Typography sx={{ fontSize: 12, textAlign: 'center' }}>Quantity Sold</Typography>
                <Typography sx={{ fontSize: 12, textAlign: 'right' }}>Total Sales</Typography>
              </Box>
              <Divider />
              {record.topProducts.map((product, index) => (
                <Box key={`${product.name}-${index}`}>
                  <Box sx={{ display: 'grid', gridTemplateColumns: '3fr 1fr 2fr', py: 1, alignItems: 'center' }}>
                    <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.75, minWidth: 0 }}>
                      <Inventory2Outlined sx={{ fontSize: 18, color: '#5B6B80' }} />
                      <Typography noWrap>{product.name}</Typography>
                    </Box>
                    <Typography sx={{ textAlign: 'center' }}>{ZelvantaFormatter.formatFigure(product.qty)}</Typography>
                    <Typography sx={{ textAlign: 'right' }}>{money(product.total)}</Typography>
                  </Box>
                  {index < record.topProducts.length - 1 && <Divider />}
                </Box>
              ))}
            </Paper>
          </Box>
        ) : isLoading && reportData === null ? (
          <Box data-testid="sales-report-skeleton" sx={{ display: 'flex', flexDirection: 'column', gap: 2 }}>
            {[100, 200, 200, 200].map((height, index) => (
              <Box key={index} sx={{ height, borderRadius: 2, background: '#EEF1F5' }} />
            ))}
          </Box>
        ) : (
          <Typography sx={{ textAlign: 'center', color: '#5B6B80', py: 6 }}>{NO_SALES_REPORT}</Typography>
        )}
      </PullToRefresh>
    </ZelvantaScaffold>
  );
}
