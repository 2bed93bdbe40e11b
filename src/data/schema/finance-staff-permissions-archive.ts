/*
 * Describes the database tables for the money ledger, for staff and their rights, for the access
 * audit trail and for archived records, as plain data that `defineTable` turns into definitions.
 * Tables keyed by `SCOPED` are also marked synchronised; the others carry a key of their own and
 * no such mark. Rights are spread over several tables: a role collects permissions, a person is
 * assigned roles, and overrides hold answers for one person in one business. The reference objects
 * below are shared by the tables that link them. The schema index spreads the exported list into
 * `ALL_TABLES`, where synchronised tables with a `sync_status` column gain an index on it.
 */
import { oddTimeIndex, plainTime } from './plain-time';
import { SCOPE_KEY, defineTable, index, scopedReference, type TableDefinition } from './table-definition';

/**
 * The spread makes an array separate from `SCOPE_KEY`, but the scoped tables below are all given
 * this same one. Changing it in place could therefore alter more than one primary key; a table
 * that needs another key should get its own array, as `roles` does.
 */
const SCOPED = [...SCOPE_KEY];
/**
 * A staff row is keyed by business, branch and id, so only a table that names all three can refer to it; the
 * business-wide assignment tables name a person by id alone and carry no foreign key to `staff`.
 */
const toStaffInBranch = {
  columns: ['business_id', 'branch_id', 'staff_id'],
  references: 'staff',
  to: [...SCOPE_KEY],
  onDelete: 'CASCADE',
};
/**
 * One column is enough here because `roles` is keyed by `id` alone, not by business and branch.
 * Where SQLite enforces foreign keys, deleting a role also deletes its `role_permissions` rows and
 * its `staff_role_assignments` rows in every business, so a role held by three people takes three
 * assignments with it.
 */
const toRole = { columns: ['role_id'], references: 'roles', to: ['id'], onDelete: 'CASCADE' };
/**
 * Shared by `role_permissions` and `staff_permission_overrides`, so with foreign keys enforced,
 * removing a definition removes both the roles' answers for that key and the personal overrides.
 * In SQLite an INSERT OR REPLACE on an existing key counts as a delete and sets off the same
 * cascade; changing a label or sort order needs an UPDATE or an upsert to keep those rows.
 */
const toDefinition = {
  columns: ['permission_key'],
  references: 'permission_definitions',
  to: ['key'],
  onDelete: 'CASCADE',
};

/** The income and expense ledger, staff, roles and permissions, the access audit trail and the archive. */
/** The ledger's entries by type and branch with their dates and amounts, for sums that need no row. */
export const LEDGER_CASH_INDEX = 'idx_income_expenses_cash';

/**
 * Tables are created in list order, and each table referred to within this list stands before
 * those that refer to it: `roles` and `permission_definitions` before `role_permissions`,
 * `archive_groups` before `archive_records`. In the ledger, the plain-date index and the odd-date
 * index divide the rows by opposite conditions: "2026-03-02" falls in the first, while
 * "2026-13-02" (month above 12) or a null date falls in the second. A period read through the
 * first must therefore also look at the second. `satisfies` checks the entries without widening
 * the list to `TableDefinition[]`.
 */
export const financeStaffPermissionArchiveTables = [
  defineTable({
    name: 'financial_accounts',
    columns: `id TEXT NOT NULL; business_id; branch_id; name; type; balance REAL; created_at; updated_at; server_id;
      sync_status TEXT DEFAULT 'PENDING'; is_deleted INTEGER DEFAULT 0; deleted_at; deleted_by; deletion_reason`,
    primaryKey: SCOPED,
    synchronised: true,
  }),
  defineTable({
    name: 'income_expense_categories',
    columns: `id; business_id; name; type; is_custom INTEGER DEFAULT 0; created_at`,
    primaryKey: ['id'],
  }),
  defineTable({
    name: 'income_expenses',
    columns: `id TEXT NOT NULL; business_id; branch_id; type; amount REAL; currency; category_id; category_name;
      date; payment_method; account_id; description; reference; evidence_path; created_by; created_at; sync_status;
      server_id; is_deleted INTEGER DEFAULT 0; deleted_at; deleted_by; deletion_reason`,
    primaryKey: SCOPED,
    indexes: [
      index('idx_income_expenses_biz_br_date', 'business_id, branch_id, date'),
      // A period's entries of every branch (the dashboard's week) are found by their plain dates.
      index('idx_income_expenses_biz_plain_date', 'business_id, date', { where: plainTime('date') }),
      // The cash at hand sums every income and expense of the history from the index alone.
      index(LEDGER_CASH_INDEX, 'business_id, type, branch_id, date, is_deleted, amount'),
      oddTimeIndex('idx_income_expenses_odd_date', 'date'),
    ],
    synchronised: true,
  }),
  defineTable({
    name: 'staff',
    columns: `id TEXT NOT NULL; business_id; business_name; name; role; zvid; phone; email; status; branch_id;
      branch_name; image_url; created_at; updated_at; sync_status; is_deleted INTEGER DEFAULT 0; branch_ids;
      permissions; discount_limit REAL DEFAULT 0; identifier; expires_at`,
    primaryKey: SCOPED,
    synchronised: true,
  }),
  defineTable({
    name: 'roles',
    columns: `id; name TEXT NOT NULL; description; is_custom INTEGER DEFAULT 0; business_id; created_at; updated_at`,
    primaryKey: ['id'],
  }),
  defineTable({
    name: 'permission_definitions',
    columns: `key; module TEXT NOT NULL; label TEXT NOT NULL; description; requires_approval INTEGER DEFAULT 0;
      sort_order INTEGER DEFAULT 0`,
    primaryKey: ['key'],
  }),
  defineTable({
    name: 'role_permissions',
    columns: `role_id; permission_key; is_allowed INTEGER DEFAULT 0; requires_approval INTEGER DEFAULT 0`,
    primaryKey: ['role_id', 'permission_key'],
    foreignKeys: [toDefinition, toRole],
  }),
  defineTable({
    name: 'staff_role_assignments',
    columns: `staff_id; role_id; business_id; granted_by; created_at; updated_at`,
    primaryKey: ['staff_id', 'role_id', 'business_id'],
    foreignKeys: [toRole],
  }),
  defineTable({
    name: 'staff_permission_overrides',
    columns: `staff_id; business_id; permission_key; is_allowed INTEGER DEFAULT 0;
      requires_approval INTEGER DEFAULT 0; granted_by; created_at; updated_at`,
    primaryKey: ['staff_id', 'business_id', 'permission_key'],
    foreignKeys: [toDefinition],
  }),
  defineTable({
    name: 'staff_business_assignments',
    columns: `staff_id; business_id; is_active INTEGER DEFAULT 1; created_at`,
    primaryKey: ['staff_id', 'business_id'],
  }),
  defineTable({
    name: 'staff_branch_assignments',
    columns: `staff_id; business_id; branch_id; is_active INTEGER DEFAULT 1; created_at`,
    primaryKey: ['staff_id', 'business_id', 'branch_id'],
    foreignKeys: [toStaffInBranch],
  }),
  defineTable({
    // action: e.g. GRANT, REVOKE, ROLE_CHANGE
    name: 'permission_change_history',
    columns: `id; staff_id; business_id; action; details; performed_by; timestamp`,
    primaryKey: ['id'],
  }),
  defineTable({
    name: 'employee_access_audit_logs',
    columns: `id TEXT NOT NULL; business_id; branch_id; branch_name; employee_id; employee_name; employee_zvid;
      action; action_code; category; method; entity_type; entity_id; product_id; product_name; product_sku;
      product_barcode; quantity_changed REAL; stock_before REAL; stock_after REAL; unit_cost REAL;
      selling_price REAL; total_value REAL; reference_type; reference_id; field_name; old_value; new_value; details;
      reason; actor_user_id; actor_staff_id; actor_name; actor_zvid; changed_by_user_id; changed_by_name; device_id;
      timestamp; created_at; sync_status; is_deleted INTEGER DEFAULT 0; occurred_at; actor_role; source; record_type;
      record_id; record_name; deletion_reason`,
    primaryKey: SCOPED,
    synchronised: true,
  }),
  defineTable({
    name: 'archive_groups',
    columns: `id TEXT NOT NULL; business_id; branch_id; name; normalized_name; description; colour; created_by;
      created_at; updated_at; deleted_at; server_id; sync_status TEXT DEFAULT 'PENDING';
      is_deleted INTEGER DEFAULT 0; deleted_by; deletion_reason; cloud_edit`,
    primaryKey: SCOPED,
    synchronised: true,
  }),
  defineTable({
    name: 'archive_records',
    columns: `id TEXT NOT NULL; business_id; branch_id; record_type; category; title; description; reference_number;
      related_entity_type; related_entity_id; file_path; file_name; file_type; file_size INTEGER;
      report_filters_json; report_period_start; report_period_end; group_id; processing_status; sync_status;
      created_by; created_at; updated_at; deleted_at; server_id; is_deleted INTEGER DEFAULT 0; deleted_by;
      deletion_reason; cloud_edit`,
    primaryKey: SCOPED,
    foreignKeys: [scopedReference('group_id', 'archive_groups', 'SET NULL')],
    indexes: [
      index('idx_archive_records_biz_br', 'business_id, branch_id'),
      index('idx_archive_records_type', 'record_type'),
      index('idx_archive_records_group', 'group_id'),
      index('idx_archive_records_related', 'related_entity_type, related_entity_id'),
      index('idx_archive_records_deleted', 'deleted_at'),
    ],
    synchronised: true,
  }),
] as const satisfies readonly TableDefinition[];
