// A repayment the cloud refuses because another device repaid the same debt first: the repayment goes, and each debt
// it paid owes here again what it paid, so this device shows what the cloud holds; its queue item stays held.
import { registerHeldRefusal } from '../../sync/record-kinds';
import { isMap, textOf } from '../../sync/sync-values';
import { cedisOf, pesewasOf } from '../../shared/row-values';
import { localIsoString } from '../../data/database-support';

export const REPAYMENT_EXCEEDS_DEBT = 'REPAYMENT_EXCEEDS_DEBT';

registerHeldRefusal(REPAYMENT_EXCEEDS_DEBT, async (service, scope, payload, tx) => {
  const paymentId = textOf(payload['id']);
  const now = localIsoString(service.now());
  const allocations = Array.isArray(payload['allocations']) ? payload['allocations'].filter(isMap) : [];
  for (const allocation of allocations) {
    const debt = await tx.get<{ amount_due: number; amount_paid: number }>(
      'SELECT amount_due, amount_paid FROM credit_installments WHERE id = ? AND business_id = ? LIMIT 1',
      [textOf(allocation['debt_id']), scope.businessId],
    );
    if (!debt) continue;
    const due = pesewasOf(debt.amount_due);
    const paid = Math.max(0, pesewasOf(debt.amount_paid) - pesewasOf(allocation['amount']));
    await tx.run(
      `UPDATE credit_installments SET amount_paid = ?, status = ?, updated_at = ?, sync_status = 'SYNCED'
        WHERE id = ? AND business_id = ?`,
      [
        cedisOf(paid),
        paid >= due ? 'PAID' : paid > 0 ? 'PARTIAL' : 'PENDING',
        now,
        textOf(allocation['debt_id']),
        scope.businessId,
      ],
    );
  }
  await tx.run('DELETE FROM credit_installments WHERE id = ? AND business_id = ?', [paymentId, scope.businessId]);
});
