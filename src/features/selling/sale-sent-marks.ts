// What is marked sent with a sale the cloud accepted: its lines, payments, debt, stock movements and void went up
// with it. The sync layer marks the sale itself, found in the queued payload or by the path of its change.
import {
  PUSH_PATH,
  registerNestedPayloadRecord,
  registerQueuedRecords,
  type QueuedRecords,
} from '../../sync/record-kinds';
import { saleOfActionEndpoint } from './sale-action-endpoints';

/** A sale is queued as {"sale", "items", "payments"}: the nested sale names the change's record and scope. */
registerNestedPayloadRecord({ key: 'sale', rank: 10, names: true });

const SALE_NOT_CONFIRMED = 'The server did not confirm this sale.';

const saleRecords: QueuedRecords = {
  table: 'sales',
  markSent: async (_service, { scope, localId, branchId, markRows }) => {
    const business = scope.businessId;
    for (const childTable of ['sale_items', 'sale_payments', 'credit_installments'] as const) {
      await markRows(childTable, 'business_id = ? AND branch_id = ? AND sale_id = ?', [business, branchId, localId]);
    }
    await markRows('stock_history', 'business_id = ? AND reference = ?', [business, localId]);
    // The sale carries its void.
    await markRows('receipt_voids', 'business_id = ? AND branch_id = ? AND receipt_id = ?', [
      business,
      branchId,
      localId,
    ]);
  },
};

// A failed upload of a sale is called a sale, through the batch endpoint too.
registerQueuedRecords((endpoint) => endpoint === '/sales', {
  ...saleRecords,
  label: 'Sale',
  unconfirmed: SALE_NOT_CONFIRMED,
});
registerQueuedRecords((endpoint) => endpoint === PUSH_PATH, {
  table: null,
  label: 'Sale',
  unconfirmed: SALE_NOT_CONFIRMED,
});
// The validation of an order's payment and the checkout approval are the sale's own pending changes.
registerQueuedRecords((endpoint) => saleOfActionEndpoint(endpoint) !== null, {
  ...saleRecords,
  recordOfPath: saleOfActionEndpoint,
});
