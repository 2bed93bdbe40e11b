// The numbers a sale was printed with before it was given another: kept on this device, beside the sale.
import type { SqlValue, SqliteStatements } from '../platform/sqlite-driver';
import type { ColumnsOf } from './schema';

export interface EarlierNumber {
  saleId: string;
  businessId: string;
  branchId: string;
  /** The number the receipt was printed with. */
  invoiceNumber: string;
  /** The number the sale took instead. */
  replacedBy: string;
  changedAt: string;
}

/** Notes that the sale was printed as `invoiceNumber` before it took `replacedBy` (in the caller's transaction). */
export async function noteEarlierNumber(db: SqliteStatements, entry: EarlierNumber): Promise<void> {
  await db.run(
    `INSERT OR IGNORE INTO sale_number_history (id, sale_id, invoice_number, replaced_by, changed_at, business_id,
      branch_id) VALUES (?, ?, ?, ?, ?, ?, ?)`,
    [
      `${entry.saleId}|${entry.invoiceNumber}`,
      entry.saleId,
      entry.invoiceNumber,
      entry.replacedBy,
      entry.changedAt,
      entry.businessId,
      entry.branchId,
    ],
  );
}

/**
 * Per sale of the business (of those `sales`, a condition on `sale_id` with its values, names), the numbers it was
 * printed with before its current one, oldest first.
 */
export async function earlierNumbersBySale(
  db: SqliteStatements,
  businessId: string,
  sales: { sql: string; args: SqlValue[] } = { sql: '', args: [] },
): Promise<Map<string, string[]>> {
  const rows = await db.all<ColumnsOf<'sale_number_history', { sale_id: string; invoice_number: string }>>(
    `SELECT sale_id, invoice_number FROM sale_number_history WHERE business_id = ?${sales.sql}
      ORDER BY changed_at, invoice_number`,
    [businessId, ...sales.args],
  );
  const bySale = new Map<string, string[]>();
  for (const row of rows) bySale.set(row.sale_id, [...(bySale.get(row.sale_id) ?? []), row.invoice_number]);
  return bySale;
}

/** A condition on `sales` (with one argument, a lower-cased number): the sale was once printed with that number. */
export const ONCE_PRINTED_AS = `id IN (SELECT h.sale_id FROM sale_number_history h
  WHERE h.business_id = sales.business_id AND LOWER(h.invoice_number) = ?)`;
