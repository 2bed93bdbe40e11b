// A supply order is received once: a second receive of a received order is refused with the stored order, so the
// device that tried shows it received and adds no stock of its own.
import type { Ctx, Route } from './core';
import { collectionRoutes } from './entity-routes';
import { HttpError, type Json } from './http';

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

export const SUPPLY_ORDER_ROUTES: Route[] = collectionRoutes({
  path: '/supplier-orders',
  collection: 'supplier_orders',
  branchScoped: true,
})
  .filter((route) => route.method === 'PATCH')
  .map(receiveOnce);
