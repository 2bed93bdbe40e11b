// How a queued repayment goes up: the sync layer sends it and marks it; this shapes its body, names its table and
// takes the cloud's answer.
import type { PosSyncService, RecordMap } from '../../core/pos-sync-service';
import type { SyncContext } from '../../sync/sync-context';
import { registerAnswerTaker, registerBodyShaper, registerEndpointTable } from '../../sync/record-kinds';
import { isMap, looksLikeUuid, textOf, utcNow } from '../../sync/sync-values';
import type { TableRow } from '../../data/schema/rows';
import { CREDIT_INSTALLMENTS } from './credit-cloud-fields';

/** Where a customer's repayment goes in the cloud, with the debts it paid. */
export const REPAYMENTS_ENDPOINT = '/customer-credit-transactions';

export const REPAYMENT_CUSTOMER_NOT_SYNCED = 'Repayment cannot sync until its customer is online.';

/**
 * A repayment as the cloud takes it, from its row as stored now: the customer's cloud id and, for each debt it paid,
 * the sale it belongs to.
 */
async function repaymentBody(service: PosSyncService, scope: SyncContext, map: RecordMap): Promise<RecordMap> {
  const db = await service._db.getDatabaseForBusiness(scope.businessId);
  const id = textOf(map['id']);
  // The customer may have taken its cloud id since the repayment was queued: the repayment's row names it now.
  const row = await db.get<TableRow<'credit_installments'>>(
    'SELECT * FROM credit_installments WHERE id = ? AND business_id = ? LIMIT 1',
    [id, scope.businessId],
  );
  // A repayment queued before it carried its row gave its money as "amount".
  const stored: RecordMap = row ?? { ...map, amount_paid: map['amount_paid'] ?? map['amount'] };
  const named = textOf(stored['customer_id']);
  let customer: string | null = looksLikeUuid(named) ? named : null;
  if (customer === null && named !== '') {
    const found = await db.get<TableRow<'customers'>>(
      'SELECT server_id FROM customers WHERE business_id = ? AND (id = ? OR server_id = ?) LIMIT 1',
      [scope.businessId, named, named],
    );
    if (found && looksLikeUuid(found['server_id'])) customer = textOf(found['server_id']);
  }
  if (customer === null) throw new Error(REPAYMENT_CUSTOMER_NOT_SYNCED);
  const allocations = Array.isArray(map['allocations']) ? (map['allocations'] as unknown[]).filter(isMap) : [];
  const body = CREDIT_INSTALLMENTS.cloudBody(stored);
  return {
    ...body,
    client_reference: id,
    customer_id: customer,
    transaction_type: 'credit_payment',
    amount: body['amount_paid'],
    allocations: allocations.map((entry) => ({
      debt_reference: entry['debt_id'] ?? null,
      sale_reference: entry['sale_id'] ?? null,
      amount: entry['amount'] ?? 0,
    })),
  };
}

registerBodyShaper(
  (endpoint) => endpoint === REPAYMENTS_ENDPOINT,
  (service, scope, row) => repaymentBody(service, scope, row),
);

registerEndpointTable((endpoint) => endpoint === REPAYMENTS_ENDPOINT, 'credit_installments');

// The debts the repayment paid are in the cloud with it.
registerAnswerTaker(
  (endpoint) => endpoint === REPAYMENTS_ENDPOINT,
  async (service, scope, map) => {
    const allocations = Array.isArray(map['allocations']) ? (map['allocations'] as unknown[]).filter(isMap) : [];
    const db = await service._db.getDatabaseForBusiness(scope.businessId);
    for (const entry of allocations) {
      await db.run(
        "UPDATE credit_installments SET sync_status = 'SYNCED', synced_at = ? WHERE id = ? AND business_id = ? AND branch_id = ?",
        [
          utcNow(service.now()),
          textOf(entry['debt_id']),
          scope.businessId,
          textOf(entry['branch_id'] ?? scope.branchId),
        ],
      );
    }
  },
);
