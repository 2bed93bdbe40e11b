/**
 * What the supplier screens write beyond the plain supplier and order collections: a supplier's payments, stored
 * under the supplier they pay.
 */
import type { Ctx, Route } from './core';
import { badRequest, notFound } from './http';

export const SUPPLIER_PAYMENTS = 'supplier_payments';
const MAX_AMOUNT = 999_999_999.99;

function requireBranch(ctx: Ctx): string {
  if (!ctx.branchId) throw badRequest('"X-Branch-Id" is required for this request.', 'BRANCH_REQUIRED');
  return ctx.branchId;
}

export const supplierRoutes: Route[] = [
  {
    method: 'POST',
    pattern: /^\/suppliers\/([^/]+)\/payments$/,
    access: 'user',
    tenant: 'required',
    handle(ctx) {
      const branchId = requireBranch(ctx);
      const supplier = ctx.core.entities.get(ctx.tenantId!, 'suppliers', ctx.params[0]);
      if (!supplier || (supplier.branch_id !== undefined && supplier.branch_id !== branchId)) {
        throw notFound('This supplier was not found.');
      }
      const amount = ctx.body.amount;
      if (typeof amount !== 'number' || !Number.isFinite(amount) || amount < 0 || amount > MAX_AMOUNT) {
        throw badRequest('"amount" must be a number from 0 to 999999999.99.');
      }
      const record = ctx.core.entities.create(
        {
          tenantId: ctx.tenantId!,
          collection: SUPPLIER_PAYMENTS,
          branchId,
          userId: ctx.user ? String(ctx.user.id) : null,
        },
        { ...ctx.body, supplier_id: String(supplier.id), actor_user_id: ctx.user ? String(ctx.user.id) : null },
      );
      return { status: 201, body: record };
    },
  },
];
