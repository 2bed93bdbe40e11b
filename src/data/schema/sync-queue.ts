import { columns, defineTable, index, type ColumnDefinition, type TableDefinition } from './table-definition';

/**
 * The items whose payload names a debt (a repayment's allocations). The pending count repeats this term word for
 * word, which lets it read the partial index below.
 */
export const REPAYMENT_ITEM = `payload LIKE '%"debt_id":"%'`;

/** One row per local change that the cloud has not yet accepted. */
export const syncQueueTable = defineTable({
  name: 'sync_queue',
  columns: `id TEXT NOT NULL; endpoint TEXT NOT NULL; method TEXT NOT NULL; payload; status TEXT NOT NULL;
    created_at TEXT NOT NULL; retry_count INTEGER DEFAULT 0; last_error; business_id; branch_id; user_id; entity;
    operation; local_record_id; server_record_id; client_request_id; base_revision INTEGER DEFAULT 0;
    changed_fields; changed_at_local; sync_requested_at; synced_at; server_updated_at; next_retry_at;
    retryable INTEGER DEFAULT 1; conflict_id; conflict_fields; conflict_resolution; server_record; sent_payload`,
  primaryKey: ['id'],
  // The pending count asks, per pending row, whether an open item carries it.
  indexes: [
    index('idx_sync_queue_status', 'status, business_id'),
    index('idx_sync_queue_record', 'local_record_id, status'),
    // A pending debt is carried by a repayment naming it; only the items that name a debt are looked through.
    index('idx_sync_queue_debt_items', 'status', { where: REPAYMENT_ITEM }),
  ],
});

/** The columns the queue's shape step adds to an older table, in this order. */
export const SYNC_QUEUE_CATCH_UP_COLUMNS: readonly ColumnDefinition[] = columns(
  `business_id; branch_id; user_id; entity; operation; local_record_id; server_record_id; client_request_id;
   base_revision INTEGER DEFAULT 0; changed_fields; changed_at_local; sync_requested_at; synced_at;
   server_updated_at; next_retry_at; retryable INTEGER DEFAULT 1; conflict_id; conflict_fields;
   conflict_resolution; server_record; sent_payload`,
);

/**
 * The cloud records a restore kept out for breaking the value rules, with the sentence saying why: they stay shown as
 * a sync failure, also after a restart, until the cloud serves the record whole.
 */
export const restoreKeptOutTable = defineTable({
  name: 'restore_kept_out',
  columns: `business_id TEXT NOT NULL; dataset TEXT NOT NULL; record_id TEXT NOT NULL; sentence TEXT NOT NULL;
    noted_at TEXT`,
  primaryKey: ['business_id', 'dataset', 'record_id'],
});

export const syncQueueTables = [syncQueueTable, restoreKeptOutTable] as const satisfies readonly TableDefinition[];
