import { randomUUID } from 'node:crypto';
import type { Clock } from './accounts';
import type { CloudDb, Row } from './cloud-db';
import { HttpError, notFound, type Json } from './http';

/** Keys the store owns; a client's body never overwrites them. */
const STORE_KEYS = new Set(['id', 'revision', 'business_id', 'branch_id', 'created_at', 'updated_at', 'deleted_at']);
/** Bookkeeping keys that do not count as a changed field of a PATCH. */
export const BOOKKEEPING_KEYS: ReadonlySet<string> = new Set([
  ...STORE_KEYS,
  'local_id',
  'server_id',
  'server_key',
  'user_id',
  'sync_status',
  'sync_error_code',
  'sync_error_message',
  'createdAt',
  'server_created_at',
  'server_updated_at',
  'server_deleted_at',
  'synced_at',
  'sync_requested_at',
  'changed_at_local',
  'server_revision',
  'version',
]);

export interface EntityScope {
  tenantId: string;
  collection: string;
  /** The branch of branch-scoped collections, else null. */
  branchId: string | null;
  userId: string | null;
}

export interface ListOptions {
  limit: number;
  offset: number;
  updatedSince?: string | null;
  includeDeleted?: boolean;
  /** Filter by branch (branch-scoped collections); null lists every branch of the tenant. */
  branchId?: string | null;
  /** Filter to these branches (a limited person's); null or absent: no such filter. */
  branchIds?: string[] | null;
}

function fieldsChanged(before: Json, after: Json): string[] {
  const keys = new Set([...Object.keys(before), ...Object.keys(after)]);
  return [...keys].filter((key) => JSON.stringify(before[key]) !== JSON.stringify(after[key])).sort();
}

function clientFields(body: Json): Json {
  const copy: Json = {};
  for (const [key, value] of Object.entries(body)) if (!STORE_KEYS.has(key)) copy[key] = value;
  return copy;
}

/** Names one record whose changes are kept per revision. */
export interface ChangeKey {
  tenantId: string;
  collection: string;
  id: string;
}

/**
 * Refuses a change based on a revision that is not the record's current one with 409, the server record and the
 * fields both sides changed; 0 or none means the client does not know one.
 */
export function refuseStaleBase(
  db: CloudDb,
  key: ChangeKey,
  current: number,
  baseRevision: number | null,
  clientChanged: string[],
  serverRecord: Json,
): void {
  if (baseRevision === null || baseRevision <= 0 || baseRevision === current) return;
  const serverChanged = new Set<string>();
  for (const change of db.all(
    'SELECT fields FROM entity_changes WHERE tenant_id = ? AND collection = ? AND id = ? AND revision > ?',
    key.tenantId,
    key.collection,
    key.id,
    baseRevision,
  )) {
    for (const field of JSON.parse(String(change.fields)) as string[]) serverChanged.add(field);
  }
  const conflictFields = [...new Set(clientChanged)].filter((field) => serverChanged.has(field)).sort();
  throw new HttpError(409, 'This record was changed on the server since your last sync.', 'SYNC_CONFLICT', {
    details: {
      server_record: serverRecord,
      conflict_fields: conflictFields,
      base_revision: baseRevision,
      server_revision: current,
    },
    top: {
      conflict_id: randomUUID(),
      server_record: serverRecord,
      conflict_fields: conflictFields,
      recommended_resolution: 'review',
    },
  });
}

/** Keeps which fields a revision of the record changed, for telling later conflicts from merges. */
export function recordFieldChange(db: CloudDb, key: ChangeKey, revision: number, fields: string[]): void {
  db.run(
    'INSERT INTO entity_changes (tenant_id, collection, id, revision, fields) VALUES (?, ?, ?, ?, ?)',
    key.tenantId,
    key.collection,
    key.id,
    revision,
    JSON.stringify(fields),
  );
}

/** One generic store of JSON records: tenant, collection, id, body, revision. */
export class EntityStore {
  constructor(
    private readonly db: CloudDb,
    private readonly clock: Clock,
  ) {}

  static record(row: Row): Json {
    const body = JSON.parse(String(row.body)) as Json;
    const record: Json = { ...body, id: row.id, business_id: row.tenant_id };
    if (row.branch_id !== null && row.branch_id !== undefined) record.branch_id = row.branch_id;
    record.revision = Number(row.revision);
    record.created_at = row.created_at;
    record.updated_at = row.updated_at;
    record.deleted_at = row.deleted_at ?? null;
    return record;
  }

  private row(tenantId: string, collection: string, id: string): Row | undefined {
    return this.db.get(
      'SELECT * FROM entities WHERE tenant_id = ? AND collection = ? AND id = ?',
      tenantId,
      collection,
      id,
    );
  }

  get(tenantId: string, collection: string, id: string): Json | null {
    const row = this.row(tenantId, collection, id);
    return row ? EntityStore.record(row) : null;
  }

  list(tenantId: string, collection: string, options: ListOptions): { items: Json[]; total: number } {
    const where = ['tenant_id = ?', 'collection = ?'];
    const params: (string | number)[] = [tenantId, collection];
    if (options.branchId) {
      where.push('branch_id = ?');
      params.push(options.branchId);
    }
    if (options.branchIds) {
      where.push('branch_id IN (SELECT value FROM json_each(?))');
      params.push(JSON.stringify(options.branchIds));
    }
    if (!options.includeDeleted) where.push('deleted_at IS NULL');
    if (options.updatedSince) {
      where.push('updated_at > ?');
      params.push(options.updatedSince);
    }
    const condition = where.join(' AND ');
    const total = Number(this.db.get(`SELECT COUNT(*) AS n FROM entities WHERE ${condition}`, ...params)?.n ?? 0);
    const rows = this.db.all(
      `SELECT * FROM entities WHERE ${condition} ORDER BY seq LIMIT ? OFFSET ?`,
      ...params,
      options.limit,
      options.offset,
    );
    return { items: rows.map(EntityStore.record), total };
  }

  /** A new record under a server id; the client's own id is kept as "local_id". */
  create(scope: EntityScope, body: Json): Json {
    const fields = clientFields(body);
    if (body.id !== undefined && body.id !== null && fields.local_id === undefined) fields.local_id = String(body.id);
    const id = randomUUID();
    const now = this.clock.iso();
    this.db.transaction(() => {
      this.db.run(
        `INSERT INTO entities (tenant_id, collection, id, branch_id, body, revision, created_at, updated_at, created_by,
           updated_by, seq) VALUES (?, ?, ?, ?, ?, 1, ?, ?, ?, ?, ?)`,
        scope.tenantId,
        scope.collection,
        id,
        scope.branchId,
        JSON.stringify(fields),
        now,
        now,
        scope.userId,
        scope.userId,
        this.db.nextSeq(),
      );
      this.recordChange(scope, id, 1, Object.keys(fields).sort());
    });
    return this.get(scope.tenantId, scope.collection, id)!;
  }

  /**
   * Merges the body into the record. A base revision that is not the record's current one is refused with 409,
   * the server record and the fields both sides changed; 0 or none means the client does not know one.
   */
  update(
    scope: EntityScope,
    id: string,
    body: Json,
    baseRevision: number | null,
    changedFields: string[] | null,
  ): Json {
    return this.db.transaction(() => {
      const row = this.row(scope.tenantId, scope.collection, id);
      if (!row || (scope.branchId && row.branch_id && row.branch_id !== scope.branchId)) throw notFound();
      this.checkBase(
        scope,
        row,
        baseRevision,
        changedFields ?? Object.keys(body).filter((k) => !BOOKKEEPING_KEYS.has(k)),
      );
      const before = JSON.parse(String(row.body)) as Json;
      const after = { ...before, ...clientFields(body) };
      const changed = fieldsChanged(before, after);
      if (changed.length === 0) return EntityStore.record(row);
      const revision = Number(row.revision) + 1;
      this.db.run(
        `UPDATE entities SET body = ?, revision = ?, updated_at = ?, updated_by = ?, seq = ?
          WHERE tenant_id = ? AND collection = ? AND id = ?`,
        JSON.stringify(after),
        revision,
        this.clock.iso(),
        scope.userId,
        this.db.nextSeq(),
        scope.tenantId,
        scope.collection,
        id,
      );
      this.recordChange(scope, id, revision, changed);
      return this.get(scope.tenantId, scope.collection, id)!;
    });
  }

  remove(scope: EntityScope, id: string, baseRevision: number | null): Json {
    return this.db.transaction(() => {
      const row = this.row(scope.tenantId, scope.collection, id);
      if (!row || (scope.branchId && row.branch_id && row.branch_id !== scope.branchId)) throw notFound();
      if (row.deleted_at) return EntityStore.record(row);
      this.checkBase(scope, row, baseRevision, ['deleted_at']);
      const revision = Number(row.revision) + 1;
      const now = this.clock.iso();
      this.db.run(
        `UPDATE entities SET deleted_at = ?, revision = ?, updated_at = ?, updated_by = ?, seq = ?
          WHERE tenant_id = ? AND collection = ? AND id = ?`,
        now,
        revision,
        now,
        scope.userId,
        this.db.nextSeq(),
        scope.tenantId,
        scope.collection,
        id,
      );
      this.recordChange(scope, id, revision, ['deleted_at']);
      return this.get(scope.tenantId, scope.collection, id)!;
    });
  }

  private checkBase(scope: EntityScope, row: Row, baseRevision: number | null, clientChanged: string[]): void {
    const key = { tenantId: scope.tenantId, collection: scope.collection, id: String(row.id) };
    refuseStaleBase(this.db, key, Number(row.revision), baseRevision, clientChanged, EntityStore.record(row));
  }

  private recordChange(scope: EntityScope, id: string, revision: number, fields: string[]): void {
    recordFieldChange(this.db, { tenantId: scope.tenantId, collection: scope.collection, id }, revision, fields);
  }

  /** A change made "by someone else" (tests provoke conflicts with it). */
  serverUpdate(tenantId: string, collection: string, id: string, changes: Json): Json {
    const row = this.row(tenantId, collection, id);
    if (!row) throw notFound();
    return this.update({ tenantId, collection, branchId: null, userId: null }, id, changes, null, null);
  }
}
