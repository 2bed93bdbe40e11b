// The net cash flow statement worked out the long way, for tests: every row of every source of the branch read one
// by one and judged in JavaScript, with no kept totals, no period bound and no SQL sums.
import { expect } from 'vitest';
import type { PosSyncService, RecordMap } from '../../../core/pos-sync-service';
import type { PosDatabaseHelper } from '../../../data/pos-database-helper';
import type { CashFlowRequest } from '../cash-flow-operations';
import '../cash-flow-operations';
import type { SqliteDriver } from '../../../platform/sqlite-driver';
import { cedisOf, pesewasOf, roundMoney, text } from '../../../shared/row-values';
import { type CashMovement, cashSources, dayAfter, methodMatches, parseStoredTime } from '../cash-flow-sources';

export interface StatementByRows {
  openingBalance: number;
  inflows: number;
  outflows: number;
  netCashFlow: number;
  closingBalance: number;
  /** Newest first. */
  movements: CashMovement[];
}

export async function cashFlowByRows(
  db: SqliteDriver,
  scope: [business: string, branch: string],
  { start, end, method }: { start: Date; end: Date; method: string },
): Promise<StatementByRows> {
  const endTime = dayAfter(end).getTime();
  let opening = 0;
  let inflows = 0;
  let outflows = 0;
  const movements: CashMovement[] = [];
  for (const source of cashSources(scope)) {
    const rows = await db.all<RecordMap>(
      `SELECT ${source.values.join(', ')}, ${source.reference} AS reference, ${source.at} AS at FROM ${source.from}
        WHERE ${source.where}`,
      source.params,
    );
    for (const row of rows) {
      const movement = source.movement(row);
      if (movement === null) continue;
      const date = parseStoredTime(movement.at === '' ? null : movement.at);
      const amount = roundMoney(movement.amount);
      if (date === null || amount <= 0 || !methodMatches(method, movement.rawMethod)) continue;
      if (date.getTime() >= endTime) continue;
      const signed = pesewasOf(amount) * (movement.direction === 'inflow' ? 1 : -1);
      if (date < start) {
        opening += signed;
        continue;
      }
      if (signed > 0) inflows += signed;
      else outflows -= signed;
      movements.push({
        direction: movement.direction,
        category: movement.category,
        amount,
        date,
        method: movement.rawMethod === undefined || movement.rawMethod === null ? 'Other' : text(movement.rawMethod),
        reference: movement.reference === undefined || movement.reference === null ? '' : text(movement.reference),
      });
    }
  }
  return {
    openingBalance: cedisOf(opening),
    inflows: cedisOf(inflows),
    outflows: cedisOf(outflows),
    netCashFlow: cedisOf(inflows - outflows),
    closingBalance: cedisOf(opening + inflows - outflows),
    movements: movements.sort((a, b) => b.date.getTime() - a.date.getTime()),
  };
}

/** Movements in one order whatever order those of one time came in: newest first, then by what they show. */
export function inOneOrder(movements: readonly CashMovement[]): CashMovement[] {
  const key = (m: CashMovement) => `${m.category}|${m.direction}|${m.reference}|${m.amount}|${m.method}`;
  return [...movements].sort((a, b) => b.date.getTime() - a.date.getTime() || (key(a) < key(b) ? -1 : 1));
}

/** Every movement the statement lists (of one category when named), read a page of `page` at a time. */
export async function listedMovements(
  service: PosSyncService,
  request: CashFlowRequest & { category?: string },
  page = 100,
): Promise<CashMovement[]> {
  const { listing } = await service.getNetCashFlowReport(request);
  const all: CashMovement[] = [];
  for (;;) {
    const next = await service.getNetCashFlowMovements(listing, request.category ?? null, all.length, page);
    all.push(...next);
    if (next.length < page) return all;
  }
}

/**
 * The statement and every movement it lists (all of them, and each category's) are what every row read one by one
 * gives: the figures to the pesewa, each category's sum and count, the movements in the order of their times.
 */
export async function expectStatementAsByRows(
  fx: { service: PosSyncService; db: PosDatabaseHelper },
  scope: [business: string, branch: string],
  request: CashFlowRequest,
): Promise<void> {
  const db = await fx.db.getDatabaseForBusiness(scope[0]);
  const { movements, ...figures } = await cashFlowByRows(db, scope, request);
  const statement = await fx.service.getNetCashFlowReport(request);
  expect({ ...request, ...statement, categories: undefined, listing: undefined }).toEqual({ ...request, ...figures });
  const lines = await listedMovements(fx.service, request, 4);
  expect(inOneOrder(lines)).toEqual(inOneOrder(movements));
  expect(lines.map((m) => m.date)).toEqual(movements.map((m) => m.date));
  for (const { category, direction, amount, movements: count } of statement.categories) {
    const theirs = movements.filter((m) => m.category === category && m.direction === direction);
    const sum = cedisOf(theirs.reduce((pesewas, m) => pesewas + pesewasOf(m.amount), 0));
    expect([category, direction, amount, count]).toEqual([category, direction, sum, theirs.length]);
    const sheet = await listedMovements(fx.service, { ...request, category }, 4);
    expect(inOneOrder(sheet)).toEqual(inOneOrder(movements.filter((m) => m.category === category)));
  }
  expect(statement.categories.reduce((n, c) => n + c.movements, 0)).toBe(movements.length);
}
