// What each column of a customer's debt or repayment is to the cloud. A debt is the credit part of its sale and goes
// up inside it; a repayment goes up by itself with the debts it paid. The cloud serves both as credit transactions,
// which the restore writes through this declaration.
import { cloud, declareSyncedTable, fromCloud, onDevice } from '../../sync/synced-tables';

export const CREDIT_INSTALLMENTS = declareSyncedTable({
  table: 'credit_installments',
  // After the customers who owe and the sales the debts are part of.
  uploadOrder: 7,
  // Made once and never edited: a conflict over one is held for the person, never settled for them.
  conflicts: 'held',
  columns: {
    // A debt's sale, by the cloud's id of it; a repayment names none.
    sale_id: cloud('source_id', 'text', { names: 'sales' }),
    customer_id: cloud('customer_id', 'text', { names: 'customers' }),
    amount_due: cloud('amount_due', 'money', { orElse: 0 }),
    amount_paid: cloud('amount_paid', 'money', { orElse: 0 }),
    due_date: cloud('due_date', 'time'),
    status: cloud('status', 'text', { samples: ['PAID', 'PAID'] }),
    // When the money was taken (a debt's, when its sale was made).
    created_at: cloud('paid_at', 'time', { alsoReads: ['created_at'] }),
    updated_at: fromCloud('updated_at', 'time'),
    method: cloud('method', 'text'),
    // A transaction the cloud serves without a reference of its own names its source.
    reference: cloud('reference', 'text', { alsoReads: ['transaction_reference', 'source_id'] }),
    // Who took the money: their cash at hand counts it on every device.
    employee_id: cloud('employee_id', 'text'),
    // A debt a refund took off in full, marked where the refund was made; the others read its amount due.
    is_reversed: onDevice('a local mark'),
    reversal_reason: onDevice('unused'),
    reversed_by: onDevice('unused'),
    override_reason: onDevice('unused'),
    overridden_by: onDevice('unused'),
    is_deleted: onDevice('unused'),
    deleted_at: onDevice('unused'),
    deleted_by: onDevice('unused'),
    deletion_reason: onDevice('unused'),
  },
});
