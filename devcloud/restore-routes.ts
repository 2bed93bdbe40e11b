/**
 * What a device reads to restore a branch: "/sync/bootstrap" paging every dataset at once, the inventory
 * balances and settings of the per-dataset download, and the sales list with each sale's lines and payments.
 * Sales are stored as the device uploaded them; their cloud form (prices from the cloud's products, the cloud's
 * receipt number, the credit part, stock taken off) is worked out here when they are read.
 */
import type { Ctx, Result, Route } from './core';
import { CHECKOUT_APPROVED_COLUMNS, PAYMENT_TAKEN_COLUMNS } from '../src/features/selling/sale-cloud-fields';
import { HttpError, badRequest, isObject, type Json } from './http';
import { EntityStore } from './entity-store';
import { Tenancy } from './tenancy';
import { AWAITING_CHECKOUT, AWAITING_PAYMENT, VOIDED } from './sale-states';
import { member } from './route-rules';
import { paidByOrder, withPaidFromPayments } from './order-payments';
import { holds } from './authority';

function num(value: unknown): number {
  const n = typeof value === 'number' ? value : typeof value === 'string' ? Number(value) : NaN;
  return Number.isFinite(n) ? n : 0;
}

interface CachedList {
  /** The highest store "seq" read so far. */
  seq: number;
  /** By id, in the order of their last write. */
  records: Map<string, Json>;
}

const listCaches = new WeakMap<object, Map<string, CachedList>>();
/** Per tenant and collection, the store "seq" of every record a list has read. */
const seqCaches = new WeakMap<object, Map<string, Map<string, number>>>();

function seqsOf(ctx: Ctx, collection: string): Map<string, number> {
  let byKey = seqCaches.get(ctx.core.db);
  if (!byKey) {
    byKey = new Map();
    seqCaches.set(ctx.core.db, byKey);
  }
  const key = `${ctx.tenantId}\u0000${collection}`;
  let seqs = byKey.get(key);
  if (!seqs) {
    seqs = new Map();
    byKey.set(key, seqs);
  }
  return seqs;
}

/**
 * The records of a collection (of one branch, or the whole tenant for null), oldest write first. Only what was
 * written since the last call is read from the store: a busy branch is not parsed again for every change.
 */
function list(ctx: Ctx, collection: string, branchId: string | null, includeDeleted = false): Json[] {
  let byKey = listCaches.get(ctx.core.db);
  if (!byKey) {
    byKey = new Map();
    listCaches.set(ctx.core.db, byKey);
  }
  const key = `${ctx.tenantId}\u0000${collection}\u0000${branchId ?? ''}\u0000${includeDeleted}`;
  let cached = byKey.get(key);
  if (!cached) {
    cached = { seq: 0, records: new Map() };
    byKey.set(key, cached);
  }
  const params: (string | number)[] = [ctx.tenantId!, collection];
  if (branchId) params.push(branchId);
  params.push(cached.seq);
  const rows = ctx.core.db.all(
    `SELECT * FROM entities WHERE tenant_id = ? AND collection = ?${branchId ? ' AND branch_id = ?' : ''}
      AND seq > ? ORDER BY seq`,
    ...params,
  );
  const seqs = seqsOf(ctx, collection);
  for (const row of rows) {
    const id = String(row.id);
    seqs.set(id, Number(row.seq));
    cached.records.delete(id);
    if (includeDeleted || row.deleted_at === null || row.deleted_at === undefined) {
      cached.records.set(id, EntityStore.record(row));
    }
    cached.seq = Math.max(cached.seq, Number(row.seq));
  }
  return [...cached.records.values()];
}

function requireBranch(ctx: Ctx): string {
  if (!ctx.branchId) throw badRequest('"X-Branch-Id" is required for this request.', 'BRANCH_REQUIRED');
  return ctx.branchId;
}

/** The cloud's own receipt number of a sale, stable for the sale. */
function receiptNumber(saleId: string): string {
  return `ZR-${saleId.replace(/-/g, '').slice(0, 10).toUpperCase()}`;
}

/** The fields of a sale the cloud serves as its devices sent them: who sold, took its payment, let its goods go. */
export const SALE_AS_SENT = ['employee_id', ...PAYMENT_TAKEN_COLUMNS, ...CHECKOUT_APPROVED_COLUMNS] as const;

interface CloudSale {
  sale: Json;
  lines: Json[];
  payments: Json[];
  credit: number;
  /** When the credit part falls due, as the device that sold gave it (absent for older sales). */
  creditDueDate: string | null;
  /** Products whose name or price the lines took, so a change to one changes the sale as served. */
  borrowed: string[];
}

/** A figure the device sent, else the one worked out here (a sale sent before devices sent their money). */
function sent(value: unknown, fallback: number): number {
  return value === undefined || value === null || value === '' ? fallback : num(value);
}

function cents(value: number): number {
  return Math.round(value * 100) / 100;
}

function cloudSale(sale: Json, products: Map<string, Json>): CloudSale {
  // Only a sale pushed from a device carries its lines; other records are served as stored.
  if (!Array.isArray(sale.lines))
    return { sale, lines: [], payments: [], credit: 0, creditDueDate: null, borrowed: [] };
  const id = String(sale.id);
  // The time the sale was made on the device, not the time it reached the cloud.
  const created = typeof sale.sold_at === 'string' && sale.sold_at !== '' ? sale.sold_at : sale.created_at;
  const borrowed: string[] = [];
  const lines = (Array.isArray(sale.lines) ? sale.lines : []).filter(isObject).map((line, index) => {
    const product = products.get(String(line.product_id ?? ''));
    if (product && (line.product_name == null || line.unit_price == null || line.unit_price === '')) {
      borrowed.push(String(product.id));
    }
    const unitPrice = sent(line.unit_price, num(product?.selling_price));
    const quantity = num(line.quantity);
    const discount = num(line.discount_amount);
    return {
      // What the device sent of the line (its units, its stock before and after), with what is worked out here.
      ...line,
      id: `${id}-L${index + 1}`,
      sale_id: id,
      client_reference: line.client_reference ?? null,
      product_id: String(line.product_id ?? ''),
      product_name: line.product_name ?? product?.name ?? null,
      unit_price: unitPrice,
      quantity,
      discount_amount: discount,
      tax_amount: num(line.tax_amount),
      tax_inclusive: typeof line.tax_inclusive === 'boolean' ? line.tax_inclusive : null,
      line_total: sent(line.line_total, cents(unitPrice * quantity - discount)),
      created_at: line.created_at ?? created,
    };
  });
  const linesTotal = cents(lines.reduce((sum, line) => sum + line.line_total, 0));
  const total = sent(sale.total_amount, linesTotal);
  // A payment "by credit" is the part the customer owes, not money taken: it becomes the debt.
  const payments = (Array.isArray(sale.payments) ? sale.payments : [])
    .filter(isObject)
    .filter((payment) => num(payment.amount) > 0 && String(payment.payment_method ?? '').toLowerCase() !== 'credit')
    .map((payment, index) => ({
      ...payment,
      id: `${id}-P${index + 1}`,
      sale_id: id,
      local_id: payment.local_id ?? null,
      amount: num(payment.amount),
      payment_method: payment.payment_method ?? 'cash',
      method_label: payment.method_label ?? null,
      provider: payment.provider ?? null,
      external_reference: payment.external_reference ?? null,
      created_at: payment.created_at ?? created,
    }));
  const paid = cents(payments.reduce((sum, payment) => sum + payment.amount, 0));
  // An order not yet paid owes nothing yet: its money is settled when its payment is validated.
  const awaiting = sale.status === AWAITING_PAYMENT && sale.payment_validated !== true;
  const atCheckout = sale.status === AWAITING_CHECKOUT && sale.checked_out !== true;
  // A voided order was never paid: it owes nothing and its goods went back.
  const voided = sale.status === VOIDED;
  const voidedPayment = sale.payment_validated === true ? 'payment_validated' : 'pending';
  const credit = awaiting || voided ? 0 : Math.max(0, cents(total - paid));
  const change = awaiting || voided ? 0 : Math.max(0, num(sale.change_given));
  const method = awaiting
    ? null
    : credit > 0
      ? paid > 0
        ? 'split'
        : 'credit'
      : String(payments[0]?.payment_method ?? 'cash');
  return {
    sale: {
      id,
      branch_id: sale.branch_id,
      client_reference: sale.client_reference ?? null,
      sale_reference: typeof sale.receipt_number === 'string' ? sale.receipt_number : receiptNumber(id),
      // The numbers its device printed it with before the cloud found them held by other sales.
      previous_receipt_numbers: Array.isArray(sale.previous_receipt_numbers) ? sale.previous_receipt_numbers : [],
      customer_id: sale.customer_id ?? null,
      customer_name: sale.customer_name ?? null,
      status: voided ? VOIDED : awaiting ? AWAITING_PAYMENT : atCheckout ? AWAITING_CHECKOUT : 'committed',
      payment_status: voided ? voidedPayment : awaiting ? 'pending' : atCheckout ? 'payment_validated' : null,
      voided_at: voided ? (sale.voided_at ?? sale.updated_at) : null,
      void_reason: voided ? (sale.void_reason ?? null) : null,
      voided_by_id: voided ? (sale.voided_by_id ?? null) : null,
      voided_by_zvid: voided ? (sale.voided_by_zvid ?? null) : null,
      voided_by_name: voided ? (sale.voided_by_name ?? null) : null,
      checkout_status: awaiting ? (sale.checkout_status ?? null) : atCheckout ? 'pending' : null,
      subtotal: sent(sale.subtotal, linesTotal),
      discount_total: num(sale.discount_amount),
      other_charges: num(sale.other_charges),
      tax_total: num(sale.tax_amount),
      total,
      // The cash handed over is what was kept and the change given back.
      amount_received: cents(paid + change),
      change_due: change,
      credit_amount: credit,
      payment_method: method,
      payment_method_label: sale.payment_method_label ?? null,
      actor_user_id: sale.created_by ?? null,
      // Who sold, how many lines, and who took the payment and approved the checkout, as the devices sent them.
      ...Object.fromEntries(SALE_AS_SENT.map((field) => [field, sale[field] ?? null])),
      item_count: sale.item_count ?? lines.length,
      notes: sale.notes ?? null,
      created_at: created,
      updated_at: sale.updated_at,
      revision: sale.revision,
    },
    lines,
    payments,
    credit,
    creditDueDate:
      typeof sale.credit_due_date === 'string' && sale.credit_due_date !== '' ? sale.credit_due_date : null,
    borrowed,
  };
}

/** A stored sale as a restore serves it (its refunds aside). */
export function servedSale(ctx: Ctx, sale: Json): Json {
  const products = list(ctx, 'products', typeof sale.branch_id === 'string' ? sale.branch_id : null, true);
  return cloudSale(sale, new Map(products.map((product) => [String(product.id), product]))).sale;
}

/** An order as uploaded, with its lines apart and its estimated total worked out when the device sent none. */
function cloudSupplierOrder(order: Json, products: Map<string, Json>): { order: Json; lines: Json[] } {
  const lines = cloudOrderLines(order, (productId) => products.get(productId));
  const estimated = lines.reduce((sum, line) => sum + line.line_total, 0);
  const { lines: _lines, ...rest } = order;
  const total = rest.total_estimated_cost ?? rest.total_amount ?? Math.round(estimated * 100) / 100;
  return { order: { ...rest, total_estimated_cost: total }, lines };
}

/**
 * An order's lines as the cloud serves them, in the restore and in its list alike: each named by the order's id and
 * its place, so a device restored twice, either way, holds each line once.
 */
export function cloudOrderLines(order: Json, productOf: (productId: string) => Json | undefined) {
  const id = String(order.id);
  return (Array.isArray(order.lines) ? order.lines : []).filter(isObject).map((line, index) => {
    const quantity = num(line.quantity);
    const unitCost = num(line.unit_cost);
    const productId = typeof line.product_id === 'string' ? line.product_id : null;
    return {
      id: `${id}-L${index + 1}`,
      order_id: id,
      product_id: productId,
      product_name: line.product_name ?? (productId === null ? null : (productOf(productId)?.name ?? null)),
      quantity,
      unit_cost: unitCost,
      // The device's own line total when it sent one (a unit cost kept to the pesewa would not give it back).
      line_total:
        line.line_total !== undefined && line.line_total !== null ? num(line.line_total) : cents(quantity * unitCost),
      notes: line.notes ?? null,
      created_at: order.created_at,
    };
  });
}

/**
 * The repayments a device sent, as credit transactions; each pays the debts it names (by the device's sale or debt
 * reference), which then read partly or fully paid.
 */
function repayments(ctx: Ctx, branchId: string, debts: Json[], marks: ChangeMarks): Json[] {
  const out: Json[] = [];
  for (const repayment of list(ctx, 'customer_credit_transactions', branchId)) {
    const seq = marks.seqOf('customer_credit_transactions', repayment.id);
    for (const allocation of Array.isArray(repayment.allocations) ? repayment.allocations.filter(isObject) : []) {
      const references = [allocation.sale_reference, allocation.debt_reference].filter(
        (value) => typeof value === 'string' && value !== '',
      );
      const debt = debts.find(
        (entry) => references.includes(entry.client_reference) || references.includes(entry.source_id),
      );
      if (!debt) continue;
      debt.amount_paid = cents(num(debt.amount_paid) + num(allocation.amount));
      debt.status = num(debt.amount_paid) >= num(debt.amount) ? 'PAID' : 'PARTIAL';
      debt.updated_at = repayment.updated_at;
      marks.mark(debt, seq);
    }
    const paidAt = repayment.paid_at ?? repayment.created_at;
    const record: Json = {
      id: repayment.id,
      branch_id: branchId,
      customer_id: repayment.customer_id ?? null,
      client_reference: repayment.client_reference ?? null,
      transaction_type: 'credit_payment',
      amount: num(repayment.amount),
      amount_due: 0,
      amount_paid: num(repayment.amount),
      status: 'PAID',
      due_date: repayment.due_date ?? paidAt,
      method: repayment.method ?? null,
      transaction_reference: repayment.reference ?? null,
      employee_id: repayment.employee_id ?? null,
      created_at: paidAt,
      updated_at: repayment.updated_at,
    };
    marks.mark(record, seq);
    out.push(record);
  }
  return out;
}

/** The key a sale line and a refunded line share, as devices key them: the product, "UNKNOWN" for none. */
function productKey(productId: unknown): string {
  const id = typeof productId === 'string' ? productId.trim() : productId == null ? '' : String(productId);
  return id === '' ? 'UNKNOWN' : id;
}

/** Whether every unit the lines sold came back, product by product: the sale's other charges may stay kept. */
function everyUnitBack(lines: Json[], back: Map<string, number>): boolean {
  const sold = new Map<string, number>();
  for (const line of lines)
    sold.set(productKey(line.product_id), (sold.get(productKey(line.product_id)) ?? 0) + num(line.quantity));
  return sold.size > 0 && [...sold].every(([key, units]) => (back.get(key) ?? 0) >= units);
}

/**
 * The refunds a device sent, each with the cloud id of the sale it refunds (found by the device's reference); the
 * sale reads refunded, or partly refunded, once its refunds are here.
 */
function saleRefunds(
  ctx: Ctx,
  branchId: string,
  sales: CloudSale[],
  move: (productId: string, delta: number, seq: number) => void,
  marks: ChangeMarks,
): Json[] {
  const out: Json[] = [];
  const unitsBack = new Map<CloudSale, Map<string, number>>();
  for (const refund of list(ctx, 'sale_refunds', branchId)) {
    const reference = String(refund.sale_reference ?? '');
    const entry = sales.find(
      (candidate) => candidate.sale.client_reference === reference || candidate.sale.id === reference,
    );
    if (!entry) continue;
    const seq = marks.seqOf('sale_refunds', refund.id);
    marks.mark(entry.sale, seq);
    const refunded = cents(num(entry.sale.refunded_total) + num(refund.total_amount));
    entry.sale.refunded_total = refunded;
    const back = unitsBack.get(entry) ?? new Map<string, number>();
    unitsBack.set(entry, back);
    for (const item of Array.isArray(refund.items) ? refund.items.filter(isObject) : []) {
      const key = productKey(item.product_id);
      back.set(key, (back.get(key) ?? 0) + num(item.quantity));
      if (num(item.is_returned_to_stock) === 1 && item.product_id)
        move(String(item.product_id), num(item.quantity), seq);
    }
    entry.sale.refund_status =
      refunded >= num(entry.sale.total) - 0.005 || everyUnitBack(entry.lines, back) ? 'refunded' : 'partially_refunded';
    const at = refund.refunded_at ?? refund.created_at;
    if (typeof at === 'string' && (typeof entry.sale.refunded_at !== 'string' || at > entry.sale.refunded_at)) {
      entry.sale.refunded_at = at;
    }
    const record: Json = {
      id: refund.id,
      sale_id: entry.sale.id,
      client_reference: refund.client_reference ?? null,
      total_amount: num(refund.total_amount),
      method: refund.method ?? null,
      reason: refund.reason ?? null,
      refunded_at: refund.refunded_at ?? refund.created_at,
      refunded_by_id: refund.refunded_by_id ?? null,
      refunded_by_zvid: refund.refunded_by_zvid ?? null,
      refunded_by_name: refund.refunded_by_name ?? null,
      goods_amount: refund.goods_amount ?? null,
      tax_amount: refund.tax_amount ?? null,
      charges_amount: refund.charges_amount ?? null,
      money_paid_out: refund.money_paid_out ?? null,
      credit_reduced: refund.credit_reduced ?? null,
      items: Array.isArray(refund.items) ? refund.items : [],
      updated_at: refund.updated_at,
    };
    // The refund names its sale by the sale's cloud id, so it is served anew once the sale arrives.
    marks.mark(record, Math.max(seq, marks.get(entry.sale)));
    out.push(record);
  }
  return out;
}

/**
 * What a refund of a sale on credit gave back by taking it off the debt: the debt owes that much less, so a device
 * that restores it (the one that made the refund too) reads what is still owed.
 */
function takeRefundsOffDebts(debts: Json[], refunds: Json[], marks: ChangeMarks): void {
  for (const refund of refunds) {
    const reduced = num(refund.credit_reduced);
    if (reduced <= 0) continue;
    const debt = debts.find((entry) => entry.source_id === refund.sale_id);
    if (!debt) continue;
    debt.amount = cents(Math.max(0, num(debt.amount) - reduced));
    debt.amount_due = debt.amount;
    if (num(debt.amount) <= 0) debt.status = 'PAID';
    marks.mark(debt, marks.get(refund));
  }
}

/**
 * When each served record last changed: the highest store "seq" of the records it is worked out from (a sale with
 * its refunds, a stock balance with every movement and sale of its product), so a record served anew whenever any
 * of them changes.
 */
class ChangeMarks {
  private readonly marks = new WeakMap<Json, number>();

  constructor(private readonly ctx: Ctx) {}

  /** The store "seq" of a record the datasets read (ids are unique per collection). */
  seqOf(collection: string, id: unknown): number {
    return seqsOf(this.ctx, collection).get(String(id)) ?? 0;
  }

  mark(record: Json, seq: number): void {
    if (seq > (this.marks.get(record) ?? 0)) this.marks.set(record, seq);
  }

  get(record: Json): number {
    return this.marks.get(record) ?? 0;
  }
}

/** One served record and when it last changed. */
interface Change {
  seq: number;
  dataset: string;
  record: Json;
}

interface BranchData {
  data: Record<string, Json[]>;
  /** Every record of the datasets served by change, oldest change first. */
  changes: Change[];
  /** The store "seq" the datasets were worked out at: a device that applied them all holds every change to it. */
  cursor: number;
  /** What taking in new sales needs without working the rest out again (see `withNewSales`). */
  index: BranchIndex;
}

interface BranchIndex {
  /** Every sale served, by its id. */
  saleIds: Set<string>;
  /** Every product ever of the branch (deleted ones too), by id: the lines of the sales take names and prices there. */
  products: Map<string, Json>;
  /** Where each product's stock balance is in the balances served. */
  balanceAt: Map<string, number>;
}

const cached = new WeakMap<object, Map<string, { stamp: string; branch: BranchData }>>();

/** Collections a branch's datasets read by branch, and those read for the whole business. */
const BRANCH_COLLECTIONS = [
  'products',
  'stock_movements',
  'sales',
  'customer_groups',
  'suppliers',
  'supplier_orders',
  'supplier_payments',
  'supplier_returns',
  'supplier_documents',
  'supplier_contracts',
  'customer_credit_transactions',
  'sale_refunds',
  'receipt_controls',
  'employee_access_logs',
];
const BUSINESS_COLLECTIONS = ['categories', 'customers'];

/**
 * Small datasets that every page of a delta carries whole: the businesses and branches live outside the record
 * store, categories name the products of the page, and the settings are one record each.
 */
const WHOLE_ON_EVERY_DELTA = new Set([
  'businesses',
  'branches',
  'categories',
  'product_settings',
  'receipts',
  'receipt_controls',
  'user_preferences',
]);

/** The branch's receipt controls as a device last sent them, if one ever did. */
function receiptControls(ctx: Ctx, branchId: string): Json[] {
  return list(ctx, 'receipt_controls', branchId).slice(0, 1);
}

/**
 * What the datasets were worked out from: every store write moves a record's "seq" up, so the highest one per
 * collection (read from the end of the list index) changes whenever the data does. Counting the tenant's records
 * instead would read them all on every page of a restore.
 */
function datasetStamp(ctx: Ctx, branchId: string): { stamp: string; cursor: number } {
  const tenant = ctx.tenantId!;
  const parts: string[] = [];
  let cursor = 0;
  const add = (row: { s?: unknown } | undefined) => {
    parts.push(String(row?.s ?? ''));
    cursor = Math.max(cursor, Number(row?.s ?? 0) || 0);
  };
  for (const collection of BRANCH_COLLECTIONS) {
    add(
      ctx.core.db.get(
        'SELECT MAX(seq) AS s FROM entities WHERE tenant_id = ? AND collection = ? AND branch_id = ?',
        tenant,
        collection,
        branchId,
      ),
    );
  }
  for (const collection of BUSINESS_COLLECTIONS) {
    add(
      ctx.core.db.get('SELECT MAX(seq) AS s FROM entities WHERE tenant_id = ? AND collection = ?', tenant, collection),
    );
  }
  return { stamp: parts.join('/'), cursor };
}

/**
 * Every dataset of one branch, as the bootstrap pages them; worked out again only after the tenant's data changed.
 * The business and its branches live outside the record store and are small: they are read fresh each time.
 */
function branchDatasets(ctx: Ctx, branchId: string): BranchData {
  const key = `${ctx.tenantId}\u0000${branchId}`;
  const { stamp, cursor } = datasetStamp(ctx, branchId);
  let byKey = cached.get(ctx.core.db);
  if (!byKey) {
    byKey = new Map();
    cached.set(ctx.core.db, byKey);
  }
  let hit = byKey.get(key);
  if (!hit || hit.stamp !== stamp) {
    const advanced = hit ? withNewSales(ctx, branchId, hit, stamp, cursor) : null;
    hit = { stamp, branch: advanced ?? computeBranchDatasets(ctx, branchId, cursor) };
    byKey.set(key, hit);
  }
  return { ...hit.branch, data: { ...hit.branch.data, ...tenancyDatasets(ctx) } };
}

function tenancyDatasets(ctx: Ctx): Record<'businesses' | 'branches', Json[]> {
  const tenant = ctx.tenantId!;
  const business = ctx.core.tenancy.business(tenant);
  return {
    businesses: business ? [ctx.core.tenancy.businessRecord(business) as Json] : [],
    branches: ctx.core.tenancy.branchesOf(tenant).map((row) => Tenancy.branchRecord(row) as Json),
  };
}

/** Datasets whose records change only with their own store record. */
const OWN_COLLECTION: Record<string, string> = {
  products: 'products',
  customer_groups: 'customer_groups',
  customers: 'customers',
  suppliers: 'suppliers',
  supplier_payments: 'supplier_payments',
  supplier_returns: 'supplier_returns',
  supplier_documents: 'supplier_documents',
  supplier_contracts: 'supplier_contracts',
  stock_movements: 'stock_movements',
  employee_access_logs: 'employee_access_logs',
};

const servedSales = new WeakMap<Json, { entry: CloudSale; borrowedSeqs: number[] }>();

/**
 * A sale's cloud form, worked out again only when the sale or a product it took figures from changed; each call
 * gets its own copy of the sale record, which refunds write on.
 */
function cloudSaleOnce(sale: Json, products: Map<string, Json>, marks: ChangeMarks): CloudSale {
  let served = servedSales.get(sale);
  const seqs = (entry: CloudSale) => entry.borrowed.map((id) => marks.seqOf('products', id));
  if (!served || seqs(served.entry).some((seq, i) => seq !== served!.borrowedSeqs[i])) {
    const entry = cloudSale(sale, products);
    served = { entry, borrowedSeqs: seqs(entry) };
    servedSales.set(sale, served);
  }
  return { ...served.entry, sale: { ...served.entry.sale } };
}

function computeBranchDatasets(ctx: Ctx, branchId: string, cursor: number): BranchData {
  const marks = new ChangeMarks(ctx);
  const products = list(ctx, 'products', branchId);
  // A product deleted after it was sold still names and prices the lines that sold it.
  const everProducts = list(ctx, 'products', branchId, true);
  const byId = new Map(everProducts.map((product) => [String(product.id), product]));
  const onHand = new Map<string, number>();
  const balanceSeq = new Map<string, number>();
  const move = (productId: string, delta: number, seq: number) => {
    onHand.set(productId, (onHand.get(productId) ?? 0) + delta);
    if (seq > (balanceSeq.get(productId) ?? 0)) balanceSeq.set(productId, seq);
  };
  const movements = list(ctx, 'stock_movements', branchId).map((movement) => {
    const opening = movement.quantity_delta === undefined || movement.quantity_delta === null;
    const delta = opening ? num(movement.quantity) : num(movement.quantity_delta);
    move(String(movement.product_id ?? ''), delta, marks.seqOf('stock_movements', movement.id));
    return {
      ...movement,
      quantity_delta: delta,
      movement_type: movement.movement_type ?? (opening ? 'opening_balance' : 'adjustment'),
    };
  });
  const sales = list(ctx, 'sales', branchId).map((sale) => {
    const entry = cloudSaleOnce(sale, byId, marks);
    marks.mark(entry.sale, marks.seqOf('sales', sale.id));
    for (const productId of entry.borrowed) marks.mark(entry.sale, marks.seqOf('products', productId));
    return entry;
  });
  const supplierPayments = list(ctx, 'supplier_payments', branchId);
  const paid = paidByOrder(supplierPayments);
  const orders = list(ctx, 'supplier_orders', branchId).map((order) => {
    const entry = cloudSupplierOrder(order, byId);
    entry.order = withPaidFromPayments(entry.order, paid);
    marks.mark(entry.order, marks.seqOf('supplier_orders', order.id));
    // The order is served anew when a payment of it arrives.
    for (const payment of supplierPayments) {
      if (payment.order_id === order.id) marks.mark(entry.order, marks.seqOf('supplier_payments', payment.id));
    }
    for (const line of Array.isArray(order.lines) ? order.lines.filter(isObject) : []) {
      if (line.product_name == null && typeof line.product_id === 'string' && byId.has(line.product_id)) {
        marks.mark(entry.order, marks.seqOf('products', line.product_id));
      }
    }
    return entry;
  });
  const credits: Json[] = [];
  for (const { sale, lines, credit, creditDueDate } of sales) {
    const seq = marks.get(sale);
    // A voided sale's goods went back on the device that voided it; its void still changes their balance, which is
    // served anew with it.
    for (const line of lines) move(String(line.product_id), sale.status === VOIDED ? 0 : -num(line.quantity), seq);
    if (credit > 0 && sale.customer_id) {
      const debt: Json = {
        id: `${String(sale.id)}-C`,
        branch_id: branchId,
        customer_id: sale.customer_id,
        source_id: sale.id,
        client_reference: sale.client_reference,
        transaction_type: 'credit_sale',
        amount: credit,
        amount_due: credit,
        amount_paid: 0,
        status: 'PENDING',
        due_date: creditDueDate,
        created_at: sale.created_at,
        updated_at: sale.updated_at,
      };
      marks.mark(debt, seq);
      credits.push(debt);
    }
  }
  // A refunded line given back to stock counts back in, as a sale's lines count out.
  const refunds = saleRefunds(ctx, branchId, sales, move, marks);
  takeRefundsOffDebts(credits, refunds, marks);
  credits.push(...repayments(ctx, branchId, credits, marks));
  const data: Record<string, Json[]> = {
    ...tenancyDatasets(ctx),
    categories: list(ctx, 'categories', null),
    products,
    product_settings: [],
    inventory_balances: products.map((product) => ({
      product_id: product.id,
      quantity_on_hand: onHand.get(String(product.id)) ?? 0,
      updated_at: product.updated_at,
    })),
    customer_groups: list(ctx, 'customer_groups', branchId),
    // Customers may be kept for the whole business; those of another branch stay out.
    customers: list(ctx, 'customers', null).filter((c) => c.branch_id === undefined || c.branch_id === branchId),
    customer_credit_transactions: credits,
    suppliers: list(ctx, 'suppliers', branchId),
    supplier_orders: orders.map((entry) => entry.order),
    supplier_order_lines: orders.flatMap((entry) => entry.lines),
    supplier_payments: supplierPayments,
    supplier_returns: list(ctx, 'supplier_returns', branchId),
    supplier_documents: list(ctx, 'supplier_documents', branchId),
    supplier_contracts: list(ctx, 'supplier_contracts', branchId),
    sales: sales.map((entry) => entry.sale),
    sale_lines: sales.flatMap((entry) => entry.lines),
    sale_payments: sales.flatMap((entry) => entry.payments),
    sale_refunds: refunds,
    receipts: [],
    stock_movements: movements,
    receipt_controls: receiptControls(ctx, branchId),
    user_preferences: [],
    employee_access_logs: list(ctx, 'employee_access_logs', branchId),
  };
  const changes: Change[] = [];
  const add = (dataset: string, record: Json, seq: number) => changes.push({ seq, dataset, record });
  for (const [dataset, collection] of Object.entries(OWN_COLLECTION)) {
    for (const record of data[dataset]) add(dataset, record, marks.seqOf(collection, record.id));
  }
  for (const balance of data.inventory_balances) {
    const id = String(balance.product_id);
    add('inventory_balances', balance, Math.max(marks.seqOf('products', id), balanceSeq.get(id) ?? 0));
  }
  for (const { sale, lines, payments } of sales) {
    const seq = marks.get(sale);
    add('sales', sale, seq);
    for (const line of lines) add('sale_lines', line, seq);
    for (const payment of payments) add('sale_payments', payment, seq);
  }
  for (const { order, lines } of orders) {
    const seq = marks.get(order);
    add('supplier_orders', order, seq);
    for (const line of lines) add('supplier_order_lines', line, seq);
  }
  for (const credit of credits) add('customer_credit_transactions', credit, marks.get(credit));
  for (const refund of refunds) add('sale_refunds', refund, marks.get(refund));
  changes.sort((a, b) => a.seq - b.seq);
  const index: BranchIndex = {
    saleIds: new Set(sales.map((entry) => String(entry.sale.id))),
    products: byId,
    balanceAt: new Map(data.inventory_balances.map((balance, at) => [String(balance.product_id), at])),
  };
  return { data, changes, cursor, index };
}

/**
 * The datasets as they were, with the sales written since taken in, when those are all a shop's usual upload: new
 * sales of the branch, no credit owed, no refund waiting for them, whole quantities of stock (so the balances add
 * up exactly as a full working out does). Null for anything else, which is worked out whole. It gives what
 * `computeBranchDatasets` gives, in the same order, so a device's delta after each upload costs what it holds.
 */
function withNewSales(
  ctx: Ctx,
  branchId: string,
  previous: { stamp: string; branch: BranchData },
  stamp: string,
  cursor: number,
): BranchData | null {
  const before = previous.stamp.split('/');
  const now = stamp.split('/');
  const salesPart = BRANCH_COLLECTIONS.indexOf('sales');
  if (before.length !== now.length || now.some((part, i) => i !== salesPart && part !== before[i])) return null;
  const old = previous.branch;
  const written = ctx.core.db.all(
    `SELECT id, seq FROM entities WHERE tenant_id = ? AND collection = 'sales' AND branch_id = ? AND seq > ?
      ORDER BY seq`,
    ctx.tenantId!,
    branchId,
    old.cursor,
  );
  // The list holds its records in the order of their last write: those written since are its last ones.
  const latest = written.length === 0 ? [] : list(ctx, 'sales', branchId).slice(-written.length);
  const stored = new Map(latest.map((sale) => [String(sale.id), sale]));

  const refunded = new Set(list(ctx, 'sale_refunds', branchId).map((refund) => String(refund.sale_reference ?? '')));
  const marks = new ChangeMarks(ctx);
  const { index } = old;
  const balances = old.data.inventory_balances;
  const taken: { entry: CloudSale; seq: number }[] = [];
  const moved = new Map<string, { onHand: number; seq: number }>();
  for (const row of written) {
    const id = String(row.id);
    const sale = stored.get(id);
    // A sale changed or deleted, rather than new, may change what was served for it.
    if (!sale || index.saleIds.has(id)) return null;
    const entry = cloudSaleOnce(sale, index.products, marks);
    const seq = Math.max(Number(row.seq), ...entry.borrowed.map((productId) => marks.seqOf('products', productId)));
    if (entry.credit > 0 && entry.sale.customer_id) return null;
    if (refunded.has(String(entry.sale.client_reference)) || refunded.has(id)) return null;
    // A voided sale takes nothing off, but its balances are served anew with it, as the full working out does.
    const voided = entry.sale.status === VOIDED;
    for (const line of entry.lines) {
      const productId = String(line.product_id);
      const at = index.balanceAt.get(productId);
      const quantity = voided ? 0 : Number(line.quantity);
      if (!Number.isInteger(quantity)) return null;
      if (at === undefined) continue;
      const onHand = Number(moved.get(productId)?.onHand ?? balances[at].quantity_on_hand);
      if (!Number.isInteger(onHand)) return null;
      moved.set(productId, { onHand: onHand - quantity, seq });
    }
    taken.push({ entry, seq });
  }
  const superseded = new Set<Json>();
  const inventory = balances.slice();
  for (const [productId, { onHand }] of moved) {
    const at = index.balanceAt.get(productId)!;
    superseded.add(balances[at]);
    inventory[at] = { ...balances[at], quantity_on_hand: onHand };
  }
  const changes =
    superseded.size > 0 ? old.changes.filter((change) => !superseded.has(change.record)) : [...old.changes];
  // As the full working out orders a change: the stock balances it moved last first, then the sale with its lines.
  const balancesAt = new Map<number, number[]>();
  for (const [productId, { seq }] of moved) {
    const group = balancesAt.get(seq) ?? [];
    group.push(index.balanceAt.get(productId)!);
    balancesAt.set(seq, group);
  }
  for (const { entry, seq } of taken) {
    for (const at of (balancesAt.get(seq) ?? []).sort((a, b) => a - b)) {
      changes.push({ seq, dataset: 'inventory_balances', record: inventory[at] });
    }
    changes.push({ seq, dataset: 'sales', record: entry.sale });
    for (const line of entry.lines) changes.push({ seq, dataset: 'sale_lines', record: line });
    for (const payment of entry.payments) changes.push({ seq, dataset: 'sale_payments', record: payment });
    index.saleIds.add(String(entry.sale.id));
  }
  const data = {
    ...old.data,
    inventory_balances: inventory,
    sales: [...old.data.sales, ...taken.map(({ entry }) => entry.sale)],
    sale_lines: [...old.data.sale_lines, ...taken.flatMap(({ entry }) => entry.lines)],
    sale_payments: [...old.data.sale_payments, ...taken.flatMap(({ entry }) => entry.payments)],
  };
  return { data, changes, cursor, index };
}

const groupedBySale = new WeakMap<Json[], Map<string, Json[]>>();

/** Lines or payments by their sale, worked out once per dataset list. */
function bySale(items: Json[]): Map<string, Json[]> {
  let groups = groupedBySale.get(items);
  if (!groups) {
    groups = new Map();
    for (const item of items) {
      const id = String(item.sale_id);
      const group = groups.get(id);
      if (group) group.push(item);
      else groups.set(id, [item]);
    }
    groupedBySale.set(items, groups);
  }
  return groups;
}

/** A sale's lines and payments travel on the page of the sale, so no page holds a sale without its lines. */
const WITH_THEIR_SALE = new Set(['sale_lines', 'sale_payments', 'sale_refunds']);

function paging(ctx: Ctx): { limit: number; offset: number } {
  const read = (name: string, fallback: number) => {
    const raw = ctx.query.get(name);
    if (raw === null || raw === '') return fallback;
    if (!/^\d+$/.test(raw)) throw badRequest(`"${name}" must be a whole number.`);
    return Number(raw);
  };
  return { limit: Math.min(Math.max(read('limit', 100), 1), 500), offset: read('offset', 0) };
}

function page(items: Json[], ctx: Ctx): Json {
  const { limit, offset } = paging(ctx);
  const slice = items.slice(offset, offset + limit);
  return { items: slice, total: items.length, limit, offset, has_more: offset + slice.length < items.length };
}

/**
 * The changes since a cursor this cloud gave, oldest first, up to about `limit` records of each dataset a page: a
 * page ends after a whole change (a sale comes with its lines), and its cursor is where the next page starts. Pages are cut by change and not
 * by position, so a record changed while a device pages is served again further on and no other is skipped.
 */
/** The access log is served only to those who may read it; its changes still move the cursor for everyone. */
function readable(ctx: Ctx, data: Record<string, Json[]>): Record<string, Json[]> {
  return holds(ctx, 'audit.view') ? data : { ...data, employee_access_logs: [] };
}

function deltaPage(ctx: Ctx, branchId: string, branch: BranchData, since: string): Result {
  const from = /^\d{1,15}$/.test(since) ? Number(since) : NaN;
  if (!Number.isFinite(from) || from > ctx.core.db.lastSeq) {
    throw new HttpError(410, 'This restore point is not known here; download the branch again.', 'CURSOR_REFUSED');
  }
  const { limit } = paging(ctx);
  const { changes } = branch;
  let start = 0;
  let end = changes.length;
  while (start < end) {
    const middle = (start + end) >>> 1;
    if (changes[middle].seq <= from) start = middle + 1;
    else end = middle;
  }
  // As in a whole page, up to `limit` records of each dataset; lines and payments come with their sale.
  const counts = new Map<string, number>();
  let full = false;
  end = start;
  while (end < changes.length && !(full && changes[end].seq !== changes[end - 1].seq)) {
    const { dataset } = changes[end];
    if (!WITH_THEIR_SALE.has(dataset)) {
      const count = (counts.get(dataset) ?? 0) + 1;
      counts.set(dataset, count);
      if (count >= limit) full = true;
    }
    end++;
  }
  const hasMore = end < changes.length;
  const data: Record<string, Json[]> = {};
  for (const [name, items] of Object.entries(branch.data)) data[name] = WHOLE_ON_EVERY_DELTA.has(name) ? items : [];
  for (let i = start; i < end; i++) data[changes[i].dataset].push(changes[i].record);
  const cursor = hasMore ? changes[end - 1].seq : Math.max(from, branch.cursor);
  return {
    status: 200,
    body: {
      business_id: ctx.tenantId,
      branch_id: branchId,
      data: readable(ctx, data),
      has_more: hasMore,
      cursor: String(cursor),
    },
  };
}

export const restoreRoutes: Route[] = [
  {
    method: 'GET',
    pattern: /^\/sync\/bootstrap$/,
    rule: member(),
    tenant: 'required',
    handle(ctx) {
      const branchId = requireBranch(ctx);
      const branch = branchDatasets(ctx, branchId);
      const since = ctx.query.get('since');
      if (since !== null) return deltaPage(ctx, branchId, branch, since);
      const { limit, offset } = paging(ctx);
      const data: Record<string, Json[]> = {};
      let hasMore = false;
      const datasets = branch.data;
      for (const [name, items] of Object.entries(datasets)) {
        if (WITH_THEIR_SALE.has(name)) continue;
        data[name] = items.slice(offset, offset + limit);
        if (items.length > offset + limit) hasMore = true;
      }
      for (const name of WITH_THEIR_SALE) {
        const groups = bySale(datasets[name]);
        data[name] = data.sales.flatMap((sale) => groups.get(String(sale.id)) ?? []);
      }
      return {
        status: 200,
        body: {
          business_id: ctx.tenantId,
          branch_id: branchId,
          data: readable(ctx, data),
          has_more: hasMore,
          cursor: String(branch.cursor),
        },
      };
    },
  },
  {
    method: 'GET',
    pattern: /^\/inventory\/balances$/,
    rule: member(),
    tenant: 'required',
    handle: (ctx) => ({
      status: 200,
      body: page(branchDatasets(ctx, requireBranch(ctx)).data.inventory_balances, ctx),
    }),
  },
  {
    method: 'GET',
    pattern: /^\/categories$/,
    rule: member(),
    tenant: 'required',
    handle: (ctx) => ({ status: 200, body: page(list(ctx, 'categories', null), ctx) }),
  },
  {
    method: 'GET',
    pattern: /^\/sales$/,
    rule: member(),
    tenant: 'required',
    handle(ctx) {
      const { data } = branchDatasets(ctx, requireBranch(ctx));
      // Grouped once: filtering every line list per sale would grow with the square of the sales.
      const lines = bySale(data.sale_lines);
      const payments = bySale(data.sale_payments);
      const sales = data.sales.map((sale) => ({
        ...sale,
        lines: lines.get(String(sale.id)) ?? [],
        payments: payments.get(String(sale.id)) ?? [],
      }));
      return { status: 200, body: page(sales, ctx) };
    },
  },
  {
    method: 'GET',
    pattern: /^\/settings\/bootstrap$/,
    rule: member(),
    tenant: 'required',
    handle: (ctx) => ({
      status: 200,
      body: { receipt_controls: receiptControls(ctx, requireBranch(ctx))[0] ?? null, preferences: null },
    }),
  },
];
