/**
 * What the device's upload pass speaks beyond the plain collections: "/sync/push" with one result per operation,
 * the sale actions and the receipt controls of a business.
 */
import { MOVED_PRODUCT, ORDER_RECORDS, recordRights, SALE_RECORDS, type CollectionMount } from './collections';
import { CHECKOUT_APPROVED_COLUMNS, PAYMENT_TAKEN_COLUMNS } from '../src/features/selling/sale-cloud-fields';
import type { Ctx, Route } from './core';
import { header, mayUseRecordBranch } from './core';
import { badRequest, HttpError, isObject, notFound, type Json } from './http';
import { servedSale } from './restore-routes';
import { AWAITING_CHECKOUT, AWAITING_PAYMENT, VOIDED } from './sale-states';
import { member, type NamedRecord } from './route-rules';
import {
  ARCHIVE_GROUP_BODY,
  ARCHIVE_RECORD_BODY,
  FINANCE_ENTRY_BODY,
  PUSHED_SALES_BODY,
  RECEIPT_CONTROLS_BODY,
  REFUND_BODY,
  REPAYMENT_BODY,
  STOCK_MOVEMENT_BODY,
  SUPPLIER_BODY,
  SUPPLY_ORDER_BODY,
} from './body-rules';
import { financeEntryRights, pushedSaleRights, STOCK_CHANGE_RIGHTS } from './write-rights';

/** Each pushed sale names its products and customer as a sale does. */
const PUSHED_SALE_RECORDS: readonly NamedRecord[] = SALE_RECORDS.map((named) => ({
  ...named,
  at: `operations[].payload.${named.at}`,
}));
import { RECORD_ID_TAKEN, RECORD_ID_TAKEN_MESSAGE } from './idempotency';

/** Collections the upload pass writes to, beside the built-in ones. */
export const SYNC_COLLECTIONS: CollectionMount[] = [
  {
    path: '/suppliers',
    branchScoped: true,
    values: SUPPLIER_BODY,
    rules: recordRights('suppliers.add', 'suppliers.edit', 'suppliers.delete'),
  },
  {
    path: '/supplier-orders',
    collection: 'supplier_orders',
    branchScoped: true,
    values: SUPPLY_ORDER_BODY,
    rules: { create: member({ rights: ['purchases.create'], names: ORDER_RECORDS }) },
  },
  {
    path: '/stock-movements',
    collection: 'stock_movements',
    branchScoped: true,
    values: STOCK_MOVEMENT_BODY,
    rules: { read: member(), create: member({ oneOf: STOCK_CHANGE_RIGHTS, names: MOVED_PRODUCT }) },
  },
  {
    path: '/stock-movements/opening-balance',
    collection: 'stock_movements',
    branchScoped: true,
    values: STOCK_MOVEMENT_BODY,
    rules: { create: member({ oneOf: ['products.add', 'products.add_stock'], names: MOVED_PRODUCT }) },
  },
  // The finance lists answer a plain JSON array, as the device's finance downloads read them; entries are made by
  // the finance routes, which check their account and category.
  {
    path: '/finance/transactions',
    collection: 'finance_transactions',
    branchScoped: true,
    listShape: 'array',
    values: FINANCE_ENTRY_BODY,
    rules: {
      read: member(),
      update: member({ rightsFor: financeEntryRights('edit') }),
      remove: member({ rightsFor: financeEntryRights('delete') }),
    },
  },
  {
    path: '/sale-refunds',
    collection: 'sale_refunds',
    branchScoped: true,
    values: REFUND_BODY,
    rules: {
      read: member(),
      create: member({
        rights: ['sales.refund'],
        names: [
          { at: 'sale_reference', collection: 'sales', byReference: true },
          { at: 'sale_id', collection: 'sales', byReference: true },
        ],
      }),
    },
  },
  {
    path: '/customer-credit-transactions',
    collection: 'customer_credit_transactions',
    branchScoped: true,
    values: REPAYMENT_BODY,
    rules: {
      read: member(),
      create: member({
        rights: ['customers.record_payment'],
        names: [
          { at: 'customer_id', collection: 'customers' },
          { at: 'allocations[].sale_reference', collection: 'sales', byReference: true },
        ],
      }),
    },
  },
];

/** Anyone files what they made; changing, removing and grouping records is for those who see the archive. */
const ARCHIVE_RULES = {
  read: member(),
  create: member(),
  update: member({ rights: ['archive.view'] }),
  remove: member({ rights: ['archive.view'] }),
};

/**
 * The archive's metadata: reports and documents are created under their own paths and listed, changed and deleted
 * under "/archive/records", all in one collection; groups may belong to every branch.
 */
export const ARCHIVE_COLLECTIONS: CollectionMount[] = [
  {
    path: '/archive/reports',
    collection: 'archive_records',
    branchScoped: true,
    values: ARCHIVE_RECORD_BODY,
    listShape: 'array',
    rules: { create: ARCHIVE_RULES.create },
  },
  {
    path: '/archive/documents',
    collection: 'archive_records',
    branchScoped: true,
    values: ARCHIVE_RECORD_BODY,
    listShape: 'array',
    rules: { create: ARCHIVE_RULES.create },
  },
  {
    path: '/archive/records',
    collection: 'archive_records',
    branchScoped: true,
    values: ARCHIVE_RECORD_BODY,
    listShape: 'array',
    deletionReason: true,
    rules: { read: ARCHIVE_RULES.read, update: ARCHIVE_RULES.update, remove: ARCHIVE_RULES.remove },
  },
  {
    path: '/archive/groups',
    collection: 'archive_groups',
    branchScoped: true,
    values: ARCHIVE_GROUP_BODY,
    listShape: 'array',
    allBranches: true,
    deletionReason: true,
    rules: { ...ARCHIVE_RULES, create: ARCHIVE_RULES.update },
  },
];

const SALES = 'sales';
/** Who voided a sale and why, as the device sent them with the sale. */
export const VOID_FIELDS = ['void_reason', 'voided_by_id', 'voided_by_zvid', 'voided_by_name'] as const;
const SETTINGS = 'receipt_controls';

function requireBranch(ctx: Ctx): string {
  if (!ctx.branchId) throw badRequest('"X-Branch-Id" is required for this request.', 'BRANCH_REQUIRED');
  return ctx.branchId;
}

const indexed = new WeakSet<object>();

/** The stored sale of the business whose body holds `value` under `field` (both looked up through an index). */
function saleByBodyField(ctx: Ctx, field: 'client_reference' | 'receipt_number', value: string): Json | null {
  if (!indexed.has(ctx.core.db)) {
    ctx.core.db.run(
      `CREATE INDEX IF NOT EXISTS entities_client_reference
        ON entities (tenant_id, collection, json_extract(body, '$.client_reference'))`,
    );
    ctx.core.db.run(
      `CREATE INDEX IF NOT EXISTS entities_receipt_number
        ON entities (tenant_id, collection, json_extract(body, '$.receipt_number'))`,
    );
    indexed.add(ctx.core.db);
  }
  const row = ctx.core.db.get(
    `SELECT id FROM entities WHERE tenant_id = ? AND collection = ? AND json_extract(body, '$.${field}') = ? LIMIT 1`,
    ctx.tenantId!,
    SALES,
    value,
  );
  return row ? ctx.core.entities.get(ctx.tenantId!, SALES, String(row.id)) : null;
}

/** The stored sale with this client reference, so a pushed sale is kept once however often it is sent. */
export function saleByReference(ctx: Ctx, reference: string): Json | null {
  return saleByBodyField(ctx, 'client_reference', reference);
}

export const RECEIPT_NUMBER_TAKEN = 'RECEIPT_NUMBER_TAKEN';
export const RECEIPT_NUMBER_TAKEN_MESSAGE = 'Another sale of this business already has this receipt number.';

/** The stored sale of the business printed with this number, if any. */
function saleByReceiptNumber(ctx: Ctx, number: unknown): Json | null {
  return typeof number === 'string' && number !== '' ? saleByBodyField(ctx, 'receipt_number', number) : null;
}

export { AWAITING_CHECKOUT, AWAITING_PAYMENT, VOIDED };

/** The status a pushed sale is kept with: one still waiting for its payment or its checkout stays so. */
function pushedStatus(payload: Json): string {
  if (payload.status === VOIDED) return VOIDED;
  if (payload.status === AWAITING_PAYMENT && payload.payment_status !== 'payment_validated') return AWAITING_PAYMENT;
  if (payload.status === AWAITING_CHECKOUT) return AWAITING_CHECKOUT;
  return 'completed';
}

/** What makes a sale the one it is: its lines, its total and the moment it was sold. */
function saleContent(sale: Json): string {
  const lines = (Array.isArray(sale.lines) ? sale.lines : []).map((line: unknown) =>
    isObject(line) ? [String(line.product_id ?? ''), Number(line.quantity ?? 0), Number(line.line_total ?? 0)] : [],
  );
  lines.sort((a, b) => JSON.stringify(a).localeCompare(JSON.stringify(b)));
  return JSON.stringify([lines, Number(sale.total_amount ?? 0), String(sale.sold_at ?? '')]);
}

/**
 * Whether a pushed sale is another till's sale that happens to carry the client reference of a stored one (two tills
 * that made their ids from the clock alone), not the stored sale sent again: made on another device, with other
 * lines, total or time. The device that made a sale may always send it again, as it is now.
 */
function anotherTillsSale(ctx: Ctx, stored: Json, payload: Json): boolean {
  const maker = ctx.core.db.get(
    'SELECT device_id FROM record_devices WHERE tenant_id = ? AND collection = ? AND id = ?',
    ctx.tenantId!,
    SALES,
    String(stored.id),
  );
  const device = header(ctx, 'X-Device-Id') ?? '';
  if (maker && String(maker.device_id) === device) return false;
  return saleContent(stored) !== saleContent(payload);
}

function keepMaker(ctx: Ctx, saleId: string): void {
  ctx.core.db.run(
    'INSERT OR IGNORE INTO record_devices (tenant_id, collection, id, device_id) VALUES (?, ?, ?, ?)',
    ctx.tenantId!,
    SALES,
    saleId,
    header(ctx, 'X-Device-Id') ?? '',
  );
}

function offlineSale(ctx: Ctx, branchId: string, operationId: string, payload: unknown): Json {
  if (!isObject(payload)) return { operation_id: operationId, status: 'rejected', message: 'The sale is missing.' };
  const reference = typeof payload.client_reference === 'string' ? payload.client_reference : '';
  if (reference === '') {
    return { operation_id: operationId, status: 'rejected', message: 'The sale has no client reference.' };
  }
  // A sale the device took from the cloud goes back naming the cloud's sale, which it changes.
  const named =
    typeof payload.cloud_sale_id === 'string' && payload.cloud_sale_id !== '' ? payload.cloud_sale_id : null;
  const byId = named === null ? null : ctx.core.entities.get(ctx.tenantId!, SALES, named);
  const usable = byId && mayUseRecordBranch(ctx, byId.branch_id) ? byId : null;
  const existing = usable ?? saleByReference(ctx, reference);
  if (existing && usable === null && anotherTillsSale(ctx, existing, payload)) {
    // Answered as a replay, this till would take the other's sale for its own and its own would never arrive.
    return {
      operation_id: operationId,
      status: 'rejected',
      http_status: 409,
      code: RECORD_ID_TAKEN,
      message: RECORD_ID_TAKEN_MESSAGE,
    };
  }
  if (existing) {
    const record = mayUseRecordBranch(ctx, existing.branch_id) ? voidedOnDevice(ctx, existing, payload) : existing;
    return { operation_id: operationId, status: 'duplicate', id: record.id, record };
  }
  if (named !== null) {
    return {
      operation_id: operationId,
      status: 'rejected',
      code: 'SALE_NOT_FOUND',
      message: 'This sale was not found.',
    };
  }
  // One printed number names one sale of the business: a second sale with it is refused with the one holding it.
  const holder = saleByReceiptNumber(ctx, payload.receipt_number);
  if (holder) {
    return {
      operation_id: operationId,
      status: 'rejected',
      http_status: 409,
      code: RECEIPT_NUMBER_TAKEN,
      message: RECEIPT_NUMBER_TAKEN_MESSAGE,
      record: holder,
    };
  }
  const lines = Array.isArray(payload.lines) ? payload.lines : [];
  if (lines.length === 0) return { operation_id: operationId, status: 'rejected', message: 'The sale has no lines.' };
  for (const line of lines) {
    const productId = isObject(line) ? String(line.product_id ?? '') : '';
    if (!ctx.core.entities.get(ctx.tenantId!, 'products', productId)) {
      return {
        operation_id: operationId,
        status: 'rejected',
        code: 'PRODUCT_NOT_FOUND',
        message: `Product ${productId} is not known to the cloud.`,
      };
    }
  }
  const record = ctx.core.entities.create(
    { tenantId: ctx.tenantId!, collection: SALES, branchId, userId: ctx.user ? String(ctx.user.id) : null },
    // An order the device still waits to be paid stays one until its validation arrives, a sale awaiting the
    // checkout until its approval does.
    { ...payload, status: pushedStatus(payload) },
  );
  keepMaker(ctx, String(record.id));
  return { operation_id: operationId, status: 'success', id: record.id, record };
}

/** A sale sent again voided is voided here too, once; any other state it comes back with leaves the sale as it is. */
function voidedOnDevice(ctx: Ctx, sale: Json, payload: Json): Json {
  if (payload.status !== VOIDED || sale.status === VOIDED) return sale;
  const at =
    typeof payload.voided_at === 'string' && payload.voided_at !== '' ? payload.voided_at : ctx.core.clock.iso();
  const changes: Json = { status: VOIDED, voided_at: at };
  // An order voided on a device that still saw it waiting for its payment, while another device's validation came
  // first: the void stands and the money goes back, so no device keeps a payment on a voided order.
  if (sale.payment_validated === true && payload.payment_status !== 'payment_validated') {
    changes.payments = [];
    changes.payment_validated = false;
    for (const field of VALIDATION_FIELDS) changes[field] = null;
  }
  for (const key of VOID_FIELDS) {
    if (typeof payload[key] === 'string') changes[key] = payload[key];
  }
  return ctx.core.entities.serverUpdate(ctx.tenantId!, SALES, String(sale.id), changes);
}

/** Who approved a checkout, and when, as the device that approved it sent them. */
const CHECKOUT_FIELDS = CHECKOUT_APPROVED_COLUMNS;
/** Who took a payment, and when, as the device that validated it sent them (with the checkout it may settle). */
const VALIDATION_FIELDS = [...PAYMENT_TAKEN_COLUMNS, ...CHECKOUT_APPROVED_COLUMNS];

/** The text fields of an action's body that it names, as sent. */
function sentActionFields(body: Json, fields: readonly string[]): Json {
  const out: Json = {};
  for (const field of fields) {
    const value = optionalText(body, field);
    if (value !== null) out[field] = value;
  }
  return out;
}

/** The refusal of a payment validation or checkout approval of a sale another device voided meanwhile. */
export const VOIDED_SALE_MESSAGE = 'This receipt has been voided and cannot be validated.';
export const SALE_VOIDED = 'SALE_VOIDED';

function saleAction(ctx: Ctx, changes: () => Json): Json {
  // A device names a sale it pushed by its own id, which the cloud keeps as the client reference.
  const sale = ctx.core.entities.get(ctx.tenantId!, SALES, ctx.params[0]) ?? saleByReference(ctx, ctx.params[0]);
  if (!sale || !mayUseRecordBranch(ctx, sale.branch_id)) throw notFound('This sale was not found.');
  // A void is final: the sale goes with the refusal as a restore serves it, so the device can show it as it is here.
  if (sale.status === VOIDED) {
    throw new HttpError(422, VOIDED_SALE_MESSAGE, SALE_VOIDED, { top: { record: servedSale(ctx, sale) } });
  }
  return ctx.core.entities.serverUpdate(ctx.tenantId!, SALES, String(sale.id), changes());
}

function optionalText(body: Json, key: string): string | null {
  const value = body[key];
  if (value === undefined || value === null || value === '') return null;
  if (typeof value !== 'string') throw badRequest(`"${key}" must be text.`);
  return value;
}

/**
 * What a validation gives the sale: its payment lines take the place of the ones it was pushed with, and a credit
 * part names its customer and due date, so a restore serves the sale as it was paid.
 */
function validationChanges(ctx: Ctx): Json {
  const body = ctx.body;
  const changes: Json = {
    ...(typeof body.change_given === 'number' && body.change_given >= 0 ? { change_given: body.change_given } : {}),
    payment_validated: true,
    payment_validated_at: ctx.core.clock.iso(),
    ...sentActionFields(body, VALIDATION_FIELDS),
    status: body.status === AWAITING_CHECKOUT ? AWAITING_CHECKOUT : 'completed',
  };
  if (body.payments !== undefined) {
    if (!Array.isArray(body.payments)) throw badRequest('"payments" must be a list.');
    changes.payments = body.payments.map((line: unknown) => {
      const amount = isObject(line) ? line.amount : undefined;
      if (!isObject(line) || typeof amount !== 'number' || !Number.isFinite(amount) || amount < 0) {
        throw badRequest('Each payment needs an amount of zero or more.');
      }
      if (typeof line.payment_method !== 'string' || line.payment_method === '') {
        throw badRequest('Each payment needs a "payment_method".');
      }
      return {
        payment_method: line.payment_method,
        amount,
        method_label: optionalText(line, 'method_label'),
        provider: optionalText(line, 'provider'),
        external_reference: optionalText(line, 'external_reference'),
        local_id: optionalText(line, 'local_id'),
        notes: optionalText(line, 'notes'),
        created_at: optionalText(line, 'created_at'),
      };
    });
  }
  const due = optionalText(body, 'credit_due_date');
  if (due !== null) {
    if (Number.isNaN(new Date(due).getTime())) throw badRequest('"credit_due_date" must be a date and time.');
    changes.credit_due_date = due;
  }
  const method = optionalText(body, 'payment_method');
  if (method !== null) changes.payment_method_label = method;
  for (const key of ['customer_id', 'customer_name']) {
    const value = optionalText(body, key);
    if (value !== null) changes[key] = value;
  }
  if (body.credit_amount !== undefined) {
    if (typeof body.credit_amount !== 'number' || !Number.isFinite(body.credit_amount) || body.credit_amount < 0) {
      throw badRequest('"credit_amount" must be an amount of zero or more.');
    }
    changes.credit_amount = body.credit_amount;
  }
  return changes;
}

/** The branch's receipt controls: each branch of a business keeps its own. */
function settingsRecord(ctx: Ctx, branchId: string): Json | null {
  const { items } = ctx.core.entities.list(ctx.tenantId!, SETTINGS, { limit: 1, offset: 0, branchId });
  return items[0] ?? null;
}

export const syncRoutes: Route[] = [
  {
    method: 'POST',
    pattern: /^\/sync\/push$/,
    rule: member({ rights: ['sales.create'], rightsFor: pushedSaleRights, names: PUSHED_SALE_RECORDS }),
    values: PUSHED_SALES_BODY,
    tenant: 'required',
    handle(ctx) {
      const branchId = requireBranch(ctx);
      const operations = ctx.body.operations;
      if (!Array.isArray(operations)) throw badRequest('"operations" must be a list.');
      const results = operations.map((operation: unknown, index) => {
        const op = isObject(operation) ? operation : {};
        const operationId = typeof op.operation_id === 'string' ? op.operation_id : String(index);
        if (op.kind !== 'offline_sale') {
          return { operation_id: operationId, status: 'rejected', message: 'Unknown operation kind.' };
        }
        return ctx.core.db.transaction(() => offlineSale(ctx, branchId, operationId, op.payload));
      });
      return { status: 200, body: { results } };
    },
  },
  {
    method: 'POST',
    pattern: /^\/sales\/([^/]+)\/validate-payment$/,
    rule: member({ rights: ['sales.validate_payment'], names: [{ at: 'customer_id', collection: 'customers' }] }),
    tenant: 'required',
    handle: (ctx) => ({
      status: 200,
      body: ctx.core.db.transaction(() => saleAction(ctx, () => validationChanges(ctx))),
    }),
  },
  {
    method: 'POST',
    pattern: /^\/sales\/([^/]+)\/checkout$/,
    rule: member({ rights: ['sales.validate_checkout'] }),
    tenant: 'required',
    handle: (ctx) => ({
      status: 200,
      body: saleAction(ctx, () => ({
        checked_out: true,
        checked_out_at: ctx.core.clock.iso(),
        ...sentActionFields(ctx.body, CHECKOUT_FIELDS),
        status: 'completed',
      })),
    }),
  },
  {
    method: 'GET',
    pattern: /^\/settings\/receipt-controls$/,
    rule: member(),
    tenant: 'required',
    handle: (ctx) => {
      const branchId = requireBranch(ctx);
      return {
        status: 200,
        body: settingsRecord(ctx, branchId) ?? { business_id: ctx.tenantId, branch_id: branchId, revision: 0 },
      };
    },
  },
  {
    method: 'PATCH',
    pattern: /^\/settings\/receipt-controls$/,
    rule: member({ rights: ['settings.receipts'] }),
    values: RECEIPT_CONTROLS_BODY,
    tenant: 'required',
    handle(ctx) {
      const branchId = requireBranch(ctx);
      const scope = {
        tenantId: ctx.tenantId!,
        collection: SETTINGS,
        branchId,
        userId: ctx.user ? String(ctx.user.id) : null,
      };
      const existing = settingsRecord(ctx, branchId);
      if (!existing) return { status: 200, body: ctx.core.entities.create(scope, ctx.body) };
      const raw = header(ctx, 'X-Base-Revision');
      if (raw !== null && !/^\d+$/.test(raw))
        throw new HttpError(400, '"X-Base-Revision" must be a whole number.', 'VALIDATION_ERROR');
      const record = ctx.core.entities.update(
        scope,
        String(existing.id),
        ctx.body,
        raw === null ? null : Number(raw),
        null,
      );
      return { status: 200, body: record };
    },
  },
];
