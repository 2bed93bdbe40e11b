// What each column of a supplier and of its orders, lines, payments, returns, documents and contracts is to the
// cloud: their bodies, restores, changed fields and conflict rules come from here.
import { cloud, declareSyncedTable, fromCloud, onDevice } from '../../sync/synced-tables';
import { replaceLocalSupplierId } from './supplier-cloud-id';

/** Two cloud ids of suppliers, for tests that write every column (a record names its supplier by the cloud's id). */
const SUPPLIER_SAMPLES = ['2f1e0d9c-8b7a-4c6d-9e5f-4a3b2c1d0e9f', '5a6b7c8d-9e0f-4a1b-8c2d-3e4f5a6b7c8d'] as const;
const PHONES = ['0244 555 666', '0209 777 888'] as const;

export const SUPPLIERS = declareSyncedTable({
  table: 'suppliers',
  uploadOrder: 4,
  conflicts: 'fields',
  replaceLocalId: (service, branchId, businessId, cloudId, localId) =>
    replaceLocalSupplierId.call(service, branchId, businessId, cloudId, localId),
  columns: {
    name: cloud('supplier_name', 'text', { alsoReads: ['name'], orElse: 'Supplier' }),
    contact_person: cloud('contact_name', 'text', { alsoReads: ['contact_person'], lastWins: true }),
    phone: cloud('mobile_number', 'text', { alsoReads: ['phone'], samples: PHONES }),
    email: cloud('email', 'text', { lastWins: true }),
    address: cloud('location', 'text', { alsoReads: ['address'], lastWins: true }),
    zvid: cloud('zvid', 'text', { alsoReads: ['zvbid'] }),
    type: cloud('type', 'text'),
    payment_account: cloud('payment_terms', 'text', { alsoReads: ['payment_account'] }),
    payment_account_number: cloud('payment_account_number', 'text'),
    notes: cloud('notes', 'text', { lastWins: true }),
    is_deleted: cloud('status', 'deleted'),
    updated_at: fromCloud('updated_at', 'time'),
    deleted_at: onDevice('unused'),
    deleted_by: onDevice('unused'),
    deletion_reason: onDevice('unused'),
  },
});

export const SUPPLY_ORDERS = declareSyncedTable({
  table: 'supply_orders',
  // After the supplier and the products it names.
  uploadOrder: 5,
  entities: ['supply_orders', 'purchases'],
  conflicts: 'fields',
  columns: {
    // The supplier's cloud id goes up; the order is refused until the supplier has one.
    supplier_id: cloud('supplier_id', 'text', { samples: SUPPLIER_SAMPLES, names: 'suppliers' }),
    supplier_name: cloud('supplier_name', 'text'),
    type: cloud('type', 'text', { samples: ['Purchase', 'Purchase'] }),
    total_amount: cloud('total_amount', 'money', { alsoReads: ['total_estimated_cost'] }),
    due_date: cloud('expected_delivery_date', 'text', { alsoReads: ['due_date'] }),
    delivery_date: cloud('delivery_date', 'text'),
    status: cloud('status', 'text', { samples: ['draft', 'RECEIVED'] }),
    notes: cloud('notes', 'text'),
    received_at: cloud('received_at', 'time'),
    received_by: cloud('received_by', 'text'),
    // When the order was placed on its device, not when it reached the cloud.
    created_at: cloud('ordered_at', 'time', { alsoReads: ['created_at'] }),
    updated_at: fromCloud('updated_at', 'time'),
    // What its payment records add up to (the cloud's sum of every device's, with what waits here).
    amount_paid: onDevice('a kept sum'),
    payment_status: onDevice('a kept sum'),
    attachment_path: onDevice('a file on this device'),
    is_deleted: onDevice('unused'),
    deleted_at: onDevice('unused'),
    deleted_by: onDevice('unused'),
    deletion_reason: onDevice('unused'),
  },
});

/** An order's lines travel inside the order, each in the cloud's names. */
export const SUPPLY_ORDER_ITEMS = declareSyncedTable({
  table: 'supply_order_items',
  uploadOrder: 5,
  conflicts: 'cloud wins',
  columns: {
    order_id: fromCloud('order_id', 'text'),
    product_id: cloud('product_id', 'text', { names: 'products' }),
    product_name: cloud('product_name', 'text'),
    quantity: cloud('quantity', 'whole'),
    unit_price: cloud('unit_cost', 'money', { alsoReads: ['unit_price'] }),
    subtotal: cloud('line_total', 'money'),
    is_deleted: onDevice('unused'),
    deleted_at: onDevice('unused'),
    deleted_by: onDevice('unused'),
    deletion_reason: onDevice('unused'),
  },
});

export const SUPPLIER_PAYMENTS = declareSyncedTable({
  table: 'supplier_payments',
  // After the orders it pays.
  uploadOrder: 6,
  conflicts: 'cloud wins',
  columns: {
    supplier_id: cloud('supplier_id', 'text', { samples: SUPPLIER_SAMPLES, names: 'suppliers' }),
    order_id: cloud('order_id', 'text', { names: 'supply_orders' }),
    amount: cloud('amount', 'money'),
    payment_method: cloud('payment_method', 'text', { orElse: 'Cash' }),
    payment_date: cloud('paid_at', 'time', { alsoReads: ['payment_date'] }),
    reference: cloud('reference', 'text'),
    notes: cloud('notes', 'text'),
    recorded_by: cloud('recorded_by', 'text', { alsoReads: ['actor_user_id'] }),
    created_at: cloud('made_at', 'time', { alsoReads: ['created_at'] }),
    is_deleted: onDevice('unused'),
  },
});

/** Goods sent back to a supplier are recorded in the cloud; a device reads them. */
export const SUPPLIER_RETURNS = declareSyncedTable({
  table: 'supplier_returns',
  uploadOrder: 6,
  conflicts: 'cloud wins',
  columns: {
    supplier_id: fromCloud('supplier_id', 'text'),
    purchase_id: fromCloud('purchase_id', 'text'),
    reason: fromCloud('reason', 'text'),
    return_date: fromCloud('return_date', 'time'),
    total_amount: fromCloud('total_amount', 'money'),
    created_at: fromCloud('created_at', 'time'),
    is_deleted: onDevice('unused'),
  },
});

export const SUPPLIER_DOCUMENTS = declareSyncedTable({
  table: 'supplier_documents',
  uploadOrder: 6,
  conflicts: 'cloud wins',
  columns: {
    supplier_id: cloud('supplier_id', 'text', { samples: SUPPLIER_SAMPLES, names: 'suppliers' }),
    name: cloud('metadata.name', 'text', { alsoReads: ['file_name', 'name'], orElse: 'Supplier document' }),
    storage_uri: cloud('storage_uri', 'text'),
    file_type: cloud('metadata.file_type', 'text', { alsoReads: ['document_type', 'file_type'] }),
    category: cloud('metadata.category', 'text', { alsoReads: ['document_type'] }),
    original_name: cloud('metadata.original_name', 'text', { alsoReads: ['file_name'] }),
    file_size: cloud('metadata.file_size', 'whole'),
    uploaded_by: cloud('metadata.uploaded_by', 'text'),
    uploaded_at: cloud('metadata.uploaded_at', 'time', { alsoReads: ['created_at'] }),
    description: cloud('notes', 'text'),
    // The device's own copy; another device reads the file by its cloud address.
    file_path: onDevice('a file on this device'),
    is_deleted: onDevice('unused'),
  },
});

export const SUPPLIER_CONTRACTS = declareSyncedTable({
  table: 'supplier_contracts',
  uploadOrder: 6,
  conflicts: 'cloud wins',
  columns: {
    supplier_id: cloud('supplier_id', 'text', { samples: SUPPLIER_SAMPLES, names: 'suppliers' }),
    name: cloud('name', 'text', { alsoReads: ['file_name'], orElse: 'Supplier contract' }),
    start_date: cloud('start_date', 'date'),
    end_date: cloud('end_date', 'date'),
    status: cloud('status', 'text', { orElse: 'active', samples: ['active', 'expired'] }),
    notes: cloud('notes', 'text'),
    storage_uri: cloud('storage_uri', 'text'),
    description: cloud('metadata.description', 'text'),
    category: cloud('metadata.category', 'text'),
    original_name: cloud('metadata.original_name', 'text', { alsoReads: ['file_name'] }),
    file_size: cloud('metadata.file_size', 'whole'),
    uploaded_by: cloud('metadata.uploaded_by', 'text'),
    created_at: cloud('metadata.created_at', 'time', { alsoReads: ['created_at'] }),
    file_path: onDevice('a file on this device'),
    is_deleted: onDevice('unused'),
  },
});
