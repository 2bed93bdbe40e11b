// Sales go to the cloud as "offline_sale" operations of "/sync/push" once every product on them is known there.
import { PosSyncService, type RecordMap } from '../../core/pos-sync-service';
import { previousNumbersOf } from './sale-renumbering';
import type { SqliteStatements } from '../../platform/sqlite-driver';
import type { SyncContext } from '../../sync/sync-context';
import { trustedProductServerId } from '../products/product-payloads';
import { saleLinesOf } from './sale-queue-repair';
import { firstPresent, isMap, looksLikeUuid, nonEmptyText, numberAsDouble, textOf } from '../../sync/sync-values';
import type { CustomerRow, ProductRow, SaleRow, TableRow } from '../../data/schema/rows';
import { RECEIPT_VOIDS } from '../receipts/void-cloud-fields';
import { SALES, SALE_ITEMS, SALE_PAYMENTS } from './sale-cloud-fields';

export const SALE_NO_SERVER_LINES = 'Sale cannot sync because it has no server-synced product lines.';

function mapsOf(value: unknown): RecordMap[] {
  return Array.isArray(value) ? value.filter(isMap).map((entry) => ({ ...entry })) : [];
}

export function backendPaymentMethod(value: unknown): string {
  const text = value === undefined || value === null ? 'cash' : textOf(value).toLowerCase();
  if (text.includes('momo') || text.includes('mobile') || text.includes('wallet')) return 'mobile_money';
  if (text.includes('card')) return 'card';
  if (text.includes('credit')) return 'credit';
  return 'cash';
}

export function productNeedsReview(product: RecordMap): boolean {
  return (
    textOf(product['sync_status']).toUpperCase() === 'CONFLICT' ||
    textOf(product['sync_error_code']) !== '' ||
    textOf(product['sync_error_message']) !== ''
  );
}

export async function refreshQueuedSalePayload(
  this: PosSyncService,
  context: SyncContext,
  payload: RecordMap,
): Promise<RecordMap> {
  const sale = payload['sale'];
  if (!isMap(sale)) return payload;
  const id = nonEmptyText(sale['id']);
  if (id === null) return payload;
  const db = await this._db.getDatabaseForBusiness(context.businessId);
  const scope: [string, string, string] = [id, context.businessId, context.branchId];
  const row = await db.get<SaleRow>(
    'SELECT * FROM sales WHERE id = ? AND business_id = ? AND branch_id = ? LIMIT 1',
    scope,
  );
  if (!row) return payload;
  const { items, payments } = await saleLinesOf(db, scope);
  // A voided sale goes with its void: why, and who.
  const voided =
    textOf(row['status']).toLowerCase() === 'voided'
      ? await db.get<TableRow<'receipt_voids'>>(
          `SELECT * FROM receipt_voids WHERE receipt_id = ? AND business_id = ? AND branch_id = ?
            ORDER BY voided_at DESC LIMIT 1`,
          scope,
        )
      : undefined;
  return {
    ...payload,
    ...(voided ? { void: voided } : {}),
    sale: { ...sale, ...row },
    items: items.length > 0 ? items : payload['items'],
    payments: payments.length > 0 ? payments : payload['payments'],
  };
}

export const SALE_CUSTOMER_NOT_ONLINE =
  'Sale cannot sync yet because its customer is not online yet. It will upload after the customer.';

/**
 * A sale names its customer by the cloud id: a customer of this device that the cloud does not know yet makes the
 * sale wait for it, so a credit sale never reaches the cloud without the customer who owes it.
 */
async function saleWithCloudCustomer(db: SqliteStatements, context: SyncContext, sale: unknown): Promise<unknown> {
  if (!isMap(sale)) return sale;
  const customerId = textOf(sale['customer_id']);
  if (customerId === '' || looksLikeUuid(customerId)) return sale;
  const customer = await db.get<CustomerRow>(
    'SELECT server_id FROM customers WHERE business_id = ? AND id = ? LIMIT 1',
    [context.businessId, customerId],
  );
  if (!customer) return sale;
  if (!looksLikeUuid(customer['server_id'])) throw new Error(SALE_CUSTOMER_NOT_ONLINE);
  return { ...sale, customer_id: textOf(customer['server_id']) };
}

/**
 * A payment validation names the sale's customer by the cloud id too: the sale's row names a customer uploaded since
 * the validation was queued by its cloud id, and one the cloud does not know yet makes the validation wait for it.
 */
export async function validationWithCloudCustomer(
  db: SqliteStatements,
  context: SyncContext,
  body: RecordMap,
): Promise<RecordMap> {
  if (nonEmptyText(body['customer_id']) === null) return body;
  const row = await db.get<SaleRow>('SELECT customer_id FROM sales WHERE id = ? AND business_id = ? LIMIT 1', [
    textOf(body['id']),
    context.businessId,
  ]);
  const named = { ...body, customer_id: nonEmptyText(row?.['customer_id']) ?? body['customer_id'] };
  const resolved = (await saleWithCloudCustomer(db, context, named)) as RecordMap;
  if (looksLikeUuid(resolved['customer_id'])) return resolved;
  // A customer no longer stored here cannot be named to the cloud: the sale there keeps the one it has.
  const { customer_id: _unknown, ...rest } = resolved;
  return rest;
}

/** A branch's live product by id, cloud id or natural key (business, branch and reference, three times). */
export const BRANCH_LINE_PRODUCT_SQL = `SELECT * FROM products WHERE rowid IN (
    SELECT rowid FROM products WHERE business_id = ? AND branch_id = ? AND id = ?
    UNION SELECT rowid FROM products WHERE business_id = ? AND branch_id = ? AND server_id = ?
    UNION SELECT rowid FROM products WHERE business_id = ? AND branch_id = ? AND server_key = ?)
  AND (is_deleted = 0 OR is_deleted IS NULL) ORDER BY id LIMIT 1`;

/**
 * The product a queued line names, by its id, cloud id or natural key. With products shared across branches a sale
 * may name a product stored in another branch: this branch's own row comes first, found through the branch's keys
 * (one seek each, not a walk of the business's products), and only then one of another branch.
 */
async function lineProduct(db: SqliteStatements, context: SyncContext, reference: string) {
  const own = await db.get<ProductRow>(
    BRANCH_LINE_PRODUCT_SQL,
    [0, 1, 2].flatMap(() => [context.businessId, context.branchId, reference]),
  );
  if (own) return own;
  return db.get<ProductRow>(
    `SELECT * FROM products WHERE business_id = ? AND (id = ? OR server_id = ? OR server_key = ?)
      AND (is_deleted = 0 OR is_deleted IS NULL) ORDER BY CASE WHEN branch_id = ? THEN 0 ELSE 1 END LIMIT 1`,
    [context.businessId, reference, reference, reference, context.branchId],
  );
}

/** The cloud id of a product a line named that was deleted since; the cloud keeps it as the line's history. */
async function deletedProductCloudId(
  db: SqliteStatements,
  context: SyncContext,
  reference: string,
): Promise<string | null> {
  const product = await db.get<ProductRow>(
    `SELECT * FROM products WHERE business_id = ? AND (id = ? OR server_id = ?)
      ORDER BY CASE WHEN branch_id = ? THEN 0 ELSE 1 END LIMIT 1`,
    [context.businessId, reference, reference, context.branchId],
  );
  return product ? trustedProductServerId(product) : null;
}

/** A sale the cloud holds already: it goes up naming its cloud copy, which the change (a void, a refund) is made on. */
export function saleHeldByCloud(payload: RecordMap): boolean {
  return isMap(payload['sale']) && looksLikeUuid(payload['sale']['server_id']);
}

export async function ensureQueuedSaleProductsReadyForSync(
  this: PosSyncService,
  context: SyncContext,
  payload: RecordMap,
): Promise<RecordMap> {
  const items = mapsOf(payload['items']);
  if (items.length === 0) return payload;
  const db = await this._db.getDatabaseForBusiness(context.businessId);
  // A sale's lines are its history: a product deleted since does not hold the sale back, nor a change of a sale the
  // cloud holds already.
  const held = saleHeldByCloud(payload);
  const blocked: string[] = [];
  const result: RecordMap[] = [];
  for (const item of items) {
    const reference = textOf(item['product_id']);
    if (reference === '') {
      if (!held) blocked.push('missing product reference');
      result.push(item);
      continue;
    }
    const product = await lineProduct(db, context, reference);
    if (!product) {
      const history = await deletedProductCloudId(db, context, reference);
      if (history !== null || held) {
        result.push({ ...item, product_id: history ?? reference });
        continue;
      }
      blocked.push(reference);
      result.push(item);
      continue;
    }
    const trusted = trustedProductServerId(product);
    if (trusted !== null) {
      result.push({ ...item, product_id: trusted });
      continue;
    }
    const name = textOf(product['name']).trim();
    const label = name !== '' ? textOf(product['name']) : reference;
    blocked.push(
      productNeedsReview(product)
        ? `${label} needs review`
        : `${label} is ${textOf(product['sync_status'] ?? 'PENDING')}`,
    );
    result.push(item);
  }
  if (blocked.length > 0) {
    throw new Error(
      `Sale cannot sync yet because ${blocked.length} product(s) are not safely online: ${blocked.slice(0, 3).join(', ')}. ` +
        'Sync products first; products marked needs review must be fixed before this sale can upload.',
    );
  }
  return { ...payload, items: result, sale: await saleWithCloudCustomer(db, context, payload['sale']) };
}

/** A money figure as stored, to the pesewa; none stays absent so a cloud that works it out itself still can. */
function moneyOrNull(value: unknown): number | null {
  if (value === undefined || value === null || value === '') return null;
  const amount = numberAsDouble(value, Number.NaN);
  return Number.isFinite(amount) ? Math.round(amount * 100) / 100 : null;
}

/**
 * The payments as the money the shop kept: what was tendered beyond the sale's total (the change) comes off cash
 * first, then off the last payments.
 */
function keptPayments(payments: RecordMap[], sale: RecordMap): RecordMap[] {
  const total = moneyOrNull(sale['total_amount']);
  if (total === null) return payments;
  const paid = payments.reduce((sum, payment) => sum + Number(payment['amount']), 0);
  let excess = Math.round((paid - total) * 100) / 100;
  if (excess <= 0) return payments;
  const order = [
    ...payments.filter((payment) => payment['payment_method'] === 'cash'),
    ...payments.filter((payment) => payment['payment_method'] !== 'cash').reverse(),
  ];
  for (const payment of order) {
    if (excess <= 0) break;
    const cut = Math.min(Number(payment['amount']), excess);
    payment['amount'] = Math.round((Number(payment['amount']) - cut) * 100) / 100;
    excess = Math.round((excess - cut) * 100) / 100;
  }
  return payments.filter((payment) => Number(payment['amount']) > 0);
}

/**
 * A sale's payment lines as the cloud keeps them, money kept only (the change comes off); a sale without lines took
 * its method and amount received in one.
 */
export function cloudSalePayments(lines: RecordMap[], sale: RecordMap): RecordMap[] {
  let payments: RecordMap[] = lines
    .map((payment) => {
      const method = firstPresent(payment['method'], payment['payment_method'], sale['payment_method']);
      return {
        ...SALE_PAYMENTS.cloudBody(payment),
        payment_method: backendPaymentMethod(method),
        amount: numberAsDouble(payment['amount'], 0),
        local_id: nonEmptyText(payment['id']),
        method_label: nonEmptyText(method),
      };
    })
    .filter((payment) => payment.amount > 0);
  if (payments.length === 0) {
    payments = [
      {
        payment_method: backendPaymentMethod(sale['payment_method']),
        amount: numberAsDouble(firstPresent(sale['amount_received'], sale['total_amount']), 0),
      },
    ];
  }
  // No money taken (an order voided or never paid) is no payment at all, not one of 0.00.
  return keptPayments(payments, sale).filter((payment) => Number(payment['amount']) > 0);
}

export function offlineSaleEnvelopeFromLocal(operationId: string, payload: RecordMap): RecordMap {
  const sale: RecordMap = isMap(payload['sale']) ? { ...payload['sale'] } : {};
  // Each line goes with its own money as sold, so the cloud keeps the sale as it was made rather than working
  // it out again from today's prices.
  const held = saleHeldByCloud(payload);
  const lines = mapsOf(payload['items'])
    .filter((item) => held || looksLikeUuid(item['product_id']))
    .map((item) => ({
      ...SALE_ITEMS.cloudBody(item),
      product_id: nonEmptyText(item['product_id']),
      quantity: numberAsDouble(item['quantity'], 1.0),
      discount_amount: numberAsDouble(item['discount_amount'], 0),
      client_reference: nonEmptyText(item['id']),
      tax_amount: moneyOrNull(item['tax_amount']) ?? 0,
    }));
  if (lines.length === 0) throw new Error(SALE_NO_SERVER_LINES);
  const id = nonEmptyText(sale['id']);
  // A sale that has its cloud copy (one taken from the cloud, or sent before) names it, so a void made here changes
  // that sale rather than making another.
  const known: RecordMap = looksLikeUuid(sale['server_id']) ? { cloud_sale_id: textOf(sale['server_id']).trim() } : {};
  if (textOf(sale['status']).toLowerCase() === 'voided') {
    const record = isMap(payload['void']) ? payload['void'] : {};
    Object.assign(known, RECEIPT_VOIDS.cloudBody(record));
    known['voided_at'] = nonEmptyText(record['voided_at']) ?? nonEmptyText(sale['voided_at']);
  }
  return {
    operations: [
      {
        operation_id: operationId,
        kind: 'offline_sale',
        payload: {
          ...SALES.cloudBody(sale),
          client_reference: id ?? operationId,
          customer_id: looksLikeUuid(sale['customer_id']) ? textOf(sale['customer_id']) : null,
          notes: sale['notes'] ?? null,
          lines,
          payments: cloudSalePayments(mapsOf(payload['payments']), sale),
          accept_price_changes: true,
          // Numbers the receipt was printed with before another sale was found holding them.
          ...(previousNumbersOf(payload).length > 0 ? { previous_receipt_numbers: previousNumbersOf(payload) } : {}),
          credit_due_date: nonEmptyText(payload['credit_due_date']),
          ...known,
        },
      },
    ],
  };
}

const VOID_KEY_MARK = '~voided';

/**
 * The key a sale upload goes under: a voided sale's has a mark of its own, since under the sale's first key the cloud
 * would answer its first upload again and never hear of the void.
 */
export function saleUploadKey(key: string, envelope: unknown): string {
  const operations = isMap(envelope) && Array.isArray(envelope['operations']) ? envelope['operations'] : [];
  const payload = isMap(operations[0]) && isMap(operations[0]['payload']) ? operations[0]['payload'] : {};
  return payload['status'] === 'voided' && !key.endsWith(VOID_KEY_MARK) ? `${key}${VOID_KEY_MARK}` : key;
}
