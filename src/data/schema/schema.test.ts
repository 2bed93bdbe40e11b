/*
 * Checks the shape of the SQLite files the database helper makes: their tables, column order,
 * keys, defaults, indexes, seeded rows and version. EXPECTED is the hand-written list that a new
 * file is compared with, through expectedColumns and tableNames, so a schema change has to be made
 * there too. Other tests write an older, newer or incomplete file with the raw node driver, close
 * it, and then let the helper open the same path to see what it repairs, upgrades or refuses. A
 * fresh env before each test keeps the files of one test away from the next.
 */
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import { openNodeDriver } from '../../platform/node/node-sqlite-driver';
import { tempDatabases, type TempDatabases } from '../test-helpers';
import { NEWER_FILE_MESSAGE } from '../database-support';
import { SYNC_METADATA_COLUMNS } from './index';
import { join } from 'node:path';
import { SCHEMA_VERSION } from './table-lists';
import { PERMISSION_KEYS } from '../permission-catalogue';

// The movement sums' notes of written rows hold the history's columns they are made of.
const NOTED_MOVEMENT =
  'business_id branch_id product_id type quantity quantity_change cost reference created_at is_deleted balance_before ' +
  'balance_after';

/** Every table of a file at the current version: [carries the cloud bookkeeping columns, its own columns in order]. */
const EXPECTED: Record<string, [boolean, string]> = {
  users: [
    false,
    'id identifier password zvid name phone email sync_status created_at role assigned_branch_ids ' +
      'permissions discount_limit status business_id branch_id app_experience employee_id business_name ' +
      'branch_name active_workplace_id image_url offline_verifier_hash offline_verifier_salt ' +
      'offline_verifier_expires_at offline_verifier_updated_at auth_source server_revision',
  ],
  business_profile: [
    true,
    'id business_name business_type owner_name owner_id created_at updated_at industry ' +
      'registration_number tax_id address city country branch_name agent_code mobile_number country_code ' +
      'website logo_url share_customers_across_branches share_products_across_branches sync_status ' +
      'digital_address contact_number currency_code timezone dashboard_reporting_period ' +
      'reporting_period_precedence',
  ],
  business_owners: [false, 'id business_id user_id name role created_at updated_at status'],
  branches: [
    true,
    'id business_id name created_at updated_at status sync_status address phone email city country ' +
      'manager_name manager_id business_name is_deleted',
  ],
  devices: [
    false,
    'id user_id business_id device_name device_identifier model manufacturer android_version is_online ' +
      'last_login last_logged_in timezone status sync_status branch_id server_id is_deleted deleted_at ' +
      'deleted_by deletion_reason',
  ],
  workplace_invitations: [
    false,
    'id user_id business_id branch_id branch_name staff_id zvid email phone role status expires_at ' +
      'created_at updated_at',
  ],
  access_audit_log: [false, 'id business_id staff_id action details timestamp'],
  products: [
    true,
    'id name price category barcode quantity stock unit notes createdAt updated_at sync_status image_url ' +
      'pack_qty units_in_pack cost_price selling_price measurement equivalent_unit package_type supplier ' +
      'is_stock_take stock_take_group special_pricing low_stock_limit prevent_out_of_stock_sale ' +
      'track_expiry expiry_date shelf_life_months sku barcode_enabled add_tax tax_rate inclusive_tax ' +
      'auto_update_stock business_id branch_id server_id is_deleted deleted_at deleted_by deletion_reason',
  ],
  price_history: [
    true,
    'id product_id old_price new_price created_at business_id branch_id employee_id server_id sync_status ' +
      'is_deleted updated_at deleted_at deleted_by deletion_reason',
  ],
  sales: [
    true,
    'id subtotal tax_amount discount_amount other_charges total_amount amount_received credit_amount ' +
      'change_given payment_method customer_id customer_name invoice_number status created_at sync_status ' +
      'item_count business_id branch_id employee_id server_id is_deleted checkout_status checkout_at ' +
      'checkout_by reprint_count payment_officer_id payment_officer_name payment_at updated_at ' +
      'payment_status payment_validated_at payment_validated_by checkout_validated_at checkout_validated_by ' +
      'voided_at refunded_at refund_status deleted_at deleted_by deletion_reason',
  ],
  sale_items: [
    true,
    'id sale_id product_id product_name name unit_price price quantity unit subtotal business_id ' +
      'branch_id server_id sync_status is_deleted balance_after balance_before created_at ' +
      'quantity_base_units quantity_input quantity_display units_per_box box_unit_name base_unit_name ' +
      'deleted_at deleted_by deletion_reason tax_amount tax_inclusive',
  ],
  sale_payments: [
    true,
    'id sale_id amount method provider reference notes created_at business_id branch_id sync_status',
  ],
  sale_number_history: [false, 'id sale_id invoice_number replaced_by changed_at business_id branch_id'],
  receipt_settings: [
    true,
    'id business_id branch_id payment_validation security_checkpoint receipt_reprint ' +
      'auto_payment_confirmation auto_checkout_confirmation prevent_duplicate_checkout ' +
      'prevent_checkout_before_payment supervisor_approval max_reprints show_stock_units_on_sell updated_at',
  ],
  receipt_voids: [
    true,
    'id receipt_id reason voided_at voided_by_id voided_by_zvid voided_by_name business_id branch_id ' + 'sync_status',
  ],
  receipt_refunds: [
    true,
    'id receipt_id total_amount method reason refunded_at refunded_by_id refunded_by_zvid ' +
      'refunded_by_name business_id branch_id sync_status goods_amount tax_amount charges_amount money_paid_out ' +
      'credit_reduced',
  ],
  receipt_refund_items: [
    true,
    'id refund_id product_id product_name quantity amount cost_price is_returned_to_stock business_id ' +
      'branch_id goods_amount tax_amount charges_amount',
  ],
  customers: [
    true,
    'id name phone email total_spent points updated_at sync_status business_id branch_id server_id ' +
      'is_deleted image_url group_id notes created_at normalized_phone allow_credit credit_limit_pesewas ' +
      'status location deleted_at deleted_by deletion_reason',
  ],
  customer_groups: [
    true,
    'id name description created_at branch_id business_id is_deleted sync_status server_id deleted_at ' +
      'deleted_by deletion_reason',
  ],
  customer_group_members: [true, 'id group_id customer_id created_at branch_id business_id'],
  credit_installments: [
    true,
    'id sale_id customer_id amount_due amount_paid due_date status created_at updated_at branch_id ' +
      'business_id server_id sync_status is_deleted is_reversed reversal_reason reversed_by override_reason ' +
      'overridden_by method reference employee_id deleted_at deleted_by deletion_reason',
  ],
  stock_history: [
    true,
    'id product_id type quantity quantity_change cost supplier reference created_at business_id branch_id ' +
      'employee_id server_id sync_status is_deleted balance_after balance_before units_per_box ' +
      'box_unit_name base_unit_name notes employee_name movement_type source_type source_id performed_by ' +
      'updated_at deleted_at deleted_by deletion_reason',
  ],
  stock_takes: [
    true,
    'id product_id counted_quantity expected_quantity created_at is_approved approved_by approved_at ' +
      'branch_id business_id employee_id server_id sync_status is_deleted session_id notes variance status ' +
      'counted_at variance_value adjustment_status quantity_before quantity_after amount_adjusted ' +
      'applied_by applied_at adjustment_reference decision_made_by decision_at exclusion_reason updated_at ' +
      'deleted_at deleted_by deletion_reason',
  ],
  stock_take_sessions: [
    true,
    'id business_id branch_id type supervisor_name team_data notes status current_stage progress ' +
      'started_at completed_at paused_at resumed_at last_updated_by product_data created_at updated_at ' +
      'sync_status is_deleted responsible_user_id responsible_user_name employee_id server_id deleted_at ' +
      'deleted_by deletion_reason is_verified',
  ],
  stock_intake_sessions: [
    true,
    'id business_id branch_id source_type source_reference document_fingerprint receipt_id status ' +
      'created_by created_at confirmed_at failure_message document_path header_corrections',
  ],
  stock_intake_items: [
    true,
    'id session_id business_id branch_id source_item_id name barcode sku full_packs loose_units ' +
      'units_per_pack normalized_quantity action movement_type matched_product_id match_method ' +
      'validation_message is_excluded pending_action pending_create_data pending_update_data notes ' +
      'reference created_at updated_at',
  ],
  suppliers: [
    true,
    'id name contact_person phone email address zvid type payment_account payment_account_number notes ' +
      'updated_at sync_status business_id branch_id is_deleted deleted_at deleted_by deletion_reason',
  ],
  supply_orders: [
    true,
    'id supplier_id supplier_name total_amount amount_paid due_date payment_status type status ' +
      'delivery_date notes attachment_path created_at updated_at sync_status branch_id business_id ' +
      'is_deleted deleted_at deleted_by deletion_reason received_at received_by',
  ],
  supply_order_items: [
    true,
    'id order_id product_name quantity unit_price subtotal branch_id business_id is_deleted product_id ' +
      'sync_status deleted_at deleted_by deletion_reason',
  ],
  supplier_payments: [
    true,
    'id supplier_id order_id amount payment_method payment_date reference notes business_id branch_id ' +
      'created_at sync_status recorded_by is_deleted',
  ],
  supplier_returns: [
    true,
    'id supplier_id purchase_id reason return_date total_amount business_id branch_id created_at ' +
      'sync_status is_deleted',
  ],
  supplier_documents: [
    true,
    'id supplier_id name file_path file_type uploaded_at business_id branch_id sync_status is_deleted ' +
      'original_name file_size uploaded_by category description storage_uri',
  ],
  supplier_contracts: [
    true,
    'id supplier_id name start_date end_date status file_path notes business_id branch_id created_at ' +
      'sync_status is_deleted original_name file_size uploaded_by category description storage_uri',
  ],
  financial_accounts: [
    true,
    'id business_id branch_id name type balance created_at updated_at server_id sync_status is_deleted ' +
      'deleted_at deleted_by deletion_reason',
  ],
  income_expense_categories: [false, 'id business_id name type is_custom created_at'],
  income_expenses: [
    true,
    'id business_id branch_id type amount currency category_id category_name date payment_method ' +
      'account_id description reference evidence_path created_by created_at sync_status server_id ' +
      'is_deleted deleted_at deleted_by deletion_reason',
  ],
  staff: [
    true,
    'id business_id business_name name role zvid phone email status branch_id branch_name image_url ' +
      'created_at updated_at sync_status is_deleted branch_ids permissions discount_limit identifier expires_at',
  ],
  roles: [false, 'id name description is_custom business_id created_at updated_at'],
  permission_definitions: [false, 'key module label description requires_approval sort_order'],
  role_permissions: [false, 'role_id permission_key is_allowed requires_approval'],
  staff_role_assignments: [false, 'staff_id role_id business_id granted_by created_at updated_at'],
  staff_permission_overrides: [
    false,
    'staff_id business_id permission_key is_allowed requires_approval granted_by created_at updated_at',
  ],
  staff_business_assignments: [false, 'staff_id business_id is_active created_at'],
  staff_branch_assignments: [false, 'staff_id business_id branch_id is_active created_at'],
  permission_change_history: [false, 'id staff_id business_id action details performed_by timestamp'],
  employee_access_audit_logs: [
    true,
    'id business_id branch_id branch_name employee_id employee_name employee_zvid action action_code ' +
      'category method entity_type entity_id product_id product_name product_sku product_barcode ' +
      'quantity_changed stock_before stock_after unit_cost selling_price total_value reference_type ' +
      'reference_id field_name old_value new_value details reason actor_user_id actor_staff_id actor_name ' +
      'actor_zvid changed_by_user_id changed_by_name device_id timestamp created_at sync_status is_deleted ' +
      'occurred_at actor_role source record_type record_id record_name deletion_reason',
  ],
  archive_groups: [
    true,
    'id business_id branch_id name normalized_name description colour created_by created_at updated_at ' +
      'deleted_at server_id sync_status is_deleted deleted_by deletion_reason cloud_edit',
  ],
  archive_records: [
    true,
    'id business_id branch_id record_type category title description reference_number related_entity_type ' +
      'related_entity_id file_path file_name file_type file_size report_filters_json report_period_start ' +
      'report_period_end group_id processing_status sync_status created_by created_at updated_at deleted_at ' +
      'server_id is_deleted deleted_by deletion_reason cloud_edit',
  ],
  user_documents: [
    true,
    'id user_id zvid type file_path file_name file_type file_size uploaded_at business_id branch_id ' + 'sync_status',
  ],
  user_skills: [
    true,
    'id user_id skill_name normalized_name source created_at updated_at created_by sync_status server_id ' +
      'is_deleted deleted_at deletion_reason operation_id',
  ],
  career_profiles: [
    false,
    'profileId userId zvid professionalTitle summary city country profileImageReference ' +
      'availabilityStatus visibilitySettings createdAt updatedAt syncStatus',
  ],
  work_experiences: [
    false,
    'id profileId job_title employer city country start_date end_date is_current description ' +
      'display_order createdAt updatedAt isDeleted syncStatus',
  ],
  education_records: [
    false,
    'id profileId qualification institution field_of_study city country start_year completion_year ' +
      'is_current description display_order createdAt updatedAt isDeleted syncStatus',
  ],
  certification_records: [
    false,
    'id profileId name issuing_organization issue_date expiry_date credential_number credential_url ' +
      'attached_document_id verification_status visibility_status createdAt updatedAt isDeleted syncStatus',
  ],
  career_skills: [false, 'id profileId skill_name createdAt updatedAt isDeleted syncStatus'],
  career_document_references: [
    false,
    'id profileId document_id visibility_status createdAt updatedAt isDeleted syncStatus',
  ],
  job_vacancies: [
    false,
    'vacancyId businessId branchId jobTitle category employmentType workArrangement country city ' +
      'description responsibilities requiredSkills status salaryMin salaryMax salaryCurrency createdAt ' +
      'updatedAt syncStatus sync_status createdByUserId locationDescription numberOfPositions ' +
      'experienceLevel requiredCertifications educationRequirements minimumSalary maximumSalary currency ' +
      'salaryVisibility salaryPeriod benefits applicationDeadline contactMethod applicationQuestions ' +
      'hiringManagerId visibility publishedAt closedAt',
  ],
  job_applications: [
    false,
    'id vacancyId profileId userId businessId status applicationMessage profileSnapshotJson createdAt ' +
      'updatedAt syncStatus',
  ],
  job_offers: [
    false,
    'id applicationId vacancyId businessId branchId applicantUserId proposedRoleId employmentType ' +
      'proposedStartDate compensationAmount status expiresAt createdAt syncStatus',
  ],
  recruitment_audit_logs: [
    false,
    'eventId entityType entityId businessId branchId actorUserId action previousStatus newStatus reason ' +
      'createdAt syncStatus',
  ],
  saved_jobs: [false, 'id userId vacancyId createdAt'],
  support_requests: [
    true,
    'id reference subject status category description created_at updated_at business_id user_id',
  ],
  support_messages: [
    true,
    'id request_id sender_type sender_id message body created_at sync_status voice_path voice_duration ' +
      'attachment_path attachment_name attachment_type attachment_size',
  ],
  alerts: [
    true,
    'id business_id branch_id alert_key type category severity title message entity_type entity_id ' +
      'route_name route_arguments read_status status created_at updated_at resolved_at recipient_user_id',
  ],
  printers: [
    true,
    'id device_id name connection_method business_id branch_id paper_width print_format is_default ' +
      'auto_print settings status last_connected_at last_verified_at last_tested_at last_used_at ' +
      'error_reason created_at updated_at',
  ],
  sync_queue: [
    false,
    'id endpoint method payload status created_at retry_count last_error business_id branch_id user_id ' +
      'entity operation local_record_id server_record_id client_request_id base_revision changed_fields ' +
      'changed_at_local sync_requested_at synced_at server_updated_at next_retry_at retryable conflict_id ' +
      'conflict_fields conflict_resolution server_record sent_payload',
  ],
  restore_kept_out: [false, 'business_id dataset record_id sentence noted_at'],
  // Kept by triggers from the stock history, never synchronised.
  cost_periods: [false, 'business_id product_id valid_from cost'],
  cost_period_stale: [false, 'business_id product_id valid_from'],
  sale_line_costs: [
    false,
    'business_id branch_id line_id sale_id product_id product created_at month day employee_id counted quantity net' +
      ' cost bad buyer line_rowid name',
  ],
  sale_line_products: [false, 'business_id product'],
  sale_line_sums: [false, 'business_id span period product branch_id n qty net cost bad t r name'],
  sale_line_sums_folded: [false, 'business_id month'],
  sold_sale_figures: [false, 'business_id branch_id sale_id created_at customer_id total owed net received'],
  pending_counts: [false, 'id uncarried open_items'],
  customer_sale_counts: [false, 'business_id customer_id branch_id sales'],
  // Kept from the tables that move cash, never synchronised.
  cash_flow_days: [
    false,
    'business_id branch_id day source method outflow category pesewas moves newest unsure inexact',
  ],
  cash_flow_stale: [false, 'business_id branch_id day'],
  cash_flow_scopes: [false, 'business_id branch_id'],
  cash_flow_months: [false, 'business_id branch_id month method pesewas'],
  // Kept from the sales for the dashboard's cash at hand, never synchronised.
  counter_cash_days: [false, 'business_id branch_id employee_id day pesewas unsure'],
  counter_cash_stale: [false, 'business_id day'],
  // Kept from the products for the dashboard's stock figures, never synchronised.
  product_stock_sums: [false, 'business_id branch_id lines pesewas rest low'],
  product_stock_sums_folded: [false, 'id'],
  // Writes counted per table, so a screen can tell whether its rows may have changed; never synchronised.
  table_change_counts: [false, 'name changes'],
  stock_movement_sums: [
    false,
    'business_id period branch_id product_id type stores_change change_adds own_cost moves change amount costed ' +
      'unrecorded',
  ],
  stock_movement_misfits: [false, 'business_id created_at'],
  // The shape the app last gave the file, so an unchanged file skips the checks at its next opening.
  file_shape: [false, 'id shape cookie'],
  stock_movement_sums_added: [false, NOTED_MOVEMENT],
  stock_movement_sums_changed: [false, NOTED_MOVEMENT],
};

/**
 * Builds the full column list of a table in the order SQLite should report it: its own columns
 * first, then the shared bookkeeping ones if its flag is true. The table must be a key of
 * EXPECTED, since a name missing there has nothing to destructure.
 */
function expectedColumns(table: string): string[] {
  const [synced, own] = EXPECTED[table];
  const cols = own.split(/\s+/).filter(Boolean);
  // A bookkeeping column that the table already lists itself keeps its earlier place and is not
  // added twice. The rest go at the end in the order of SYNC_METADATA_COLUMNS, so reordering that
  // list changes what is expected of each flagged table.
  if (synced) for (const c of SYNC_METADATA_COLUMNS) if (!cols.includes(c.name)) cols.push(c.name);
  return cols;
}

/**
 * Index names a business file must have. They are checked as a subset, so an index left out here
 * does not fail the test: idx_sales_biz_voided, which the reopening test drops, is in the schema
 * but not in this list.
 */
const EXPECTED_INDEXES = [
  'idx_sale_number_history_number',
  'idx_sale_number_history_sale',
  'idx_products_biz_br_del',
  'idx_branches_biz',
  'idx_user_skills_user_id',
  'idx_archive_records_biz_br',
  'idx_archive_records_type',
  'idx_archive_records_group',
  'idx_archive_records_related',
  'idx_archive_records_deleted',
  'idx_intake_fingerprint',
  'idx_intake_receipt',
  'idx_intake_items_session',
  'idx_cp_user_id',
  'idx_cp_user_unique',
  'idx_cp_updated',
  'idx_cp_sync',
  'idx_we_profile_id',
  'idx_edu_profile_id',
  'idx_cert_profile_id',
  'idx_cskills_profile_id',
  'idx_cdoc_profile_id',
  'idx_cdoc_sync',
  'idx_jv_status',
  'idx_ja_user',
  'idx_ja_vacancy',
  'idx_jo_app',
  'idx_sj_user',
  'idx_stock_history_reference',
  'idx_stock_history_purchase_cost',
  'idx_products_unit_cost',
  'idx_stock_history_branch_moves',
  'idx_stock_history_product_moves',
  'idx_stock_history_biz_created',
  'idx_sale_items_sale_lines',
  'idx_sale_items_product',
  'idx_sales_biz_created_report',
  'idx_sales_set_aside',
  'idx_receipt_refunds_biz_refunded',
  'idx_receipt_refund_items_refund',
  'idx_sale_payments_sale',
  'idx_supply_order_items_order',
  'idx_supply_order_items_product',
  'idx_products_biz_br_del_name',
  'idx_sales_sync_status',
  'idx_stock_history_sync_status',
  'idx_sync_queue_debt_items',
];

/**
 * Shared by the tests below and replaced before each one. A test that needs a file in a certain
 * state writes it into env.dir before asking the helper for that business.
 */
let env: TempDatabases;
beforeEach(() => {
  env = tempDatabases();
});
// Runs after a failed test as well, so a failure does not leave its databases behind for the next
// test.
afterEach(async () => {
  await env.dispose();
});

/**
 * Lists the tables of a file by name. It asks only for an object with `all`, so it takes both a
 * database from the helper and a raw driver. The underscore is escaped because LIKE reads a bare
 * one as any single character. The result is sorted, and callers compare it with a sorted array.
 */
async function tableNames(db: { all: <T>(sql: string) => Promise<T[]> }): Promise<string[]> {
  // SQLite's own tables (the planner statistics) are not the schema's.
  const rows = await db.all<{ name: string }>(
    "SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite\\_%' ESCAPE '\\' ORDER BY name",
  );
  return rows.map((r) => r.name);
}

describe('opening a file again', () => {
  // Opens one file three times in different states: new, unchanged, and with an index dropped. The
  // statements recorded during the later openings show whether the schema was checked whole or
  // skipped.
  test('a file as this build left it skips the shape checks; one whose schema changed is checked whole', async () => {
    const business = 'biz_1700000000000';
    // The recorder below holds on to this very array, so it has to be emptied in place and never
    // replaced.
    const statements: string[] = [];
    const helper = env.newHelper();
    // Goes through the helper each time, so every call takes the same route a screen's request for
    // this business would take.
    const open = async () => {
      const db = await helper.getDatabaseForBusiness(business);
      return db;
    };
    // The first opening creates the file and is not recorded, because the wrapper is put in place
    // only afterwards. Closing it makes the next call open the file anew.
    await open();
    await helper.closeDatabase(business);
    // Every statement an opening's transaction runs.
    const openFile = env.factory.open.bind(env.factory);
    // Replaces the factory's open with one that calls the original and then wraps the driver's
    // transaction. The original was bound beforehand, since calling env.factory.open from in here
    // would call this function again without end.
    env.factory.open = async (name) => {
      const driver = await openFile(name);
      const transaction = driver.transaction.bind(driver);
      // Keeps the caller's options and return value, so the opening behaves as it would unwrapped.
      // The only difference is that the transaction object it hands on records what is executed.
      driver.transaction = (fn, options) =>
        transaction((tx) => {
          const exec = tx.exec.bind(tx);
          // The comma expression first notes the SQL and then returns the result of the real exec,
          // so the caller still waits for the statement and still sees its error. Only exec is
          // noted; reads and writes through the other methods of the transaction do not appear in
          // the list.
          tx.exec = (sql) => (statements.push(sql), exec(sql));
          return fn(tx);
        }, options);
      return driver;
    };
    await open();
    // Proves that the recorder saw the opening at all, so the short list of CREATE statements
    // checked next comes from skipped work and not from a wrapper that was never called.
    expect(statements).not.toEqual([]);
    // Exactly one CREATE may remain, the one for file_shape. With IF NOT EXISTS it changes nothing
    // in a file that has the table already. A full check would add a CREATE for many other tables
    // and indexes and make this list longer.
    expect(statements.filter((sql) => /^CREATE (TABLE|INDEX)/.test(sql))).toEqual([
      expect.stringContaining('CREATE TABLE IF NOT EXISTS file_shape'),
    ]);
    // Changed by anyone, the schema is made whole again.
    await (await open()).exec('DROP INDEX idx_sales_biz_voided');
    // The file must be closed after the index is dropped, because the shape is looked at while a
    // file is being opened.
    await helper.closeDatabase(business);
    // Forgets the statements of the previous opening, so a match below can only come from the one
    // that follows.
    statements.length = 0;
    const db = await open();
    // Two separate proofs: the statement was run during the opening, and the index is really in
    // the file afterwards. The index is one the test removed itself, so nothing but the opening
    // could have put it back.
    expect(statements.some((sql) => sql.startsWith('CREATE INDEX IF NOT EXISTS "idx_sales_biz_voided"'))).toBe(true);
    expect(await db.all("SELECT name FROM sqlite_master WHERE name = 'idx_sales_biz_voided'")).toHaveLength(1);
  });
});

describe('a new file', () => {
  test('a business file has the current version and exactly the tables and columns of the schema', async () => {
    // An id selects the file of that business; the call without an id, used in the next test,
    // selects the system file.
    const db = await env.helper.getDatabaseForBusiness('biz_1700000000000');
    expect(await env.helper._getCurrentVersion(db)).toBe(SCHEMA_VERSION);
    // The system file is the only one with workplace_invitations, so that name is taken out before
    // the comparison. The rest must match exactly: an extra table fails the test just as a missing
    // one does.
    const expectedTables = Object.keys(EXPECTED)
      .filter((t) => t !== 'workplace_invitations')
      .sort();
    expect(await tableNames(db)).toEqual(expectedTables);
    for (const table of expectedTables) {
      // table_info returns the columns in the order they stand in the table, so this checks order
      // as well as names. A column added in the middle of a definition must be added at the same
      // place in EXPECTED.
      const cols = (await db.all<{ name: string }>(`PRAGMA table_info("${table}")`)).map((c) => c.name);
      // The table name is put on both sides only so that a failure shows which table differs, as
      // the loop runs through them all in one test.
      expect({ table, cols }).toEqual({ table, cols: expectedColumns(table) });
    }
  });

  test('the system file also has workplace_invitations', async () => {
    const db = await env.helper.getDatabaseForBusiness();
    // Here the whole of EXPECTED applies, with nothing filtered out.
    expect(await tableNames(db)).toEqual(Object.keys(EXPECTED).sort());
    const cols = (await db.all<{ name: string }>('PRAGMA table_info(workplace_invitations)')).map((c) => c.name);
    expect(cols).toEqual(expectedColumns('workplace_invitations'));
  });

  test('keys, defaults and indexes are those of the schema', async () => {
    const db = await env.helper.getDatabaseForBusiness('biz_1');
    // Reads how SQLite describes each column. `dflt_value` is the default as SQL text, or null if
    // none is declared; `notnull` is 0 or 1; `pk` is the column's place in the primary key counted
    // from 1, and 0 for a column outside the key.
    const info = async (t: string) =>
      db.all<{ name: string; notnull: number; dflt_value: string | null; pk: number; type: string }>(
        `PRAGMA table_info("${t}")`,
      );
    // Gives the key columns in key order, which may differ from table order. In products the table
    // order is id, business_id, branch_id with `pk` 3, 1 and 2, so sorting on `pk` gives
    // business_id, branch_id, id.
    const pk = async (t: string) =>
      (await info(t))
        .filter((c) => c.pk > 0)
        .sort((a, b) => a.pk - b.pk)
        .map((c) => c.name);
    // The business and branch come before the id, so two branches can each hold a row with the
    // same id. job_vacancies follows the same order under its own column spelling.
    expect(await pk('products')).toEqual(['business_id', 'branch_id', 'id']);
    expect(await pk('job_vacancies')).toEqual(['businessId', 'branchId', 'vacancyId']);
    expect(await pk('role_permissions')).toEqual(['role_id', 'permission_key']);
    expect(await pk('sync_queue')).toEqual(['id']);
    // The non-null mark only quiets the compiler: a column that does not exist gives undefined,
    // and the toMatchObject that follows then fails.
    const col = async (t: string, c: string) => (await info(t)).find((x) => x.name === c)!;
    // The default is compared as text, '10' and not the number 10, because SQLite reports the
    // expression as it was declared.
    expect(await col('products', 'low_stock_limit')).toMatchObject({ type: 'INTEGER', dflt_value: '10' });
    expect(await col('products', 'name')).toMatchObject({ type: 'TEXT', notnull: 1 });
    // The inner quotes belong to the value: a text default is reported as its SQL literal, so
    // PENDING comes back with its single quotes around it.
    expect(await col('sales', 'checkout_status')).toMatchObject({ dflt_value: "'PENDING'" });
    expect(await col('sync_queue', 'retryable')).toMatchObject({ type: 'INTEGER', dflt_value: '1' });
    // server_revision is not among the columns EXPECTED lists for alerts; it comes from the shared
    // bookkeeping columns, so this also checks the type and default those are added with.
    expect(await col('alerts', 'server_revision')).toMatchObject({ type: 'INTEGER', dflt_value: '0' });
    // Null here means that no default is declared, so a row written without a value for
    // max_reprints holds NULL and not some number.
    expect(await col('receipt_settings', 'max_reprints')).toMatchObject({ dflt_value: null });
    const indexes = (await db.all<{ name: string }>("SELECT name FROM sqlite_master WHERE type = 'index'")).map(
      (r) => r.name,
    );
    // Checked as a subset because sqlite_master also lists the indexes SQLite makes by itself for
    // primary keys, besides schema indexes not named in EXPECTED_INDEXES.
    expect(indexes).toEqual(expect.arrayContaining(EXPECTED_INDEXES));
    // A table keyed by business, branch and id needs no second index to keep those unique.
    expect(indexes.filter((name: string) => name.endsWith('_scope_id'))).toEqual([]);
    expect(indexes).not.toContain('idx_invitations_zvid');
    // No foreign key is enforced.
    expect(await db.get('PRAGMA foreign_keys')).toEqual({ foreign_keys: 0 });
    // Every foreign key names a key its table really has, so the check runs clean.
    expect(await db.all('PRAGMA foreign_key_check')).toEqual([]);
  });

  test('a second fingerprint in the same branch is refused, sessions without one never collide', async () => {
    const db = await env.helper.getDatabaseForBusiness('biz_1');
    // Business and branch are the same in every row, so the fingerprint is the only thing that can
    // make two of these sessions clash.
    const insert = (id: string, fp: string | null) =>
      db.run(
        `INSERT INTO stock_intake_sessions (id, business_id, branch_id, source_type, document_fingerprint, status, created_by, created_at)
         VALUES (?, 'biz_1', 'br_1', 'document', ?, 'staged', 'u', 'now')`,
        [id, fp],
      );
    // SQLite counts each NULL as different from every other in a unique index. So s1 with 'abc',
    // s2 and s3 without a fingerprint all go in, and only s4, which repeats 'abc' in the same
    // branch, is refused.
    await insert('s1', 'abc');
    await insert('s2', null);
    await insert('s3', null);
    await expect(insert('s4', 'abc')).rejects.toThrow(/UNIQUE/);
  });
});

describe('the create-all step', () => {
  // The file has been through its opening before the first dump, so both calls below are repeats
  // on a finished schema.
  test('is safe to repeat: schema and seed stay as they were', async () => {
    const db = await env.helper.getDatabaseForBusiness('biz_1');
    // Takes the SQL text of each object as well as its name, so a table or index rebuilt under the
    // same name with another definition would show up as a difference.
    const dump = async () => db.all('SELECT type, name, sql FROM sqlite_master ORDER BY type, name');
    // Counts the seeded rows in a single record: roles, permission definitions and role
    // permissions. A seed that inserted its rows a second time would raise one of these numbers.
    const counts = async () =>
      db.get(
        'SELECT (SELECT COUNT(*) FROM roles) r, (SELECT COUNT(*) FROM permission_definitions) d, (SELECT COUNT(*) FROM role_permissions) p',
      );
    // Read before the repeats and kept as plain rows, so the later calls cannot alter what is
    // compared.
    const before = [await dump(), await counts()];
    await env.helper.ensureTablesExist(db);
    await env.helper.ensureTablesExist(db);
    expect([await dump(), await counts()]).toEqual(before);
  });

  test("widens an older file's narrower report index of sales", async () => {
    const db = await env.helper.getDatabaseForBusiness('biz_1');
    // Puts an index of the same name with only two columns in place of the full one. The name
    // alone then looks right, and a plain CREATE INDEX IF NOT EXISTS would leave it as it is.
    await db.exec(
      'DROP INDEX idx_sales_biz_created_report; CREATE INDEX idx_sales_biz_created_report ON sales (business_id, created_at)',
    );
    await env.helper.ensureTablesExist(db);
    const columns = await db.all<{ name: string }>('PRAGMA index_info(idx_sales_biz_created_report)');
    // The narrow index had only business_id and created_at, so finding subtotal and customer_id
    // shows that it was really replaced and not just kept under its name.
    expect(columns.map((column) => column.name)).toEqual(expect.arrayContaining(['subtotal', 'customer_id']));
  });

  test('adds what a file at the current version lacks, with the defaults', async () => {
    // The file name holds the business id, and the helper must arrive at this same path for
    // 'biz_old' to open the prepared file instead of creating a new one.
    const path = join(env.dir, 'zelvanta_biz_old.db');
    const raw = openNodeDriver(path);
    // user_version is set to the current version, so no version upgrade is due and whatever is
    // added below comes from the checks made at each opening. The rows are there to show what
    // happens to existing data.
    await raw.exec(
      `CREATE TABLE products (id TEXT NOT NULL, name TEXT NOT NULL, price REAL NOT NULL, quantity INTEGER NOT NULL,
        updated_at TEXT NOT NULL, business_id TEXT, branch_id TEXT, PRIMARY KEY (business_id, branch_id, id));
       INSERT INTO products VALUES ('p1', 'Milo', 5, 3, 'now', 'biz_old', 'br_1');
       CREATE TABLE support_messages (id TEXT PRIMARY KEY, message TEXT);
       CREATE TABLE devices (id TEXT PRIMARY KEY, user_id TEXT);
       INSERT INTO support_messages VALUES ('m1', 'Hello');
       PRAGMA user_version = ${SCHEMA_VERSION};`,
    );
    // The raw connection is closed before the helper opens the file, so the two never hold it at
    // the same time.
    await raw.close();
    const db = await env.helper.getDatabaseForBusiness('biz_old');
    // The Milo row was written before these columns existed. SQLite gives existing rows the
    // declared default of an added column, so it reads 10, 'None' and 0 without being rewritten by
    // the test.
    expect(await db.get('SELECT low_stock_limit, stock_take_group, server_revision FROM products')).toEqual({
      low_stock_limit: 10,
      stock_take_group: 'None',
      server_revision: 0,
    });
    // The old table had no body column. Its value equals the message and not a fixed default, so
    // the opening also copies the old text over when it adds the column.
    expect(await db.get('SELECT message, body FROM support_messages')).toEqual({ message: 'Hello', body: 'Hello' });
    // The gateway writes the added columns at once.
    await env.helper.insertRecord(
      'products',
      { id: 'p2', name: 'Gari', price: 3, quantity: 1, updated_at: 'now', low_stock_limit: 2 },
      { businessId: 'biz_old', branchId: 'br_1' },
    );
    // The given 2 must win over the default of 10. Had the column been missing from what the
    // gateway knows of the table, the value would not have been stored as 2.
    expect(await db.get("SELECT low_stock_limit FROM products WHERE id = 'p2'")).toEqual({ low_stock_limit: 2 });
    // The prepared devices table had only id and user_id, so both columns read back here were
    // added at opening: branch_id with the value given, is_online with its default of 0.
    await env.helper.insertRecord('devices', { id: 'd1', branch_id: 'br_1' }, { businessId: 'biz_old' });
    expect(await db.get('SELECT branch_id, is_online FROM devices')).toEqual({ branch_id: 'br_1', is_online: 0 });
    // A file already at the current version still gets the roles and the catalogue when it opens.
    expect(await db.get('SELECT COUNT(*) c FROM roles')).toEqual({ c: 4 });
  });
});

describe('column steps', () => {
  // Covers three cases of adding a column: one the schema already has, one that is new, and one
  // for a table that does not exist.
  test('a missing column is added once; a missing table answers false and the addition fails', async () => {
    const db = await env.helper.getDatabaseForBusiness('biz_1');
    // is_verified is already part of stock_take_sessions, so this call must do nothing. SQLite
    // itself refuses to add a column whose name is taken, so the check has to come before the
    // ALTER.
    await env.helper._addColumnIfMissing(db, 'stock_take_sessions', 'is_verified', 'INTEGER DEFAULT 0');
    // extra_note is not in the schema, so the first call really adds it and the second finds it
    // there and leaves it alone.
    await env.helper._addColumnIfMissing(db, 'alerts', 'extra_note', 'TEXT');
    await env.helper._addColumnIfMissing(db, 'alerts', 'extra_note', 'TEXT');
    expect(await env.helper._columnExists(db, 'alerts', 'extra_note')).toBe(true);
    // The helper's own list of columns must include the new one too, or writes that rely on that
    // list would not know of it.
    expect(await env.helper.columnsOf('alerts', { businessId: 'biz_1' })).toContain('extra_note');
    // False can mean that the column is missing or that the whole table is. A caller cannot tell
    // the two apart from this answer, which is why the addition below goes ahead and ends in
    // SQLite's own error.
    expect(await env.helper._columnExists(db, 'no_table', 'id')).toBe(false);
    await expect(env.helper._addColumnIfMissing(db, 'no_table', 'id', 'TEXT')).rejects.toThrow(/no such table/);
  });

  test('a scoped table without branch_id gets no scoped unique index', async () => {
    const raw = openNodeDriver(join(env.dir, 'zelvanta_biz_nb.db'));
    // Only the id is the key here, unlike in products, so uniqueness by business, branch and id
    // needs a separate index.
    await raw.exec(
      `CREATE TABLE printers (id TEXT PRIMARY KEY, business_id TEXT); PRAGMA user_version = ${SCHEMA_VERSION};`,
    );
    await raw.close();
    const db = await env.helper.getDatabaseForBusiness('biz_nb');
    // The open step adds the missing columns, so the index follows; drop it and the column to check the rule.
    await db.exec('DROP INDEX idx_printers_scope_id');
    await db.exec('ALTER TABLE printers DROP COLUMN branch_id');
    // The column was dropped by direct SQL, which the helper does not follow. Without clearing its
    // remembered columns it could still take branch_id to be there and try to build the index on
    // it.
    env.helper.invalidateColumnCache('biz_nb');
    await env.helper._ensureScopedCompositeIndexes(db);
    // `get` gives undefined when no row matches, so this says the index was not created again.
    expect(await db.get("SELECT name FROM sqlite_master WHERE name = 'idx_printers_scope_id'")).toBeUndefined();
    // The products' own key is business, branch and id: no second index repeats it.
    expect(await db.get("SELECT name FROM sqlite_master WHERE name = 'idx_products_scope_id'")).toBeUndefined();
  });
});

describe('versions', () => {
  test('a file written by a later release is refused and keeps its version and tables', async () => {
    const raw = openNodeDriver(join(env.dir, 'zelvanta_biz_new.db'));
    // 45 stands for a later release only as long as SCHEMA_VERSION is below it. Once the schema
    // reaches that number, this file no longer counts as newer and the test needs a higher one.
    await raw.exec('CREATE TABLE future_things (id TEXT); PRAGMA user_version = 45;');
    await raw.close();
    await expect(env.helper.getDatabaseForBusiness('biz_new')).rejects.toThrow(NEWER_FILE_MESSAGE);
    // Read with the raw driver, because the helper refuses this file. The version and the single
    // table must be as they were written: a refusal may not leave half an upgrade behind.
    const again = openNodeDriver(join(env.dir, 'zelvanta_biz_new.db'));
    expect(await again.get('PRAGMA user_version')).toEqual({ user_version: 45 });
    expect(await tableNames(again)).toEqual(['future_things']);
    await again.close();
  });

  test('an older file is upgraded by default and keeps its rows', async () => {
    const raw = openNodeDriver(join(env.dir, 'zelvanta_biz_v20.db'));
    // A table much narrower than today's, with no business, branch or quantity column, at a
    // version below the current one. No upgrade step is passed to the helper, so its default one
    // runs.
    await raw.exec(`CREATE TABLE products (id TEXT PRIMARY KEY, name TEXT, price REAL);
      INSERT INTO products (id, name, price) VALUES ('P1', 'Rice', 12); PRAGMA user_version = 20;`);
    await raw.close();
    const db = await env.helper.getDatabaseForBusiness('biz_v20');
    expect(await env.helper._getCurrentVersion(db)).toBe(SCHEMA_VERSION);
    // The old values are kept and the new columns are filled: quantity gets 0, while business_id
    // gets the id of the business whose file was opened, which a fixed column default could not
    // supply.
    expect(await db.get('SELECT id, name, business_id, quantity FROM products')).toEqual({
      id: 'P1',
      name: 'Rice',
      business_id: 'biz_v20',
      quantity: 0,
    });
  });

  test('a given upgrade step runs once inside the version transaction', async () => {
    const raw = openNodeDriver(join(env.dir, 'zelvanta_biz_v30.db'));
    // Only the version is set and there are no tables, so everything found afterwards was made by
    // the opening and the step given below.
    await raw.exec('PRAGMA user_version = 30;');
    await raw.close();
    const seen: number[] = [];
    // The step receives the open transaction, the version it starts from and the helper. It must
    // work through `tx`, so that its changes and the new version are kept or undone together.
    const helper = env.newHelper({
      upgrade: async (tx, from, h) => {
        seen.push(from);
        await h.ensureTablesExist(tx);
      },
    });
    const db = await helper.getDatabaseForBusiness('biz_v30');
    // One entry with the value 30 proves both points: the step ran a single time, and it was told
    // the version the file had before the upgrade.
    expect(seen).toEqual([30]);
    // The step writes no version itself, so the number found here was set by the helper around it.
    expect(await helper._getCurrentVersion(db)).toBe(SCHEMA_VERSION);
    const seeded = await db.all<{ key: string }>('SELECT key FROM permission_definitions ORDER BY key');
    // The seeded keys must match the catalogue both ways, with none missing and none extra. The
    // catalogue is copied before sorting because sort changes an array in place and
    // PERMISSION_KEYS is shared with other code.
    expect(seeded.map((row) => row.key)).toEqual([...PERMISSION_KEYS].sort());
  });
});
