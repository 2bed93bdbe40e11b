// What each column of a refund, and of the lines it carries, is to the cloud: the refund's body and its restore come
// from here. A refund is made once and never changed; the cloud referees it against what remains of its sale.
import { cloud, declareSyncedTable, onDevice } from '../../sync/synced-tables';

/** After the sale it refunds. */
const REFUND_UPLOAD_ORDER = 7;

export const RECEIPT_REFUNDS = declareSyncedTable({
  table: 'receipt_refunds',
  uploadOrder: REFUND_UPLOAD_ORDER,
  // Made once and never edited: a conflict over one is held for the person, never settled for them.
  conflicts: 'held',
  columns: {
    // Sent as this device's id of the sale; the cloud serves its own id of it, which the restore finds here.
    receipt_id: cloud('sale_reference', 'text', { alsoReads: ['sale_id'], names: 'sales' }),
    total_amount: cloud('total_amount', 'money', { orElse: 0 }),
    method: cloud('method', 'text'),
    reason: cloud('reason', 'text'),
    refunded_at: cloud('refunded_at', 'time'),
    refunded_by_id: cloud('refunded_by_id', 'text'),
    refunded_by_zvid: cloud('refunded_by_zvid', 'text'),
    refunded_by_name: cloud('refunded_by_name', 'text'),
    // What it gave back in its parts and how, as worked out when it was made.
    goods_amount: cloud('goods_amount', 'money'),
    tax_amount: cloud('tax_amount', 'money'),
    charges_amount: cloud('charges_amount', 'money'),
    money_paid_out: cloud('money_paid_out', 'money'),
    credit_reduced: cloud('credit_reduced', 'money'),
  },
});

/** A refund's lines travel inside the refund, each in the cloud's names. */
export const RECEIPT_REFUND_ITEMS = declareSyncedTable({
  table: 'receipt_refund_items',
  uploadOrder: REFUND_UPLOAD_ORDER,
  conflicts: 'cloud wins',
  columns: {
    refund_id: onDevice('the refund it travels inside'),
    // The product's cloud id goes up; a product the cloud does not know goes as none.
    product_id: cloud('product_id', 'text', { names: 'products' }),
    product_name: cloud('product_name', 'text'),
    quantity: cloud('quantity', 'whole', { orElse: 0 }),
    amount: cloud('amount', 'money', { orElse: 0 }),
    // What the units cost when sold; 0 from older devices, which reports then read through the sale line.
    cost_price: cloud('cost_price', 'money', { orElse: 0 }),
    // Kept as 0 or 1, as the cloud's older refunds hold it.
    is_returned_to_stock: cloud('is_returned_to_stock', 'whole', { orElse: 0, samples: [1, 0] }),
    goods_amount: cloud('goods_amount', 'money'),
    tax_amount: cloud('tax_amount', 'money'),
    charges_amount: cloud('charges_amount', 'money'),
  },
});
