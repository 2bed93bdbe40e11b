/*
 * Handles password and Google sign-in, sign-up, token refresh, password change and password reset,
 * and lists the handlers as routes. Accounts, sessions and tokens are left to ctx.core.accounts,
 * while device, reset code and Google rows are written here through ctx.core.db. Login, sign-up
 * and the Google callback end alike: the device is recorded, a session starts and sessionAnswer
 * builds the body. Two flows span several calls: reauthenticate opens a short window that
 * changePassword uses and closes, and resetRequest stores a hashed code that resetConfirm spends.
 */
import { AccountExistsError } from './accounts';
import type { Ctx, Route } from './core';
import { userOf } from './core';
import { badRequest, forbidden, HttpError, optionalText, unauthorized, type Json } from './http';
import { randomToken, sameSecret, sha256, sixDigitCode, verifyPassword } from './secrets';
import { GOOGLE_STATE_TTL_MS, googleAuthorizeRoutes } from './google-page';
import { PUBLIC, SIGNED_IN } from './route-rules';

const INVALID_CREDENTIALS = 'Invalid identifier or password.';
const RESET_CODE_TTL_MS = 15 * 60 * 1000;
const RESET_MAX_ATTEMPTS = 5;
const REAUTH_WINDOW_MS = 5 * 60 * 1000;

/**
 * Records the device when the body names one and returns its reference for the session row, or
 * null without one. A device already known for this user keeps its activated_at, and its old name
 * too when none is sent; last_seen_at moves on.
 */
function deviceFromBody(ctx: Ctx, userId: string): string | null {
  const reference = optionalText(ctx.body, 'device_reference', 128);
  if (!reference) return null;
  const name = optionalText(ctx.body, 'device_name', 200);
  const now = ctx.core.clock.iso();
  ctx.core.db.run(
    `INSERT INTO devices (device_reference, user_id, device_name, activated_at, last_seen_at) VALUES (?, ?, ?, ?, ?)
       ON CONFLICT (device_reference, user_id) DO UPDATE SET device_name = COALESCE(excluded.device_name, device_name),
         last_seen_at = excluded.last_seen_at`,
    reference,
    userId,
    name,
    now,
    now,
  );
  return reference;
}

/**
 * Anything but a string becomes an empty string, so callers can check length and hash without
 * testing the type first.
 */
function password(ctx: Ctx, key = 'password'): string {
  const value = ctx.body[key];
  return typeof value === 'string' ? value : '';
}

function refuseInactive(user: Json): void {
  if (String(user.status ?? 'active').toLowerCase() !== 'active') {
    throw forbidden('This account is not active.', 'ACCOUNT_INACTIVE');
  }
}

async function login(ctx: Ctx) {
  const identifier = optionalText(ctx.body, 'identifier', 320) ?? optionalText(ctx.body, 'email', 320) ?? '';
  const secret = password(ctx);
  const user = identifier.trim() ? ctx.core.accounts.findByIdentifier(identifier) : undefined;
  // The hash check runs for unknown accounts too, so both refusals take as long.
  const accepted = await verifyPassword(secret, (user?.password_hash as string | null | undefined) ?? null);
  // One message covers an unknown account, a wrong password and an empty one, so the answer does
  // not tell which it was.
  if (!user || !accepted || !secret) throw unauthorized(INVALID_CREDENTIALS, 'INVALID_CREDENTIALS');
  // Comes after the password check, so the inactive status is told only to someone who knows the
  // password.
  refuseInactive(user);
  const userId = String(user.id);
  const device = deviceFromBody(ctx, userId);
  const { tokens } = ctx.core.accounts.startSession(userId, device);
  return { status: 200, body: ctx.core.accounts.sessionAnswer(userId, tokens) };
}

async function signup(ctx: Ctx) {
  const identifier = optionalText(ctx.body, 'identifier', 320) ?? '';
  if (!identifier.trim()) throw badRequest('Enter an email address, phone number or user name.');
  const secret = password(ctx);
  if (secret.length < 8) throw badRequest('Password must be at least 8 characters long.', 'WEAK_PASSWORD');
  let user;
  try {
    user = await ctx.core.accounts.create({
      identifier,
      email: optionalText(ctx.body, 'email', 320),
      phone_number: optionalText(ctx.body, 'phone_number', 64),
      display_name: optionalText(ctx.body, 'display_name', 200),
      password: secret,
    });
  } catch (error) {
    // Covers both the key check in create and a race lost at the insert, since both throw this
    // class.
    if (error instanceof AccountExistsError) throw new HttpError(409, error.message, 'ACCOUNT_EXISTS');
    throw error;
  }
  const userId = String(user.id);
  const device = deviceFromBody(ctx, userId);
  const { tokens } = ctx.core.accounts.startSession(userId, device);
  return { status: 201, body: ctx.core.accounts.sessionAnswer(userId, tokens) };
}

function refresh(ctx: Ctx) {
  const token = optionalText(ctx.body, 'refresh_token', 200);
  // rotate gives null for a token that is unknown, expired, revoked or past its grace time, and
  // the client sees one answer for all of these.
  const rotated = token ? ctx.core.accounts.rotate(token) : null;
  if (!rotated) throw unauthorized('Your session has expired. Please sign in again.', 'INVALID_REFRESH_TOKEN');
  const user = ctx.core.accounts.findById(rotated.userId);
  if (!user) throw unauthorized('Your session has expired. Please sign in again.', 'INVALID_REFRESH_TOKEN');
  refuseInactive(user);
  return { status: 200, body: ctx.core.accounts.sessionAnswer(rotated.userId, rotated.tokens) };
}

async function reauthenticate(ctx: Ctx) {
  const user = userOf(ctx);
  if (!(await verifyPassword(password(ctx), (user.password_hash as string | null) ?? null))) {
    throw unauthorized('The password is not correct.', 'INVALID_PASSWORD');
  }
  // The mark sits on this session alone, so confirming the password on one device does not open
  // the change on another.
  ctx.core.accounts.markReauthenticated(ctx.sessionId!);
  return { status: 200, body: { ok: true } };
}

async function changePassword(ctx: Ctx) {
  const user = userOf(ctx);
  const next = password(ctx, 'new_password');
  if (next.length < 6) throw badRequest('Use at least 6 characters for your new password.', 'WEAK_PASSWORD');
  // The old password is proved either here in the body or shortly before through reauthenticate.
  // Once current_password is present, even as null, the second way is not tried.
  if (ctx.body.current_password !== undefined) {
    if (!(await verifyPassword(password(ctx, 'current_password'), (user.password_hash as string | null) ?? null))) {
      throw unauthorized('The password is not correct.', 'INVALID_PASSWORD');
    }
  } else {
    const session = ctx.core.db.get('SELECT reauthenticated_at FROM sessions WHERE id = ?', ctx.sessionId!);
    const at = Number(session?.reauthenticated_at ?? 0);
    // A missing mark reads as 0 and is refused outright. Otherwise a gap of exactly 300000 ms
    // still passes and one millisecond more does not.
    if (!at || ctx.core.clock.now() - at > REAUTH_WINDOW_MS) {
      throw forbidden('Confirm your current password first.', 'REAUTH_REQUIRED');
    }
  }
  await ctx.core.accounts.setPassword(String(user.id), next);
  ctx.core.accounts.clearReauthentication(ctx.sessionId!);
  return { status: 200, body: { ok: true } };
}

function resetRequest(ctx: Ctx) {
  const email = (optionalText(ctx.body, 'email', 320) ?? '').trim();
  if (!email.includes('@')) throw badRequest('Enter the email address on your Zelvanta account.');
  const user = ctx.core.accounts.findByEmail(email);
  if (user) {
    const code = sixDigitCode();
    const key = email.toLowerCase();
    // There is one row per e-mail: a new request replaces the code and expiry and clears attempts
    // and used, so an earlier code stops working.
    ctx.core.db.run(
      `INSERT INTO reset_codes (email_key, user_id, code_hash, expires_at) VALUES (?, ?, ?, ?)
         ON CONFLICT (email_key) DO UPDATE SET user_id = excluded.user_id, code_hash = excluded.code_hash,
           expires_at = excluded.expires_at, attempts = 0, used = 0`,
      key,
      String(user.id),
      sha256(code),
      ctx.core.clock.now() + RESET_CODE_TTL_MS,
    );
    ctx.core.resetCodes.set(key, code);
  }
  // The same answer whether or not the account exists.
  return { status: 200, body: { ok: true, message: 'If an account uses this email, a reset code has been sent.' } };
}

async function resetConfirm(ctx: Ctx) {
  const email = (optionalText(ctx.body, 'email', 320) ?? '').trim().toLowerCase();
  const code = (optionalText(ctx.body, 'token', 20) ?? '').trim();
  const next = password(ctx, 'new_password');
  if (!/^\d{6}$/.test(code))
    throw badRequest('Enter the 6-digit reset code from your email or phone.', 'INVALID_RESET_CODE');
  if (next.trim().length < 8) throw badRequest('Use at least 8 characters for your new password.', 'WEAK_PASSWORD');
  // Built once and thrown for a missing, used, expired or worn-out row as well as for a wrong
  // code, so the answer does not show which case applied.
  const invalid = badRequest('The reset code is not valid or has expired.', 'INVALID_RESET_CODE');
  const row = ctx.core.db.get('SELECT * FROM reset_codes WHERE email_key = ?', email);
  if (
    !row ||
    row.used ||
    Number(row.expires_at) <= ctx.core.clock.now() ||
    Number(row.attempts) >= RESET_MAX_ATTEMPTS
  ) {
    throw invalid;
  }
  if (!sameSecret(sha256(code), String(row.code_hash))) {
    // Wrong codes count against the row: after five of them even the right code is refused, until
    // a new request sets attempts back to 0.
    ctx.core.db.run('UPDATE reset_codes SET attempts = attempts + 1 WHERE email_key = ?', email);
    throw invalid;
  }
  // Marked used before the wait for hashing, so a second request with the same code arriving
  // meanwhile finds it spent.
  ctx.core.db.run('UPDATE reset_codes SET used = 1 WHERE email_key = ?', email);
  const userId = String(row.user_id);
  await ctx.core.accounts.setPassword(userId, next);
  // Devices still signed in lose their sessions and must sign in with the new password.
  ctx.core.accounts.revokeAllSessions(userId);
  ctx.core.resetCodes.delete(email);
  return { status: 200, body: { ok: true } };
}

function googleStart(ctx: Ctx) {
  const state = randomToken(24);
  ctx.core.db.run(
    'INSERT INTO google_states (state, expires_at) VALUES (?, ?)',
    state,
    ctx.core.clock.now() + GOOGLE_STATE_TTL_MS,
  );
  const url = new URL('/api/v1/auth/google/authorize', ctx.origin);
  url.searchParams.set('state', state);
  return { status: 200, body: { authorization_url: url.toString(), state } };
}

function googleCallback(ctx: Ctx) {
  const code = optionalText(ctx.body, 'code', 200) ?? '';
  const state = optionalText(ctx.body, 'state', 200) ?? '';
  const refused = badRequest('The Google sign-in could not be verified. Please try again.', 'INVALID_GOOGLE_CODE');
  const row = code ? ctx.core.db.get('SELECT * FROM google_codes WHERE code_hash = ?', sha256(code)) : undefined;
  // The state must equal the one stored with the code, so a code obtained under another sign-in
  // attempt is refused.
  if (!row || row.used || Number(row.expires_at) <= ctx.core.clock.now() || row.state !== state) throw refused;
  // Spent before the account checks, so the code is no good for a second try even when the account
  // is missing or inactive.
  ctx.core.db.run('UPDATE google_codes SET used = 1 WHERE code_hash = ?', sha256(code));
  const userId = String(row.user_id);
  const user = ctx.core.accounts.findById(userId);
  if (!user) throw refused;
  refuseInactive(user);
  const device = deviceFromBody(ctx, userId);
  const { tokens } = ctx.core.accounts.startSession(userId, device);
  return { status: 200, body: ctx.core.accounts.sessionAnswer(userId, tokens) };
}

/**
 * The two SIGNED_IN handlers rely on userOf and ctx.sessionId, so their rule cannot be loosened to
 * PUBLIC as they stand. The patterns listed here are anchored at both ends, so a longer path does
 * not match them.
 */
export const authRoutes: Route[] = [
  { method: 'POST', pattern: /^\/auth\/login$/, rule: PUBLIC, tenant: 'none', handle: login },
  { method: 'POST', pattern: /^\/auth\/signup$/, rule: PUBLIC, tenant: 'none', handle: signup },
  { method: 'POST', pattern: /^\/auth\/refresh$/, rule: PUBLIC, tenant: 'none', handle: refresh },
  { method: 'POST', pattern: /^\/auth\/reauthenticate$/, rule: SIGNED_IN, tenant: 'none', handle: reauthenticate },
  { method: 'POST', pattern: /^\/auth\/change-password$/, rule: SIGNED_IN, tenant: 'none', handle: changePassword },
  {
    method: 'POST',
    pattern: /^\/auth\/password-reset\/request$/,
    rule: PUBLIC,
    tenant: 'none',
    handle: resetRequest,
  },
  {
    method: 'POST',
    pattern: /^\/auth\/password-reset\/confirm$/,
    rule: PUBLIC,
    tenant: 'none',
    handle: resetConfirm,
  },
  { method: 'POST', pattern: /^\/auth\/google\/start$/, rule: PUBLIC, tenant: 'none', handle: googleStart },
  { method: 'POST', pattern: /^\/auth\/google\/callback$/, rule: PUBLIC, tenant: 'none', handle: googleCallback },
  ...googleAuthorizeRoutes,
];
