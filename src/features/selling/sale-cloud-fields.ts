// What each column of a sale, its lines and its payments is to the cloud. A sale goes up whole as an offline sale of
// the push (its lines and payments inside it); a payment's validation and a checkout's approval go up as the sale's
// actions. The cloud works out the sale's state and money from what it holds (what was kept, who owes), so the
// restore takes those from the cloud's record; every other column is the declaration's.
import { cloud, copyOf, declareSyncedTable, fromCloud, onDevice } from '../../sync/synced-tables';

/** After the products and customers they name. */
const SALE_UPLOAD_ORDER = 6;

export const SALES = declareSyncedTable({
  table: 'sales',
  uploadOrder: SALE_UPLOAD_ORDER,
  // Made once and never edited: a conflict over one is held for the person, never settled for them.
  conflicts: 'held',
  columns: {
    subtotal: cloud('subtotal', 'money'),
    tax_amount: cloud('tax_amount', 'money', { alsoReads: ['tax_total'] }),
    discount_amount: cloud('discount_amount', 'money', { alsoReads: ['discount_total'] }),
    other_charges: cloud('other_charges', 'money'),
    total_amount: cloud('total_amount', 'money', { alsoReads: ['total'] }),
    // The cash handed over and given back, as the cloud works them out from the money kept.
    amount_received: cloud('amount_received', 'money'),
    credit_amount: cloud('credit_amount', 'money'),
    change_given: cloud('change_given', 'money', { alsoReads: ['change_due'] }),
    // The device's own words for how it was paid; the cloud keeps its code beside them.
    payment_method: cloud('payment_method_label', 'text', { samples: ['Cash', 'Cash'] }),
    customer_id: cloud('customer_id', 'text', { names: 'customers' }),
    customer_name: cloud('customer_name', 'text'),
    invoice_number: cloud('receipt_number', 'text', { alsoReads: ['sale_reference', 'client_reference'] }),
    status: cloud('status', 'text', { samples: ['completed', 'completed'] }),
    // When the sale was made on its device, not when it reached the cloud.
    created_at: cloud('sold_at', 'time', { alsoReads: ['created_at'] }),
    item_count: cloud('item_count', 'whole'),
    // Who sold: their sales and cash at hand count it on every device.
    employee_id: cloud('employee_id', 'text', { alsoReads: ['actor_user_id'] }),
    payment_status: cloud('payment_status', 'text', { samples: ['payment_validated', 'payment_validated'] }),
    payment_at: cloud('payment_at', 'time'),
    payment_officer_id: cloud('payment_officer_id', 'text'),
    payment_officer_name: cloud('payment_officer_name', 'text'),
    payment_validated_at: cloud('payment_validated_at', 'time'),
    payment_validated_by: cloud('payment_validated_by', 'text'),
    checkout_status: cloud('checkout_status', 'text', { samples: ['not_required', 'not_required'] }),
    checkout_at: cloud('checkout_at', 'time'),
    checkout_by: cloud('checkout_by', 'text'),
    checkout_validated_at: cloud('checkout_validated_at', 'time'),
    checkout_validated_by: cloud('checkout_validated_by', 'text'),
    voided_at: cloud('voided_at', 'time'),
    // The time of its latest refund and how far it is refunded, as the cloud works them out from its refunds.
    refunded_at: cloud('refunded_at', 'time'),
    refund_status: cloud('refund_status', 'text', { samples: ['refunded', 'refunded'] }),
    updated_at: fromCloud('updated_at', 'time'),
    reprint_count: onDevice('counted where it was printed'),
    is_deleted: onDevice('unused'),
    deleted_at: onDevice('unused'),
    deleted_by: onDevice('unused'),
    deletion_reason: onDevice('unused'),
  },
});

/** A sale's lines travel inside the sale, each with its own money as sold. */
export const SALE_ITEMS = declareSyncedTable({
  table: 'sale_items',
  uploadOrder: SALE_UPLOAD_ORDER,
  conflicts: 'cloud wins',
  columns: {
    sale_id: onDevice('the sale it travels inside'),
    product_id: cloud('product_id', 'text', { names: 'products' }),
    product_name: cloud('product_name', 'text'),
    name: copyOf('product_name'),
    unit_price: cloud('unit_price', 'money'),
    price: copyOf('unit_price'),
    quantity: cloud('quantity', 'whole'),
    unit: cloud('unit', 'text'),
    subtotal: cloud('line_total', 'money'),
    tax_amount: cloud('tax_amount', 'money'),
    tax_inclusive: cloud('tax_inclusive', 'flag'),
    // The product's stock before and after the line, on the device that sold it.
    balance_before: cloud('balance_before', 'whole'),
    balance_after: cloud('balance_after', 'whole'),
    // How the quantity was typed and shown (boxes and pieces).
    quantity_base_units: cloud('quantity_base_units', 'whole'),
    quantity_input: cloud('quantity_input', 'text'),
    quantity_display: cloud('quantity_display', 'text'),
    units_per_box: cloud('units_per_box', 'whole'),
    box_unit_name: cloud('box_unit_name', 'text'),
    base_unit_name: cloud('base_unit_name', 'text'),
    created_at: cloud('created_at', 'time'),
    is_deleted: onDevice('unused'),
    deleted_at: onDevice('unused'),
    deleted_by: onDevice('unused'),
    deletion_reason: onDevice('unused'),
  },
});

/** A sale's payments travel inside the sale (or its validation); the cloud keeps the money kept, change off. */
export const SALE_PAYMENTS = declareSyncedTable({
  table: 'sale_payments',
  uploadOrder: SALE_UPLOAD_ORDER,
  conflicts: 'cloud wins',
  columns: {
    sale_id: onDevice('the sale it travels inside'),
    amount: cloud('amount', 'money'),
    // The device's own words; the cloud keeps its code beside them.
    method: cloud('method_label', 'text', { samples: ['Cash', 'Cash'] }),
    provider: cloud('provider', 'text'),
    reference: cloud('external_reference', 'text', { alsoReads: ['client_reference'] }),
    notes: cloud('notes', 'text'),
    created_at: cloud('created_at', 'time'),
  },
});

/** Who took a sale's payment, and when (a validation on another till sets them). */
export const PAYMENT_TAKEN_COLUMNS = [
  'payment_at',
  'payment_officer_id',
  'payment_officer_name',
  'payment_validated_at',
  'payment_validated_by',
] as const;

/** Who let a sale's goods through, and when. */
export const CHECKOUT_APPROVED_COLUMNS = [
  'checkout_at',
  'checkout_by',
  'checkout_validated_at',
  'checkout_validated_by',
] as const;

/** What another device may set on a sale once it is made: who took its payment, approved it, refunded it. */
export const SALE_ACTION_COLUMNS = [...PAYMENT_TAKEN_COLUMNS, ...CHECKOUT_APPROVED_COLUMNS, 'refunded_at'] as const;
