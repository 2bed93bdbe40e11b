// The cash statement of a period and payment method as a ledger: opening cash, inflows and outflows by category,
// net cash flow and closing cash, with the movements of each category in a sheet.
import ChevronRight from '@mui/icons-material/ChevronRight';
import InfoOutlined from '@mui/icons-material/InfoOutlined';
import Storefront from '@mui/icons-material/Storefront';
import {
  Box,
  Button,
  ButtonBase,
  CircularProgress,
  Dialog,
  DialogActions,
  DialogContent,
  DialogTitle,
  IconButton,
  Paper,
  Typography,
} from '@mui/material';
import { useCallback, useEffect, useState } from 'react';
import { PosSyncService } from '../../../core/pos-sync-service';
import { ALL_BRANCHES } from '../../../core/access-control-service';
import { LoggingService } from '../../../shared/logging-service';
import { nonEmptyText } from '../../../shared/row-values';
import { useAppNavigation } from '../../../ui/navigation';
import { ZelvantaPeriodSelector } from '../../../ui/period-selector';
import { PullToRefresh } from '../../../ui/pull-to-refresh';
import { useServiceLookup } from '../../../ui/service-provider';
import { LIGHT_HEADER, ZelvantaHeader } from '../../../ui/zelvanta-header';
import { ZelvantaScaffold } from '../../../ui/zelvanta-scaffold';
import { useMountedRef } from '../../../ui/use-mounted-ref';
import { showDateRangePicker } from '../../../ui/date-range-dialog';
import { CASH_FLOW_METHODS, type CashFlowStatement, type CashMovement } from '../cash-flow-operations';
import { ghs, periodRange, rangeLabel, stepPeriod, type CashFlowPeriod, type DayRange } from '../models/finance-format';
import '../cash-flow-operations';
import { CashFlowMovementsSheet } from './cash-flow-movements-sheet';

/**
 * The fixed text shown to the person for a failed load; the failure's own wording goes to the log
 * instead.
 */
export const CASH_FLOW_FAILED = 'Cash flow could not be loaded. Please try again.';
const green = '#15803D';
/**
 * The milliseconds of one day, 24 × 60 × 60 × 1000 = 86,400,000, used to set the last day the date
 * picker offers.
 */
const DAY_MS = 86_400_000;

/**
 * One bold line of the ledger. The tone changes the background, and green also changes the text
 * colour; plain and shaded share the dark text.
 */
function TotalRow({ label, value, tone }: { label: string; value: number; tone: 'plain' | 'shaded' | 'green' }) {
  const background = tone === 'green' ? '#DCFCE7' : tone === 'shaded' ? '#F1F5F9' : '#FFFFFF';
  const color = tone === 'green' ? green : '#031940';
  return (
    <Box sx={{ display: 'flex', justifyContent: 'space-between', px: 2, py: 1.25, background }}>
      <Typography sx={{ fontWeight: 700, color }}>{label}</Typography>
      <Typography sx={{ fontWeight: 700, color }}>{ghs(value)}</Typography>
    </Box>
  );
}

function SectionLabel({ label }: { label: string }) {
  return (
    <Box sx={{ px: 2, py: 0.75, background: '#F0FDF4' }}>
      <Typography sx={{ color: green, fontWeight: 700, fontSize: 14 }}>{label}</Typography>
    </Box>
  );
}

/**
 * The period, its day range and the payment method decide which statement is asked for. A change
 * to any of them goes through load, which replaces the statement; the cards, the category rows and
 * the movements sheet all read from that one object, so they belong to the same report.
 */
export function NetCashFlowPage() {
  const service = useServiceLookup().get(PosSyncService);
  const nav = useAppNavigation();
  const mounted = useMountedRef();
  // The label and the range below describe one choice and must change together. Both start from
  // "This Week", and choose sets them as a pair afterwards.
  const [period, setPeriod] = useState<CashFlowPeriod>('This Week');
  const [method, setMethod] = useState('All');
  // Given as a function, so the clock is read and the range worked out on the first render and not
  // again on later ones.
  const [range, setRange] = useState<DayRange>(() => periodRange('This Week', service.now()));
  // Null until the first report arrives. A failed load leaves the earlier statement in place, but
  // the body then shows the error instead of its figures.
  const [statement, setStatement] = useState<CashFlowStatement | null>(null);
  const [loading, setLoading] = useState(true);
  const [error, setError] = useState<string | null>(null);
  // The category whose movements are open; null means the sheet is closed.
  const [sheet, setSheet] = useState<string | null>(null);
  const [about, setAbout] = useState(false);

  // The range and method come in as arguments and are not read from state, because a state change
  // is not visible to the handler that makes it. A caller can therefore set the new choice and
  // load it in the same step. Failures are caught here, so callers need no handling of their own.
  const load = useCallback(
    async (at: DayRange, chosen: string) => {
      // Clearing the error together with starting the spinner means a retry does not carry the old
      // message along.
      if (mounted.current) {
        setLoading(true);
        setError(null);
      }
      try {
        const result = await service.getNetCashFlowReport({ start: at.start, end: at.end, method: chosen });
        // Checked again after the wait, since the page may have been left while the report was
        // being built.
        if (!mounted.current) return;
        setStatement(result);
        setLoading(false);
      } catch (failure) {
        LoggingService.info(`Net cash flow report failed: ${String(failure)}`);
        if (!mounted.current) return;
        setError(CASH_FLOW_FAILED);
        setLoading(false);
      }
    },
    [service, mounted],
  );

  // Uses the starting values, This Week and All.
  useEffect(() => {
    void load(range, method);
    // The first load only; later loads follow the person's choices.
  }, []);

  // Left out, the label defaults to the period now selected. The arrows rely on this: stepping
  // back from This Week moves the range but keeps "This Week" as the label. The picker and the
  // period buttons pass their own label.
  const choose = (next: DayRange, label: CashFlowPeriod = period) => {
    setPeriod(label);
    setRange(next);
    void load(next, method);
  };
  // The period becomes Custom only after a range has been picked; cancelling the dialog leaves the
  // label, the range and the statement as they were.
  const pickCustom = async () => {
    const now = service.now();
    // The picker opens on the current range and offers days up to 366 days from now.
    const picked = await showDateRangePicker({
      last: new Date(now.getTime() + 366 * DAY_MS),
      initial: range,
    });
    if (!picked || !mounted.current) return;
    choose({ start: picked.start, end: picked.end }, 'Custom');
  };

  const user = service.currentUser ?? {};
  const businessLabel = nonEmptyText(user['business_name']) ?? nonEmptyText(user['business_id']) ?? 'Business';
  // A branch name wins. Without one, the ALL_BRANCHES id is put into words before the raw id is
  // used, so that this marker is not shown as if it were a branch; with no id either, the label is
  // "Branch".
  const branchLabel =
    nonEmptyText(user['branch_name']) ??
    (user['branch_id'] === ALL_BRANCHES ? 'All Branches' : (nonEmptyText(user['branch_id']) ?? 'Branch'));
  // The type keeps the two lists out, so only single figures can be asked for. A missing statement
  // or figure counts as 0, because undefined ?? 0 gives 0 and Number would otherwise turn
  // undefined into NaN.
  const figure = (key: keyof Omit<CashFlowStatement, 'categories' | 'listing'>) => Number(statement?.[key] ?? 0);

  // Builds the lines of one direction, in the order the statement lists them. With no categories
  // for that direction it gives a sentence instead, so the section is not left blank under its
  // heading. Pressing a line puts its category into sheet, which opens the movements.
  const categoryRows = (direction: CashMovement['direction'], empty: string) => {
    const rows = (statement?.categories ?? []).filter((row) => row.direction === direction);
    if (rows.length === 0) {
      return (
        <Typography sx={{ px: 2, py: 1.25, color: '#64748B' }} key="empty">
          {empty}
        </Typography>
      );
    }
    return rows.map((row) => (
      <ButtonBase
        key={`${direction}-${row.category}`}
        onClick={() => setSheet(row.category)}
        sx={{ width: '100%', display: 'flex', justifyContent: 'space-between', px: 2, py: 1.25, textAlign: 'left' }}
      >
        <Typography sx={{ flex: 1 }}>{row.category}</Typography>
        <Typography sx={{ fontWeight: 600 }}>{ghs(row.amount)}</Typography>
        <ChevronRight sx={{ color: '#94A3B8' }} />
      </ButtonBase>
    ));
  };

  let body;
  // Loading is tested first, so a change of period or method shows the spinner and not the figures
  // of the earlier choice.
  if (loading) {
    body = (
      <Box sx={{ display: 'flex', justifyContent: 'center', p: 4 }}>
        <CircularProgress aria-label="Loading cash flow" />
      </Box>
    );
  } else if (error === null) {
    // The totals are the statement's own figures and are not added up again here. Closing cash
    // appears both in the top card and in the last line, read from the same field, so the two
    // agree.
    body = (
      <>
        <Paper sx={{ p: 2.5, mt: 2, borderRadius: 3, background: '#031940', color: '#FFFFFF' }}>
          <Typography sx={{ opacity: 0.85 }}>Closing Cash at Hand</Typography>
          <Typography sx={{ fontSize: 30, fontWeight: 800 }}>{ghs(figure('closingBalance'))}</Typography>
          <Typography sx={{ opacity: 0.75, fontSize: 13 }}>Opening cash + net cash flow</Typography>
        </Paper>
        <Paper variant="outlined" sx={{ mt: 2, borderRadius: 3, overflow: 'hidden' }}>
          <TotalRow label="Opening Cash Balance" value={figure('openingBalance')} tone="plain" />
          <SectionLabel label="Cash Inflow" />
          {categoryRows('inflow', 'No cash inflow')}
          <TotalRow label="Total Cash Inflow" value={figure('inflows')} tone="shaded" />
          <SectionLabel label="Cash Outflow" />
          {categoryRows('outflow', 'No cash outflow')}
          <TotalRow label="Total Cash Outflow" value={figure('outflows')} tone="shaded" />
          <TotalRow label="Net Cash Flow" value={figure('netCashFlow')} tone="shaded" />
          <TotalRow label="Closing Cash at Hand" value={figure('closingBalance')} tone="green" />
        </Paper>
      </>
    );
  } else {
    // Try Again repeats the request with the range and method still selected.
    body = (
      <Paper variant="outlined" sx={{ mt: 2, p: 3, borderRadius: 3, textAlign: 'center' }}>
        <Typography>{error}</Typography>
        <Button variant="contained" sx={{ mt: 2 }} onClick={() => void load(range, method)}>
          Try Again
        </Button>
      </Paper>
    );
  }

  return (
    <ZelvantaScaffold
      header={
        <ZelvantaHeader
          title="Net Cash Flow"
          onBack={() => nav.popOr('/dashboard')}
          actions={[
            <IconButton key="about" aria-label="About Net Cash Flow" onClick={() => setAbout(true)}>
              <InfoOutlined sx={{ color: '#031940' }} />
            </IconButton>,
          ]}
          {...LIGHT_HEADER}
        />
      }
    >
      <PullToRefresh onRefresh={() => load(range, method)} sx={{ p: 2, pb: 6, minHeight: '100%' }}>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, mb: 1.5, color: '#475569' }}>
          <Storefront fontSize="small" />
          <Typography noWrap>{`${businessLabel}  •  ${branchLabel}`}</Typography>
        </Box>
        <ZelvantaPeriodSelector
          selectedPeriod={period}
          rangeLabel={rangeLabel(range)}
          onPeriodSelected={(label) => {
            // Custom has no range that can be worked out from the clock, so the picker must ask
            // for one; choose then runs from there.
            if (label === 'Custom') return void pickCustom();
            // The selector hands back a plain label. With Custom returned above, the cast narrows
            // it to the periods that periodRange can work out.
            const chosen = label as Exclude<CashFlowPeriod, 'Custom'>;
            // The range is counted from the present moment, so pressing This Week after stepping
            // away comes back to the current week.
            choose(periodRange(chosen, service.now()), chosen);
          }}
          onPrevious={() => period !== 'Custom' && choose(stepPeriod(period, range, -1))}
          onNext={() => period !== 'Custom' && choose(stepPeriod(period, range, 1))}
          onCustomRange={() => void pickCustom()}
        />
        <Box sx={{ display: 'grid', gridTemplateColumns: 'repeat(5, 1fr)', gap: 0.75, mt: 1.5 }}>
          {CASH_FLOW_METHODS.map((chip) => (
            <ButtonBase
              key={chip}
              aria-pressed={chip === method}
              onClick={() => {
                // Marks the chip, but method keeps its old value inside this handler until the
                // next render. The load below is therefore given chip; passing method would fetch
                // the statement for the previous choice.
                setMethod(chip);
                void load(range, chip);
              }}
              sx={{
                py: 1,
                borderRadius: 2,
                border: '1px solid',
                borderColor: chip === method ? green : '#E2E8F0',
                background: chip === method ? '#DCFCE7' : '#FFFFFF',
                color: chip === method ? green : '#031940',
                fontWeight: chip === method ? 700 : 500,
                fontSize: 14,
              }}
            >
              {chip}
            </ButtonBase>
          ))}
        </Box>
        {body}
      </PullToRefresh>

      <CashFlowMovementsSheet
        service={service}
        listing={statement?.listing ?? null}
        category={sheet}
        onClose={() => setSheet(null)}
      />

      <Dialog open={about} onClose={() => setAbout(false)}>
        <DialogTitle>About Net Cash Flow</DialogTitle>
        <DialogContent>
          <Typography>
            Opening cash is the balance before this period. Net cash flow is cash received minus cash paid during the
            selected period. Closing cash is opening cash plus net cash flow. Credit sales are included only when
            payment is received; refunds and reversals reduce cash.
          </Typography>
        </DialogContent>
        <DialogActions>
          <Button onClick={() => setAbout(false)}>Close</Button>
        </DialogActions>
      </Dialog>
    </ZelvantaScaffold>
  );
}
