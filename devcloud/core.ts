import type { IncomingHttpHeaders } from 'node:http';
import type { Accounts, Clock } from './accounts';
import type { CloudDb, Row } from './cloud-db';
import type { EntityStore } from './entity-store';
import type { Json } from './http';
import type { Tenancy } from './tenancy';
import type { RouteRule } from './route-rules';
import type { BodyValues } from './body-rules';

export interface CloudCore {
  db: CloudDb;
  clock: Clock;
  accounts: Accounts;
  tenancy: Tenancy;
  entities: EntityStore;
  /** The last password-reset code per e-mail key, readable by tests instead of an e-mail. */
  resetCodes: Map<string, string>;
  /** The server's own origin, "http://127.0.0.1:PORT". */
  url(): string;
}

export interface Ctx {
  core: CloudCore;
  method: string;
  path: string;
  query: URLSearchParams;
  headers: IncomingHttpHeaders;
  body: Json;
  form: URLSearchParams | null;
  /** The parts of a multipart body (routes that read one). */
  multipart: FormData | null;
  params: string[];
  user: Row | null;
  sessionId: string | null;
  /** Checked tenant and branch: the person works in the tenant and the branch belongs to it. */
  tenantId: string | null;
  branchId: string | null;
  /** The branches a limited membership may use; null when it may use every branch. */
  branchLimit: string[] | null;
  membership: Row | null;
  /** The origin the client used (loopback only), for addresses handed back to it. */
  origin: string;
}

export type Result = { status: number; body?: unknown } | { status: number; html: string } | { redirect: string };

export interface Route {
  method: string;
  pattern: RegExp;
  /** Who may call it (`route-rules.ts`): the server does not start with a route that declares none. */
  rule: RouteRule;
  /**
   * "none": tenant headers are not read; "optional": checked when sent; "required": "X-Tenant-Id" must be sent;
   * "path": the business id of the path is the tenant.
   */
  tenant: 'none' | 'optional' | 'required' | 'path';
  body?: 'json' | 'form' | 'multipart';
  /** What a JSON body it keeps may carry, and the value rules it is held to (`body-rules.ts`). */
  values?: BodyValues;
  /** The largest body this route reads, when it is not the server's usual cap. */
  maxBodyBytes?: number;
  /** "X-Branch-Id" may be "all_branches" for a person who may use every branch. */
  allBranches?: boolean;
  handle(ctx: Ctx): Result | Promise<Result>;
}

export function header(ctx: Ctx, name: string): string | null {
  const value = ctx.headers[name.toLowerCase()];
  if (value === undefined) return null;
  const text = Array.isArray(value) ? value[0] : value;
  return text.trim() === '' ? null : text.trim();
}

export function userOf(ctx: Ctx): Row {
  if (!ctx.user) throw new Error('route without a user');
  return ctx.user;
}

/** Whether the person may see a record of that branch (a record of no branch belongs to the whole business). */
export function mayUseRecordBranch(ctx: Ctx, branchId: unknown): boolean {
  if (branchId === undefined || branchId === null || branchId === '') return true;
  if (ctx.branchId !== null) return String(branchId) === ctx.branchId;
  return ctx.branchLimit === null || ctx.branchLimit.includes(String(branchId));
}
