import type { SqliteStatements } from '../../../platform/sqlite-driver';

export const SALE_INVOICE_PREFIX = 'SA-';
export const ORDER_INVOICE_PREFIX = 'ORD-';

/** 10000 plus the epoch milliseconds modulo 90000: always five digits. */
export function invoiceNumberFor(prefix: string, epochMillis: number): string {
  return `${prefix}${10000 + (Math.floor(epochMillis) % 90000)}`;
}

/** The prefix and number of an invoice number in one of our forms, or null. */
export function parseInvoiceNumber(value: string): { prefix: string; number: number } | null {
  const match = /^(SA-|ORD-)(\d{5,})$/.exec(value);
  return match ? { prefix: match[1], number: Number(match[2]) } : null;
}

async function isTaken(db: SqliteStatements, businessId: string, invoice: string): Promise<boolean> {
  const row = await db.get('SELECT 1 AS x FROM sales WHERE business_id = ? AND invoice_number = ? LIMIT 1', [
    businessId,
    invoice,
  ]);
  return row !== undefined;
}

/**
 * The first free number from `start` to `end` (same digits), or null when all of them are used: `start` itself
 * when free, else one index walk over the used numbers in order to the first whose successor is free. One
 * statement; the walk runs only when `start` is taken.
 */
async function firstFreeFrom(
  db: SqliteStatements,
  businessId: string,
  prefix: string,
  start: number,
  end = 10 ** String(start).length - 1,
): Promise<number | null> {
  const digits = String(start).length;
  const from = prefix.length + 1;
  const row = await db.get<{ c: number | null }>(
    `SELECT CASE WHEN NOT EXISTS (SELECT 1 FROM sales WHERE business_id = ? AND invoice_number = ?) THEN ?
       ELSE (SELECT CAST(substr(s.invoice_number, ?) AS INTEGER) + 1 FROM sales s
         WHERE s.business_id = ? AND s.invoice_number >= ? AND s.invoice_number <= ? AND length(s.invoice_number) = ?
           AND substr(s.invoice_number, ?) NOT GLOB '*[^0-9]*'
           AND NOT EXISTS (SELECT 1 FROM sales t WHERE t.business_id = s.business_id
             AND t.invoice_number = ? || (CAST(substr(s.invoice_number, ?) AS INTEGER) + 1))
         ORDER BY s.invoice_number LIMIT 1) END AS c`,
    [
      businessId,
      `${prefix}${start}`,
      start,
      from,
      businessId,
      `${prefix}${start}`,
      `${prefix}${end}`,
      prefix.length + digits,
      from,
      prefix,
      from,
    ],
  );
  const found = row?.c ?? null;
  return found !== null && found <= end ? found : null;
}

/**
 * What one file has shown of its used numbers, per prefix and length: every number from the lowest of the length up
 * to `usedBelow` is taken, or the length is full. Sales are never removed, so both only grow; keep one per open file.
 */
export type InvoiceNumberMemo = Map<string, { usedBelow: number; full: boolean; counted: boolean }>;

/**
 * The invoice number to store: `wanted` when no sale of the business has it, else the next free number after it,
 * wrapping to 10000 and growing past five digits only when every five-digit number is used. Each step is one
 * walk of the (business_id, invoice_number) index to the first gap, not a probe per number; `memo` lets later
 * calls on the same file start past the runs already walked.
 */
export async function freeInvoiceNumber(
  db: SqliteStatements,
  businessId: string,
  wanted: string,
  memo: InvoiceNumberMemo = new Map(),
): Promise<string> {
  if (!(await isTaken(db, businessId, wanted))) return wanted;
  const parsed = parseInvoiceNumber(wanted);
  const prefix =
    parsed?.prefix ?? (wanted.startsWith(ORDER_INVOICE_PREFIX) ? ORDER_INVOICE_PREFIX : SALE_INVOICE_PREFIX);
  let start = parsed?.number ?? 10000;
  for (;;) {
    const digits = String(start).length;
    const lowest = 10 ** (digits - 1);
    const key = `${businessId}|${prefix}|${digits}`;
    let known = memo.get(key);
    if (!known) memo.set(key, (known = { usedBelow: lowest, full: false, counted: false }));
    if (!known.counted) {
      // Counted once per file and length: a full length then needs no walk of all its numbers.
      known.counted = true;
      known.full = (await usedOfLength(db, businessId, prefix, digits)) >= 9 * lowest;
    }
    if (!known.full) {
      const from = Math.max(start, known.usedBelow);
      const found = await firstFreeFrom(db, businessId, prefix, from);
      if (start <= known.usedBelow) known.usedBelow = found ?? 10 ** digits;
      if (found !== null) return `${prefix}${found}`;
      if (start > known.usedBelow) {
        const wrapped = await firstFreeFrom(db, businessId, prefix, known.usedBelow, start - 1);
        known.usedBelow = wrapped ?? start;
        if (wrapped !== null) return `${prefix}${wrapped}`;
      }
      known.full = true;
    }
    start = lowest * 10;
  }
}

/** How many numbers of this length the business has used with the prefix (a count over the index range). */
async function usedOfLength(db: SqliteStatements, businessId: string, prefix: string, digits: number): Promise<number> {
  const row = await db.get<{ n: number }>(
    `SELECT COUNT(*) AS n FROM sales WHERE business_id = ? AND invoice_number >= ? AND invoice_number <= ?
       AND length(invoice_number) = ? AND substr(invoice_number, ?) NOT GLOB '*[^0-9]*'`,
    [
      businessId,
      `${prefix}${10 ** (digits - 1)}`,
      `${prefix}${'9'.repeat(digits)}`,
      prefix.length + digits,
      prefix.length + 1,
    ],
  );
  return Number(row?.n ?? 0);
}

/** The index the invoice check reads; made once per file. */
export const INVOICE_INDEX_SQL =
  'CREATE INDEX IF NOT EXISTS idx_sales_biz_invoice ON sales (business_id, invoice_number)';
