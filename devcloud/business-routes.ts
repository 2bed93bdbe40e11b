/*
 * Answers the routes for businesses, their branches and co-owners, device activation and the
 * lookup of people. The table at the end pairs a method and path with the access rule, where the
 * tenant comes from, and a handler. A handler takes the request context, checks what it reads from
 * the body, query or path, and returns a status and body, or throws for a refusal. Business and
 * branch work goes through the shared tenancy object, while device rows are written here with SQL.
 * Creates are built to be repeated: sending one again with the same id or branch name answers with
 * the stored record and status 200, not 201.
 */
import { Accounts, identifierKey } from './accounts';
import type { Ctx, Route } from './core';
import { userOf } from './core';
import { badRequest, HttpError, notFound, optionalText, requiredText, type Json } from './http';
import { BRANCH_DETAIL_COLUMNS, BUSINESS_SETTING_COLUMNS, type BranchDetail } from './cloud-db';
import { isSafeId, Tenancy, type BusinessSettings } from './tenancy';
import { baseRevision, changedFields } from './entity-routes';
import { member, SIGNED_IN } from './route-rules';

/**
 * The businesses the person may open. One they work for carries their membership: its role and status, the branches
 * it allows (null: every branch) and their staff entry's id, so any device they sign in to finds the workplace.
 */
function listBusinesses(ctx: Ctx) {
  const userId = String(userOf(ctx).id);
  const tenancy = ctx.core.tenancy;
  const records = tenancy.businessesOf(userId).map((row) => {
    const record = tenancy.businessRecord(row);
    // An owner's record goes out without "branch_ids" and "staff_id"; those two are added only for
    // a business the person works for.
    if (row.owner_user_id === userId) return record;
    // The "!" relies on businessesOf returning only businesses the person owns or has a membership
    // in.
    const membership = tenancy.membership(String(row.id), userId)!;
    // The reference the inviter gave the invitation serves as the staff entry's id. If several
    // were accepted, the one updated last wins; with none, "staff_id" is null.
    const invitation = ctx.core.db.get(
      `SELECT client_reference FROM invitations WHERE business_id = ? AND accepted_by = ? AND status = 'accepted'
         ORDER BY updated_at DESC LIMIT 1`,
      String(row.id),
      userId,
    );
    return {
      ...record,
      branch_ids: Tenancy.allowedBranchIds(membership),
      staff_id: invitation ? String(invitation.client_reference) : null,
    };
  });
  return { status: 200, body: records };
}

/** The settings and details the body gives: labels as text, the two sharing flags as 0 or 1. */
function settingsOf(body: Json): BusinessSettings {
  const settings: BusinessSettings = {};
  for (const [column, type] of BUSINESS_SETTING_COLUMNS) {
    // A missing key is skipped, so an update leaves that column alone, while an explicit null
    // stays in the result as a value to store.
    const value = body[column];
    if (value === undefined) continue;
    if (type === 'TEXT') {
      settings[column] = optionalText(body, column, 300);
    } else if (value === null || value === 0 || value === 1 || typeof value === 'boolean') {
      // Number turns true into 1 and false into 0, since the column is an INTEGER; null stays
      // null. Text such as "1" fails the test above and is refused.
      settings[column] = value === null ? null : Number(value);
    } else {
      throw badRequest(`"${column}" must be 0 or 1.`);
    }
  }
  return settings;
}

function createBusiness(ctx: Ctx) {
  const user = userOf(ctx);
  const userId = String(user.id);
  const tenancy = ctx.core.tenancy;
  // "id" wins over "business_id". Undefined, null and the empty string all count as no wish, and
  // "id" then stays null in the call below.
  const wanted = ctx.body.id ?? ctx.body.business_id;
  let id: string | null = null;
  if (wanted !== undefined && wanted !== null && wanted !== '') {
    if (!isSafeId(wanted)) throw badRequest('The business id is not valid.');
    const existing = tenancy.business(wanted);
    if (existing) {
      // A retried create of the same business answers with it; someone else's id is refused.
      if (existing.owner_user_id !== userId)
        throw new HttpError(409, 'This business id is already in use.', 'BUSINESS_EXISTS');
      // The stored record is returned as it is: the other fields of a repeated create are not
      // applied.
      return { status: 200, body: tenancy.businessRecord(existing, tenancy.membership(wanted, userId)) };
    }
    id = wanted;
  }
  // The name uses "||", so an empty name takes the default as well as a missing one. The settings
  // go through the same check as an update, so a bad flag is refused before anything is created.
  const row = tenancy.createBusiness({
    id,
    owner_user_id: userId,
    business_name: optionalText(ctx.body, 'business_name', 200) || 'Zelvanta Business',
    business_type: optionalText(ctx.body, 'business_type', 100),
    mobile_number: optionalText(ctx.body, 'mobile_number', 64),
    location: optionalText(ctx.body, 'location', 300),
    main_branch_name: optionalText(ctx.body, 'main_branch_name', 200),
    main_branch_id: tenancy.freeId(ctx.body.main_branch_id, 'branches'),
    settings: settingsOf(ctx.body),
  });
  return { status: 201, body: tenancy.businessRecord(row, tenancy.membership(String(row.id), userId)) };
}

function getBusiness(ctx: Ctx) {
  const row = ctx.core.tenancy.business(ctx.params[0]);
  if (!row) throw notFound();
  return { status: 200, body: ctx.core.tenancy.businessRecord(row, ctx.membership ?? undefined) };
}

function updateBusiness(ctx: Ctx) {
  const id = ctx.params[0];
  const changes: Json = settingsOf(ctx.body);
  // Only keys present in the body enter the changes, so a PATCH with just "location" leaves the
  // name, type and number untouched. The numbers are the longest text each field may have.
  for (const [key, max] of [
    ['business_name', 200],
    ['business_type', 100],
    ['mobile_number', 64],
    ['location', 300],
  ] as const) {
    if (ctx.body[key] !== undefined) changes[key] = optionalText(ctx.body, key, max);
  }
  const row = ctx.core.tenancy.updateBusiness(id, changes as Record<string, string | number | null>, {
    baseRevision: baseRevision(ctx),
    changedFields: changedFields(ctx),
  });
  return { status: 200, body: ctx.core.tenancy.businessRecord(row, ctx.membership ?? undefined) };
}

function addCoOwner(ctx: Ctx) {
  const businessId = ctx.params[0];
  const id = ctx.body.id;
  if (!isSafeId(id)) throw badRequest('The id is not valid.');
  const userId = requiredText(ctx.body, 'user_id', 'The owner is missing.', 64).trim();
  ctx.core.tenancy.addCoOwner(businessId, { id, user_id: userId, name: optionalText(ctx.body, 'name', 200) });
  // Read again after the write, so the answer shows the business as it stands with the new
  // co-owner.
  const row = ctx.core.tenancy.business(businessId)!;
  return { status: 201, body: ctx.core.tenancy.businessRecord(row, ctx.membership ?? undefined) };
}

function listBranches(ctx: Ctx) {
  const rows = ctx.core.tenancy.branchesOf(ctx.params[0]);
  // Null means no limit, so every branch is shown; an empty list shows none. With [b1] allowed and
  // b1 and b2 stored, only b1 is returned.
  const allowed = ctx.membership ? Tenancy.allowedBranchIds(ctx.membership) : null;
  const visible = allowed === null ? rows : rows.filter((row) => allowed.includes(String(row.id)));
  return { status: 200, body: visible.map(Tenancy.branchRecord) };
}

function createBranch(ctx: Ctx) {
  const businessId = ctx.params[0];
  const name = requiredText(ctx.body, 'branch_name', 'Branch name cannot be empty', 200).trim();
  const wantedId = ctx.body.id;
  // Checked before the name lookup, so a malformed id is refused even when the name is already
  // taken. An empty id passes as if none were given.
  if (wantedId !== undefined && wantedId !== null && wantedId !== '' && !isSafeId(wantedId)) {
    throw badRequest('The id is not valid.');
  }
  // A name already taken in the business answers with that branch.
  const taken = ctx.core.tenancy
    .branchesOf(businessId)
    .find((row) => String(row.branch_name).trim().toLowerCase() === name.toLowerCase());
  // Both names are trimmed and lower-cased for the comparison, so "north shop " finds "North
  // Shop". The rest of the body is ignored in that case.
  if (taken) return { status: 200, body: Tenancy.branchRecord(taken) };
  const row = ctx.core.tenancy.createBranch(businessId, {
    id: ctx.core.tenancy.freeId(ctx.body.id, 'branches'),
    branch_name: name,
    phone_number: optionalText(ctx.body, 'phone_number', 64),
    location: optionalText(ctx.body, 'location', 300),
    timezone: optionalText(ctx.body, 'timezone', 64),
    currency: optionalText(ctx.body, 'currency', 8),
    details: Object.fromEntries(
      BRANCH_DETAIL_COLUMNS.map((column) => [column, optionalText(ctx.body, column, 200)]),
    ) as Partial<Record<BranchDetail, string | null>>,
  });
  return { status: 201, body: Tenancy.branchRecord(row) };
}

/** The business's number for a device, given once at its first activation there (1, 2, …) and kept. */
function deviceNumber(ctx: Ctx, businessId: string, reference: string): number {
  // MAX over no rows is null, so COALESCE makes the first device 0 + 1 = 1; with 1 and 2 given,
  // the next gets 3. A device already numbered hits the conflict and keeps its number. SQLite
  // needs the WHERE here to parse ON CONFLICT after a SELECT.
  ctx.core.db.run(
    `INSERT INTO device_numbers (business_id, device_reference, number)
       SELECT ?, ?, COALESCE(MAX(number), 0) + 1 FROM device_numbers WHERE business_id = ?
     ON CONFLICT (business_id, device_reference) DO NOTHING`,
    businessId,
    reference,
    businessId,
  );
  // Read back because the insert may have done nothing, in which case the number is the one given
  // earlier.
  const row = ctx.core.db.get(
    'SELECT number FROM device_numbers WHERE business_id = ? AND device_reference = ?',
    businessId,
    reference,
  )!;
  return Number(row.number);
}

function activateDevice(ctx: Ctx) {
  const user = userOf(ctx);
  // "id" stands in when "device_reference" is null; a reference of spaces only trims to nothing
  // and is refused.
  const reference = (optionalText(ctx.body, 'device_reference', 128) ?? optionalText(ctx.body, 'id', 128) ?? '').trim();
  if (!reference) throw badRequest('The device reference is missing.');
  const name = optionalText(ctx.body, 'device_name', 200);
  const now = ctx.core.clock.iso();
  // One row is kept per device and person. On a repeat, a null name or business keeps the stored
  // one, the status returns to active, and "activated_at" stays at the first activation because
  // the update does not set it.
  ctx.core.db.run(
    `INSERT INTO devices (device_reference, user_id, device_name, business_id, activated_at, last_seen_at)
       VALUES (?, ?, ?, ?, ?, ?)
       ON CONFLICT (device_reference, user_id) DO UPDATE SET device_name = COALESCE(excluded.device_name, device_name),
         business_id = COALESCE(excluded.business_id, business_id), status = 'active', last_seen_at = excluded.last_seen_at`,
    reference,
    String(user.id),
    name,
    ctx.tenantId,
    now,
    now,
  );
  const row = ctx.core.db.get(
    'SELECT * FROM devices WHERE device_reference = ? AND user_id = ?',
    reference,
    String(user.id),
  )!;
  // The number is given only when the request has a tenant. "business_id" comes from the stored
  // row, so without a tenant it can still name the business of an earlier activation.
  return {
    status: 200,
    body: {
      ...(ctx.tenantId ? { device_number: deviceNumber(ctx, ctx.tenantId, reference) } : {}),
      device_reference: row.device_reference,
      device_name: row.device_name,
      user_id: row.user_id,
      business_id: row.business_id ?? null,
      status: row.status,
      activated_at: row.activated_at,
      last_seen_at: row.last_seen_at,
    },
  };
}

/** Exact lookups only (account id, e-mail, phone, user name): no listing of other people's accounts. */
function searchUsers(ctx: Ctx) {
  const q = (ctx.query.get('q') ?? '').trim();
  // Keeps the limit within 1 to 20: a missing, unreadable or zero limit becomes 10, "-5" becomes 1
  // and "50" becomes 20.
  const limit = Math.min(Math.max(Number.parseInt(ctx.query.get('limit') ?? '10', 10) || 10, 1), 20);
  if (!q) return { status: 200, body: [] };
  // Keyed by user id, so an account found by both lookups appears once.
  const found = new Map<string, Json>();
  const byZvid = ctx.core.db.get('SELECT * FROM users WHERE zvid = ?', q.toUpperCase());
  if (byZvid) found.set(String(byZvid.id), byZvid);
  const key = identifierKey(q);
  if (key) {
    const row = ctx.core.accounts.findByIdentifier(q);
    if (row) found.set(String(row.id), row);
  }
  // Fields are picked by name, so one added to the account record does not reach other people
  // until it is listed here.
  const people = [...found.values()].slice(0, limit).map((row) => {
    const record = Accounts.record(row);
    return {
      id: record.id,
      zvid: record.zvid,
      display_name: record.display_name,
      email: record.email,
      phone_number: record.phone_number,
      avatar_url: record.avatar_url,
      status: record.status,
    };
  });
  return { status: 200, body: people };
}

/**
 * The patterns are anchored and "[^/]+" stops at a slash, so a business path never matches its
 * branches path and the order of entries does not matter. Handlers reading params[0] depend on the
 * capture group of their pattern.
 */
export const businessRoutes: Route[] = [
  { method: 'GET', pattern: /^\/businesses$/, rule: SIGNED_IN, tenant: 'none', handle: listBusinesses },
  { method: 'POST', pattern: /^\/businesses$/, rule: SIGNED_IN, tenant: 'none', handle: createBusiness },
  { method: 'GET', pattern: /^\/businesses\/([^/]+)$/, rule: member(), tenant: 'path', handle: getBusiness },
  {
    method: 'PATCH',
    pattern: /^\/businesses\/([^/]+)$/,
    rule: member({ rights: ['business.edit'] }),
    tenant: 'path',
    handle: updateBusiness,
  },
  { method: 'GET', pattern: /^\/businesses\/([^/]+)\/branches$/, rule: member(), tenant: 'path', handle: listBranches },
  {
    method: 'POST',
    pattern: /^\/businesses\/([^/]+)\/owners$/,
    rule: member({ rights: ['business.manage_ownership'] }),
    tenant: 'path',
    handle: addCoOwner,
  },
  {
    method: 'POST',
    pattern: /^\/businesses\/([^/]+)\/branches$/,
    rule: member({ rights: ['branches.add'] }),
    tenant: 'path',
    handle: createBranch,
  },
  { method: 'POST', pattern: /^\/devices\/activate$/, rule: SIGNED_IN, tenant: 'optional', handle: activateDevice },
  { method: 'GET', pattern: /^\/users\/search$/, rule: SIGNED_IN, tenant: 'none', handle: searchUsers },
];
