// What each column of a void is to the cloud: a void travels inside its sale (the sale goes up again voided), and a
// restore writes it from the sale the cloud serves.
import { cloud, declareSyncedTable, onDevice } from '../../sync/synced-tables';

export const RECEIPT_VOIDS = declareSyncedTable({
  table: 'receipt_voids',
  // With the sale it voids.
  uploadOrder: 6,
  conflicts: 'cloud wins',
  columns: {
    receipt_id: onDevice('the sale it travels inside'),
    reason: cloud('void_reason', 'text'),
    voided_at: cloud('voided_at', 'time'),
    voided_by_id: cloud('voided_by_id', 'text'),
    voided_by_zvid: cloud('voided_by_zvid', 'text'),
    voided_by_name: cloud('voided_by_name', 'text'),
  },
});
