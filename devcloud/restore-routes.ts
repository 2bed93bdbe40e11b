/**
 * What a device reads to restore a branch: "/sync/bootstrap" paging every dataset at once, the inventory
 * balances and settings of the per-dataset download, and the sales list with each sale's lines and payments.
 * Sales are stored as the device uploaded them; their cloud form (prices from the cloud's products, the cloud's
 * receipt number, the credit part, stock taken off) is worked out here when they are read.
 */
import type { Ctx, Route } from './core';
import { badRequest, isObject, type Json } from './http';
import { Tenancy } from './tenancy';

const ALL = 1_000_000;

function num(value: unknown): number {
  const n = typeof value === 'number' ? value : typeof value === 'string' ? Number(value) : NaN;
  return Number.isFinite(n) ? n : 0;
}

function list(ctx: Ctx, collection: string, branchId: string | null): Json[] {
  return ctx.core.entities.list(ctx.tenantId!, collection, { limit: ALL, offset: 0, branchId }).items;
}

function requireBranch(ctx: Ctx): string {
  if (!ctx.branchId) throw badRequest('"X-Branch-Id" is required for this request.', 'BRANCH_REQUIRED');
  return ctx.branchId;
}

/** The cloud's own receipt number of a sale, stable for the sale. */
function receiptNumber(saleId: string): string {
  return `ZR-${saleId.replace(/-/g, '').slice(0, 10).toUpperCase()}`;
}

interface CloudSale {
  sale: Json;
  lines: Json[];
  payments: Json[];
  credit: number;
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
  if (!Array.isArray(sale.lines)) return { sale, lines: [], payments: [], credit: 0 };
  const id = String(sale.id);
  // The time the sale was made on the device, not the time it reached the cloud.
  const created = typeof sale.sold_at === 'string' && sale.sold_at !== '' ? sale.sold_at : sale.created_at;
  const lines = (Array.isArray(sale.lines) ? sale.lines : []).filter(isObject).map((line, index) => {
    const product = products.get(String(line.product_id ?? ''));
    const unitPrice = sent(line.unit_price, num(product?.selling_price));
    const quantity = num(line.quantity);
    const discount = num(line.discount_amount);
    return {
      id: `${id}-L${index + 1}`,
      sale_id: id,
      client_reference: line.client_reference ?? null,
      product_id: String(line.product_id ?? ''),
      product_name: line.product_name ?? product?.name ?? null,
      unit_price: unitPrice,
      quantity,
      discount_amount: discount,
      tax_amount: num(line.tax_amount),
      line_total: sent(line.line_total, cents(unitPrice * quantity - discount)),
      created_at: created,
    };
  });
  const linesTotal = cents(lines.reduce((sum, line) => sum + line.line_total, 0));
  const total = sent(sale.total_amount, linesTotal);
  // A payment "by credit" is the part the customer owes, not money taken: it becomes the debt.
  const payments = (Array.isArray(sale.payments) ? sale.payments : [])
    .filter(isObject)
    .filter((payment) => num(payment.amount) > 0 && String(payment.payment_method ?? '').toLowerCase() !== 'credit')
    .map((payment, index) => ({
      id: `${id}-P${index + 1}`,
      sale_id: id,
      local_id: payment.local_id ?? null,
      amount: num(payment.amount),
      payment_method: payment.payment_method ?? 'cash',
      method_label: payment.method_label ?? null,
      provider: payment.provider ?? null,
      external_reference: payment.external_reference ?? null,
      created_at: created,
    }));
  const paid = cents(payments.reduce((sum, payment) => sum + payment.amount, 0));
  const credit = Math.max(0, cents(total - paid));
  const method = credit > 0 ? (paid > 0 ? 'split' : 'credit') : String(payments[0]?.payment_method ?? 'cash');
  return {
    sale: {
      id,
      branch_id: sale.branch_id,
      client_reference: sale.client_reference ?? null,
      sale_reference: typeof sale.receipt_number === 'string' ? sale.receipt_number : receiptNumber(id),
      customer_id: sale.customer_id ?? null,
      customer_name: sale.customer_name ?? null,
      status: 'committed',
      subtotal: sent(sale.subtotal, linesTotal),
      discount_total: num(sale.discount_amount),
      other_charges: num(sale.other_charges),
      tax_total: num(sale.tax_amount),
      total,
      amount_received: paid,
      change_due: 0,
      credit_amount: credit,
      payment_method: method,
      payment_method_label: sale.payment_method_label ?? null,
      actor_user_id: sale.created_by ?? null,
      notes: sale.notes ?? null,
      created_at: created,
      updated_at: sale.updated_at,
      revision: sale.revision,
    },
    lines,
    payments,
    credit,
  };
}

/** An order as uploaded, with its lines apart and its estimated total worked out when the device sent none. */
function cloudSupplierOrder(order: Json, products: Map<string, Json>): { order: Json; lines: Json[] } {
  const id = String(order.id);
  const lines = (Array.isArray(order.lines) ? order.lines : []).filter(isObject).map((line, index) => {
    const quantity = num(line.quantity);
    const unitCost = num(line.unit_cost);
    const productId = typeof line.product_id === 'string' ? line.product_id : null;
    return {
      id: `${id}-L${index + 1}`,
      order_id: id,
      product_id: productId,
      product_name: line.product_name ?? (productId === null ? null : (products.get(productId)?.name ?? null)),
      quantity,
      unit_cost: unitCost,
      line_total: Math.round(quantity * unitCost * 100) / 100,
      notes: line.notes ?? null,
      created_at: order.created_at,
    };
  });
  const estimated = lines.reduce((sum, line) => sum + line.line_total, 0);
  const { lines: _lines, ...rest } = order;
  const total = rest.total_estimated_cost ?? rest.total_amount ?? Math.round(estimated * 100) / 100;
  return { order: { ...rest, total_estimated_cost: total }, lines };
}

/**
 * The repayments a device sent, as credit transactions; each pays the debts it names (by the device's sale or debt
 * reference), which then read partly or fully paid.
 */
function repayments(ctx: Ctx, branchId: string, debts: Json[]): Json[] {
  const out: Json[] = [];
  for (const repayment of list(ctx, 'customer_credit_transactions', branchId)) {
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
    }
    out.push({
      id: repayment.id,
      branch_id: branchId,
      customer_id: repayment.customer_id ?? null,
      client_reference: repayment.client_reference ?? null,
      transaction_type: 'credit_payment',
      amount: num(repayment.amount),
      method: repayment.method ?? null,
      transaction_reference: repayment.reference ?? null,
      created_at: repayment.paid_at ?? repayment.created_at,
      updated_at: repayment.updated_at,
    });
  }
  return out;
}

/**
 * The refunds a device sent, each with the cloud id of the sale it refunds (found by the device's reference); the
 * sale reads refunded, or partly refunded, once its refunds are here.
 */
function saleRefunds(
  ctx: Ctx,
  branchId: string,
  sales: CloudSale[],
  move: (productId: string, delta: number) => void,
): Json[] {
  const out: Json[] = [];
  for (const refund of list(ctx, 'sale_refunds', branchId)) {
    const reference = String(refund.sale_reference ?? '');
    const entry = sales.find(
      (candidate) => candidate.sale.client_reference === reference || candidate.sale.id === reference,
    );
    if (!entry) continue;
    const refunded = cents(num(entry.sale.refunded_total) + num(refund.total_amount));
    entry.sale.refunded_total = refunded;
    entry.sale.refund_status = refunded >= num(entry.sale.total) - 0.005 ? 'refunded' : 'partially_refunded';
    for (const item of Array.isArray(refund.items) ? refund.items.filter(isObject) : []) {
      if (num(item.is_returned_to_stock) === 1 && item.product_id) move(String(item.product_id), num(item.quantity));
    }
    out.push({
      id: refund.id,
      sale_id: entry.sale.id,
      client_reference: refund.client_reference ?? null,
      total_amount: num(refund.total_amount),
      method: refund.method ?? null,
      reason: refund.reason ?? null,
      refunded_at: refund.refunded_at ?? refund.created_at,
      refunded_by_name: refund.refunded_by_name ?? null,
      items: Array.isArray(refund.items) ? refund.items : [],
      updated_at: refund.updated_at,
    });
  }
  return out;
}

const cached = new WeakMap<object, Map<string, { stamp: string; data: Record<string, Json[]> }>>();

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
];
const BUSINESS_COLLECTIONS = ['categories', 'customers', 'receipt_controls'];

/** The business's receipt controls as a device last sent them, if one ever did. */
function businessSettings(ctx: Ctx): Json[] {
  return list(ctx, 'receipt_controls', null).slice(0, 1);
}

/**
 * What the datasets were worked out from: every store write moves a record's "seq" up, so the highest one per
 * collection (read from the end of the list index) changes whenever the data does. Counting the tenant's records
 * instead would read them all on every page of a restore.
 */
function datasetStamp(ctx: Ctx, branchId: string): string {
  const tenant = ctx.tenantId!;
  const parts: string[] = [];
  for (const collection of BRANCH_COLLECTIONS) {
    const row = ctx.core.db.get(
      'SELECT MAX(seq) AS s FROM entities WHERE tenant_id = ? AND collection = ? AND branch_id = ?',
      tenant,
      collection,
      branchId,
    );
    parts.push(String(row?.s ?? ''));
  }
  for (const collection of BUSINESS_COLLECTIONS) {
    const row = ctx.core.db.get(
      'SELECT MAX(seq) AS s FROM entities WHERE tenant_id = ? AND collection = ?',
      tenant,
      collection,
    );
    parts.push(String(row?.s ?? ''));
  }
  return parts.join('/');
}

/**
 * Every dataset of one branch, as the bootstrap pages them; worked out again only after the tenant's data changed.
 * The business and its branches live outside the record store and are small: they are read fresh each time.
 */
function branchDatasets(ctx: Ctx, branchId: string): Record<string, Json[]> {
  const key = `${ctx.tenantId}\u0000${branchId}`;
  const stamp = datasetStamp(ctx, branchId);
  let byKey = cached.get(ctx.core.db);
  if (!byKey) {
    byKey = new Map();
    cached.set(ctx.core.db, byKey);
  }
  let hit = byKey.get(key);
  if (!hit || hit.stamp !== stamp) {
    hit = { stamp, data: computeBranchDatasets(ctx, branchId) };
    byKey.set(key, hit);
  }
  return { ...hit.data, ...tenancyDatasets(ctx) };
}

function tenancyDatasets(ctx: Ctx): Record<'businesses' | 'branches', Json[]> {
  const tenant = ctx.tenantId!;
  const business = ctx.core.tenancy.business(tenant);
  return {
    businesses: business ? [ctx.core.tenancy.businessRecord(business) as Json] : [],
    branches: ctx.core.tenancy.branchesOf(tenant).map((row) => Tenancy.branchRecord(row) as Json),
  };
}

function computeBranchDatasets(ctx: Ctx, branchId: string): Record<string, Json[]> {
  const products = list(ctx, 'products', branchId);
  // A product deleted after it was sold still names and prices the lines that sold it.
  const everProducts = ctx.core.entities.list(ctx.tenantId!, 'products', {
    limit: ALL,
    offset: 0,
    branchId,
    includeDeleted: true,
  }).items;
  const byId = new Map(everProducts.map((product) => [String(product.id), product]));
  const onHand = new Map<string, number>();
  const move = (productId: string, delta: number) => onHand.set(productId, (onHand.get(productId) ?? 0) + delta);
  const movements = list(ctx, 'stock_movements', branchId).map((movement) => {
    const opening = movement.quantity_delta === undefined || movement.quantity_delta === null;
    const delta = opening ? num(movement.quantity) : num(movement.quantity_delta);
    move(String(movement.product_id ?? ''), delta);
    return {
      ...movement,
      quantity_delta: delta,
      movement_type: movement.movement_type ?? (opening ? 'opening_balance' : 'adjustment'),
    };
  });
  const sales = list(ctx, 'sales', branchId).map((sale) => cloudSale(sale, byId));
  const orders = list(ctx, 'supplier_orders', branchId).map((order) => cloudSupplierOrder(order, byId));
  const credits: Json[] = [];
  for (const { sale, lines, credit } of sales) {
    for (const line of lines) move(String(line.product_id), -num(line.quantity));
    if (credit > 0 && sale.customer_id) {
      credits.push({
        id: `${String(sale.id)}-C`,
        branch_id: branchId,
        customer_id: sale.customer_id,
        source_id: sale.id,
        client_reference: sale.client_reference,
        transaction_type: 'credit_sale',
        amount: credit,
        amount_paid: 0,
        status: 'PENDING',
        created_at: sale.created_at,
        updated_at: sale.updated_at,
      });
    }
  }
  credits.push(...repayments(ctx, branchId, credits));
  // A refunded line given back to stock counts back in, as a sale's lines count out.
  const refunds = saleRefunds(ctx, branchId, sales, move);
  return {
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
    supplier_payments: list(ctx, 'supplier_payments', branchId),
    supplier_returns: list(ctx, 'supplier_returns', branchId),
    supplier_documents: list(ctx, 'supplier_documents', branchId),
    supplier_contracts: list(ctx, 'supplier_contracts', branchId),
    sales: sales.map((entry) => entry.sale),
    sale_lines: sales.flatMap((entry) => entry.lines),
    sale_payments: sales.flatMap((entry) => entry.payments),
    sale_refunds: refunds,
    receipts: [],
    stock_movements: movements,
    business_settings: businessSettings(ctx),
    branch_settings: [],
    user_preferences: [],
  };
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

export const restoreRoutes: Route[] = [
  {
    method: 'GET',
    pattern: /^\/sync\/bootstrap$/,
    access: 'user',
    tenant: 'required',
    handle(ctx) {
      const branchId = requireBranch(ctx);
      const { limit, offset } = paging(ctx);
      const data: Record<string, Json[]> = {};
      let hasMore = false;
      const datasets = branchDatasets(ctx, branchId);
      for (const [name, items] of Object.entries(datasets)) {
        if (WITH_THEIR_SALE.has(name)) continue;
        data[name] = items.slice(offset, offset + limit);
        if (items.length > offset + limit) hasMore = true;
      }
      for (const name of WITH_THEIR_SALE) {
        const groups = bySale(datasets[name]);
        data[name] = data.sales.flatMap((sale) => groups.get(String(sale.id)) ?? []);
      }
      return { status: 200, body: { business_id: ctx.tenantId, branch_id: branchId, data, has_more: hasMore } };
    },
  },
  {
    method: 'GET',
    pattern: /^\/inventory\/balances$/,
    access: 'user',
    tenant: 'required',
    handle: (ctx) => ({ status: 200, body: page(branchDatasets(ctx, requireBranch(ctx)).inventory_balances, ctx) }),
  },
  {
    method: 'GET',
    pattern: /^\/categories$/,
    access: 'user',
    tenant: 'required',
    handle: (ctx) => ({ status: 200, body: page(list(ctx, 'categories', null), ctx) }),
  },
  {
    method: 'GET',
    pattern: /^\/sales$/,
    access: 'user',
    tenant: 'required',
    handle(ctx) {
      const data = branchDatasets(ctx, requireBranch(ctx));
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
    access: 'user',
    tenant: 'required',
    handle: (ctx) => ({
      status: 200,
      body: { business: businessSettings(ctx)[0] ?? null, branch: null, preferences: null },
    }),
  },
];
