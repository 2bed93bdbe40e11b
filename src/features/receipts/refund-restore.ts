// How a restore writes the refunds the cloud holds: the sync layer pages and checks them, this writes them.
import type { PosSyncService } from '../../core/pos-sync-service';
import type { SqliteStatements } from '../../platform/sqlite-driver';
import type { SyncContext } from '../../sync/sync-context';
import { registerKeptOutLabel, registerRestoreApplier } from '../../sync/restore/restore-kinds';
import { boolAsInt, textOf } from '../../sync/sync-values';
import { insertSafe, recordsOf, text } from '../../sync/restore/restore-values';
import { RECEIPT_REFUNDS, RECEIPT_REFUND_ITEMS } from './refund-cloud-fields';
import { localProductIdForServerProductId } from '../products/product-restore-lookups';
import { localSaleIdForServerSaleId } from '../selling/sale-references';
import { fillRefundParts } from '../../data/refund-parts';
import { realOrNull } from '../../shared/row-values';

/** A refund made here is already stored under its own id; one made elsewhere is taken, whoever made the sale. */
async function applySaleRefunds(
  service: PosSyncService,
  tx: SqliteStatements,
  context: SyncContext,
  records: unknown,
): Promise<void> {
  for (const record of recordsOf(records)) {
    const saleId = await localSaleIdForServerSaleId(tx, context, record['sale_id']);
    if (saleId === null) continue;
    const own = textOf(record['client_reference']);
    if (own !== '') {
      const stored = await tx.get(
        'SELECT 1 AS found FROM receipt_refunds WHERE business_id = ? AND branch_id = ? AND id = ?',
        [context.businessId, context.branchId, own],
      );
      if (stored) continue;
    }
    const refundId = textOf(record['id']);
    if (refundId === '') continue;
    await insertSafe(tx, 'receipt_refunds', {
      ...RECEIPT_REFUNDS.rowFromCloud(record),
      id: refundId,
      business_id: context.businessId,
      branch_id: context.branchId,
      receipt_id: saleId,
      ...partsOf(record, REFUND_PARTS),
      sync_status: 'SYNCED',
    });
    for (const [position, item] of recordsOf(record['items']).entries()) {
      const productId =
        (await localProductIdForServerProductId(tx, context, item['product_id'])) ?? text(item['product_id']);
      await insertSafe(tx, 'receipt_refund_items', {
        ...RECEIPT_REFUND_ITEMS.rowFromCloud(item),
        id: `${refundId}-I${position + 1}`,
        business_id: context.businessId,
        branch_id: context.branchId,
        refund_id: refundId,
        product_id: productId,
        // A line that went up as true or false is kept as 1 or 0.
        is_returned_to_stock: boolAsInt(item['is_returned_to_stock'], 0),
        ...partsOf(item, LINE_PARTS),
      });
    }
  }
  // A refund from a device that did not send its parts has them worked out here from its sale's lines.
  await fillRefundParts(tx, { business: context.businessId, branch: context.branchId });
}

/** What a refund gave back, in its parts and how. */
const LINE_PARTS = ['goods_amount', 'tax_amount', 'charges_amount'] as const;
const REFUND_PARTS = [...LINE_PARTS, 'money_paid_out', 'credit_reduced'] as const;

/** The parts as the cloud holds them, or none of them (to be worked out) when any is missing. */
function partsOf(record: Record<string, unknown>, names: readonly string[]): Record<string, number | null> {
  const values = names.map((name) => realOrNull(record[name]));
  const whole = values.every((value) => value !== null);
  return Object.fromEntries(names.map((name, i) => [name, whole ? values[i]! : null]));
}

// After the sale receipts, before the stock movements the refunds put back.
registerRestoreApplier('sale_refunds', 200, (service, tx, context, records) =>
  applySaleRefunds(service, tx, context, records),
);
registerKeptOutLabel('sale_refunds', 'Refund');
