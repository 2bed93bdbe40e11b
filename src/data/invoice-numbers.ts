// Printed sale numbers, unique within a business across its devices: "SA-"/"ORD-", the device's part, its sequence.
import type { SqliteStatements } from '../platform/sqlite-driver';

export const SALE_INVOICE_PREFIX = 'SA-';
export const ORDER_INVOICE_PREFIX = 'ORD-';

/** Digits of a device's sequence (more once a device has used them all). */
const SEQUENCE_DIGITS = 6;
/** Device numbers the cloud gives that fit the three-digit part "100" to "899". */
const MAX_DEVICE_NUMBER = 800;

/**
 * The device's part of its numbers. A device the cloud numbered (1, 2, … per business at activation) has three
 * digits from "100" to "899"; one not numbered yet (offline since sign-in) has "9" and five digits from its device
 * reference, which the cloud's check of numbers settles in the rare case two such devices share it. Each kind has a
 * fixed width and a first digit of its own, so two devices' numbers never read alike.
 */
export function invoiceDevicePart(deviceNumber: number | null, deviceReference: string): string {
  if (deviceNumber !== null && Number.isInteger(deviceNumber) && deviceNumber >= 1 && deviceNumber <= MAX_DEVICE_NUMBER)
    return String(99 + deviceNumber);
  // FNV-1a over the reference: the same device always has the same part.
  let hash = 0x811c9dc5;
  for (let i = 0; i < deviceReference.length; i++) {
    hash ^= deviceReference.charCodeAt(i);
    hash = Math.imul(hash, 0x01000193) >>> 0;
  }
  return `9${String(hash % 100_000).padStart(5, '0')}`;
}

/** The prefix and number of an invoice number in one of our forms, or null. */
export function parseInvoiceNumber(value: string): { prefix: string; number: number } | null {
  const match = /^(SA-|ORD-)(\d{5,})$/.exec(value);
  return match ? { prefix: match[1], number: Number(match[2]) } : null;
}

/** The last sequence number each device part used, per business and prefix; keep one per open file. */
export type InvoiceSequenceMemo = Map<string, number>;

/** The index the number look-ups read; made once per file. */
export const INVOICE_INDEX_SQL =
  'CREATE INDEX IF NOT EXISTS idx_sales_biz_invoice ON sales (business_id, invoice_number)';

async function isTaken(db: SqliteStatements, businessId: string, invoice: string): Promise<boolean> {
  const row = await db.get('SELECT 1 AS x FROM sales WHERE business_id = ? AND invoice_number = ? LIMIT 1', [
    businessId,
    invoice,
  ]);
  return row !== undefined;
}

/** The highest sequence this device part has used in the file (its sales, restored ones included); 0 for none. */
async function highestUsed(db: SqliteStatements, businessId: string, start: string): Promise<number> {
  const row = await db.get<{ n: string }>(
    `SELECT invoice_number AS n FROM sales WHERE business_id = ? AND invoice_number > ? AND invoice_number < ?
       AND length(invoice_number) >= ? AND substr(invoice_number, ?) NOT GLOB '*[^0-9]*'
     ORDER BY length(invoice_number) DESC, invoice_number DESC LIMIT 1`,
    [businessId, start, `${start}:`, start.length + SEQUENCE_DIGITS, start.length + 1],
  );
  return row ? Number(row.n.slice(start.length)) : 0;
}

/**
 * The next number of this device's series: one past the last it used (read from the file once, then remembered),
 * skipping any the file already holds.
 */
export async function nextInvoiceNumber(
  db: SqliteStatements,
  businessId: string,
  prefix: string,
  devicePart: string,
  memo: InvoiceSequenceMemo,
): Promise<string> {
  const start = `${prefix}${devicePart}`;
  const key = `${businessId}|${start}`;
  let last = memo.get(key) ?? (await highestUsed(db, businessId, start));
  for (;;) {
    const candidate = `${start}${String(++last).padStart(SEQUENCE_DIGITS, '0')}`;
    if (!(await isTaken(db, businessId, candidate))) {
      memo.set(key, last);
      return candidate;
    }
  }
}

/** Per open file: its number index is made and the sequences it has shown. */
const memos = new WeakMap<object, InvoiceSequenceMemo>();

export async function invoiceMemoOf(db: SqliteStatements): Promise<InvoiceSequenceMemo> {
  let memo = memos.get(db);
  if (!memo) {
    await db.exec(INVOICE_INDEX_SQL);
    memos.set(db, (memo = new Map()));
  }
  return memo;
}
