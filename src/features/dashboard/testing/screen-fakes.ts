// Fakes for the dashboard screens: a hand-driven clock, memory preferences and a central service stand-in.
import type { RecordMap } from '../../../core/pos-sync-service';
import type { Clock, TimerHandle } from '../../../platform/platform';
import { CachedPreferences, type PreferenceValue } from '../../../platform/preference-values';
import { ChangeNotifier } from '../../../shared/change-notifier';
import type { DashboardData } from '../dashboard-operations';
import type { DateRange } from '../../../shared/report-periods';
import type { DashboardScreenService } from '../screens/dashboard';

/**
 * Time stands still here until advance is called. Timers are kept as entries in one list, and a
 * fired one-shot or a cancelled timer stays in it with live set to false, so code that reads the
 * list must check that flag.
 */
export class ManualClock implements Clock {
  private timers: { at: number; every: number | null; fn: () => void; live: boolean }[] = [];
  constructor(public current: Date) {}
  /**
   * Hands out a copy, so a caller that changes the date it got cannot move the clock. Being an
   * arrow property, it keeps its this when passed around on its own.
   */
  now = () => new Date(this.current.getTime());
  setTimeout(fn: () => void, ms: number): TimerHandle {
    return this.add(fn, ms, null);
  }
  /**
   * The period must be above zero: advance moves the due time on by it, and a period of zero would
   * leave the timer due forever.
   */
  setInterval(fn: () => void, ms: number): TimerHandle {
    return this.add(fn, ms, ms);
  }
  delay(ms: number): Promise<void> {
    return new Promise((resolve) => this.setTimeout(resolve, ms));
  }
  get liveIntervals(): number {
    return this.timers.filter((t) => t.live && t.every !== null).length;
  }
  /** Moves time on and runs what falls due, in order. */
  advance(ms: number): void {
    const target = this.current.getTime() + ms;
    // Looks for the earliest due timer again after each callback, so a timer that a callback adds
    // within the span still runs in this call. With one interval of 30, advance(100) from 0 fires
    // at 30, 60 and 90 and leaves the clock at 100. Timers due at the same moment run in the order
    // they were added, as the sort is stable.
    for (;;) {
      const due = this.timers.filter((t) => t.live && t.at <= target).sort((a, b) => a.at - b.at)[0];
      if (!due) break;
      this.current = new Date(due.at);
      // Settled before the callback runs, so a callback that itself calls advance does not find
      // the same one-shot or the same tick still due.
      if (due.every === null) due.live = false;
      else due.at += due.every;
      due.fn();
    }
    this.current = new Date(target);
  }
  private add(fn: () => void, ms: number, every: number | null): TimerHandle {
    const timer = { at: this.current.getTime() + ms, every, fn, live: true };
    this.timers.push(timer);
    return { cancel: () => (timer.live = false) };
  }
}

export class MemoryPreferences extends CachedPreferences {
  constructor(initial: Record<string, string> = {}) {
    super();
    for (const [key, value] of Object.entries(initial)) this.values.set(key, value);
  }
  protected async persist(_key: string, _value: PreferenceValue | undefined): Promise<void> {}
  /**
   * Returns the very map that holds the current values, since persist writes nothing anywhere and
   * there is no other copy to load from.
   */
  protected load(): Map<string, PreferenceValue> {
    return this.values;
  }
}

export interface FetchCall {
  branchId: string | null;
  businessId: string | null | undefined;
  range: DateRange | null | undefined;
  resolve(data: DashboardData): void;
  reject(error: unknown): void;
}

export class FakeDashboardService extends ChangeNotifier implements DashboardScreenService {
  currentUser: RecordMap | null;
  granted: Set<string> | 'all';
  db = { currentBusinessId: null as string | null, currentBranchId: null as string | null };
  readonly platform: { preferences: MemoryPreferences };
  branches: RecordMap[] = [
    { id: 'BR_A', name: 'Accra' },
    { id: 'BR_B', name: 'Kumasi' },
  ];
  fetches: FetchCall[] = [];
  calls: string[] = [];
  isSyncing = false;
  /** Rows written so far (see `write`), and how many there were when each answer's figures were asked for. */
  private writes = 0;
  /**
   * Keyed by the identity of the data object. When answerAll gives one object to several fetches,
   * the count of the last one answered stands.
   */
  private readonly readAt = new WeakMap<DashboardData, number>();

  constructor(
    readonly clock: ManualClock,
    options: { user?: RecordMap | null; granted?: string[] | 'all'; stored?: string } = {},
  ) {
    super();
    // Compared with undefined rather than defaulted with ??, because null must pass through to
    // mean that nobody is signed in.
    this.currentUser =
      options.user === undefined
        ? {
            id: 'U1',
            role: 'owner_admin',
            business_id: 'B1',
            business_name: 'Ama Shop',
            branch_id: 'BR_A',
            branch_name: 'Accra',
          }
        : options.user;
    const granted = options.granted ?? 'all';
    this.granted = granted === 'all' ? 'all' : new Set(granted);
    this.platform = {
      preferences: new MemoryPreferences(options.stored === undefined ? {} : { dashboard_cards: options.stored }),
    };
  }

  get access() {
    return {
      can: (key: string) => this.granted === 'all' || this.granted.has(key),
      currentRole: String(this.currentUser?.['role'] ?? ''),
    };
  }

  getDashboardData(branchId: string | null, businessId?: string | null, range?: DateRange | null) {
    // Taken when the figures are asked for, not when they are answered. With a fetch at count 0,
    // then write, then the answer, 0 is recorded against a count of 1, so dashboardDataChanged
    // gives true.
    const writes = this.writes;
    return new Promise<DashboardData>((resolve, reject) => {
      const answer = (data: DashboardData) => {
        this.readAt.set(data, writes);
        resolve(data);
      };
      this.fetches.push({ branchId, businessId, range, resolve: answer, reject });
    });
  }

  /** Stands for a row written to the database. */
  write(): void {
    this.writes++;
  }

  async dashboardDataChanged(data: DashboardData): Promise<boolean> {
    const writes = this.readAt.get(data);
    // Data that never came through a fetch here has no recorded count and is reported as changed.
    return writes === undefined || writes !== this.writes;
  }

  /** Answers every open fetch with the same figures. */
  answerAll(data: DashboardData): void {
    // Empties the list before resolving, so a fetch made in response to an answer stays open for
    // the test to settle.
    for (const call of this.fetches.splice(0)) call.resolve(data);
  }

  async getBranches(businessId: string) {
    this.calls.push(`getBranches:${businessId}`);
    return this.branches;
  }

  async switchBranch(branchId: string) {
    this.calls.push(`switchBranch:${branchId}`);
    // Replaces the user object instead of changing it, so a holder of the earlier one still sees
    // the old branch. With nobody signed in, the call is recorded and nothing else happens.
    if (this.currentUser) this.currentUser = { ...this.currentUser, branch_id: branchId };
  }

  async syncAll() {
    this.calls.push('syncAll');
  }
}
