// The owner's home screen: period controls, the chosen figure cards and the sync line for the current scope.
import { Box, Typography } from '@mui/material';
import {
  startTransition,
  useCallback,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
} from 'react';
import type { RecordMap } from '../../../core/pos-sync-service';
import type { TableRow } from '../../../data/schema';
import { PosSyncService } from '../../../core/pos-sync-service';
import type { Clock } from '../../../platform/platform';
import type { PreferenceStore } from '../../../shared/shared-prefs';
import type { ChangeNotifier } from '../../../shared/change-notifier';
import { BranchSelectorBar } from '../../../ui/branch-selector-bar';
import { chooseBranch } from '../../../ui/branch-sheet';
import { ZelvantaBottomNav } from '../../../ui/bottom-nav';
import { PullToRefresh } from '../../../ui/pull-to-refresh';
import { useAppNavigation } from '../../../ui/navigation';
import { ZelvantaPeriodSelector } from '../../../ui/period-selector';
import { useServiceLookup } from '../../../ui/service-provider';
import { ZelvantaSpacing, currentTextScale, useScreenSize } from '../../../ui/text-scaling';
import { ZelvantaDrawer } from '../../../ui/zelvanta-drawer';
import { HEADER_MIN_HEIGHT, ZelvantaHeader } from '../../../ui/zelvanta-header';
import { ZelvantaScaffold } from '../../../ui/zelvanta-scaffold';
import {
  INITIAL_SCROLL_VISIBILITY,
  nextScrollVisibility,
  useLandscapeScrollVisibility,
} from '../../../ui/landscape-scroll-visibility';
import { SlidingBar, useBarHeight } from '../../../ui/sliding-bar';
import type { DashboardData } from '../dashboard-operations';
import { CARD_COLOURS, KpiCard, TotalSalesCard } from '../components/dashboard-card-views';
import { DASHBOARD_CARDS_KEY, decodeCardChoices, type DashboardCardChoice } from '../models/dashboard-cards';
import { cardValueText, layoutDashboardCards } from '../models/dashboard-layout';
import { periodLabel, periodRange, stepAnchor, type DateRange } from '../../../shared/report-periods';

export const DASHBOARD_REFRESH_MS = 30_000;
const ALL_BRANCHES = 'all_branches';
const green = '#167338';

/** What the dashboard asks of the central service. */
export interface DashboardScreenService extends ChangeNotifier {
  readonly currentUser: RecordMap | null;
  readonly access: { can(key: string): boolean; readonly currentRole: string };
  readonly db: { currentBusinessId: string | null; currentBranchId: string | null };
  readonly clock: Clock;
  readonly platform: { preferences: PreferenceStore };
  /** Whether an upload pass runs: it ends with a notice of its own. */
  readonly isSyncing: boolean;
  getDashboardData(
    branchId: string | null,
    businessId?: string | null,
    range?: DateRange | null,
  ): Promise<DashboardData>;
  /** Whether figures it handed back may have changed since they were read. */
  dashboardDataChanged(data: DashboardData): Promise<boolean>;
  getBranches(businessId: string): Promise<TableRow<'branches'>[]>;
  switchBranch(branchId: string): Promise<unknown>;
  syncAll(options?: { ignoreRetryBackoff?: boolean }): Promise<void>;
}

interface Scope {
  businessId: string | null;
  branchId: string | null;
  businessLabel: string;
  branchLabel: string;
}

function trimmed(value: unknown): string | null {
  if (value === null || value === undefined) return null;
  const text = String(value).trim();
  return text === '' ? null : text;
}

/** The business, branch and names the figures are for, from the signed-in user and the gateway. */
export function scopeFromService(service: DashboardScreenService, current: Scope): Scope {
  const user = service.currentUser;
  const businessId = trimmed(user?.['business_id']) ?? trimmed(service.db.currentBusinessId);
  const branchId =
    trimmed(user?.['branch_id']) ??
    trimmed(service.db.currentBranchId) ??
    (user?.['app_experience'] === 'employee' ? null : ALL_BRANCHES);
  const businessLabel =
    user?.['business_name'] !== undefined && user?.['business_name'] !== null
      ? String(user['business_name'])
      : current.businessLabel;
  const branchLabel =
    branchId === ALL_BRANCHES
      ? 'All Branches'
      : user?.['branch_name'] !== undefined && user?.['branch_name'] !== null
        ? String(user['branch_name'])
        : current.branchLabel;
  return { businessId, branchId, businessLabel, branchLabel };
}

function readCardSettings(service: DashboardScreenService): DashboardCardChoice[] {
  try {
    return decodeCardChoices(service.platform.preferences.getString(DASHBOARD_CARDS_KEY));
  } catch {
    return decodeCardChoices(null);
  }
}

function sameScope(a: Scope, b: Scope): boolean {
  return (
    a.businessId === b.businessId &&
    a.branchId === b.branchId &&
    a.businessLabel === b.businessLabel &&
    a.branchLabel === b.branchLabel
  );
}

interface FigureRequest {
  key: string;
  businessId: string;
  branchId: string | null;
  range: DateRange;
}

/** What a fetch asks for: nothing without a business. */
function figureRequest(scope: Scope, period: string, date: Date, customRange: DateRange | null): FigureRequest | null {
  const { businessId, branchId } = scope;
  if (businessId === null) return null;
  const range = periodRange(period, date, customRange);
  const key = JSON.stringify([businessId, branchId, range.start.getTime(), range.end.getTime()]);
  return { key, businessId, branchId, range };
}

/** Runs `fn` after the browser has painted the frame being prepared (in a task of its own where nothing paints). */
function afterNextPaint(fn: () => void): void {
  if (typeof requestAnimationFrame === 'function') requestAnimationFrame(() => setTimeout(fn, 0));
  else setTimeout(fn, 0);
}

/** The branch bar's height: 88 when the screen is at most 360 wide or 14-point text reaches 19 points, else 60. */
export function branchBarHeight(width: number, textScale: number): number {
  return width <= 360 || 14 * textScale >= 19 ? 88 : 60;
}

/** The branch bar floats in every orientation: away while the page scrolls down, back as soon as it scrolls up. */
function useFloatingBarVisible(): boolean {
  const [state, setState] = useState(INITIAL_SCROLL_VISIBILITY);
  const lastOffset = useRef(0);
  useEffect(() => {
    const onScroll = () => {
      const offset = window.scrollY;
      const delta = offset - lastOffset.current;
      lastOffset.current = offset;
      setState((current) => nextScrollVisibility(current, offset, delta));
    };
    window.addEventListener('scroll', onScroll, { passive: true });
    return () => window.removeEventListener('scroll', onScroll);
  }, []);
  return state.isVisible;
}

/**
 * How many of a screen's `parts` to draw: one at first, then one more after each commit, in a transition. A first
 * visit inserts the styles of every part it draws in its commit, which cannot be split, so a part at a time keeps
 * each of those tasks short.
 */
function usePartsInTurn(parts: number): number {
  const [shown, setShown] = useState(1);
  useEffect(() => {
    if (shown < parts) startTransition(() => setShown(shown + 1));
  }, [shown, parts]);
  return shown;
}

export function Dashboard() {
  const service = useServiceLookup().get(PosSyncService) as unknown as DashboardScreenService;
  return <DashboardView service={service} />;
}

export function DashboardView({ service }: { service: DashboardScreenService }) {
  const nav = useAppNavigation();
  const screen = useScreenSize();
  const barsVisible = useLandscapeScrollVisibility();
  const branchBarVisible = useFloatingBarVisible() && barsVisible;
  const headerRef = useRef<HTMLDivElement | null>(null);
  const headerHeight = useBarHeight(headerRef, HEADER_MIN_HEIGHT);
  const [selectedPeriod, setSelectedPeriod] = useState('This Week');
  const [selectedDate, setSelectedDate] = useState(() => service.clock.now());
  const [customRange, setCustomRange] = useState<DateRange | null>(null);
  // Taken from the service at once, so the first figures are asked for with the first frame, not after it.
  const [scope, setScope] = useState<Scope>(() =>
    scopeFromService(service, { businessId: null, branchId: null, businessLabel: '', branchLabel: 'All Branches' }),
  );
  const [cardSettings, setCardSettings] = useState<DashboardCardChoice[]>(() => readCardSettings(service));
  const [figures, setFigures] = useState<DashboardData>({});
  const [fetchToken, setFetchToken] = useState(0);
  const [version, setVersion] = useState(0);
  const mounted = useRef(true);
  const fetchSeq = useRef(0);
  const shownSeq = useRef(0);
  const wantedKey = useRef('');
  const running = useRef<{ key: string; seq: number } | null>(null);
  const fetchAgain = useRef(false);
  const syncAfterFetch = useRef(false);
  /** The figures on show as handed back, to ask whether they may have changed. */
  const shownData = useRef<DashboardData | null>(null);
  const checkAfterFetch = useRef(false);
  const committed = useRef(false);
  /** Figures that came before the screen was on the page, shown as soon as it is. */
  const parked = useRef<(() => void) | null>(null);
  const scopeRef = useRef(scope);
  scopeRef.current = scope;

  console.debug('[NAV] Building Dashboard');

  const dropFigures = useCallback(() => setFetchToken((token) => token + 1), []);

  // A sync pass sends many notices, most after writing nothing: the figures are read again only when they may
  // have changed. A notice while a fetch runs is weighed once it has ended.
  const checkFigures = useCallback(() => {
    if (running.current !== null) {
      checkAfterFetch.current = true;
      return;
    }
    const data = shownData.current;
    if (data === null) {
      dropFigures();
      return;
    }
    service.dashboardDataChanged(data).then(
      (changed) => {
        if (changed && mounted.current) dropFigures();
      },
      () => {
        if (mounted.current) dropFigures();
      },
    );
  }, [service, dropFigures]);

  const syncStateWithService = useCallback(() => {
    if (!mounted.current) return;
    const next = scopeFromService(service, scopeRef.current);
    if (sameScope(next, scopeRef.current)) return;
    scopeRef.current = next;
    setScope(next);
    dropFigures();
  }, [service, dropFigures]);

  const startSync = useCallback(() => {
    service.syncAll().catch((error: unknown) => console.debug('Dashboard sync failed', error));
  }, [service]);

  useEffect(() => {
    mounted.current = true;
    const timer = service.clock.setInterval(() => {
      if (mounted.current) dropFigures();
    }, DASHBOARD_REFRESH_MS);
    const first = service.clock.setTimeout(() => {
      if (!mounted.current) return;
      syncStateWithService();
      // The figures are read first: the upload pass shares the database and would hold them up.
      if (scopeRef.current.businessId === null || running.current === null) startSync();
      else syncAfterFetch.current = true;
    }, 0);
    const onChange = () => {
      if (!mounted.current) return;
      // A notice redraws the cards in slices the page can answer between, not in one long task.
      startTransition(() => {
        setCardSettings(readCardSettings(service));
        setVersion((v) => v + 1);
      });
      // A sync pass sends notices as it goes: its writes are weighed once, at the notice of its end.
      if (!service.isSyncing) checkFigures();
      syncStateWithService();
    };
    service.addListener(onChange);
    return () => {
      mounted.current = false;
      timer.cancel();
      first.cancel();
      service.removeListener(onChange);
    };
  }, [service, dropFigures, checkFigures, syncStateWithService, startSync]);

  /** Asks for the figures of `request`; they show once the screen is on the page, unless another fetch came after. */
  const startFetch = (request: FigureRequest) => {
    const { key, businessId, branchId, range } = request;
    const run = { key, seq: ++fetchSeq.current };
    running.current = run;
    fetchAgain.current = false;
    const settle = (data: DashboardData) => {
      if (!mounted.current) return;
      if (key === wantedKey.current && run.seq > shownSeq.current) {
        shownSeq.current = run.seq;
        shownData.current = data;
        startTransition(() => setFigures(data));
      }
      if (running.current !== run) return;
      running.current = null;
      if (syncAfterFetch.current) {
        syncAfterFetch.current = false;
        // Once the figures are on screen: the pass's first notice redraws the screen and would hold up their paint.
        afterNextPaint(startSync);
      }
      if (fetchAgain.current) {
        fetchAgain.current = false;
        checkAfterFetch.current = false;
        dropFigures();
      } else if (checkAfterFetch.current) {
        checkAfterFetch.current = false;
        checkFigures();
      }
    };
    service
      .getDashboardData(branchId, businessId, range)
      .catch((error: unknown) => {
        console.debug(`Dashboard data load failed business=${businessId} branch=${String(branchId)}: ${String(error)}`);
        if (error instanceof Error && error.stack) console.debug(error.stack);
        return {} as DashboardData;
      })
      .then((data) => {
        if (committed.current) settle(data);
        else parked.current = () => settle(data);
      });
  };

  // The first figures are asked for as the screen is first built: the database reads them while the browser lays
  // the screen out and paints it.
  const firstKey = useRef<string | null>(null);
  if (firstKey.current === null) {
    const request = figureRequest(scope, selectedPeriod, selectedDate, customRange);
    firstKey.current = request?.key ?? '';
    if (request) {
      wantedKey.current = request.key;
      startFetch(request);
    }
  }

  // One fetch at a time for the figures on show: a drop while it runs (a sync notice, the timer) waits for it, whose
  // figures show at once, and then fetches once more. A fetch for a scope or period no longer on show is dropped.
  useLayoutEffect(() => {
    committed.current = true;
    const early = parked.current;
    parked.current = null;
    early?.();
    const request = figureRequest(scope, selectedPeriod, selectedDate, customRange);
    if (request === null) {
      firstKey.current = '';
      wantedKey.current = '';
      shownData.current = null;
      setFigures({});
      return;
    }
    wantedKey.current = request.key;
    // The first build has asked for these already.
    const first = firstKey.current === request.key;
    firstKey.current = '';
    if (first) return;
    if (running.current?.key === request.key) {
      fetchAgain.current = true;
      return;
    }
    startFetch(request);
  }, [service, scope, selectedPeriod, selectedDate, customRange, fetchToken, startSync, dropFigures]);

  const pickCustomRange = async () => {
    // The picker (its dialog, fields and date parsing) loads when it is first asked for, not with the screen.
    const { showDateRangePicker } = await import('../../../ui/date-range-dialog');
    const picked = await showDateRangePicker({
      last: new Date(2030, 0, 1),
      initial: customRange,
    });
    if (!picked || !mounted.current) return;
    setCustomRange(picked);
    setSelectedPeriod('Custom');
    dropFigures();
  };

  const openBranchSheet = async () => {
    const { businessId, branchId } = scopeRef.current;
    if (businessId === null) return;
    const choice = await chooseBranch(service, businessId, branchId, () => mounted.current);
    if (!choice) return;
    await service.switchBranch(choice.id);
    if (!mounted.current) return;
    const next = { ...scopeRef.current, branchId: choice.id, branchLabel: choice.name };
    scopeRef.current = next;
    syncAfterFetch.current = true;
    setScope(next);
    dropFigures();
  };

  const refresh = async () => {
    try {
      await service.syncAll();
    } catch (error) {
      console.debug('Dashboard refresh sync failed', error);
    }
    if (mounted.current) dropFigures();
  };

  const user = service.currentUser;
  const isEmployee = user?.['app_experience'] === 'employee';
  const businessName =
    scope.businessLabel !== '' ? scope.businessLabel : (trimmed(user?.['business_name']) ?? 'Current Business');
  const today = service.clock.now();
  const rangeLabel = periodLabel(selectedPeriod, selectedDate, customRange, today);
  const padding = ZelvantaSpacing.pagePadding(screen.width);
  const branchLabel = scope.branchLabel === '' ? 'All Branches' : scope.branchLabel;
  const barHeight = branchBarHeight(screen.width, currentTextScale());

  // Each part is built again only when what it shows changed: new figures redraw the cards alone, not the header,
  // drawer, bars and period controls around them.
  const header = useMemo(
    () => (
      // The header stays at the top while the content scrolls (in landscape it slides away with the other bars).
      <SlidingBar edge="top" visible={barsVisible} testId="dashboard-header" barRef={headerRef}>
        <ZelvantaHeader title="Dashboard" showMenuButton showActions />
      </SlidingBar>
    ),
    [barsVisible],
  );
  const drawer = useMemo(() => <ZelvantaDrawer />, []);
  const bottomBar = useMemo(
    () => (
      <SlidingBar edge="bottom" visible={barsVisible} testId="dashboard-bottom-bar">
        <ZelvantaBottomNav currentIndex={0} />
      </SlidingBar>
    ),
    [barsVisible],
  );
  const openBranches = useRef(openBranchSheet);
  openBranches.current = openBranchSheet;
  const branchBar = useMemo(
    () => (
      <SlidingBar edge="top" visible={branchBarVisible} testId="dashboard-branch-bar" offset={headerHeight}>
        {/* Taller on a narrow screen or with large text, where the names take two lines. */}
        <Box sx={{ height: barHeight, display: 'flex', '& > *': { flex: 1 } }}>
          <BranchSelectorBar
            businessName={businessName}
            branchName={branchLabel}
            onTap={isEmployee ? undefined : () => void openBranches.current()}
            showDropdown={!isEmployee}
          />
        </Box>
      </SlidingBar>
    ),
    [branchBarVisible, headerHeight, barHeight, businessName, branchLabel, isEmployee],
  );
  const choosePeriod = useRef(pickCustomRange);
  choosePeriod.current = pickCustomRange;
  const periodSelector = useMemo(
    () => (
      <ZelvantaPeriodSelector
        selectedPeriod={selectedPeriod}
        rangeLabel={rangeLabel}
        onPeriodSelected={(tab) => {
          setSelectedPeriod(tab);
          dropFigures();
        }}
        onPrevious={() => {
          setSelectedDate((date) => stepAnchor(selectedPeriod, date, -1));
          dropFigures();
        }}
        onNext={() => {
          setSelectedDate((date) => stepAnchor(selectedPeriod, date, 1));
          dropFigures();
        }}
        onCustomRange={() => void choosePeriod.current()}
      />
    ),
    [selectedPeriod, rangeLabel, dropFigures],
  );
  // The cards a person may see follow their permissions, which a notice (`version`) may have changed.
  const cards = useMemo(() => {
    const rows = layoutDashboardCards(cardSettings, (key) => service.access.can(key));
    return (
      <Box sx={{ mt: 2, display: 'flex', flexDirection: 'column', gap: 1.5 }} data-testid="dashboard-cards">
        {rows.map((row) =>
          row.kind === 'headline' ? (
            <TotalSalesCard
              key={row.card.id}
              value={cardValueText(row.card, figures[row.card.figure])}
              onTap={() => nav.push(row.card.route)}
            />
          ) : (
            <Box
              key={row.cards[0].id}
              sx={{ display: 'grid', gridTemplateColumns: 'repeat(2, minmax(0, 1fr))', gap: 1.5 }}
            >
              {row.cards.map((card, index) =>
                card ? (
                  <KpiCard
                    key={card.id}
                    id={card.id}
                    title={card.title}
                    value={cardValueText(card, figures[card.figure])}
                    valueColor={CARD_COLOURS[card.id]}
                    onTap={() => nav.push(card.route, card.routeExtra)}
                  />
                ) : (
                  <Box key={`empty-${index}`} />
                ),
              )}
            </Box>
          ),
        )}
      </Box>
    );
    // `version` stands for the permissions the rows are laid out by.
  }, [cardSettings, figures, nav, service, version]);
  // The frame is drawn in parts, each in a render and commit of its own which the page can answer between: the
  // header first, then the branch bar, then the period controls and the bottom bar, then the cards.
  const partsShown = usePartsInTurn(4);
  const syncText = figures.lastSyncText ?? 'Synced just now';
  const syncLine = useMemo(
    () => (
      <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'center', gap: 1, mt: 2 }}>
        <Box sx={{ width: 8, height: 8, borderRadius: '50%', background: green }} />
        <Typography data-testid="sync-line" sx={{ fontSize: 13, color: '#5B6B80' }}>
          {syncText}
        </Typography>
      </Box>
    ),
    [syncText],
  );

  return (
    <ZelvantaScaffold header={header} drawer={drawer} bottomBar={partsShown >= 3 && bottomBar}>
      {partsShown >= 2 && branchBar}
      <PullToRefresh
        data-testid="dashboard-content"
        onRefresh={refresh}
        sx={{
          pt: `${padding.top}px`,
          pb: `${padding.bottom}px`,
          pl: `${padding.left}px`,
          pr: `${padding.right}px`,
        }}
      >
        {partsShown >= 3 && periodSelector}
        {partsShown >= 4 && cards}
        {partsShown >= 3 && syncLine}
      </PullToRefresh>
    </ZelvantaScaffold>
  );
}
