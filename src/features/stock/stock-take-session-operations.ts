// Stock-take sessions: saving the columns a screen changes, reading the branch's takes, pausing, discarding,
// the in-memory state handed from screen to screen, and the history search.
import type { TableRow } from '../../data/schema';
import { PosSyncService } from '../../core/pos-sync-service';
import { installOperations, type ScopedOperation } from '../../core/install-operations';
import { anyRight, type Granted } from '../../core/operation-access';
import { ALL_BRANCHES } from '../../core/access-control-service';
import { localIsoString } from '../../data/database-support';
import { newId } from '../../shared/ids';
import { nonBlankText, realOf } from '../../shared/row-values';
import { containsPattern } from '../../shared/contains-search-sql';

export const STOCK_TAKE_SESSIONS = 'stock_take_sessions';

/** A stock take as the screens list it: its row with its branch's own name. */
/** A count of a take with its product's name, category and cost. */
type CountedStockTake = TableRow<'stock_takes'> & {
  product_name?: unknown;
  product_category?: unknown;
  product_cost?: unknown;
};

export type StockTakeSessionRow = TableRow<'stock_take_sessions'> & { branch_name: string };
const OPEN_STATUSES = new Set(['in_progress', 'paused', 'draft']);

declare module '../../core/pos-sync-service' {
  interface PosSyncService {
    /** Writes the given columns of a session (created on its first save); other columns keep their values. */
    saveStockTakeSession(values: TableRow<'stock_take_sessions'>): Promise<void>;
    getStockTakeSession(id: string): Promise<StockTakeSessionRow | null>;
    /** Every session of the branch, discarded ones too, newest update first. */
    getStockTakeSessions(): Promise<StockTakeSessionRow[]>;
    /** The branch's open session updated last, or null. */
    getActiveOrPausedStockTakeSession(): Promise<StockTakeSessionRow | null>;
    pauseStockTake(id: string, stage: string, progress: number): Promise<void>;
    cancelStockTakeSession(id: string): Promise<void>;
    updateStockTakeVerification(id: string, verified?: boolean | null): Promise<void>;
    updateStockTakeProgress(id: string, progress: number): Promise<void>;
    setStockTakeTeam(team: RecordMap): void;
    setActiveStockTakeGroup(group: string): void;
    setCurrentStockTakeSessionId(id: string | null): void;
    setCurrentStockTakeResults(results: RecordMap[]): void;
    /** Fills `currentStockTakeResults` from the session's live counts. */
    loadStockTakeResultsFromSession(id: string): Promise<void>;
    getStockTakeHistory(search: string, status: string, type: string): Promise<StockTakeSessionRow[]>;
  }
}

/** A new take's id: "STK-" and epoch milliseconds from the monotonic source, so two takes never share one. */
export function newStockTakeId(): string {
  return newId('STK-');
}

/** "46%" for 0.2 + 0.8 × 1 ÷ 3: a fraction shown as a truncated whole percentage. */
export function progressText(progress: number): string {
  return `${Math.trunc(realOf(progress) * 100 + 1e-9)}%`;
}

/** The stock-take right, in the person's own business and their current branch, which must be one they hold. */
export function authorizeStockTake(service: PosSyncService, branch: string, key = 'products.stocktake'): void {
  service.access.authorize(key, { branchId: branch });
}

const saveStockTakeSession: ScopedOperation<'saveStockTakeSession'> = async function (
  this: PosSyncService,
  granted,
  values,
) {
  // A take is written in its own branch; a new one in the session's (the rule asks a real one).
  this.access.strictBranchId();
  const branch = granted.branchId;
  const business = granted.businessId;
  const id = nonBlankText(values['id']);
  if (id === null) throw new Error('Stock take session not found');
  const now = localIsoString(this.now());
  const scope = { businessId: business, branchId: branch };
  await this.db.transaction(async (tx) => {
    const given = await this.db.filterRecordForTable(tx, STOCK_TAKE_SESSIONS, values);
    const row: TableRow<'stock_take_sessions'> = {
      ...given,
      id,
      business_id: business,
      branch_id: branch,
      updated_at: now,
      last_updated_by: nonBlankText(this.currentUser?.['name']) ?? 'System',
      sync_status: 'PENDING',
    };
    const stored = await this.db.getRecordByIdStrict(STOCK_TAKE_SESSIONS, id, { ...scope, executor: tx });
    if (stored) await this.db.updateRecordById(STOCK_TAKE_SESSIONS, id, row, { ...scope, executor: tx });
    // A clash with another take of the same id is refused, never merged.
    else
      await this.db.insertRecord(
        STOCK_TAKE_SESSIONS,
        { ...row, created_at: now },
        { ...scope, executor: tx, conflictAlgorithm: 'abort' },
      );
  }, business);
  this.notifyListeners();
};

/** Each take with its branch's own name, as the screens show it (blank for a branch this device does not know). */
async function withBranchNames(
  service: PosSyncService,
  business: string,
  rows: TableRow<'stock_take_sessions'>[],
): Promise<StockTakeSessionRow[]> {
  if (rows.length === 0) return [];
  const db = await service.db.getDatabaseForBusiness(business);
  const branches = await db.all<Pick<TableRow<'branches'>, 'id' | 'name'>>(
    'SELECT id, name FROM branches WHERE business_id = ?',
    [business],
  );
  const names = new Map(branches.map((branch) => [String(branch['id']), nonBlankText(branch['name']) ?? '']));
  return rows.map((row) => ({ ...row, branch_name: names.get(String(row['branch_id'] ?? '')) ?? '' }));
}

const getStockTakeSession: ScopedOperation<'getStockTakeSession'> = async function (this: PosSyncService, granted) {
  const row = takeHere(this, granted);
  return row ? ((await withBranchNames(this, granted.businessId, [row]))[0] ?? null) : null;
};

/** The take the call named, unless it is another branch's while the session is at one of its own. */
function takeHere(service: PosSyncService, granted: Granted): TableRow<'stock_take_sessions'> | null {
  const row = granted.records[0] as TableRow<'stock_take_sessions'> | null;
  if (!row) return null;
  const session = nonBlankText(service.currentUser?.['branch_id']);
  const here = session === null || session === ALL_BRANCHES || nonBlankText(row['branch_id']) === session;
  return here ? row : null;
}

const getStockTakeSessions: ScopedOperation<'getStockTakeSessions'> = async function (this: PosSyncService, granted) {
  const branch = granted.branchId;
  const business = granted.businessId;
  const rows = await this.db.getRecords(STOCK_TAKE_SESSIONS, {
    businessId: business,
    branchId: branch,
    orderBy: 'updated_at DESC',
  });
  return withBranchNames(this, business, rows);
};

const getActiveOrPausedStockTakeSession: ScopedOperation<'getActiveOrPausedStockTakeSession'> = async function (
  this: PosSyncService,
  _granted,
) {
  const sessions = await this.getStockTakeSessions();
  return sessions.find((session) => OPEN_STATUSES.has(String(session['status'] ?? ''))) ?? null;
};

const pauseStockTake: ScopedOperation<'pauseStockTake'> = async function (
  this: PosSyncService,
  _granted,
  id,
  stage,
  progress,
) {
  await this.saveStockTakeSession({
    id,
    status: 'paused',
    current_stage: stage,
    progress,
    paused_at: localIsoString(this.now()),
  });
  this.currentStockTakeSessionId = null;
  this.notifyListeners();
};

const cancelStockTakeSession: ScopedOperation<'cancelStockTakeSession'> = function (
  this: PosSyncService,
  _granted,
  id,
) {
  return this.saveStockTakeSession({ id, status: 'cancelled', is_deleted: 1 });
};

const updateStockTakeVerification: ScopedOperation<'updateStockTakeVerification'> = function (
  this: PosSyncService,
  _granted,
  id,
  verified,
) {
  return this.saveStockTakeSession({ id, is_verified: verified === true ? 1 : 0 });
};

const updateStockTakeProgress: ScopedOperation<'updateStockTakeProgress'> = function (
  this: PosSyncService,
  _granted,
  id,
  progress,
) {
  return this.saveStockTakeSession({ id, current_stage: 'Count Stock', progress });
};

const setStockTakeTeam: PosSyncService['setStockTakeTeam'] = function (this: PosSyncService, team) {
  this.stockTakeTeam = { ...team };
  this.notifyListeners();
};

const setActiveStockTakeGroup: PosSyncService['setActiveStockTakeGroup'] = function (this: PosSyncService, group) {
  this.activeStockTakeGroup = group;
  this.notifyListeners();
};

const setCurrentStockTakeSessionId: PosSyncService['setCurrentStockTakeSessionId'] = function (
  this: PosSyncService,
  id,
) {
  this.currentStockTakeSessionId = id;
  this.notifyListeners();
};

const setCurrentStockTakeResults: PosSyncService['setCurrentStockTakeResults'] = function (
  this: PosSyncService,
  results,
) {
  this.currentStockTakeResults = [...results];
  this.notifyListeners();
};

const loadStockTakeResultsFromSession: ScopedOperation<'loadStockTakeResultsFromSession'> = async function (
  this: PosSyncService,
  granted,
  id,
) {
  const take = takeHere(this, granted);
  if (!take) return;
  const business = granted.businessId;
  const branch = nonBlankText(take['branch_id']);
  const anyBranch = branch === null;
  const db = await this.db.getDatabaseForBusiness(business);
  const rows = await db.all<CountedStockTake>(
    `SELECT t.*, p.name AS product_name, p.category AS product_category, p.cost_price AS product_cost FROM stock_takes t
      LEFT JOIN products p ON p.id = t.product_id AND p.business_id = t.business_id AND p.branch_id = t.branch_id
      WHERE t.session_id = ? AND t.is_deleted = 0 AND t.business_id = ?${anyBranch ? '' : ' AND t.branch_id = ?'}
      ORDER BY t.rowid`,
    anyBranch ? [String(id ?? ''), business] : [String(id ?? ''), business, branch],
  );
  this.currentStockTakeResults = rows.map((row) => {
    const counted = realOf(row['counted_quantity']);
    const expected = realOf(row['expected_quantity']);
    return {
      id: row['product_id'],
      name: nonBlankText(row['product_name']) ?? 'Unknown',
      systemStock: row['expected_quantity'],
      physicalCount: row['counted_quantity'],
      category: nonBlankText(row['product_category']) ?? 'general',
      variance: row['variance'] ?? counted - expected,
      // The Adjust screen values the variance at cost, as the take's report does.
      unitCost: realOf(row['product_cost']),
    };
  });
  this.notifyListeners();
};

const getStockTakeHistory: ScopedOperation<'getStockTakeHistory'> = async function (
  this: PosSyncService,
  granted,
  search,
  status,
  type,
) {
  const business = granted.businessId;
  const access = this.access;
  let where = 'is_deleted = 0';
  const args: unknown[] = [];
  let branchScope = ALL_BRANCHES;
  if (this.access.isEmployee()) {
    branchScope = nonBlankText(this.currentUser?.['branch_id']) ?? ALL_BRANCHES;
  } else if (!access.canAccessBranch(ALL_BRANCHES) && access.assignedBranchIds.length > 0) {
    const assigned = access.assignedBranchIds;
    where += ` AND branch_id IN (${assigned.map(() => '?').join(', ')})`;
    args.push(...assigned);
  }
  // Outside the all-branches scope only the current branch's takes are listed.
  const current = nonBlankText(this.currentUser?.['branch_id']);
  if (branchScope === ALL_BRANCHES && current !== null) branchScope = current;
  if (type !== 'All') {
    where += ' AND type = ?';
    args.push(type);
  }
  if (status !== 'All') {
    where += ' AND status = ?';
    args.push(status);
  }
  const text = String(search ?? '');
  if (text !== '') {
    // The search is bound and escaped: "%" and "_" typed by a person match themselves.
    where += " AND (supervisor_name LIKE ? ESCAPE '\\' OR responsible_user_name LIKE ? ESCAPE '\\')";
    args.push(containsPattern(text), containsPattern(text));
  }
  const rows = await this.db.getRecords(STOCK_TAKE_SESSIONS, {
    businessId: business,
    branchId: branchScope,
    where,
    whereArgs: args,
    orderBy: 'started_at DESC',
  });
  return withBranchNames(this, business, rows);
};

/** A stock take at the session's own branch. */
const STOCK_TAKE = { right: 'products.stocktake', scope: 'branch' } as const;
/** A take named by id, read in its own branch: by those who take stock or read the stock-take reports. */
const NAMED_TAKE = {
  right: anyRight('products.stocktake', 'reports.view_stock_movement'),
  scope: { records: [{ table: STOCK_TAKE_SESSIONS, id: (id: string) => id }] },
} as const;
/** The screens' own state of the take under way: nothing of the business is read or written. */
const SCREEN_STATE = { access: { who: 'anyone', scope: 'none' }, sync: true } as const;

installOperations({
  saveStockTakeSession: {
    run: saveStockTakeSession,
    access: {
      ...STOCK_TAKE,
      scope: {
        records: [{ table: STOCK_TAKE_SESSIONS, id: (values: Record<string, unknown>) => values['id'] }],
        realBranch: true,
      },
    },
  },
  getStockTakeSession: { run: getStockTakeSession, access: NAMED_TAKE },
  getStockTakeSessions: { run: getStockTakeSessions, access: STOCK_TAKE },
  getActiveOrPausedStockTakeSession: { run: getActiveOrPausedStockTakeSession, access: STOCK_TAKE },
  pauseStockTake: { run: pauseStockTake, access: STOCK_TAKE },
  cancelStockTakeSession: { run: cancelStockTakeSession, access: STOCK_TAKE },
  updateStockTakeVerification: { run: updateStockTakeVerification, access: STOCK_TAKE },
  updateStockTakeProgress: { run: updateStockTakeProgress, access: STOCK_TAKE },
  setStockTakeTeam: { run: setStockTakeTeam, ...SCREEN_STATE },
  setActiveStockTakeGroup: { run: setActiveStockTakeGroup, ...SCREEN_STATE },
  setCurrentStockTakeSessionId: { run: setCurrentStockTakeSessionId, ...SCREEN_STATE },
  setCurrentStockTakeResults: { run: setCurrentStockTakeResults, ...SCREEN_STATE },
  loadStockTakeResultsFromSession: { run: loadStockTakeResultsFromSession, access: NAMED_TAKE },
  getStockTakeHistory: {
    run: getStockTakeHistory,
    access: { right: 'reports.view_stock_movement', scope: 'business' },
  },
});
