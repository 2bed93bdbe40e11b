/*
 * Reads and writes the business, branch, membership and co-owner rows, and decides who may work in
 * a business, run it or use one of its branches. Creating a business also writes its main branch
 * and the owner's membership in one transaction. Access questions start from the stored membership
 * row: its status is checked first, then its role or branch list. Edits go through a revision
 * check and leave a note of the changed fields, which later edits based on older revisions are
 * compared with. The record builders turn raw rows into the plain objects given out, with null for
 * missing optional columns.
 */
import { randomUUID } from 'node:crypto';
import type { Clock } from './accounts';
import {
  BRANCH_DETAIL_COLUMNS,
  BUSINESS_SETTING_COLUMNS,
  type BranchDetail,
  type BusinessSetting,
  type CloudDb,
  type Row,
} from './cloud-db';
import { badRequest, HttpError } from './http';
import { recordFieldChange, refuseStaleBase } from './entity-store';

/** Membership states that let a person work in a business. */
export const WORKING_STATUSES = new Set(['active', 'accepted']);
/**
 * Written in lower case because isAdmin trims and lower-cases the stored role before looking it
 * up; an entry with capitals would never match.
 */
const ADMIN_ROLES = new Set(['owner_admin', 'owner', 'admin']);
/**
 * One to 64 ASCII letters, digits, underscores or hyphens, matched over the whole value. A
 * 36-character UUID fits; an empty string, a space, a dot or a slash does not.
 */
const SAFE_ID = /^[A-Za-z0-9_-]{1,64}$/;

export function isSafeId(value: unknown): value is string {
  return typeof value === 'string' && SAFE_ID.test(value);
}

/** The business columns an owner edits: its details and its settings. */
export const BUSINESS_EDIT_COLUMNS = [
  'business_name',
  'business_type',
  'mobile_number',
  'location',
  ...BUSINESS_SETTING_COLUMNS.map(([column]) => column),
] as const;
/**
 * The literal column names, so a key outside the list is a type error in the changes given to
 * updateBusiness.
 */
export type BusinessEditColumn = (typeof BUSINESS_EDIT_COLUMNS)[number];
/**
 * An absent setting is left alone, while null is a value and is written.
 */
export type BusinessSettings = Partial<Record<BusinessSetting, string | number | null>>;

export interface BusinessInput {
  id?: string | null;
  business_name?: string | null;
  business_type?: string | null;
  mobile_number?: string | null;
  location?: string | null;
  main_branch_name?: string | null;
  /** A device-made id for the main branch (offline set-up), else a new one. */
  main_branch_id?: string | null;
  owner_user_id: string;
  settings?: BusinessSettings;
}

/**
 * Only the id and the fields given matter: createBranch fills the rest with defaults, and skips
 * details that are null.
 */
export interface BranchInput {
  id?: string | null;
  branch_name?: string | null;
  phone_number?: string | null;
  location?: string | null;
  timezone?: string | null;
  currency?: string | null;
  status?: string | null;
  details?: Partial<Record<BranchDetail, string | null>>;
}

/**
 * Describes the whole membership, not a patch: on an existing one, a field left out is reset to
 * its default instead of being kept.
 */
export interface MembershipInput {
  business_id: string;
  user_id: string;
  role?: string;
  status?: string;
  /** null or absent: every branch of the business. */
  branch_ids?: string[] | null;
}

export class Tenancy {
  constructor(
    private readonly db: CloudDb,
    private readonly clock: Clock,
  ) {}

  business(id: string): Row | undefined {
    return this.db.get('SELECT * FROM businesses WHERE id = ?', id);
  }

  branch(id: string): Row | undefined {
    return this.db.get('SELECT * FROM branches WHERE id = ?', id);
  }

  branchesOf(businessId: string): Row[] {
    // rowid settles the order of branches that share the same created_at, so the list stays
    // stable.
    return this.db.all('SELECT * FROM branches WHERE business_id = ? ORDER BY created_at, rowid', businessId);
  }

  /**
   * Returns the row whatever its status, so a suspended person still has one. Use
   * workingMembership to decide access.
   */
  membership(businessId: string, userId: string): Row | undefined {
    return this.db.get('SELECT * FROM memberships WHERE business_id = ? AND user_id = ?', businessId, userId);
  }

  /** A device-made id may be kept when it is safe and nobody uses it yet. */
  freeId(value: unknown, table: 'businesses' | 'branches'): string | null {
    // Null tells the caller that no id was asked for, and the create methods then make a UUID
    // through their "??". An empty string must become null here, because "??" would keep it as the
    // id.
    if (value === undefined || value === null || value === '') return null;
    if (!isSafeId(value)) throw badRequest('The id is not valid.');
    // The table name comes from the fixed pair above.
    if (this.db.get(`SELECT 1 FROM "${table}" WHERE id = ?`, value)) {
      throw new HttpError(409, 'This id is already in use.', 'ID_IN_USE');
    }
    return value;
  }

  /** The membership when it lets the person work now (active or accepted, any letter case). */
  workingMembership(businessId: string, userId: string): Row | undefined {
    const row = this.membership(businessId, userId);
    if (!row) return undefined;
    // The stored status is normalised only for the comparison: " Active " passes as "active", and
    // the row returned keeps its original text.
    return WORKING_STATUSES.has(String(row.status).trim().toLowerCase()) ? row : undefined;
  }

  /**
   * Null means no branch limit, while an empty list means no branch at all. For example,
   * '["b1","b2"]' gives two ids, '[]' gives none, and a null column gives null.
   */
  static allowedBranchIds(membership: Row): string[] | null {
    if (membership.branch_ids === null || membership.branch_ids === undefined) return null;
    try {
      const parsed: unknown = JSON.parse(String(membership.branch_ids));
      return Array.isArray(parsed) ? parsed.map(String) : null;
    } catch {
      return null;
    }
  }

  /**
   * Looks at the branch list only. The caller checks the membership's status, and that the branch
   * belongs to the business.
   */
  static mayUseBranch(membership: Row, branchId: string): boolean {
    const allowed = Tenancy.allowedBranchIds(membership);
    return allowed === null || allowed.includes(branchId);
  }

  /**
   * The person in owner_user_id is an admin even without a working membership; anyone else needs
   * both a working status and an admin role.
   */
  isAdmin(businessId: string, userId: string): boolean {
    const business = this.business(businessId);
    if (business && business.owner_user_id === userId) return true;
    const membership = this.workingMembership(businessId, userId);
    return membership !== undefined && ADMIN_ROLES.has(String(membership.role).trim().toLowerCase());
  }

  /**
   * The membership columns get their own aliases so they cannot clash with the business columns,
   * and businessRecord reads them under those names. The status is filtered here in code so that
   * it follows the same trimming and letter-case rule as workingMembership.
   */
  businessesOf(userId: string): Row[] {
    return this.db
      .all(
        `SELECT b.*, m.role AS membership_role, m.status AS membership_status FROM businesses b
           JOIN memberships m ON m.business_id = b.id AND m.user_id = ? ORDER BY b.created_at, b.rowid`,
        userId,
      )
      .filter((row) => WORKING_STATUSES.has(String(row.membership_status).trim().toLowerCase()));
  }

  createBusiness(input: BusinessInput): Row {
    const id = input.id ?? randomUUID();
    const now = this.clock.iso();
    // The business, its settings, its main branch and the owner's membership belong together, so a
    // failure part-way must not leave a business without a branch or an owner.
    return this.db.transaction(() => {
      this.db.run(
        `INSERT INTO businesses (id, business_name, business_type, mobile_number, location, owner_user_id, created_at,
           updated_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
        id,
        input.business_name ?? 'Zelvanta Business',
        input.business_type ?? null,
        input.mobile_number ?? null,
        input.location ?? null,
        input.owner_user_id,
        now,
        now,
      );
      for (const [column] of BUSINESS_SETTING_COLUMNS) {
        const value = input.settings?.[column];
        // Column names come from the fixed list.
        if (value !== undefined) this.db.run(`UPDATE businesses SET "${column}" = ? WHERE id = ?`, value, id);
      }
      // "||" gives the default name for an empty string too, where the "??" in createBranch would
      // keep it.
      const main = this.createBranch(id, {
        id: input.main_branch_id,
        branch_name: input.main_branch_name || 'Main Branch',
      });
      // Set in a second step because the branch's id may only be made inside createBranch.
      this.db.run('UPDATE businesses SET main_branch_id = ? WHERE id = ?', String(main.id), id);
      this.putMembership({ business_id: id, user_id: input.owner_user_id, role: 'owner_admin', status: 'active' });
      return this.business(id)!;
    });
  }

  /**
   * Applies the changes. One based on an older revision is refused with 409 (the record and the fields both sides
   * changed), as record edits are; a change that changes nothing keeps the revision.
   */
  updateBusiness(
    id: string,
    changes: Partial<Record<BusinessEditColumn, string | number | null>>,
    edit: { baseRevision: number | null; changedFields: string[] | null } = { baseRevision: null, changedFields: null },
  ): Row {
    return this.db.transaction(() => {
      // The business must exist: the caller checks that first, as a missing row fails in the steps
      // below.
      const row = this.business(id)!;
      // Undefined means not sent, but null counts as given and clears the column.
      const given = BUSINESS_EDIT_COLUMNS.filter((column) => changes[column] !== undefined);
      const key = { tenantId: id, collection: 'businesses', id };
      const record = this.businessRecord(row);
      // Runs before the no-change exit, so an edit on an old base is checked even when its values
      // equal the stored ones. Without a list of changed fields from the caller, the given columns
      // stand in for it.
      refuseStaleBase(this.db, key, Number(row.revision), edit.baseRevision, edit.changedFields ?? given, record);
      // Strict comparison with null and undefined treated alike: null over an empty column is no
      // change, but the text "5" over the number 5 is one.
      const columns = given.filter((column) => (row[column] ?? null) !== (changes[column] ?? null));
      if (columns.length === 0) return row;
      for (const column of columns) {
        // Column names come from the fixed list above.
        this.db.run(`UPDATE businesses SET "${column}" = ? WHERE id = ?`, changes[column] ?? null, id);
      }
      // One step per edit, however many columns change: two new values at revision 4 give revision
      // 5, recorded once with both column names.
      const revision = Number(row.revision) + 1;
      this.db.run('UPDATE businesses SET updated_at = ?, revision = ? WHERE id = ?', this.clock.iso(), revision, id);
      recordFieldChange(this.db, key, revision, [...columns]);
      return this.business(id)!;
    });
  }

  /**
   * Opens no transaction of its own; createBusiness calls it inside the one it has open.
   */
  createBranch(businessId: string, input: BranchInput): Row {
    const id = input.id ?? randomUUID();
    const now = this.clock.iso();
    this.db.run(
      `INSERT INTO branches (id, business_id, branch_name, phone_number, location, timezone, currency, status,
         created_at, updated_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      id,
      businessId,
      input.branch_name ?? 'Main Branch',
      input.phone_number ?? null,
      input.location ?? null,
      input.timezone ?? 'Africa/Accra',
      input.currency ?? 'GHS',
      input.status ?? 'Active',
      now,
      now,
    );
    // Unlike the business settings, a null detail is skipped here and leaves the column as the
    // insert made it.
    for (const column of BRANCH_DETAIL_COLUMNS) {
      const value = input.details?.[column];
      // Column names come from the fixed list.
      if (value !== undefined && value !== null)
        this.db.run(`UPDATE branches SET "${column}" = ? WHERE id = ?`, value, id);
    }
    return this.branch(id)!;
  }

  /** Co-owners added by an owner, each awaiting an approval that grants nothing until it comes. */
  coOwnersOf(businessId: string): Record<string, unknown>[] {
    return this.db
      .all('SELECT * FROM co_owners WHERE business_id = ? ORDER BY created_at, rowid', businessId)
      .map((row) => ({ id: row.id, user_id: row.user_id, name: row.name ?? null, role: row.role, status: row.status }));
  }

  /** Records a co-owner once per id: a retry of the same one answers it unchanged. */
  addCoOwner(businessId: string, input: { id: string; user_id: string; name: string | null }): void {
    // Writes no membership, so the co-owner gains nothing in workingMembership or isAdmin from
    // this row.
    this.db.run(
      `INSERT INTO co_owners (business_id, id, user_id, name, role, status, created_at)
         VALUES (?, ?, ?, ?, 'Owner', 'PENDING_APPROVAL', ?) ON CONFLICT (business_id, id) DO NOTHING`,
      businessId,
      input.id,
      input.user_id,
      input.name,
      this.clock.iso(),
    );
  }

  putMembership(input: MembershipInput): void {
    // On a conflict the role, status and branch list are replaced, but created_at keeps its first
    // value. An empty branch list is truthy and is stored as "[]", which allows no branch; null or
    // absent is stored as null, which allows them all.
    this.db.run(
      `INSERT INTO memberships (business_id, user_id, role, status, branch_ids, created_at) VALUES (?, ?, ?, ?, ?, ?)
         ON CONFLICT (business_id, user_id) DO UPDATE SET role = excluded.role, status = excluded.status,
           branch_ids = excluded.branch_ids`,
      input.business_id,
      input.user_id,
      input.role ?? 'cashier',
      input.status ?? 'active',
      input.branch_ids ? JSON.stringify(input.branch_ids) : null,
      this.clock.iso(),
    );
  }

  /**
   * The branch name goes out under both "branch_name" and "name", so a change to one must be made
   * to the other.
   */
  static branchRecord(row: Row): Record<string, unknown> {
    return {
      id: row.id,
      business_id: row.business_id,
      branch_name: row.branch_name,
      name: row.branch_name,
      phone_number: row.phone_number ?? null,
      location: row.location ?? null,
      timezone: row.timezone ?? null,
      currency: row.currency ?? null,
      ...Object.fromEntries(BRANCH_DETAIL_COLUMNS.map((column) => [column, row[column] ?? null])),
      status: row.status,
      created_at: row.created_at,
      updated_at: row.updated_at,
    };
  }

  /** Every business record carries "owner_user_id" and its main branch. */
  businessRecord(row: Row, membership?: Row): Record<string, unknown> {
    const main = row.main_branch_id ? this.branch(String(row.main_branch_id)) : undefined;
    const record: Record<string, unknown> = {
      id: row.id,
      business_name: row.business_name,
      business_type: row.business_type ?? null,
      mobile_number: row.mobile_number ?? null,
      location: row.location ?? null,
      owner_user_id: row.owner_user_id,
      created_at: row.created_at,
      updated_at: row.updated_at,
      revision: Number(row.revision ?? 1),
      main_branch: main ? Tenancy.branchRecord(main) : null,
    };
    for (const [column] of BUSINESS_SETTING_COLUMNS) record[column] = row[column] ?? null;
    record.co_owners = this.coOwnersOf(String(row.id));
    // A membership passed in wins over the aliases that businessesOf puts on the row. With
    // neither, as for a row from business(), role and status are left out of the record instead of
    // being null.
    const role = membership?.role ?? row.membership_role;
    const status = membership?.status ?? row.membership_status;
    if (role !== undefined) record.role = role;
    if (status !== undefined) record.membership_status = status;
    return record;
  }
}
