// The report centre: one form (kind, period, branch, filters) that generates a report and shows its result view.
// Every input change throws the report on show away, and a result that arrives for a superseded request is dropped.
// The inputs, the report and the place in it are kept with the screen's history entry: coming back from a screen
// opened from the report finds them again, a new visit starts afresh.
import Analytics from '@mui/icons-material/AnalyticsOutlined';
import ErrorOutline from '@mui/icons-material/ErrorOutlined';
import InsertChart from '@mui/icons-material/InsertChartOutlined';
import { Box, Button, CircularProgress, Typography } from '@mui/material';
import { useCallback, useEffect, useRef } from 'react';
import { useLocation } from 'react-router';
import { ALL_BRANCHES } from '../../../core/access-control-service';
import '../../../core/business-switching';
import { PosSyncService } from '../../../core/pos-sync-service';
import { nonBlankText, text } from '../../../shared/row-values';
import { ZelvantaNotifier } from '../../../shared/zelvanta-notifier';
import { ZelvantaBottomNav } from '../../../ui/bottom-nav';
import { BranchSelectorBar } from '../../../ui/branch-selector-bar';
import { chooseBranch } from '../../../ui/branch-sheet';
import { useHistoryEntryState } from '../../../ui/history-entry-state';
import { useLandscapeScrollVisibility } from '../../../ui/landscape-scroll-visibility';
import { useServiceLookup } from '../../../ui/service-provider';
import { SlidingBar, useBarHeight } from '../../../ui/sliding-bar';
import { ZelvantaSpacing, useScreenSize } from '../../../ui/text-scaling';
import { useMountedRef } from '../../../ui/use-mounted-ref';
import { useNotifier } from '../../../ui/use-notifier';
import { ZelvantaDrawer } from '../../../ui/zelvanta-drawer';
import { HEADER_MIN_HEIGHT, LIGHT_HEADER, ZelvantaHeader, ZelvantaHeaderActions } from '../../../ui/zelvanta-header';
import { ZelvantaScaffold } from '../../../ui/zelvanta-scaffold';
import { PeriodCard, showPeriodSheet } from '../components/report-centre/period-card';
import { ReportFiltersPanel } from '../components/report-centre/report-filters';
import { RESULT_GREY } from '../components/report-centre/report-result-parts';
import { ReportResultView } from '../components/report-centre/report-result-view';
import { ReportTypeField, showReportTypeSheet } from '../components/report-centre/report-type-sheet';
import {
  FIRST_RESULT_PLACE,
  ResultPlaceContext,
  type ResultPlace,
} from '../components/report-centre/result-view-parts';
import {
  NO_REPORT_FILTERS,
  REPORT_TYPES,
  REPORT_TYPE_KEYS,
  canStepForward,
  readReportType,
  reportingPeriodRange,
  stepReportingRange,
  type ReportCentreResult,
  type ReportCentreSnapshot,
  type ReportType,
} from '../models/report-centre';
import { formStillMatches, runReportQuery, type ReportForm } from '../report-centre-query';
import { useReportCentreExport } from './reports-page-export';

export const SELECT_BUSINESS_AND_BRANCH = 'Please select a business and branch.';
export const REPORT_EMPTY_STATE = 'Select parameters and generate a report to see results.';
export const GENERATE_REPORT_FIRST = 'Please generate a report first';

/**
 * Drawing tests these fields in order: isGenerating wins over errorMessage, which wins over
 * result. The two names are those looked up when the report ran, kept apart from the names in the
 * branch bar.
 */
interface Outcome {
  isGenerating: boolean;
  errorMessage: string | null;
  result: ReportCentreResult | null;
  reportBusinessName: string | null;
  reportBranchName: string | null;
}

/**
 * The spinner and error states spread this and change one field, so no result or name of an
 * earlier report lingers in them.
 */
const EMPTY_OUTCOME: Outcome = {
  isGenerating: false,
  errorMessage: null,
  result: null,
  reportBusinessName: null,
  reportBranchName: null,
};

/**
 * Compares ids as text. A business missing from the list and one with a blank name both give
 * 'Unknown Business'; a failing lookup rejects and ends in the catch of generateReport.
 */
async function businessNameOf(service: PosSyncService, businessId: string): Promise<string> {
  const match = (await service.getAllBusinesses()).find((row) => text(row['id']) === businessId);
  return nonBlankText(match?.['business_name']) ?? 'Unknown Business';
}

/**
 * ALL_BRANCHES is answered first, without a lookup; other ids are searched for within the given
 * business.
 */
async function branchNameOf(service: PosSyncService, businessId: string, branchId: string): Promise<string> {
  if (branchId === ALL_BRANCHES) return 'All Branches';
  const match = (await service.getBranches(businessId)).find((row) => text(row['id']) === branchId);
  return nonBlankText(match?.['name']) ?? 'Unknown Branch';
}

function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

export interface ReportsPageProps {
  initialReportType?: ReportType | null;
}

/**
 * args may hold anything, so readReportType narrows it to a ReportType or null before the view
 * sees it.
 */
export function ReportsPage({ args }: { args?: { initialReportType?: unknown } }) {
  // Opening the report centre again while on it is a new visit too: a fresh screen, not the one on show.
  const { key } = useLocation();
  return <ReportsPageView key={key} initialReportType={readReportType(args?.initialReportType)} />;
}

/**
 * What is drawn comes from the history entry state; the refs beside it give async code and
 * callbacks the latest values, which the variables of an older render would not. Inputs change
 * through changeForm, which clears the report, and generateReport then fills the outcome again.
 */
export function ReportsPageView({ initialReportType = null }: ReportsPageProps) {
  const service = useNotifier(useServiceLookup().get(PosSyncService));
  const screen = useScreenSize();
  const mounted = useMountedRef();
  const exportAction = useReportCentreExport();
  const barsVisible = useLandscapeScrollVisibility();
  const headerRef = useRef<HTMLDivElement | null>(null);
  const headerHeight = useBarHeight(headerRef, HEADER_MIN_HEIGHT);
  // The kinds this user's access allows. They fill the type sheet, and the first is the starting
  // kind when the page was opened without one.
  const runnable = REPORT_TYPES.filter((kind) => service.access.can(REPORT_TYPE_KEYS[kind]));

  // The kind falls back from the requested one to the first allowed one, then to 'stockMovement'
  // when access allows none. Both ids stay null until the start effect reads the signed-in user;
  // the third value, returned, tells that effect to leave a kept form alone.
  const [form, setForm, returned] = useHistoryEntryState<ReportForm>('report-centre.form', () => ({
    businessId: null,
    branchId: null,
    kind: initialReportType ?? runnable[0] ?? 'stockMovement',
    period: 'today',
    range: reportingPeriodRange('today', service.clock.now())!,
    filters: NO_REPORT_FILTERS,
  }));
  // Unlike the two refs below, this one is not refreshed while rendering: changeForm writes it
  // together with the state. Code that runs right after changeForm, before React renders again,
  // therefore already reads the new inputs.
  const formRef = useRef(form);
  // A report still being generated (or exported) when the screen was left is not waited for on coming back: its
  // answer went to the screen that was left and is dropped.
  const [outcome, setOutcome] = useHistoryEntryState<Outcome>(
    'report-centre.outcome',
    () => EMPTY_OUTCOME,
    (kept) => ({ ...kept, isGenerating: false }),
  );
  const outcomeRef = useRef(outcome);
  outcomeRef.current = outcome;
  // Names for the branch bar, which follow the current choice. They change as soon as a branch is
  // picked, while the names in the outcome belong to a finished report.
  const [barNames, setBarNames] = useHistoryEntryState<{ business: string | null; branch: string | null }>(
    'report-centre.bar',
    () => ({ business: null, branch: null }),
  );
  const barNamesRef = useRef(barNames);
  barNamesRef.current = barNames;
  const [place, setPlace] = useHistoryEntryState<ResultPlace>('report-centre.place', () => FIRST_RESULT_PLACE);
  // Goes up with each generation and each invalidation, so a number taken when a request starts
  // stays equal for as long as nothing newer has happened.
  const requestId = useRef(0);

  const invalidateGeneratedReport = useCallback(() => {
    // Raising the number disowns a request still under way; clearing the outcome alone would let
    // its late answer fill the screen again. The cleared outcome also ends the spinner, so
    // Generate can be pressed at once for the new inputs.
    requestId.current += 1;
    setOutcome(EMPTY_OUTCOME);
    setPlace(FIRST_RESULT_PLACE);
  }, [setOutcome, setPlace]);

  /** Stores new inputs and throws the report on show away. */
  const changeForm = useCallback(
    (change: Partial<ReportForm>) => {
      // Merging into the ref, not into the rendered form, keeps both of two changes made before
      // the next render. From the rendered form, the second would start with old values and undo
      // the first.
      const next = { ...formRef.current, ...change };
      formRef.current = next;
      setForm(next);
      invalidateGeneratedReport();
    },
    [invalidateGeneratedReport],
  );

  const generateReport = useCallback(async () => {
    // The inputs are fixed here for the whole run. changeForm builds a new object and leaves this
    // one as it was, so the query and the later comparison both see what was asked.
    const asked = formRef.current;
    const { businessId, branchId } = asked;
    if (businessId === null || branchId === null) {
      ZelvantaNotifier.warning(SELECT_BUSINESS_AND_BRANCH);
      return;
    }
    // Example: the first press takes 1, a changed filter raises the counter to 2, and the next
    // press takes 3. When the answer to 1 arrives, 1 is not 3 and it is dropped; the answer to 3
    // is shown.
    const request = ++requestId.current;
    const current = () => mounted.current && requestId.current === request;
    setOutcome({ ...EMPTY_OUTCOME, isGenerating: true });
    try {
      // The names (asked of the cloud when online) come beside the report, not before it.
      const [businessName, branchName, result] = await Promise.all([
        businessNameOf(service, businessId),
        branchNameOf(service, businessId, branchId),
        runReportQuery(service, { ...asked, businessId, branchId }),
      ]);
      // Null stands for a kind that has no report to run, which is not the same as a report
      // without rows. It is shown through the error state.
      if (result === null) {
        if (current()) setOutcome({ ...EMPTY_OUTCOME, errorMessage: `Report type ${asked.kind} is coming soon.` });
        return;
      }
      // The counter catches what went through changeForm; formStillMatches compares the inputs
      // themselves, as a second guard against figures standing under a form they do not belong to.
      if (!current() || !formStillMatches(asked, formRef.current)) return;
      setPlace(FIRST_RESULT_PLACE);
      setOutcome({
        isGenerating: false,
        errorMessage: null,
        result,
        reportBusinessName: businessName,
        reportBranchName: branchName,
      });
    } catch (error) {
      console.debug(`Report generation failed: ${errorText(error)}`);
      if (error instanceof Error && error.stack) console.debug(error.stack);
      // The log lines above are written for a superseded request too. The message is not, or an
      // old failure would replace a newer report.
      if (current()) setOutcome({ ...EMPTY_OUTCOME, errorMessage: `Failed to generate report: ${errorText(error)}` });
    }
  }, [service, mounted, setOutcome, setPlace]);

  useEffect(() => {
    // Back on this entry: the kept inputs and report stand as they were left.
    if (returned) return;
    const user = service.currentUser;
    const employee = user?.['app_experience'] === 'employee';
    const branchId = nonBlankText(user?.['branch_id']);
    const branchName =
      branchId === ALL_BRANCHES
        ? 'All Branches'
        : (nonBlankText(user?.['branch_name']) ?? (employee ? 'Assigned Branch' : 'All Branches'));
    setBarNames({ business: nonBlankText(user?.['business_name']), branch: branchName });
    // This has to come before generateReport: it puts the ids into formRef at once, and
    // generateReport reads them from there. The other way round, the ids would still be null and
    // the user would get the warning instead of a report.
    changeForm({
      businessId: nonBlankText(user?.['business_id']),
      branchId,
      range: reportingPeriodRange(formRef.current.period, service.clock.now())!,
    });
    // A page opened for a particular kind runs its report straight away; otherwise nothing runs
    // until Generate is pressed.
    if (initialReportType !== null) void generateReport();
    // The first frame starts the screen once.
  }, []);

  const choosePeriod = async () => {
    const choice = await showPeriodSheet(formRef.current.period, service.clock.now());
    // A sheet closed without a choice must not reach changeForm, which would throw the report away
    // for nothing.
    if (!choice || !mounted.current) return;
    // Choosing the kind already chosen computes its range again from now.
    const range = choice.range ?? reportingPeriodRange(choice.period, service.clock.now());
    // When no range can be worked out for the period, the key is left out of the change, so the
    // previous range stays instead of turning null.
    changeForm({ period: choice.period, ...(range ? { range } : {}) });
  };

  const chooseKind = async () => {
    const kind = await showReportTypeSheet(runnable, formRef.current.kind);
    if (kind === null || !mounted.current) return;
    changeForm({ kind });
  };

  const chooseReportBranch = async () => {
    const businessId = formRef.current.businessId;
    if (businessId === null) return;
    const choice = await chooseBranch(service, businessId, formRef.current.branchId, () => mounted.current);
    if (!choice || !mounted.current) return;
    setBarNames((names) => ({ ...names, branch: choice.name }));
    // The supplier, supply order and customer lists belong to a branch; the product and movement filters stay.
    changeForm({
      branchId: choice.id,
      filters: { ...formRef.current.filters, supplierId: null, supplyOrderId: null, customerId: null },
    });
  };

  // Period, range and filters are read from the form, not from the report. That holds because
  // changeForm clears the result with the inputs: while a result is held, the form is still the
  // one it was generated from. Storing an input without changeForm would let an export label
  // figures with the wrong period.
  const snapshot = (): ReportCentreSnapshot | null => {
    const shown = outcomeRef.current;
    const asked = formRef.current;
    if (!shown.result || asked.businessId === null || asked.branchId === null) return null;
    return {
      result: shown.result,
      period: asked.period,
      range: asked.range,
      filters: asked.filters,
      businessId: asked.businessId,
      branchId: asked.branchId,
      reportBusinessName: shown.reportBusinessName ?? 'Unknown Business',
      reportBranchName: shown.reportBranchName ?? 'Unknown Branch',
      currentBusinessName: barNamesRef.current.business,
      currentBranchName: barNamesRef.current.branch,
    };
  };

  const showExportOptions = () => {
    const held = snapshot();
    if (held === null) {
      ZelvantaNotifier.warning(GENERATE_REPORT_FIRST);
      return;
    }
    // exportAction can be null; the header hides its export action on the same condition.
    exportAction?.(held, {
      setBusy: (busy) => {
        // Here the outcome is kept and one field changes, so the spinner stands in for the report
        // during the export and the same report comes back afterwards.
        if (mounted.current) setOutcome((now) => ({ ...now, isGenerating: busy }));
      },
      isShown: () => mounted.current,
    });
  };

  const user = service.currentUser;
  const employee = user?.['app_experience'] === 'employee';
  const businessName = barNames.business ?? nonBlankText(user?.['business_name']) ?? 'Current Business';
  const padding = ZelvantaSpacing.pagePadding(screen.width);
  const now = service.clock.now();

  // The result is drawn only while its kind equals the kind in the form; a mismatch falls through
  // to the empty state. Changes of place merge into the latest place, so two in a row both count.
  const outcomeArea = outcome.isGenerating ? (
    <Box sx={{ display: 'flex', justifyContent: 'center', py: 6 }}>
      <CircularProgress aria-label="Generating report" />
    </Box>
  ) : outcome.errorMessage !== null ? (
    <Box role="alert" sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 1, py: 5 }}>
      <ErrorOutline sx={{ fontSize: 48, color: '#C62828' }} />
      <Typography sx={{ textAlign: 'center', color: '#031940' }}>{outcome.errorMessage}</Typography>
      <Button onClick={() => void generateReport()}>Try Again</Button>
    </Box>
  ) : outcome.result !== null && outcome.result.kind === form.kind ? (
    <ResultPlaceContext.Provider value={{ place, onChange: (change) => setPlace((now) => ({ ...now, ...change })) }}>
      <ReportResultView
        result={outcome.result}
        range={form.range}
        branchName={outcome.reportBranchName ?? 'Unknown Branch'}
        businessId={form.businessId}
      />
    </ResultPlaceContext.Provider>
  ) : (
    <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 1, py: 6 }}>
      <Analytics sx={{ fontSize: 56, color: '#CBD5E1' }} />
      <Typography sx={{ textAlign: 'center', color: RESULT_GREY }}>{REPORT_EMPTY_STATE}</Typography>
    </Box>
  );

  // The branch bar is offset by the measured header height, so it follows a header that grows. An
  // employee gets no tap handler and no dropdown. The period arrows move the range and leave the
  // period as it is. Arrows and filters go through changeForm, so touching them clears the report
  // on show.
  return (
    <ZelvantaScaffold
      background="#FFFFFF"
      header={
        <SlidingBar edge="top" visible={barsVisible} testId="reports-header" barRef={headerRef}>
          <ZelvantaHeader
            title="Reports"
            {...LIGHT_HEADER}
            showActions
            actions={[
              <ZelvantaHeaderActions
                key="actions"
                showExportAction={exportAction !== null}
                onExport={showExportOptions}
              />,
            ]}
          />
        </SlidingBar>
      }
      drawer={<ZelvantaDrawer />}
      bottomBar={
        <SlidingBar edge="bottom" visible={barsVisible} testId="reports-bottom-bar">
          <ZelvantaBottomNav currentIndex={0} />
        </SlidingBar>
      }
    >
      <SlidingBar edge="top" visible={barsVisible} testId="reports-branch-bar" offset={headerHeight}>
        <Box sx={{ minHeight: 60, display: 'flex', '& > *': { flex: 1 } }}>
          <BranchSelectorBar
            businessName={businessName}
            branchName={barNames.branch ?? 'All Branches'}
            onTap={employee ? undefined : () => void chooseReportBranch()}
            showDropdown={!employee}
          />
        </Box>
      </SlidingBar>
      <Box
        sx={{
          pt: `${padding.top}px`,
          pb: `${padding.bottom + 24}px`,
          pl: `${padding.left}px`,
          pr: `${padding.right}px`,
          display: 'flex',
          flexDirection: 'column',
          gap: 2,
        }}
      >
        <Typography sx={{ color: '#5B6B80', fontSize: 14 }}>Business performance and records</Typography>
        <ReportTypeField kind={form.kind} onTap={() => void chooseKind()} />
        <PeriodCard
          period={form.period}
          range={form.range}
          canGoForward={canStepForward(form.range, now)}
          onStep={(direction) =>
            changeForm({ range: stepReportingRange(formRef.current.period, formRef.current.range, direction) })
          }
          onOpen={() => void choosePeriod()}
        />
        <ReportFiltersPanel
          service={service}
          kind={form.kind}
          businessId={form.businessId}
          branchId={form.branchId}
          filters={form.filters}
          onChange={(change) => changeForm({ filters: { ...formRef.current.filters, ...change } })}
        />
        <Button
          fullWidth
          variant="contained"
          startIcon={<InsertChart />}
          disabled={outcome.isGenerating}
          onClick={() => void generateReport()}
          sx={{ py: 1.5, borderRadius: 2, background: '#031940', textTransform: 'none', fontWeight: 700 }}
        >
          Generate Report
        </Button>
        {outcomeArea}
      </Box>
    </ZelvantaScaffold>
  );
}
