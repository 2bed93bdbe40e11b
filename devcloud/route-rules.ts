// Who may call each route, declared where the route is mounted: nobody (public), anyone signed in, any working
// member of the business, or a member holding given rights; and the records the body names, which must be the
// business's and, where they belong to a branch, of a branch the caller works in. The server refuses to start with
// a route that declares no rule, and one check runs the rule before the route's own work.
import type { Ctx, Route } from './core';
import { forbidden } from './http';
import { holds, isKnownRight } from './authority';

/** A record a body names by id: `at` is where ("lines[].product_id"; "[]" walks every item of a list). */
export interface NamedRecord {
  at: string;
  collection: string;
  /** Sales are also named by the device's reference ("client_reference"). */
  byReference?: boolean;
  /** The record must be of the request's own branch (a sale's product), not only of one the caller works in. */
  sameBranch?: boolean;
}

/** A right, or a list of rights of which one is enough. */
export type RightNeed = string | readonly string[];

export interface MemberRule {
  readonly who: 'member';
  /** Rights the member must hold, every one. */
  readonly rights?: readonly string[];
  /** Rights of which the member must hold at least one. */
  readonly oneOf?: readonly string[];
  /** Further rights the body asks for (an expense against an income; a changed selling price). */
  readonly rightsFor?: (ctx: Ctx) => readonly RightNeed[];
  readonly names?: readonly NamedRecord[];
}

export type RouteRule = { readonly who: 'public' } | { readonly who: 'signed in' } | MemberRule;

/** No token needed (signing in, signing up, a password reset). */
export const PUBLIC: RouteRule = { who: 'public' };
/** Anyone with a live session, for their own account and records. */
export const SIGNED_IN: RouteRule = { who: 'signed in' };

/** A working member of the business of the request, with the rights and named records given. */
export function member(rule: Omit<MemberRule, 'who'> = {}): MemberRule {
  return { who: 'member', ...rule };
}

export class RouteRuleError extends Error {
  constructor(route: Pick<Route, 'method' | 'pattern'>, problem: string) {
    super(`The route ${route.method} ${route.pattern.source} ${problem}.`);
    this.name = 'RouteRuleError';
  }
}

/** Refuses routes that declare no rule, or one that cannot hold (a member rule outside a business, an unknown right). */
export function checkRouteRules(routes: readonly Route[]): void {
  for (const route of routes) {
    const rule = (route as Partial<Route>).rule;
    if (!rule) throw new RouteRuleError(route, 'declares no access rule');
    const inBusiness = route.tenant === 'required' || route.tenant === 'path';
    if (rule.who === 'member' && !inBusiness)
      throw new RouteRuleError(route, 'asks for a member but names no business');
    if (rule.who !== 'member' && inBusiness) throw new RouteRuleError(route, 'names a business but asks for no member');
    if (rule.who === 'member') {
      const unknown = [...(rule.rights ?? []), ...(rule.oneOf ?? [])].find((key) => !isKnownRight(key));
      if (unknown !== undefined) throw new RouteRuleError(route, `asks for the unknown right "${unknown}"`);
    }
  }
}

const NO_PERMISSION = 'You do not have permission to perform this action.';

/** The values found at a path of the body. */
function valuesAt(value: unknown, steps: readonly string[]): unknown[] {
  if (steps.length === 0) return [value];
  if (value === null || typeof value !== 'object') return [];
  const [step, ...rest] = steps;
  const list = step.endsWith('[]');
  const child = (value as Record<string, unknown>)[list ? step.slice(0, -2) : step];
  if (!list) return valuesAt(child, rest);
  return Array.isArray(child) ? child.flatMap((item) => valuesAt(item, rest)) : [];
}

/** A record of no branch belongs to the whole business; else its branch must be the caller's (the request's). */
function inBranchOf(ctx: Ctx, named: NamedRecord, branch: unknown): boolean {
  if (typeof branch !== 'string' || branch === '') return true;
  const requestBranch = ctx.branchId !== null && ctx.branchId !== 'all_branches' ? ctx.branchId : null;
  if (named.sameBranch && requestBranch !== null) return branch === requestBranch;
  return ctx.branchLimit === null || ctx.branchLimit.includes(branch);
}

function storedRecord(ctx: Ctx, named: NamedRecord, id: string) {
  const tenantId = ctx.tenantId!;
  const found = ctx.core.entities.get(tenantId, named.collection, id);
  if (found || !named.byReference) return found;
  const row = ctx.core.db.get(
    "SELECT id FROM entities WHERE tenant_id = ? AND collection = ? AND json_extract(body, '$.client_reference') = ?",
    tenantId,
    named.collection,
    id,
  );
  return row ? ctx.core.entities.get(tenantId, named.collection, String(row.id)) : null;
}

/**
 * A named record of another branch, or one the cloud holds under another business (its id is the cloud's own, unique
 * everywhere), is refused; one the cloud does not hold yet is not judged here.
 */
function refuseForeignRecord(ctx: Ctx, named: NamedRecord, id: string): void {
  const record = storedRecord(ctx, named, id);
  if (record) {
    if (!inBranchOf(ctx, named, record.branch_id)) {
      throw forbidden('This record belongs to another branch.', 'RECORD_NOT_IN_BRANCH');
    }
    return;
  }
  const elsewhere = ctx.core.db.get(
    'SELECT 1 AS found FROM entities WHERE collection = ? AND id = ? AND tenant_id <> ? LIMIT 1',
    named.collection,
    id,
    ctx.tenantId!,
  );
  if (elsewhere) throw forbidden('This record belongs to another business.', 'RECORD_NOT_IN_TENANT');
}

/** Runs the route's rule for the request, after its token and business were checked. */
export function authorizeRoute(ctx: Ctx, route: Route): void {
  const rule = route.rule;
  if (rule.who === 'public') return;
  if (!ctx.user) throw forbidden(NO_PERMISSION, 'PERMISSION_DENIED');
  if (rule.who === 'signed in') return;
  if (ctx.tenantId === null || ctx.membership === null) {
    throw forbidden('You are not a member of this business.', 'NOT_A_MEMBER');
  }
  const needs: RightNeed[] = [
    ...(rule.rights ?? []),
    ...(rule.oneOf ? [rule.oneOf] : []),
    ...(rule.rightsFor?.(ctx) ?? []),
  ];
  const met = (need: RightNeed) => (typeof need === 'string' ? holds(ctx, need) : need.some((key) => holds(ctx, key)));
  if (!needs.every(met)) {
    throw forbidden(NO_PERMISSION, 'PERMISSION_DENIED');
  }
  for (const named of rule.names ?? []) {
    for (const id of valuesAt(ctx.body, named.at.split('.'))) {
      if (typeof id === 'string' && id !== '') refuseForeignRecord(ctx, named, id);
    }
  }
}
