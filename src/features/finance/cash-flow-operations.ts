// The net cash flow statement of a branch: cash counted when it moves (see cash-flow-sources.ts), for a range of
// calendar days and one payment method: the opening balance, what came in and went out by category, and the
// movements themselves a page at a time, newest first. Sums run in whole pesewas, in SQLite over the day totals the
// file keeps; a period holding rows those cannot be sure of is read row by row.
import { PosSyncService, type RecordMap } from '../../core/pos-sync-service';
import { installOperations, type ScopedOperation } from '../../core/install-operations';
import type { SqlValue, SqliteDriver } from '../../platform/sqlite-driver';
import type { Granted } from '../../core/operation-access';
import { cedisOf, pesewasOf, roundMoney, text } from '../../shared/row-values';
import { plainTime } from '../../data/schema';
import { type KeptGroup, keptTotals, movementSql } from './cash-flow-kept';
import {
  type CashMovement,
  type CashSource,
  cashSources,
  categoryOf,
  categorySql,
  dayAfter,
  methodMatches,
  methodSql,
  parseStoredTime,
} from './cash-flow-sources';

export type { CashMovement } from './cash-flow-sources';

export const CASH_FLOW_METHODS = ['All', 'Cash', 'MoMo', 'Card', 'Other'] as const;

/** What moved in one direction under one category in the period. */
export interface CashFlowCategory {
  direction: CashMovement['direction'];
  category: string;
  amount: number;
  movements: number;
}

export interface CashFlowRequest {
  start: Date;
  end: Date;
  method: string;
}

/** How to read a statement's movements a page at a time (`getNetCashFlowMovements`). */
export interface CashFlowListing {
  request: CashFlowRequest;
  /** The sources holding movements of the period, each with a category of its movements. */
  held: { source: string; category: string }[];
  /** Whether the period holds rows only a reading of every row lists rightly (of an odd time form). */
  walk: boolean;
}

export interface CashFlowStatement {
  openingBalance: number;
  inflows: number;
  outflows: number;
  netCashFlow: number;
  closingBalance: number;
  /** Each direction's categories in the order of their newest movement. */
  categories: CashFlowCategory[];
  listing: CashFlowListing;
}

declare module '../../core/pos-sync-service' {
  interface PosSyncService {
    getNetCashFlowReport(options: CashFlowRequest): Promise<CashFlowStatement>;
    /**
     * Movements `offset` onwards of a statement's period (read before, its `listing`), newest first, at most `limit`
     * of them: of one category (whatever their direction) when one is named.
     */
    getNetCashFlowMovements(
      listing: CashFlowListing,
      category: string | null,
      offset: number,
      limit: number,
    ): Promise<CashMovement[]>;
  }
}

/** A plain time this many days before a range's first day can only be before it, and after its end only after. */
const MARGIN_DAYS = 7;

function dateText(day: Date): string {
  const pad = (n: number, width = 2) => String(n).padStart(width, '0');
  return `${pad(day.getFullYear(), 4)}-${pad(day.getMonth() + 1)}-${pad(day.getDate())}`;
}

const shifted = (day: Date, days: number) => new Date(day.getFullYear(), day.getMonth(), day.getDate() + days);

interface StatementScope {
  db: SqliteDriver;
  scope: string[];
  sources: CashSource[];
  startTime: number;
  endTime: number;
  /** The period's days, and the margin around them, as 'YYYY-MM-DD'. */
  days: { from: string; first: string; after: string; until: string };
  method: string;
}

/** The sources of the branches read lately: the same statements for every page and statement of a branch. */
const SOURCES_OF = new Map<string, CashSource[]>();

function sourcesOf(scope: readonly string[]): CashSource[] {
  const key = JSON.stringify(scope);
  let sources = SOURCES_OF.get(key);
  if (!sources) {
    if (SOURCES_OF.size >= 16) SOURCES_OF.clear();
    sources = cashSources(scope);
    SOURCES_OF.set(key, sources);
  }
  return sources;
}

async function openStatement(
  service: PosSyncService,
  granted: Granted,
  { start, end, method }: CashFlowRequest,
): Promise<StatementScope> {
  const db = await service.db.getDatabaseForBusiness(granted.businessId);
  const endBound = dayAfter(end);
  const scope = [granted.businessId, granted.branchId];
  return {
    db,
    scope,
    sources: sourcesOf(scope),
    startTime: start.getTime(),
    endTime: endBound.getTime(),
    days: {
      from: dateText(shifted(start, -MARGIN_DAYS)),
      first: dateText(start),
      after: dateText(endBound),
      until: dateText(shifted(endBound, MARGIN_DAYS)),
    },
    method,
  };
}

/**
 * A source's reads: the rows dated from `?` until `?` and the rows in an odd time form, one by one; and the rows
 * dated before `?` grouped by what decides their amount and method, with their count `n`, taken as all of those
 * (`before`) less the ones in an odd time form (`oddBefore`, which are read one by one): the time test of the form
 * then runs on the few odd rows, not on the whole history. The date bounds come before the source's own parameters;
 * the time tests come first so that a row outside them costs little.
 */
export function sourceStatements(source: CashSource): {
  period: string;
  oddTimes: string;
  before: string;
  oddBefore: string;
} {
  const columns = `${source.values.join(', ')}, ${source.reference} AS reference, ${source.at} AS at`;
  const plain = plainTime(source.dated);
  const grouped = `SELECT ${source.values.join(', ')}, COUNT(*) AS n, NULL AS at FROM ${source.from}`;
  const groups = `GROUP BY ${source.values.map((_, i) => i + 1).join(', ')}`;
  return {
    period: `SELECT ${columns} FROM ${source.from} WHERE ${source.dated} >= ? AND ${source.dated} < ? AND ${plain}
      AND ${source.where}`,
    oddTimes: `SELECT ${columns} FROM ${source.from} WHERE NOT ${plain} AND ${source.where}`,
    before: `${grouped} WHERE ${source.dated} < ? AND ${source.where} ${groups}`,
    // "+" keeps the date key out: the few odd rows come through their own index.
    oddBefore: `${grouped} WHERE NOT ${plain} AND +${source.dated} < ? AND ${source.where} ${groups}`,
  };
}

/** The statement's period as read: the opening, the movements read one by one, and the kept sums of the rest. */
interface PeriodReading {
  openingPesewas: number;
  /** The period's movements read one by one: all of them when `kept` is null, else those of an odd time form. */
  inside: CashMovement[];
  /** The period's other movements summed, of the chosen method. */
  kept: KeptGroup[] | null;
}

/**
 * Reads the period: from the kept totals where they are sure of it, else (or when `byRow` asks) its rows one by one;
 * the rows in an odd time form are always read one by one, and the history grouped when the totals are not sure of
 * it either.
 */
async function readPeriod(statement: StatementScope, byRow = false): Promise<PeriodReading> {
  const { db, scope, sources, startTime, endTime, days, method } = statement;
  let openingPesewas = 0;
  const inside: CashMovement[] = [];
  const add = (row: RecordMap, source: CashSource) => {
    const movement = source.movement(row);
    if (movement === null) return;
    const { direction, category, at, rawMethod, reference } = movement;
    // Every test must pass; the cheap ones go first.
    const amount = roundMoney(movement.amount);
    if (amount <= 0) return;
    if (!methodMatches(method, rawMethod)) return;
    const date = parseStoredTime(at === '' ? null : at);
    if (date === null) return;
    const time = date.getTime();
    if (time >= endTime) return;
    const signed = pesewasOf(amount) * (direction === 'inflow' ? 1 : -1);
    if (time < startTime) {
      openingPesewas += signed;
      return;
    }
    const shownMethod = rawMethod === undefined || rawMethod === null ? 'Other' : text(rawMethod);
    const shownReference = reference === undefined || reference === null ? '' : text(reference);
    inside.push({ direction, category, amount, date, method: shownMethod, reference: shownReference });
  };
  /** `count` movements of the same amount and method, all known to be before the period. */
  const addBefore = (row: RecordMap, source: CashSource, count: number) => {
    const movement = source.movement(row);
    if (movement === null) return;
    const amount = roundMoney(movement.amount);
    if (amount <= 0 || !methodMatches(method, movement.rawMethod)) return;
    openingPesewas += pesewasOf(amount) * count * (movement.direction === 'inflow' ? 1 : -1);
  };

  const totals = await keptTotals(db, sources, scope, days, !byRow);
  const kept = totals?.period ?? null;
  for (const source of sources) {
    const statements = sourceStatements(source);
    const rows = await db.all<RecordMap>(statements.oddTimes, source.params);
    if (kept === null)
      rows.push(...(await db.all<RecordMap>(statements.period, [days.from, days.until, ...source.params])));
    for (const row of rows) add(row, source);
    if (totals !== null) continue;
    // Without sure totals the history is read grouped by what decides each movement's amount and method; the sums
    // are whole pesewas times counts, so taking the odd rows' groups away again is exact.
    for (const [sql, sign] of [
      [statements.before, 1],
      [statements.oddBefore, -1],
    ] as const) {
      for (const group of await db.all<RecordMap>(sql, [days.from, ...source.params])) {
        addBefore(group, source, sign * Number(group['n']));
      }
    }
  }
  for (const group of totals?.opening ?? []) {
    if (methodMatches(method, group.method)) openingPesewas += group.pesewas;
  }
  return { openingPesewas, inside, kept: kept?.filter((group) => methodMatches(method, group.method)) ?? null };
}

const getNetCashFlowReport: ScopedOperation<'getNetCashFlowReport'> = async function (
  this: PosSyncService,
  granted,
  request,
) {
  const reading = await readPeriod(await openStatement(this, granted, request));
  const categories = new Map<string, CashFlowCategory & { pesewas: number; newest: number }>();
  const count = (direction: CashMovement['direction'], category: string, pesewas: number, n: number, at: number) => {
    const key = `${direction}\u0000${category}`;
    let sums = categories.get(key);
    if (!sums) {
      sums = { direction, category, amount: 0, movements: 0, pesewas: 0, newest: -Infinity };
      categories.set(key, sums);
    }
    sums.pesewas += pesewas;
    sums.movements += n;
    sums.newest = Math.max(sums.newest, at);
  };
  for (const m of reading.inside) count(m.direction, m.category, pesewasOf(m.amount), 1, m.date.getTime());
  for (const group of reading.kept ?? []) {
    if (Number(group.moves) === 0) continue;
    const direction = Number(group.outflow) === 1 ? 'outflow' : 'inflow';
    const newest = parseStoredTime(group.newest)?.getTime() ?? -Infinity;
    count(
      direction,
      categoryOf(group.category, direction),
      Math.abs(Number(group.pesewas)),
      Number(group.moves),
      newest,
    );
  }
  let inPesewas = 0;
  let outPesewas = 0;
  for (const sums of categories.values()) {
    if (sums.direction === 'inflow') inPesewas += sums.pesewas;
    else outPesewas += sums.pesewas;
  }
  const opening = reading.openingPesewas;
  const held = (reading.kept ?? [])
    .filter((group) => Number(group.moves) > 0)
    .map((group) => {
      const direction = Number(group.outflow) === 1 ? 'outflow' : 'inflow';
      return { source: group.source, category: categoryOf(group.category, direction) };
    });
  return {
    openingBalance: cedisOf(opening),
    inflows: cedisOf(inPesewas),
    outflows: cedisOf(outPesewas),
    netCashFlow: cedisOf(inPesewas - outPesewas),
    closingBalance: cedisOf(opening + inPesewas - outPesewas),
    categories: [...categories.values()]
      .sort((a, b) => b.newest - a.newest)
      .map(({ direction, category, pesewas, movements }) => ({
        direction,
        category,
        amount: cedisOf(pesewas),
        movements,
      })),
    listing: { request, held, walk: reading.kept === null || reading.inside.length > 0 },
  };
};

/**
 * A page's statement over the sources at `arms`, by the statement's method, of one category when `named`: the same
 * text for every branch (their scope is in the parameters), so it is built once.
 */
const PAGE_SQL = new Map<string, string>();

function pageSql(statement: StatementScope, arms: readonly number[], named: boolean): string {
  const key = JSON.stringify([statement.method, named, arms]);
  const known = PAGE_SQL.get(key);
  if (known !== undefined) return known;
  const selects = arms.map((i) => {
    const source = statement.sources[i]!;
    const sql = movementSql(source);
    const byCategory = named && source.label === undefined;
    // The rows of an odd time form are left out through their own index, not by testing every row's form.
    return (
      `SELECT ${i} AS src, ${source.rowKey} AS k, ${sql.outflow} AS outflow, ${sql.category} AS category,` +
      ` ${sql.pesewas} AS pesewas, ${sql.method} AS method, ${source.dated} AS at, ${source.reference} AS reference` +
      ` FROM ${source.from} WHERE ${source.dated} >= ? AND ${source.dated} < ? AND ${source.rowKey} NOT IN (${source.oddRows})` +
      ` AND ${source.where} AND ${sql.counted} AND ${methodSql(statement.method, sql.method)}` +
      (byCategory ? ` AND ${categorySql(sql.category, `${sql.outflow} = 1`)} = ?` : '')
    );
  });
  // One source's rows come in their index's order of time and key: the source, the same for all, would need a sort.
  const order = arms.length === 1 ? 'at DESC, k DESC' : 'at DESC, src, k DESC';
  // SQLite plans with a bare bound limit's value, so binding one again throws the plan away and prepares the whole
  // statement anew on every page; as an expression the limit is only evaluated.
  const built = `${selects.join(' UNION ALL ')} ORDER BY ${order} LIMIT +? OFFSET ?`;
  if (PAGE_SQL.size >= 64) PAGE_SQL.clear();
  PAGE_SQL.set(key, built);
  return built;
}

/** One page of the period's movements in SQL, across the sources the statement found holding some, newest first. */
async function listedPage(
  statement: StatementScope,
  held: CashFlowListing['held'],
  category: string | null,
  offset: number,
  limit: number,
): Promise<CashMovement[]> {
  const holding = new Set(held.filter((h) => category === null || h.category === category).map((h) => h.source));
  const params: SqlValue[] = [];
  const arms: number[] = [];
  statement.sources.forEach((source, i) => {
    if (!holding.has(source.name)) return;
    const named = category !== null && source.label === undefined;
    arms.push(i);
    params.push(
      statement.days.first,
      statement.days.after,
      ...statement.scope,
      ...source.params,
      ...(named ? [category] : []),
    );
  });
  if (arms.length === 0) return [];
  const sql = pageSql(statement, arms, category !== null);
  const rows = await statement.db.all<RecordMap>(sql, [...params, limit, offset]);
  return rows.map((row) => {
    const direction = Number(row['outflow']) === 1 ? 'outflow' : 'inflow';
    return {
      direction,
      category: categoryOf(row['category'], direction),
      amount: cedisOf(Number(row['pesewas'])),
      date: parseStoredTime(row['at'])!,
      method: row['method'] === undefined || row['method'] === null ? 'Other' : text(row['method']),
      reference: text(row['reference']),
    };
  });
}

const getNetCashFlowMovements: ScopedOperation<'getNetCashFlowMovements'> = async function (
  this: PosSyncService,
  granted,
  listing,
  category,
  offset,
  limit,
) {
  const statement = await openStatement(this, granted, listing.request);
  const from = Math.max(0, Math.floor(offset));
  const count = Math.max(0, Math.floor(limit));
  if (!listing.walk) return listedPage(statement, listing.held, category, from, count);
  // Movements of an odd time form or rows the totals cannot list: every movement of the period is read.
  const { inside } = await readPeriod(statement, true);
  return inside
    .filter((movement) => category === null || movement.category === category)
    .sort((a, b) => b.date.getTime() - a.date.getTime())
    .slice(from, from + count);
};

// One branch's till and accounts: the session is at a real branch.
const BRANCH_TOTALS = { right: 'finances.view_totals', scope: 'branch' } as const;

installOperations({
  getNetCashFlowReport: { run: getNetCashFlowReport, access: BRANCH_TOTALS },
  getNetCashFlowMovements: { run: getNetCashFlowMovements, access: BRANCH_TOTALS },
});
