// Who may call an operation of the central service, written beside it where it is installed, and the one check that
// runs that rule before the operation. The check gives the operation the business and branch it works in: those of
// the records it names (read from the records, never from the caller's arguments), else the person's own session.
import type { PosSyncService, RecordMap } from './pos-sync-service';
import {
  ALL_BRANCHES,
  NO_BRANCH_ACCESS_MESSAGE,
  NO_BUSINESS_ACCESS_MESSAGE,
  NO_PERMISSION_MESSAGE,
  STRICT_BRANCH_MESSAGE,
  type AccessControlService,
} from './access-control-service';
import type { ScopedTable } from '../data/schema/table-lists';
import type { Executor } from '../data/record-sql';
import { quoteIdentifier } from '../data/schema/table-definition';
import { nonBlankText } from '../shared/row-values';

/** The refusal of an operation that needs a signed-in person when nobody is signed in. */
export const SIGN_IN_MESSAGE = 'Please sign in to continue.';

type Args = readonly unknown[];

/** What the check hands the operation: where it works, and the records it names as they are stored. */
export interface Granted {
  /** The person's business: the only one an operation may read or write. */
  readonly businessId: string;
  /** A real branch, or "all_branches" for a read of every branch the person may see. */
  readonly branchId: string;
  /** With "all_branches": the branches the person may see (null: every branch of the business). */
  readonly allowedBranches: readonly string[] | null;
  /** The records of the rule's `records`, in their order; null where none has that id in the business. */
  readonly records: readonly (RecordMap | null)[];
}

/** A record the call names by its id, looked up in the person's business, in whichever branch holds it. */
export interface RecordLookup<A extends Args = Args> {
  /** A table kept per business and branch (the sync queue's items are too). */
  table: ScopedTable | 'sync_queue';
  /** The id among the arguments; an empty one names no record. */
  id(...args: A): unknown;
  /** The business shares these records across its branches (products, customers): any branch of it may use them. */
  shared?(service: PosSyncService): boolean;
  /**
   * The record serves the whole business (a supplier): it must be the business's, its branch is not checked, and the
   * call works where it would without it.
   */
  businessWide?: true;
}

/** Where a call works, beyond the person's own business and session branch. */
export interface ScopeRule<A extends Args = Args> {
  /** The business or branch the arguments name (a list's filter, a staff change's branch): checked, never trusted. */
  names?(...args: A): { businessId?: unknown; branchId?: unknown };
  /** The records the call touches: it works in their branch, which the person must be assigned. */
  records?: readonly RecordLookup<A>[];
  /** The call writes into one branch: a working branch of "all_branches" is refused. */
  realBranch?: boolean;
  /** The transaction the call joins: its records are read inside it (a read outside would wait for it to end). */
  executor?(...args: A): Executor | undefined;
}

/**
 * The rights a call needs, all of them. A function, for those that depend on the call, is asked twice: before the
 * records are read (`records` undefined: the rights its arguments alone decide) and again once they are (a new
 * record or an edit); every right either answer names must be held.
 */
export type RightsNeeded<A extends Args = Args> = string | readonly string[] | RightsOfCall<A>;

/** What a rights function is asked with. */
export interface RightsCall<A extends Args = Args> {
  service: PosSyncService;
  args: A;
  records: readonly (RecordMap | null)[] | undefined;
}

export type RightsOfCall<A extends Args = Args> = (call: RightsCall<A>) => string | readonly string[];

/** Rights of which any one will do (a reprint with either print right): the first held, else the first. */
export function anyRight<A extends Args = Args>(...keys: readonly string[]): RightsOfCall<A> {
  return ({ service }) => keys.find((key) => service.access.can(key)) ?? keys[0];
}

/**
 * Open to anyone (the sign-in pages, the session's own start and end, figures worked out from what the caller gives),
 * or to anyone signed in for their own account (their profile, workplaces, career papers): no business data.
 */
export interface OpenAccess {
  who: 'anyone' | 'signed in';
  scope: 'none';
}

/**
 * Business data: the rights the call needs (or any member of the business in good standing), and its scope:
 * "business" works in the session's business and branch, "branch" the same in a real branch, or a scope rule.
 */
export type BusinessAccess<A extends Args = Args> = (
  { who: 'member'; right?: never } | { who?: never; right: RightsNeeded<A> }
) & {
  scope: 'business' | 'branch' | ScopeRule<A>;
  /** The refusal of a missing right; `NO_PERMISSION_MESSAGE` when absent. */
  refusal?: string;
};

export type OperationAccess<A extends Args = Args> = OpenAccess | BusinessAccess<A>;

export function isOpenAccess(rule: OperationAccess): rule is OpenAccess {
  return rule.scope === 'none';
}

function scopeRule<A extends Args>(rule: BusinessAccess<A>): ScopeRule<A> {
  if (rule.scope === 'business') return {};
  if (rule.scope === 'branch') return { realBranch: true };
  return rule.scope;
}

/** An id or branch as the call gives it, trimmed; none when blank (an object names nothing). */
function givenText(value: unknown): string | null {
  return typeof value === 'object' ? null : (nonBlankText(value)?.trim() ?? null);
}

function needRights(access: AccessControlService, keys: string | readonly string[], refusal: string): void {
  for (const key of typeof keys === 'string' ? [keys] : keys) if (!access.can(key)) throw new Error(refusal);
}

/** An open rule: "signed in" needs a person; "anyone" needs nothing. */
export function checkOpenAccess(service: PosSyncService, rule: OpenAccess): void {
  if (rule.who === 'signed in' && !service.currentUser) throw new Error(SIGN_IN_MESSAGE);
}

interface Situation {
  access: AccessControlService;
  businessId: string;
  /** The branch the work happens in before any record is read: the one named, else the session's. */
  branchId: string;
  /** The branch named, when only a read of the business's branches can say it is one of them. */
  branchToConfirm: string | null;
}

/**
 * What every business rule checks before reading anything, in this order: a member in good standing of a business,
 * the rights that do not depend on records, the business named, the session's branch (a session at a branch the
 * person is not assigned is refused everywhere), the branch named.
 */
function checkSituation<A extends Args>(service: PosSyncService, rule: BusinessAccess<A>, args: A): Situation {
  const access = service.access;
  const refusal = rule.refusal ?? NO_PERMISSION_MESSAGE;
  const businessId = access.normalizedBusinessId();
  if (businessId === null || !access.inGoodStanding) throw new Error(refusal);
  if (rule.right !== undefined)
    needRights(
      access,
      typeof rule.right === 'function' ? rule.right({ service, args, records: undefined }) : rule.right,
      refusal,
    );
  const scope = scopeRule(rule);
  const named = scope.names?.(...args) ?? {};
  const namedBusiness = givenText(named.businessId);
  if (namedBusiness !== null && namedBusiness !== businessId) throw new Error(NO_BUSINESS_ACCESS_MESSAGE);
  const session = givenText(service.currentUser?.['branch_id']) ?? ALL_BRANCHES;
  if (!access.canAccessBranch(session)) throw new Error(NO_BRANCH_ACCESS_MESSAGE);
  const namedBranch = givenText(named.branchId);
  if (namedBranch !== null && !access.canAccessBranch(namedBranch)) throw new Error(NO_BRANCH_ACCESS_MESSAGE);
  // An owner (or one assigned every branch) may name any id: it must still be a branch of the business. The session's
  // own branch was read when it was opened, and a person's assigned branches come from their staff entry.
  const known =
    namedBranch === null ||
    namedBranch === ALL_BRANCHES ||
    namedBranch === session ||
    access.assignedBranchIds.includes(namedBranch);
  return { access, businessId, branchId: namedBranch ?? session, branchToConfirm: known ? null : namedBranch };
}

function granted(situation: Situation, branchId: string, records: readonly (RecordMap | null)[]): Granted {
  return {
    businessId: situation.businessId,
    branchId,
    allowedBranches: branchId === ALL_BRANCHES ? situation.access.visibleBranches() : null,
    records,
  };
}

function grantedNow<A extends Args>(rule: BusinessAccess<A>, situation: Situation): Granted {
  if (scopeRule(rule).realBranch && situation.branchId === ALL_BRANCHES) throw new Error(STRICT_BRANCH_MESSAGE);
  return granted(situation, situation.branchId, []);
}

/**
 * The check of a rule whose records need no reading: synchronous, for operations that are. A branch named that only
 * a read could confirm as the business's is refused: nothing here may read.
 */
export function checkAccessNow<A extends Args>(service: PosSyncService, rule: BusinessAccess<A>, args: A): Granted {
  const situation = checkSituation(service, rule, args);
  if (situation.branchToConfirm !== null) throw new Error(NO_BRANCH_ACCESS_MESSAGE);
  return grantedNow(rule, situation);
}

/**
 * The check of an asynchronous operation: answered at once when nothing needs reading (the operation then starts in
 * the caller's own step), else by the one check.
 */
export function checkAccessSoon<A extends Args>(
  service: PosSyncService,
  rule: BusinessAccess<A>,
  args: A,
): Granted | Promise<Granted> {
  const situation = checkSituation(service, rule, args);
  const readsRecords = (scopeRule(rule).records?.length ?? 0) > 0;
  if (!readsRecords && situation.branchToConfirm === null) return grantedNow(rule, situation);
  return checkRecords(service, rule, args, situation);
}

/**
 * The one check of a business rule: the situation, then each record the call names, read in the person's business
 * (in the branch named, when one is); a record in a branch the person is not assigned is refused unless the business
 * shares such records. The call works in the first record's branch, else the branch named, else the session's.
 */
export function checkAccess<A extends Args>(
  service: PosSyncService,
  rule: BusinessAccess<A>,
  args: A,
): Promise<Granted> {
  return checkRecords(service, rule, args, checkSituation(service, rule, args));
}

async function checkRecords<A extends Args>(
  service: PosSyncService,
  rule: BusinessAccess<A>,
  args: A,
  situation: Situation,
): Promise<Granted> {
  const scope = scopeRule(rule);
  if (situation.branchToConfirm !== null)
    await confirmBranch(service, situation.businessId, situation.branchToConfirm, scope.executor?.(...args));
  const records: (RecordMap | null)[] = [];
  let branchId: string | null = null;
  const namedBranch = givenText(scope.names?.(...args).branchId);
  for (const lookup of scope.records ?? []) {
    const id = givenText(lookup.id(...args));
    const executor = scope.executor?.(...args);
    const found = id === null ? null : await findRecord(service, situation, lookup, id, namedBranch, executor);
    records.push(found);
    const at = found === null || lookup.businessWide ? null : givenText(found['branch_id']);
    if (at !== null && at !== ALL_BRANCHES) branchId ??= at;
  }
  if (typeof rule.right === 'function')
    needRights(situation.access, rule.right({ service, args, records }), rule.refusal ?? NO_PERMISSION_MESSAGE);
  const working = branchId ?? situation.branchId;
  if (scope.realBranch && working === ALL_BRANCHES) throw new Error(STRICT_BRANCH_MESSAGE);
  return granted(situation, working, records);
}

/** A branch id the business does not keep is refused as any branch not the person's. */
async function confirmBranch(
  service: PosSyncService,
  businessId: string,
  branchId: string,
  executor: Executor | undefined,
): Promise<void> {
  const handle = executor ?? (await service.db.getDatabaseForBusiness(businessId));
  const rows = await handle.all(`SELECT 1 FROM branches WHERE business_id = ? AND id = ?`, [businessId, branchId]);
  if (rows.length === 0) throw new Error(NO_BRANCH_ACCESS_MESSAGE);
}

async function findRecord(
  service: PosSyncService,
  situation: Situation,
  lookup: RecordLookup<never>,
  id: string,
  namedBranch: string | null,
  executor: Executor | undefined,
): Promise<RecordMap | null> {
  const inNamed = namedBranch !== null && namedBranch !== ALL_BRANCHES && !lookup.businessWide;
  // Read as stored, in every branch of the business (the gateway's reads keep to one branch, or refuse none for staff).
  const handle = executor ?? (await service.db.getDatabaseForBusiness(situation.businessId));
  const rows = await handle.all<RecordMap>(
    `SELECT * FROM ${quoteIdentifier(lookup.table)} WHERE business_id = ? AND id = ?${inNamed ? ' AND branch_id = ?' : ''}`,
    inNamed ? [situation.businessId, id, namedBranch] : [situation.businessId, id],
  );
  if (rows.length === 0) return null;
  // The same id may be kept in several branches: the session's own comes first, then any the person may use.
  const session = givenText(service.currentUser?.['branch_id']);
  const usable = (row: RecordMap) => {
    const at = givenText(row['branch_id']);
    return at === null || at === ALL_BRANCHES || situation.access.canAccessBranch(at);
  };
  const row =
    rows.find((candidate) => session !== null && givenText(candidate['branch_id']) === session) ??
    rows.find(usable) ??
    null;
  if (row !== null) return row;
  if (lookup.businessWide || lookup.shared?.(service)) return rows[0];
  throw new Error(NO_BRANCH_ACCESS_MESSAGE);
}
