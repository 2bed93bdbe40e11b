// What each column of a ledger entry and a payment account is to the cloud.
import { cloud, declareSyncedTable, fromCloud, onDevice } from '../../sync/synced-tables';

export const INCOME_EXPENSES = declareSyncedTable({
  table: 'income_expenses',
  // After the records it may name; the cloud's accounts and categories are read before it goes.
  uploadOrder: 7,
  conflicts: 'fields',
  columns: {
    type: cloud('transaction_type', 'text', { alsoReads: ['type'], samples: ['INCOME', 'EXPENSE'] }),
    amount: cloud('amount', 'money'),
    currency: cloud('currency', 'text', { orElse: 'GHS', samples: ['GHS', 'GHS'] }),
    // An entry names the cloud's account and category: the upload puts their cloud ids in.
    account_id: cloud('account_id', 'text', { names: 'financial_accounts' }),
    category_id: cloud('category_id', 'text'),
    category_name: cloud('category_name', 'text'),
    date: cloud('date', 'time'),
    payment_method: cloud('payment_method', 'text'),
    description: cloud('description', 'text'),
    // The reference typed here, else the one the cloud gave the entry.
    reference: cloud('external_reference', 'text', { alsoReads: ['reference'] }),
    evidence_path: cloud('evidence_reference', 'text'),
    created_by: cloud('created_by', 'text'),
    created_at: cloud('made_at', 'time', { alsoReads: ['created_at'] }),
    is_deleted: onDevice('unused'),
    deleted_at: onDevice('unused'),
    deleted_by: onDevice('unused'),
    deletion_reason: onDevice('unused'),
  },
});

/** A branch's payment accounts are the cloud's: it makes them and keeps their balance from the entries. */
export const FINANCIAL_ACCOUNTS = declareSyncedTable({
  table: 'financial_accounts',
  uploadOrder: 6,
  conflicts: 'cloud wins',
  columns: {
    name: fromCloud('name', 'text'),
    type: fromCloud('type', 'text'),
    balance: fromCloud('balance', 'money'),
    created_at: fromCloud('created_at', 'time'),
    updated_at: fromCloud('updated_at', 'time'),
    is_deleted: onDevice('unused'),
    deleted_at: onDevice('unused'),
    deleted_by: onDevice('unused'),
    deletion_reason: onDevice('unused'),
  },
});
