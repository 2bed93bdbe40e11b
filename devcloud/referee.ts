/**
 * The cloud referees what spans devices, where each device alone sees only its own file: a refund never gives back
 * more than remains of its sale's lines, a repayment never pays a debt beyond what it still owes. Two offline devices
 * that each did one of these on the same sale or debt: the first to arrive stands, the second is refused with 422
 * and a code, and its device takes back what it had applied and shows the refusal.
 */
import type { Ctx, Result, Route } from './core';
import { HttpError, isObject, notFound, type Json } from './http';
import { saleByReference } from './sync-routes';
import { servedSale } from './restore-routes';
import { VOIDED } from './sale-states';

export const REFUND_EXCEEDS_SALE = 'REFUND_EXCEEDS_SALE';
export const REFUND_EXCEEDS_SALE_MESSAGE = 'This refund is more than what remains of the sale to give back.';
export const REPAYMENT_EXCEEDS_DEBT = 'REPAYMENT_EXCEEDS_DEBT';
export const REPAYMENT_EXCEEDS_DEBT_MESSAGE = 'This repayment is more than what the customer still owes.';

const REFUNDS = 'sale_refunds';
const REPAYMENTS = 'customer_credit_transactions';

function pesewas(value: unknown): number {
  const n = typeof value === 'number' ? value : typeof value === 'string' ? Number(value) : NaN;
  return Number.isFinite(n) ? Math.round(n * 100) : 0;
}

function units(value: unknown): number {
  const n = typeof value === 'number' ? value : Number(value);
  return Number.isFinite(n) ? n : 0;
}

/** The key a sale line and a refunded line share: the product, "UNKNOWN" for none. */
function productKey(productId: unknown): string {
  const id = typeof productId === 'string' ? productId.trim() : '';
  return id === '' ? 'UNKNOWN' : id;
}

function records(ctx: Ctx, collection: string): Json[] {
  return ctx.core.db
    .all(
      'SELECT id FROM entities WHERE tenant_id = ? AND collection = ? AND deleted_at IS NULL ORDER BY seq',
      ctx.tenantId!,
      collection,
    )
    .map((row) => ctx.core.entities.get(ctx.tenantId!, collection, String(row.id)))
    .filter((record): record is Json => record !== null);
}

/** A record this device sent before under the same reference: sent again, it is the same record. */
function sameReference(ctx: Ctx, collection: string): Json | null {
  const reference = ctx.body.client_reference;
  if (typeof reference !== 'string' || reference === '') return null;
  return records(ctx, collection).find((record) => record.client_reference === reference) ?? null;
}

function refused(code: string, message: string): HttpError {
  return new HttpError(422, message, code);
}

/** A refund within what its sale has left: units per product, and money against the sale's total. */
function checkRefund(ctx: Ctx): void {
  const reference = String(ctx.body.sale_reference ?? '');
  const byId = reference === '' ? null : ctx.core.entities.get(ctx.tenantId!, 'sales', reference);
  const sale = byId ?? (reference === '' ? null : saleByReference(ctx, reference));
  // Who may refund in the sale's branch is the authority's check, made before this one.
  if (!sale) throw notFound('This sale was not found.');
  // Only a sale a device pushed carries its lines; another record gives nothing to judge by.
  if (!Array.isArray(sale.lines)) return;
  if (sale.status === VOIDED) throw refused(REFUND_EXCEEDS_SALE, REFUND_EXCEEDS_SALE_MESSAGE);
  const names = new Set([String(sale.id), String(sale.client_reference ?? '')].filter((name) => name !== ''));
  const earlier = records(ctx, REFUNDS).filter((refund) => names.has(String(refund.sale_reference ?? '')));
  const left = new Map<string, number>();
  for (const line of Array.isArray(sale.lines) ? sale.lines.filter(isObject) : []) {
    const key = productKey(line.product_id);
    left.set(key, (left.get(key) ?? 0) + units(line.quantity));
  }
  let moneyLeft = pesewas(servedSale(ctx, sale).total);
  const take = (refund: Json) => {
    moneyLeft -= pesewas(refund.total_amount);
    for (const item of Array.isArray(refund.items) ? refund.items.filter(isObject) : []) {
      const key = productKey(item.product_id);
      left.set(key, (left.get(key) ?? 0) - units(item.quantity));
    }
  };
  for (const refund of earlier) take(refund);
  take(ctx.body);
  if (moneyLeft < 0 || [...left.values()].some((remaining) => remaining < 0)) {
    throw refused(REFUND_EXCEEDS_SALE, REFUND_EXCEEDS_SALE_MESSAGE);
  }
}

/**
 * A repayment within what its customer still owes. Each part goes on the debt it names (a sale's credit part, by the
 * sale's id or its device's reference) as far as that debt still owes; a part beyond it (two devices paying the same
 * debt offline) goes on the customer's other open debts, oldest first, and the stored repayment says where it went.
 * Only money beyond everything the customer owes is refused.
 */
function checkRepayment(ctx: Ctx): void {
  const allocations = Array.isArray(ctx.body.allocations) ? ctx.body.allocations.filter(isObject) : [];
  const paidSoFar = new Map<string, number>();
  const debtOf = (allocation: Json): Json | null => {
    for (const reference of [allocation.debt_reference, allocation.sale_reference]) {
      if (typeof reference !== 'string' || reference === '') continue;
      // A device names a debt "CR_" and its sale; the cloud's own debts are the sale's id and "-C".
      const saleName = reference.replace(/^CR_(VAL_)?/, '').replace(/-C$/, '');
      const sale = ctx.core.entities.get(ctx.tenantId!, 'sales', saleName) ?? saleByReference(ctx, saleName);
      if (sale) return sale;
    }
    return null;
  };
  for (const earlier of records(ctx, REPAYMENTS)) {
    for (const allocation of Array.isArray(earlier.allocations) ? earlier.allocations.filter(isObject) : []) {
      const sale = debtOf(allocation);
      if (sale) paidSoFar.set(String(sale.id), (paidSoFar.get(String(sale.id)) ?? 0) + pesewas(allocation.amount));
    }
  }
  // What refunds of the sale took off its debt is owed no more.
  const refunds = records(ctx, REFUNDS);
  const takenOff = (sale: Json) => {
    const names = new Set([String(sale.id), String(sale.client_reference ?? '')].filter((name) => name !== ''));
    return refunds
      .filter((refund) => names.has(String(refund.sale_reference ?? '')))
      .reduce((sum, refund) => sum + pesewas(refund.credit_reduced), 0);
  };
  const open = (sale: Json) =>
    pesewas(servedSale(ctx, sale).credit_amount) - takenOff(sale) - (paidSoFar.get(String(sale.id)) ?? 0);
  const placed: Json[] = [];
  const place = (sale: Json, amount: number, allocation: Json) => {
    paidSoFar.set(String(sale.id), (paidSoFar.get(String(sale.id)) ?? 0) + amount);
    placed.push({ ...allocation, amount: amount / 100 });
  };
  let beyond = 0;
  for (const allocation of allocations) {
    const sale = debtOf(allocation);
    const amount = pesewas(allocation.amount);
    // A debt the cloud does not hold (an opening balance kept on the device) is not the cloud's to referee.
    if (!sale) {
      placed.push(allocation);
      continue;
    }
    const taken = Math.max(0, Math.min(amount, open(sale)));
    if (taken > 0) place(sale, taken, allocation);
    beyond += amount - taken;
  }
  if (beyond > 0) {
    const customer = ctx.body.customer_id;
    const others = records(ctx, 'sales')
      .filter((sale) => customer !== undefined && customer !== null && sale.customer_id === customer)
      .filter((sale) => open(sale) > 0);
    for (const sale of others) {
      if (beyond <= 0) break;
      const taken = Math.min(beyond, open(sale));
      place(sale, taken, {
        sale_reference: sale.client_reference ?? sale.id,
        debt_reference: `${String(sale.id)}-C`,
      });
      beyond -= taken;
    }
  }
  if (beyond > 0) throw refused(REPAYMENT_EXCEEDS_DEBT, REPAYMENT_EXCEEDS_DEBT_MESSAGE);
  ctx.body.allocations = placed;
}

const CHECKS: readonly { path: RegExp; collection: string; check: (ctx: Ctx) => void }[] = [
  { path: /^\/sale-refunds$/, collection: REFUNDS, check: checkRefund },
  { path: /^\/customer-credit-transactions$/, collection: REPAYMENTS, check: checkRepayment },
];

/**
 * The mounted routes with the referee in front of the creates it judges: the same record sent again is answered as
 * it is stored; another is checked first, and the collection's own create answers inside the check's transaction,
 * so nothing arrives between the two.
 */
export function refereed(routes: readonly Route[]): Route[] {
  return routes.map((route) => {
    const judged = CHECKS.find((entry) => route.method === 'POST' && entry.path.source === route.pattern.source);
    if (!judged) return route;
    return {
      ...route,
      handle: (ctx: Ctx): Result =>
        ctx.core.db.transaction(() => {
          const stored = sameReference(ctx, judged.collection);
          if (stored) return { status: 201, body: stored };
          judged.check(ctx);
          return route.handle(ctx) as Result;
        }),
    };
  });
}
