/*
 * Keeps user accounts, sessions and tokens in the database. Typed identifiers are reduced to
 * lookup keys, and both the lookups and the check for existing accounts compare those keys, not
 * the text as typed. startSession adds a session row and issueTokens hangs an access and a refresh
 * token on it; liveToken reads a token back together with the state of its session, and rotate
 * trades a refresh token for a new pair. Tokens are stored as hashes, so the plain values leave
 * only in the returned TokenPair.
 */
import { randomUUID } from 'node:crypto';
import type { CloudDb, Row } from './cloud-db';
import { badRequest } from './http';
import { hashPassword, randomToken, sha256 } from './secrets';

export const REFRESH_TTL_MS = 30 * 24 * 3600 * 1000;
/**
 * A refresh token already used stays good once more for this long, in case the answer that carried its successor
 * never arrived; the pair from that lost answer then stops working.
 */
export const REFRESH_GRACE_MS = 60 * 1000;
const PHONE_PATTERN = /^[0-9\s()+\-.]+$/;

export type IdentifierKind = 'email' | 'phone' | 'username';

export interface IdentifierKey {
  kind: IdentifierKind;
  column: 'email_key' | 'phone_key' | 'username_key';
  key: string;
}

/**
 * Reduces a phone number to its digits and swaps the leading 0 of a ten-digit number for 233. So
 * "024 123 4567" becomes 0241234567 and then 233241234567, the same key that "+233 24 123 4567"
 * gives. Text without digits gives an empty string, which the callers turn into null.
 */
export function normalizePhoneKey(text: string): string {
  let digits = text.replace(/\D/g, '');
  if (digits.length === 10 && digits.startsWith('0')) digits = `233${digits.slice(1)}`;
  return digits;
}

/** How a typed identifier is looked up: e-mail and user name without case, phone numbers by their digits. */
export function identifierKey(identifier: string): IdentifierKey | null {
  const trimmed = identifier.trim();
  if (!trimmed) return null;
  // The order of the tests matters: an @ decides for e-mail before the phone pattern is tried, and
  // what fits neither is a user name. A name made of digits alone therefore counts as a phone
  // number.
  if (trimmed.includes('@')) return { kind: 'email', column: 'email_key', key: trimmed.toLowerCase() };
  if (PHONE_PATTERN.test(trimmed)) {
    const digits = normalizePhoneKey(trimmed);
    // A text such as "+-()" fits the pattern but holds no digit, so it names nobody.
    return digits ? { kind: 'phone', column: 'phone_key', key: digits } : null;
  }
  return { kind: 'username', column: 'username_key', key: trimmed.toLowerCase() };
}

export interface Clock {
  now(): number;
  iso(): string;
}

export interface TokenPair {
  access_token: string;
  refresh_token: string;
  token_type: 'Bearer';
  expires_in: number;
}

export class Accounts {
  constructor(
    private readonly db: CloudDb,
    private readonly clock: Clock,
    private readonly accessTtlMs: () => number,
  ) {}

  findByIdentifier(identifier: string): Row | undefined {
    const key = identifierKey(identifier);
    if (!key) return undefined;
    // The column name comes from our own fixed list above.
    return this.db.get(`SELECT * FROM users WHERE "${key.column}" = ?`, key.key);
  }

  findById(id: string): Row | undefined {
    return this.db.get('SELECT * FROM users WHERE id = ?', id);
  }

  findByEmail(email: string): Row | undefined {
    return this.db.get('SELECT * FROM users WHERE email_key = ?', email.trim().toLowerCase());
  }

  private newZvid(): string {
    for (;;) {
      const candidate = randomUUID().slice(0, 8).toUpperCase();
      if (!this.db.get('SELECT 1 FROM users WHERE zvid = ?', candidate)) return candidate;
    }
  }

  /** A new account; refuses an identifier that another account holds. */
  async create(input: {
    identifier?: string | null;
    email?: string | null;
    phone_number?: string | null;
    display_name?: string | null;
    password?: string | null;
    status?: string;
    avatar_url?: string | null;
    id?: string;
  }): Promise<Row> {
    // Only null or undefined falls through to the next field. An empty identifier stays empty and
    // is refused below, even when an e-mail is given.
    const identifier = (input.identifier ?? input.email ?? input.phone_number ?? '').trim();
    const primary = identifierKey(identifier);
    if (!primary) throw badRequest('Enter an email address, phone number or user name.');
    const email = input.email?.trim() || (primary.kind === 'email' ? identifier : null);
    const phone = input.phone_number?.trim() || (primary.kind === 'phone' ? identifier : null);
    const username = primary.kind === 'username' ? identifier : null;
    const keys = {
      email_key: email ? email.toLowerCase() : null,
      phone_key: phone ? normalizePhoneKey(phone) || null : null,
      username_key: username ? username.toLowerCase() : null,
    };
    // An account can hold an e-mail key and a phone key at once, and a clash on either refuses the
    // whole account. Absent keys are null and skipped.
    for (const [column, key] of Object.entries(keys)) {
      if (key && this.db.get(`SELECT 1 FROM users WHERE "${column}" = ?`, key)) {
        throw new AccountExistsError();
      }
    }
    const now = this.clock.iso();
    const id = input.id ?? randomUUID();
    const displayName = input.display_name?.trim() || identifier.split('@')[0];
    const hash = input.password ? await hashPassword(input.password) : null;
    try {
      this.insertUser(id, email, phone, username, keys, displayName, input, hash, now);
    } catch (error) {
      // Two sign-ups of the same identifier at once: the second loses at the unique key.
      if ((error as { code?: string }).code === 'SQLITE_CONSTRAINT_UNIQUE') throw new AccountExistsError();
      throw error;
    }
    return this.findById(id)!;
  }

  private insertUser(
    id: string,
    email: string | null,
    phone: string | null,
    username: string | null,
    keys: { email_key: string | null; phone_key: string | null; username_key: string | null },
    displayName: string,
    input: { status?: string; avatar_url?: string | null },
    hash: string | null,
    now: string,
  ): void {
    this.db.run(
      `INSERT INTO users (id, email, email_key, phone_number, phone_key, username, username_key, display_name, zvid,
         status, avatar_url, password_hash, created_at, updated_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      id,
      email,
      keys.email_key,
      phone,
      keys.phone_key,
      username,
      keys.username_key,
      displayName,
      this.newZvid(),
      input.status ?? 'active',
      input.avatar_url ?? null,
      hash,
      now,
      now,
    );
  }

  async setPassword(userId: string, password: string): Promise<void> {
    // Changes the hash and leaves sessions running; a caller that wants them ended also calls
    // revokeAllSessions.
    const hash = await hashPassword(password);
    this.db.run('UPDATE users SET password_hash = ?, updated_at = ? WHERE id = ?', hash, this.clock.iso(), userId);
  }

  /** The user object of session answers and lookups; never the password hash or lookup keys. */
  static record(row: Row): Record<string, unknown> {
    // The fields are named one by one, so a column added to users stays out of the answers until
    // it is listed here.
    return {
      id: row.id,
      email: row.email ?? null,
      phone_number: row.phone_number ?? null,
      username: row.username ?? null,
      display_name: row.display_name ?? null,
      zvid: row.zvid,
      status: row.status,
      avatar_url: row.avatar_url ?? null,
      created_at: row.created_at,
      updated_at: row.updated_at,
    };
  }

  // ---- sessions and tokens ------------------------------------------------------------------------------------

  startSession(userId: string, deviceReference: string | null): { sessionId: string; tokens: TokenPair } {
    const sessionId = randomUUID();
    this.db.run(
      'INSERT INTO sessions (id, user_id, device_reference, created_at) VALUES (?, ?, ?, ?)',
      sessionId,
      userId,
      deviceReference,
      this.clock.now(),
    );
    return { sessionId, tokens: this.issueTokens(sessionId, userId) };
  }

  /**
   * The parent is the hash of the refresh token traded for this pair, or null for the first pair
   * of a session. rotate finds the pair of a lost answer by it.
   */
  issueTokens(sessionId: string, userId: string, parent: string | null = null): TokenPair {
    const access = randomToken();
    const refresh = randomToken();
    const now = this.clock.now();
    // Asked at each issue, so a changed lifetime applies to new tokens alone. The answer gives it
    // in seconds: 900000 ms becomes 900.
    const ttl = this.accessTtlMs();
    const insert = 'INSERT INTO tokens (hash, session_id, user_id, kind, expires_at, parent) VALUES (?, ?, ?, ?, ?, ?)';
    this.db.run(insert, sha256(access), sessionId, userId, 'access', now + ttl, parent);
    this.db.run(insert, sha256(refresh), sessionId, userId, 'refresh', now + REFRESH_TTL_MS, parent);
    return { access_token: access, refresh_token: refresh, token_type: 'Bearer', expires_in: Math.round(ttl / 1000) };
  }

  sessionAnswer(userId: string, tokens: TokenPair): Record<string, unknown> {
    return { tokens, user: Accounts.record(this.findById(userId)!) };
  }

  /** The live token of that kind, or undefined when unknown, revoked or expired. */
  liveToken(token: string, kind: 'access' | 'refresh'): Row | undefined {
    return this.db.get(
      `SELECT t.*, s.reauthenticated_at FROM tokens t JOIN sessions s ON s.id = t.session_id
        WHERE t.hash = ? AND t.kind = ? AND t.revoked = 0 AND s.revoked = 0 AND t.expires_at > ?`,
      sha256(token),
      kind,
      this.clock.now(),
    );
  }

  /**
   * Rotates: the session gets a new pair and the used refresh token is spent. A spent token presented again within
   * the grace time (its answer was lost) gets one more pair, and the pair of the lost answer is revoked.
   */
  rotate(refreshToken: string): { userId: string; tokens: TokenPair } | null {
    return this.db.transaction(() => {
      const row = this.liveToken(refreshToken, 'refresh');
      if (!row) return null;
      const hash = String(row.hash);
      const now = this.clock.now();
      if (row.rotated_at === null || row.rotated_at === undefined) {
        // The first use sets rotated_at but not revoked; otherwise liveToken would no longer find
        // the token when it is presented again.
        this.db.run('UPDATE tokens SET rotated_at = ? WHERE hash = ?', now, hash);
      } else {
        // Measured from the first use: a second try after 45 seconds passes, one after 61 seconds
        // gets null.
        if (now - Number(row.rotated_at) > REFRESH_GRACE_MS) return null;
        // Must run before issueTokens below, because the new pair carries the same parent and
        // would be revoked along with the old one. Revoking the presented token too makes a third
        // use fail in liveToken.
        this.db.run('UPDATE tokens SET revoked = 1 WHERE hash = ? OR parent = ?', hash, hash);
      }
      const userId = String(row.user_id);
      return { userId, tokens: this.issueTokens(String(row.session_id), userId, hash) };
    });
  }

  revokeAllSessions(userId: string): void {
    // The token rows stay as they are: liveToken also asks for s.revoked = 0, so this one flag
    // ends access and refresh tokens alike.
    this.db.run('UPDATE sessions SET revoked = 1 WHERE user_id = ?', userId);
  }

  markReauthenticated(sessionId: string): void {
    this.db.run('UPDATE sessions SET reauthenticated_at = ? WHERE id = ?', this.clock.now(), sessionId);
  }

  clearReauthentication(sessionId: string): void {
    this.db.run('UPDATE sessions SET reauthenticated_at = NULL WHERE id = ?', sessionId);
  }
}

export class AccountExistsError extends Error {
  constructor() {
    super('An account with this identifier already exists.');
  }
}
