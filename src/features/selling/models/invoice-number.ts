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

/**
 * The invoice number to store: `wanted` when no sale of the business has it, else the next free number after it
 * (wrapping to 10000, growing past five digits only when every five-digit number is used). One indexed query.
 */
export async function freeInvoiceNumber(db: SqliteStatements, businessId: string, wanted: string): Promise<string> {
  const parsed = parseInvoiceNumber(wanted);
  if (!parsed) {
    const taken = await db.get('SELECT 1 AS x FROM sales WHERE business_id = ? AND invoice_number = ? LIMIT 1', [
      businessId,
      wanted,
    ]);
    if (!taken) return wanted;
    return freeInvoiceNumber(
      db,
      businessId,
      `${wanted.startsWith(ORDER_INVOICE_PREFIX) ? ORDER_INVOICE_PREFIX : SALE_INVOICE_PREFIX}10000`,
    );
  }
  const { prefix, number } = parsed;
  const start = prefix.length + 1;
  // Numbers of this prefix, read through the (business_id, invoice_number) index as one text range.
  const row = await db.get<{ c: number }>(
    `WITH used(v) AS (
       SELECT CAST(substr(invoice_number, ?) AS INTEGER) FROM sales
       WHERE business_id = ? AND invoice_number >= ? AND invoice_number < ?
         AND substr(invoice_number, ?) <> '' AND substr(invoice_number, ?) NOT GLOB '*[^0-9]*'
     ),
     cand(c) AS (SELECT ? UNION SELECT 10000 UNION SELECT 100000 UNION SELECT v + 1 FROM used)
     SELECT c FROM cand WHERE c >= 10000 AND c NOT IN (SELECT v FROM used)
     ORDER BY CASE WHEN c >= ? AND c <= 99999 THEN 0 WHEN c <= 99999 THEN 1 ELSE 2 END, c
     LIMIT 1`,
    [start, businessId, `${prefix}0`, `${prefix}:`, start, start, number, number],
  );
  return `${prefix}${row?.c ?? number}`;
}

/** The index the invoice check reads; made once per file. */
export const INVOICE_INDEX_SQL =
  'CREATE INDEX IF NOT EXISTS idx_sales_biz_invoice ON sales (business_id, invoice_number)';
