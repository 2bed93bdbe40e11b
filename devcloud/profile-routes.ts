import type { Ctx, Route } from './core';
import { userOf } from './core';
import { Accounts, normalizePhoneKey } from './accounts';
import { badRequest, optionalText, type Json } from './http';
import { SIGNED_IN } from './route-rules';
import { baseRevision, changedFields } from './entity-routes';
import { recordFieldChange, refuseStaleBase } from './entity-store';

/** The person's own record with the revision its edits are based on. */
function profileRecord(ctx: Ctx, id: string): Json {
  const row = ctx.core.accounts.findById(id)!;
  return { ...Accounts.record(row), revision: Number(row.revision ?? 1) } as Json;
}

/** A person's edits are kept per revision like a record's, under the person's own id. */
const changeKey = (id: string) => ({ tenantId: id, collection: 'profiles', id });

function readProfile(ctx: Ctx) {
  return { status: 200, body: profileRecord(ctx, String(userOf(ctx).id)) };
}

/**
 * The signed-in person's own display name and phone number; a person may have no business. An edit based on an
 * older revision is refused with 409 and the fields both sides changed, as a record's is.
 */
function patchProfile(ctx: Ctx) {
  const user = userOf(ctx);
  const id = String(user.id);
  const name = ctx.body.display_name === undefined ? undefined : (optionalText(ctx.body, 'display_name', 200) ?? '');
  const phone = ctx.body.phone_number === undefined ? undefined : (optionalText(ctx.body, 'phone_number', 64) ?? '');
  const now = ctx.core.clock.iso();
  const db = ctx.core.db;
  return db.transaction(() => {
    const stored = ctx.core.accounts.findById(id)!;
    const given = [...(name === undefined ? [] : ['display_name']), ...(phone === undefined ? [] : ['phone_number'])];
    const current = Number(stored.revision ?? 1);
    refuseStaleBase(db, changeKey(id), current, baseRevision(ctx), changedFields(ctx) ?? given, profileRecord(ctx, id));
    const changed: string[] = [];
    if (name !== undefined && name.trim() !== '' && name.trim() !== (stored.display_name ?? null)) {
      db.run('UPDATE users SET display_name = ?, updated_at = ? WHERE id = ?', name.trim(), now, id);
      changed.push('display_name');
    }
    if (phone !== undefined) {
      const trimmed = phone.trim();
      const key = trimmed === '' ? null : normalizePhoneKey(trimmed) || null;
      if (key && db.get('SELECT 1 FROM users WHERE phone_key = ? AND id != ?', key, id)) {
        throw badRequest('This phone number is used by another account.', 'PHONE_TAKEN');
      }
      if ((trimmed === '' ? null : trimmed) !== (stored.phone_number ?? null)) {
        db.run(
          'UPDATE users SET phone_number = ?, phone_key = ?, updated_at = ? WHERE id = ?',
          trimmed === '' ? null : trimmed,
          key,
          now,
          id,
        );
        changed.push('phone_number');
      }
    }
    if (changed.length > 0) {
      db.run('UPDATE users SET revision = ? WHERE id = ?', current + 1, id);
      recordFieldChange(db, changeKey(id), current + 1, changed);
    }
    return { status: 200, body: profileRecord(ctx, id) };
  });
}

export const profileRoutes: Route[] = [
  { method: 'GET', pattern: /^\/me\/profile$/, rule: SIGNED_IN, tenant: 'optional', handle: readProfile },
  { method: 'PATCH', pattern: /^\/me\/profile$/, rule: SIGNED_IN, tenant: 'optional', handle: patchProfile },
];
