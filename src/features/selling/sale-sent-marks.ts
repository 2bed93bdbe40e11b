// What is marked sent with a sale the cloud accepted: its lines, payments, debt, stock movements and void went up
// with it. The sync layer marks the sale itself.
import { registerQueuedRecords } from '../../sync/record-kinds';
import { saleOfActionEndpoint } from '../../sync/sync-values';

// The validation of an order's payment and the checkout approval are the sale's own pending changes.
registerQueuedRecords((endpoint) => endpoint === '/sales' || saleOfActionEndpoint(endpoint) !== null, {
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
});
