// The net cash flow statement of a branch: cash counted when it moves, from sales' non-credit payments, credit
// repayments, the ledger, supplier returns and payments, and customer refunds, for a range of calendar days and one
// payment method. Sums run in whole pesewas.
import { PosSyncService, type RecordMap } from '../../core/pos-sync-service';
import { installOperations, type ScopedOperation } from '../../core/install-operations';
import { cedisOf, nonBlankText, pesewasOf, realOrNull, roundMoney, text, trimmedText } from '../../shared/row-values';
import { plainTime } from '../../data/schema';
import { UNPAID_ORDER } from '../../data/sale-line-costs';
import { REFUND_PAID_OUT } from '../../data/refund-parts';
import { type KeptMovement, flagSql, keptOpening, moneySql, numberSql, pesewasSql } from './cash-flow-opening';

export const CASH_FLOW_METHODS = ['All', 'Cash', 'MoMo', 'Card', 'Other'] as const;

export interface CashMovement {
  direction: 'inflow' | 'outflow';
  category: string;
  amount: number;
  date: Date;
  method: string;
  reference: string;
}

export interface CashFlowStatement {
  openingBalance: number;
  inflows: number;
  outflows: number;
  netCashFlow: number;
  closingBalance: number;
  transactions: CashMovement[];
}

declare module '../../core/pos-sync-service' {
  interface PosSyncService {
    getNetCashFlowReport(options: { start: Date; end: Date; method: string }): Promise<CashFlowStatement>;
  }
}

const STORED_TIME =
  /^(\d{4})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2})(?:[.,](\d+))?)?)?\s*(Z|[+-]\d{2}(?::?\d{2})?)?$/i;

/** A stored date or date-time: without a zone it is local time, a date alone its local midnight; else null. */
export function parseStoredTime(value: unknown): Date | null {
  if (value === undefined || value === null) return null;
  const match = STORED_TIME.exec(trimmedText(value));
  if (!match) return null;
  const [, y, mo, d, h = '0', mi = '0', s = '0', fraction = '', zone] = match;
  const ms = Math.round(Number(`0.${fraction || '0'}`) * 1000);
  const parts = [Number(y), Number(mo) - 1, Number(d), Number(h), Number(mi), Number(s), ms] as const;
  if (parts[1] > 11 || parts[2] < 1 || parts[2] > 31 || parts[3] > 23 || parts[4] > 59 || parts[5] > 59) return null;
  let time: number;
  if (zone === undefined) time = new Date(...parts).getTime();
  else {
    time = Date.UTC(...parts);
    if (zone.toUpperCase() !== 'Z') {
      const sign = zone.startsWith('-') ? -1 : 1;
      const digits = zone.slice(1).replace(':', '');
      time -= sign * (Number(digits.slice(0, 2)) * 60 + Number(digits.slice(2) || '0')) * 60_000;
    }
  }
  return Number.isNaN(time) ? null : new Date(time);
}

/** Local midnight at the start of the day after `day`'s calendar day. */
export function dayAfter(day: Date): Date {
  return new Date(day.getFullYear(), day.getMonth(), day.getDate() + 1);
}

const MOMO_WORDS = ['momo', 'mobile', 'mtn', 'telecel', 'airteltigo'];

/** Whether a stored payment method falls under the chosen filter. */
export function methodMatches(filter: string, raw: unknown): boolean {
  const method = trimmedText(raw).toLowerCase();
  switch (filter) {
    case 'All':
      return true;
    case 'Cash':
      return method === 'cash';
    case 'Card':
      return method.includes('card');
    case 'MoMo':
      return MOMO_WORDS.some((word) => method.includes(word));
    default:
      return (
        method !== '' &&
        method !== 'cash' &&
        method !== 'credit' &&
        !method.includes('card') &&
        !MOMO_WORDS.some((word) => method.includes(word))
      );
  }
}

/** A stored number; missing reads as 0, and a present value that is not a number fails the whole statement. */
function strictNumber(row: RecordMap, column: string): number {
  const value = row[column];
  if (value === undefined || value === null) return 0;
  const n = realOrNull(value);
  if (n === null) throw new TypeError(`${column} is not a number: ${text(value)}`);
  return n;
}

const present = (value: unknown) => (value === undefined || value === null || value === '' ? null : value);

/** A plain time this many days before a range's first day can only be before it, and after its end only after. */
const MARGIN_DAYS = 7;

function dateText(day: Date): string {
  const pad = (n: number, width = 2) => String(n).padStart(width, '0');
  return `${pad(day.getFullYear(), 4)}-${pad(day.getMonth() + 1)}-${pad(day.getDate())}`;
}

/** One source of cash movements: its rows, the column that dates them and how a row becomes a movement. */
export interface CashSource {
  from: string;
  /** Scope and liveness; its parameters come first. */
  where: string;
  params: readonly string[];
  /** Indexed with the scope: the period's rows are taken by it. */
  dated: string;
  /** When the row's cash moved (the dated column, or what stands in when it is blank). */
  at: string;
  /** The columns a movement's amount, method and kind come from; rows long before the period are grouped by them. */
  values: string[];
  references: string[];
  movement(row: RecordMap): SourceMovement | null;
  /** The same movement in SQL, for the kept day totals. */
  kept: KeptMovement;
}

export interface SourceMovement {
  direction: CashMovement['direction'];
  category: string;
  amount: number;
  rawMethod: unknown;
  at: unknown;
  reference: unknown;
}

const blankOr = (column: string, fallback: string) =>
  `CASE WHEN ${column} IS NULL OR ${column} = '' THEN ${fallback} ELSE ${column} END`;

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
  const columns = `${[...source.values, ...source.references].join(', ')}, ${source.at} AS at`;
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

const notDeleted = (row: RecordMap) => Math.trunc(strictNumber(row, 'is_deleted')) !== 1;
const NOT_DELETED = `${flagSql('is_deleted')} <> 1`;
const RECEIVED_BLANK = "(s.amount_received IS NULL OR s.amount_received = '')";

/** Where a branch's cash comes from and goes to; `scope` is the business and the branch. */
export function cashSources(scope: readonly string[]): CashSource[] {
  const inScope = 'business_id = ? AND branch_id = ?';
  // Sales through their non-credit payments; a sale with any payment row, even a credit one only, never falls back
  // to its own amounts. An order whose payment awaits validation has brought nothing in yet. Folding ASCII is enough
  // for these words: no other letter lowers into them.
  const liveSale = `s.business_id = ? AND s.branch_id = ? AND COALESCE(s.is_deleted, 0) = 0
    AND COALESCE(s.status, '') COLLATE NOCASE NOT IN ('voided', 'cancelled') AND NOT ${UNPAID_ORDER('s.')}`;
  return [
    {
      from: `sale_payments p JOIN sales s ON s.id = p.sale_id AND s.business_id = p.business_id
        AND s.branch_id = p.branch_id`,
      where: `p.business_id = ? AND p.branch_id = ? AND ${liveSale} AND COALESCE(p.method, '') COLLATE NOCASE <> 'credit'`,
      params: [...scope, ...scope],
      dated: 'p.created_at',
      at: blankOr('p.created_at', 's.created_at'),
      values: ['p.amount AS amount', 'p.method AS method'],
      references: ['s.id AS sale_id'],
      movement: (row) => ({
        direction: 'inflow',
        category: 'Sales received',
        amount: strictNumber(row, 'amount'),
        rawMethod: row['method'],
        at: row['at'],
        reference: row['sale_id'],
      }),
      kept: { pesewas: pesewasSql('p.amount'), method: 'p.method', unsure: `NOT ${moneySql('p.amount')}` },
    },
    {
      from: 'sales s',
      where: `${liveSale} AND NOT EXISTS (SELECT 1 FROM sale_payments p
        WHERE p.business_id = s.business_id AND p.branch_id = s.branch_id AND p.sale_id = s.id)`,
      params: scope,
      dated: 's.created_at',
      at: 's.created_at',
      values: ['s.amount_received', 's.total_amount', 's.credit_amount', 's.payment_method'],
      references: ['s.id'],
      movement: (sale) => {
        const received = present(sale['amount_received']);
        const amount =
          received !== null
            ? strictNumber(sale, 'amount_received')
            : cedisOf(pesewasOf(strictNumber(sale, 'total_amount')) - pesewasOf(strictNumber(sale, 'credit_amount')));
        return {
          direction: 'inflow',
          category: 'Sales received',
          amount,
          rawMethod: sale['payment_method'],
          at: sale['at'],
          reference: sale['id'],
        };
      },
      kept: {
        pesewas: `CASE WHEN ${RECEIVED_BLANK} THEN ${pesewasSql('s.total_amount')} - ${pesewasSql('s.credit_amount')}
          ELSE ${pesewasSql('s.amount_received')} END`,
        method: 's.payment_method',
        unsure: `CASE WHEN ${RECEIVED_BLANK} THEN NOT (${moneySql('s.total_amount')} AND ${moneySql('s.credit_amount')})
          ELSE NOT ${moneySql('s.amount_received')} END`,
      },
    },
    // Credit counts when the customer repays: the repayment rows, never the debts.
    {
      from: 'credit_installments',
      where: inScope,
      params: scope,
      dated: 'updated_at',
      at: blankOr('updated_at', 'created_at'),
      values: ['amount_due', 'amount_paid', 'is_deleted', 'is_reversed'],
      references: ['id', 'sale_id'],
      movement: (row) => {
        if (!notDeleted(row) || Math.trunc(strictNumber(row, 'is_reversed')) === 1) return null;
        if (strictNumber(row, 'amount_due') !== 0 || strictNumber(row, 'amount_paid') <= 0) return null;
        return {
          direction: 'inflow',
          category: 'Credit payments',
          amount: strictNumber(row, 'amount_paid'),
          rawMethod: 'Other',
          at: row['at'],
          reference: present(row['sale_id']) ?? row['id'],
        };
      },
      kept: {
        pesewas: pesewasSql('amount_paid'),
        counts: `${flagSql('is_deleted')} <> 1 AND ${flagSql('is_reversed')} <> 1 AND COALESCE(amount_due, 0) = 0`,
        method: "'Other'",
        unsure: `NOT (${numberSql('is_deleted')} AND ${numberSql('is_reversed')} AND ${numberSql('amount_due')}
          AND ${moneySql('amount_paid')})`,
      },
    },
    {
      from: 'income_expenses',
      where: inScope,
      params: scope,
      dated: 'date',
      at: blankOr('date', 'created_at'),
      values: ['type', 'amount', 'category_name', 'payment_method', 'is_deleted'],
      references: ['id', 'reference'],
      movement: (row) => {
        if (!notDeleted(row)) return null;
        const income = text(row['type']).toUpperCase() === 'INCOME';
        const named = nonBlankText(row['category_name']);
        return {
          direction: income ? 'inflow' : 'outflow',
          category: named !== null ? text(row['category_name']) : income ? 'Other income' : 'Operating expenses',
          amount: strictNumber(row, 'amount'),
          rawMethod: row['payment_method'],
          at: row['at'],
          reference: present(row['reference']) ?? row['id'],
        };
      },
      // Only ASCII folds the same in SQL as in JavaScript, where a dotless i upper-cases to I.
      kept: {
        pesewas: pesewasSql('amount'),
        counts: NOT_DELETED,
        outflow: "NOT (type = 'INCOME' COLLATE NOCASE)",
        method: 'payment_method',
        unsure: `NOT (${numberSql('is_deleted')} AND ${moneySql('amount')})
          OR (typeof(type) = 'text' AND length(CAST(type AS BLOB)) <> length(type))`,
      },
    },
    {
      from: 'supplier_returns',
      where: inScope,
      params: scope,
      dated: 'return_date',
      at: blankOr('return_date', 'created_at'),
      values: ['total_amount', 'is_deleted'],
      references: ['id'],
      movement: (row) =>
        notDeleted(row)
          ? {
              direction: 'inflow',
              category: 'Supplier refunds',
              amount: strictNumber(row, 'total_amount'),
              rawMethod: 'Other',
              at: row['at'],
              reference: row['id'],
            }
          : null,
      kept: {
        pesewas: pesewasSql('total_amount'),
        counts: NOT_DELETED,
        method: "'Other'",
        unsure: `NOT (${numberSql('is_deleted')} AND ${moneySql('total_amount')})`,
      },
    },
    {
      from: 'supplier_payments',
      where: inScope,
      params: scope,
      dated: 'payment_date',
      at: blankOr('payment_date', 'created_at'),
      values: ['amount', 'payment_method', 'is_deleted'],
      references: ['id', 'reference'],
      movement: (row) =>
        notDeleted(row)
          ? {
              direction: 'outflow',
              category: 'Supplier payments',
              amount: strictNumber(row, 'amount'),
              rawMethod: row['payment_method'],
              at: row['at'],
              reference: present(row['reference']) ?? row['id'],
            }
          : null,
      kept: {
        pesewas: pesewasSql('amount'),
        counts: NOT_DELETED,
        outflow: '1',
        method: 'payment_method',
        unsure: `NOT (${numberSql('is_deleted')} AND ${moneySql('amount')})`,
      },
    },
    // A refund pays out only the money it gave back; what it took off the customer's debt moved no cash.
    {
      from: 'receipt_refunds',
      where: inScope,
      params: scope,
      dated: 'refunded_at',
      at: 'refunded_at',
      values: [`${REFUND_PAID_OUT} AS paid_out`, 'method'],
      references: ['id', 'receipt_id'],
      movement: (row) => ({
        direction: 'outflow',
        category: 'Customer refunds',
        amount: strictNumber(row, 'paid_out'),
        rawMethod: row['method'],
        at: row['at'],
        reference: present(row['receipt_id']) ?? row['id'],
      }),
      kept: {
        pesewas: pesewasSql(REFUND_PAID_OUT),
        outflow: '1',
        method: 'method',
        unsure: `NOT ${moneySql(REFUND_PAID_OUT)}`,
      },
    },
  ];
}

const getNetCashFlowReport: ScopedOperation<'getNetCashFlowReport'> = async function (
  this: PosSyncService,
  granted,
  { start, end, method },
) {
  const business = granted.businessId;
  const branch = granted.branchId;
  const db = await this.db.getDatabaseForBusiness(business);
  const startTime = start.getTime();
  const endBound = dayAfter(end);
  const endTime = endBound.getTime();
  const scope = [business, branch];

  let openingPesewas = 0;
  const inside: CashMovement[] = [];
  const add = (
    direction: CashMovement['direction'],
    category: string,
    rawAmount: number,
    rawTime: unknown,
    rawMethod: unknown,
    rawReference: unknown,
  ) => {
    // Every test must pass; the cheap ones go first.
    const amount = roundMoney(rawAmount);
    if (amount <= 0) return;
    if (!methodMatches(method, rawMethod)) return;
    const date = parseStoredTime(present(rawTime));
    if (date === null) return;
    const time = date.getTime();
    if (time >= endTime) return;
    const signed = pesewasOf(amount) * (direction === 'inflow' ? 1 : -1);
    if (time < startTime) {
      openingPesewas += signed;
      return;
    }
    const shownMethod = rawMethod === undefined || rawMethod === null ? 'Other' : text(rawMethod);
    const reference = rawReference === undefined || rawReference === null ? '' : text(rawReference);
    inside.push({ direction, category, amount, date, method: shownMethod, reference });
  };
  /** `count` movements of the same amount and method, all known to be before the period. */
  const addBefore = (direction: CashMovement['direction'], rawAmount: number, rawMethod: unknown, count: number) => {
    const amount = roundMoney(rawAmount);
    if (amount <= 0 || !methodMatches(method, rawMethod)) return;
    openingPesewas += pesewasOf(amount) * count * (direction === 'inflow' ? 1 : -1);
  };

  // The period's rows (with a margin) and the rows in an odd time form are read one by one; the rows long before
  // the period only feed the opening balance, which the kept day totals give by payment method.
  const from = dateText(new Date(start.getFullYear(), start.getMonth(), start.getDate() - MARGIN_DAYS));
  const until = dateText(new Date(endBound.getFullYear(), endBound.getMonth(), endBound.getDate() + MARGIN_DAYS));
  const sources = cashSources(scope);
  const kept = await keptOpening(db, sources, scope, from);
  for (const source of sources) {
    const statements = sourceStatements(source);
    const rows = [
      ...(await db.all<RecordMap>(statements.period, [from, until, ...source.params])),
      ...(await db.all<RecordMap>(statements.oddTimes, source.params)),
    ];
    for (const row of rows) {
      const movement = source.movement(row);
      if (movement === null) continue;
      const { direction, category, amount, at, rawMethod, reference } = movement;
      add(direction, category, amount, at, rawMethod, reference);
    }
    if (kept !== null) continue;
    // Without sure totals the history is read grouped by what decides each movement's amount and method; the sums
    // are whole pesewas times counts, so taking the odd rows' groups away again is exact.
    for (const [statement, sign] of [
      [statements.before, 1],
      [statements.oddBefore, -1],
    ] as const) {
      for (const group of await db.all<RecordMap>(statement, [from, ...source.params])) {
        const movement = source.movement(group);
        if (movement === null) continue;
        addBefore(movement.direction, movement.amount, movement.rawMethod, sign * Number(group['n']));
      }
    }
  }
  for (const group of kept ?? []) if (methodMatches(method, group.method)) openingPesewas += group.pesewas;

  inside.sort((a, b) => b.date.getTime() - a.date.getTime());
  let inPesewas = 0;
  let outPesewas = 0;
  for (const movement of inside) {
    if (movement.direction === 'inflow') inPesewas += pesewasOf(movement.amount);
    else outPesewas += pesewasOf(movement.amount);
  }
  return {
    openingBalance: cedisOf(openingPesewas),
    inflows: cedisOf(inPesewas),
    outflows: cedisOf(outPesewas),
    netCashFlow: cedisOf(inPesewas - outPesewas),
    closingBalance: cedisOf(openingPesewas + inPesewas - outPesewas),
    transactions: inside,
  };
};

installOperations({
  // One branch's till and accounts: the session is at a real branch.
  getNetCashFlowReport: { run: getNetCashFlowReport, access: { right: 'finances.view_totals', scope: 'branch' } },
});
