// Applying the current intake: every kept line changes its product's stock in one transaction, with its history
// row and audit entry; a supplier's costed additions become one completed supply order, and the document is kept
// as purchase evidence.
import { PosSyncService, type RecordMap } from '../../core/pos-sync-service';
import { installOperations, type ScopedOperation } from '../../core/install-operations';
import { NO_PERMISSION_MESSAGE } from '../../core/access-control-service';
import { localIsoString } from '../../data/database-support';
import type { Executor } from '../../data/pos-database-helper';
import { newId, isSafeId } from '../../shared/ids';
import { basename, extension, isInside, join, sanitizeFileName } from '../../shared/paths';
import { nonBlankText, realOrNull, roundMoney, text, trimmedText, wholeOf } from '../../shared/row-values';
import { sendOrder } from '../suppliers/supplier-cloud';
import { mapOrNull } from '../../sync/sync-values';
import { MovementType, movementTypeFromString, StockIntakeStatus } from './models/stock-intake';
import { INTAKE, firstPresent, persistIntakeItemState } from './stock-intake-operations';
import { findStockProduct } from './stock-movement-operations';
import { invoiceNote } from '../suppliers/transaction-reference';
import { announceChangeInBackground } from '../../core/change-notice';
import '../staff/audit-log-operations';
import { writeProduct } from '../products/product-operations';
import './stock-movement-operations';
import type { ProductRow, TableRow } from '../../data/schema/rows';
import { logEmployeeAccessChange } from '../staff/audit-log-operations';

/** The supply order an intake placed with its supplier, with its lines, to send once the intake is applied. */
type PlacedOrder = { row: TableRow<'supply_orders'>; items: TableRow<'supply_order_items'>[] };

export const NO_ITEMS_TO_UPDATE = 'No items available to update';
/**
 * Raised when the claim finds the session in neither of its two open states and it was not applied
 * either, for example while its status is still 'processing' or when its row does not exist.
 */
export const SESSION_NOT_CLAIMABLE = 'Session is already being processed or is in an invalid state.';
const SESSIONS = 'stock_intake_sessions';

/**
 * Only adds the method to the service's type. The function itself is attached by
 * `installOperations` at the end of the module, so this signature and that entry must change
 * together.
 */
declare module '../../core/pos-sync-service' {
  interface PosSyncService {
    /** Applies the current intake once; `updateCostPrices` lets the supplier's costs become the cost prices. */
    executeStockIntake(updateCostPrices: boolean): Promise<void>;
  }
}

/**
 * Used for a quantity that is negative or can't be read as a finite number; a fractional one gets
 * the next sentence instead.
 */
export function invalidQuantity(name: string): string {
  return `Invalid stock quantity for "${name}".`;
}

export function notWholeUnits(name: string): string {
  return `Quantity for "${name}" must resolve to whole stock units. Please review the pack/unit quantity before confirming.`;
}

/**
 * `change` is the signed difference, so taking 12 from a stock of 10 reads "Current: 10,
 * Attempted: -12".
 */
export function negativeStock(name: string, current: number, change: number): string {
  return `Stock for "${name}" cannot become negative (Current: ${current}, Attempted: ${change}).`;
}

/** The line's cost: the shown text ("GHS 12.50") read as digits, else its cost price, else the edited one. */
export function lineCost(line: RecordMap): number {
  let cost: number | null;
  // A `cost` that is present decides alone, even when it holds no digits: the other cost fields
  // are then not consulted.
  if (line['cost'] !== undefined && line['cost'] !== null) {
    // Drops currency names, spaces and thousands commas before parsing: "GHS 1,250.00" becomes
    // "1250.00" and then 1250. Text without digits leaves nothing to parse, gives NaN and ends as
    // 0.
    const digits = String(line['cost']).replace(/[^0-9.]/g, '');
    const n = Number.parseFloat(digits);
    cost = Number.isFinite(n) ? n : 0;
  } else {
    cost = realOrNull(line['costPrice']) ?? realOrNull(mapOrNull(line['pendingUpdateData'])?.['cost_price']) ?? 0;
  }
  // Zero stands for "no cost known". The apply then leaves the product's cost price alone and puts
  // no line on the supply order.
  return cost > 0 ? roundMoney(cost) : 0;
}

/** The whole number of units a line asks for, or the sentence that refuses it. */
export function wholeUnits(line: RecordMap, name: string): number {
  const raw = firstPresent(line, ['qty', 'normalizedQuantity', 'normalized_quantity']);
  // A line without a quantity counts as 0 units. Text has to be numeric as a whole: "12" gives 12,
  // while "12 pcs" gives NaN and is refused on the next line.
  const requested = raw === undefined ? 0 : typeof raw === 'number' ? raw : Number(raw);
  if (!Number.isFinite(requested) || requested < 0) throw new Error(invalidQuantity(name));
  const whole = Math.round(requested);
  // The tolerance forgives floating-point remainders of pack calculations: 2.9999999 rounds to 3
  // and passes, while 2.5 is half a unit away from its rounded value and is refused.
  if (Math.abs(requested - whole) > 0.000001) throw new Error(notWholeUnits(name));
  return whole;
}

/**
 * Looks for a live product of the branch that a "create" line would duplicate, by barcode, then by
 * SKU. It reads through the intake's transaction, so a second line with the same barcode finds the
 * product the first one has just made.
 */
async function findForCreation(
  tx: Executor,
  business: string,
  branch: string,
  barcode: string,
  sku: string,
  name: unknown,
): Promise<string | null> {
  const live = 'SELECT id FROM products WHERE business_id = ? AND branch_id = ? AND is_deleted = 0';
  const scope = [business, branch];
  // `column` is written into the SQL text itself, so only the fixed names below may be passed; the
  // value is bound as a parameter.
  const first = async (column: string, value: unknown) => {
    const row = await tx.get<{ id: unknown }>(`${live} AND "${column}" = ? LIMIT 1`, [...scope, value as string]);
    return row ? String(row.id) : null;
  };
  let found: string | null = null;
  if (barcode !== '') found = await first('barcode', barcode);
  if (found === null && sku !== '') found = await first('sku', sku);
  // The name decides only for a line with no codes at all. A line whose barcode matches nothing
  // returns null even if a product has the same name, and so becomes a new product.
  if (found === null && barcode === '' && sku === '') found = await first('name', String(name ?? ''));
  return found;
}

/**
 * The same file name in two places: `staged` exists as soon as this is returned, while `archived`
 * is a planned path that gets its file only after the transaction has committed.
 */
interface Evidence {
  staged: string;
  archived: string;
  fileName: string;
}

/** Copies the document to the staging folder; the archive place is only named here. */
async function stageEvidence(
  service: PosSyncService,
  document: string | null,
  sessionId: string,
  stamp: string,
  business: string,
  branch: string,
): Promise<Evidence | null> {
  if (document === null) return null;
  const files = service.platform.files;
  const inApp = isInside(files.documentsDir, document) || isInside(files.temporaryDir, document);
  // A document outside the app's documents and temporary folders, or one that is gone, yields no
  // evidence. The intake still goes ahead without it.
  if (!inApp || !(await files.exists(document))) return null;
  // Both ids become folder names in the archive path, so they are checked before any path is built
  // from them.
  if (!isSafeId(business) || !isSafeId(branch)) return null;
  // The session id and the fresh stamp keep names apart, so applying two intakes of the same
  // document does not overwrite the earlier copy.
  const fileName = `${sanitizeFileName(sessionId)}_${stamp}_${sanitizeFileName(basename(document))}`;
  const stagingDir = join(files.documentsDir, 'staging', 'intake');
  const archiveDir = join(files.documentsDir, 'archive', business, branch);
  await files.makeDir(stagingDir);
  const staged = join(stagingDir, fileName);
  await files.copy(document, staged);
  await files.makeDir(archiveDir);
  return { staged, archived: join(archiveDir, fileName), fileName };
}

/**
 * Runs in a fixed order: stage the document, change all stock in one transaction, move the
 * document to the archive, mark the session completed, send the supply order, then clear the
 * current intake. An error in the transaction reaches the caller with the current intake still in
 * place, so it can be corrected and applied again.
 */
const executeStockIntake: ScopedOperation<'executeStockIntake'> = async function (
  this: PosSyncService,
  granted,
  updateCostPrices,
) {
  const intake = this.currentIntake;
  if (!intake) return;
  const sessionId = String(intake['id'] ?? '');
  const user = this.currentUser;
  const business = granted.businessId;
  const branch = granted.branchId;
  // Read once, so the session, order and archive rows of one intake carry the same time.
  const start = this.now();
  const now = localIsoString(start);
  const stamp = newId('');
  const scope = { businessId: business, branchId: branch };
  const actorId = nonBlankText(user?.['id']) ?? 'SYSTEM';
  const actorName = nonBlankText(user?.['name']) ?? 'SYSTEM';

  // The products whose stock the intake changed (or that it made), told as changed once it is applied.
  const stocked: string[] = [];
  // Closes the intake in memory and tells the listeners. `alerts` is false when an earlier run had
  // applied it, since this run then changed no product.
  const finish = (alerts: boolean) => {
    this.currentIntake = null;
    // New lines open a new intake.
    this.currentIntakeSessionId = null;
    if (alerts) announceChangeInBackground(this, { products: stocked });
    this.notifyListeners();
  };
  const markCompleted = () =>
    this.db.updateRecordById(SESSIONS, sessionId, { status: StockIntakeStatus.completed }, scope);
  // 'stock_applied' means the transaction committed but the closing step may not have run. Both
  // states must block a second apply, or the quantities would be added twice.
  const alreadyApplied = (status: unknown) =>
    status === StockIntakeStatus.stockApplied || status === StockIntakeStatus.completed;

  // An intake applied before ends here, before any file is copied.
  const before = await this.db.getRecordByIdStrict(SESSIONS, sessionId, scope);
  if (before && alreadyApplied(before['status'])) {
    this.log('INFO', `Session ${sessionId} already applied. Skipping.`);
    await markCompleted();
    finish(false);
    return;
  }

  const items = Array.isArray(intake['items']) ? (intake['items'] as RecordMap[]) : [];
  // Saves every line, excluded ones too, before filtering: the index is the line's place in the
  // full list and would point at the wrong line in `kept`.
  for (let index = 0; index < items.length; index++) await persistIntakeItemState.call(this, index);
  const kept = items.filter((line) => line['isExcluded'] !== true);
  if (kept.length === 0) throw new Error(NO_ITEMS_TO_UPDATE);
  // A reset counts as taking stock away because it can lower it: setting 25 units to 10 removes
  // 15. The check comes before the document is copied or any stock changes.
  const reduces = kept.some((line) => {
    const movement = movementTypeFromString(nonBlankText(firstPresent(line, ['movementType', 'movement_type'])));
    return movement === MovementType.reduction || movement === MovementType.reset;
  });
  if (reduces && !this.access.can('products.stock_adjust')) throw new Error(NO_PERMISSION_MESSAGE);

  // Copied ahead of the transaction, so that no stock is changed when the copy fails.
  const evidence = await stageEvidence(this, nonBlankText(intake['filePath']), sessionId, stamp, business, branch);
  let stagedSize = 0;
  if (evidence) {
    // The size is only information on the archive row, so an unreadable copy is recorded as 0
    // bytes instead of stopping the intake.
    try {
      stagedSize = (await this.platform.files.readBytes(evidence.staged)).length;
    } catch {
      stagedSize = 0;
    }
  }
  const orderId = newId('ORD_');
  const supplierId = nonBlankText(intake['supplierId']);
  // Filled inside the transaction but sent only after it, so the cloud is not told of an order
  // that was rolled back here.
  let order: PlacedOrder | null = null;

  try {
    const applied = await this.db.transaction(async (tx) => {
      // The status condition makes this a claim: of two runs on one session, the first changes one
      // row and the second none. As it is part of the transaction, a later error also gives the
      // claim back.
      const claimed = await tx.run(
        `UPDATE stock_intake_sessions SET status = 'processing'
          WHERE id = ? AND business_id = ? AND branch_id = ? AND status IN ('draft', 'ready_for_review')`,
        [sessionId, business, branch],
      );
      if (claimed.changes === 0) {
        const session = await this.db.getRecordByIdStrict(SESSIONS, sessionId, { ...scope, executor: tx });
        // The session may have been applied between the first check and this claim. Returning
        // false leaves the stock untouched and has the staged copy removed below.
        if (session && alreadyApplied(session['status'])) {
          this.log('INFO', `Session ${sessionId} already applied. Skipping.`);
          return false;
        }
        throw new Error(SESSION_NOT_CLAIMABLE);
      }
      const supplyLines: TableRow<'supply_order_items'>[] = [];
      for (const [position, line] of kept.entries()) {
        let productId = nonBlankText(line['productId']);
        const createData = mapOrNull(line['pendingCreateData']);
        if (line['pendingAction'] === 'create' || createData !== null) {
          const data = createData ?? line;
          const barcode = trimmedText(line['barcode']);
          const sku = trimmedText(line['sku']);
          const found = await findForCreation(tx, business, branch, barcode, sku, data['name']);
          if (found !== null) productId = found;
          else {
            // Made with zero stock on purpose; the line's units are added by the common path
            // below. A new product with 24 units goes from 0 to 24 there, and so gets its history
            // row and audit entry like any other.
            productId = await writeProduct(
              this,
              { businessId: business, branchId: branch, allowedBranches: null, records: [null] },
              {
                id: nonBlankText(data['id']) ?? `${newId('PROD_')}_${position}`,
                name: line['name'] ?? data['name'],
                barcode: line['barcode'] ?? null,
                sku: line['sku'] ?? null,
                category: line['category'] ?? data['category'] ?? null,
                quantity: 0,
                stock: 0,
                cost_price: realOrNull(line['costPrice']) ?? realOrNull(data['cost_price']) ?? 0,
                selling_price: realOrNull(line['sellingPrice']) ?? realOrNull(data['selling_price']) ?? 0,
                unit: line['unit'] ?? 'unit',
                is_deleted: 0,
              },
              { executor: tx },
            );
          }
        }
        // A line that names no product and asks for none to be made is passed over, and the others
        // go on.
        if (productId === null) continue;
        stocked.push(productId);
        // The product's own row, also when a shared catalogue keeps it in another branch.
        const product = await findStockProduct.call(this, productId, business, branch, tx);
        if (!product) continue;
        const name = String(line['name'] ?? product['name'] ?? '');
        // Read again for each line through the transaction, so two lines for one product add up:
        // 10 plus 5 gives 15, and the next line's 3 starts from 15.
        const current = wholeOf(product['quantity']);
        const movement = movementTypeFromString(nonBlankText(firstPresent(line, ['movementType', 'movement_type'])));
        const whole = wholeUnits(line, name);
        // With 10 in stock and a quantity of 4, a reset gives -6, a reduction -4, and any other
        // movement +4.
        const change =
          movement === MovementType.reset ? whole - current : movement === MovementType.reduction ? -whole : whole;
        // A reset can't fail here, since it ends at `whole`, which is not negative. Taking 12 from
        // 10 does, and the error undoes the earlier lines as well.
        if (current + change < 0) throw new Error(negativeStock(name, current, change));
        const cost = lineCost(line);
        // `quantity` and `stock` are two columns for one figure and have to be written together.
        const toSave: ProductRow = { ...product, quantity: current + change, stock: current + change };
        const updates = mapOrNull(line['pendingUpdateData']);
        if (updates) {
          for (const key of ['name', 'category', 'sku', 'barcode', 'selling_price'] as const) {
            // Presence counts, not the value: a key holding null overwrites the product's field.
            // `cost_price` is missing from the list because it follows `updateCostPrices` below.
            if (key in updates) toSave[key] = updates[key];
          }
        }
        if (updateCostPrices && cost > 0) toSave['cost_price'] = cost;
        // A reset keeps its own name whichever way the stock moves; for the rest the sign decides,
        // and a change of 0 is recorded as added.
        const action = movement === MovementType.reset ? 'STOCK_RESET' : change < 0 ? 'STOCK_REDUCED' : 'STOCK_ADDED';
        // Written in the product's own row's branch, under the intake's own rule.
        const productScope = { businessId: business, branchId: text(product['branch_id']) || branch };
        await writeProduct(this, { ...productScope, allowedBranches: null, records: [product] }, toSave, {
          executor: tx,
          method: 'Stock Intake',
          stockAction: action,
          reason: nonBlankText(line['notes']) ?? `Stock intake session: ${sessionId}`,
          extraHistoryData: {
            movement_type: movement,
            source_type: intake['source'] ?? null,
            source_id: sessionId,
            reference: nonBlankText(line['reference']) ?? intake['invoiceNumber'] ?? null,
          },
        });
        // Written through the same transaction, so a rolled-back intake leaves no audit entry. It
        // is filed under the intake's branch, even when the product's row belongs to another.
        await logEmployeeAccessChange(
          this,
          { businessId: business, branchId: branch },
          'STOCK_INTAKE',
          'Stock',
          `Item: ${name}, Change: ${change}, Before: ${current}, After: ${current + change}`,
          actorId,
          actorName,
          { branchId: branch, executor: tx },
        );
        // Only stock that came in is billed by the supplier.
        if (cost > 0 && change > 0) {
          // Bills the difference, not the counted figure: a reset from 10 to 14 puts 4 units on
          // the order.
          supplyLines.push({
            product_id: productId,
            product_name: name,
            quantity: change,
            unit_price: cost,
            subtotal: roundMoney(change * cost),
          });
        }
      }
      // Without a known supplier, or when no costed stock came in, the stock is still updated but
      // no order is made.
      if (supplierId !== null && supplyLines.length > 0) {
        const invoiceNumber = nonBlankText(intake['invoiceNumber']);
        const row: TableRow<'supply_orders'> = {
          id: orderId,
          supplier_id: supplierId,
          supplier_name: nonBlankText(intake['supplier']) ?? 'Unknown',
          total_amount: roundMoney(supplyLines.reduce((sum, line) => sum + Number(line['subtotal']), 0)),
          amount_paid: 0,
          payment_status: 'Unpaid',
          type: 'Purchase',
          status: 'COMPLETED',
          delivery_date: nonBlankText(intake['invoiceDate']) ?? now,
          // the supplier's own number, by which the order is named on the supplier's screens
          notes: invoiceNumber === null ? null : invoiceNote(invoiceNumber),
          attachment_path: evidence?.archived ?? '',
          created_at: now,
          updated_at: now,
          sync_status: 'PENDING',
        };
        await this.db.insertRecord('supply_orders', row, { ...scope, executor: tx });
        // The index suffix tells the lines of one order apart, and `order_id` ties them to the row
        // inserted just before.
        const lines = supplyLines.map((line, index) => ({
          id: `${newId('SOI_')}_${index}`,
          order_id: orderId,
          ...line,
          sync_status: 'PENDING',
        }));
        for (const line of lines) await this.db.insertRecord('supply_order_items', line, { ...scope, executor: tx });
        // The copy kept for sending carries the business and branch ids, which the row object
        // handed to the insert does not hold.
        order = { row: { ...row, business_id: business, branch_id: branch }, items: lines };
      }
      if (evidence) {
        // Recorded as 'file_pending' because nothing lies at `file_path` yet; the status becomes
        // 'ready' once the file has been copied there.
        await this.db.insertRecord(
          'archive_records',
          {
            id: newId('ARC_'),
            record_type: 'PURCHASE_EVIDENCE',
            title: `Intake Evidence: ${nonBlankText(intake['invoiceNumber']) ?? sessionId}`,
            file_path: evidence.archived,
            file_name: evidence.fileName,
            file_type: extension(evidence.fileName).replace(/^\./, ''),
            file_size: stagedSize,
            processing_status: 'file_pending',
            created_by: actorId,
            created_at: now,
            updated_at: now,
            // Nothing uploads this row: it is the device's own record of the document.
            sync_status: 'LOCAL',
          },
          { ...scope, executor: tx },
        );
      }
      // Committed together with the stock. If the app stops right after the commit, the next run
      // finds this status and finishes the session without adding the quantities again.
      await tx.run(
        `UPDATE stock_intake_sessions SET status = 'stock_applied', confirmed_at = ?
          WHERE id = ? AND business_id = ? AND branch_id = ?`,
        [now, sessionId, business, branch],
      );
      return true;
    }, business);

    // Files can't be rolled back with the database, so the archive is filled only after the
    // commit. Copying before deleting means a failed copy leaves the staged file where it is and
    // the row at 'file_pending'.
    if (evidence && applied) {
      try {
        const files = this.platform.files;
        if (await files.exists(evidence.staged)) {
          await files.copy(evidence.staged, evidence.archived);
          await files.delete(evidence.staged);
          await (
            await this.db.getDatabaseForBusiness(business)
          ).run("UPDATE archive_records SET processing_status = 'ready' WHERE file_path = ? AND business_id = ?", [
            evidence.archived,
            business,
          ]);
        }
      } catch (error) {
        // Logged and not rethrown: the stock is already committed, and the outer handler would
        // delete the staged copy, which may be the only one this intake made.
        this.log('ERROR', `Failed to finalize archive file: ${String(error)}`);
      }
    } else if (evidence) {
      await this.platform.files.delete(evidence.staged).catch(() => undefined);
    }
  } catch (error) {
    // A failed apply leaves no staged copy behind.
    if (evidence) await this.platform.files.delete(evidence.staged).catch(() => undefined);
    throw error;
  }

  await markCompleted();
  if (order !== null) {
    // The cast is needed because TypeScript does not follow the assignment made inside the
    // transaction callback and still takes `order` for null here.
    const placed = order as PlacedOrder;
    await sendOrder(this, scope, placed.row, placed.items);
  }
  // Comes last, so listeners are told only after the session is completed and the order has been
  // handed over.
  finish(true);
};

installOperations({
  // What a line takes away needs "Record stock adjustments" too, checked once the lines are read.
  executeStockIntake: { run: executeStockIntake, access: INTAKE },
});
