// Stock-take counts and the decision on each variance: applying one sets the product to its count with a stock
// history row; excluding keeps the stock with a reason; either way the take gets its closing status.
import type { TableRow } from '../../data/schema';
import { PosSyncService } from '../../core/pos-sync-service';
import { installOperations, type ScopedOperation } from '../../core/install-operations';
import { AccessControlService, NO_PERMISSION_MESSAGE } from '../../core/access-control-service';
import { localIsoString } from '../../data/database-support';
import type { Executor } from '../../data/pos-database-helper';
import { newId } from '../../shared/ids';
import { nonBlankText, realOf, roundMoney, wholeOf } from '../../shared/row-values';
import { quantityValueError, refuseValues } from '../../shared/input-rules';
import { BUSINESS_CONTEXT_MISSING, findStockProduct } from './stock-movement-operations';
import { STOCK_TAKE_SESSIONS, authorizeStockTake } from './stock-take-session-operations';
import { announceChangeInBackground } from '../../core/change-notice';
import '../staff/audit-log-operations';
import './stock-movement-operations';
import { logAccessAction } from '../staff/audit-log-operations';
import type { ColumnsOf } from '../../data/schema';

/**
 * Exported together with the two sentences below so that callers and tests name the same table and
 * match the same error text.
 */
export const STOCK_TAKES = 'stock_takes';
export const SESSION_NOT_FOUND = 'Stock take session not found';
export const SESSION_DISCARDED = 'This stock take was discarded.';
/**
 * A live count in one of these states is retired by a recount instead of overwritten. A matched
 * count is not among them, so counting it again updates its row in place.
 */
const DECIDED = new Set(['Adjusted', 'Excluded']);
/**
 * The three results of closingStatus. A recount recomputes the take's status only when the take
 * already stands at one of them, so a new closing status has to be added here as well.
 */
const CLOSED = new Set(['Adjusted', 'Partially Adjusted', 'Closed Without Adjustment']);
/**
 * Also the reading of a blank status in closingStatus and applyVarianceAdjustments. The SQL of
 * excludeVariances spells the same text as a literal, so the two must change together.
 */
const NOT_ADJUSTED = 'Not Adjusted';
/**
 * Set when the variance is zero. Because it differs from NOT_ADJUSTED, applying or excluding
 * passes over such a count and its stock stays untouched.
 */
const NO_ADJUSTMENT = 'No Adjustment Required';

/**
 * Merging into the class's interface gives the four methods their types only. Their bodies are
 * attached by the installOperations call at the end, so this module has to be loaded before anyone
 * calls them.
 */
declare module '../../core/pos-sync-service' {
  interface PosSyncService {
    /** Records the count of a product in a take; counting it again updates that one count. */
    recordStockTake(counted: number, expected: number, productId: string, sessionId: string): Promise<void>;
    /** The take's live counts in the branch, in the order they were first made. */
    getStockTakeCounts(sessionId: string): Promise<TableRow<'stock_takes'>[]>;
    /**
     * Ids that are not live, undecided counts of this take are skipped without an error, which
     * makes a repeated call harmless to the stock.
     */
    applyVarianceAdjustments(countIds: string[], sessionId: string): Promise<void>;
    /**
     * Changes no product. An id from another take, or one already decided, matches no row and is
     * passed over.
     */
    excludeVariances(countIds: string[], reason: string, sessionId: string): Promise<void>;
  }
}

/** "ADJ-" + the session id's last six characters + "-" + the epoch milliseconds modulo 10000. */
export function adjustmentReference(sessionId: string, epochMillis: number): string {
  // Session "STK-1" has five characters and is kept whole; 1766349129123 % 10000 is 9123, giving
  // "ADJ-STK-1-9123". The remainder is not padded, so 42 would end in "-42".
  return `ADJ-${sessionId.length > 6 ? sessionId.slice(-6) : sessionId}-${epochMillis % 10000}`;
}

/** Undecided variances keep the take partly adjusted; else any applied one makes it adjusted. */
export function closingStatus(counts: readonly TableRow<'stock_takes'>[]): string {
  // A blank status counts as undecided, but a zero variance never holds the take open, whatever
  // its status says.
  const open = counts.some(
    (row) =>
      (nonBlankText(row['adjustment_status']) ?? NOT_ADJUSTED) === NOT_ADJUSTED && wholeOf(row['variance']) !== 0,
  );
  // Tested before the applied counts: one line adjusted and another still undecided must read as
  // partly adjusted, not as adjusted.
  if (open) return 'Partially Adjusted';
  if (counts.some((row) => row['adjustment_status'] === 'Adjusted')) return 'Adjusted';
  // Reached when no count was applied and none is open: all matched, all excluded, a mix of both,
  // or no counts at all.
  return 'Closed Without Adjustment';
}

/** A count of whole units within the house limit; anything else is refused with the sentence naming it. */
function wholeCount(value: number, what: string): number {
  // A value that is not a number is passed on as NaN, so it meets the same rule and sentence as a
  // real NaN instead of being coerced.
  refuseValues(quantityValueError(what, typeof value === 'number' ? value : Number.NaN));
  return value;
}

/**
 * Who decides, where and when, read once per call, so every row written by one decision carries
 * the same actor and the same time.
 */
interface DecisionContext {
  business: string;
  branch: string;
  actorId: string;
  actorName: string;
  now: string;
}

/**
 * Resolves the scope and checks the right to take stock before any row is touched. A missing
 * business throws; a missing user id or name falls back to "SYSTEM", so the decision columns are
 * not left blank.
 */
function decisionContext(service: PosSyncService): DecisionContext {
  const branch = service.access.strictBranchId();
  const user = service.currentUser;
  const business = nonBlankText(user?.['business_id']);
  if (business === null) throw new Error(BUSINESS_CONTEXT_MISSING);
  authorizeStockTake(service, branch);
  return {
    business,
    branch,
    actorId: nonBlankText(user?.['id']) ?? 'SYSTEM',
    actorName: nonBlankText(user?.['name']) ?? 'SYSTEM',
    now: localIsoString(service.now()),
  };
}

/** The take the call names, live in the branch: a missing take is not found, a discarded one takes nothing. */
async function liveSession(
  service: PosSyncService,
  tx: Executor,
  scope: { businessId: string; branchId: string },
  sessionId: unknown,
): Promise<TableRow<'stock_take_sessions'>> {
  // Read through the transaction's executor, so the session's state and the writes that depend on
  // it belong to one unit. A null id becomes an empty string and goes through the same lookup.
  const session = await service.db.getRecordByIdStrict(STOCK_TAKE_SESSIONS, String(sessionId ?? ''), {
    ...scope,
    executor: tx,
  });
  if (!session) throw new Error(SESSION_NOT_FOUND);
  // Either mark is enough to refuse the take: the deleted flag or the cancelled status.
  if (wholeOf(session['is_deleted']) === 1 || session['status'] === 'cancelled') throw new Error(SESSION_DISCARDED);
  return session;
}

/**
 * Has to run after the decisions are written and on the same executor, because it rereads the
 * counts to derive the status. It also names the acting user as the one responsible for the take.
 */
async function closeSession(service: PosSyncService, tx: Executor, ctx: DecisionContext, sessionId: string) {
  // Fetches just the two columns closingStatus reads. Retired counts are left out, so an old
  // "Adjusted" row that was recounted no longer speaks for the take.
  const counts = await tx.all<TableRow<'stock_takes'>>(
    'SELECT adjustment_status, variance FROM stock_takes WHERE session_id = ? AND business_id = ? AND branch_id = ? AND is_deleted = 0',
    [sessionId, ctx.business, ctx.branch],
  );
  await service.db.updateRecordById(
    STOCK_TAKE_SESSIONS,
    sessionId,
    {
      status: closingStatus(counts),
      updated_at: ctx.now,
      responsible_user_id: ctx.actorId,
      responsible_user_name: ctx.actorName,
    },
    { businessId: ctx.business, branchId: ctx.branch, executor: tx },
  );
}

/**
 * Checks branch, business, right and quantities first, then does everything else in one
 * transaction: session, count row, closing status if needed, and audit entry. If one of these
 * throws, none of them is kept.
 */
const recordStockTake: ScopedOperation<'recordStockTake'> = async function (
  this: PosSyncService,
  _granted,
  counted,
  expected,
  productId,
  sessionId,
) {
  const branch = this.access.strictBranchId();
  const user = this.currentUser;
  const business = nonBlankText(user?.['business_id']);
  if (business === null) throw new Error(BUSINESS_CONTEXT_MISSING);
  authorizeStockTake(this, branch);
  // Both numbers are checked before the transaction opens, so a refused quantity leaves no row
  // behind.
  const countedUnits = wholeCount(counted, 'The counted quantity');
  const expectedUnits = wholeCount(expected, 'The expected quantity');
  const now = localIsoString(this.now());
  // The role is standardized before the comparison, so "Sales Assistant" is recognised too. An
  // assistant's count is stored unapproved; anyone else's is approved by the person counting.
  const assistant = AccessControlService.standardizeRole(this.access.currentRole) === 'sales_assistant';
  const approver = nonBlankText(user?.['id']) ?? 'SYSTEM';
  const scope = { businessId: business, branchId: branch };
  await this.db.transaction(async (tx) => {
    const session = await liveSession(this, tx, scope, sessionId);
    // A product that is not found does not stop the count. The audit text then shows the product
    // id in place of a name.
    const product = await findStockProduct.call(this, productId, business, branch, tx);
    const cost = realOf(product?.['cost_price']);
    // Counted minus expected, so a shortage is negative: 7 counted against 10 expected is -3, and
    // at a cost of 2.50 the variance value is -7.50.
    const variance = countedUnits - expectedUnits;
    const status = variance === 0 ? NO_ADJUSTMENT : NOT_ADJUSTED;
    const values: TableRow<'stock_takes'> = {
      product_id: productId,
      session_id: sessionId,
      counted_quantity: countedUnits,
      expected_quantity: expectedUnits,
      variance,
      variance_value: roundMoney(variance * cost),
      adjustment_status: status,
      status: 'Counted',
      created_at: now,
      counted_at: now,
      updated_at: now,
      is_approved: assistant ? 0 : 1,
      approved_by: assistant ? null : approver,
      approved_at: assistant ? null : now,
      employee_id: approver,
      // Counts stay on the device: nothing uploads them.
      sync_status: 'LOCAL',
    };
    // A product has at most one live count per take. This lookup and the update-or-insert below
    // keep that rule, and both run in the same transaction.
    const live = await tx.get<ColumnsOf<'stock_takes', { id: unknown; adjustment_status: unknown }>>(
      'SELECT id, adjustment_status FROM stock_takes WHERE session_id = ? AND product_id = ? AND business_id = ? AND branch_id = ? AND is_deleted = 0 LIMIT 1',
      [sessionId, productId, business, branch],
    );
    const decided = live ? DECIDED.has(String(live.adjustment_status)) : false;
    // Three paths follow from here: a decided count is retired and a new row inserted, an
    // undecided one is updated, and a product without a live count gets its first row.
    if (live && decided) {
      // A recount after the decision keeps the decided count as it was and reopens the decision on the new one.
      await this.db.updateRecordById(
        STOCK_TAKES,
        String(live.id),
        { status: 'Recounted', is_deleted: 1, updated_at: now },
        { ...scope, executor: tx },
      );
    }
    // Updating in place keeps the row's id and its position in getStockTakeCounts, which orders by
    // rowid.
    if (live && !decided)
      await this.db.updateRecordById(STOCK_TAKES, String(live.id), values, { ...scope, executor: tx });
    else {
      // With "abort" a clash of keys fails the transaction instead of replacing a count that is
      // already stored.
      await this.db.insertRecord(
        STOCK_TAKES,
        { id: newId('STAKE_'), ...values },
        { ...scope, executor: tx, conflictAlgorithm: 'abort' },
      );
    }
    // Replacing a decided count can reopen a closed take: after "Adjusted", a recount of 6 against
    // 7 leaves a variance of -1 and the take becomes "Partially Adjusted". A take still in
    // progress keeps its status.
    if (decided && CLOSED.has(String(session['status']))) {
      await closeSession(this, tx, decisionContext(this), sessionId);
    }
    const name = nonBlankText(product?.['name']) ?? productId;
    // Written with the transaction's executor, so the audit entry exists only if the count does.
    await logAccessAction(
      this,
      { businessId: business, branchId: scope.branchId },
      'STOCK_TAKE',
      `Stock take for ${name}: Counted ${countedUnits}, Expected ${expectedUnits}. Variance: ${variance}. Item Status: ${status}`,
      { executor: tx },
    );
  }, business);
  // Sent after the transaction has finished, so whoever reacts to the notice reads the stored
  // count.
  announceChangeInBackground(this, { products: [productId] });
  this.notifyListeners();
};

/**
 * Without a business it returns an empty list instead of throwing, while a missing branch or right
 * still throws. Retired counts are left out, and a recount made after a decision comes as a new
 * row at the end.
 */
const getStockTakeCounts: ScopedOperation<'getStockTakeCounts'> = async function (
  this: PosSyncService,
  _granted,
  sessionId,
) {
  const branch = this.access.strictBranchId();
  const business = nonBlankText(this.currentUser?.['business_id']);
  if (business === null) return [];
  authorizeStockTake(this, branch);
  const db = await this.db.getDatabaseForBusiness(business);
  return db.all<TableRow<'stock_takes'>>(
    'SELECT * FROM stock_takes WHERE session_id = ? AND is_deleted = 0 AND business_id = ? AND branch_id = ? ORDER BY rowid',
    [String(sessionId ?? ''), business, branch],
  );
};

/**
 * Settles the counts against the stock as it is now, not as it was when counted. Product, count
 * row, history row and closing status are written in one transaction, so a failure on one line
 * undoes the whole call.
 */
const applyVarianceAdjustments: ScopedOperation<'applyVarianceAdjustments'> = async function (
  this: PosSyncService,
  _granted,
  countIds,
  sessionId,
) {
  const ctx = decisionContext(this);
  if (!this.access.can('products.stocktake') || !this.access.can('products.stock_adjust')) {
    throw new Error(NO_PERMISSION_MESSAGE);
  }
  // Built once before the loop: all lines applied by this call share one reference, on the count
  // rows and in the stock history.
  const reference = adjustmentReference(String(sessionId), this.now().getTime());
  const scope = { businessId: ctx.business, branchId: ctx.branch };
  const adjusted: string[] = [];
  await this.db.transaction(async (tx) => {
    await liveSession(this, tx, scope, sessionId);
    // The take's own counts, read once: a long take decides thousands of lines in one call.
    const rows = await tx.all<TableRow<'stock_takes'>>(
      'SELECT * FROM stock_takes WHERE session_id = ? AND business_id = ? AND branch_id = ? AND is_deleted = 0',
      [String(sessionId), ctx.business, ctx.branch],
    );
    // Keyed by the id as text, to match the ids passed in. A count of another take is not in the
    // map, so its id is skipped below.
    const byId = new Map(rows.map((row) => [String(row['id']), row]));
    for (const countId of countIds) {
      const count = byId.get(String(countId));
      if (!count) continue;
      const state = nonBlankText(count['adjustment_status']) ?? NOT_ADJUSTED;
      if (state !== NOT_ADJUSTED) continue;
      const productId = String(count['product_id'] ?? '');
      // The product's own row, also when a shared catalogue keeps it in another branch.
      const product = await findStockProduct.call(this, productId, ctx.business, ctx.branch, tx);
      // The count stays undecided when its product is gone, so the take remains partly adjusted.
      if (!product) continue;
      adjusted.push(productId);
      // Stock on hand at this moment. If 10 were expected, 7 counted and one sold since, this is 9
      // and the change is -2, although the recorded variance stays -3.
      const before = wholeOf(product['quantity']);
      const counted = wholeOf(count['counted_quantity']);
      const cost = realOf(product['cost_price']);
      const change = counted - before;
      // Both quantity columns are set to the count itself, not moved by the variance. The branch
      // comes from the product's row, since the row may be stored in a branch other than the
      // take's.
      await this.db.updateRecordById(
        'products',
        productId,
        { quantity: counted, stock: counted, updated_at: ctx.now },
        { businessId: ctx.business, branchId: String(product['branch_id']), executor: tx },
      );
      await tx.run(
        `UPDATE stock_takes SET adjustment_status = 'Adjusted', quantity_before = ?, quantity_after = ?,
          amount_adjusted = ?, applied_by = ?, decision_made_by = ?, applied_at = ?, decision_at = ?,
          adjustment_reference = ?, updated_at = ? WHERE id = ? AND business_id = ? AND branch_id = ?`,
        [
          before,
          counted,
          roundMoney(change * cost),
          ctx.actorName,
          ctx.actorName,
          ctx.now,
          ctx.now,
          reference,
          ctx.now,
          String(countId),
          ctx.business,
          ctx.branch,
        ],
      );
      // A recount listed twice is decided once.
      count['adjustment_status'] = 'Adjusted';
      // The quantity holds the size of the change and quantity_change its sign. The row belongs to
      // the take's branch, even if the product is stored elsewhere, and starts as pending, the
      // state the upload repair looks for.
      await this.db.insertRecord(
        'stock_history',
        {
          id: newId('SH_ADJ_'),
          product_id: productId,
          type: 'ADJUSTMENT',
          quantity: Math.abs(change),
          quantity_change: change,
          cost,
          reference,
          notes: `Variance adjustment from stock take ${String(sessionId)}`,
          created_at: ctx.now,
          balance_before: before,
          balance_after: counted,
          employee_id: ctx.actorId,
          employee_name: ctx.actorName,
          sync_status: 'PENDING',
        },
        { ...scope, executor: tx, conflictAlgorithm: 'abort' },
      );
    }
    // Runs even if every id was skipped, so applying again still brings the take's status up to
    // date.
    await closeSession(this, tx, ctx, String(sessionId));
  }, ctx.business);
  announceChangeInBackground(this, { products: adjusted });
  this.notifyListeners();
};

/**
 * Needs only the stock-take right, since no stock moves. The session is checked before the loop,
 * so a missing or discarded take is refused even with an empty list of ids.
 */
const excludeVariances: ScopedOperation<'excludeVariances'> = async function (
  this: PosSyncService,
  _granted,
  countIds,
  reason,
  sessionId,
) {
  const ctx = decisionContext(this);
  if (!this.access.can('products.stocktake')) throw new Error(NO_PERMISSION_MESSAGE);
  await this.db.transaction(async (tx) => {
    await liveSession(this, tx, { businessId: ctx.business, branchId: ctx.branch }, sessionId);
    for (const countId of countIds) {
      // The conditions do the filtering that applyVarianceAdjustments does in memory: only a live,
      // undecided count of this very take changes, so an applied line keeps its decision.
      await tx.run(
        `UPDATE stock_takes SET adjustment_status = 'Excluded', exclusion_reason = ?, decision_made_by = ?,
          decision_at = ?, updated_at = ?
          WHERE id = ? AND session_id = ? AND business_id = ? AND branch_id = ? AND is_deleted = 0
            AND adjustment_status = 'Not Adjusted'`,
        [reason ?? null, ctx.actorName, ctx.now, ctx.now, String(countId), String(sessionId), ctx.business, ctx.branch],
      );
    }
    await closeSession(this, tx, ctx, String(sessionId));
  }, ctx.business);
  // No product notice here, because quantities did not change; only the listeners need to reload.
  this.notifyListeners();
};

/** A stock take at the session's own branch. */
const STOCK_TAKE = { right: 'products.stocktake', scope: 'branch' } as const;

// Attaches the functions to the service under the names declared above, each with the right and
// scope it needs.
installOperations({
  recordStockTake: { run: recordStockTake, access: STOCK_TAKE },
  getStockTakeCounts: { run: getStockTakeCounts, access: STOCK_TAKE },
  // Adjusting the stock to the counts moves stock: "Record stock adjustments" too.
  applyVarianceAdjustments: {
    run: applyVarianceAdjustments,
    access: { ...STOCK_TAKE, right: ['products.stocktake', 'products.stock_adjust'] },
  },
  excludeVariances: { run: excludeVariances, access: STOCK_TAKE },
});
