import type { Ctx, Route } from './core';
import { userOf } from './core';
import { Accounts, normalizePhoneKey } from './accounts';
import { badRequest, optionalText } from './http';
import { SIGNED_IN } from './route-rules';

/** The signed-in person's own display name and phone number; a person may have no business. */
function patchProfile(ctx: Ctx) {
  const user = userOf(ctx);
  const id = String(user.id);
  const name = ctx.body.display_name === undefined ? undefined : (optionalText(ctx.body, 'display_name', 200) ?? '');
  const phone = ctx.body.phone_number === undefined ? undefined : (optionalText(ctx.body, 'phone_number', 64) ?? '');
  const now = ctx.core.clock.iso();
  if (name !== undefined && name.trim() !== '') {
    ctx.core.db.run('UPDATE users SET display_name = ?, updated_at = ? WHERE id = ?', name.trim(), now, id);
  }
  if (phone !== undefined) {
    const trimmed = phone.trim();
    const key = trimmed === '' ? null : normalizePhoneKey(trimmed) || null;
    if (key && ctx.core.db.get('SELECT 1 FROM users WHERE phone_key = ? AND id != ?', key, id)) {
      throw badRequest('This phone number is used by another account.', 'PHONE_TAKEN');
    }
    ctx.core.db.run(
      'UPDATE users SET phone_number = ?, phone_key = ?, updated_at = ? WHERE id = ?',
      trimmed === '' ? null : trimmed,
      key,
      now,
      id,
    );
  }
  return { status: 200, body: Accounts.record(ctx.core.accounts.findById(id)!) };
}

export const profileRoutes: Route[] = [
  { method: 'PATCH', pattern: /^\/me\/profile$/, rule: SIGNED_IN, tenant: 'optional', handle: patchProfile },
];
