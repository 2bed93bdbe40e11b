// A sale still marked "PENDING" (or its lines, payments, debt or stock movements) without a queue item is queued
// again, whole, before each upload.
import type { PosSyncService, RecordMap } from '../../core/pos-sync-service';
import type { SqliteStatements } from '../../platform/sqlite-driver';
import type { SyncContext } from '../../sync/sync-context';
import { registerQueueRepair } from '../../sync/record-kinds';
import {
  ACTIVE_QUEUE_STATES,
  alreadyQueued,
  branchClause,
  openRepaired,
  repairUserId,
  scanPending,
} from '../../sync/queue-repair';
import { nonEmptyText } from '../../sync/sync-values';
import type { SaleItemRow, SaleRow, TableRow } from '../../data/schema/rows';

/** A stored sale's lines and payments in the order they were written; `scope` is the sale id, business and branch. */
export async function saleLinesOf(
  db: SqliteStatements,
  scope: [string, string, string],
): Promise<{ items: SaleItemRow[]; payments: TableRow<'sale_payments'>[] }> {
  // The branch is part of the match, so lines stored under the same sale id in another branch are
  // left out.
  const items = await db.all<SaleItemRow>(
    'SELECT * FROM sale_items WHERE sale_id = ? AND business_id = ? AND branch_id = ? ORDER BY rowid',
    scope,
  );
  const payments = await db.all<TableRow<'sale_payments'>>(
    'SELECT * FROM sale_payments WHERE sale_id = ? AND business_id = ? AND branch_id = ? ORDER BY rowid',
    scope,
  );
  return { items, payments };
}

/**
 * Tells whether an active queue item other than the sale's creation, which goes to `/sales`,
 * already names this sale. Items without a business count too.
 */
async function saleActionQueued(service: PosSyncService, db: SqliteStatements, saleId: string, businessId: string) {
  try {
    const row = await db.get(
      `SELECT 1 AS x FROM sync_queue WHERE entity = 'sales' AND local_record_id = ? AND endpoint <> '/sales'
        AND status IN ${ACTIVE_QUEUE_STATES} AND (business_id IS NULL OR business_id = ?) LIMIT 1`,
      [saleId, businessId],
    );
    return row !== undefined && row !== null;
  } catch (error) {
    service.log('ERROR', `Sync repair: unable to check queued actions of sale ${saleId}`, error);
    // A failed check counts as queued, so the sale is skipped in this run instead of being queued
    // on a guess.
    return true;
  }
}

/**
 * Gathers sale ids from five tables, then rebuilds each sale from its stored rows and returns how
 * many were queued. Sales that are already queued, not found or without lines are passed over.
 */
export async function repairMissingSaleSyncQueueItems(this: PosSyncService, context: SyncContext): Promise<number> {
  const db = await openRepaired(this, context);
  // A set, because one sale is often found through several tables and must be queued once.
  const candidates = new Set<string>();
  const none = { sql: '', args: [] };
  await scanPending(this, db, context, 'sales', 'id', none, true, candidates);
  await scanPending(this, db, context, 'sale_items', 'sale_id', none, true, candidates);
  await scanPending(this, db, context, 'sale_payments', 'sale_id', none, true, candidates);
  // Debts without a sale id are left out, since there is no sale to rebuild for them.
  await scanPending(
    this,
    db,
    context,
    'credit_installments',
    'sale_id',
    { sql: ' AND sale_id IS NOT NULL AND sale_id != ?', args: [''] },
    true,
    candidates,
  );
  // The reference is taken as a sale id. One that names something else finds no row in `sales`
  // below and is skipped.
  await scanPending(
    this,
    db,
    context,
    'stock_history',
    'reference',
    { sql: ' AND reference IS NOT NULL AND reference != ?', args: [''] },
    false,
    candidates,
  );
  const branch = branchClause(context);
  let queued = 0;
  for (const saleId of candidates) {
    // INV_1 gives `sale_INV_1`, the same id its recording uses. It is also the client request id,
    // so a rebuilt item carries the same identity as the first one.
    const itemId = `sale_${saleId}`;
    if (await alreadyQueued(this, db, itemId, context.businessId)) continue;
    // A sale pending because its validation or checkout waits to go is not new: that row brings the cloud up to date.
    if (await saleActionQueued(this, db, saleId, context.businessId)) continue;
    const sale = await db.get<SaleRow>(`SELECT * FROM sales WHERE id = ? AND business_id = ?${branch.sql} LIMIT 1`, [
      saleId,
      context.businessId,
      ...branch.args,
    ]);
    // The branch is needed to find the lines and to address the queue item, so a sale without one
    // cannot be rebuilt.
    if (!sale || nonEmptyText(sale['branch_id']) === null) continue;
    const { items, payments } = await saleLinesOf(db, [saleId, context.businessId, String(sale['branch_id'])]);
    // A sale is sent whole or not at all. Nothing is changed on the skipped sale here, so its
    // marks stay as they are.
    if (items.length === 0) {
      this.log('WARNING', `Sync repair: skipped sale ${saleId} because no sale items were found.`);
      continue;
    }
    const payload: RecordMap = { sale, items };
    // The key is left out when there are no payments, as in the payload of a newly recorded sale.
    if (payments.length > 0) payload['payments'] = payments;
    await this._db.addToSyncQueue('/sales', itemId, 'POST', payload, {
      businessId: context.businessId,
      branchId: String(sale['branch_id']),
      userId: repairUserId(this),
      entity: 'sales',
      operation: 'create',
      localRecordId: saleId,
      clientRequestId: itemId,
      changedFields: ['sale', 'items', 'payments'],
    });
    queued++;
  }
  if (queued > 0) this.log('INFO', `Sync repair: rebuilt ${queued} missing sale upload job(s).`);
  return queued;
}

// The sales are repaired first, before the products' and the stock's own repairs.
registerQueueRepair(0, (service, context) => repairMissingSaleSyncQueueItems.call(service, context));
