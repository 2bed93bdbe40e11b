// Where a branch's cash comes from and goes to, and how a stored row becomes a cash movement: sales' non-credit
// payments (or their own amounts without any), credit repayments, the ledger, supplier returns and payments, and
// customer refunds. Each source says the same in JavaScript (a row read one by one) and in SQL (rows summed or
// listed by SQLite); the tests hold the two to the same figures.
import { type RecordMap } from '../../core/pos-sync-service';
import { localIsoParts } from '../../data/database-support';
import { cedisOf, nonBlankText, pesewasOf, realOrNull, text, trimmedText } from '../../shared/row-values';
import { UNPAID_ORDER } from '../../data/sale-line-costs';
import { oddTimeRowIds } from '../../data/schema';
import { REFUND_PAID_OUT } from '../../data/refund-parts';
import type { CASH_SOURCE_NAMES } from '../../data/cash-flow-days';
import { type KeptMovement, flagSql, moneySql, numberSql, pesewasSql } from './cash-flow-kept';

export interface CashMovement {
  direction: 'inflow' | 'outflow';
  category: string;
  amount: number;
  date: Date;
  method: string;
  reference: string;
}

const STORED_TIME =
  /^(\d{4})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2})(?:[.,](\d+))?)?)?\s*(Z|[+-]\d{2}(?::?\d{2})?)?$/i;

/**
 * The app's own form ("yyyy-MM-ddTHH:mm:ss" and up to three digits of a second, local time) read without the pattern
 * (a page of movements reads a hundred), to the same time; null for any other form or a part out of its range.
 */
function appTime(text: string): Date | null {
  const parts = localIsoParts(text);
  if (parts === null) return null;
  const [year, month, day, hour, minute, second, ms] = parts;
  if (!(month >= 1 && month <= 12 && day >= 1 && day <= 31 && hour <= 23 && minute <= 59 && second <= 59)) return null;
  return new Date(year, month - 1, day, hour, minute, second, ms);
}

/** A stored date or date-time: without a zone it is local time, a date alone its local midnight; else null. */
export function parseStoredTime(value: unknown): Date | null {
  if (value === undefined || value === null) return null;
  const fast = typeof value === 'string' ? appTime(value) : null;
  if (fast !== null && !Number.isNaN(fast.getTime())) return fast;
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

/** The characters JavaScript's trim() removes, for SQL's trim(). */
export const BLANKS_SQL = `char(${[
  0x09, 0x0a, 0x0b, 0x0c, 0x0d, 0x20, 0xa0, 0x1680, 0x2000, 0x2001, 0x2002, 0x2003, 0x2004, 0x2005, 0x2006, 0x2007,
  0x2008, 0x2009, 0x200a, 0x2028, 0x2029, 0x202f, 0x205f, 0x3000, 0xfeff,
].join(', ')})`;

/**
 * `methodMatches` in SQL, for a method of text or a number. SQL lowers ASCII letters only, and JavaScript lowers no
 * other letter into one that ends a word of the filter with the next letter of it (a dotted capital I lowers to "i"
 * and a dot), so both find the same words.
 */
export function methodSql(filter: string, method: string): string {
  const m = `lower(trim(COALESCE(${method}, ''), ${BLANKS_SQL}))`;
  const has = (word: string) => `instr(${m}, '${word}') > 0`;
  const momo = `(${MOMO_WORDS.map(has).join(' OR ')})`;
  switch (filter) {
    case 'All':
      return '1';
    case 'Cash':
      return `${m} = 'cash'`;
    case 'Card':
      return has('card');
    case 'MoMo':
      return momo;
    default:
      return `(${m} NOT IN ('', 'cash', 'credit') AND NOT ${has('card')} AND NOT ${momo})`;
  }
}

/** The name a movement is grouped under: its stored category when it is not blank, else one for its direction. */
export function categoryOf(stored: unknown, direction: CashMovement['direction']): string {
  if (nonBlankText(stored) !== null) return text(stored);
  return direction === 'inflow' ? 'Other income' : 'Operating expenses';
}

/** `categoryOf` in SQL, for a category of text (or none) and `outflow` (an SQL condition). */
export function categorySql(stored: string, outflow: string): string {
  return `CASE WHEN trim(${stored}, ${BLANKS_SQL}) <> '' THEN ${stored}
    WHEN ${outflow} THEN 'Operating expenses' ELSE 'Other income' END`;
}

/** A stored number; missing reads as 0, and a present value that is not a number fails the whole statement. */
function strictNumber(row: RecordMap, column: string): number {
  const value = row[column];
  if (value === undefined || value === null) return 0;
  const n = realOrNull(value);
  if (n === null) throw new TypeError(`${column} is not a number: ${text(value)}`);
  return n;
}

/** One source of cash movements: its rows, the column that dates them and how a row becomes a movement. */
export interface CashSource {
  /** Its name in the kept totals (`CASH_SOURCE_NAMES`). */
  name: (typeof CASH_SOURCE_NAMES)[number];
  from: string;
  /** Scope and liveness; its parameters come first. */
  where: string;
  params: readonly string[];
  /** Indexed with the scope: the period's rows are taken by it. */
  dated: string;
  /** When the row's cash moved (the dated column, or what stands in when it is blank). */
  at: string;
  /** The row's own key, which orders movements of one time. */
  rowKey: string;
  /** The keys of the branch's rows dated in an odd time form (`oddTimeRowIds`), which a listed page leaves out. */
  oddRows: string;
  /** The columns a movement's amount, method and kind come from; rows long before the period are grouped by them. */
  values: string[];
  /** What the movement shows as its reference. */
  reference: string;
  /** The category of every movement of the source, where it is one. */
  label?: string;
  movement(row: RecordMap): SourceMovement | null;
  /** The same movement in SQL, for the kept day totals and the listed movements. */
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

const notDeleted = (row: RecordMap) => Math.trunc(strictNumber(row, 'is_deleted')) !== 1;
const NOT_DELETED = `${flagSql('is_deleted')} <> 1`;
const RECEIVED_BLANK = "(s.amount_received IS NULL OR s.amount_received = '')";

/** Where a branch's cash comes from and goes to, in the order of their names; `scope` is the business and the branch. */
export function cashSources(scope: readonly string[]): CashSource[] {
  const inScope = 'business_id = ? AND branch_id = ?';
  // Sales through their non-credit payments; a sale with any payment row, even a credit one only, never falls back
  // to its own amounts. An order whose payment awaits validation has brought nothing in yet. Folding ASCII is enough
  // for these words: no other letter lowers into them.
  const liveSale = `s.business_id = ? AND s.branch_id = ? AND COALESCE(s.is_deleted, 0) = 0
    AND COALESCE(s.status, '') COLLATE NOCASE NOT IN ('voided', 'cancelled') AND NOT ${UNPAID_ORDER('s.')}`;
  const sales = 'Sales received';
  return [
    {
      name: 'payments',
      from: `sale_payments p JOIN sales s ON s.id = p.sale_id AND s.business_id = p.business_id
        AND s.branch_id = p.branch_id`,
      where: `p.business_id = ? AND p.branch_id = ? AND ${liveSale} AND COALESCE(p.method, '') COLLATE NOCASE <> 'credit'`,
      params: [...scope, ...scope],
      dated: 'p.created_at',
      at: blankOr('p.created_at', 's.created_at'),
      rowKey: 'p.rowid',
      oddRows: oddTimeRowIds('sale_payments', 'created_at'),
      values: ['p.amount AS amount', 'p.method AS method'],
      reference: 's.id',
      label: sales,
      movement: (row) => ({
        direction: 'inflow',
        category: sales,
        amount: strictNumber(row, 'amount'),
        rawMethod: row['method'],
        at: row['at'],
        reference: row['reference'],
      }),
      kept: {
        pesewas: pesewasSql('p.amount'),
        method: 'p.method',
        unsure: `NOT ${moneySql('p.amount')}`,
      },
    },
    {
      name: 'sales',
      from: 'sales s',
      where: `${liveSale} AND NOT EXISTS (SELECT 1 FROM sale_payments p
        WHERE p.business_id = s.business_id AND p.branch_id = s.branch_id AND p.sale_id = s.id)`,
      params: scope,
      dated: 's.created_at',
      at: 's.created_at',
      rowKey: 's.rowid',
      oddRows: oddTimeRowIds('sales', 'created_at'),
      values: ['s.amount_received', 's.total_amount', 's.credit_amount', 's.payment_method'],
      reference: 's.id',
      label: sales,
      movement: (sale) => {
        const received = sale['amount_received'];
        const amount =
          received !== undefined && received !== null && received !== ''
            ? strictNumber(sale, 'amount_received')
            : cedisOf(pesewasOf(strictNumber(sale, 'total_amount')) - pesewasOf(strictNumber(sale, 'credit_amount')));
        return {
          direction: 'inflow',
          category: sales,
          amount,
          rawMethod: sale['payment_method'],
          at: sale['at'],
          reference: sale['reference'],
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
      name: 'repayments',
      from: 'credit_installments',
      where: inScope,
      params: scope,
      dated: 'updated_at',
      at: blankOr('updated_at', 'created_at'),
      rowKey: 'rowid',
      oddRows: oddTimeRowIds('credit_installments', 'updated_at'),
      values: ['amount_due', 'amount_paid', 'is_deleted', 'is_reversed'],
      reference: blankOr('sale_id', 'id'),
      label: 'Credit payments',
      movement: (row) => {
        if (!notDeleted(row) || Math.trunc(strictNumber(row, 'is_reversed')) === 1) return null;
        if (strictNumber(row, 'amount_due') !== 0 || strictNumber(row, 'amount_paid') <= 0) return null;
        return {
          direction: 'inflow',
          category: 'Credit payments',
          amount: strictNumber(row, 'amount_paid'),
          rawMethod: 'Other',
          at: row['at'],
          reference: row['reference'],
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
      name: 'ledger',
      from: 'income_expenses',
      where: inScope,
      params: scope,
      dated: 'date',
      at: blankOr('date', 'created_at'),
      rowKey: 'rowid',
      oddRows: oddTimeRowIds('income_expenses', 'date'),
      values: ['type', 'amount', 'category_name', 'payment_method', 'is_deleted'],
      reference: blankOr('reference', 'id'),
      movement: (row) => {
        if (!notDeleted(row)) return null;
        const direction = text(row['type']).toUpperCase() === 'INCOME' ? 'inflow' : 'outflow';
        return {
          direction,
          category: categoryOf(row['category_name'], direction),
          amount: strictNumber(row, 'amount'),
          rawMethod: row['payment_method'],
          at: row['at'],
          reference: row['reference'],
        };
      },
      // Only ASCII folds the same in SQL as in JavaScript, where a dotless i upper-cases to I. A category that is
      // neither text nor missing is named by its text, which SQL writes otherwise for some numbers.
      kept: {
        pesewas: pesewasSql('amount'),
        counts: NOT_DELETED,
        outflow: "NOT (COALESCE(type, '') = 'INCOME' COLLATE NOCASE)",
        method: 'payment_method',
        category: 'category_name',
        unsure: `NOT (${numberSql('is_deleted')} AND ${moneySql('amount')})
          OR (typeof(type) = 'text' AND length(CAST(type AS BLOB)) <> length(type))`,
        inexact: "typeof(category_name) NOT IN ('text', 'null')",
      },
    },
    {
      name: 'supplier_returns',
      from: 'supplier_returns',
      where: inScope,
      params: scope,
      dated: 'return_date',
      at: blankOr('return_date', 'created_at'),
      rowKey: 'rowid',
      oddRows: oddTimeRowIds('supplier_returns', 'return_date'),
      values: ['total_amount', 'is_deleted'],
      reference: 'id',
      label: 'Supplier refunds',
      movement: (row) =>
        notDeleted(row)
          ? {
              direction: 'inflow',
              category: 'Supplier refunds',
              amount: strictNumber(row, 'total_amount'),
              rawMethod: 'Other',
              at: row['at'],
              reference: row['reference'],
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
      name: 'supplier_payments',
      from: 'supplier_payments',
      where: inScope,
      params: scope,
      dated: 'payment_date',
      at: blankOr('payment_date', 'created_at'),
      rowKey: 'rowid',
      oddRows: oddTimeRowIds('supplier_payments', 'payment_date'),
      values: ['amount', 'payment_method', 'is_deleted'],
      reference: blankOr('reference', 'id'),
      label: 'Supplier payments',
      movement: (row) =>
        notDeleted(row)
          ? {
              direction: 'outflow',
              category: 'Supplier payments',
              amount: strictNumber(row, 'amount'),
              rawMethod: row['payment_method'],
              at: row['at'],
              reference: row['reference'],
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
      name: 'refunds',
      from: 'receipt_refunds',
      where: inScope,
      params: scope,
      dated: 'refunded_at',
      at: 'refunded_at',
      rowKey: 'rowid',
      oddRows: oddTimeRowIds('receipt_refunds', 'refunded_at'),
      values: [`${REFUND_PAID_OUT} AS paid_out`, 'method'],
      reference: blankOr('receipt_id', 'id'),
      label: 'Customer refunds',
      movement: (row) => ({
        direction: 'outflow',
        category: 'Customer refunds',
        amount: strictNumber(row, 'paid_out'),
        rawMethod: row['method'],
        at: row['at'],
        reference: row['reference'],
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
