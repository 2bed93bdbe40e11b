// How a restore writes the sales the cloud holds, with their lines, payments and receipts: the sync layer pages and
// checks them, this writes them. A sale this device made keeps what it recorded; another device's is taken whole.
import type { PosSyncService, RecordMap } from '../../core/pos-sync-service';
import type { SqliteStatements } from '../../platform/sqlite-driver';
import { pesewasOf } from '../../shared/row-values';
import type { SyncContext } from '../../sync/sync-context';
import {
  registerKeptOutDependent,
  registerRecordLinkCheck,
  registerRestoreApplier,
  registerRestoreCoverage,
  restoreApplierFor,
} from '../../sync/restore/restore-kinds';
import { takeEarlierNumbersOfCloudSale } from './sale-renumbering';
import { localSaleIdForServerSaleId, saleIdByReference } from './sale-references';
import { localIso, numberAsDouble, numberAsInt, textOf } from '../../sync/sync-values';
import {
  insertSafe,
  pick,
  linkDeferral,
  recordsOf,
  restoredSyncMetadata,
  rowByAnyId,
  text,
  UNSENT_STATES,
  updateWhere,
  writesOf,
} from '../../sync/restore/restore-values';
import { localProductIdForServerProductId } from '../products/product-restore-lookups';
import type { ColumnsOf } from '../../data/schema';
import { RECEIPT_VOIDS } from '../receipts/void-cloud-fields';
import { SALES, SALE_ACTION_COLUMNS, SALE_ITEMS, SALE_PAYMENTS } from './sale-cloud-fields';

async function localSaleIdForCloudSale(
  tx: SqliteStatements,
  context: SyncContext,
  record: RecordMap,
): Promise<string | null> {
  const branch = text(record['branch_id']) ?? context.branchId;
  const id = textOf(record['id']);
  if (id !== '') {
    const row = await rowByAnyId(tx, 'sales', 'id', context.businessId, branch, id);
    if (textOf(row?.['id']) !== '') return textOf(row?.['id']);
  }
  // A sale this device made is known by its own id, which the cloud keeps as the client reference.
  const reference = textOf(record['client_reference']).trim();
  if (reference !== '') {
    const own = await saleIdByReference(tx, context.businessId, branch, reference, id === '' ? null : id);
    if (own !== null) return own;
  }
  return text(record['id']);
}

/** How a sale's cloud method code reads on this device, for a sale whose maker's own words did not come along. */
/** A cloud line's own tax; a line sent without saying where its tax sits keeps none, as older lines do. */
function cloudLineTax(record: RecordMap): RecordMap {
  if (typeof record['tax_inclusive'] !== 'boolean') return {};
  return { tax_amount: numberAsDouble(record['tax_amount']), tax_inclusive: record['tax_inclusive'] ? 1 : 0 };
}

const METHOD_LABELS: Record<string, string> = {
  cash: 'Cash',
  mobile_money: 'Mobile Money',
  card: 'Card',
  credit: 'Credit',
  split: 'Split/Multiple',
};

function methodLabel(label: unknown, code: unknown): unknown {
  if (label !== undefined && label !== null && textOf(label) !== '') return label;
  if (code === undefined || code === null) return null;
  return METHOD_LABELS[textOf(code).toLowerCase()] ?? code;
}

/** Whether the business holds a sale of this id, in any branch. */
export const OWN_SALE_SQL = 'SELECT 1 AS found FROM sales WHERE business_id = ? AND id = ? LIMIT 1';
/** Whether the branch holds a sale of this id: one seek on the key. */
export const OWN_SALE_IN_BRANCH_SQL =
  'SELECT 1 AS found FROM sales WHERE business_id = ? AND branch_id = ? AND id = ? LIMIT 1';

/**
 * A sale this device made: it lives here under its own id, which the cloud knows only as the sale's client
 * reference. Its lines, money, time and receipt number stay as this device stored them. The local id was found in
 * the sale's branch, so that branch is asked first; only otherwise the whole business.
 */
async function isOwnSale(tx: SqliteStatements, context: SyncContext, branch: string, localId: string, cloudId: string) {
  if (localId === cloudId) return false;
  if (await tx.get(OWN_SALE_IN_BRANCH_SQL, [context.businessId, branch, localId])) return true;
  const row = await tx.get(OWN_SALE_SQL, [context.businessId, localId]);
  return row !== undefined;
}

/**
 * Whether a sale made here keeps its payments as they are: it was paid here (its own payments carry no cloud id), or
 * a change of it still waits to go up. An order paid on another device (its validation) takes the cloud's.
 */
async function keepsOwnPayments(tx: SqliteStatements, context: SyncContext, branch: string, id: string) {
  const sale = await tx.get<ColumnsOf<'sales', { sync_status: unknown }>>(
    'SELECT sync_status FROM sales WHERE business_id = ? AND branch_id = ? AND id = ? LIMIT 1',
    [context.businessId, branch, id],
  );
  if (UNSENT_STATES.has(textOf(sale?.sync_status))) return true;
  const paidHere = await tx.get(
    `SELECT 1 AS found FROM sale_payments WHERE business_id = ? AND branch_id = ? AND sale_id = ?
      AND (server_id IS NULL OR server_id = '') LIMIT 1`,
    [context.businessId, branch, id],
  );
  return paidHere !== undefined;
}

/**
 * What another device may change of a sale once it is made, as the cloud holds it: its state, the money taken and
 * who owes the rest (a validation gives them).
 */
function cloudSaleState(record: RecordMap, status: string | null, refunded: string | null): RecordMap {
  const committed = status === 'committed';
  return {
    amount_received: numberAsDouble(record['amount_received']),
    credit_amount: numberAsDouble(record['credit_amount']),
    change_given: numberAsDouble(record['change_due']),
    payment_method: methodLabel(record['payment_method_label'], record['payment_method']),
    customer_id: text(record['customer_id']),
    customer_name: pick(record, 'customer_name'),
    status: status === 'voided' ? status : (refunded ?? (committed ? 'completed' : status)),
    refund_status: refunded,
    voided_at: text(record['voided_at']),
    // A sale not yet committed (an order awaiting its payment, a sale awaiting its checkout) keeps the states the
    // cloud gives it.
    payment_status: committed ? 'payment_validated' : (text(record['payment_status']) ?? 'pending'),
    checkout_status: committed ? 'not_required' : (text(record['checkout_status']) ?? 'pending'),
  };
}

/**
 * The cloud's state of a sale made here with nothing left to send: it may have been validated, approved, voided or
 * refunded on another device. The cloud keeps only the money kept, so the cash handed over and the change given
 * stay as this device recorded them while they come to the same; a full refund made here is not read back as a
 * partial one.
 */
async function ownSaleState(
  tx: SqliteStatements,
  context: SyncContext,
  branch: string,
  id: string,
  state: RecordMap,
): Promise<RecordMap> {
  const local = await tx.get<
    ColumnsOf<'sales', { amount_received: unknown; change_given: unknown; refund_status: unknown }>
  >(
    'SELECT amount_received, change_given, refund_status FROM sales WHERE business_id = ? AND branch_id = ? AND id = ? LIMIT 1',
    [context.businessId, branch, id],
  );
  const taken: RecordMap = { ...state };
  if (pesewasOf(local?.amount_received) - pesewasOf(local?.change_given) === pesewasOf(state['amount_received'])) {
    delete taken['amount_received'];
    delete taken['change_given'];
  }
  if (state['refund_status'] !== null && textOf(local?.refund_status).toLowerCase() === 'refunded') {
    delete taken['status'];
    delete taken['refund_status'];
  }
  return taken;
}

/**
 * A sale voided elsewhere shows its void (why, and who) here too; a void this device made is here already. A void
 * whose money went back (an order voided while another device's payment of it came first) leaves no payment of it
 * that the cloud had: every device shows the order as the cloud does, with no money on it.
 */
async function takeCloudVoid(
  tx: SqliteStatements,
  context: SyncContext,
  branch: string,
  id: string,
  record: RecordMap,
) {
  if (pesewasOf(record['amount_received']) === 0) {
    await tx.run(
      "DELETE FROM sale_payments WHERE business_id = ? AND branch_id = ? AND sale_id = ? AND sync_status = 'SYNCED'",
      [context.businessId, branch, id],
    );
  }
  const sale = await tx.get<ColumnsOf<'sales', { status: unknown }>>(
    'SELECT status FROM sales WHERE business_id = ? AND branch_id = ? AND id = ? LIMIT 1',
    [context.businessId, branch, id],
  );
  if (textOf(sale?.status).toLowerCase() !== 'voided') return;
  const stored = await tx.get('SELECT 1 AS found FROM receipt_voids WHERE business_id = ? AND receipt_id = ? LIMIT 1', [
    context.businessId,
    id,
  ]);
  if (stored) return;
  await insertSafe(tx, 'receipt_voids', {
    ...RECEIPT_VOIDS.rowFromCloud(record),
    id: `${textOf(record['id'])}-V`,
    business_id: context.businessId,
    branch_id: branch,
    receipt_id: id,
    sync_status: 'SYNCED',
  });
}

/**
 * Who took the payment of a sale made here, approved its checkout or refunded it, when another device did: only what
 * the cloud holds (a sale sent before these travelled keeps its own).
 */
function actionsTakenElsewhere(record: RecordMap): RecordMap {
  const row = SALES.rowFromCloud(record);
  return Object.fromEntries(
    SALE_ACTION_COLUMNS.filter((column) => row[column] !== undefined && row[column] !== null).map((column) => [
      column,
      row[column],
    ]),
  );
}

async function applySales(
  service: PosSyncService,
  tx: SqliteStatements,
  context: SyncContext,
  records: unknown,
): Promise<void> {
  for (const record of recordsOf(records)) {
    const id = await localSaleIdForCloudSale(tx, context, record);
    if (id === null || id === '') continue;
    const branch = text(record['branch_id']) ?? context.branchId;
    await takeEarlierNumbersOfCloudSale(tx, { ...context, branchId: branch, saleId: id }, record, service.now());
    const status = text(record['status'])?.toLowerCase() ?? null;
    const state = cloudSaleState(record, status, text(record['refund_status']));
    if (await isOwnSale(tx, context, branch, id, textOf(record['id']))) {
      // A change of its own still to go up keeps the sale as it is here (the restore write leaves it); otherwise
      // the cloud's state and bookkeeping are taken, so later lookups by its cloud id find it.
      await insertSafe(tx, 'sales', {
        id,
        business_id: context.businessId,
        branch_id: branch,
        sync_status: 'SYNCED',
        ...actionsTakenElsewhere(record),
        ...(await ownSaleState(tx, context, branch, id, state)),
        ...restoredSyncMetadata(service, record),
      });
      if (status === 'voided') await takeCloudVoid(tx, context, branch, id, record);
      continue;
    }
    await insertSafe(tx, 'sales', {
      ...SALES.rowFromCloud(record),
      id,
      business_id: context.businessId,
      branch_id: branch,
      updated_at: text(record['updated_at']) ?? localIso(service.now()),
      ...state,
      sync_status: 'SYNCED',
      is_deleted: 0,
      ...restoredSyncMetadata(service, record),
    });
    await takeCreditPaymentLine(tx, context, id, numberAsDouble(state['credit_amount']), text(record['created_at']));
    if (status === 'voided') await takeCloudVoid(tx, context, branch, id, record);
  }
}

/**
 * The part of another device's sale that its customer owes shows as the sale's "Credit" payment line, as on the
 * device that sold it (the cloud keeps that part as the debt, not among the payments).
 */
async function takeCreditPaymentLine(
  tx: SqliteStatements,
  context: SyncContext,
  saleId: string,
  credit: number,
  createdAt: string | null,
): Promise<void> {
  const id = `SPAY_${saleId}_credit`;
  if (pesewasOf(credit) <= 0) {
    await tx.run('DELETE FROM sale_payments WHERE id = ? AND business_id = ? AND branch_id = ?', [
      id,
      context.businessId,
      context.branchId,
    ]);
    return;
  }
  await insertSafe(tx, 'sale_payments', {
    id,
    business_id: context.businessId,
    branch_id: context.branchId,
    sale_id: saleId,
    amount: credit,
    method: 'Credit',
    created_at: createdAt,
    sync_status: 'SYNCED',
  });
}

/** The local row of a sale's line or payment: its own id (the one it was sent with), else the cloud's. */
async function childRowId(
  tx: SqliteStatements,
  table: 'sale_items' | 'sale_payments',
  context: SyncContext,
  record: RecordMap,
): Promise<string> {
  const own = table === 'sale_items' ? record['client_reference'] : record['local_id'];
  for (const candidate of [textOf(own), textOf(record['id'])]) {
    if (candidate === '') continue;
    const row = await tx.get(
      `SELECT 1 AS found FROM ${table} WHERE business_id = ? AND branch_id = ? AND id = ? LIMIT 1`,
      [context.businessId, context.branchId, candidate],
    );
    if (row) return candidate;
  }
  return textOf(record['id']);
}

async function applySaleLines(
  service: PosSyncService,
  tx: SqliteStatements,
  context: SyncContext,
  records: unknown,
): Promise<void> {
  for (const record of recordsOf(records)) {
    const saleId = await localSaleIdForServerSaleId(tx, context, record['sale_id']);
    const productId = await localProductIdForServerProductId(tx, context, record['product_id']);
    if (!saleId || !productId) continue;
    // Lines are told apart by their own ids: two lines of one product in one sale stay two lines.
    const lineId = await childRowId(tx, 'sale_items', context, record);
    if (lineId === '') continue;
    // The lines of a sale this device made are kept as they are.
    if (await isOwnSale(tx, context, context.branchId, saleId, textOf(record['sale_id']).trim())) {
      writesOf(tx).spare('sale_items', context.branchId);
      continue;
    }
    const { tax_amount: _tax, tax_inclusive: _inclusive, ...line } = SALE_ITEMS.rowFromCloud(record);
    await insertSafe(tx, 'sale_items', {
      ...line,
      id: lineId,
      business_id: context.businessId,
      branch_id: context.branchId,
      sale_id: saleId,
      product_id: productId,
      quantity: numberAsInt(record['quantity'], 0),
      ...cloudLineTax(record),
      sync_status: 'SYNCED',
      is_deleted: 0,
      ...restoredSyncMetadata(service, record),
    });
  }
}

async function applySalePayments(
  service: PosSyncService,
  tx: SqliteStatements,
  context: SyncContext,
  records: unknown,
): Promise<void> {
  for (const record of recordsOf(records)) {
    // A payment belongs to the local sale, so it shows with it; one of a sale this device made is already here.
    const saleId = (await localSaleIdForServerSaleId(tx, context, record['sale_id'])) ?? text(record['sale_id']);
    const paymentId = await childRowId(tx, 'sale_payments', context, record);
    // A sale made here keeps the payments it was made with (the cloud cut the change off them); those of an order
    // paid on another device are taken.
    if (
      saleId !== null &&
      (await isOwnSale(tx, context, context.branchId, saleId, textOf(record['sale_id']).trim())) &&
      ((paymentId !== '' && paymentId !== textOf(record['id'])) ||
        (await keepsOwnPayments(tx, context, context.branchId, saleId)))
    ) {
      writesOf(tx).spare('sale_payments', context.branchId);
      continue;
    }
    await insertSafe(tx, 'sale_payments', {
      ...SALE_PAYMENTS.rowFromCloud(record),
      id: paymentId !== '' ? paymentId : text(record['id']),
      business_id: context.businessId,
      branch_id: context.branchId,
      sale_id: saleId,
      amount: numberAsDouble(record['amount']),
      method: methodLabel(record['method_label'], record['payment_method']),
      sync_status: 'SYNCED',
      ...restoredSyncMetadata(service, record),
    });
  }
}

async function applyReceipts(
  service: PosSyncService,
  tx: SqliteStatements,
  context: SyncContext,
  records: unknown,
): Promise<void> {
  for (const record of recordsOf(records)) {
    const saleId = textOf(record['sale_id']);
    if (saleId === '') continue;
    const receiptNumber = text(record['receipt_number']);
    // The sale keeps its own cloud bookkeeping; a receipt only carries the receipt's fields, and one without a
    // number leaves the sale's number alone.
    await updateWhere(
      tx,
      'sales',
      {
        ...(receiptNumber !== null && receiptNumber !== '' ? { invoice_number: receiptNumber } : {}),
        reprint_count: numberAsInt(record['reprint_count'], 0),
        payment_status: text(record['payment_status']),
        checkout_status: text(record['checkout_status']),
        payment_validated_at: text(record['payment_validated_at']),
        payment_validated_by: text(record['payment_validated_by']),
        checkout_validated_at: text(record['checkout_validated_at']),
        checkout_validated_by: text(record['checkout_validated_by']),
        updated_at: text(record['updated_at']) ?? localIso(service.now()),
      },
      'id = ? AND business_id = ? AND branch_id = ?',
      [saleId, context.businessId, text(record['branch_id']) ?? context.branchId],
    );
  }
}

/**
 * The page's sales that may be written now: those whose lines come on this page or are already stored, and any
 * sale already stored. A sale whose lines have not arrived waits for a later page of the same download (the last
 * page writes whatever still waits), so no sale is ever shown without its lines.
 */
async function salesReadyToShow(
  tx: SqliteStatements,
  context: SyncContext,
  records: unknown,
  page: RecordMap,
): Promise<unknown> {
  const deferral = linkDeferral(tx);
  if (!deferral) return records ?? null;
  const waiting = deferral.carry.takeHeld('sales');
  const candidates = [...waiting, ...recordsOf(records)];
  if (deferral.lastPage) return candidates;
  const linesHere = new Set(recordsOf(page['sale_lines']).map((line) => textOf(line['sale_id'])));
  const ready: RecordMap[] = [];
  for (const sale of candidates) {
    const id = textOf(sale['id']);
    if (linesHere.has(id) || (await saleOrLinesStored(tx, context, sale, id))) ready.push(sale);
    else deferral.carry.hold('sales', sale);
  }
  return ready;
}

async function saleOrLinesStored(
  tx: SqliteStatements,
  context: SyncContext,
  sale: RecordMap,
  id: string,
): Promise<boolean> {
  if (id === '') return true;
  const branch = textOf(sale['branch_id']) || context.branchId;
  if (await rowByAnyId(tx, 'sales', 'id', context.businessId, branch, id)) return true;
  const line = await tx.get(
    'SELECT 1 AS found FROM sale_items WHERE business_id = ? AND branch_id = ? AND sale_id = ? LIMIT 1',
    [context.businessId, context.branchId, id],
  );
  return line !== undefined && line !== null;
}

// After the products, customers and their debts; the lines, payments and receipts after their sales.
/** The records of `key` the sales of the sales' own endpoint carry inside them. */
function nestedIn(sales: unknown, key: string): unknown[] {
  return recordsOf(sales).flatMap((sale) => (Array.isArray(sale[key]) ? (sale[key] as unknown[]) : []));
}

registerRestoreApplier(
  'sales',
  160,
  async (service, tx, context, records, page) => {
    const sales = await salesReadyToShow(tx, context, records, page);
    await applySales(service, tx, context, sales);
    return sales === records ? undefined : (sales as unknown[]);
  },
  {
    // When the pages fail, the sales are listed from their own endpoint, last, with their lines and payments.
    from: '/sales',
    download: { label: 'sales', at: 80, keptOut: true },
    apply: async (service, tx, context, sales) => {
      await restoreApplierFor('sales')?.(service, tx, context, sales, {});
      await restoreApplierFor('sale_lines')?.(service, tx, context, nestedIn(sales, 'lines'), {});
      await restoreApplierFor('sale_payments')?.(service, tx, context, nestedIn(sales, 'payments'), {});
    },
  },
);
registerRestoreApplier('sale_lines', 170, (service, tx, context, records) =>
  applySaleLines(service, tx, context, records),
);
registerRestoreApplier('sale_payments', 180, (service, tx, context, records) =>
  applySalePayments(service, tx, context, records),
);
registerRestoreApplier('receipts', 190, (service, tx, context, records) =>
  applyReceipts(service, tx, context, records),
);

// Each page's sales, lines and payments must be here after it; lines and payments are written in the step's branch.
registerRestoreCoverage({ dataset: 'sales', table: 'sales', counted: 'sales', order: 10, recordLabel: 'Sale' });
registerRestoreCoverage({
  dataset: 'sale_lines',
  table: 'sale_items',
  counted: 'sale lines',
  order: 20,
  inStepBranch: true,
  recordLabel: 'Sale line',
});
registerRestoreCoverage({
  dataset: 'sale_payments',
  table: 'sale_payments',
  counted: 'sale payments',
  order: 30,
  inStepBranch: true,
  recordLabel: 'Sale payment',
});

// A sale is whole or not at all: a line or payment kept out of a restore keeps its sale out, and a sale kept out
// keeps its lines and payments out with it.
registerKeptOutDependent({ dataset: 'sale_lines', parent: 'sales', key: 'sale_id', whole: true, judgedAs: 'lines' });
registerKeptOutDependent({ dataset: 'sale_payments', parent: 'sales', key: 'sale_id', whole: true });

// A line whose product the cloud no longer lists (deleted after the sale) keeps its own name and price, with no
// product link: the sale it belongs to is still whole. Checked after the stock movements, before the purchases.
registerRecordLinkCheck({ table: 'sale_items', issue: 'sale product links broken=', order: 20, clearBroken: true });
