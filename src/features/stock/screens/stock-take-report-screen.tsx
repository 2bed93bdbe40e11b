// The report of one stock take: what kind of count it was, when and by whom, the matched, short and over products
// with the net cost of the differences, the decision on each line, the approval and the notes. Without a stored
// take it shows a provisional report of the counts held in memory.
import BlockOutlined from '@mui/icons-material/BlockOutlined';
import CheckCircle from '@mui/icons-material/CheckCircle';
import IosShare from '@mui/icons-material/IosShare';
import MoreVert from '@mui/icons-material/MoreVert';
import PendingOutlined from '@mui/icons-material/PendingOutlined';
import VerifiedOutlined from '@mui/icons-material/VerifiedOutlined';
import {
  Box,
  Button,
  ButtonBase,
  CircularProgress,
  IconButton,
  Menu,
  MenuItem,
  Tab,
  Tabs,
  Tooltip,
  Typography,
} from '@mui/material';
import { differenceInMinutes, subHours } from 'date-fns';
import { useCallback, useEffect, useState } from 'react';
import { PosSyncService } from '../../../core/pos-sync-service';
import { localIsoString } from '../../../data/database-support';
import { nonBlankText } from '../../../shared/row-values';
import { ExportFormat } from '../../../ui/export-selector-sheet';
import { showReportExport } from '../../../ui/report-export';
import { useAppNavigation } from '../../../ui/navigation';
import { useServiceLookup } from '../../../ui/service-provider';
import { clampLines, zelvantaColors } from '../../../ui/theme';
import { useMountedRef } from '../../../ui/use-mounted-ref';
import { ZelvantaScaffold } from '../../../ui/zelvanta-scaffold';
import {
  costImpactText,
  firstOf,
  readTime,
  realReading,
  shownText,
  teamOf,
  timeText,
  wholeReading,
} from '../models/stock-take-view';
import {
  Figures,
  LINE_CARD_SX,
  StatusChip,
  StockTakeCard,
  VarianceLine,
  useStockTakePause,
} from '../components/stock-take-parts';
import { askChoice } from '../../../ui/confirm-dialog';
import { BackHeader } from '../../../ui/back-header';
import { showItemStockTakeDetails } from '../components/item-stock-take-details-sheet';
import type { ReportedCount, StockTakeReportRecord } from '../stock-take-report-operations';
import {
  STOCK_TAKE_FILE_PREFIX,
  STOCK_TAKE_SHARE_TEXT,
  stockTakeCsv,
  stockTakePdf,
  stockTakePeriod,
} from '../stock-take-report-export';
import { ArchiveService } from '../../archive/archive-service';
import { ArchiveDocumentCategory } from '../../archive/models/archive-models';
import { reportArchiver } from '../../reports/report-archive';
import { DATE_TIME_PATTERN, ZelvantaFormatter } from '../../../shared/zelvanta-formatter';

/** "By Ama on 04 Mar 2026, 10:30": who and when in the app's date form, each part only when known. */
function byOn(who: unknown, when: unknown): string {
  // nonBlankText gives null when there is no usable name, and timeText is handed an empty
  // fallback, so both unknown parts end up as empty strings below.
  const name = nonBlankText(who);
  const time = timeText(when, DATE_TIME_PATTERN, '');
  // Empty parts are dropped before joining, so a lone part has no stray space: a name without a
  // time gives "By Ama", a time without a name starts with "on", and neither gives an empty
  // string.
  return [name === null ? '' : `By ${name}`, time === '' ? '' : `on ${time}`].filter((part) => part !== '').join(' ');
}

/** "2h 5m", "45m"; "Not recorded" for a negative span. */
export function formatDuration(minutes: number): string {
  // A negative span arises when the completion time lies a minute or more before the start. Zero
  // is a valid span and gives "0m".
  if (minutes < 0) return 'Not recorded';
  // For 125 minutes, hours is 2 and rest is 5, giving "2h 5m". For 120 the minutes are kept,
  // giving "2h 0m", while 45 has no hours and gives "45m".
  const hours = Math.floor(minutes / 60);
  const rest = minutes % 60;
  return hours !== 0 ? `${hours}h ${rest}m` : `${rest}m`;
}

/**
 * One counted product in the form that the cards, the totals, the export and the decision step
 * share. readLine builds it, so the differing key names of stored and in-memory rows are dealt
 * with in one place.
 */
interface ReportLine {
  /**
   * The untouched source row, kept for values that are not normalised here, such as the product
   * id, category, adjustment reference and exclusion reason.
   */
  row: ReportedCount;
  name: string;
  counted: number;
  expected: number;
  /**
   * Counted less expected: negative is a shortage, positive a surplus, zero a match. The tabs,
   * totals and decision button all depend on this sign.
   */
  variance: number;
  unitCost: number;
  /**
   * Null when no counter is known, so that VarianceLine need not tell a blank name from a missing
   * one.
   */
  counter: string | null;
  /**
   * The decision on this line, not the status of the whole take. A row without one reads 'Not
   * Adjusted', which counts as undecided when the variance is not zero.
   */
  status: string;
}

/**
 * Accepts both key styles, for example 'counted_quantity' from a stored take and 'physicalCount'
 * from the counts in memory. A recorded variance takes precedence, even when it is 0; only a null
 * or absent one is worked out, so 8 counted against 10 expected gives -2. The product's cost price
 * is tried before the costs on the row itself.
 */
function readLine(row: ReportedCount): ReportLine {
  const counted = wholeReading(firstOf(row, 'counted_quantity', 'physicalCount'));
  const expected = wholeReading(firstOf(row, 'expected_quantity', 'systemStock'));
  // Rows may come without a product; the empty object lets the cost lookup below fall through to
  // the row's own keys.
  const product = row['product'] ?? {};
  const counter = shownText(firstOf(row, 'counter_name', 'counterName', 'countedBy'), '');
  return {
    row,
    name: shownText(row['name'], 'Unnamed product'),
    counted,
    expected,
    variance:
      row['variance'] === null || row['variance'] === undefined ? counted - expected : wholeReading(row['variance']),
    unitCost: realReading(firstOf(product, 'cost_price') ?? firstOf(row, 'cost_price', 'costPrice', 'unitCost')),
    counter: counter === '' ? null : counter,
    status: shownText(row['adjustment_status'], 'Not Adjusted'),
  };
}

/** The report of the counts held in memory, when no stored take matches. */
function provisionalReport(service: PosSyncService, stockTakeId: string): StockTakeReportRecord | null {
  // With no counts in memory there is nothing to report, and the null makes load show the "Report
  // Not Found" page.
  const results = service.currentStockTakeResults;
  if (results.length === 0) return null;
  // Read once, so that the draft id and the start time are based on the same moment. The start is
  // set one hour before it, and no completion time is given, so the report has no duration to work
  // out. The status 'Reviewing' keeps the take unverified and hides the "Apply Adjustments"
  // button. The items get the stored key names and a zero cost price, so readLine can treat them
  // like rows of a stored take.
  const now = service.now();
  return {
    session: {
      id: stockTakeId !== '' ? stockTakeId : `DRAFT-${now.getTime()}`,
      type: service.activeStockTakeGroup === 'Full' ? 'Full Stock Take' : 'Selected Stock Take',
      supervisor_name: service.currentUser?.['name'] ?? null,
      team_data: JSON.stringify(service.stockTakeTeam),
      notes: 'Physical counts saved pending final approval.',
      status: 'Reviewing',
      started_at: localIsoString(subHours(now, 1)),
    },
    items: results.map((row) => ({
      ...row,
      counted_quantity: row['physicalCount'],
      expected_quantity: row['systemStock'],
      product: { cost_price: 0, selling_price: 0 },
    })),
    participantCounts: {},
  };
}

/**
 * Callers may pass null for a value they cannot work out, as the duration does when a start or
 * completion time is missing; the text 'Not recorded' is the fallback.
 */
function Field({ label, value }: { label: string; value: unknown }) {
  return (
    <Box sx={{ mb: 1 }}>
      <Typography sx={{ fontSize: 12, color: '#4A5565' }}>{label}</Typography>
      <Typography sx={{ fontWeight: 600, overflowWrap: 'anywhere' }}>{shownText(value, 'Not recorded')}</Typography>
    </Box>
  );
}

/**
 * The whole card is one button that opens the line's details. Below the variance, an 'Adjusted'
 * line shows its quantities before and after with the value, and an 'Excluded' line shows its
 * reason. One status cannot equal both, so at most one of these blocks appears; other statuses
 * show the variance alone.
 */
function LineCard({ line, onOpen }: { line: ReportLine; onOpen: () => void }) {
  const row = line.row;
  return (
    <Box component="li" sx={{ listStyle: 'none' }}>
      <ButtonBase onClick={onOpen} sx={{ ...LINE_CARD_SX, width: '100%' }}>
        <VarianceLine
          name={line.name}
          counter={line.counter}
          variance={line.variance}
          expected={line.expected}
          counted={line.counted}
        />
        {line.status === 'Adjusted' && (
          <Box sx={{ borderTop: '1px solid #EEF0F4', mt: 1, pt: 1 }}>
            <Box sx={{ display: 'flex', justifyContent: 'space-between', gap: 1 }}>
              <Typography sx={{ display: 'flex', gap: 0.5, alignItems: 'center', fontWeight: 700, color: '#2E7D32' }}>
                <VerifiedOutlined sx={{ fontSize: 18 }} aria-hidden />
                Adjusted
              </Typography>
              <Typography sx={{ fontSize: 12, color: '#4A5565' }}>
                {String(row['adjustment_reference'] ?? '')}
              </Typography>
            </Box>
            <Figures
              items={[
                ['Before', String(wholeReading(row['quantity_before']))],
                ['After', String(wholeReading(row['quantity_after']))],
                ['Value', ZelvantaFormatter.formatMoney(realReading(row['amount_adjusted']))],
              ]}
            />
            <Typography sx={{ fontSize: 12, color: '#4A5565', mt: 0.5 }}>
              {byOn(row['applied_by'], row['applied_at'])}
            </Typography>
          </Box>
        )}
        {line.status === 'Excluded' && (
          <Box sx={{ borderTop: '1px solid #EEF0F4', mt: 1, pt: 1 }}>
            <Typography sx={{ display: 'flex', gap: 0.5, alignItems: 'center', fontWeight: 700, color: '#C62828' }}>
              <BlockOutlined sx={{ fontSize: 18 }} aria-hidden />
              Excluded
            </Typography>
            <Typography
              sx={{ fontSize: 13 }}
            >{`Reason: ${shownText(row['exclusion_reason'], 'No reason provided')}`}</Typography>
            <Typography sx={{ fontSize: 12, color: '#4A5565' }}>
              {byOn(row['decision_made_by'], row['decision_at'])}
            </Typography>
          </Box>
        )}
      </ButtonBase>
    </Box>
  );
}

export function StockTakeReport({ args }: { args: { stockTakeId?: unknown } }) {
  const lookup = useServiceLookup();
  const service = lookup.get(PosSyncService);
  const archive = lookup.get(ArchiveService);
  const nav = useAppNavigation();
  const mounted = useMountedRef();
  // The navigation argument is untyped, so anything but a string becomes the empty id. If no
  // stored take is found for it, provisionalReport makes up a draft id instead.
  const stockTakeId = typeof args.stockTakeId === 'string' ? args.stockTakeId : '';
  const [report, setReport] = useState<StockTakeReportRecord | null>(null);
  // Also serves as the busy flag of an export, which means that the page gives way to the spinner
  // while a file is being made.
  const [loading, setLoading] = useState(true);
  const [failed, setFailed] = useState(false);
  // The report opens on the lines that differ; the second tab turns this off and shows the matched
  // ones too.
  const [differencesOnly, setDifferencesOnly] = useState(true);
  // The element the menu hangs from, doubling as its open state: null means closed.
  const [menu, setMenu] = useState<HTMLElement | null>(null);

  // A stored take is preferred, and the counts in memory are used only when the service returns
  // none. A rejected call does not fall back to them: it goes to the catch and shows the failure
  // page. The header's refresh and the Retry button run this same function.
  const load = useCallback(async () => {
    setLoading(true);
    // Cleared before the call, so that a successful retry is not hidden behind the earlier
    // failure.
    setFailed(false);
    try {
      const stored = await service.getStockTakeReport(stockTakeId);
      const shown = stored ?? provisionalReport(service, stockTakeId);
      // Leaving here still runs the finally block, which is why that block tests the mounted ref
      // again for itself.
      if (!mounted.current) return;
      setReport(shown);
      // No stored take and no counts in memory is treated like a failed load, without an exception
      // having been thrown.
      setFailed(shown === null);
    } catch {
      // The report state is not cleared here. After a failed refresh the older report is still
      // held, but the failure page is shown in place of it.
      if (mounted.current) setFailed(true);
    } finally {
      if (mounted.current) setLoading(false);
    }
  }, [service, stockTakeId, mounted]);

  // Runs on mount and again for another take id. void drops the promise, because React expects an
  // effect to return nothing or a cleanup function.
  useEffect(() => void load(), [load]);

  const close = () => nav.popOr('/product-management');
  // The empty object lets the status, the pause hook and the header be worked out before a report
  // has arrived.
  const session = report?.session ?? {};
  const status = shownText(session['status'], 'Reviewing');
  // 'completed' is accepted in any letter case, 'Adjusted' only as spelled. 'Partially Adjusted'
  // is therefore not verified: its chip reads 'Pending' and the menu still offers the pause.
  const verified = status.toLowerCase() === 'completed' || status === 'Adjusted';

  // Every line goes into the file, whatever tab is shown; the same report and tab come back afterwards.
  const showExportOptions = () => {
    if (!report) return;
    const user = service.currentUser;
    // Read once and used for the names, the file date and the period, so that a slow export cannot
    // put different times into one file.
    const now = service.clock.now();
    // Built from the report and not from the filtered list, and an items value that is not an
    // array gives an export without lines.
    const lines = (Array.isArray(report.items) ? report.items : []).map(readLine);
    const names = {
      businessName: nonBlankText(user?.['business_name']),
      branchName: nonBlankText(user?.['branch_name']),
      now,
    };
    void showReportExport(service.platform, {
      title: 'Stock Take Report',
      filePrefix: STOCK_TAKE_FILE_PREFIX,
      shareText: STOCK_TAKE_SHARE_TEXT,
      ...names,
      fileDate: now,
      fileStamp: 'moment',
      spreadsheet: 'csv',
      // The PDF gets the session and the names as well as the lines, while the CSV is made from
      // the lines alone. The CSV is ready at once and is wrapped in a promise so that both
      // branches return the same kind of result.
      render: (kind) =>
        kind === ExportFormat.pdf ? stockTakePdf(report.session, lines, names) : Promise.resolve(stockTakeCsv(lines)),
      // A function, so the archiver is put together when the export asks for it. The take's id and
      // type are recorded as its filters.
      archiver: () =>
        reportArchiver({
          archive,
          user,
          branchId: null,
          category: ArchiveDocumentCategory.stockReport,
          title: 'Stock Take Report',
          filters: { stockTakeId: report.session['id'], type: report.session['type'] },
          period: stockTakePeriod(report.session, now),
          now: () => service.clock.now(),
        }),
      setBusy: setLoading,
      // A function reading the ref at the time of the call, since the screen may be left while the
      // export is running.
      isShown: () => mounted.current,
    });
  };

  // Stands before the early returns below because React needs the same hooks to run in the same
  // order on each render. Until a report is loaded the id passed in is empty.
  const { pause } = useStockTakePause(service, shownText(session['id'], ''), 'Report', close);

  const back = async () => {
    // These two stored statuses close without a question. The comparison uses the raw session
    // value, not the display text in status, which has a fallback.
    if (session['status'] === 'completed' || session['status'] === 'cancelled') return close();
    const answer = await askChoice(
      'Unsaved Progress',
      'Do you want to save your progress before exiting, or discard changes?',
      [
        { label: 'Stay', value: 'stay' },
        { label: 'Discard', value: 'discard', colour: 'error' },
        { label: 'Save and Exit', value: 'save', colour: 'success', contained: true },
      ],
    );
    // Discarding goes straight to close, and saving hands over to the pause hook, which was given
    // close. Any other answer, 'stay' included, leaves the person on the report.
    if (answer === 'discard') close();
    else if (answer === 'save') await pause(0.95, false);
  };

  // Built before the loading and failure checks so that all three pages share it. Back asks about
  // progress only when a report is held; otherwise it closes directly, and the export and menu
  // buttons are left out.
  const header = (
    <BackHeader
      title="Stock Take Report"
      onBack={() => void (report ? back() : close())}
      backTooltip
      actions={
        report && (
          <>
            <Tooltip title="Export report">
              <IconButton aria-label="Export report" onClick={showExportOptions}>
                <IosShare />
              </IconButton>
            </Tooltip>
            <Tooltip title="More options">
              <IconButton aria-label="More options" onClick={(event) => setMenu(event.currentTarget)}>
                <MoreVert />
              </IconButton>
            </Tooltip>
            <Menu anchorEl={menu} open={menu !== null} onClose={() => setMenu(null)}>
              <MenuItem
                onClick={() => {
                  // Setting the anchor to null closes the menu before the reload replaces the page
                  // content with the spinner.
                  setMenu(null);
                  void load();
                }}
              >
                Refresh report
              </MenuItem>
              {!verified && (
                <MenuItem
                  onClick={() => {
                    setMenu(null);
                    void pause(0.95);
                  }}
                >
                  Pause stock take
                </MenuItem>
              )}
            </Menu>
          </>
        )
      }
    />
  );

  // Has to come before the failure check: during the first load report is still null, which would
  // otherwise show "Report Not Found" until the answer arrives.
  if (loading) {
    return (
      <ZelvantaScaffold header={header}>
        <Box sx={{ display: 'grid', placeItems: 'center', py: 8 }}>
          <CircularProgress aria-label="Loading" />
        </Box>
      </ZelvantaScaffold>
    );
  }
  // Past this point report is known to be present, so the code below reads it without further null
  // checks.
  if (failed || !report) {
    return (
      <ZelvantaScaffold header={header}>
        <Box sx={{ textAlign: 'center', py: 6, px: 2 }}>
          <Typography component="h2" sx={{ fontWeight: 700, fontSize: 20 }}>
            Report Not Found
          </Typography>
          <Typography sx={{ color: '#4A5565', mt: 1 }}>The requested stock take report could not be loaded.</Typography>
          <Box sx={{ display: 'flex', gap: 1, justifyContent: 'center', mt: 2 }}>
            <Button variant="outlined" onClick={close}>
              Back
            </Button>
            <Button variant="contained" onClick={() => void load()}>
              Retry
            </Button>
          </Box>
        </Box>
      </ZelvantaScaffold>
    );
  }

  const lines = (Array.isArray(report.items) ? report.items : []).map(readLine);
  // Affects the list alone. The counts and the cost below use lines, so switching tabs does not
  // change the summary.
  const shown = differencesOnly ? lines.filter((l) => l.variance !== 0) : lines;
  // The three counts split the lines by the sign of the variance: variances of 0, -2, 3 and 0 give
  // 2 matched, 1 shortage and 1 surplus, which add up to the 4 products.
  const matched = lines.filter((l) => l.variance === 0).length;
  const shortages = lines.filter((l) => l.variance < 0).length;
  const surpluses = lines.filter((l) => l.variance > 0).length;
  // A net figure, in which surpluses offset shortages: 2 short at a cost of 5 and 3 over at a cost
  // of 4 give -10 + 12 = 2. An empty list gives 0.
  const impact = lines.reduce((sum, l) => sum + l.variance * l.unitCost, 0);
  // Either time may be unknown. The date field prefers the completion and falls back to the start,
  // while the duration needs both and counts whole minutes, so 30 minutes and 50 seconds gives
  // "30m".
  const started = readTime(session['started_at']);
  const completed = readTime(session['completed_at']);
  const user = service.currentUser;
  // a blank name on the take is no name: the team's supervisor is asked next
  const supervisorName = nonBlankText(session['supervisor_name']) ?? teamOf(session['team_data'])?.['supervisor'];
  // A take still holding undecided differences can be decided from its report, also after part was applied.
  const undecided = lines.filter((l) => l.status === 'Not Adjusted' && l.variance !== 0);
  // A pending take can be decided whatever its lines hold. A partially adjusted one needs at least
  // one undecided difference: a 'Not Adjusted' line of -2 keeps the button, whereas one with
  // variance 0 does not.
  const decidable =
    status === 'Completed - Pending Decision' || (status === 'Partially Adjusted' && undecided.length > 0);
  const id = shownText(session['id'], '');

  // The decision screen works on the current take: this one, with the lines not decided yet.
  const decide = () => {
    // The decision screen is opened without arguments, so the id, group, team and results have to
    // be in the service before the push below.
    service.setCurrentStockTakeSessionId(id);
    service.setActiveStockTakeGroup(shownText(session['type'], 'Full'));
    const team = teamOf(session['team_data']);
    if (team) service.setStockTakeTeam(team);
    // This replaces the counts held in the service. Lines that are 'Adjusted' or 'Excluded' are
    // left out because they already carry a decision. The quantities go back under the in-memory
    // names systemStock and physicalCount, which readLine and provisionalReport also understand.
    service.setCurrentStockTakeResults(
      lines
        .filter((l) => l.status === 'Not Adjusted' || l.status === 'No Adjustment Required')
        .map((l) => ({
          id: l.row['product_id'],
          name: l.name,
          systemStock: l.expected,
          physicalCount: l.counted,
          category: l.row['category'],
          variance: l.variance,
          unitCost: l.unitCost,
        })),
    );
    nav.push('/adjust-stock');
  };

  const openLine = async (line: ReportLine) => {
    // Waits until the details sheet gives its result. A route means the person chose to go on to
    // another screen; without one the report simply stays, and the mounted check covers the screen
    // having gone in the meantime.
    const route = await showItemStockTakeDetails(line.row, id);
    if (route && mounted.current) nav.push(route.path, route.extra);
  };

  return (
    <ZelvantaScaffold
      header={header}
      bottomBar={
        <Box sx={{ display: 'flex', gap: 1, p: 1.5, background: '#FFFFFF', borderTop: '1px solid #E5E9F0' }}>
          {decidable && (
            <Button variant="contained" sx={{ flex: 1 }} onClick={decide}>
              Apply Adjustments
            </Button>
          )}
          <Button variant="outlined" sx={{ flex: 1 }} onClick={close}>
            Done
          </Button>
        </Box>
      }
    >
      <Box sx={{ pb: 2 }}>
        <StockTakeCard label="Stock take">
          <Box sx={{ display: 'flex', justifyContent: 'space-between', gap: 1, mb: 1.5 }}>
            <Typography component="h2" sx={{ fontWeight: 700, overflowWrap: 'anywhere' }}>
              {id === '' ? 'Draft stock take' : id}
            </Typography>
            <StatusChip
              icon={status.toLowerCase() === 'completed' ? <CheckCircle /> : <PendingOutlined />}
              label={status}
              tone={status.toLowerCase() === 'completed' ? 'good' : 'warn'}
            />
          </Box>
          <Box sx={{ display: 'grid', gridTemplateColumns: '1fr 1fr', gap: 1 }}>
            <Box>
              <Field label="Business" value={user?.['business_name']} />
              <Field label="Branch" value={user?.['branch_name']} />
              <Field label="Type" value={session['type']} />
            </Box>
            <Box>
              <Field
                label="Date"
                value={(completed ?? started) && ZelvantaFormatter.formatDate((completed ?? started)!)}
              />
              <Field
                label="Duration"
                value={started && completed ? formatDuration(differenceInMinutes(completed, started)) : null}
              />
              <Field label="Supervisor" value={session['supervisor_name']} />
            </Box>
          </Box>
        </StockTakeCard>
        <StockTakeCard label="Report summary">
          <Typography component="h2" sx={{ fontWeight: 700, mb: 1 }}>
            Report summary
          </Typography>
          <Box sx={{ display: 'grid', gridTemplateColumns: 'repeat(4, 1fr)', gap: 1 }}>
            {[
              ['Products', lines.length],
              ['Matched', matched],
              ['Shortages', shortages],
              ['Surpluses', surpluses],
            ].map(([label, value]) => (
              <Box key={String(label)} sx={{ textAlign: 'center' }}>
                <Typography sx={{ fontWeight: 700, fontSize: 18 }}>{value}</Typography>
                <Typography sx={{ fontSize: 12, color: '#4A5565' }}>{label}</Typography>
              </Box>
            ))}
          </Box>
          <Box sx={{ display: 'flex', justifyContent: 'space-between', mt: 1.5 }}>
            <Typography>Net cost impact</Typography>
            <Typography
              sx={{ fontWeight: 700, color: impact < 0 ? '#C62828' : impact > 0 ? '#2E7D32' : zelvantaColors.navy }}
            >
              {costImpactText(impact)}
            </Typography>
          </Box>
        </StockTakeCard>
        <Tabs
          value={differencesOnly ? 0 : 1}
          onChange={(_event, index: number) => setDifferencesOnly(index === 0)}
          variant="fullWidth"
          sx={{ mx: 2 }}
        >
          <Tab label="Differences" />
          <Tab label="All products" />
        </Tabs>
        <Box component="ul" sx={{ display: 'flex', flexDirection: 'column', gap: 1, p: 0, m: 0, px: 2, mt: 1 }}>
          {shown.length === 0 ? (
            <Box component="li" sx={{ listStyle: 'none', textAlign: 'center', py: 3 }}>
              <Typography sx={{ fontWeight: 700 }}>No stock differences found</Typography>
              <Typography sx={{ color: '#4A5565' }}>Every counted quantity matches the expected stock.</Typography>
            </Box>
          ) : (
            shown.map((line, index) => (
              <LineCard
                key={`${String(line.row['id'] ?? '')}-${index}`}
                line={line}
                onOpen={() => void openLine(line)}
              />
            ))
          )}
        </Box>
        <StockTakeCard label="Approval & team">
          <Typography component="h2" sx={{ fontWeight: 700, mb: 1 }}>
            Approval & team
          </Typography>
          <Box sx={{ display: 'flex', justifyContent: 'space-between', gap: 1, alignItems: 'center' }}>
            <Typography>{`${shownText(supervisorName, 'Not recorded')} · Supervisor`}</Typography>
            <StatusChip label={verified ? 'Verified' : 'Pending'} tone={verified ? 'good' : 'warn'} />
          </Box>
        </StockTakeCard>
        <StockTakeCard label="Notes">
          <Box sx={{ display: 'grid', gridTemplateColumns: '1fr 1fr', gap: 1 }}>
            <Box>
              <Typography sx={{ fontWeight: 700 }}>Notes</Typography>
              <Typography sx={clampLines(3)}>{shownText(session['notes'], 'No additional notes.')}</Typography>
            </Box>
            <Box>
              <Typography sx={{ fontWeight: 700 }}>Audit information</Typography>
              <Typography>Recorded in Zelvanta</Typography>
              <Typography sx={{ fontSize: 13, color: '#4A5565' }}>
                {timeText(session['completed_at'] ?? session['started_at'], DATE_TIME_PATTERN, 'Time not recorded')}
              </Typography>
            </Box>
          </Box>
        </StockTakeCard>
      </Box>
    </ZelvantaScaffold>
  );
}
