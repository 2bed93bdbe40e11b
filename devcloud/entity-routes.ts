/*
 * Turns a collection mount into route objects that list, read, create, change and delete its
 * records through the generic entity store. Small parsers read the paging parameters and sync
 * headers and refuse malformed ones. Handlers that address one record first look it up and check
 * its branch against the request, then hand over to the store, which compares revisions inside its
 * own transaction.
 */
import { collectionName, type CollectionMount } from './collections';
import type { Ctx, Route } from './core';
import { header, mayUseRecordBranch } from './core';
import type { EntityScope } from './entity-store';
import { badRequest, HttpError } from './http';

const MAX_PAGE = 500;
const DEFAULT_PAGE = 100;

/**
 * Paths go into a RegExp, so a special character in a mount path, such as a dot, must match itself
 * alone.
 */
function escapeForPattern(path: string): string {
  return path.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}

/**
 * Null means no base was given, and the store then skips its conflict check; it treats "0" the
 * same way. "-1" and "1.5" are refused.
 */
export function baseRevision(ctx: Ctx): number | null {
  const raw = header(ctx, 'X-Base-Revision');
  if (raw === null) return null;
  if (!/^\d+$/.test(raw)) throw badRequest('"X-Base-Revision" must be a whole number.');
  return Number(raw);
}

/**
 * Null makes the store take the changed fields from the body's keys. An empty list is different: a
 * stale base is still refused, but with no conflict fields named.
 */
export function changedFields(ctx: Ctx): string[] | null {
  const raw = header(ctx, 'X-Changed-Fields');
  if (raw === null) return null;
  try {
    const parsed: unknown = JSON.parse(raw);
    if (Array.isArray(parsed)) return parsed.map(String);
  } catch {
    // Falls through to the refusal below.
  }
  throw badRequest('"X-Changed-Fields" must be a JSON list of field names.');
}

function pageNumber(ctx: Ctx, name: string, fallback: number, max: number): number {
  const raw = ctx.query.get(name);
  if (raw === null || raw === '') return fallback;
  if (!/^\d+$/.test(raw)) throw badRequest(`"${name}" must be a whole number.`);
  // Too large a value is lowered, not refused: "limit=2000" gives 500.
  return Math.min(Number(raw), max);
}

/** The routes of one mounted collection: those of the actions its rules name. */
export function collectionRoutes(mount: CollectionMount): Route[] {
  const collection = collectionName(mount);
  const base = escapeForPattern(mount.path.replace(/\/+$/, ''));
  const list = new RegExp(`^${base}$`);
  const item = new RegExp(`^${base}/([^/]+)$`);

  // Passing write as true demands a branch on a branch-scoped mount; creation does so because the
  // new record is stored under it. Change and removal pass false and work without the header,
  // since the record is already stored.
  const scope = (ctx: Ctx, write: boolean): EntityScope => {
    if (mount.branchScoped && write && !ctx.branchId) {
      throw badRequest('"X-Branch-Id" is required for this request.', 'BRANCH_REQUIRED');
    }
    return {
      tenantId: ctx.tenantId!,
      collection,
      branchId: mount.branchScoped ? ctx.branchId : null,
      userId: ctx.user ? String(ctx.user.id) : null,
    };
  };
  /** The record of the path when the person may see its branch; else it is not found for them. */
  const visibleRecord = (ctx: Ctx) => {
    const record = ctx.core.entities.get(ctx.tenantId!, collection, ctx.params[0]);
    if (!record || !mayUseRecordBranch(ctx, record.branch_id)) throw new HttpError(404, 'Not found.', 'NOT_FOUND');
    return record;
  };
  const { read, create, update, remove } = mount.rules;
  const routes: (Route | undefined)[] = [
    read && {
      method: 'GET',
      pattern: list,
      rule: read,
      tenant: 'required',
      handle(ctx) {
        const limit = Math.max(pageNumber(ctx, 'limit', DEFAULT_PAGE, MAX_PAGE), 1);
        const offset = pageNumber(ctx, 'offset', 0, Number.MAX_SAFE_INTEGER);
        const { items, total } = ctx.core.entities.list(ctx.tenantId!, collection, {
          limit,
          offset,
          updatedSince: ctx.query.get('updated_since'),
          includeDeleted: ctx.query.get('include_deleted') === 'true',
          branchId: mount.branchScoped ? ctx.branchId : null,
          // Without a branch header a person limited to some branches still sees only theirs.
          branchIds: mount.branchScoped && !ctx.branchId ? ctx.branchLimit : null,
        });
        if (mount.listShape === 'array') return { status: 200, body: items };
        // With 250 records, offset 100 and 100 items give 200 < 250, so more follow; offset 200
        // and 50 items give 250, so none do.
        return { status: 200, body: { items, total, limit, offset, has_more: offset + items.length < total } };
      },
    },
    read && {
      method: 'GET',
      pattern: item,
      rule: read,
      tenant: 'required',
      handle(ctx) {
        return { status: 200, body: visibleRecord(ctx) };
      },
    },
    create && {
      method: 'POST',
      pattern: list,
      rule: create,
      values: mount.values,
      tenant: 'required',
      handle: (ctx) => ({ status: 201, body: ctx.core.entities.create(scope(ctx, true), ctx.body) }),
    },
    update && {
      method: 'PATCH',
      pattern: item,
      rule: update,
      values: mount.values,
      tenant: 'required',
      handle(ctx) {
        // Called for its refusal alone: the store compares branches when the request names one,
        // and does not know the person's branch limit.
        visibleRecord(ctx);
        const record = ctx.core.entities.update(
          scope(ctx, false),
          ctx.params[0],
          ctx.body,
          baseRevision(ctx),
          changedFields(ctx),
        );
        return { status: 200, body: record };
      },
    },
    remove && {
      method: 'DELETE',
      pattern: item,
      rule: remove,
      tenant: 'required',
      handle(ctx) {
        // A record already deleted is still found, and the store returns it unchanged, so a
        // repeated DELETE answers 200 again.
        const record = visibleRecord(ctx);
        const reason = mount.deletionReason ? ctx.query.get('reason') : null;
        if (reason !== null && reason !== '' && !record.deleted_at) {
          ctx.core.entities.update(scope(ctx, false), ctx.params[0], { deletion_reason: reason }, null, null);
        }
        return { status: 200, body: ctx.core.entities.remove(scope(ctx, false), ctx.params[0], baseRevision(ctx)) };
      },
    },
  ];
  const mounted = routes.filter((route): route is Route => route !== undefined);
  return mount.allBranches ? mounted.map((route) => ({ ...route, allBranches: true })) : mounted;
}
