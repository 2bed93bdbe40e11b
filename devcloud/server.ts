/**
 * The local cloud: a small HTTP server with its own SQLite file that speaks the parts of the cloud API the app
 * calls, under "/api/v1". Test infrastructure: tests start it on a free loopback port, seed it, read its request
 * log and script faults.
 */
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { Accounts, type TokenPair } from './accounts';
import { authRoutes } from './auth-routes';
import { businessRoutes } from './business-routes';
import { invitationRoutes } from './invitation-routes';
import { CloudDb } from './cloud-db';
import { DEFAULT_COLLECTIONS, type CollectionMount } from './collections';
import type { CloudCore, Ctx, Result, Route } from './core';
import { header } from './core';
import { collectionRoutes } from './entity-routes';
import { ARCHIVE_COLLECTIONS, SYNC_COLLECTIONS, syncRoutes } from './sync-routes';
import { restoreRoutes } from './restore-routes';
import { supplierRoutes } from './supplier-routes';
import { financeRoutes } from './finance-routes';
import { profileRoutes } from './profile-routes';
import { supportRoutes } from './support-routes';
import { personRoutes } from './person-routes';
import { STAFF_ROUTES } from './staff-routes';
import { authorizeRoute, checkRouteRules } from './route-rules';
import { SUPPLY_ORDER_ROUTES } from './supply-order-routes';
import { EntityStore } from './entity-store';
import { IdempotentRequests } from './idempotency';
import { refereed } from './referee';
import { checkBodyValues } from './body-rules';
import {
  BodyTooLarge,
  forbidden,
  HttpError,
  isObject,
  notFound,
  parseJsonBody,
  parseMultipartBody,
  readBody,
  redirect,
  sendHtml,
  sendJson,
  unauthorized,
  type Json,
} from './http';
import { FaultScript, loggableHeaders, maskSecrets, RequestLog, type LoggedRequest } from './test-api';
import { Tenancy, type BranchInput, type MembershipInput } from './tenancy';

export const API_PREFIX = '/api/v1';
const LOOPBACK_HOSTS = new Set(['127.0.0.1', 'localhost', '[::1]']);

export interface DevCloudOptions {
  /** 0 or absent: a free port. */
  port?: number;
  host?: string;
  /** The SQLite file; absent: in memory. */
  dbPath?: string;
  /** Life of an access token (default 900 s); short values exercise the refresh. */
  accessTokenTtlSeconds?: number;
  /** More collections for the entity store, beside the built-in ones. */
  collections?: CollectionMount[];
  /** The server's clock (epoch ms); tests may also move it with `advanceTime`. */
  now?: () => number;
}

export interface SeedUserInput {
  identifier?: string;
  email?: string;
  phone_number?: string;
  display_name?: string;
  password?: string;
  status?: string;
  avatar_url?: string;
}

export interface SeedBusinessInput {
  owner_user_id: string;
  id?: string;
  business_name?: string;
  business_type?: string;
  mobile_number?: string;
  location?: string;
  main_branch_name?: string;
  /** Further branches beside the main one. */
  branches?: Array<string | BranchInput>;
  members?: Array<Omit<MembershipInput, 'business_id'>>;
}

export interface DevCloud {
  /** "http://127.0.0.1:PORT" */
  url: string;
  /** url + "/api/v1" */
  apiBase: string;
  close(): Promise<void>;
  seed: {
    user(input: SeedUserInput): Promise<Json & { id: string; zvid: string }>;
    business(input: SeedBusinessInput): {
      business: Json & { id: string };
      mainBranch: Json & { id: string };
      branches: (Json & { id: string })[];
    };
    branch(businessId: string, input?: BranchInput): Json & { id: string };
    membership(input: MembershipInput): void;
    /** A signed-in session for direct calls. */
    session(userId: string): TokenPair;
  };
  requests: RequestLog;
  faults: FaultScript;
  /** The last password-reset code sent to this e-mail, or null. */
  passwordResetCode(email: string): string | null;
  /** Moves the server's clock forward (token expiry without waiting). */
  advanceTime(ms: number): void;
  entities: EntityStore;
  tenancy: Tenancy;
  db: CloudDb;
}

function firstMatch(
  routes: Route[],
  method: string,
  path: string,
): { route: Route; params: string[] } | 'method' | null {
  let pathMatched = false;
  for (const route of routes) {
    const match = route.pattern.exec(path);
    if (!match) continue;
    pathMatched = true;
    if (route.method !== method) continue;
    try {
      return { route, params: match.slice(1).map((part) => decodeURIComponent(part)) };
    } catch {
      return null;
    }
  }
  return pathMatched ? 'method' : null;
}

function originOf(req: IncomingMessage, fallback: string): string {
  const host = req.headers.host;
  if (!host) return fallback;
  try {
    const url = new URL(`http://${host}`);
    return LOOPBACK_HOSTS.has(url.hostname) ? url.origin : fallback;
  } catch {
    return fallback;
  }
}

/** What the request log keeps of a multipart body: its text fields, and of each file its name and size. */
function multipartSummary(form: FormData): Json {
  const summary: Json = {};
  for (const [key, value] of form.entries()) {
    summary[key] = typeof value === 'string' ? value : { name: value.name, size: value.size };
  }
  return summary;
}

/**
 * The routes the server answers, each once: one that declares no rule stops the start, as does a second route of
 * the same method and path, which could never be reached.
 */
export function mountedRoutes(routes: Route[]): Route[] {
  checkRouteRules(routes);
  const seen = new Set<string>();
  for (const route of routes) {
    const key = `${route.method} ${route.pattern.source}`;
    if (seen.has(key)) throw new Error(`The route ${key} is mounted twice.`);
    seen.add(key);
  }
  return routes;
}

/** Every route the server mounts, with the collections given beside the built-in ones. */
export function devCloudRoutes(collections: CollectionMount[] = []): Route[] {
  return mountedRoutes([
    ...authRoutes,
    ...businessRoutes,
    ...invitationRoutes,
    ...syncRoutes,
    ...restoreRoutes,
    ...supplierRoutes,
    ...financeRoutes,
    ...profileRoutes,
    ...supportRoutes,
    ...personRoutes,
    ...STAFF_ROUTES,
    ...SUPPLY_ORDER_ROUTES,
    // The referee stands in front of the creates it judges (refunds, repayments).
    ...refereed(
      [...DEFAULT_COLLECTIONS, ...SYNC_COLLECTIONS, ...ARCHIVE_COLLECTIONS, ...collections].flatMap(collectionRoutes),
    ),
  ]);
}

const delay = (ms: number) => new Promise((done) => setTimeout(done, ms));

export async function startDevCloud(options: DevCloudOptions = {}): Promise<DevCloud> {
  const routes = devCloudRoutes(options.collections);
  const db = new CloudDb(options.dbPath ?? ':memory:');
  let offsetMs = 0;
  const baseNow = options.now ?? (() => Date.now());
  const clock = { now: () => baseNow() + offsetMs, iso: () => new Date(baseNow() + offsetMs).toISOString() };
  const accessTtlMs = (options.accessTokenTtlSeconds ?? 900) * 1000;
  let serverUrl = '';
  const core: CloudCore = {
    db,
    clock,
    accounts: new Accounts(db, clock, () => accessTtlMs),
    tenancy: new Tenancy(db, clock),
    entities: new EntityStore(db, clock),
    resetCodes: new Map(),
    url: () => serverUrl,
  };
  const requests = new RequestLog();
  const faults = new FaultScript();
  const idempotent = new IdempotentRequests(db, () => clock.now());

  function authenticate(ctx: Ctx): void {
    const raw = header(ctx, 'Authorization');
    if (!raw || !raw.startsWith('Bearer ')) throw unauthorized('Sign in to continue.');
    const token = core.accounts.liveToken(raw.slice(7).trim(), 'access');
    if (!token) throw unauthorized('Your session has expired. Please sign in again.', 'TOKEN_EXPIRED');
    const user = core.accounts.findById(String(token.user_id));
    if (!user) throw unauthorized('Your session has expired. Please sign in again.', 'TOKEN_EXPIRED');
    if (String(user.status).toLowerCase() !== 'active')
      throw forbidden('This account is not active.', 'ACCOUNT_INACTIVE');
    ctx.user = user;
    ctx.sessionId = String(token.session_id);
  }

  /** The person must work in the tenant; a branch must belong to it (and be one the person may use). */
  function checkTenant(ctx: Ctx, route: Route): void {
    if (route.tenant === 'none') return;
    const userId = String(ctx.user!.id);
    const tenantId = route.tenant === 'path' ? ctx.params[0] : header(ctx, 'X-Tenant-Id');
    if (!tenantId) {
      if (route.tenant === 'required')
        throw new HttpError(400, '"X-Tenant-Id" is required for this request.', 'TENANT_REQUIRED');
      return;
    }
    const membership = core.tenancy.workingMembership(tenantId, userId);
    if (!membership) throw forbidden('You are not a member of this business.', 'NOT_A_MEMBER');
    ctx.tenantId = tenantId;
    ctx.membership = membership;
    ctx.branchLimit = Tenancy.allowedBranchIds(membership);
    if (route.tenant === 'path' && header(ctx, 'X-Tenant-Id') !== tenantId) return;
    const branchId = header(ctx, 'X-Branch-Id');
    if (!branchId) return;
    if (branchId === 'all_branches' && route.allBranches) {
      if (ctx.branchLimit !== null) throw forbidden('You may not work in this branch.', 'BRANCH_NOT_ALLOWED');
      ctx.branchId = branchId;
      return;
    }
    // A branch being created cannot be the cloud's yet; a device that made it offline may already work in it.
    if (route.method === 'POST' && /^\/businesses\/[^/]+\/branches$/.test(ctx.path)) return;
    const branch = core.tenancy.branch(branchId);
    if (!branch || branch.business_id !== tenantId) {
      throw forbidden('This branch does not belong to the business.', 'BRANCH_NOT_IN_TENANT');
    }
    if (!Tenancy.mayUseBranch(membership, branchId))
      throw forbidden('You may not work in this branch.', 'BRANCH_NOT_ALLOWED');
    ctx.branchId = branchId;
  }

  /** POSTs with an "Idempotency-Key" run once per business (else per person), key and body (`idempotency.ts`). */
  async function run(route: Route, ctx: Ctx): Promise<{ result: Result; replayed: boolean }> {
    const key = ctx.method === 'POST' && route.rule.who !== 'public' ? header(ctx, 'Idempotency-Key') : null;
    if (!key) return { result: await route.handle(ctx), replayed: false };
    return idempotent.run(ctx, key, () => route.handle(ctx));
  }

  async function handle(req: IncomingMessage, res: ServerResponse): Promise<void> {
    const method = (req.method ?? 'GET').toUpperCase();
    const url = new URL(req.url ?? '/', 'http://local');
    const entry: LoggedRequest = {
      method,
      path: url.pathname.startsWith(API_PREFIX) ? url.pathname.slice(API_PREFIX.length) || '/' : url.pathname,
      query: Object.fromEntries(url.searchParams),
      headers: loggableHeaders(req.headers),
      body: null,
      status: 0,
    };
    let result: Result;
    let lost = false;
    let closeAfter = false;
    try {
      const found = url.pathname.startsWith(`${API_PREFIX}/`) ? firstMatch(routes, method, entry.path) : null;
      const cap = found !== null && found !== 'method' ? found.route.maxBodyBytes : undefined;
      const raw = await readBody(req, cap);
      if (!url.pathname.startsWith(`${API_PREFIX}/`)) throw notFound();
      if (found === null) throw notFound();
      if (found === 'method') throw new HttpError(405, 'This method is not allowed here.', 'METHOD_NOT_ALLOWED');
      const { route, params } = found;
      const fault = faults.take(method, entry.path);
      if (fault?.delayMs) {
        entry.fault = 'delay';
        await delay(fault.delayMs);
      }
      if (fault?.status) {
        entry.fault = 'status';
        result = {
          status: fault.status,
          body:
            fault.body !== undefined ? fault.body : { error: { message: 'Scripted failure.', code: 'SCRIPTED_FAULT' } },
        };
      } else {
        lost = fault?.lostAnswer === true;
        const ctx: Ctx = {
          core,
          method,
          path: entry.path,
          query: url.searchParams,
          headers: req.headers,
          body: {},
          form: null,
          multipart: null,
          params,
          user: null,
          sessionId: null,
          tenantId: null,
          branchId: null,
          branchLimit: null,
          membership: null,
          origin: originOf(req, serverUrl),
        };
        // Who is calling is settled before their body is read.
        if (route.rule.who !== 'public') authenticate(ctx);
        if (route.body === 'form') ctx.form = new URLSearchParams(raw.toString('utf8'));
        else if (route.body === 'multipart') {
          ctx.multipart = await parseMultipartBody(raw, req.headers['content-type']);
          entry.body = multipartSummary(ctx.multipart);
        } else if (method !== 'GET' && method !== 'HEAD') {
          const parsed = parseJsonBody(raw);
          entry.body = maskSecrets(parsed);
          if (!isObject(parsed)) throw new HttpError(400, 'The request body must be a JSON object.', 'INVALID_BODY');
          ctx.body = parsed;
        }
        checkTenant(ctx, route);
        authorizeRoute(ctx, route);
        checkBodyValues(ctx, route);
        const outcome = await run(route, ctx);
        result = outcome.result;
        if (outcome.replayed) entry.replayed = true;
      }
    } catch (error) {
      if (error instanceof BodyTooLarge && !error.drained) closeAfter = true;
      if (error instanceof HttpError) result = { status: error.status, body: error.body() };
      else {
        console.error('devcloud: request failed', error);
        result = {
          status: 500,
          body: { error: { message: 'The server could not complete the request.', code: 'INTERNAL' } },
        };
      }
    }
    entry.status = 'redirect' in result ? 302 : result.status;
    if (lost) {
      entry.fault = 'lost';
      requests.add(entry);
      res.socket?.destroy();
      return;
    }
    requests.add(entry);
    if (closeAfter) res.setHeader('Connection', 'close');
    if ('redirect' in result) redirect(res, result.redirect);
    else if ('html' in result) sendHtml(res, result.status, result.html);
    else sendJson(res, result.status, result.body);
  }

  const active = new Set<Promise<void>>();
  const server: Server = createServer((req, res) => {
    const pending = handle(req, res).catch((error) => {
      console.error('devcloud: answer failed', error);
      if (!res.headersSent) {
        sendJson(res, 500, { error: { message: 'The server could not complete the request.', code: 'INTERNAL' } });
      }
    });
    active.add(pending);
    void pending.finally(() => active.delete(pending));
  });
  // Node's 5 s idle timeout races a client reusing the socket at that moment (a reset under load); an idle
  // connection here may wait much longer than any pause a test or a person makes.
  server.keepAliveTimeout = 120_000;
  const host = options.host ?? '127.0.0.1';
  await new Promise<void>((done, fail) => {
    server.once('error', fail);
    server.listen(options.port ?? 0, host, () => done());
  });
  const { port } = server.address() as AddressInfo;
  serverUrl = `http://${host.includes(':') ? `[${host}]` : host}:${port}`;

  const seed: DevCloud['seed'] = {
    async user(input) {
      const row = await core.accounts.create({ ...input, password: input.password ?? null });
      return Accounts.record(row) as Json & { id: string; zvid: string };
    },
    business(input) {
      const row = core.tenancy.createBusiness(input);
      const businessId = String(row.id);
      const branches = (input.branches ?? []).map((branch) =>
        core.tenancy.createBranch(businessId, typeof branch === 'string' ? { branch_name: branch } : branch),
      );
      for (const member of input.members ?? []) core.tenancy.putMembership({ ...member, business_id: businessId });
      const record = core.tenancy.businessRecord(core.tenancy.business(businessId)!) as Json & { id: string };
      return {
        business: record,
        mainBranch: record.main_branch as Json & { id: string },
        branches: branches.map((branch) => Tenancy.branchRecord(branch) as Json & { id: string }),
      };
    },
    branch(businessId, input = {}) {
      return Tenancy.branchRecord(core.tenancy.createBranch(businessId, input)) as Json & { id: string };
    },
    membership(input) {
      core.tenancy.putMembership(input);
    },
    session(userId) {
      return core.accounts.startSession(userId, null).tokens;
    },
  };

  return {
    url: serverUrl,
    apiBase: `${serverUrl}${API_PREFIX}`,
    async close() {
      await new Promise<void>((done) => {
        server.close(() => done());
        server.closeAllConnections();
      });
      // Handlers still waiting on a scripted delay finish before the file closes.
      await Promise.all([...active]);
      db.close();
    },
    seed,
    requests,
    faults,
    passwordResetCode: (email) => core.resetCodes.get(email.trim().toLowerCase()) ?? null,
    advanceTime(ms) {
      offsetMs += ms;
    },
    entities: core.entities,
    tenancy: core.tenancy,
    db,
  };
}
