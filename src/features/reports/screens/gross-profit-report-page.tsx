// The gross-profit report: net sales, cost of goods sold and gross profit of a period against the previous one, the
// trend, the most profitable products, and the export of it all.
import Inventory2Outlined from '@mui/icons-material/Inventory2Outlined';
import InfoOutlined from '@mui/icons-material/InfoOutlined';
import { Box, Button, CircularProgress, Divider, Drawer, Paper, Typography } from '@mui/material';
import { format, isSameDay, startOfDay, startOfWeek } from 'date-fns';
import { useCallback, useEffect, useRef, useState } from 'react';
import { PosSyncService, type SignedInUser } from '../../../core/pos-sync-service';
import { localIsoString } from '../../../data/database-support';
import { REPORT_TABS, inclusiveRange, reportPeriod, stepAnchor, type DateRange } from '../../../shared/report-periods';
import { ZelvantaFormatter } from '../../../shared/zelvanta-formatter';
import { ZelvantaNotifier } from '../../../shared/zelvanta-notifier';
import { showDateRangePicker } from '../../../ui/date-range-dialog';
import { ExportFormat } from '../../../ui/export-selector-sheet';
import { openModal } from '../../../ui/modal-host';
import { ZelvantaPeriodSelector } from '../../../ui/period-selector';
import { showReportExport } from '../../../ui/report-export';
import { useServiceLookup } from '../../../ui/service-provider';
import { ZelvantaSpacing, useScreenSize } from '../../../ui/text-scaling';
import { TREND_GREEN, TREND_GREY, TrendLineChart } from '../../../ui/trend-line-chart';
import { useMountedRef } from '../../../ui/use-mounted-ref';
import { ZelvantaDrawer } from '../../../ui/zelvanta-drawer';
import { LIGHT_HEADER, ZelvantaHeader } from '../../../ui/zelvanta-header';
import { ZelvantaScaffold } from '../../../ui/zelvanta-scaffold';
import { ArchiveService } from '../../archive/archive-service';
import { ArchiveDocumentCategory } from '../../archive/models/archive-models';
import { GrossProfitBreakdown } from '../components/gross-profit-breakdown';
import { ChangeBadge, LegendItem, REPORT_GREEN, REPORT_NAVY, ReportCard } from '../components/report-cards';
import { grossProfitPdf, grossProfitWorkbook } from '../gross-profit-export';
import { reportScope, type GrossProfitReportData, type ProductProfitability } from '../gross-profit-operations';
import { reportArchiver } from '../report-archive';
import '../gross-profit-operations';

export const NO_GROSS_PROFIT_DATA = 'No data available for this period.';
/**
 * The warning for an export asked for before a report has arrived. The product report page imports
 * it too, so a change of wording shows on both screens.
 */
export const WAIT_FOR_REPORT = 'Please wait for the report to load';
const money = (value: number) => ZelvantaFormatter.formatMoney(value);

/** The label between the arrows: the focused day for a week ("Today …" in the current week). */
export function grossProfitRangeLabel(period: string, focused: Date, custom: DateRange | null, now: Date): string {
  // A custom range needs both the tab and a picked range. 'Custom' without a range falls through
  // to the focused day in the last line.
  if (period === 'Custom' && custom) return ZelvantaFormatter.formatDateRange(custom.start, custom.end);
  if (period === 'This Week') {
    // Compares weeks, not days. Both dates are first brought back to their Monday, so on a Friday
    // a focused Tuesday of the same week still gets the prefix, while the Sunday before that
    // Tuesday does not. The two calls must keep the same week start, or dates of one week would no
    // longer meet on one day.
    const thisWeek = isSameDay(startOfWeek(focused, { weekStartsOn: 1 }), startOfWeek(now, { weekStartsOn: 1 }));
    return `${thisWeek ? 'Today ' : ''}${ZelvantaFormatter.formatDate(focused)}`;
  }
  if (period === 'This Month') return format(focused, 'MMMM yyyy');
  if (period === 'This Year') return format(focused, 'yyyy');
  return ZelvantaFormatter.formatDate(focused);
}

/**
 * One caption-and-value cell of the sheet below. The flex of 1 gives the cells of a row equal
 * widths, so a row of three and a row of two both fill the sheet.
 */
function DetailedMetric({ label, value, valueColor }: { label: string; value: string; valueColor?: string }) {
  return (
    <Box sx={{ flex: 1 }}>
      <Typography sx={{ fontSize: 11, color: '#5B6B80' }}>{label}</Typography>
      <Typography sx={{ fontWeight: 700, color: valueColor ?? REPORT_NAVY }}>{value}</Typography>
    </Box>
  );
}

/**
 * Shows the whole product list that the page's own table cuts to five rows, in the order it is
 * handed over. It is open from the moment it is mounted, so closing means being unmounted by its
 * host: onClose passes null to the close callback of openModal. Product ids serve as row keys and
 * must be unique in the list.
 */
function ProfitabilitySheet({ products, onClose }: { products: ProductProfitability[]; onClose: () => void }) {
  return (
    <Drawer
      anchor="bottom"
      open
      onClose={onClose}
      slotProps={{ paper: { sx: { height: '90vh', borderTopLeftRadius: 16, borderTopRightRadius: 16 } } }}
    >
      <Box role="dialog" aria-label="Product Profitability" sx={{ p: 2, overflowY: 'auto' }}>
        <Typography component="h2" sx={{ fontWeight: 700, fontSize: 18, mb: 1 }}>
          Product Profitability
        </Typography>
        {products.map((product, index) => (
          <Box key={product.productId}>
            {index > 0 && <Divider />}
            <Box sx={{ py: 1.5 }}>
              <Typography sx={{ fontWeight: 600 }}>{product.productName}</Typography>
              <Box sx={{ display: 'flex', gap: 1, mt: 1 }}>
                <DetailedMetric label="Qty Sold" value={ZelvantaFormatter.formatFigure(product.quantitySold)} />
                <DetailedMetric label="Net Sales" value={money(product.netSales)} />
                <DetailedMetric label="COGS" value={money(product.cogs)} />
              </Box>
              <Box sx={{ display: 'flex', gap: 1, mt: 1 }}>
                <DetailedMetric label="Gross Profit" value={money(product.grossProfit)} valueColor={REPORT_GREEN} />
                <DetailedMetric
                  label="Margin %"
                  value={`${ZelvantaFormatter.formatFigure(product.marginPercent)}%`}
                  valueColor={REPORT_GREEN}
                />
              </Box>
            </Box>
          </Box>
        ))}
      </Box>
    </Drawer>
  );
}

/**
 * Holds the chosen tab, an anchor date and an optional custom range, and turns them into a request
 * to the service. A tab press, an arrow or a picked range sets that state and calls refreshData
 * with the same values; the answer lands in reportData, from which the body and the export are
 * drawn. The header and period selector stay on screen during a load, so a second request can
 * start before the first has ended.
 */
export function GrossProfitReportPage() {
  const lookup = useServiceLookup();
  const service = lookup.get(PosSyncService);
  const archive = lookup.get(ArchiveService);
  const screen = useScreenSize();
  const mounted = useMountedRef();
  // The tab's name is the period key itself: it goes unchanged to the service, stepAnchor,
  // reportPeriod and the label. The effect below names 'This Week' again for the first load, so
  // the two must change together.
  const [period, setPeriod] = useState('This Week');
  const [focusedDate, setFocusedDate] = useState(() => service.clock.now());
  const [customRange, setCustomRange] = useState<DateRange | null>(null);
  const [isLoading, setIsLoading] = useState(false);
  const [reportData, setReportData] = useState<GrossProfitReportData | null>(null);
  // The number of the newest request. It lives in a ref because a call that resumes after its
  // await must see the current value, and because raising it need not redraw the page.
  const request = useRef(0);

  // Loads one report and stores it if it is still the one wanted. The period, anchor and range
  // come in as an argument because state setters take effect on the next render: read from state
  // here, they would still be the values from before the press.
  const refreshData = useCallback(
    async (next: { period: string; focusedDate: Date; customRange: DateRange | null }) => {
      if (!mounted.current) return;
      // Press one tab and then another, and the calls get 1 and 2. If the answer to 1 comes last,
      // it finds request.current at 2 and is dropped, so the older report can't replace the newer.
      const seq = ++request.current;
      setIsLoading(true);
      try {
        const data = await service.getGrossProfitReportData(next.customRange, next.period, next.focusedDate);
        if (!mounted.current || seq !== request.current) return;
        setReportData(data);
        setIsLoading(false);
      } catch (error) {
        // An outdated failure is dropped as quietly as an outdated answer. Clearing isLoading for
        // it would remove the spinner while the newer request is still running.
        if (!mounted.current || seq !== request.current) return;
        setIsLoading(false);
        ZelvantaNotifier.error(`Error loading report: ${error instanceof Error ? error.message : String(error)}`);
      }
    },
    [service, mounted],
  );

  useEffect(() => {
    // The service's clock runs this timer, the same source that gives the page its dates. The
    // focusedDate used here is the one from the first render. Leaving before the timer fires
    // cancels it, and no request is sent.
    const first = service.clock.setTimeout(() => {
      void refreshData({ period: 'This Week', focusedDate, customRange: null });
    }, 0);
    return () => first.cancel();
    // Only the first frame loads on its own.
  }, []);

  const now = service.clock.now();
  const label = grossProfitRangeLabel(period, focusedDate, customRange, now);
  // Forward is open while the anchor is at or before the present. The same-day test also admits an
  // anchor later today, at 18:00 when it is 09:00, say. A custom range has no forward step.
  const forwardEnabled = period !== 'Custom' && (focusedDate <= now || isSameDay(focusedDate, now));

  // Switching tabs drops earlier stepping: the anchor returns to the present. The moment is read
  // once and used for both state and request, which keeps the two equal.
  const selectTab = (tab: string) => {
    const moment = service.clock.now();
    setPeriod(tab);
    setFocusedDate(moment);
    void refreshData({ period: tab, focusedDate: moment, customRange });
  };
  // Moves the anchor and leaves the tab alone; stepAnchor decides how far one step goes. The new
  // date is kept in a local because focusedDate has its old value until the next render.
  const navigate = (step: 1 | -1) => {
    const next = stepAnchor(period, focusedDate, step);
    setFocusedDate(next);
    void refreshData({ period, focusedDate: next, customRange });
  };
  const selectCustomRange = async () => {
    const picked = await showDateRangePicker({
      last: startOfDay(service.clock.now()),
      initial: customRange,
    });
    // A picker closed without a choice changes nothing, so the previous tab and range remain. The
    // mounted check is needed because the page can be left while the dialog is open.
    if (!picked || !mounted.current) return;
    setCustomRange(picked);
    setPeriod('Custom');
    void refreshData({ period: 'Custom', focusedDate, customRange: picked });
  };

  // Gathers what the export needs at the moment of the press. The report is held in a local
  // constant, so a file rendered later comes from the report that was on hand then, even if a
  // newer one has loaded since.
  const showExportOptions = () => {
    const data = reportData;
    if (!data) {
      ZelvantaNotifier.warning(WAIT_FOR_REPORT);
      return;
    }
    const user = service.currentUser;
    // Reads one field of the signed-in user as text or null. With no user the optional chain gives
    // undefined, which also ends as null, while a value such as 0 or false is still turned into
    // text.
    const text = (key: keyof SignedInUser) =>
      user?.[key] === undefined || user[key] === null ? null : String(user[key]);
    const shown = reportPeriod(period, focusedDate, customRange);
    let branch: string | null = null;
    // reportScope can throw. The export must still open then, so the archiver is given a null
    // branch instead.
    try {
      branch = reportScope(service).branch;
    } catch {
      branch = null;
    }
    void showReportExport(service.platform, {
      title: 'Gross Profit Report',
      filePrefix: 'Gross_Profit_Report_',
      shareText: 'Zelvanta Gross Profit Report',
      businessName: text('business_name'),
      branchName: text('branch_name'),
      fileDate: focusedDate,
      // Called with the chosen format. PDF and workbook are built from the same data and names,
      // and the clock is read here, so the time is that of building the file, not of opening the
      // sheet.
      render: (kind) => {
        const names = {
          businessName: text('business_name'),
          branchName: text('branch_name'),
          periodLabel: label,
          now: service.clock.now(),
        };
        return kind === ExportFormat.pdf ? grossProfitPdf(data, names) : grossProfitWorkbook(data, names);
      },
      // A function, so the archiver is built when the export asks for one. Its filters keep the
      // tab name and the anchor, the inputs that led to this report.
      archiver: () =>
        reportArchiver({
          archive,
          user,
          branchId: branch,
          category: ArchiveDocumentCategory.financeReport,
          title: 'Gross Profit Report',
          filters: { period, focusedDate: localIsoString(focusedDate) },
          period: inclusiveRange(shown),
          now: () => service.clock.now(),
        }),
      setBusy: setIsLoading,
      isShown: () => mounted.current,
    });
  };

  const padding = ZelvantaSpacing.pagePadding(screen.width);
  const data = reportData;

  // The body's three states are tested in order: loading, then no report, then the report. A
  // refresh therefore shows the spinner even though the previous report is still held, and an
  // export that sets busy does the same.
  return (
    <ZelvantaScaffold
      background="#FFFFFF"
      header={
        <ZelvantaHeader
          title="Gross Profit Report"
          {...LIGHT_HEADER}
          showActions
          showExportAction
          onExport={showExportOptions}
        />
      }
      drawer={<ZelvantaDrawer />}
    >
      <Box
        sx={{
          pt: `${padding.top}px`,
          pb: `${padding.bottom}px`,
          pl: `${padding.left}px`,
          pr: `${padding.right}px`,
          display: 'flex',
          flexDirection: 'column',
          gap: 2,
        }}
      >
        <ZelvantaPeriodSelector
          tabs={REPORT_TABS}
          selectedPeriod={period}
          rangeLabel={label}
          onPeriodSelected={selectTab}
          onPrevious={() => navigate(-1)}
          onNext={() => navigate(1)}
          nextDisabled={!forwardEnabled}
          onCustomRange={() => void selectCustomRange()}
        />
        {isLoading ? (
          <Box sx={{ display: 'flex', justifyContent: 'center', py: 6 }}>
            <CircularProgress aria-label="Loading report" sx={{ color: REPORT_GREEN }} />
          </Box>
        ) : !data ? (
          <Typography sx={{ textAlign: 'center', color: '#5B6B80', py: 6 }}>{NO_GROSS_PROFIT_DATA}</Typography>
        ) : (
          <>
            {/* The cards wrap to the next row rather than run past the screen's edge on a narrow phone. */}
            <Box
              role="group"
              aria-label="Summary"
              sx={{ display: 'flex', flexWrap: 'wrap', gap: 1.5, '& > *': { flex: '1 1 140px' } }}
            >
              <ReportCard title="Net Sales" value={money(data.netSales)}>
                <ChangeBadge change={data.salesChangePercent} />
                <Typography sx={{ fontSize: 11, color: '#5B6B80' }}>{data.comparisonLabel}</Typography>
              </ReportCard>
              <ReportCard title="Cost of Goods Sold" value={money(data.cogs)}>
                <Typography sx={{ fontSize: 11, color: '#5B6B80' }}>{`vs ${money(data.previousCogs)}`}</Typography>
              </ReportCard>
              <ReportCard title="Gross Profit" value={money(data.grossProfit)}>
                <ChangeBadge change={data.profitChangePercent} />
                <Typography sx={{ fontSize: 11 }}>&nbsp;</Typography>
                <Box
                  sx={{ display: 'inline-block', px: 1, borderRadius: 999, background: '#E8F5E9', color: REPORT_GREEN }}
                >
                  <Typography sx={{ fontSize: 11, fontWeight: 600 }}>
                    {`Gross Margin ${ZelvantaFormatter.formatFigure(data.marginPercent)}%`}
                  </Typography>
                </Box>
              </ReportCard>
            </Box>
            <Paper variant="outlined" sx={{ p: 1.5, borderRadius: 2 }}>
              <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', mb: 1 }}>
                <Typography component="h2" sx={{ fontWeight: 700, color: REPORT_NAVY }}>
                  Gross Profit Trend
                </Typography>
                <Box sx={{ display: 'flex', gap: 1.5 }}>
                  <LegendItem label="Gross Profit" colour={TREND_GREEN} />
                  <LegendItem label="Last Period" colour={TREND_GREY} />
                </Box>
              </Box>
              <TrendLineChart
                height={220}
                label="Gross Profit Trend Chart showing current and previous period comparisons."
                currentName="Gross Profit"
                previousName="Last Period"
                current={data.trendPoints.map((point) => ({
                  label: point.label,
                  value: point.grossProfit,
                  details: `Net: ${money(point.netSales)} · COGS: ${money(point.cogs)}`,
                }))}
                previous={data.previousTrendPoints.map((point) => point.grossProfit)}
              />
            </Paper>
            <Paper variant="outlined" sx={{ p: 1.5, borderRadius: 2 }} data-testid="profit-by-product">
              <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between' }}>
                <Typography component="h2" sx={{ fontWeight: 700, color: REPORT_NAVY }}>
                  Profit by Product
                </Typography>
                <Button
                  onClick={() =>
                    void openModal<null>((close) => (
                      <ProfitabilitySheet products={data.productProfitability} onClose={() => close(null)} />
                    ))
                  }
                >
                  View all
                </Button>
              </Box>
              <Box sx={{ display: 'grid', gridTemplateColumns: '2fr 1fr 1fr', gap: 1, py: 1, color: '#5B6B80' }}>
                <Typography sx={{ fontSize: 12 }}>Product</Typography>
                <Typography sx={{ fontSize: 12, textAlign: 'right' }}>Net Sales</Typography>
                <Typography sx={{ fontSize: 12, textAlign: 'right' }}>Gross Profit</Typography>
              </Box>
              {data.productProfitability.slice(0, 5).map((product) => (
                <Box
                  key={product.productId}
                  sx={{ display: 'grid', gridTemplateColumns: '2fr 1fr 1fr', gap: 1, py: 0.75, alignItems: 'center' }}
                >
                  <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.75, minWidth: 0 }}>
                    <Inventory2Outlined sx={{ fontSize: 18, color: '#5B6B80' }} />
                    <Typography noWrap>{product.productName}</Typography>
                  </Box>
                  <Typography sx={{ textAlign: 'right' }}>{money(product.netSales)}</Typography>
                  <Typography sx={{ textAlign: 'right', color: REPORT_GREEN, fontWeight: 600 }}>
                    {money(product.grossProfit)}
                  </Typography>
                </Box>
              ))}
            </Paper>
            <GrossProfitBreakdown data={data} />
            <Box sx={{ display: 'flex', gap: 1, alignItems: 'center', color: '#5B6B80' }}>
              <InfoOutlined sx={{ fontSize: 18 }} />
              <Typography sx={{ fontSize: 13 }}>Gross profit = net sales minus cost of goods sold.</Typography>
            </Box>
          </>
        )}
      </Box>
    </ZelvantaScaffold>
  );
}
