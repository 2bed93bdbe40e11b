// What each of a branch's receipt controls is to the cloud: the branch's row travels whole as one record.
import { cloud, declareSyncedTable, fromCloud } from '../../sync/synced-tables';

export const RECEIPT_SETTINGS = declareSyncedTable({
  table: 'receipt_settings',
  uploadOrder: 2,
  entities: ['receipt_settings', 'settings'],
  // As the business's other settings: controls changed apart merge; one changed on two devices is held.
  conflicts: 'fields',
  columns: {
    payment_validation: cloud('payment_validation', 'flag'),
    security_checkpoint: cloud('security_checkpoint', 'flag'),
    receipt_reprint: cloud('receipt_reprint_enabled', 'flag'),
    max_reprints: cloud('max_receipt_reprints', 'whole'),
    auto_payment_confirmation: cloud('auto_payment_confirmation', 'flag'),
    auto_checkout_confirmation: cloud('auto_checkout_confirmation', 'flag'),
    prevent_duplicate_checkout: cloud('prevent_duplicate_checkout', 'flag'),
    prevent_checkout_before_payment: cloud('prevent_checkout_before_payment', 'flag'),
    supervisor_approval: cloud('supervisor_approval', 'flag'),
    show_stock_units_on_sell: cloud('show_stock_units_on_sell', 'flag'),
    updated_at: fromCloud('updated_at', 'time'),
  },
});

/** The branch's receipt controls in the cloud: one record per business and branch. */
export const RECEIPT_CONTROLS_PATH = '/settings/receipt-controls';
