// A supply order's paid amount grows with its payment records, never with an amount one device wrote on the order:
// a payment made here adds its part; the cloud serves each order paid as the payments it holds add up (every
// device's), and this device adds to that what it paid and has not sent yet. Two devices paying one order both count.
import type { SqliteStatements } from '../../platform/sqlite-driver';
import { cedisOf, pesewasOf } from '../../shared/row-values';

/** "Paid" when nothing stays open, "Partially paid" when something was paid, else "Unpaid" (to the pesewa). */
export function paymentStatusFor(total: number, paid: number): string {
  const totalPesewas = Math.round(total * 100);
  const paidPesewas = Math.round(paid * 100);
  if (totalPesewas <= paidPesewas) return 'Paid';
  return paidPesewas > 0 ? 'Partially paid' : 'Unpaid';
}

interface OrderScope {
  businessId: string;
  branchId: string;
}

async function setPaid(tx: SqliteStatements, scope: OrderScope, orderId: string, paid: number): Promise<void> {
  const order = await tx.get<{ total_amount: number | null }>(
    'SELECT total_amount FROM supply_orders WHERE id = ? AND business_id = ? AND branch_id = ? LIMIT 1',
    [orderId, scope.businessId, scope.branchId],
  );
  if (!order) return;
  await tx.run(
    'UPDATE supply_orders SET amount_paid = ?, payment_status = ? WHERE id = ? AND business_id = ? AND branch_id = ?',
    [
      cedisOf(paid),
      paymentStatusFor(Number(order.total_amount ?? 0), cedisOf(paid)),
      orderId,
      scope.businessId,
      scope.branchId,
    ],
  );
}

/** A payment made here pays `pesewas` more of the order. */
export async function addToOrderPaid(
  tx: SqliteStatements,
  scope: OrderScope,
  orderId: string,
  pesewas: number,
): Promise<void> {
  const order = await tx.get<{ amount_paid: number | null }>(
    'SELECT amount_paid FROM supply_orders WHERE id = ? AND business_id = ? AND branch_id = ? LIMIT 1',
    [orderId, scope.businessId, scope.branchId],
  );
  if (order) await setPaid(tx, scope, orderId, pesewasOf(order.amount_paid) + pesewas);
}

/**
 * The order paid what the cloud serves it paid, and what this device paid of it that the cloud has not yet (its
 * payments naming the order by its own id or its cloud id, not yet sent).
 */
export async function takeCloudPaid(
  tx: SqliteStatements,
  scope: OrderScope,
  orderId: string,
  cloudPaid: number,
): Promise<void> {
  const unsent = await tx.get<{ pesewas: number | null }>(
    `SELECT SUM(ROUND(p.amount * 100)) AS pesewas FROM supplier_payments p JOIN supply_orders o
      ON o.business_id = p.business_id AND p.order_id IN (o.id, o.server_id)
      WHERE o.id = ? AND o.business_id = ? AND o.branch_id = ? AND COALESCE(p.is_deleted, 0) = 0
        AND COALESCE(p.sync_status, '') <> 'SYNCED'`,
    [orderId, scope.businessId, scope.branchId],
  );
  await setPaid(tx, scope, orderId, pesewasOf(cloudPaid) + Math.round(Number(unsent?.pesewas ?? 0)));
}
