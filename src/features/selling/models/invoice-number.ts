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
 * The first number from `start` (taken) on, with as many digits, whose successor is free: one index walk over the
 * used numbers in order, stopping at the first gap. Null when every number of that length after `start` is used.
 */
async function firstGapAfter(
  db: SqliteStatements,
  businessId: string,
  prefix: string,
  start: number,
): Promise<number | null> {
  const digits = String(start).length;
  const from = prefix.length + 1;
  const row = await db.get<{ c: number }>(
    `SELECT CAST(substr(s.invoice_number, ?) AS INTEGER) + 1 AS c FROM sales s
     WHERE s.business_id = ? AND s.invoice_number >= ? AND s.invoice_number <= ? AND length(s.invoice_number) = ?
       AND substr(s.invoice_number, ?) NOT GLOB '*[^0-9]*'
       AND NOT EXISTS (SELECT 1 FROM sales t WHERE t.business_id = s.business_id
         AND t.invoice_number = ? || (CAST(substr(s.invoice_number, ?) AS INTEGER) + 1))
     ORDER BY s.invoice_number LIMIT 1`,
    [
      from,
      businessId,
      `${prefix}${start}`,
      `${prefix}${'9'.repeat(digits)}`,
      prefix.length + digits,
      from,
      prefix,
      from,
    ],
  );
  if (!row) return null;
  return String(row.c).length === digits ? row.c : null;
}

/**
 * The invoice number to store: `wanted` when no sale of the business has it, else the next free number after it,
 * wrapping to 10000 and growing past five digits only when every five-digit number is used. Each step is one
 * walk of the (business_id, invoice_number) index, not a probe per number.
 */
const fullLengths = new Set<string>();

export async function freeInvoiceNumber(db: SqliteStatements, businessId: string, wanted: string): Promise<string> {
  if (!(await isTaken(db, businessId, wanted))) return wanted;
  const parsed = parseInvoiceNumber(wanted);
  const prefix =
    parsed?.prefix ?? (wanted.startsWith(ORDER_INVOICE_PREFIX) ? ORDER_INVOICE_PREFIX : SALE_INVOICE_PREFIX);
  let start = parsed?.number ?? 10000;
  for (;;) {
    const digits = String(start).length;
    const lowest = 10 ** (digits - 1);
    // A full length needs no walk: go on with one digit more. Sales are never removed, so full stays full.
    const key = `${businessId}|${prefix}|${digits}`;
    if (!fullLengths.has(key) && (await usedOfLength(db, businessId, prefix, digits)) >= 9 * lowest)
      fullLengths.add(key);
    if (!fullLengths.has(key)) {
      if (!(await isTaken(db, businessId, `${prefix}${start}`))) return `${prefix}${start}`;
      const after = await firstGapAfter(db, businessId, prefix, start);
      if (after !== null) return `${prefix}${after}`;
      if (start !== lowest) {
        if (!(await isTaken(db, businessId, `${prefix}${lowest}`))) return `${prefix}${lowest}`;
        const wrapped = await firstGapAfter(db, businessId, prefix, lowest);
        if (wrapped !== null) return `${prefix}${wrapped}`;
      }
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
