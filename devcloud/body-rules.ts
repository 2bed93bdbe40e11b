/**
 * The value rules the real API holds a body to: a body that breaks one is answered 400 naming the field, and nothing
 * is stored. Whether the records a body names belong to the caller is checked by the routes themselves.
 */
import {
  CUSTOMER_RULES,
  FILE_RECORD_RULES,
  fileNameError,
  FINANCE_TRANSACTION_RULES,
  PRODUCT_RULES,
  recordRefusal,
  REFUND_RULES,
  REPAYMENT_RULES,
  SALE_RULES,
  STOCK_MOVEMENT_RULES,
  SUPPLIER_PAYMENT_RULES,
  SUPPLIER_RULES,
  SUPPLY_ORDER_RULES,
  type RecordRules,
} from '../src/shared/cloud-record-rules';
import type { Ctx } from './core';
import { HttpError, isObject, type Json } from './http';

const ROUTE_RULES: readonly [method: string, path: RegExp, rules: RecordRules][] = [
  ['POST', /^\/products$/, PRODUCT_RULES],
  ['PATCH', /^\/products\/[^/]+$/, PRODUCT_RULES],
  ['POST', /^\/customers$/, CUSTOMER_RULES],
  ['PATCH', /^\/customers\/[^/]+$/, CUSTOMER_RULES],
  ['POST', /^\/suppliers$/, SUPPLIER_RULES],
  ['PATCH', /^\/suppliers\/[^/]+$/, SUPPLIER_RULES],
  ['POST', /^\/supplier-orders$/, SUPPLY_ORDER_RULES],
  ['PATCH', /^\/supplier-orders\/[^/]+$/, SUPPLY_ORDER_RULES],
  ['POST', /^\/sales$/, SALE_RULES],
  ['POST', /^\/sale-refunds$/, REFUND_RULES],
  ['POST', /^\/suppliers\/[^/]+\/payments$/, SUPPLIER_PAYMENT_RULES],
  ['POST', /^\/finance\/transactions$/, FINANCE_TRANSACTION_RULES],
  ['POST', /^\/customer-credit-transactions$/, REPAYMENT_RULES],
  ['POST', /^\/stock-movements(\/opening-balance)?$/, STOCK_MOVEMENT_RULES],
  ['POST', /^\/suppliers\/[^/]+\/(documents|contracts)$/, FILE_RECORD_RULES],
  ['POST', /^\/archive\/(documents|reports)$/, FILE_RECORD_RULES],
  ['PATCH', /^\/archive\/records\/[^/]+$/, FILE_RECORD_RULES],
];

function refuse(field: string, message: string): never {
  throw new HttpError(400, message, 'INVALID_FIELD', { details: { field } });
}

/** The pushed sales of a "/sync/push" body, each judged as a sale. */
function checkPush(body: Json): void {
  const operations = Array.isArray(body.operations) ? body.operations : [];
  for (const [index, operation] of operations.entries()) {
    if (!isObject(operation) || operation.kind !== 'offline_sale' || !isObject(operation.payload)) continue;
    const refusal = recordRefusal(operation.payload, SALE_RULES, {}, `operations[${index}].payload.`);
    if (refusal) refuse(refusal.field, refusal.message);
  }
}

/** Refuses a request whose body breaks the value rules of its route. */
export function checkBodyValues(ctx: Ctx): void {
  if (ctx.multipart) {
    for (const [key, value] of ctx.multipart.entries()) {
      if (typeof value === 'string') continue;
      const message = fileNameError(`The name of "${key}"`, value.name);
      if (message !== null) refuse(key, message);
    }
    return;
  }
  if (ctx.method === 'POST' && ctx.path === '/sync/push') return checkPush(ctx.body);
  for (const [method, path, rules] of ROUTE_RULES) {
    if (ctx.method !== method || !path.test(ctx.path)) continue;
    const refusal = recordRefusal(ctx.body, rules, { creating: method === 'POST' });
    if (refusal) refuse(refusal.field, refusal.message);
    return;
  }
}
