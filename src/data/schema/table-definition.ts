import type { SqliteStatements } from '../../platform/sqlite-driver';

/** One table of the local schema: its final shape, keys and indexes, created straight at version 42. */
export interface ColumnDefinition<Name extends string = string> {
  name: Name;
  /** SQLite declaration after the name, e.g. "TEXT NOT NULL" or "INTEGER DEFAULT 0". */
  declaration: string;
}

export interface IndexDefinition {
  name: string;
  columns: readonly string[];
  unique?: boolean;
  /** Partial index condition (a code constant). */
  where?: string;
}

export interface TableDefinition<Name extends string = string, Column extends string = string> {
  name: Name;
  columns: readonly ColumnDefinition<Column>[];
  /** Table constraints (primary and foreign keys). */
  constraints: readonly string[];
  indexes: readonly IndexDefinition[];
  /** Created in the system file only. */
  systemOnly?: boolean;
  /** Carries the cloud bookkeeping columns. */
  synchronised?: boolean;
  /** Brings existing rows in line before the indexes are made (a unique index over older rows). */
  beforeIndexes?: (db: SqliteStatements) => Promise<void>;
}

/** The fifteen cloud bookkeeping columns every synchronised table carries. */
const SYNC_METADATA = [
  ['user_id', 'TEXT'],
  ['server_id', 'TEXT'],
  ['server_key', 'TEXT'],
  ['changed_at_local', 'TEXT'],
  ['sync_requested_at', 'TEXT'],
  ['synced_at', 'TEXT'],
  ['server_created_at', 'TEXT'],
  ['server_updated_at', 'TEXT'],
  ['server_deleted_at', 'TEXT'],
  ['created_by_user_id', 'TEXT'],
  ['updated_by_user_id', 'TEXT'],
  ['deleted_by_user_id', 'TEXT'],
  ['server_revision', 'INTEGER DEFAULT 0'],
  ['sync_error_code', 'TEXT'],
  ['sync_error_message', 'TEXT'],
] as const;

export type SyncMetadataColumn = (typeof SYNC_METADATA)[number][0];

export const SYNC_METADATA_COLUMNS: readonly ColumnDefinition<SyncMetadataColumn>[] = SYNC_METADATA.map(
  ([name, declaration]) => ({ name, declaration }),
);

const IDENTIFIER_RE = /^[A-Za-z_][A-Za-z0-9_]*$/;

export function isIdentifier(name: unknown): name is string {
  return typeof name === 'string' && IDENTIFIER_RE.test(name);
}

/** Quotes a table or column name that comes from our own code; anything else is refused. */
export function quoteIdentifier(name: string): string {
  if (!isIdentifier(name)) throw new Error(`Invalid SQL identifier: ${String(name).slice(0, 80)}`);
  return `"${name}"`;
}

type Blank = ' ' | '\n' | '\r' | '\t';
type TrimStart<S extends string> = S extends `${Blank}${infer Rest}` ? TrimStart<Rest> : S;
type NameOf<Part extends string> = TrimStart<Part> extends `${infer Name} ${string}` ? Name : TrimStart<Part>;

/**
 * The column names of a column list as `columns` reads it, for the compiler: "id TEXT NOT NULL; name" gives
 * 'id' | 'name'. A list the compiler cannot see (a plain `string`) gives every name.
 */
export type ColumnNames<Spec extends string, Found extends string = never> = string extends Spec
  ? string
  : Spec extends `${infer Part};${infer Rest}`
    ? ColumnNames<Rest, Found | (TrimStart<Part> extends '' ? never : NameOf<Part>)>
    : Found | (TrimStart<Spec> extends '' ? never : NameOf<Spec>);

/**
 * Parses "id TEXT NOT NULL; name; price REAL" into columns; a bare name is TEXT.
 */
export function columns(spec: string): ColumnDefinition[] {
  return spec
    .split(';')
    .map((part) => part.trim())
    .filter((part) => part.length > 0)
    .map((part) => {
      const space = part.indexOf(' ');
      const name = space < 0 ? part : part.slice(0, space);
      const declaration = space < 0 ? 'TEXT' : part.slice(space + 1).trim();
      if (!isIdentifier(name)) throw new Error(`Invalid column name in schema: ${name}`);
      return { name, declaration };
    });
}

export interface TableOptions<Name extends string = string, Spec extends string = string> {
  name: Name;
  columns: Spec;
  primaryKey: readonly string[];
  foreignKeys?: readonly { columns: readonly string[]; references: string; to: readonly string[]; onDelete: string }[];
  indexes?: readonly IndexDefinition[];
  synchronised?: boolean;
  systemOnly?: boolean;
  beforeIndexes?: (db: SqliteStatements) => Promise<void>;
}

const quoteList = (names: readonly string[]) => names.map(quoteIdentifier).join(', ');

export const SCOPE_KEY = ['business_id', 'branch_id', 'id'] as const;

/** The columns a table of these options has: its own, and the cloud bookkeeping ones when it is synchronised. */
type DefinedColumns<Spec extends string, Synchronised> =
  ColumnNames<Spec> | (Synchronised extends true ? SyncMetadataColumn : never);

export function defineTable<
  const Name extends string,
  const Spec extends string,
  const Synchronised extends boolean = false,
>(
  options: TableOptions<Name, Spec> & { synchronised?: Synchronised },
): TableDefinition<Name, DefinedColumns<Spec, Synchronised>>;
export function defineTable(options: TableOptions): TableDefinition {
  const own = columns(options.columns);
  const names = new Set(own.map((c) => c.name));
  const all = options.synchronised ? [...own, ...SYNC_METADATA_COLUMNS.filter((c) => !names.has(c.name))] : own;
  const constraints = [`PRIMARY KEY (${quoteList(options.primaryKey)})`];
  for (const fk of options.foreignKeys ?? []) {
    constraints.push(
      `FOREIGN KEY (${quoteList(fk.columns)}) REFERENCES ${quoteIdentifier(fk.references)} (${quoteList(fk.to)}) ON DELETE ${fk.onDelete}`,
    );
  }
  return {
    name: options.name,
    columns: all,
    constraints,
    indexes: options.indexes ?? [],
    synchronised: options.synchronised ?? false,
    systemOnly: options.systemOnly ?? false,
    ...(options.beforeIndexes ? { beforeIndexes: options.beforeIndexes } : {}),
  };
}

/** (business_id, branch_id, key) references `table` (business_id, branch_id, id), cascading. */
export function scopedReference(column: string, table: string, onDelete = 'CASCADE') {
  return { columns: ['business_id', 'branch_id', column], references: table, to: [...SCOPE_KEY], onDelete };
}

export function index(name: string, cols: string, extra: Partial<IndexDefinition> = {}): IndexDefinition {
  return { name, columns: cols.split(',').map((c) => c.trim()), ...extra };
}

export function createTableSql(table: TableDefinition): string {
  const body = [...table.columns.map((c) => `${quoteIdentifier(c.name)} ${c.declaration}`), ...table.constraints].join(
    ', ',
  );
  return `CREATE TABLE IF NOT EXISTS ${quoteIdentifier(table.name)} (${body})`;
}

export function createIndexSql(table: string, idx: IndexDefinition): string {
  const unique = idx.unique ? 'UNIQUE ' : '';
  const where = idx.where ? ` WHERE ${idx.where}` : '';
  return `CREATE ${unique}INDEX IF NOT EXISTS ${quoteIdentifier(idx.name)} ON ${quoteIdentifier(table)} (${quoteList(idx.columns)})${where}`;
}

/**
 * The declaration used when a column is added to an existing table: SQLite cannot add a NOT NULL column
 * without a default, nor a UNIQUE one, so those parts are dropped for the catch-up.
 */
export function addColumnDeclaration(declaration: string): string {
  let decl = declaration.replace(/\bUNIQUE\b/gi, '');
  if (/\bNOT\s+NULL\b/i.test(decl) && !/\bDEFAULT\b/i.test(decl)) decl = decl.replace(/\bNOT\s+NULL\b/gi, '');
  return decl.replace(/\s+/g, ' ').trim() || 'TEXT';
}
