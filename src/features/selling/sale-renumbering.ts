// A sale the cloud refused because another sale of the business holds its printed number takes the next number of
// this device's series and goes again, whole; the number it was first printed with stays with it.
import type { PosSyncService, RecordMap } from '../../core/pos-sync-service';
import {
  invoiceMemoOf,
  nextInvoiceNumber,
  ORDER_INVOICE_PREFIX,
  SALE_INVOICE_PREFIX,
} from '../../data/invoice-numbers';
import { localIsoString } from '../../data/database-support';
import { noteEarlierNumber } from '../../data/sale-number-history';
import type { SqliteStatements } from '../../platform/sqlite-driver';
import type { SyncContext } from '../../sync/sync-context';
import { isMap, nonEmptyText, textOf } from '../../sync/sync-values';
import { deviceInvoicePart } from '../../core/device-registration';
import type { ColumnsOf } from '../../data/schema';

export const RECEIPT_NUMBER_TAKEN = 'RECEIPT_NUMBER_TAKEN';
/** The queue payload's list of the numbers a sale was printed with before it took its current one. */
export const PREVIOUS_NUMBERS_KEY = '_previous_receipt_numbers';

/** Whether a "/sync/push" result refuses the sale for a printed number another sale holds. */
export function receiptNumberTaken(result: RecordMap | undefined): boolean {
  if (!result) return false;
  const code = nonEmptyText(result['code']) ?? (isMap(result['error']) ? nonEmptyText(result['error']['code']) : null);
  return code === RECEIPT_NUMBER_TAKEN;
}

/** The numbers a queued sale was printed with before, oldest first. */
export function previousNumbersOf(payload: unknown): string[] {
  const list = isMap(payload) ? payload[PREVIOUS_NUMBERS_KEY] : null;
  return Array.isArray(list) ? list.filter((entry): entry is string => typeof entry === 'string') : [];
}

/**
 * Gives the queued sale the next number of this device's series, in the sale and in its queue item together, and
 * keeps the number it had in the item's list of earlier numbers (sent with the sale). Answers the new number, or
 * null when the item or its sale is gone.
 */
export async function renumberRefusedSale(
  service: PosSyncService,
  scope: SyncContext,
  itemId: string,
): Promise<string | null> {
  const db = await service._db.getDatabaseForBusiness(scope.businessId);
  const memo = await invoiceMemoOf(db);
  const part = await deviceInvoicePart.call(service, scope.businessId);
  return service._db.transaction(async (tx) => {
    const item = await tx.get<ColumnsOf<'sync_queue', { payload: string }>>(
      'SELECT payload FROM sync_queue WHERE id = ? LIMIT 1',
      [itemId],
    );
    if (!item) return null;
    const payload: unknown = JSON.parse(item.payload);
    const sale = isMap(payload) && isMap(payload['sale']) ? payload['sale'] : null;
    const saleId = sale ? nonEmptyText(sale['id']) : null;
    if (!isMap(payload) || sale === null || saleId === null) return null;
    const stored = await tx.get<ColumnsOf<'sales', { invoice_number: string | null; branch_id: string | null }>>(
      'SELECT invoice_number, branch_id FROM sales WHERE id = ? AND business_id = ? LIMIT 1',
      [saleId, scope.businessId],
    );
    if (!stored) return null;
    const old = textOf(stored.invoice_number);
    const prefix = old.startsWith(ORDER_INVOICE_PREFIX) ? ORDER_INVOICE_PREFIX : SALE_INVOICE_PREFIX;
    const next = await nextInvoiceNumber(tx, scope.businessId, prefix, part, memo);
    await tx.run('UPDATE sales SET invoice_number = ? WHERE id = ? AND business_id = ?', [
      next,
      saleId,
      scope.businessId,
    ]);
    if (old !== '') {
      await noteEarlierNumber(tx, {
        saleId,
        businessId: scope.businessId,
        branchId: textOf(stored.branch_id),
        invoiceNumber: old,
        replacedBy: next,
        changedAt: localIsoString(service.now()),
      });
    }
    sale['invoice_number'] = next;
    payload[PREVIOUS_NUMBERS_KEY] = [...previousNumbersOf(payload), ...(old === '' ? [] : [old])];
    await tx.run("UPDATE sync_queue SET payload = ?, status = 'PENDING' WHERE id = ?", [
      JSON.stringify(payload),
      itemId,
    ]);
    service.log('INFO', `Receipt ${old} of sale ${saleId} is held by another sale in the cloud; it is now ${next}`);
    return next;
  }, scope.businessId);
}

/**
 * The numbers a cloud sale was printed with before its current one, as its device sent them, kept in this device's
 * history too: the receipt in the customer's hand finds the sale on every till.
 */
export async function takeEarlierNumbersOfCloudSale(
  tx: SqliteStatements,
  scope: { businessId: string; branchId: string; saleId: string },
  record: RecordMap,
  now: Date,
): Promise<void> {
  const list = record['previous_receipt_numbers'];
  if (!Array.isArray(list)) return;
  const current = textOf(record['sale_reference'] ?? record['receipt_number']);
  for (const number of list) {
    if (typeof number !== 'string' || number === '' || number === current) continue;
    await noteEarlierNumber(tx, {
      saleId: scope.saleId,
      businessId: scope.businessId,
      branchId: scope.branchId,
      invoiceNumber: number,
      replacedBy: current,
      changedAt: textOf(record['updated_at']) || localIsoString(now),
    });
  }
}
