import { collectionName, type CollectionMount } from './collections';
import type { Ctx, Route } from './core';
import { header, mayUseRecordBranch } from './core';
import type { EntityScope } from './entity-store';
import { badRequest, HttpError } from './http';

const MAX_PAGE = 500;
const DEFAULT_PAGE = 100;

function escapeForPattern(path: string): string {
  return path.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}

export function baseRevision(ctx: Ctx): number | null {
  const raw = header(ctx, 'X-Base-Revision');
  if (raw === null) return null;
  if (!/^\d+$/.test(raw)) throw badRequest('"X-Base-Revision" must be a whole number.');
  return Number(raw);
}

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
  return Math.min(Number(raw), max);
}

/** The five routes of one mounted collection. */
export function collectionRoutes(mount: CollectionMount): Route[] {
  const collection = collectionName(mount);
  const base = escapeForPattern(mount.path.replace(/\/+$/, ''));
  const list = new RegExp(`^${base}$`);
  const item = new RegExp(`^${base}/([^/]+)$`);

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
  const readOnly = () => {
    throw new HttpError(405, 'These entries cannot be changed.', 'METHOD_NOT_ALLOWED');
  };

  const routes: Route[] = [
    {
      method: 'GET',
      pattern: list,
      access: 'user',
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
        return { status: 200, body: { items, total, limit, offset, has_more: offset + items.length < total } };
      },
    },
    {
      method: 'GET',
      pattern: item,
      access: 'user',
      tenant: 'required',
      handle(ctx) {
        return { status: 200, body: visibleRecord(ctx) };
      },
    },
    {
      method: 'POST',
      pattern: list,
      access: 'user',
      tenant: 'required',
      handle: (ctx) => ({ status: 201, body: ctx.core.entities.create(scope(ctx, true), ctx.body) }),
    },
    {
      method: 'PATCH',
      pattern: item,
      access: 'user',
      tenant: 'required',
      handle(ctx) {
        if (mount.appendOnly) readOnly();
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
    {
      method: 'DELETE',
      pattern: item,
      access: 'user',
      tenant: 'required',
      handle(ctx) {
        if (mount.appendOnly) readOnly();
        const record = visibleRecord(ctx);
        const reason = mount.deletionReason ? ctx.query.get('reason') : null;
        if (reason !== null && reason !== '' && !record.deleted_at) {
          ctx.core.entities.update(scope(ctx, false), ctx.params[0], { deletion_reason: reason }, null, null);
        }
        return { status: 200, body: ctx.core.entities.remove(scope(ctx, false), ctx.params[0], baseRevision(ctx)) };
      },
    },
  ];
  return mount.allBranches ? routes.map((route) => ({ ...route, allBranches: true })) : routes;
}
