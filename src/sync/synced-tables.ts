// Each synchronised table says once, in its feature, what every column is to the cloud: the field and type it
// travels as, the cloud's own value it is read from, a copy of another column, or that it stays on this device and
// why. The upload body, the restore's row, an edit's changed fields and the conflict rule all come from that.
import type { RecordMap } from '../core/pos-sync-service';
import type { ColumnOf, TableName } from '../data/schema/rows';
import type { SyncMetadataColumn } from '../data/schema/table-definition';
import { converterOf, type CloudFieldType } from './cloud-field-types';
import { registerEntityRules, type EntityRules } from './record-kinds';

/** Columns the sync layer keeps for every synchronised table: the record's key and scope, its state, the cloud's marks. */
export type BookkeepingColumn = SyncMetadataColumn | 'id' | 'business_id' | 'branch_id' | 'sync_status';

export interface TravellingColumn {
  travels: 'both ways';
  /** The field of the cloud's record; "metadata.size" names the "size" of its "metadata" map. */
  field: string;
  type: CloudFieldType;
  /** What the body and a restored row take when the value is missing (a required name). */
  orElse?: unknown;
  /** Other fields the cloud may name the value by, read when `field` is absent or empty (an older record's). */
  alsoReads?: readonly string[];
  /** One field changed on two devices: this device's edit goes over the cloud's instead of being held. */
  lastWins?: boolean;
  /** The table whose record the column names by id (each device may know it by its own id or the cloud's). */
  names?: TableName;
  /** Two values the table test writes in place of its type's own (a column whose values are a fixed set). */
  samples?: readonly [unknown, unknown];
}

/** The cloud's own value of the record (the time it last changed there), read by a restore and never sent. */
export interface CloudOwnColumn {
  travels: 'from the cloud';
  field: string;
  type: CloudFieldType;
}

/** A column kept equal to another one of the row (a price the older screens read by its other name). */
export interface CopyColumn {
  travels: 'as a copy';
  of: string;
}

/** A column that stays on this device, with the reason in a word ("a local cache", "a kept sum"). */
export interface DeviceColumn {
  travels: 'never';
  reason: string;
}

export type ColumnRule = TravellingColumn | CloudOwnColumn | CopyColumn | DeviceColumn;

export function cloud(
  field: string,
  type: CloudFieldType,
  options: Omit<TravellingColumn, 'travels' | 'field' | 'type'> = {},
): TravellingColumn {
  return { travels: 'both ways', field, type, ...options };
}

export function fromCloud(field: string, type: CloudFieldType): CloudOwnColumn {
  return { travels: 'from the cloud', field, type };
}

export function copyOf(column: string): CopyColumn {
  return { travels: 'as a copy', of: column };
}

export function onDevice(reason: string): DeviceColumn {
  return { travels: 'never', reason };
}

/**
 * How two devices' edits of one record meet: `fields`: edits of different fields merge, one field changed on both
 * is held for the person with both values (a column may say its edit goes over instead); `cloud wins`: the cloud's
 * copy is taken and this device's change goes; `held`: a record made once (a sale, a refund, a repayment) is never
 * merged, and any conflict over it is held for the person.
 */
export type ConflictRule = 'fields' | 'cloud wins' | 'held';

export type DeclaredColumns<Table extends TableName> = {
  [Column in Exclude<ColumnOf<Table>, BookkeepingColumn>]: ColumnRule;
};

export interface SyncedTableDeclaration<Table extends TableName> {
  table: Table;
  /** Where its queued changes go among the others, lowest first: a record after those it names. */
  uploadOrder: number;
  /** The queue's names of its changes, when not (only) the table's. */
  entities?: readonly string[];
  conflicts: ConflictRule;
  columns: DeclaredColumns<Table>;
  /** Names the record by the cloud's id wherever it is named here, when a conflict's server copy brings one. */
  replaceLocalId?: EntityRules['replaceLocalId'];
  /**
   * `false`: the record goes up and the cloud serves nothing of it back (a help request), so no restore or conflict
   * rule is registered: its travelling columns end equal in the cloud's copy, not on the person's other devices.
   */
  readBack?: false;
}

interface Converted {
  column: string;
  field: string;
  toCloud: (value: unknown) => unknown;
  fromCloud: (value: unknown) => unknown;
  orElse: unknown;
  alsoReads: readonly string[];
  /** The column kept as a copy of this one, if any. */
  copy: string | null;
}

const missing = (value: unknown) => value === undefined || value === null;

/** A field's value in a cloud record; "metadata.size" is the "size" of the record's "metadata" map. */
function readField(record: RecordMap, field: string): unknown {
  const dot = field.indexOf('.');
  if (dot < 0) return record[field];
  const inner = record[field.slice(0, dot)];
  return inner !== null && typeof inner === 'object' && !Array.isArray(inner)
    ? (inner as RecordMap)[field.slice(dot + 1)]
    : undefined;
}

function writeField(body: RecordMap, field: string, value: unknown): void {
  const dot = field.indexOf('.');
  if (dot < 0) {
    body[field] = value;
    return;
  }
  const key = field.slice(0, dot);
  const inner = body[key];
  const map: RecordMap =
    inner !== null && typeof inner === 'object' && !Array.isArray(inner) ? (inner as RecordMap) : {};
  map[field.slice(dot + 1)] = value;
  body[key] = map;
}

/** A declared table, with its conversions worked out once (a restore runs them for every row). */
export class SyncedTable<Table extends TableName = TableName> {
  readonly table: Table;
  readonly uploadOrder: number;
  readonly entities: readonly string[];
  readonly conflicts: ConflictRule;
  /** Whether the cloud serves the records back (a restore takes them), or only keeps what goes up. */
  readonly readBack: boolean;
  private sent: Converted[] = [];
  private read: Converted[] = [];
  private copies: Array<{ column: string; of: string }> = [];
  private byColumn = new Map<string, Converted>();
  private fields = new Set<string>();
  private rules: Readonly<Record<string, ColumnRule>>;

  constructor(declaration: SyncedTableDeclaration<Table>) {
    this.table = declaration.table;
    this.uploadOrder = declaration.uploadOrder;
    this.entities = declaration.entities ?? [declaration.table];
    this.conflicts = declaration.conflicts;
    this.readBack = declaration.readBack !== false;
    this.rules = declaration.columns as Record<string, ColumnRule>;
    this.workOut();
  }

  /** A column the table has gained, declared like the others (a test's added column). */
  declareColumn(column: string, rule: ColumnRule): void {
    this.rules = { ...this.rules, [column]: rule };
    this.workOut();
  }

  private workOut(): void {
    this.sent = [];
    this.read = [];
    this.copies = [];
    this.byColumn = new Map();
    this.fields = new Set();
    for (const [column, rule] of Object.entries(this.rules)) {
      if (rule.travels === 'as a copy') {
        this.copies.push({ column, of: rule.of });
        continue;
      }
      if (rule.travels === 'never') continue;
      const converter = converterOf(rule.type);
      const converted: Converted = {
        column,
        field: rule.field,
        toCloud: converter.toCloud,
        fromCloud: converter.fromCloud,
        orElse: rule.travels === 'both ways' ? rule.orElse : undefined,
        alsoReads: rule.travels === 'both ways' ? (rule.alsoReads ?? []) : [],
        copy: null,
      };
      this.read.push(converted);
      if (rule.travels === 'both ways') {
        if (this.fields.has(rule.field)) throw new Error(`${this.table}: cloud field ${rule.field} is declared twice.`);
        this.sent.push(converted);
        this.byColumn.set(column, converted);
        this.fields.add(rule.field);
      }
    }
    for (const { column, of } of this.copies) {
      const original = this.byColumn.get(of);
      if (!original) throw new Error(`${this.table}: ${column} copies ${of}, which does not travel.`);
      original.copy = column;
    }
  }

  /** What each declared column is to the cloud. */
  columnRules(): Readonly<Record<string, ColumnRule>> {
    return this.rules;
  }

  /** The record's body in the cloud's names: every travelling column, as the row holds it. */
  cloudBody(row: RecordMap): RecordMap {
    const body: RecordMap = {};
    for (const { column, field, toCloud, orElse, copy } of this.sent) {
      // A row that holds the value only in its copy (an older row) sends the copy's.
      const value = toCloud(missing(row[column]) && copy !== null ? row[copy] : row[column]);
      writeField(body, field, missing(value) && orElse !== undefined ? orElse : value);
    }
    return body;
  }

  /**
   * The columns a cloud record gives this table: each field the record carries (a field it leaves out keeps what
   * the row holds), copies with their column.
   */
  rowFromCloud(record: RecordMap): RecordMap {
    const row: RecordMap = {};
    for (const { column, field, fromCloud: convert, orElse, alsoReads } of this.read) {
      let value = readField(record, field);
      if ((missing(value) || value === '') && alsoReads.length > 0) {
        for (const name of alsoReads) {
          const other = readField(record, name);
          if (!missing(other) && other !== '') {
            value = other;
            break;
          }
        }
      }
      if (value === undefined) continue;
      const converted = convert(value);
      row[column] = missing(converted) && orElse !== undefined ? orElse : converted;
    }
    for (const { column, of } of this.copies) if (of in row) row[column] = row[of];
    return row;
  }

  /** The cloud fields whose value differs between two versions of the row, in name order. */
  changedFields(before: RecordMap, after: RecordMap): string[] {
    const changed: string[] = [];
    for (const { column, field, toCloud } of this.sent) {
      if (JSON.stringify(toCloud(before[column]) ?? null) !== JSON.stringify(toCloud(after[column]) ?? null)) {
        changed.push(field);
      }
    }
    return changed.sort();
  }

  /**
   * The cloud fields named by a list of changed names, which may be cloud fields or this table's columns (an older
   * queue item's); names that travel as nothing drop out.
   */
  cloudFieldsOf(names: readonly string[]): string[] {
    const out = new Set<string>();
    for (const name of names) {
      if (this.fields.has(name)) out.add(name);
      else {
        const converted = this.byColumn.get(name);
        if (converted) out.add(converted.field);
      }
    }
    return [...out].sort();
  }

  /** The fields whose edit on this device goes over the cloud's when both changed them. */
  lastWinsFields(): string[] {
    return Object.values(this.rules)
      .filter((rule): rule is TravellingColumn => rule.travels === 'both ways' && rule.lastWins === true)
      .map((rule) => rule.field);
  }
}

const declared = new Map<string, SyncedTable>();
const deviceTables = new Map<string, string>();

/** Declares a synchronised table once (from its feature); a second, different declaration is a programming error. */
export function declareSyncedTable<Table extends TableName>(
  declaration: SyncedTableDeclaration<Table>,
): SyncedTable<Table> {
  const table = new SyncedTable(declaration);
  if (declared.has(table.table) || deviceTables.has(table.table)) {
    throw new Error(`Synchronised table ${table.table} is declared twice.`);
  }
  declared.set(table.table, table);
  // Nothing comes back of a record that only goes up: there is no cloud copy to restore or to meet in a conflict.
  if (!table.readBack) return table;
  for (const entity of table.entities) {
    registerEntityRules(entity, {
      table: table.table,
      serverWins: table.conflicts === 'cloud wins',
      mergeable: table.conflicts === 'fields' ? table.lastWinsFields() : undefined,
      rowFromServer: (server) => table.rowFromCloud(server),
      replaceLocalId: declaration.replaceLocalId,
    });
  }
  return table;
}

/** A table kept with the sync bookkeeping none of whose records leave this device, with the reason. */
export function declareDeviceTable(table: TableName, reason: string): void {
  if (declared.has(table) || deviceTables.has(table)) throw new Error(`Synchronised table ${table} is declared twice.`);
  deviceTables.set(table, reason);
}

export function syncedTableOf(table: string): SyncedTable | null {
  return declared.get(table) ?? null;
}

export function syncedTableForEntity(entity: string): SyncedTable | null {
  for (const table of declared.values()) if (table.entities.includes(entity)) return table;
  return null;
}

/** Every declared table, and the tables that stay on the device with their reasons. */
export function declaredSyncedTables(): { synced: readonly SyncedTable[]; onDevice: ReadonlyMap<string, string> } {
  return { synced: [...declared.values()], onDevice: deviceTables };
}

/** Where a queued change of the entity goes among the others, lowest first; an undeclared one goes last. */
export const LAST_UPLOAD_ORDER = 100;

export function uploadOrderOf(entity: string): number {
  return syncedTableForEntity(entity)?.uploadOrder ?? uploadOrders.get(entity) ?? LAST_UPLOAD_ORDER;
}

const uploadOrders = new Map<string, number>();

/** The upload order of a queued kind that has no table of its own (a business's activation of a device). */
export function declareUploadOrder(entity: string, order: number): void {
  uploadOrders.set(entity, order);
}

/** Queued changes in the order their kinds declare (a record after those it names); the given order stands within a kind. */
export function inUploadOrder<Item extends { entity?: unknown }>(items: readonly Item[]): Item[] {
  const orderOf = (item: Item) => uploadOrderOf(typeof item.entity === 'string' ? item.entity : '');
  return [...items].sort((a, b) => orderOf(a) - orderOf(b));
}
