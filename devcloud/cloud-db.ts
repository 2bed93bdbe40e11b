/*
 * Opens the SQLite database, brings its tables up to the columns the code expects, and offers
 * small synchronous helpers to query it. Opening runs in a fixed order: create missing tables, add
 * missing columns, then load the highest record "seq" into memory. After that, reads and writes go
 * through the helpers, and nextSeq hands out the numbers that order record writes. The exported
 * column lists drive both the added columns and the request fields that the business routes
 * accept.
 */
import Database from 'better-sqlite3';
import { mkdirSync } from 'node:fs';
import { dirname } from 'node:path';

/**
 * Runs at every opening; IF NOT EXISTS leaves a present table exactly as it is, so a column added
 * here reaches existing files only through an ALTER in the constructor. The UNIQUE key columns of
 * users may be null in many rows, since SQLite treats nulls as distinct, so accounts without a
 * phone do not collide.
 */
const SCHEMA = `
CREATE TABLE IF NOT EXISTS users (
  id TEXT PRIMARY KEY,
  email TEXT, email_key TEXT UNIQUE,
  phone_number TEXT, phone_key TEXT UNIQUE,
  username TEXT, username_key TEXT UNIQUE,
  display_name TEXT, zvid TEXT UNIQUE NOT NULL, status TEXT NOT NULL DEFAULT 'active', avatar_url TEXT,
  password_hash TEXT, created_at TEXT NOT NULL, updated_at TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS sessions (
  id TEXT PRIMARY KEY, user_id TEXT NOT NULL, device_reference TEXT, reauthenticated_at INTEGER,
  revoked INTEGER NOT NULL DEFAULT 0, created_at INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS tokens (
  hash TEXT PRIMARY KEY, session_id TEXT NOT NULL, user_id TEXT NOT NULL, kind TEXT NOT NULL,
  expires_at INTEGER NOT NULL, revoked INTEGER NOT NULL DEFAULT 0, rotated_at INTEGER, parent TEXT
);
CREATE TABLE IF NOT EXISTS reset_codes (
  email_key TEXT PRIMARY KEY, user_id TEXT NOT NULL, code_hash TEXT NOT NULL, expires_at INTEGER NOT NULL,
  attempts INTEGER NOT NULL DEFAULT 0, used INTEGER NOT NULL DEFAULT 0
);
CREATE TABLE IF NOT EXISTS google_states (
  state TEXT PRIMARY KEY, expires_at INTEGER NOT NULL, used INTEGER NOT NULL DEFAULT 0
);
CREATE TABLE IF NOT EXISTS google_codes (
  code_hash TEXT PRIMARY KEY, state TEXT NOT NULL, user_id TEXT NOT NULL, expires_at INTEGER NOT NULL,
  used INTEGER NOT NULL DEFAULT 0
);
CREATE TABLE IF NOT EXISTS businesses (
  id TEXT PRIMARY KEY, business_name TEXT, business_type TEXT, mobile_number TEXT, location TEXT,
  owner_user_id TEXT NOT NULL, main_branch_id TEXT, created_at TEXT NOT NULL, updated_at TEXT NOT NULL,
  revision INTEGER NOT NULL DEFAULT 1, currency_code TEXT, timezone TEXT, dashboard_reporting_period TEXT,
  reporting_period_precedence TEXT, share_customers_across_branches INTEGER, share_products_across_branches INTEGER
);
CREATE TABLE IF NOT EXISTS branches (
  id TEXT PRIMARY KEY, business_id TEXT NOT NULL, branch_name TEXT, phone_number TEXT, location TEXT,
  timezone TEXT, currency TEXT, status TEXT NOT NULL DEFAULT 'Active', created_at TEXT NOT NULL, updated_at TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS branches_business ON branches (business_id);
CREATE TABLE IF NOT EXISTS memberships (
  business_id TEXT NOT NULL, user_id TEXT NOT NULL, role TEXT NOT NULL, status TEXT NOT NULL,
  branch_ids TEXT, created_at TEXT NOT NULL, PRIMARY KEY (business_id, user_id)
);
CREATE TABLE IF NOT EXISTS co_owners (
  business_id TEXT NOT NULL, id TEXT NOT NULL, user_id TEXT NOT NULL, name TEXT, role TEXT NOT NULL,
  status TEXT NOT NULL, created_at TEXT NOT NULL, PRIMARY KEY (business_id, id)
);
CREATE TABLE IF NOT EXISTS invitations (
  id TEXT PRIMARY KEY, business_id TEXT NOT NULL, branch_id TEXT, role_key TEXT NOT NULL, display_name TEXT,
  email_key TEXT, phone_key TEXT, client_reference TEXT NOT NULL, code TEXT NOT NULL UNIQUE, navigation_access TEXT,
  status TEXT NOT NULL, invited_by TEXT NOT NULL, accepted_by TEXT, created_at TEXT NOT NULL, updated_at TEXT NOT NULL,
  UNIQUE (business_id, client_reference)
);
CREATE TABLE IF NOT EXISTS devices (
  device_reference TEXT NOT NULL, user_id TEXT NOT NULL, device_name TEXT, business_id TEXT,
  status TEXT NOT NULL DEFAULT 'active', activated_at TEXT NOT NULL, last_seen_at TEXT NOT NULL,
  PRIMARY KEY (device_reference, user_id)
);
CREATE TABLE IF NOT EXISTS device_numbers (
  business_id TEXT NOT NULL, device_reference TEXT NOT NULL, number INTEGER NOT NULL,
  PRIMARY KEY (business_id, device_reference), UNIQUE (business_id, number)
);
CREATE TABLE IF NOT EXISTS entities (
  tenant_id TEXT NOT NULL, collection TEXT NOT NULL, id TEXT NOT NULL, branch_id TEXT, body TEXT NOT NULL,
  revision INTEGER NOT NULL, created_at TEXT NOT NULL, updated_at TEXT NOT NULL, deleted_at TEXT,
  created_by TEXT, updated_by TEXT, seq INTEGER NOT NULL,
  PRIMARY KEY (tenant_id, collection, id)
);
CREATE INDEX IF NOT EXISTS entities_list ON entities (tenant_id, collection, branch_id, seq);
CREATE TABLE IF NOT EXISTS entity_changes (
  tenant_id TEXT NOT NULL, collection TEXT NOT NULL, id TEXT NOT NULL, revision INTEGER NOT NULL, fields TEXT NOT NULL,
  PRIMARY KEY (tenant_id, collection, id, revision)
);
CREATE TABLE IF NOT EXISTS person_records (
  user_id TEXT NOT NULL, collection TEXT NOT NULL, id TEXT NOT NULL, body TEXT NOT NULL, created_at TEXT NOT NULL,
  updated_at TEXT NOT NULL, deleted_at TEXT, PRIMARY KEY (user_id, collection, id)
);
CREATE TABLE IF NOT EXISTS record_devices (
  tenant_id TEXT NOT NULL, collection TEXT NOT NULL, id TEXT NOT NULL, device_id TEXT NOT NULL,
  PRIMARY KEY (tenant_id, collection, id)
);
CREATE TABLE IF NOT EXISTS idempotency (
  scope TEXT NOT NULL, key TEXT NOT NULL, method TEXT NOT NULL, path TEXT NOT NULL, status INTEGER NOT NULL,
  body TEXT NOT NULL, created_at INTEGER NOT NULL, body_hash TEXT, device_id TEXT, PRIMARY KEY (scope, key)
);
`;

/**
 * Values come back untyped, so callers convert them with String or Number before use.
 */
export type Row = Record<string, unknown>;

/**
 * The business's own settings and the details set on its pages beyond its name, type, number and place, kept so
 * every device of the business reads the same.
 */
export const BUSINESS_SETTING_COLUMNS = [
  ['currency_code', 'TEXT'],
  ['timezone', 'TEXT'],
  ['dashboard_reporting_period', 'TEXT'],
  ['reporting_period_precedence', 'TEXT'],
  ['share_customers_across_branches', 'INTEGER'],
  ['share_products_across_branches', 'INTEGER'],
  ['city', 'TEXT'],
  ['country', 'TEXT'],
  ['country_code', 'TEXT'],
  ['digital_address', 'TEXT'],
  ['contact_number', 'TEXT'],
  ['agent_code', 'TEXT'],
  ['industry', 'TEXT'],
  ['registration_number', 'TEXT'],
  ['tax_id', 'TEXT'],
  ['website', 'TEXT'],
  ['owner_name', 'TEXT'],
] as const;
/** A branch's details beyond its name, number and place. */
export const BRANCH_DETAIL_COLUMNS = ['city', 'country', 'email', 'manager_name', 'manager_id'] as const;
export type BranchDetail = (typeof BRANCH_DETAIL_COLUMNS)[number];
/**
 * Takes the first item of each pair, the column name, so a new setting in the list widens this
 * type by itself.
 */
export type BusinessSetting = (typeof BUSINESS_SETTING_COLUMNS)[number][0];
/**
 * Booleans are left out because better-sqlite3 refuses to bind them; a flag has to become 0 or 1
 * first.
 */
type Param = string | number | null | bigint | Buffer;

/** The local cloud's own SQLite file; every statement binds its values. */
export class CloudDb {
  readonly db: Database.Database;
  /**
   * Kept in memory and read from the file only at opening, so a single instance should be the one
   * numbering a file's records.
   */
  private seq = 0;

  constructor(path: string) {
    // An in-memory database has no folder to make. "recursive" creates missing parents and does
    // not fail when the folder exists.
    if (path !== ':memory:') mkdirSync(dirname(path), { recursive: true });
    this.db = new Database(path);
    // With a write-ahead log, readers go on while a write is under way; SQLite keeps extra files
    // beside the database for it.
    this.db.pragma('journal_mode = WAL');
    // Has to come before the column checks: on a new file the tables they inspect and alter do not
    // exist until this runs.
    this.db.exec(SCHEMA);
    // Files made before refresh tokens had a grace time.
    const tokenColumns = new Set(this.all('PRAGMA table_info(tokens)').map((row) => String(row.name)));
    // Nullable, so rows already stored simply read null here.
    if (!tokenColumns.has('rotated_at')) this.db.exec('ALTER TABLE tokens ADD COLUMN rotated_at INTEGER');
    if (!tokenColumns.has('parent')) this.db.exec('ALTER TABLE tokens ADD COLUMN parent TEXT');
    // Files made before businesses kept a revision.
    const businessColumns = new Set(this.all('PRAGMA table_info(businesses)').map((row) => String(row.name)));
    // SQLite accepts an added NOT NULL column only with a default that is not null; existing
    // businesses start at revision 1.
    if (!businessColumns.has('revision'))
      this.db.exec('ALTER TABLE businesses ADD COLUMN revision INTEGER NOT NULL DEFAULT 1');
    // Files made before businesses kept their settings.
    for (const [column, type] of BUSINESS_SETTING_COLUMNS) {
      // A column name cannot be bound as a parameter, so it is written into the statement; it
      // comes from the constant list alone. Settings absent from the table definition, such as
      // "city", are added here on new files too.
      if (!businessColumns.has(column)) this.db.exec(`ALTER TABLE businesses ADD COLUMN "${column}" ${type}`);
    }
    // Files made before a person's profile kept a revision.
    const userColumns = new Set(this.all('PRAGMA table_info(users)').map((row) => String(row.name)));
    // The table definition has no such column, so this also runs the first time a new file is
    // opened.
    if (!userColumns.has('revision')) this.db.exec('ALTER TABLE users ADD COLUMN revision INTEGER NOT NULL DEFAULT 1');
    const branchColumns = new Set(this.all('PRAGMA table_info(branches)').map((row) => String(row.name)));
    for (const column of BRANCH_DETAIL_COLUMNS) {
      // Branch details are in no table definition, so this loop is what creates them, on new and
      // old files alike.
      if (!branchColumns.has(column)) this.db.exec(`ALTER TABLE branches ADD COLUMN "${column}" TEXT`);
    }
    // Files made before a key kept the body and device it was first sent with.
    const keyColumns = new Set(this.all('PRAGMA table_info(idempotency)').map((row) => String(row.name)));
    // Keys stored earlier keep null in both columns, so code reading them must allow for an
    // unknown body hash or device.
    if (!keyColumns.has('body_hash')) this.db.exec('ALTER TABLE idempotency ADD COLUMN body_hash TEXT');
    if (!keyColumns.has('device_id')) this.db.exec('ALTER TABLE idempotency ADD COLUMN device_id TEXT');
    const row = this.get('SELECT MAX(seq) AS seq FROM entities');
    // MAX over an empty table is null, giving 0 and a first number of 1; with 41 stored, the next
    // is 42. Rows marked deleted count too, so their numbers are not handed out again.
    this.seq = Number(row?.seq ?? 0);
  }

  /** The "seq" of the last record write. */
  get lastSeq(): number {
    return this.seq;
  }

  /**
   * Raises the counter before returning it. The counter is outside SQL transactions: a rollback
   * does not lower it, which leaves a gap rather than a repeated number.
   */
  nextSeq(): number {
    this.seq += 1;
    return this.seq;
  }

  /**
   * Gives the first row, or undefined when nothing matches. The statement is prepared anew at each
   * call.
   */
  get(sql: string, ...params: Param[]): Row | undefined {
    return this.db.prepare(sql).get(...params) as Row | undefined;
  }

  all(sql: string, ...params: Param[]): Row[] {
    return this.db.prepare(sql).all(...params) as Row[];
  }

  /**
   * Returns how many rows changed, so an insert skipped by ON CONFLICT DO NOTHING gives 0.
   */
  run(sql: string, ...params: Param[]): number {
    return this.db.prepare(sql).run(...params).changes;
  }

  /**
   * Commits when the function returns, and rolls back and passes the error on when it throws. The
   * function must be synchronous, as work after an await would fall outside the transaction. A
   * call inside another becomes a savepoint of the outer one.
   */
  transaction<T>(fn: () => T): T {
    return this.db.transaction(fn)();
  }

  /**
   * The helpers throw once the connection is closed, so this belongs after the last request.
   */
  close(): void {
    this.db.close();
  }
}
