// A supply order is received once: a second receive of a received order is refused with the stored order, so the
// device that tried shows it received and adds no stock of its own. Orders are read with their lines as the restore
// serves them, each with its id and its order, and paid as their payments add up.
import type { Ctx, Result, Route } from './core';
import { collectionRoutes } from './entity-routes';
import { HttpError, isObject, type Json } from './http';
import { cloudOrderLines } from './restore-routes';
import { ORDER_RECORDS } from './collections';
import { member } from './route-rules';
import { SUPPLY_ORDER_BODY } from './body-rules';
import { paidByOrder, withPaidFromPayments } from './order-payments';

export const ORDER_ALREADY_RECEIVED = 'ORDER_ALREADY_RECEIVED';
const RECEIVED_STATES = new Set(['RECEIVED', 'PURCHASED', 'COMPLETED']);

const isReceived = (status: unknown) =>
  RECEIVED_STATES.has(
    String(status ?? '')
      .trim()
      .toUpperCase(),
  );

function receiveOnce(route: Route): Route {
  return {
    ...route,
    handle(ctx: Ctx) {
      const stored = ctx.core.entities.get(ctx.tenantId!, 'supplier_orders', ctx.params[0]);
      // The same receive sent again (its answer lost) is not a second one.
      const again = ctx.body.received_at === undefined || ctx.body.received_at === stored?.received_at;
      if (stored && isReceived(ctx.body.status) && isReceived(stored.status) && !again) {
        throw new HttpError(409, 'This order was already received.', ORDER_ALREADY_RECEIVED, {
          details: { server_record: stored as Json },
          top: { server_record: stored as Json, conflict_fields: ['status'] },
        });
      }
      return route.handle(ctx);
    },
  };
}

function withLines(ctx: Ctx, order: unknown, paid: ReadonlyMap<string, number>): unknown {
  if (!isObject(order)) return order;
  const settled = withPaidFromPayments(order, paid);
  if (!Array.isArray(settled.lines)) return settled;
  const productOf = (productId: string) => ctx.core.entities.get(ctx.tenantId!, 'products', productId) ?? undefined;
  return { ...settled, lines: cloudOrderLines(settled, productOf) };
}

function paymentsOf(ctx: Ctx): ReadonlyMap<string, number> {
  const { items } = ctx.core.entities.list(ctx.tenantId!, 'supplier_payments', {
    limit: Number.MAX_SAFE_INTEGER,
    offset: 0,
  });
  return paidByOrder(items);
}

/** A read of one order or a page of them, its lines in the cloud's form (the lines stay stored as they were sent). */
function readWithLines(route: Route): Route {
  return {
    ...route,
    async handle(ctx: Ctx): Promise<Result> {
      const result = await route.handle(ctx);
      if (!('body' in result)) return result;
      const { body } = result;
      const paid = paymentsOf(ctx);
      if (Array.isArray(body)) return { ...result, body: body.map((order) => withLines(ctx, order, paid)) };
      if (isObject(body) && Array.isArray(body.items)) {
        return { ...result, body: { ...body, items: body.items.map((order) => withLines(ctx, order, paid)) } };
      }
      return { ...result, body: withLines(ctx, body, paid) };
    },
  };
}

const ORDER_ROUTES = collectionRoutes({
  path: '/supplier-orders',
  collection: 'supplier_orders',
  branchScoped: true,
  values: SUPPLY_ORDER_BODY,
  rules: {
    read: member(),
    // An order is changed when it is edited, received or paid.
    update: member({
      oneOf: ['purchases.create', 'purchases.receive', 'purchases.record_payment'],
      names: ORDER_RECORDS,
    }),
  },
});

export const SUPPLY_ORDER_ROUTES: Route[] = [
  ...ORDER_ROUTES.filter((route) => route.method === 'PATCH').map(receiveOnce),
  ...ORDER_ROUTES.filter((route) => route.method === 'GET').map(readWithLines),
];
