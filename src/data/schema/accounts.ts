import { defineTable, index, type TableDefinition } from './table-definition';

/** People, businesses, branches and devices. */
export const accountTables = [
  defineTable({
    name: 'users',
    columns: `id TEXT NOT NULL; identifier TEXT NOT NULL; password; zvid TEXT UNIQUE; name; phone; email;
      sync_status TEXT NOT NULL; created_at TEXT NOT NULL; role; assigned_branch_ids; permissions;
      discount_limit REAL DEFAULT 0; status TEXT DEFAULT 'Active'; business_id; branch_id;
      app_experience TEXT DEFAULT 'owner'; employee_id; business_name; branch_name; active_workplace_id; image_url;
      offline_verifier_hash; offline_verifier_salt; offline_verifier_expires_at; offline_verifier_updated_at;
      auth_source; server_revision INTEGER`,
    primaryKey: ['id'],
  }),
  defineTable({
    name: 'business_profile',
    columns: `id; business_name; business_type; owner_name; owner_id; created_at; updated_at; industry;
      registration_number; tax_id; address; city; country; branch_name; agent_code; mobile_number; country_code;
      website; logo_url; share_customers_across_branches INTEGER DEFAULT 0;
      share_products_across_branches INTEGER DEFAULT 0; sync_status TEXT DEFAULT 'PENDING'; digital_address;
      contact_number; currency_code; timezone; dashboard_reporting_period; reporting_period_precedence`,
    primaryKey: ['id'],
    synchronised: true,
  }),
  defineTable({
    name: 'business_owners',
    columns: `id; business_id; user_id; name; role; created_at; updated_at; status TEXT DEFAULT 'Active'`,
    primaryKey: ['id'],
  }),
  defineTable({
    name: 'branches',
    columns: `id; business_id; name; created_at; updated_at; status TEXT DEFAULT 'Active';
      sync_status TEXT DEFAULT 'PENDING'; address; phone; email; city; country; manager_name; manager_id;
      business_name; is_deleted INTEGER DEFAULT 0`,
    primaryKey: ['id'],
    indexes: [index('idx_branches_biz', 'business_id')],
    synchronised: true,
  }),
  defineTable({
    name: 'devices',
    columns: `id; user_id; business_id; device_name; device_identifier; model; manufacturer; android_version;
      is_online INTEGER DEFAULT 0; last_login; last_logged_in; timezone; status; sync_status TEXT DEFAULT 'PENDING';
      branch_id; server_id; is_deleted INTEGER DEFAULT 0; deleted_at; deleted_by; deletion_reason`,
    primaryKey: ['id'],
  }),
  defineTable({
    name: 'workplace_invitations',
    columns: `id; user_id; business_id; branch_id; branch_name; staff_id; zvid; email; phone; role; status;
      expires_at; created_at; updated_at`,
    primaryKey: ['id'],
    indexes: [
      index('idx_invitations_zvid', 'zvid'),
      index('idx_invitations_email', 'email'),
      index('idx_invitations_phone', 'phone'),
    ],
    systemOnly: true,
  }),
  defineTable({
    name: 'access_audit_log',
    columns: `id; business_id; staff_id; action; details; timestamp`,
    primaryKey: ['id'],
  }),
] as const satisfies readonly TableDefinition[];
