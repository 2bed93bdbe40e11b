// The rights a body asks for beyond its route's own: what a product or customer edit changes, whether an entry is an
// income or an expense, what an audit entry records, and what a pushed sale does. Each is given to a route's rule as
// its `rightsFor`.
import type { Ctx } from './core';
import { badRequest, isObject, type Json } from './http';
import type { RightNeed } from './route-rules';

function stored(ctx: Ctx, collection: string): Json | null {
  const id = ctx.params[0];
  return ctx.tenantId === null || id === undefined ? null : ctx.core.entities.get(ctx.tenantId, collection, id);
}

const same = (a: unknown, b: unknown) => JSON.stringify(a ?? null) === JSON.stringify(b ?? null);

/** The fields of the body whose value differs from the stored record's (every field of a record not stored). */
function changedFields(ctx: Ctx, collection: string): string[] {
  const record = stored(ctx, collection);
  return Object.keys(ctx.body).filter((key) => key !== 'local_id' && (!record || !same(ctx.body[key], record[key])));
}

/** A product edit needs the edit right, and a changed price the right of that price. */
export function productChangeRights(ctx: Ctx): string[] {
  const changed = changedFields(ctx, 'products');
  if (changed.length === 0) return [];
  const rights = ['products.edit'];
  if (changed.includes('selling_price')) rights.push('products.change_selling_price');
  if (changed.includes('cost_price')) rights.push('products.change_cost_price');
  return rights;
}

/** Allowing a customer credit, or changing their limit, needs its own right beside the customer's edit. */
export function customerCreditRights(ctx: Ctx): string[] {
  const record = ctx.method === 'POST' ? null : stored(ctx, 'customers');
  const rights: string[] = [];
  const given = (key: string) => ctx.body[key] !== undefined && !same(ctx.body[key], record?.[key]);
  if (given('allow_credit') && (record !== null || Boolean(ctx.body.allow_credit)))
    rights.push('customers.allow_credit');
  if (given('credit_limit') && (record !== null || Number(ctx.body.credit_limit ?? 0) > 0)) {
    rights.push('customers.change_credit_limit');
  }
  return rights;
}

/** An income entry is the income rights' and an expense the expense rights', for each of record, edit and delete. */
export function financeEntryRights(action: 'record' | 'edit' | 'delete', fallbackType?: 'EXPENSE') {
  return (ctx: Ctx): RightNeed[] => {
    // A stored entry keeps its kind as "type"; a new one names it "transaction_type".
    const entry = ctx.method === 'POST' ? null : stored(ctx, 'finance_transactions');
    const given = entry ? (entry.type ?? entry.transaction_type) : ctx.body.transaction_type;
    const type = given ?? fallbackType;
    const kind = String(type ?? '').toUpperCase();
    if (kind === 'INCOME') return [`income.${action}`];
    if (kind === 'EXPENSE') return [`expenses.${action}`];
    // An entry of neither kind is the route's own refusal to give.
    return [[`income.${action}`, `expenses.${action}`]];
  };
}

/** What each action the access log records needs of the person whose device writes the entry. */
const AUDIT_ACTION_RIGHTS: Readonly<Record<string, readonly RightNeed[] | ((entry: Json) => readonly RightNeed[])>> = {
  VOID_RECEIPT: ['sales.void'],
  REFUND_RECEIPT: ['sales.refund'],
  REPRINT_RECEIPT: ['sales.receipts_reprint'],
  // The override was approved by someone else at the till of the person selling.
  DISCOUNT_OVERRIDE: ['sales.create'],
  PRODUCT_HIDDEN: ['products.delete'],
  STOCK_TAKE: ['products.stocktake'],
  STOCK_ADDED: ['products.add_stock'],
  STOCK_REMOVED: ['products.stock_adjust'],
  STOCK_INTAKE: [['products.add_stock', 'products.stock_adjust']],
  SWITCH_BRANCH: [],
  PRINTER_SAVED: [],
  PRINTER_DELETED: [],
  UPDATE_PROFILE: [],
  CHANGE_PASSWORD: [],
  INVITATION_ACCEPTED: [],
  CREATE_STAFF_WITH_PERMISSIONS: ['staff.invite'],
  UPDATE_PERMISSIONS: ['staff.edit'],
  STATUS_CHANGE: (entry) =>
    String(entry.new_value ?? '')
      .trim()
      .toLowerCase() === 'active'
      ? ['staff.activate']
      : ['staff.suspend'],
};

/** An entry is written by the action it records: an action the app does not write is refused. */
export function auditEntryRights(ctx: Ctx): readonly RightNeed[] {
  const action = typeof ctx.body.action === 'string' ? ctx.body.action : '';
  if (!Object.prototype.hasOwnProperty.call(AUDIT_ACTION_RIGHTS, action)) {
    throw badRequest('"action" is not an action the access log records.', 'INVALID_FIELD');
  }
  const rights = AUDIT_ACTION_RIGHTS[action];
  return typeof rights === 'function' ? rights(ctx.body) : rights;
}

/** A stock movement of any kind: an addition, a count, an adjustment, an intake, goods received. */
export const STOCK_CHANGE_RIGHTS = [
  'products.add_stock',
  'products.stock_adjust',
  'products.stocktake',
  'purchases.receive',
] as const;

/** A pushed sale that arrives voided asks for the void right too. */
export function pushedSaleRights(ctx: Ctx): string[] {
  const operations = Array.isArray(ctx.body.operations) ? ctx.body.operations : [];
  const voided = operations.some(
    (operation) => isObject(operation) && isObject(operation.payload) && operation.payload.status === 'voided',
  );
  return voided ? ['sales.void'] : [];
}
