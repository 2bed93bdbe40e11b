// Plain stock changes outside a sale: additions, removals (damaged or not), and damaged units per product.
import { PosSyncService } from '../../core/pos-sync-service';
import type { ProductRow } from '../../data/schema';
import { installOperations, type ScopedOperation } from '../../core/install-operations';
import type { Granted } from '../../core/operation-access';
import { ALL_BRANCHES } from '../../core/access-control-service';
import { localIsoString } from '../../data/database-support';
import type { Executor } from '../../data/pos-database-helper';
import { newId } from '../../shared/ids';
import { announceChangeInBackground } from '../../core/change-notice';
import '../staff/audit-log-operations';
import { PRODUCTS_TABLE, PRODUCT_NOT_FOUND, namedProduct } from '../products/product-operations';
import { nonBlankText, wholeOf } from '../../shared/row-values';
import './stock-queue-repair';
import './stock-movement-upload';
import './stock-balance-restore';
import {
  moneyValueError,
  NOTE_MAX_LENGTH,
  QUANTITY_MAX,
  quantityValueError,
  refuseValues,
  textValueError,
  ValueRuleError,
} from '../../shared/input-rules';
import { logEmployeeAccessChange } from '../staff/audit-log-operations';
import { ZelvantaFormatter } from '../../shared/zelvanta-formatter';

/**
 * The limit is spelled out in this text while the check compares with QUANTITY_MAX, so the two
 * have to change together.
 */
export const STOCK_ABOVE_MAX = 'Stock cannot be more than 999,999,999 units.';

/**
 * Thrown here in two places: when the lookup finds no product, and when the later update touches
 * no row.
 */
export { PRODUCT_NOT_FOUND };
export const QUANTITY_ABOVE_STOCK = 'Quantity cannot be greater than the current stock.';
export const BUSINESS_CONTEXT_MISSING = 'Business context missing';
/**
 * Also the answer for NaN, infinities and numbers beyond the safe integer range, and for a
 * fraction such as 0.5, which is cut to 0 first.
 */
export const QUANTITY_ABOVE_ZERO = 'Enter a quantity greater than zero.';

/**
 * This declares types alone; the working methods are attached by installOperations at the end, so
 * a caller has to load this module. The declared signatures leave out the granted argument that
 * the implementations take first.
 */
declare module '../../core/pos-sync-service' {
  interface PosSyncService {
    recordStockAddition(productId: string, quantity: number, reason: string, costPrice: number): Promise<void>;
    recordStockDeduction(isDamaged: boolean, productId: string, quantity: number, reason: string): Promise<void>;
    /** Damaged units per product id over the live "DAMAGED" rows of the scope. */
    getDamagedStockCounts(): Promise<Record<string, number>>;
  }
}

/** "1 unit", "12 units". */
function unitsText(count: number): string {
  return `${count} ${count === 1 ? 'unit' : 'units'}`;
}

/** The product a stock change applies to, found as a sale finds it. */
export async function findStockProduct(
  this: PosSyncService,
  productId: string,
  businessId: string,
  branchId: string,
  executor: Executor,
): Promise<ProductRow | null> {
  // Shared products live in one branch and are seen from all: look in every branch of the business.
  const rows = await this.db.getRecordsStrict(PRODUCTS_TABLE, {
    businessId,
    branchId: this.shareProductsAcrossBranches ? ALL_BRANCHES : branchId,
    where: 'id = ?',
    whereArgs: [productId],
    limit: 1,
    executor,
  });
  return rows[0] ?? null;
}

/**
 * One shape for both directions. The quantity is positive either way and kind decides the sign;
 * type is the word stored in the history row, and cost is stored for additions alone.
 */
interface StockChange {
  kind: 'addition' | 'deduction';
  productId: string;
  quantity: number;
  reason: string;
  cost: number;
  type: string;
}

/**
 * Checks the input, then writes the history row, the product's new stock and the audit entry in
 * one transaction, and tells others once that has succeeded. An error at any step skips the
 * announcement. Removing 12 from 30 stores quantity 12, change -12, balance before 30 and after
 * 18.
 */
async function recordStockChange(service: PosSyncService, granted: Granted, change: StockChange): Promise<void> {
  // A negative addition would be an unchecked removal (and the reverse).
  if (!Number.isSafeInteger(change.quantity) || change.quantity <= 0) throw new Error(QUANTITY_ABOVE_ZERO);
  refuseValues(
    quantityValueError('Quantity', change.quantity, { min: 1 }),
    // A product stored before these rules may carry more decimals in its cost; its stock still moves.
    moneyValueError('Cost price', change.cost, { wholePesewas: false }),
    textValueError('Reason', change.reason, NOTE_MAX_LENGTH),
  );
  // The same id goes into the log line and the history row, so a logged start can be matched with
  // its movement.
  const id = newId(change.kind === 'addition' ? 'SADD_' : 'SDED_');
  service.log('INFO', `[${id}] ${change.kind === 'addition' ? 'recordStockAddition' : 'recordStockDeduction'}: start`);
  const user = service.currentUser;
  const time = localIsoString(service.now());
  // The movement is the session's own branch's; the product may be shared from another.
  const branch = service.access.strictBranchId();
  const business = granted.businessId;
  // Blank values count as missing, so history and audit name SYSTEM and not an empty employee.
  const employeeId = nonBlankText(user?.['id']) ?? nonBlankText(user?.['zvid']) ?? 'SYSTEM';
  const employeeName = nonBlankText(user?.['name']) ?? 'SYSTEM';
  const adding = change.kind === 'addition';

  // The stock is read through the same transaction that writes it, so the checks and the new
  // balance rest on the number being replaced.
  await service.db.transaction(async (tx) => {
    const product = await findStockProduct.call(service, change.productId, business, branch, tx);
    if (!product) throw new Error(PRODUCT_NOT_FOUND);
    // Two branches are in play from here: the product row is updated in this one, while the
    // history and audit rows go to the session's branch. They differ when a shared product is
    // stored elsewhere.
    const productBranch = String(product['branch_id']);
    const current = wholeOf(product['quantity']);
    // A quantity equal to the stock passes and leaves 0. As the quantity is at least 1, a stock of
    // 0 refuses every removal, and a balance after a removal cannot be negative.
    if (!adding && change.quantity > current) throw new Error(QUANTITY_ABOVE_STOCK);
    const after = adding ? current + change.quantity : current - change.quantity;
    // The quantity alone was checked earlier; this limits the sum, which can be too large even
    // when both parts are allowed.
    if (after > QUANTITY_MAX) throw new ValueRuleError(STOCK_ABOVE_MAX);
    // With 'abort', a clash of ids fails the whole change and does not replace an earlier
    // movement. The balances are stored as they stood at this moment, so they must come from the
    // same read as the update below.
    await service.db.insertRecord(
      'stock_history',
      {
        id,
        product_id: change.productId,
        business_id: business,
        branch_id: branch,
        employee_id: employeeId,
        employee_name: employeeName,
        type: change.type,
        quantity: change.quantity,
        quantity_change: adding ? change.quantity : -change.quantity,
        balance_before: current,
        cost: adding ? change.cost : 0,
        supplier: adding ? '' : null,
        reference: change.reason,
        notes: '',
        created_at: time,
        balance_after: after,
        sync_status: 'PENDING',
      },
      { businessId: business, branchId: branch, executor: tx, conflictAlgorithm: 'abort' },
    );
    // The row of the branch the product was found in, never a row of the same id elsewhere.
    const changed = await service.db.updateRecordById(
      PRODUCTS_TABLE,
      change.productId,
      { quantity: after, stock: after, updated_at: time },
      { businessId: business, branchId: productBranch, executor: tx },
    );
    // The history row is already inserted at this point; throwing takes it back with the
    // transaction, so no movement remains for a product that was not updated.
    if (changed === 0) throw new Error(PRODUCT_NOT_FOUND);
    const name = String(product['name'] ?? '');
    // This wording is for the audit text alone; the history row keeps the empty reason.
    const reasonText = change.reason === '' ? 'None' : change.reason;
    const details = adding
      ? `Stock added: ${unitsText(change.quantity)} to ${name}. Total: ${after}. Cost: ${ZelvantaFormatter.formatMoney(change.cost)}. ` +
        `Reason: ${reasonText}`
      : `Stock removed: ${unitsText(change.quantity)} from ${name}. Total: ${after}. Reason: ${reasonText}`;
    // Passing the transaction as executor makes the audit entry stand or fall with the stock
    // change.
    await logEmployeeAccessChange(
      service,
      { businessId: business, branchId: branch },
      adding ? 'STOCK_ADDED' : 'STOCK_REMOVED',
      'Stock',
      details,
      employeeId,
      employeeName,
      { branchId: branch, executor: tx },
    );
  }, business);

  // Placed after the awaited transaction so that whoever reacts reads the committed stock. The
  // notice is not awaited.
  announceChangeInBackground(service, { products: [change.productId] });
  service.notifyListeners();
}

/**
 * Fractions are cut before the checks, so 2.9 adds 2 units. A cost that is not a finite number
 * becomes 0, but a negative one is passed on and refused.
 */
const recordStockAddition: ScopedOperation<'recordStockAddition'> = function (
  this: PosSyncService,
  granted,
  productId,
  quantity,
  reason,
  costPrice,
) {
  return recordStockChange(this, granted, {
    kind: 'addition',
    productId,
    quantity: Math.trunc(quantity),
    reason: reason ?? '',
    cost: Number.isFinite(costPrice) ? costPrice : 0,
    type: 'stock_added',
  });
};

/**
 * The damaged flag changes nothing but the stored type. The word 'DAMAGED' must stay the same as
 * in the query of getDamagedStockCounts, or these units drop out of the counts.
 */
const recordStockDeduction: ScopedOperation<'recordStockDeduction'> = function (
  this: PosSyncService,
  granted,
  isDamaged,
  productId,
  quantity,
  reason,
) {
  return recordStockChange(this, granted, {
    kind: 'deduction',
    productId,
    quantity: Math.trunc(quantity),
    reason: reason ?? '',
    cost: 0,
    type: isDamaged ? 'DAMAGED' : 'stock_reduced',
  });
};

/**
 * Builds one grouped query whose branch condition depends on the scope: a single branch, a list of
 * permitted branches, or no condition when neither source sets a limit. Products without damaged
 * rows have no key in the result.
 */
const getDamagedStockCounts: ScopedOperation<'getDamagedStockCounts'> = async function (this: PosSyncService, granted) {
  const business = granted.businessId;
  // Shared products are listed from every branch, so their damaged units are counted over every branch too.
  const branch = this.shareProductsAcrossBranches ? ALL_BRANCHES : granted.branchId;
  const database = await this.db.getDatabaseForBusiness(business);
  // ABS adds sizes whatever the stored sign, so rows of 2 and -3 would give 5.
  let sql =
    'SELECT product_id, SUM(ABS(quantity)) AS total_damaged FROM stock_history ' +
    "WHERE type = 'DAMAGED' AND business_id = ?";
  // The values must be pushed in the order in which their placeholders are appended to the SQL.
  const args: string[] = [business];
  if (branch !== ALL_BRANCHES) {
    sql += ' AND branch_id = ?';
    args.push(branch);
  } else if (granted.allowedBranches !== null || this.access.visibleBranches() !== null) {
    // Every branch, for a person who sees only some: theirs.
    sql += ' AND branch_id IN (SELECT value FROM json_each(?))';
    // The list travels as one JSON text that json_each unfolds, so its length does not change the
    // number of placeholders. An empty list matches no branch and gives empty counts.
    args.push(JSON.stringify(granted.allowedBranches ?? this.access.visibleBranches()));
  }
  // Appended last because the optional branch conditions have to stand before GROUP BY.
  sql += ' AND is_deleted = 0 GROUP BY product_id';
  const rows = await database.all(sql, args);
  const counts: Record<string, number> = {};
  for (const row of rows) counts[String(row['product_id'])] = Math.trunc(Number(row['total_damaged'] ?? 0));
  return counts;
};

// Runs when the module loads and ties each implementation to the right and scope it needs. The
// record pickers see the caller's arguments without granted: the product id comes first in an
// addition but second in a deduction, after isDamaged. Reordering those parameters means changing
// the pickers too.
installOperations({
  // Stock moved at the session's own branch, of a product named by id.
  recordStockAddition: {
    run: recordStockAddition,
    access: { right: 'products.add_stock', scope: { records: [namedProduct((id: string) => id)], realBranch: true } },
  },
  recordStockDeduction: {
    run: recordStockDeduction,
    access: {
      right: 'products.stock_adjust',
      scope: { records: [namedProduct((...args) => args[1])], realBranch: true },
    },
  },
  getDamagedStockCounts: { run: getDamagedStockCounts, access: { right: 'products.view', scope: 'business' } },
});
