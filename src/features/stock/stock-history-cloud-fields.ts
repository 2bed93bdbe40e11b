// What each column of a stock movement is to the cloud: its body, its restore and the table test come from here.
import { cloud, declareDeviceTable, declareSyncedTable, fromCloud, onDevice } from '../../sync/synced-tables';

/** The cloud's kind of a movement of this device's type, when the row does not say it yet. */
export function cloudMovementType(type: unknown): string {
  switch (String(type ?? '').toLowerCase()) {
    case 'initial_stock':
      return 'opening_balance';
    case 'stock_added':
    case 'stock_addition':
      return 'stock_addition';
    case 'purchase':
    case 'supplier_purchase':
      return 'purchase';
    case 'correction':
      return 'correction';
    default:
      return 'adjustment';
  }
}

export const STOCK_HISTORY = declareSyncedTable({
  table: 'stock_history',
  // After the products they name.
  uploadOrder: 3,
  entities: ['stock_history', 'stock_movements'],
  // A movement is made once and never changed.
  conflicts: 'cloud wins',
  columns: {
    // The product's cloud id goes up; a restore names the product this device knows it by.
    product_id: cloud('product_id', 'text', { names: 'products' }),
    type: cloud('kind', 'text', { samples: ['stock_added', 'damaged'] }),
    movement_type: cloud('movement_type', 'text', { samples: ['stock_addition', 'adjustment'] }),
    quantity: cloud('quantity', 'whole'),
    quantity_change: cloud('quantity_delta', 'whole'),
    cost: cloud('unit_cost', 'money'),
    supplier: cloud('supplier', 'text'),
    reference: cloud('reference', 'text', { alsoReads: ['movement_reference'] }),
    notes: cloud('notes', 'text'),
    employee_id: cloud('employee_id', 'text', { alsoReads: ['actor_user_id'] }),
    employee_name: cloud('employee_name', 'text'),
    performed_by: cloud('performed_by', 'text'),
    balance_before: cloud('balance_before', 'whole'),
    balance_after: cloud('balance_after', 'whole'),
    units_per_box: cloud('units_per_box', 'whole'),
    box_unit_name: cloud('box_unit_name', 'text'),
    base_unit_name: cloud('base_unit_name', 'text'),
    source_type: cloud('source_type', 'text'),
    source_id: cloud('source_id', 'text'),
    created_at: cloud('made_at', 'time', { alsoReads: ['created_at'] }),
    updated_at: fromCloud('updated_at', 'time'),
    is_deleted: onDevice('unused'),
    deleted_at: onDevice('unused'),
    deleted_by: onDevice('unused'),
    deletion_reason: onDevice('unused'),
  },
});

// Stock takes and intake sessions are worked on this device; what they change goes up as stock movements.
declareDeviceTable('stock_takes', 'its variances go up as stock movements');
declareDeviceTable('stock_take_sessions', 'its variances go up as stock movements');
declareDeviceTable('stock_intake_sessions', 'what it takes in goes up as stock movements');
declareDeviceTable('stock_intake_items', 'what it takes in goes up as stock movements');
