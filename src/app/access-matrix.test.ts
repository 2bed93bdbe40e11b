// Five people of one shop call the app's own operations on real files, each in four situations: at their own branch,
// with another branch's ids, in a session opened at a branch they are not assigned, and naming another business.
// Whether a cell may go through is worked out from the role × right table and the person's own ticks, never written
// per cell; a cell refused must leave every table of both businesses' files as it was, and give nothing of a
// branch or business the person may not see.
import { appendFileSync, cpSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import './central-service';
import type { RecordMap } from '../core/pos-sync-service';
import {
  NO_BRANCH_ACCESS_MESSAGE,
  NO_BUSINESS_ACCESS_MESSAGE,
  NO_PERMISSION_MESSAGE,
  STRICT_BRANCH_MESSAGE,
} from '../core/access-control-service';
import { installedOperationRules } from '../core/install-operations';
import { SIGN_IN_MESSAGE, isOpenAccess } from '../core/operation-access';
import { BIZ, MAIN, OTHER, openOfflineBusiness, type OfflineBusiness } from '../core/testing/offline-business';
import { ROLE_DEFAULT_RIGHTS, UNLISTED_RIGHTS, heldRights, type DecidedRight } from '../data/role-rights';
import { PERMISSION_KEYS } from '../data/permission-catalogue';
import { SYSTEM_DB } from '../core/session-store';
import { BUSINESS_EDIT_REFUSED } from '../features/business/business-profile-operations';
import { loadStaffPermissions } from '../features/staff/staff-permission-operations';
import { B2, BIZ2, PLACES, idsOf, seedPlace, type Case, type Place } from './testing/access-matrix-places';
import { COUNTER_CASES } from './testing/access-matrix-counter-cases';
import { OFFICE_CASES } from './testing/access-matrix-office-cases';

const CASES: Case[] = [...COUNTER_CASES, ...OFFICE_CASES];

// ---------------------------------------------------------------- the people

interface Person {
  key: string;
  user: RecordMap;
  /** The rows of their permission screen, stored as the staff screens store them; none: the role's defaults. */
  decided?: DecidedRight[];
}

const listedDefaults = (role: keyof typeof ROLE_DEFAULT_RIGHTS) =>
  ROLE_DEFAULT_RIGHTS[role].filter((key) => !UNLISTED_RIGHTS.includes(key));

/** The cashier's one extra right and the supervisor's one unticked default. */
const EXTRA_RIGHT = 'sales.refund';
const UNTICKED_RIGHT = 'sales.create';

const PEOPLE: Person[] = [
  { key: 'owner', user: { id: 'U_OWNER', name: 'Kofi Owner', role: 'owner_admin' } },
  { key: 'supervisor of main', user: { id: 'U_SUP', name: 'Ama Supervisor', role: 'supervisor' } },
  { key: 'cashier', user: { id: 'U_CASH', name: 'Esi Cashier', role: 'cashier' } },
  {
    key: 'cashier with one more right',
    user: { id: 'U_CASH2', name: 'Abena Cashier', role: 'cashier' },
    decided: [...listedDefaults('cashier'), EXTRA_RIGHT].map((key) => ({ key, allowed: true })),
  },
  {
    key: 'supervisor with one right unticked',
    user: { id: 'U_SUP2', name: 'Kwame Supervisor', role: 'supervisor' },
    decided: listedDefaults('supervisor').map((key) => ({ key, allowed: key !== UNTICKED_RIGHT })),
  },
];

const isOwner = (person: Person) => person.user['role'] === 'owner_admin';

/** What the person holds: every right for the owner, else the role × right table with their own ticks. */
function rightsOf(person: Person): ReadonlySet<string> {
  if (isOwner(person)) return new Set([...PERMISSION_KEYS, ...UNLISTED_RIGHTS]);
  return heldRights(String(person.user['role']), person.decided ?? []);
}

// ---------------------------------------------------------------- the situations

type Situation = 'own branch' | "another branch's ids" | 'session at an unassigned branch' | 'another business';
const SITUATIONS: Situation[] = [
  'own branch',
  "another branch's ids",
  'session at an unassigned branch',
  'another business',
];

/** Where the session is opened and whose records the calls name. */
function setting(situation: Situation): { session: string; named: Place } {
  switch (situation) {
    case 'own branch':
      return { session: MAIN, named: PLACES.main };
    case "another branch's ids":
      return { session: MAIN, named: PLACES.other };
    case 'session at an unassigned branch':
      return { session: OTHER, named: PLACES.other };
    case 'another business':
      return { session: MAIN, named: PLACES.elsewhere };
  }
}

/** Whether the call may go through: the rights, then the situation. */
function mayGoThrough(person: Person, situation: Situation, entry: Case): boolean {
  if (entry.needs === 'signed in') return true;
  if (entry.needs !== 'member') {
    const held = rightsOf(person);
    const { all = [], any } = entry.needs;
    if (!all.every((key) => held.has(key))) return false;
    if (any && !any.some((key) => held.has(key))) return false;
  }
  switch (situation) {
    case 'own branch':
      return true;
    case "another branch's ids":
      return isOwner(person) || entry.businessWide === true || entry.namesNothing === true;
    case 'session at an unassigned branch':
      return isOwner(person);
    case 'another business':
      return entry.namesNothing === true;
  }
}

// ---------------------------------------------------------------- the files

let template: string;

beforeAll(async () => {
  template = mkdtempSync(join(tmpdir(), 'zelvanta-access-matrix-'));
  const fx = await openOfflineBusiness({ folder: 'access-matrix', businessId: BIZ, branchId: MAIN, dir: template });
  fx.signInAs({ id: 'U_OWNER', name: 'Kofi Owner', role: 'owner_admin' });
  await fx.addBranch(MAIN, 'Main Branch', '2026-01-01T08:00:00');
  await fx.addBranch(OTHER, `Airport ${PLACES.other.mark}`, '2026-02-01T08:00:00');
  await fx.db.insertRecord(
    'branches',
    { id: B2, business_id: BIZ2, name: `Tema ${PLACES.elsewhere.mark}` },
    { businessId: BIZ2 },
  );
  for (const place of Object.values(PLACES)) await seedPlace(fx, place);
  for (const person of PEOPLE)
    for (const right of person.decided ?? [])
      await fx.db.insertRecord(
        'staff_permission_overrides',
        {
          staff_id: person.user['id'],
          business_id: BIZ,
          permission_key: right.key,
          is_allowed: right.allowed ? 1 : 0,
        },
        { businessId: BIZ },
      );
  fx.service.dispose();
  await fx.db.closeAll();
});

afterAll(() => {
  rmSync(template, { recursive: true, force: true });
});

/** Every table of both businesses' files and the device's own, row by row. */
async function everyTable(fx: OfflineBusiness): Promise<Record<string, string[]>> {
  const out: Record<string, string[]> = {};
  for (const businessId of [BIZ, BIZ2, SYSTEM_DB]) {
    const file = await fx.db.getDatabaseForBusiness(businessId);
    const tables = await file.all<{ name: string }>(
      "SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%' ORDER BY name",
    );
    for (const { name } of tables) {
      const rows = await file.all(`SELECT * FROM "${name}"`);
      out[`${businessId}.${name}`] = rows.map((row) => JSON.stringify(row));
    }
  }
  return out;
}

/** The rows a call added, changed or removed, with their table: "biz_1.sales {…}". */
function changedRows(before: Record<string, string[]>, after: Record<string, string[]>): string[] {
  const out: string[] = [];
  for (const table of Object.keys({ ...before, ...after })) {
    const was = new Set(before[table] ?? []);
    const is = new Set(after[table] ?? []);
    for (const row of is) if (!was.has(row)) out.push(`${table} ${row}`);
    for (const row of was) if (!is.has(row)) out.push(`${table} ${row}`);
  }
  return out;
}

/**
 * Whether a changed row is of a place: in its business's file, naming that business, or naming the branch, one of
 * its records or its mark. Another business's record ids name nothing in the person's own file: a record made there
 * under such an id is the person's own (ids never meet across businesses).
 */
function touches(place: Place, changed: string): boolean {
  const { businessId, branchId, tag: _tag, mark, ...records } = idsOf(place);
  if (businessId !== BIZ) {
    if (changed.startsWith(`${businessId}.`)) return true;
    return changed.includes(mark) || [businessId, branchId].some((id) => changed.includes(`"${id}"`));
  }
  return changed.includes(mark) || [branchId, ...Object.values(records)].some((id) => changed.includes(`"${id}"`));
}

/**
 * The refusals of the access check: the shared sentences, those a rule gives of its own, and that of saving a
 * business's profile (open to anyone signed in, who may set up a business; a stored one checks who may edit it).
 */
function refusals(): Set<string> {
  const own = [...installedOperationRules().values()].flatMap((rule) =>
    rule !== null && !isOpenAccess(rule) && rule.refusal !== undefined ? [rule.refusal] : [],
  );
  return new Set([
    NO_PERMISSION_MESSAGE,
    NO_BRANCH_ACCESS_MESSAGE,
    NO_BUSINESS_ACCESS_MESSAGE,
    STRICT_BRANCH_MESSAGE,
    SIGN_IN_MESSAGE,
    BUSINESS_EDIT_REFUSED,
    ...own,
  ]);
}

// ---------------------------------------------------------------- the matrix

/**
 * Operations with cells known to let someone through, each with a line in the engineers' notes, until their folder's
 * rules mend them. An operation listed here that no cell finds at fault fails the matrix too, so the list never
 * outlives the fault.
 */
const KNOWN_FAULTS: ReadonlyMap<string, string> = new Map<string, string>([]);
const faultedOps = new Set<string>();

interface Cell {
  person: string;
  situation: Situation;
  op: string;
  expected: 'allowed' | 'refused';
  got: string;
}

async function signIn(fx: OfflineBusiness, person: Person, session: string): Promise<void> {
  fx.signInAs({
    ...person.user,
    branch_id: session,
    ...(isOwner(person) ? {} : { assigned_branch_ids: MAIN }),
  });
  await loadStaffPermissions.call(fx.service);
}

afterAll(() => {
  const mended = [...KNOWN_FAULTS.keys()].filter((op) => !faultedOps.has(op));
  expect(mended, 'mended: take these off the list of known faults').toEqual([]);
});

describe.each(PEOPLE)('$key', (person) => {
  test.each(SITUATIONS)('%s', async (situation) => {
    const dir = mkdtempSync(join(tmpdir(), 'zelvanta-access-cell-'));
    cpSync(template, dir, { recursive: true });
    const fx = await openOfflineBusiness({ folder: 'access-matrix', businessId: BIZ, branchId: MAIN, dir });
    const { session, named } = setting(situation);
    const refused = refusals();
    const faults: Cell[] = [];
    const report: string[] = [];
    try {
      await fx.db.getDatabaseForBusiness(BIZ2);
      // The session holds what the table and the person's ticks say, right by right.
      await signIn(fx, person, MAIN);
      const held = rightsOf(person);
      const differ = [...PERMISSION_KEYS, ...UNLISTED_RIGHTS].filter(
        (key) => fx.service.access.can(key) !== held.has(key),
      );
      expect(differ).toEqual([]);
      let last = await everyTable(fx);
      for (const entry of CASES) {
        // A call that names nothing is the same in every situation but the session's own branch.
        if (entry.namesNothing && (situation === "another branch's ids" || situation === 'another business')) continue;
        if (entry.namesOnlyBusiness && situation === "another branch's ids") continue;
        await signIn(fx, person, session);
        const expected = mayGoThrough(person, situation, entry) ? 'allowed' : 'refused';
        // Signing in writes nothing: the files as the last call left them are where this one starts.
        const before = last;
        let got: string;
        let value: unknown;
        try {
          value = await entry.call(fx.service, idsOf(named));
          got = 'went through';
        } catch (error) {
          const message = error instanceof Error ? error.message : String(error);
          got = refused.has(message) ? `refused: ${message}` : `failed: ${message}`;
        }
        await fx.service.alertEvaluationsSettled();
        const after = await everyTable(fx);
        last = after;
        const changed = changedRows(before, after);
        const tablesOf = (rows: string[]) => [...new Set(rows.map((row) => row.slice(0, row.indexOf(' '))))];
        report.push(
          `${person.key} | ${situation} | ${entry.op} | ${expected} | ${got}${changed.length ? ` | wrote ${tablesOf(changed).join(', ')}` : ''}`,
        );
        // Nobody is given another business's records, nor someone not assigned another branch its records.
        const shown = JSON.stringify(value ?? null);
        const seesOther = isOwner(person) || entry.businessWide === true;
        const givenAway = shown.includes(PLACES.elsewhere.mark) || (!seesOther && shown.includes(PLACES.other.mark));
        if (expected === 'allowed') {
          if (got.startsWith('refused') || givenAway)
            faults.push({
              person: person.key,
              situation,
              op: entry.op,
              expected,
              got: `${got}${givenAway ? ' (gave records of a place not theirs)' : ''}`,
            });
          continue;
        }
        // Refused: by the check, or (for ids the person's business does not hold at their branch) found as nothing,
        // with nothing of that place given back or written. Another business's ids may only make a record of the
        // person's own that carries nothing of that business.
        const leaked = givenAway || (named !== PLACES.main && shown.includes(named.mark));
        // A refused call writes nothing; given another place's ids, nothing of that place.
        const wrote = tablesOf(
          situation === 'own branch' || situation === 'session at an unassigned branch'
            ? changed
            : changed.filter((row) => touches(named, row)),
        );
        const quiet = situation === "another branch's ids" || situation === 'another business';
        const ok = wrote.length === 0 && !leaked && (got.startsWith('refused') || quiet);
        if (!ok)
          faults.push({
            person: person.key,
            situation,
            op: entry.op,
            expected,
            got: `${got}${leaked ? ' (gave its records)' : ''}${wrote.length > 0 ? ` (wrote ${wrote.join(', ')})` : ''}`,
          });
      }
    } finally {
      await fx.close();
      // ACCESS_MATRIX_REPORT=<file> writes the whole table: person | situation | operation | expected | outcome.
      const file = process.env['ACCESS_MATRIX_REPORT'];
      if (file) appendFileSync(file, `${report.join('\n')}\n`);
    }
    const cellKey = (cell: Cell) => `${cell.person} / ${cell.situation} / ${cell.op}`;
    for (const cell of faults) faultedOps.add(cell.op);
    const unknown = faults.filter((cell) => !KNOWN_FAULTS.has(cell.op));
    expect(unknown.map((cell) => `${cellKey(cell)}: expected ${cell.expected}, ${cell.got}`)).toEqual([]);
  });
});
