// Staff invitations: a business invites a person by e-mail or phone; the person lists, accepts or declines them.
import { randomBytes, randomUUID } from 'node:crypto';
import { identifierKey, normalizePhoneKey } from './accounts';
import type { Row } from './cloud-db';
import type { Ctx, Route } from './core';
import { userOf } from './core';
import { badRequest, forbidden, HttpError, notFound, optionalText, requiredText, type Json } from './http';
import { markStaffJoined } from './staff-routes';
import { member, SIGNED_IN } from './route-rules';
import { checkInvitationBounds, codeMatches, invitationCodeHash, refuseLapsedMembership } from './authority';

/**
 * "owner" is left out, so an invitation can't hand out ownership.
 */
const SERVER_ROLES = new Set(['admin', 'manager', 'cashier']);
const MAX_NAVIGATION_ENTRIES = 50;

/**
 * The business and branch names are looked up on each call, so a later rename shows in old
 * invitations too; a business or branch that isn't found gives a null name.
 */
function invitationRecord(ctx: Ctx, row: Row): Json {
  const tenancy = ctx.core.tenancy;
  const business = tenancy.business(String(row.business_id));
  const branch = row.branch_id ? tenancy.branch(String(row.branch_id)) : undefined;
  // Stored text that doesn't parse becomes an empty list, so one bad row can't make the whole
  // listing fail.
  let navigation: unknown = [];
  try {
    navigation = JSON.parse(String(row.navigation_access ?? '[]'));
  } catch {
    navigation = [];
  }
  return {
    id: row.id,
    business_id: row.business_id,
    business_name: business?.business_name ?? null,
    branch_id: row.branch_id ?? null,
    branch_name: branch?.branch_name ?? null,
    role_key: row.role_key,
    display_name: row.display_name ?? null,
    recipient_email_normalized: row.email_key ?? null,
    recipient_phone_normalized: row.phone_key ? `+${String(row.phone_key)}` : null,
    client_reference: row.client_reference,
    // Only its hash is kept: the code itself is shown once, to the inviter, when it is made.
    invitation_code: null,
    navigation_access: navigation,
    status: row.status,
    created_at: row.created_at,
    updated_at: row.updated_at,
  };
}

/**
 * Returns JSON text ready for the column. More than 50 entries or one that isn't text refuses the
 * request, while an entry over 100 characters is merely cut.
 */
function navigationAccess(body: Json): string {
  const value = body.navigation_access;
  if (value === undefined || value === null) return '[]';
  if (
    !Array.isArray(value) ||
    value.length > MAX_NAVIGATION_ENTRIES ||
    value.some((item) => typeof item !== 'string')
  ) {
    throw badRequest('"navigation_access" must be a list of texts.');
  }
  return JSON.stringify(value.map((item: string) => item.slice(0, 100)));
}

function inviteMember(ctx: Ctx) {
  const user = userOf(ctx);
  const businessId = ctx.tenantId!;
  const tenancy = ctx.core.tenancy;
  const business = tenancy.business(businessId);
  if (!business) throw notFound();
  const displayName = requiredText(ctx.body, 'display_name', 'Enter the name of the person you are inviting.', 200);
  // The final || turns blank text into null, so "  " counts as no e-mail at all.
  const email = optionalText(ctx.body, 'email', 254)?.trim().toLowerCase() || null;
  const phone = optionalText(ctx.body, 'phone_number', 64)?.trim() || null;
  if (email !== null && identifierKey(email)?.kind !== 'email') throw badRequest('The e-mail address is not valid.');
  const phoneKey = phone === null ? null : normalizePhoneKey(phone);
  // A phone number that can't be normalised is refused only when there is no e-mail; beside a
  // valid e-mail it is ignored.
  if (email === null && !phoneKey) {
    throw badRequest('Add an email address or mobile number before sending this staff invite.');
  }
  const roleKey = String(optionalText(ctx.body, 'role_key', 32) ?? 'cashier')
    .trim()
    .toLowerCase();
  if (!SERVER_ROLES.has(roleKey)) throw badRequest('"role_key" must be "admin", "manager" or "cashier".');
  // The branch named in the body wins over the one in the request's context. Either way it must
  // belong to this business; null leaves the invitation without a branch.
  const branchId = optionalText(ctx.body, 'branch_id', 64) ?? ctx.branchId;
  if (branchId !== null) {
    const branch = tenancy.branch(branchId);
    if (!branch || branch.business_id !== businessId) {
      throw forbidden('This branch does not belong to the business.', 'BRANCH_NOT_IN_TENANT');
    }
  }
  // Runs after the role and branch are settled, as it judges both, and before the lookup of an
  // earlier invitation, so a repeat has to pass it too.
  checkInvitationBounds(ctx, roleKey, branchId);
  // A request without a reference gets a random one, so sending it twice makes two invitations.
  const reference = optionalText(ctx.body, 'client_reference', 128)?.trim() || `invite-${randomUUID()}`;
  // A repeated invitation (a lost answer, a retry) answers with the first one.
  const existing = ctx.core.db.get(
    'SELECT * FROM invitations WHERE business_id = ? AND client_reference = ?',
    businessId,
    reference,
  );
  // The first invitation comes back unchanged even if this body differs, and without its code,
  // which can't be recovered from the hash.
  if (existing) return { status: 200, body: invitationRecord(ctx, existing) };
  const now = ctx.core.clock.iso();
  const id = randomUUID();
  // Nine random bytes make exactly 12 base64url characters, with no padding.
  const code = randomBytes(9).toString('base64url');
  // One address is stored, the e-mail before the phone: with both given, phone_key stays null and
  // a person known only by that phone number won't see the invitation in their list.
  ctx.core.db.run(
    `INSERT INTO invitations (id, business_id, branch_id, role_key, display_name, email_key, phone_key,
       client_reference, code, navigation_access, status, invited_by, created_at, updated_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, 'pending', ?, ?, ?)`,
    id,
    businessId,
    branchId,
    roleKey,
    displayName,
    email,
    email === null ? phoneKey : null,
    reference,
    invitationCodeHash(code),
    navigationAccess(ctx.body),
    String(user.id),
    now,
    now,
  );
  const record = invitationRecord(ctx, ctx.core.db.get('SELECT * FROM invitations WHERE id = ?', id)!);
  return { status: 201, body: { ...record, invitation_code: code } };
}

/**
 * The null checks matter: an invitation by phone and an account without an e-mail both have an
 * empty email_key, and comparing those alone would match strangers.
 */
function addressedTo(row: Row, user: Row): boolean {
  return (
    (row.email_key !== null && row.email_key !== undefined && row.email_key === user.email_key) ||
    (row.phone_key !== null && row.phone_key !== undefined && row.phone_key === user.phone_key)
  );
}

/**
 * Must select by the same rule as addressedTo, or people would see invitations they can't answer.
 * rowid keeps the order stable when two were created at the same time.
 */
function listMine(ctx: Ctx) {
  const user = userOf(ctx);
  const rows = ctx.core.db.all(
    `SELECT * FROM invitations WHERE status = 'pending' AND ((email_key IS NOT NULL AND email_key = ?)
       OR (phone_key IS NOT NULL AND phone_key = ?)) ORDER BY created_at, rowid`,
    (user.email_key as string | null) ?? null,
    (user.phone_key as string | null) ?? null,
  );
  return { status: 200, body: rows.map((row) => invitationRecord(ctx, row)) };
}

function pendingOrRefuse(row: Row): void {
  if (row.status !== 'pending') {
    throw new HttpError(409, 'This invitation is no longer pending.', 'EMPLOYEE_INVITATION_NOT_PENDING');
  }
}

/** The membership, made in one step with the invitation's new state; its answer names the staff entry. */
function acceptRow(ctx: Ctx, row: Row) {
  const user = userOf(ctx);
  const tenancy = ctx.core.tenancy;
  const businessId = String(row.business_id);
  const branchId = row.branch_id ? String(row.branch_id) : null;
  // Checked before anything is written, because accepting would give the owner a membership with
  // the invited role.
  if (tenancy.business(businessId)?.owner_user_id === user.id) {
    throw new HttpError(409, 'You already own this business.', 'EMPLOYEE_INVITATION_OWN_BUSINESS');
  }
  const now = ctx.core.clock.iso();
  // The three writes belong together. An invitation marked accepted without its membership would
  // vanish from listMine although the person never joined.
  ctx.core.db.transaction(() => {
    tenancy.putMembership({
      business_id: businessId,
      user_id: String(user.id),
      role: String(row.role_key),
      status: 'active',
      branch_ids: branchId === null ? null : [branchId],
    });
    markStaffJoined(ctx, businessId, row.client_reference, String(user.id));
    ctx.core.db.run(
      "UPDATE invitations SET status = 'accepted', accepted_by = ?, updated_at = ? WHERE id = ?",
      String(user.id),
      now,
      String(row.id),
    );
  });
  // Built from the row in memory with the new values laid over it, so no second read is needed.
  const record = invitationRecord(ctx, { ...row, status: 'accepted', updated_at: now });
  // The order of the spread matters: the fields after it replace the invitation's own id and its
  // "accepted" status with those of the membership. For business B1 and user U1 the id is "B1:U1",
  // and the invitation's id moves to invitation_id.
  return {
    status: 200,
    body: {
      ...record,
      id: `${businessId}:${String(user.id)}`,
      invitation_id: row.id,
      user_id: user.id,
      staff_id: row.client_reference,
      ...(branchId === null ? {} : { branch_ids: [branchId] }),
      status: 'active',
      joined_at: now,
    },
  };
}

/**
 * The id is the part of the path captured by the route's pattern. An unknown id gives 404, and one
 * addressed to somebody else gives 403.
 */
function findAddressed(ctx: Ctx): Row {
  const row = ctx.core.db.get('SELECT * FROM invitations WHERE id = ?', ctx.params[0]);
  if (!row) throw notFound('This invitation was not found.', 'EMPLOYEE_INVITATION_NOT_FOUND');
  if (!addressedTo(row, userOf(ctx))) {
    throw new HttpError(403, 'This invitation was sent to another account.', 'EMPLOYEE_INVITATION_ACCOUNT_MISMATCH');
  }
  return row;
}

/** A repeat by the person who accepted (an answer lost on the way) answers the same membership again. */
function acceptOnce(ctx: Ctx, row: Row) {
  // Only the person recorded in accepted_by gets past the pending check. refuseLapsedMembership
  // must come first, since acceptRow writes an active membership again and would otherwise bring
  // back one that has ended. Another person falls through to the 409.
  if (row.status === 'accepted' && row.accepted_by === userOf(ctx).id) {
    refuseLapsedMembership(ctx, String(row.business_id), String(userOf(ctx).id));
    return acceptRow(ctx, row);
  }
  pendingOrRefuse(row);
  return acceptRow(ctx, row);
}

function accept(ctx: Ctx) {
  return acceptOnce(ctx, findAddressed(ctx));
}

/** The code stands for the invitation: whoever holds it may join, whatever account it was sent to. */
function redeemCode(ctx: Ctx) {
  const code = requiredText(ctx.body, 'code', 'Enter the invitation code.', 64).trim();
  // The column holds hashes, so the typed code is hashed for the lookup and the row found is then
  // confirmed with codeMatches. An unknown code and a failed match give the same 404.
  const found = ctx.core.db.get('SELECT * FROM invitations WHERE code = ?', invitationCodeHash(code));
  const row = found && codeMatches(code, found.code) ? found : undefined;
  if (!row) throw notFound('This invitation code was not found.', 'EMPLOYEE_INVITATION_NOT_FOUND');
  return acceptOnce(ctx, row);
}

/**
 * Unlike accepting, declining is not repeatable: a second decline finds the invitation no longer
 * pending and gets 409.
 */
function decline(ctx: Ctx) {
  const row = findAddressed(ctx);
  pendingOrRefuse(row);
  ctx.core.db.run(
    "UPDATE invitations SET status = 'declined', updated_at = ? WHERE id = ?",
    ctx.core.clock.iso(),
    String(row.id),
  );
  return { status: 200, body: invitationRecord(ctx, { ...row, status: 'declined' }) };
}

/**
 * Only inviting needs a business and the staff.invite right. The other routes take no tenant,
 * because the person answering is not yet a member; being signed in is enough, and the handlers
 * check the addressee or the code. redeem-code can't be mistaken for an invitation id, as the
 * accept and decline patterns need one more path segment.
 */
export const invitationRoutes: Route[] = [
  {
    method: 'POST',
    pattern: /^\/team\/members$/,
    rule: member({ rights: ['staff.invite'] }),
    tenant: 'required',
    handle: inviteMember,
  },
  { method: 'GET', pattern: /^\/employee\/invitations$/, rule: SIGNED_IN, tenant: 'none', handle: listMine },
  {
    method: 'POST',
    pattern: /^\/employee\/invitations\/redeem-code$/,
    rule: SIGNED_IN,
    tenant: 'none',
    handle: redeemCode,
  },
  {
    method: 'POST',
    pattern: /^\/employee\/invitations\/([^/]+)\/accept$/,
    rule: SIGNED_IN,
    tenant: 'none',
    handle: accept,
  },
  {
    method: 'POST',
    pattern: /^\/employee\/invitations\/([^/]+)\/decline$/,
    rule: SIGNED_IN,
    tenant: 'none',
    handle: decline,
  },
];
