// A refund the cloud refuses because another device already gave back what remained of the sale: the refund goes
// from this device with everything it applied (its lines, the units it put back on the shelf, the debt it reduced,
// the sale's refunded state), so the device shows what the cloud holds; its queue item stays held for the person.
import { registerHeldRefusal } from '../../sync/record-kinds';
import { isMap, textOf } from '../../sync/sync-values';
import { cedisOf, pesewasOf, wholeOf } from '../../shared/row-values';

export const REFUND_EXCEEDS_SALE = 'REFUND_EXCEEDS_SALE';
/** The queued refund's note of what to take back, kept on this device only. */
export const REFUND_PUT_BACK_KEY = '_put_back';

registerHeldRefusal(REFUND_EXCEEDS_SALE, async (_service, scope, payload, tx) => {
  const refundId = textOf(payload['id']);
  const saleId = textOf(payload['sale_id']);
  const refund = await tx.get<{ refunded_at: string | null }>(
    'SELECT refunded_at FROM receipt_refunds WHERE id = ? AND business_id = ? LIMIT 1',
    [refundId, scope.businessId],
  );
  if (!refund) return;
  const items = await tx.all<{ product_id: string; quantity: number; is_returned_to_stock: number }>(
    'SELECT product_id, quantity, is_returned_to_stock FROM receipt_refund_items WHERE refund_id = ? AND business_id = ?',
    [refundId, scope.businessId],
  );
  for (const item of items) {
    if (wholeOf(item.is_returned_to_stock, 0) !== 1) continue;
    // The shelf row this refund wrote: its sale, its product, its units, its moment.
    const history = await tx.get<{ id: string; branch_id: string }>(
      `SELECT id, branch_id FROM stock_history WHERE business_id = ? AND reference = ? AND product_id = ?
        AND type = 'customer_refund' AND quantity = ? AND created_at IS ? ORDER BY rowid DESC LIMIT 1`,
      [scope.businessId, saleId, item.product_id, item.quantity, refund.refunded_at],
    );
    if (!history) continue;
    await tx.run(
      `UPDATE products SET quantity = quantity - ?, stock = quantity - ? WHERE id = ? AND business_id = ?
        AND branch_id = ?`,
      [item.quantity, item.quantity, item.product_id, scope.businessId, history.branch_id],
    );
    await tx.run('DELETE FROM stock_history WHERE id = ? AND business_id = ?', [history.id, scope.businessId]);
  }
  const putBack = isMap(payload[REFUND_PUT_BACK_KEY]) ? payload[REFUND_PUT_BACK_KEY] : {};
  for (const reduced of Array.isArray(putBack['debts']) ? putBack['debts'].filter(isMap) : []) {
    const debt = await tx.get<{ amount_due: number; amount_paid: number }>(
      'SELECT amount_due, amount_paid FROM credit_installments WHERE id = ? AND business_id = ? LIMIT 1',
      [textOf(reduced['id']), scope.businessId],
    );
    if (!debt) continue;
    const due = pesewasOf(debt.amount_due) + wholeOf(reduced['pesewas'], 0);
    const paid = pesewasOf(debt.amount_paid);
    await tx.run(
      'UPDATE credit_installments SET amount_due = ?, status = ?, is_reversed = 0 WHERE id = ? AND business_id = ?',
      [cedisOf(due), paid >= due ? 'PAID' : paid > 0 ? 'PARTIAL' : 'PENDING', textOf(reduced['id']), scope.businessId],
    );
  }
  await tx.run('DELETE FROM receipt_refund_items WHERE refund_id = ? AND business_id = ?', [
    refundId,
    scope.businessId,
  ]);
  await tx.run('DELETE FROM receipt_refunds WHERE id = ? AND business_id = ?', [refundId, scope.businessId]);
  // The sale reads as it did before, unless another refund of it still stands here.
  const other = await tx.get(
    'SELECT 1 AS found FROM receipt_refunds WHERE receipt_id = ? AND business_id = ? LIMIT 1',
    [saleId, scope.businessId],
  );
  const sale = isMap(putBack['sale']) ? putBack['sale'] : null;
  if (!other && sale) {
    await tx.run(
      'UPDATE sales SET status = ?, refund_status = ?, refunded_at = NULL WHERE id = ? AND business_id = ?',
      [(sale['status'] ?? null) as never, (sale['refund_status'] ?? null) as never, saleId, scope.businessId],
    );
  }
});
