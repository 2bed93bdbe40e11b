// How a restore writes the customers' debts and repayments the cloud holds: the sync layer pages and checks them,
// this writes them. A debt's cloud row merges with a pending local one: a repayment made here is never lost.
import type { PosSyncService, RecordMap } from '../../core/pos-sync-service';
import type { SqliteStatements } from '../../platform/sqlite-driver';
import { creditDueDateOf } from '../../data/credit-terms';
import type { SyncContext } from '../../sync/sync-context';
import { registerRestoreApplier } from '../../sync/restore/restore-kinds';
import { localIso, numberAsDouble, textOf } from '../../sync/sync-values';
import { mergeSafe, pick, recordsOf, restoredSyncMetadata, text } from '../../sync/restore/restore-values';
import { localSaleIdForServerSaleId, saleIdByReference } from '../selling/sale-references';
import type { TableRow } from '../../data/schema/rows';
import { CREDIT_INSTALLMENTS } from './credit-cloud-fields';

async function applyCreditTransactions(
  service: PosSyncService,
  tx: SqliteStatements,
  context: SyncContext,
  records: unknown,
): Promise<void> {
  for (const record of recordsOf(records)) {
    const type = textOf(record['transaction_type']).toLowerCase();
    const repayment = type.includes('payment') || type.includes('paid');
    const amount = numberAsDouble(record['amount']);
    const branch = text(record['branch_id']) ?? context.branchId;
    const createdAt = text(record['created_at']);
    const base: RecordMap = {
      ...CREDIT_INSTALLMENTS.rowFromCloud(record),
      business_id: context.businessId,
      branch_id: branch,
      due_date: text(record['due_date']) ?? createdAt,
      created_at: createdAt,
      updated_at: text(pick(record, 'updated_at', 'created_at')) ?? localIso(service.now()),
      sync_status: 'SYNCED',
      is_deleted: 0,
      is_reversed: 0,
      ...restoredSyncMetadata(service, record),
    };
    if (repayment) {
      // A repayment made on this device stays under its own id, so it is never counted twice.
      const own = textOf(record['client_reference']).trim();
      const stored =
        own === ''
          ? null
          : await tx.get(
              'SELECT id FROM credit_installments WHERE business_id = ? AND branch_id = ? AND id = ? LIMIT 1',
              [context.businessId, branch, own],
            );
      await mergeSafe(tx, 'credit_installments', {
        id: stored ? own : text(record['id']),
        ...base,
        amount_due: 0,
        amount_paid: amount,
        status: 'PAID',
        method: pick(record, 'method') ?? 'Credit payment',
      });
      continue;
    }
    const serverSaleId = text(record['source_id']);
    const branchContext = { businessId: context.businessId, branchId: branch };
    let saleId = serverSaleId === null ? null : await localSaleIdForServerSaleId(tx, branchContext, serverSaleId);
    // Credit comes before sales on a page: a sale not yet linked to its cloud id is found by the device's reference.
    const clientReference = textOf(record['client_reference']).trim();
    if (clientReference !== '' && (saleId === null || saleId === serverSaleId)) {
      const own = await saleIdByReference(tx, context.businessId, branch, clientReference);
      if (own !== null) saleId = own;
    }
    // The device's own debt for the same sale is updated in place, never doubled, and never loses a repayment.
    const local =
      saleId === null
        ? null
        : await tx.get<TableRow<'credit_installments'>>(
            `SELECT id, amount_paid, status, due_date FROM credit_installments WHERE business_id = ? AND branch_id = ?
            AND sale_id = ? AND COALESCE(is_deleted, 0) = 0 AND COALESCE(amount_due, 0) > 0
            ORDER BY CASE WHEN id = ? THEN 0 ELSE 1 END, created_at LIMIT 1`,
            [context.businessId, branch, saleId, textOf(record['id'])],
          );
    const serverPaid = numberAsDouble(record['amount_paid']);
    const paid = Math.max(serverPaid, numberAsDouble(local?.['amount_paid']));
    const serverStatus = text(record['status']);
    const settled = amount > 0 && paid >= amount - 0.000001;
    // A repayment the cloud has not heard of keeps the debt part paid, whatever the cloud's state says.
    const status = settled
      ? 'PAID'
      : paid > serverPaid
        ? 'PARTIAL'
        : (serverStatus?.toUpperCase() ?? (paid > 0 ? 'PARTIAL' : 'PENDING'));
    await mergeSafe(tx, 'credit_installments', {
      id: local ? textOf(local['id']) : text(record['id']),
      ...base,
      // A debt falls due at the end of its credit term, not the day it was taken: this device's own date, else the
      // cloud's, else the term counted from the sale.
      due_date: text(local?.['due_date']) ?? text(record['due_date']) ?? creditDueDateOf(text(record['created_at'])),
      sale_id: saleId,
      amount_due: amount,
      amount_paid: paid,
      status,
      method: null,
    });
  }
}

// After the customers, before the suppliers and sales of the page.
registerRestoreApplier('customer_credit_transactions', 80, (service, tx, context, records) =>
  applyCreditTransactions(service, tx, context, records),
);
