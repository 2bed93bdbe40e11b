// Database files as older versions of the app left them, for upgrade tests and benchmarks: each table's shape at a
// version is its first form plus the columns later versions added, keyed by `id` alone before version 28.
import { join } from 'node:path';
import { openNodeDriver } from '../../platform/node/node-sqlite-driver';
import type { SqliteStatements, SqlValue } from '../../platform/sqlite-driver';
import type { RecordMap } from '../database-support';
import { SCOPED_TABLES, columns, quoteIdentifier } from '../schema';

/**
 * One shape of one table over a span of versions. oldShapes picks the entries whose span covers
 * the version asked for; a table whose form was replaced outright has two entries with spans that
 * do not meet, as alerts has: up to 10, and from 11.
 */
interface OldTable {
  /**
   * Also the name under which writeOldFile looks up the table's rows, and the one tested against
   * SCOPED to choose the primary key.
   */
  name: string;
  /** The first version that had the table. */
  since: number;
  /** The last version with this shape (a later entry of the same name takes over). */
  until?: number;
  /**
   * Declarations parted by semicolons, the sign oldShapes also puts between this text and the
   * additions before it hands them to `columns`. The primary key is not written here: oldShapes
   * adds it as a table constraint.
   */
  columns: string;
  /** Columns added by later versions. */
  added?: Readonly<Record<number, string>>;
  /** The key of a table outside the business-scoped ones (default `id`). */
  key?: readonly string[];
  /**
   * Left out unless oldShapes is asked for the system file, which writeOldFile does only for the
   * key `system_default`.
   */
  systemOnly?: boolean;
}

/**
 * Tables are created and filled in this order. Two entries of one name must not overlap in their
 * versions, or oldShapes would return both and the second CREATE TABLE would fail. A field of a
 * row whose column is not listed here for the version is dropped by writeOldFile without a word,
 * so a new field in the sample rows needs its column here too.
 */
const OLD_TABLES: readonly OldTable[] = [
  {
    name: 'users',
    since: 1,
    columns: `id; identifier TEXT NOT NULL; password; zvid; name; sync_status TEXT; created_at TEXT; role;
      assigned_branch_ids; permissions; discount_limit REAL DEFAULT 0; status TEXT DEFAULT 'Active'; business_id;
      branch_id`,
    added: {
      13: `app_experience TEXT DEFAULT 'owner'; employee_id; business_name; branch_name; active_workplace_id; phone;
        email; image_url`,
      40: `offline_verifier_hash; offline_verifier_salt; offline_verifier_expires_at; offline_verifier_updated_at;
        auth_source`,
    },
  },
  {
    name: 'business_profile',
    since: 1,
    columns: `id; business_name; business_type; owner_name; owner_id; created_at; updated_at; industry;
      registration_number; tax_id; address; city; country; website`,
    added: {
      12: 'mobile_number; country_code',
      36: `sync_status TEXT DEFAULT 'PENDING'; logo_url; branch_name; agent_code;
        share_customers_across_branches INTEGER DEFAULT 0; share_products_across_branches INTEGER DEFAULT 0;
        digital_address; contact_number; currency_code; timezone; dashboard_reporting_period;
        reporting_period_precedence`,
    },
  },
  { name: 'business_owners', since: 1, columns: 'id; business_id; user_id; name; role; created_at; updated_at' },
  {
    name: 'branches',
    since: 1,
    columns: `id; business_id; name; created_at; updated_at; status TEXT DEFAULT 'Active';
      sync_status TEXT DEFAULT 'PENDING'; address; phone; email; city; country; manager_name`,
    added: { 20: 'manager_id', 37: 'business_name; is_deleted INTEGER DEFAULT 0' },
  },
  {
    name: 'devices',
    since: 1,
    columns: 'id; user_id; device_name; device_identifier; last_login; status; sync_status',
    added: { 35: 'business_id; model; manufacturer; android_version; is_online INTEGER DEFAULT 0; last_logged_in' },
  },
  {
    name: 'products',
    since: 1,
    columns: `id; name TEXT NOT NULL; price REAL NOT NULL; category; barcode; stock_quantity INTEGER; unit; updated_at;
      sync_status TEXT DEFAULT 'PENDING'; image_url; pack_qty INTEGER DEFAULT 1; units_in_pack INTEGER DEFAULT 1;
      cost_price REAL DEFAULT 0; selling_price REAL DEFAULT 0; measurement; business_id; branch_id`,
    added: {
      24: 'quantity INTEGER NOT NULL DEFAULT 0; package_type',
      28: 'stock INTEGER DEFAULT 0; is_deleted INTEGER DEFAULT 0',
    },
  },
  {
    name: 'sales',
    since: 1,
    columns: `id; total_amount REAL DEFAULT 0; tax_amount REAL DEFAULT 0; discount_amount REAL DEFAULT 0;
      payment_method TEXT NOT NULL; customer_id; status TEXT NOT NULL; created_at TEXT NOT NULL;
      sync_status TEXT DEFAULT 'PENDING'; business_id; branch_id; employee_id`,
  },
  {
    name: 'sale_items',
    since: 1,
    columns: `id; sale_id TEXT NOT NULL; product_id TEXT NOT NULL; quantity INTEGER NOT NULL; price REAL DEFAULT 0;
      subtotal REAL DEFAULT 0; business_id; branch_id`,
  },
  {
    name: 'customers',
    since: 1,
    columns: `id; name TEXT NOT NULL; phone; email; total_spent REAL NOT NULL DEFAULT 0;
      points INTEGER NOT NULL DEFAULT 0; updated_at TEXT NOT NULL; sync_status TEXT DEFAULT 'PENDING'; business_id;
      branch_id`,
    added: { 23: 'location' },
  },
  {
    name: 'suppliers',
    since: 1,
    columns: `id; name TEXT NOT NULL; contact_person; phone; email; address; updated_at TEXT NOT NULL;
      sync_status TEXT DEFAULT 'PENDING'; branch_id; business_id`,
  },
  {
    name: 'receipt_settings',
    since: 1,
    columns: `id; business_id; payment_validation INTEGER DEFAULT 0; security_checkpoint INTEGER DEFAULT 0;
      receipt_reprint INTEGER DEFAULT 1; auto_payment_confirmation INTEGER DEFAULT 0;
      auto_checkout_confirmation INTEGER DEFAULT 0; prevent_duplicate_checkout INTEGER DEFAULT 1;
      prevent_checkout_before_payment INTEGER DEFAULT 1; supervisor_approval INTEGER DEFAULT 1;
      max_reprints INTEGER DEFAULT 3; updated_at`,
    added: { 28: 'branch_id; show_stock_units_on_sell INTEGER DEFAULT 0' },
  },
  { name: 'alerts', since: 1, until: 10, columns: 'id; title; message; is_read INTEGER DEFAULT 0; created_at' },
  {
    name: 'alerts',
    since: 11,
    columns: `id; business_id; branch_id; alert_key; type; category; severity; title; message; entity_type; entity_id;
      route_name; route_arguments; read_status INTEGER DEFAULT 0; status TEXT DEFAULT 'active'; created_at;
      updated_at; resolved_at`,
  },
  {
    name: 'stock_takes',
    since: 1,
    columns: `id; product_id TEXT NOT NULL; counted_quantity INTEGER NOT NULL; expected_quantity INTEGER NOT NULL;
      created_at TEXT NOT NULL; is_approved INTEGER DEFAULT 0; approved_by; approved_at; branch_id; business_id;
      employee_id; sync_status TEXT DEFAULT 'PENDING'`,
    added: {
      39: `adjustment_status; variance_value REAL; quantity_before INTEGER; quantity_after INTEGER;
        amount_adjusted REAL; applied_by; applied_at; adjustment_reference; exclusion_reason; decision_made_by;
        decision_at`,
    },
  },
  {
    name: 'customer_groups',
    since: 17,
    columns: `id; name TEXT NOT NULL; description; created_at TEXT NOT NULL; branch_id; business_id;
      sync_status TEXT DEFAULT 'PENDING'; is_deleted INTEGER DEFAULT 0`,
  },
  {
    name: 'customer_group_members',
    since: 17,
    columns: `id TEXT NOT NULL; group_id TEXT NOT NULL; customer_id TEXT NOT NULL; created_at TEXT NOT NULL;
      branch_id; business_id; sync_status TEXT DEFAULT 'PENDING'; is_deleted INTEGER DEFAULT 0`,
  },
  {
    name: 'supplier_payments',
    since: 18,
    columns: `id; supplier_id; order_id; amount REAL; payment_method; payment_date; reference; notes; business_id;
      branch_id; created_at; sync_status TEXT DEFAULT 'PENDING'; is_deleted INTEGER DEFAULT 0`,
    added: { 19: 'recorded_by' },
  },
  {
    name: 'user_documents',
    since: 1,
    columns: `id; user_id TEXT NOT NULL; type TEXT NOT NULL; file_path TEXT NOT NULL; file_name; uploaded_at;
      sync_status TEXT DEFAULT 'PENDING'`,
    added: { 26: 'zvid; business_id; branch_id' },
  },
  {
    name: 'archive_records',
    since: 25,
    columns: 'id; business_id; branch_id; record_type; category; title; file_path; created_at; updated_at; deleted_at',
  },
  {
    name: 'employee_access_audit_logs',
    since: 1,
    columns: `id; business_id; branch_id; employee_id; action; details; timestamp; created_at;
      sync_status TEXT DEFAULT 'PENDING'`,
    added: { 27: 'occurred_at; actor_role; source', 29: 'product_id' },
  },
  {
    name: 'career_profiles',
    since: 30,
    columns:
      "profileId; userId TEXT NOT NULL; professionalTitle; createdAt; updatedAt; syncStatus TEXT DEFAULT 'PENDING'",
    key: ['profileId'],
  },
  {
    name: 'job_vacancies',
    since: 31,
    columns: `vacancyId TEXT NOT NULL; businessId TEXT NOT NULL; branchId TEXT NOT NULL; jobTitle TEXT NOT NULL;
      status TEXT NOT NULL; createdAt TEXT NOT NULL; updatedAt TEXT NOT NULL; syncStatus TEXT DEFAULT 'PENDING'`,
    added: { 32: "numberOfPositions INTEGER DEFAULT 1; visibility TEXT DEFAULT 'Public'" },
    key: ['businessId', 'branchId', 'vacancyId'],
  },
  {
    name: 'stock_take_sessions',
    since: 30,
    columns: `id; business_id; branch_id; type; status; started_at; created_at; updated_at;
      sync_status TEXT DEFAULT 'PENDING'; is_deleted INTEGER DEFAULT 0`,
    added: { 39: 'responsible_user_id; responsible_user_name', 42: 'is_verified INTEGER DEFAULT 0' },
  },
  {
    name: 'stock_intake_sessions',
    since: 38,
    columns: `id TEXT NOT NULL; business_id TEXT NOT NULL; branch_id TEXT NOT NULL; source_type TEXT NOT NULL;
      status TEXT NOT NULL; created_by TEXT NOT NULL; created_at TEXT NOT NULL`,
  },
  {
    name: 'workplace_invitations',
    since: 15,
    columns: 'id; user_id; business_id; branch_id; staff_id; zvid; email; phone; role; status; created_at; updated_at',
    systemOnly: true,
  },
  {
    name: 'sync_queue',
    since: 1,
    columns: `id; endpoint TEXT NOT NULL; method TEXT NOT NULL; payload; status TEXT NOT NULL;
      created_at TEXT NOT NULL; retry_count INTEGER DEFAULT 0; last_error`,
  },
];

/**
 * Typed as plain strings so that `has` takes any table name. It is built from the schema's present
 * list, so a change there also changes the keys of the old files written at version 28 and later.
 */
const SCOPED = new Set<string>(SCOPED_TABLES);

/** The tables of a file at `version`, each with its columns of that time. */
export function oldShapes(version: number, isSystemFile = false): { name: string; columns: string[]; sql: string }[] {
  // Both bounds are inclusive: at version 10 the first alerts entry is taken (10 <= 10) and the
  // second is not (11 > 10); at 11 it is the other way round. An entry without `until` has no
  // upper bound.
  return OLD_TABLES.filter(
    (t) => t.since <= version && (t.until === undefined || version <= t.until) && (isSystemFile || !t.systemOnly),
  ).map((t) => {
    // The first form, then each addition whose version has been reached. Whole-number keys of an
    // object come out in rising order however they are written, so the columns stand in the order
    // they were added: products at 24 gains `quantity` and `package_type`, and at 28 `stock` and
    // `is_deleted` after them. Object.entries gives the keys as text, hence the Number.
    const parts = [
      t.columns,
      ...Object.entries(t.added ?? {})
        .filter(([v]) => Number(v) <= version)
        .map(([, c]) => c),
    ];
    // The semicolon keeps the last column of one part and the first of the next apart; without it
    // the two declarations would run together.
    const cols = columns(parts.join(';'));
    // From 28 on a scoped table is keyed by business, branch and id, so the same id may stand once
    // in each branch; at 27 it still falls through to `id`. The scoped key goes before the entry's
    // own `key`, which therefore counts only outside that case. Each key column must be among the
    // table's columns at that version, or CREATE TABLE fails.
    const key = SCOPED.has(t.name) && version >= 28 ? ['business_id', 'branch_id', 'id'] : (t.key ?? ['id']);
    // The key comes after the columns as a table constraint, the form that can span several
    // columns. In SQLite such a key does not by itself forbid NULL, so only a NOT NULL in the
    // declaration makes a row without that column fail.
    const body = [
      ...cols.map((c) => `${quoteIdentifier(c.name)} ${c.declaration}`),
      `PRIMARY KEY (${key.map(quoteIdentifier).join(', ')})`,
    ];
    // `columns` and `sql` come from the same list, so rows cut down to `columns` fit the table
    // that `sql` creates.
    return {
      name: t.name,
      columns: cols.map((c) => c.name),
      sql: `CREATE TABLE ${quoteIdentifier(t.name)} (${body.join(', ')})`,
    };
  });
}

/**
 * Rows by table name. A name that has no table at the version written is passed over without an
 * error, so one set of rows can serve many versions.
 */
export type OldRows = Readonly<Record<string, readonly RecordMap[]>>;

/**
 * What writeOldFile put into the file, which can be less than the rows it was given.
 */
export interface OldFile {
  /**
   * The same number is stored in the file as its `user_version`.
   */
  version: number;
  /** The rows written, each reduced to the columns its table had at that version. */
  rows: Record<string, RecordMap[]>;
}

/**
 * Writes `zelvanta_<key>.db` in `dir` at `version` with the given rows; each row keeps only the columns its table
 * had then, and tables of that time without rows are created empty. `prepare` runs on the file before the
 * version is stored (to break it, for instance).
 */
export async function writeOldFile(
  dir: string,
  key: string,
  version: number,
  rows: OldRows,
  prepare?: (db: SqliteStatements) => Promise<void>,
): Promise<OldFile> {
  // The file must not hold these tables yet: they are created without IF NOT EXISTS, so a second
  // call with the same `dir` and `key` fails at the first table that is already there.
  const db = openNodeDriver(join(dir, `zelvanta_${key}.db`));
  // A table gets its entry with its first row, so one created empty is absent here and does not
  // show as an empty list.
  const written: Record<string, RecordMap[]> = {};
  try {
    // Tables, rows, `prepare` and the version share one transaction. SQLite keeps `user_version`
    // in the database file itself, so it is committed or rolled back with the rest, and no file is
    // left with tables but no version.
    await db.transaction(async (tx) => {
      for (const shape of oldShapes(version, key === 'system_default')) {
        await tx.exec(shape.sql);
        const kept = new Set(shape.columns);
        for (const row of rows[shape.name] ?? []) {
          // Cuts the row to the columns of that time. The sample product P1 carries its 7 in three
          // fields: at version 23 only `stock_quantity` is kept, from 24 `quantity` too, and from
          // 28 also `stock`.
          const entry = Object.fromEntries(Object.entries(row).filter(([k]) => kept.has(k)));
          // One list gives the names, the placeholders and the values, which keeps the three in
          // step. Columns the row lacks are not named, so SQLite fills in their defaults, such as
          // 'PENDING' for the `sync_status` of a sale. A row left with no field at all would make
          // an INSERT with empty brackets, which SQLite rejects.
          const keys = Object.keys(entry);
          await tx.run(
            `INSERT INTO ${quoteIdentifier(shape.name)} (${keys.map(quoteIdentifier).join(', ')}) VALUES (${keys
              .map(() => '?')
              .join(', ')})`,
            keys.map((k) => entry[k] as SqlValue),
          );
          // Records the reduced copy, and only after its insert has succeeded. Defaults that
          // SQLite filled in are not part of it, so a comparison with the file must allow for
          // those columns.
          (written[shape.name] ??= []).push(entry);
        }
      }
      // Runs when all tables and rows are there, so it can change or drop any of them. What it
      // does is not reflected in the returned rows, and a `user_version` it sets is overwritten by
      // the next step.
      if (prepare) await prepare(tx);
      await tx.exec(`PRAGMA user_version = ${version}`);
    });
  } finally {
    // Also runs when a statement or `prepare` throws, so a failed write does not leave the file
    // open; the error still reaches the caller.
    await db.close();
  }
  return { version, rows: written };
}

/**
 * Has no zone at its end, so JavaScript would read it as local time; the rows hold it as plain
 * text.
 */
const AT = '2025-06-01T09:00:00.000';

/**
 * A few rows of every table of those times for business B1 with branch R1: some from before the business and branch
 * columns were filled, a product kept in `stock_quantity`, packs without a measurement and old receipt settings.
 * From version 28 on, the older versions had already given every business row its business and branch.
 */
export function sampleRows(version: number, extra: Partial<Record<string, RecordMap[]>> = {}): OldRows {
  // Fills in only what is missing or null, so a row that names its own branch keeps it. At 28 the
  // sale S1 gets B1 and R1, and the key of a scoped table then has all its parts. At 27 S1 stays
  // without a business while S2 has one, so both kinds stand side by side in the same table.
  const scoped = (row: RecordMap): RecordMap =>
    version >= 28 ? { ...row, business_id: row['business_id'] ?? 'B1', branch_id: row['branch_id'] ?? 'R1' } : row;
  // Rows carry the columns of all versions together and rely on writeOldFile to take out those a
  // version lacks. They refer to each other: item I1 is 2 of P1 at 120, which is the 240 of sale
  // S1, and the stock take T1 expects the 7 that P1 has. Change such a number in one place and the
  // others must follow. Rows not passed through `scoped` are the same at every version: the device
  // D1 has no business even from 35 on, when its table has the column.
  const base: Record<string, RecordMap[]> = {
    business_profile: [{ id: 'B1', business_name: 'Ama Provisions', created_at: AT, mobile_number: '0244000000' }],
    business_owners: [{ id: 'O1', business_id: 'B1', user_id: 'U1', name: 'Ama Owusu', role: 'owner_admin' }],
    branches: [{ id: 'R1', business_id: 'B1', name: 'Accra Central', created_at: AT, manager_id: 'U1' }],
    devices: [
      { id: 'D1', user_id: 'U1', device_name: 'Tecno', last_login: '2025-06-02T08:00:00.000', sync_status: 'SYNCED' },
    ],
    products: [
      {
        id: 'P1',
        name: 'Rice 5kg',
        price: 120,
        stock_quantity: 7,
        quantity: 7,
        stock: 7,
        units_in_pack: 12,
        updated_at: AT,
      },
      {
        id: 'P2',
        name: 'Cooking oil',
        price: 45.5,
        stock_quantity: 3,
        quantity: 3,
        stock: 3,
        units_in_pack: 12,
        measurement: 'Litre',
        updated_at: AT,
      },
      {
        id: 'P3',
        name: 'Soap',
        price: 6,
        stock_quantity: 40,
        quantity: 40,
        stock: 40,
        units_in_pack: 1,
        measurement: 'None',
        business_id: 'B1',
        branch_id: 'R1',
        updated_at: AT,
      },
    ].map(scoped),
    sales: [
      { id: 'S1', total_amount: 240, payment_method: 'Cash', status: 'completed', created_at: AT },
      {
        id: 'S2',
        total_amount: 6,
        payment_method: 'Mobile Money',
        status: 'completed',
        created_at: AT,
        business_id: 'B1',
        branch_id: 'R1',
      },
    ].map(scoped),
    sale_items: [
      { id: 'I1', sale_id: 'S1', product_id: 'P1', quantity: 2, price: 120, subtotal: 240 },
      { id: 'I2', sale_id: 'S2', product_id: 'P3', quantity: 1, price: 6, subtotal: 6 },
    ].map(scoped),
    customers: [
      { id: 'C1', name: 'Kofi Mensah', phone: '0244111222', total_spent: 240, points: 2, updated_at: AT },
      { id: 'C2', name: 'Efua', total_spent: 0, points: 0, updated_at: AT, location: 'Kumasi' },
    ].map(scoped),
    suppliers: [{ id: 'SU1', name: 'Accra Wholesale', updated_at: AT }].map(scoped),
    receipt_settings: [
      {
        id: 'RS1',
        business_id: 'B1',
        branch_id: 'all_branches',
        payment_validation: 1,
        security_checkpoint: 1,
        receipt_reprint: 0,
        auto_payment_confirmation: 1,
        auto_checkout_confirmation: 1,
        prevent_duplicate_checkout: 0,
        prevent_checkout_before_payment: 0,
        supervisor_approval: 0,
        max_reprints: 5,
        updated_at: '2025-05-30T12:00:00.000',
      },
    ],
    alerts: [
      {
        id: 'A1',
        business_id: 'B1',
        branch_id: 'R1',
        alert_key: 'low_stock:P1',
        type: 'low_stock',
        category: 'stock',
        severity: 'warning',
        title: 'Low stock',
        message: 'Rice 5kg is running low',
        created_at: AT,
        updated_at: AT,
      },
    ],
    stock_takes: [
      {
        id: 'T1',
        product_id: 'P1',
        counted_quantity: 6,
        expected_quantity: 7,
        created_at: AT,
        adjustment_status: 'open',
      },
    ].map(scoped),
    customer_groups: [{ id: 'G1', name: 'Regulars', created_at: AT }].map(scoped),
    customer_group_members: [{ id: 'M1', group_id: 'G1', customer_id: 'C1', created_at: AT }].map(scoped),
    supplier_payments: [{ id: 'SP1', supplier_id: 'SU1', amount: 500, created_at: AT, recorded_by: 'U1' }].map(scoped),
    user_documents: [
      { id: 'UD1', user_id: 'U1', type: 'cv', file_path: '/docs/cv.pdf', file_name: 'cv.pdf', zvid: 'ZV1' },
    ].map(scoped),
    archive_records: [{ id: 'AR1', business_id: 'B1', record_type: 'report', title: 'June sales', created_at: AT }].map(
      scoped,
    ),
    employee_access_audit_logs: [
      { id: 'L1', employee_id: 'U1', action: 'SALE', details: 'Sold Rice', created_at: AT, product_id: 'P1' },
    ].map(scoped),
    career_profiles: [{ profileId: 'CP1', userId: 'U1', professionalTitle: 'Shop manager', createdAt: AT }],
    job_vacancies: [
      {
        vacancyId: 'V1',
        businessId: 'B1',
        branchId: 'R1',
        jobTitle: 'Cashier',
        status: 'open',
        createdAt: AT,
        updatedAt: AT,
      },
    ],
    stock_take_sessions: [{ id: 'SS1', type: 'full', status: 'open', created_at: AT }].map(scoped),
    stock_intake_sessions: [
      {
        id: 'IN1',
        business_id: 'B1',
        branch_id: 'R1',
        source_type: 'manual',
        status: 'draft',
        created_by: 'U1',
        created_at: AT,
      },
    ],
    sync_queue: [
      { id: 'Q1', endpoint: '/products', method: 'POST', payload: '{"id":"P3"}', status: 'PENDING', created_at: AT },
    ],
  };
  // `extra` replaces a table's whole list and does not add to it: one product given there takes
  // the place of P1, P2 and P3. Its rows do not pass through `scoped`, so from 28 on they must
  // name their own business and branch if they are to have them.
  const merged: Record<string, RecordMap[]> = { ...base };
  // A table given as undefined counts as an empty list: `{ sales: undefined }` takes S1 and S2 out
  // instead of keeping them. The sale items that point to them stay unless they are replaced as
  // well.
  for (const [table, list] of Object.entries(extra)) merged[table] = list ?? [];
  return merged;
}
