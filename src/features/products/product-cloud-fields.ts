// What each column of a product is to the cloud: the product's body, its restore, its changed fields and its
// conflict rule all come from here.
import { cloud, copyOf, declareDeviceTable, declareSyncedTable, fromCloud, onDevice } from '../../sync/synced-tables';

const QUANTITY_PRICES = JSON.stringify([{ qty: '10', price: '4.50' }]);

export const PRODUCTS = declareSyncedTable({
  table: 'products',
  // After the business and its branches; before the stock, customers and sales that name a product.
  uploadOrder: 2,
  conflicts: 'fields',
  columns: {
    name: cloud('name', 'text', { orElse: 'Product' }),
    price: copyOf('selling_price'),
    selling_price: cloud('selling_price', 'money', { alsoReads: ['price'] }),
    cost_price: cloud('cost_price', 'money'),
    category: cloud('category', 'text', { lastWins: true }),
    barcode: cloud('barcode', 'text'),
    sku: cloud('sku', 'text'),
    unit: cloud('selling_unit_name', 'text'),
    pack_qty: cloud('full_pack_qty', 'whole'),
    units_in_pack: cloud('units_in_pack', 'whole'),
    measurement: cloud('measurement', 'text'),
    equivalent_unit: cloud('equivalent_unit', 'text'),
    package_type: cloud('package_type', 'text'),
    supplier: cloud('supplier', 'text'),
    notes: cloud('notes', 'text'),
    image_url: cloud('image_url', 'text', { lastWins: true }),
    is_stock_take: cloud('daily_stock_take_enabled', 'flag'),
    stock_take_group: cloud('stock_take_group', 'text', { lastWins: true }),
    special_pricing: cloud('quantity_prices', 'json', { samples: [QUANTITY_PRICES, '[]'] }),
    low_stock_limit: cloud('low_stock_threshold', 'whole', { lastWins: true }),
    prevent_out_of_stock_sale: cloud('prevent_sale_when_out_of_stock', 'flag'),
    auto_update_stock: cloud('auto_update_stock_on_sale', 'flag'),
    track_expiry: cloud('expiry_tracking_enabled', 'flag', { lastWins: true }),
    expiry_date: cloud('fixed_expiry_date', 'text', { lastWins: true, samples: ['2026-12-31', '2027-01-15'] }),
    shelf_life_months: cloud('shelf_life_months', 'whole', { lastWins: true }),
    barcode_enabled: cloud('barcode_enabled', 'flag'),
    add_tax: cloud('tax_enabled', 'flag'),
    tax_rate: cloud('tax_rate', 'real'),
    inclusive_tax: cloud('tax_inclusive', 'flag'),
    is_deleted: cloud('status', 'deleted'),
    createdAt: cloud('made_at', 'time', { alsoReads: ['created_at'] }),
    updated_at: fromCloud('updated_at', 'time'),
    // Stock reaches the cloud only as stock movements and sales; the restore brings it as each product's balance.
    quantity: onDevice('a kept sum'),
    stock: onDevice('a kept sum'),
    // A hidden product's reason is in the audit log.
    deleted_at: onDevice('unused'),
    deleted_by: onDevice('unused'),
    deletion_reason: onDevice('unused'),
  },
});

// A product's price changes are listed on the device that made them; the product itself carries its price.
declareDeviceTable('price_history', 'kept by the device that changed the price');
