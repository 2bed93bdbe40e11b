// The stock analysis of the current branch (or every branch) for a period: values, stock health, three charts,
// insights and the product performance list, with its export.
import ArrowDownward from '@mui/icons-material/ArrowDownward';
import ArrowUpward from '@mui/icons-material/ArrowUpward';
import Inventory2Outlined from '@mui/icons-material/Inventory2Outlined';
import PieChartOutline from '@mui/icons-material/PieChartOutlined';
import WarningAmberOutlined from '@mui/icons-material/WarningAmberOutlined';
import {
  Box,
  Button,
  ButtonBase,
  CircularProgress,
  MenuItem,
  Paper,
  Tab,
  Tabs,
  TextField,
  Typography,
} from '@mui/material';
import { PieChart } from '@mui/x-charts/PieChart';
import { format, isSameDay, subDays } from 'date-fns';
import { useCallback, useEffect, useRef, useState } from 'react';
import { ALL_BRANCHES } from '../../../core/access-control-service';
import { PosSyncService } from '../../../core/pos-sync-service';
import { localIsoString } from '../../../data/database-support';
import { reportPeriod, stepAnchor, type DateRange, type HalfOpenRange } from '../../../shared/report-periods';
import { nonBlankText } from '../../../shared/row-values';
import { UserFriendlyError } from '../../../shared/user-friendly-error';
import { ZelvantaFormatter } from '../../../shared/zelvanta-formatter';
import { ZelvantaNotifier } from '../../../shared/zelvanta-notifier';
import { BranchSelectorBar } from '../../../ui/branch-selector-bar';
import { chooseBranch } from '../../../ui/branch-sheet';
import { showDateRangePicker } from '../../../ui/date-range-dialog';
import { ExportFormat } from '../../../ui/export-selector-sheet';
import { useAppNavigation } from '../../../ui/navigation';
import { ZelvantaPeriodSelector, periodTabs } from '../../../ui/period-selector';
import { PullToRefresh } from '../../../ui/pull-to-refresh';
import { showReportExport } from '../../../ui/report-export';
import { RetryState } from '../../../ui/retry-state';
import { useServiceLookup } from '../../../ui/service-provider';
import { useMountedRef } from '../../../ui/use-mounted-ref';
import { useNotifier } from '../../../ui/use-notifier';
import { ZelvantaDrawer } from '../../../ui/zelvanta-drawer';
import { LIGHT_HEADER, ZelvantaHeader } from '../../../ui/zelvanta-header';
import { ZelvantaScaffold } from '../../../ui/zelvanta-scaffold';
import { ArchiveService } from '../../archive/archive-service';
import { ArchiveDocumentCategory } from '../../archive/models/archive-models';
import { ProductThumbnail } from '../../selling/components/product-thumbnail';
import { REPORT_NAVY } from '../components/report-cards';
import type { ReportType } from '../models/report-centre';
import { reportArchiver } from '../report-archive';
import {
  STOCK_ANALYSIS_FAILED,
  type ChartPoint,
  type MovementMode,
  type PerformanceRanking,
  type RankMode,
  type StockAnalysisData,
} from '../stock-analysis-operations';
import {
  STOCK_ANALYSIS_PREFIX,
  STOCK_ANALYSIS_SHARE_TEXT,
  stockAnalysisCsv,
  stockAnalysisPdf,
} from '../stock-reports-export';
import { WAIT_FOR_REPORT } from './gross-profit-report-page';
import '../stock-analysis-operations';

/**
 * Thrown by loadData when the signed-in user has no usable business id. The throw passes through
 * the same catch as a failed query, so it ends up as the error state with a retry button.
 */
export const NO_ACTIVE_BUSINESS = 'No active business';
/**
 * This string is both the starting value of the period state and the key that analysisRange and
 * analysisLabel compare against, so all of these uses must keep the same spelling.
 */
const LAST_30_DAYS = 'Last 30 Days';
/** The report centre opens on this kind from the "Stock Movement" button. */
const STOCK_MOVEMENT_REPORT: ReportType = 'stockMovement';
const money = (value: number) => ZelvantaFormatter.formatMoney(value);

/** Red, pink, purple … blue grey: the slice colours in order. */
export const SLICE_COLOURS = [
  '#F44336',
  '#E91E63',
  '#9C27B0',
  '#673AB7',
  '#3F51B5',
  '#2196F3',
  '#03A9F4',
  '#00BCD4',
  '#009688',
  '#4CAF50',
  '#8BC34A',
  '#CDDC39',
  '#FFEB3B',
  '#FFC107',
  '#FF9800',
  '#FF5722',
  '#795548',
  '#607D8B',
];

/** The period shown: half-open, "Last 30 Days" up to now. */
export function analysisRange(period: string, focused: Date, custom: DateRange | null, now: Date): HalfOpenRange {
  // A rolling window that ignores the focused date. With now at 31 March 14:00 the start is 1
  // March 14:00, so the window begins at a time of day and not at midnight.
  if (period === LAST_30_DAYS) return { start: subDays(now, 30), end: now };
  // The page keeps the last picked custom range after another period is chosen. Passing null for
  // every period but 'Custom' stops that leftover range from reaching the other calculations.
  return reportPeriod(period, focused, period === 'Custom' ? custom : null);
}

/**
 * Builds the text shown between the period arrows. It takes the same arguments as analysisRange
 * and starts from its result, so periods without their own case below are labelled with the very
 * dates that are queried.
 */
export function analysisLabel(period: string, focused: Date, custom: DateRange | null, now: Date): string {
  const range = analysisRange(period, focused, custom, now);
  // The end of the range is exclusive, so one millisecond is taken off to land on the last day
  // inside it. An end of 8 June 00:00 becomes 7 June 23:59:59.999, and the label reads 7 June
  // instead of 8 June.
  const last = new Date(range.end.getTime() - 1);
  switch (period) {
    case 'Today':
      // The arrows can move the focused date while the period stays 'Today'. The word "Today" is
      // therefore added just when the focused day is the current one, and any other day shows its
      // date alone.
      return isSameDay(focused, now)
        ? `Today ${ZelvantaFormatter.formatDate(focused)}`
        : ZelvantaFormatter.formatDate(focused);
    case 'This Month':
      // Month and year labels need the focused date alone: 14 May 2024 gives "May 2024" here and
      // "2024" in the next case.
      return format(focused, 'MMMM yyyy');
    case 'This Year':
      return format(focused, 'yyyy');
    case 'Custom':
      // Uses the dates as they were picked and not the computed range, whose end is exclusive.
      // With nothing picked yet the label is empty.
      return custom ? ZelvantaFormatter.formatDateRange(custom.start, custom.end) : '';
    default:
      // For the rolling window the end is the present moment, which already lies on the last day
      // to show, so it is used as it is. The other periods use the instant just before their
      // exclusive end.
      return ZelvantaFormatter.formatDateRange(range.start, period === LAST_30_DAYS ? range.end : last);
  }
}

/**
 * Each key is a field of healthCounts, and "as const" keeps the keys as literal types so that
 * healthCounts[card.key] type-checks. The filter number is handed to the product management screen
 * as initialFilter when the card is tapped; two cards share the value 0.
 */
const HEALTH_CARDS = [
  { label: 'Healthy', key: 'healthy', colour: '#16A34A', filter: 0 },
  { label: 'Low Stock', key: 'lowStock', colour: '#EA580C', filter: 1 },
  { label: 'Out of Stock', key: 'outOfStock', colour: '#DC2626', filter: 2 },
  { label: 'Overstocked', key: 'overstocked', colour: '#2563EB', filter: 0 },
  { label: 'Expiring Soon', key: 'expiringSoon', colour: '#D97706', filter: 4 },
  { label: 'Damaged', key: 'damaged', colour: '#B91C1C', filter: 6 },
] as const;

/**
 * The options of the "Show" field for each ranking. Modes are plain strings here and chooseMode
 * casts them, so the compiler won't notice a value that isn't a member of MovementMode or
 * RankMode; check those types before adding one.
 */
const PERFORMANCE_CHOICES: Record<PerformanceRanking, { label: string; mode: string }[]> = {
  movement: [
    { label: 'Fast Moving', mode: 'fast' },
    { label: 'Slow Moving', mode: 'slow' },
    { label: 'No Movement', mode: 'none' },
  ],
  profitability: [
    { label: 'Highest Profit', mode: 'highest' },
    { label: 'Lowest Profit', mode: 'lowest' },
  ],
  capital: [
    { label: 'Highest Value', mode: 'highest' },
    { label: 'Lowest Value', mode: 'lowest' },
  ],
};
/**
 * The key serves as the Tabs value, as the performanceTab state and as rankBy in the query, so a
 * new tab needs an entry in PERFORMANCE_CHOICES and a branch in chooseMode and chosenMode as well.
 */
const PERFORMANCE_TABS: { label: string; key: PerformanceRanking }[] = [
  { label: 'Movement', key: 'movement' },
  { label: 'Profitability', key: 'profitability' },
  { label: 'Capital Tied Up', key: 'capital' },
];

/**
 * Takes the place of a chart when its list is empty or no units moved, so the chart component
 * isn't drawn without data.
 */
function ChartEmpty({ text }: { text: string }) {
  return (
    <Box sx={{ textAlign: 'center', py: 4, color: '#5B6B80' }}>
      <PieChartOutline sx={{ fontSize: 40 }} />
      <Typography>{text}</Typography>
    </Box>
  );
}

/**
 * Draws all points as slices but lists just the first five beneath, in the order received. Slice
 * and list row both take their colour from the point's index, which is what links them; the index
 * wraps round the 18 colours, so the 19th slice repeats the first. A negative value becomes a
 * slice of size 0, while its row still prints the real amount.
 */
function PointsPie({ title, points }: { title: string; points: ChartPoint[] }) {
  return (
    <Box>
      <Typography sx={{ fontWeight: 700, color: REPORT_NAVY, mb: 1 }}>{title}</Typography>
      <Box role="img" aria-label={title}>
        <PieChart
          height={180}
          hideLegend
          series={[
            {
              outerRadius: 80,
              // The slice id is the point's index, so it leads back to the percentage supplied
              // with the data; the label isn't worked out from the slice sizes. A percentage of
              // 33.4 shows as "33%", and an id without a point shows "0%".
              arcLabel: (item) => `${Math.round(points[Number(item.id)]?.percentage ?? 0)}%`,
              data: points.map((point, i) => ({
                id: i,
                value: Math.max(0, point.value),
                label: point.label,
                color: SLICE_COLOURS[i % SLICE_COLOURS.length],
              })),
            },
          ]}
        />
      </Box>
      {points.slice(0, 5).map((point, i) => (
        <Box key={`${point.label}-${i}`} sx={{ display: 'flex', alignItems: 'center', gap: 1, py: 0.25 }}>
          <Box sx={{ width: 10, height: 10, borderRadius: 5, background: SLICE_COLOURS[i % SLICE_COLOURS.length] }} />
          <Typography sx={{ flex: 1, fontSize: 13 }} noWrap>
            {point.label}
          </Typography>
          <Typography sx={{ fontSize: 13, fontWeight: 600 }}>{money(point.value)}</Typography>
        </Box>
      ))}
    </Box>
  );
}

/**
 * The state below holds the user's choices, loadData turns them into one query, and body draws the
 * result. Handlers that change what is queried do two things: set the state for the next render,
 * and call reload with the same new value.
 */
export function StockAnalysisPage() {
  const lookup = useServiceLookup();
  const service = lookup.get(PosSyncService);
  const archive = lookup.get(ArchiveService);
  useNotifier(service);
  const nav = useAppNavigation();
  const mounted = useMountedRef();
  const [period, setPeriod] = useState(LAST_30_DAYS);
  // The initialiser function runs on the first render alone, so the focused date stays put until
  // the arrows move it. The time comes from the service's clock, as it does everywhere else on
  // this page.
  const [focusedDate, setFocusedDate] = useState(() => service.clock.now());
  // Kept when the user moves to another period, so the picker can open again with the earlier
  // range.
  const [customRange, setCustomRange] = useState<DateRange | null>(null);
  // Each ranking has its own mode, so returning to a tab brings back the choice made there. All
  // three modes go into every query, along with rankBy, which names the open tab.
  const [movementMode, setMovementMode] = useState<MovementMode>('fast');
  const [profitabilityMode, setProfitabilityMode] = useState<RankMode>('highest');
  const [capitalMode, setCapitalMode] = useState<RankMode>('highest');
  // Starts on index 1, "Stock Movement". Changing this tab needs no reload, because a single
  // result carries the figures for all three charts.
  const [chartTab, setChartTab] = useState(1);
  const [performanceTab, setPerformanceTab] = useState<PerformanceRanking>('movement');
  const [data, setData] = useState<StockAnalysisData | null>(null);
  // Starts as true so that the first render, which comes before the effect has run, shows the
  // spinner instead of an empty body. The export also switches this flag through setBusy.
  const [isLoading, setIsLoading] = useState(true);
  const [error, setError] = useState<string | null>(null);
  // The number of the latest load. A ref is needed because a running load must see the current
  // number after its await, which a state value captured in its closure couldn't give.
  const request = useRef(0);
  // A ref changes at once, so a second tap on back is caught even before the page has rendered
  // again.
  const leaving = useRef(false);

  // Everything the user can choose that affects the query. The business and branch aren't part of
  // it, as loadData reads them from the service.
  type Settings = {
    period: string;
    focusedDate: Date;
    customRange: DateRange | null;
    movementMode: MovementMode;
    profitabilityMode: RankMode;
    capitalMode: RankMode;
    rankBy: PerformanceRanking;
  };
  // Rebuilt on each render from that render's state. A handler that has just called a setter still
  // sees the old values here.
  const current: Settings = {
    period,
    focusedDate,
    customRange,
    movementMode,
    profitabilityMode,
    capitalMode,
    rankBy: performanceTab,
  };

  // The choices come in as an argument and not through the closure, so the callback depends on the
  // service and the mounted ref alone. Failures are caught inside and put into the error state, so
  // callers need no catch of their own.
  const loadData = useCallback(
    async (settings: Settings) => {
      // A result that arrives after a newer request is dropped.
      const seq = ++request.current;
      // Earlier data is left in the state during a load; body checks the loading flag first and
      // shows the spinner in its place.
      setIsLoading(true);
      setError(null);
      try {
        // Read at the time of the call, so a reload after a branch switch works with the user the
        // service holds by then and not with the one from the last render.
        const user = service.currentUser;
        const businessId = nonBlankText(user?.['business_id']);
        if (businessId === null) throw new Error(NO_ACTIVE_BUSINESS);
        // The clock is read afresh for each load, so retrying or refreshing "Last 30 Days" moves
        // the window up to the present moment.
        const range = analysisRange(settings.period, settings.focusedDate, settings.customRange, service.clock.now());
        // A blank branch id is passed as null. One call returns the summary, health counts,
        // charts, insights and product list together, so they all describe the same period and
        // branch.
        const result = await service.getStockAnalysisData({
          branchId: nonBlankText(user?.['branch_id']),
          businessId,
          startDate: range.start,
          endDate: range.end,
          movementMode: settings.movementMode,
          profitabilityMode: settings.profitabilityMode,
          capitalMode: settings.capitalMode,
          rankBy: settings.rankBy,
        });
        // Example: load 1 is slow and the user picks another period, which starts load 2 and sets
        // the counter to 2. When load 1 returns, 1 differs from 2 and it stops here, leaving the
        // loading flag for load 2 to clear.
        if (!mounted.current || seq !== request.current) return;
        setData(result);
        setIsLoading(false);
      } catch (failure) {
        // Failures need the same check, or an outdated load that fails late would cover the newer
        // result with an error.
        if (!mounted.current || seq !== request.current) return;
        setError(UserFriendlyError.describe(failure, { fallback: STOCK_ANALYSIS_FAILED }));
        setIsLoading(false);
      }
    },
    [service, mounted],
  );

  // The empty dependency list keeps this to the opening of the screen. If it depended on the
  // choices, each change would load twice, once here and once through reload.
  useEffect(() => {
    void loadData(current);
    // Opening the screen loads once; every choice reloads with its own settings.
  }, []);

  // State setters take effect on the next render, so the new value has to be merged in by hand.
  // After choosing 'Today', current.period still says 'Last 30 Days' until the changes overwrite
  // it. An empty object repeats the load with the choices as they stand.
  const reload = (changes: Partial<Settings>) => void loadData({ ...current, ...changes });

  const user = service.currentUser;
  const businessName = nonBlankText(user?.['business_name']);
  const branchName = nonBlankText(user?.['branch_name']);
  const now = service.clock.now();
  // Worked out again for this render and used by the export for its names and archive period;
  // loadData computes its own range.
  const range = analysisRange(period, focusedDate, customRange, now);

  const handleBack = () => {
    // Once set, the flag isn't cleared, so a quick double tap can't pop two screens.
    if (leaving.current) return;
    leaving.current = true;
    // When the page has nothing beneath it to return to, going back leads to product management.
    if (nav.canPop()) nav.pop();
    else nav.go('/product-management');
  };

  // The analysis follows the branch chosen here, which becomes the app's current branch.
  const showBranchPicker = async () => {
    const businessId = nonBlankText(service.currentUser?.['business_id']);
    // Without a business there is nothing to pick a branch from, so the tap does nothing.
    if (businessId === null) return;
    try {
      const branchId = nonBlankText(service.currentUser?.['branch_id']);
      const choice = await chooseBranch(service, businessId, branchId, () => mounted.current, { unnamed: 'Branch' });
      // A null choice leaves the branch and the report as they were. The mounted check is repeated
      // because the page may have closed while the chooser was open.
      if (choice === null || !mounted.current) return;
      // Must finish before the reload, since loadData takes the branch from the service's current
      // user. If the switch fails, the reload is skipped and the report on screen stays.
      await service.switchBranch(choice.id);
      if (mounted.current) reload({});
    } catch (failure) {
      // Covers the chooser and the switch; a failed reload shows up in the page's own error state
      // instead.
      if (mounted.current) ZelvantaNotifier.error(UserFriendlyError.describe(failure));
    }
  };

  const selectCustomRange = async () => {
    // Months count from 0 in the Date constructor, so the last date offered is 1 January 2030.
    const picked = await showDateRangePicker({
      last: new Date(2030, 0, 1),
      initial: customRange,
    });
    // Closing the picker without a range keeps the current period.
    if (!picked || !mounted.current) return;
    setCustomRange(picked);
    setPeriod('Custom');
    // Both values must travel together: analysisRange ignores a custom range unless the period is
    // 'Custom', and neither setter above has taken effect yet.
    reload({ period: 'Custom', customRange: picked });
  };

  const showExportOptions = () => {
    const shown = data;
    // Data is null until a load has succeeded for the first time, so exporting before then gives a
    // warning. The result is held in a local constant, so a later load doesn't change what the
    // export renders.
    if (!shown) {
      ZelvantaNotifier.warning(WAIT_FOR_REPORT);
      return;
    }
    const names = { periodText: period, range, now: service.clock.now(), businessName, branchName };
    void showReportExport(service.platform, {
      title: 'Stock Analysis',
      filePrefix: STOCK_ANALYSIS_PREFIX,
      shareText: STOCK_ANALYSIS_SHARE_TEXT,
      businessName,
      branchName,
      fileDate: focusedDate,
      spreadsheet: 'csv',
      // PDF has its own renderer and any other kind becomes CSV. The CSV text is wrapped in a
      // promise so that both branches can be awaited alike.
      render: (kind) =>
        kind === ExportFormat.pdf ? stockAnalysisPdf(shown, names) : Promise.resolve(stockAnalysisCsv(shown, names)),
      // Passed as a function, so the archiver is built when the export asks for it. The filters
      // record the choices behind the report, and a missing branch id is stored as ALL_BRANCHES.
      archiver: () =>
        reportArchiver({
          archive,
          user,
          branchId: nonBlankText(user?.['branch_id']) ?? ALL_BRANCHES,
          category: ArchiveDocumentCategory.stockReport,
          title: 'Stock Analysis',
          filters: {
            period,
            focusedDate: localIsoString(focusedDate),
            movementMode,
            profitabilityMode,
            capitalMode,
          },
          period: range,
          // A function instead of a fixed time, so the archiver reads the clock at the moment it
          // needs it.
          now: () => service.clock.now(),
        }),
      setBusy: setIsLoading,
      // Asked at the time of the call, because an export can still be running after the user has
      // left the page.
      isShown: () => mounted.current,
    });
  };

  const choices = PERFORMANCE_CHOICES[performanceTab];
  // Picks the mode belonging to the open tab, which keeps the "Show" field's value among the
  // choices listed for that tab.
  const chosenMode =
    performanceTab === 'movement' ? movementMode : performanceTab === 'profitability' ? profitabilityMode : capitalMode;
  // Stores the mode under the open ranking and reloads with it. The casts rely on the value coming
  // from PERFORMANCE_CHOICES for the same tab.
  const chooseMode = (mode: string) => {
    if (performanceTab === 'movement') {
      setMovementMode(mode as MovementMode);
      reload({ movementMode: mode as MovementMode });
    } else if (performanceTab === 'profitability') {
      setProfitabilityMode(mode as RankMode);
      reload({ profitabilityMode: mode as RankMode });
    } else {
      setCapitalMode(mode as RankMode);
      reload({ capitalMode: mode as RankMode });
    }
  };

  const body = () => {
    // The order of these checks matters. Loading comes first, so a retry hides the previous error
    // and a reload hides the old figures.
    if (isLoading) {
      return (
        <Box sx={{ display: 'flex', justifyContent: 'center', py: 8 }}>
          <CircularProgress aria-label="Loading stock analysis" />
        </Box>
      );
    }
    // Checked before the data, because a result from an earlier load may still be in the state
    // when a later one fails.
    if (error !== null) {
      return <RetryState title="Oops! Something went wrong" message={error} onRetry={() => reload({})} />;
    }
    if (!data) return null;
    const { summary, healthCounts, movementStats } = data;
    return (
      <PullToRefresh onRefresh={() => loadData(current)} sx={{ display: 'flex', flexDirection: 'column', gap: 2 }}>
        <Box sx={{ display: 'flex', gap: 1 }}>
          <Button variant="outlined" sx={{ flex: 1 }} onClick={() => nav.push('/stock-take')}>
            Stock Take
          </Button>
          <Button variant="outlined" sx={{ flex: 1 }} onClick={() => nav.push('/add-document')}>
            Update Stock
          </Button>
          <Button
            variant="outlined"
            sx={{ flex: 1 }}
            onClick={() => nav.push('/reports', { initialReportType: STOCK_MOVEMENT_REPORT })}
          >
            Stock Movement
          </Button>
        </Box>
        <ZelvantaPeriodSelector
          tabs={periodTabs}
          selectedPeriod={period}
          rangeLabel={analysisLabel(period, focusedDate, customRange, now)}
          onPeriodSelected={(tab) => {
            setPeriod(tab);
            // The focused date isn't reset, so moving from 'This Month' to 'This Year' stays with
            // the year being looked at.
            reload({ period: tab });
          }}
          onPrevious={() => {
            // Computed once and used for both the state and the query, so label and figures move
            // together. The size of the step depends on the period.
            const next = stepAnchor(period, focusedDate, -1);
            setFocusedDate(next);
            reload({ focusedDate: next });
          }}
          onNext={() => {
            const next = stepAnchor(period, focusedDate, 1);
            setFocusedDate(next);
            reload({ focusedDate: next });
          }}
          onCustomRange={() => void selectCustomRange()}
        />
        <Box
          role="group"
          aria-label="Inventory summary"
          sx={{ display: 'flex', gap: 1, overflowX: 'auto' }}
          tabIndex={0}
        >
          {[
            ['Items', String(summary.totalProducts)],
            ['Cost Value', money(summary.totalCostValue)],
            ['Selling Value', money(summary.totalRetailValue)],
          ].map(([label, value]) => (
            <Paper key={label} variant="outlined" sx={{ p: 1.5, flex: '1 0 100px', borderRadius: 2 }}>
              <Typography sx={{ fontSize: 12, color: '#5B6B80' }}>{label}</Typography>
              <Typography sx={{ fontWeight: 700, fontSize: 18 }}>{value}</Typography>
            </Paper>
          ))}
        </Box>
        <Paper variant="outlined" sx={{ p: 1.5, borderRadius: 2, background: '#E8F5E9' }}>
          <Typography sx={{ fontSize: 12 }}>Expected Profit</Typography>
          <Typography sx={{ fontWeight: 700, fontSize: 18 }}>{money(summary.expectedProfit)}</Typography>
        </Paper>
        <Typography component="h2" sx={{ fontWeight: 700, color: REPORT_NAVY }}>
          Stock Health
        </Typography>
        <Box sx={{ display: 'grid', gridTemplateColumns: '1fr 1fr', gap: 1 }}>
          {HEALTH_CARDS.map((card) => (
            <ButtonBase
              key={card.key}
              onClick={() => nav.push('/product-management', { initialFilter: card.filter })}
              sx={{ justifyContent: 'flex-start', border: '1px solid #E2E8F0', borderRadius: 2, p: 1.5, gap: 1 }}
            >
              <Inventory2Outlined sx={{ color: card.colour }} />
              <Box sx={{ textAlign: 'left' }}>
                <Typography sx={{ fontSize: 12, color: '#5B6B80' }}>{card.label}</Typography>
                <Typography sx={{ fontWeight: 700 }}>{healthCounts[card.key]}</Typography>
              </Box>
            </ButtonBase>
          ))}
        </Box>
        <Paper variant="outlined" sx={{ p: 1.5, borderRadius: 2 }}>
          <Tabs
            value={chartTab}
            onChange={(_e, tab: number) => setChartTab(tab)}
            variant="fullWidth"
            aria-label="Charts"
          >
            <Tab label="Profit Ranking" />
            <Tab label="Stock Movement" />
            <Tab label="Inventory Value" />
          </Tabs>
          <Box sx={{ pt: 1.5 }}>
            {chartTab === 0 &&
              (data.profitRanking.length === 0 ? (
                <ChartEmpty text="No sales data available for profit ranking." />
              ) : (
                <PointsPie title="Gross Profit by Product" points={data.profitRanking} />
              ))}
            {chartTab === 1 &&
              (movementStats.totalUnits === 0 ? (
                <ChartEmpty text="No movement recorded in this period." />
              ) : (
                <Box>
                  <Typography sx={{ fontWeight: 700, color: REPORT_NAVY }}>Stock Movement</Typography>
                  <Box
                    role="img"
                    aria-label={`Stock movement: ${movementStats.totalUnits} Units`}
                    sx={{ position: 'relative' }}
                  >
                    <PieChart
                      height={160}
                      hideLegend
                      series={[
                        {
                          innerRadius: 45,
                          outerRadius: 70,
                          data: [
                            { id: 0, value: movementStats.inPercent, color: '#1C8A43', label: 'Stock added' },
                            { id: 1, value: movementStats.outPercent, color: '#1E293B', label: 'Stock removed' },
                          ],
                        },
                      ]}
                    />
                  </Box>
                  <Typography
                    sx={{ textAlign: 'center', fontWeight: 700 }}
                  >{`${movementStats.totalUnits} Units`}</Typography>
                  <Typography sx={{ fontSize: 13 }}>
                    {`Stock added ${Math.round(movementStats.inPercent)}% (${movementStats.unitsIn} items)`}
                  </Typography>
                  <Typography sx={{ fontSize: 13 }}>
                    {`Stock removed ${Math.round(movementStats.outPercent)}% (${movementStats.unitsOut} items)`}
                  </Typography>
                </Box>
              ))}
            {chartTab === 2 &&
              (data.categoryCapital.length === 0 ? (
                <ChartEmpty text="No inventory data available." />
              ) : (
                <PointsPie title="Inventory Value by Category" points={data.categoryCapital} />
              ))}
          </Box>
        </Paper>
        {data.insights.length > 0 && (
          <Box>
            <Typography component="h2" sx={{ fontWeight: 700, color: REPORT_NAVY, mb: 1 }}>
              Key Insights
            </Typography>
            {data.insights.map((insight) => (
              <Paper
                key={insight.message}
                variant="outlined"
                sx={{ p: 1.5, display: 'flex', gap: 1, alignItems: 'center' }}
              >
                <WarningAmberOutlined sx={{ color: '#D97706' }} />
                <Typography sx={{ flex: 1 }}>{insight.message}</Typography>
                <Button onClick={() => nav.push(insight.route, insight.arguments)}>{insight.actionLabel}</Button>
              </Paper>
            ))}
          </Box>
        )}
        <Typography component="h2" sx={{ fontWeight: 700, color: REPORT_NAVY }}>
          Product Performance
        </Typography>
        <Tabs
          value={performanceTab}
          onChange={(_e, tab: PerformanceRanking) => {
            setPerformanceTab(tab);
            // Needs a reload, unlike the chart tabs, because topProducts holds the list for one
            // ranking at a time, the one named by rankBy.
            reload({ rankBy: tab });
          }}
          variant="fullWidth"
          aria-label="Product performance"
        >
          {PERFORMANCE_TABS.map((tab) => (
            <Tab key={tab.key} value={tab.key} label={tab.label} />
          ))}
        </Tabs>
        <TextField
          select
          size="small"
          label="Show"
          value={chosenMode}
          onChange={(event) => chooseMode(event.target.value)}
          sx={{ maxWidth: 200 }}
        >
          {choices.map((choice) => (
            <MenuItem key={choice.mode} value={choice.mode}>
              {choice.label}
            </MenuItem>
          ))}
        </TextField>
        {data.topProducts.map((m) => (
          <ButtonBase
            key={m.productId}
            onClick={() => nav.push('/product-report', { productId: m.productId })}
            sx={{
              display: 'flex',
              gap: 1.5,
              justifyContent: 'flex-start',
              textAlign: 'left',
              py: 1,
              borderBottom: '1px solid #EEF2F6',
            }}
          >
            <ProductThumbnail
              image={m.imageUrl ?? null}
              files={service.platform.files}
              color="#5B6B80"
              icon={<Inventory2Outlined sx={{ color: '#5B6B80' }} />}
              size={48}
            />
            <Box sx={{ flex: 1, minWidth: 0 }}>
              <Typography sx={{ fontWeight: 600 }}>{m.name}</Typography>
              <Typography sx={{ fontSize: 12, color: '#5B6B80' }}>
                {`Qty: ${Math.round(m.quantity)} · Value: ${money(m.stockValue)} · Profit: ${money(m.profit)}`}
              </Typography>
            </Box>
            <Box sx={{ display: 'flex', alignItems: 'center', color: m.growthPercent >= 0 ? '#16A34A' : '#DC2626' }}>
              {m.growthPercent >= 0 ? <ArrowUpward sx={{ fontSize: 16 }} /> : <ArrowDownward sx={{ fontSize: 16 }} />}
              <Typography sx={{ fontSize: 13, fontWeight: 600 }}>
                {`${m.growthPercent >= 0 ? '+' : ''}${m.growthPercent.toFixed(0)}%`}
              </Typography>
            </Box>
          </ButtonBase>
        ))}
      </PullToRefresh>
    );
  };

  // The header and the branch bar sit outside body, so going back and switching branch stay
  // possible while a load is running or has failed.
  return (
    <ZelvantaScaffold
      background="#FFFFFF"
      header={
        <ZelvantaHeader
          title="Stock Analysis"
          {...LIGHT_HEADER}
          onBack={handleBack}
          showActions
          showExportAction
          onExport={showExportOptions}
        />
      }
      drawer={<ZelvantaDrawer />}
    >
      <Box sx={{ p: 2, display: 'flex', flexDirection: 'column', gap: 2 }}>
        <BranchSelectorBar
          businessName={businessName ?? 'Business'}
          branchName={branchName ?? 'Main Branch'}
          onTap={() => void showBranchPicker()}
          showDropdown
        />
        {body()}
      </Box>
    </ZelvantaScaffold>
  );
}
