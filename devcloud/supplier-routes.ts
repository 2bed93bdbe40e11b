/**
 * What the supplier screens write beyond the plain supplier and order collections: a supplier's payments, contracts
 * and documents, stored under the supplier of the path. Contracts and documents are metadata only: the file stays on
 * the device, and "storage_uri" names the device's copy.
 */
import type { Ctx, Route } from './core';
import { badRequest, notFound, type Json } from './http';
import { member } from './route-rules';
import { SUPPLIER_CONTRACT_BODY, SUPPLIER_DOCUMENT_BODY, SUPPLIER_PAYMENT_BODY, type BodyValues } from './body-rules';

export const SUPPLIER_PAYMENTS = 'supplier_payments';
export const SUPPLIER_CONTRACTS = 'supplier_contracts';
export const SUPPLIER_DOCUMENTS = 'supplier_documents';
/**
 * The limit itself is accepted: 999999999.99 passes and 1000000000 is refused.
 */
const MAX_AMOUNT = 999_999_999.99;

/**
 * Returns the branch as a plain string, so the handlers can use it for both the supplier check and
 * the new record without testing for null again.
 */
function requireBranch(ctx: Ctx): string {
  if (!ctx.branchId) throw badRequest('"X-Branch-Id" is required for this request.', 'BRANCH_REQUIRED');
  return ctx.branchId;
}

/** The supplier of the path, in the request's branch, or 404. */
function supplierOfPath(ctx: Ctx, branchId: string): Json {
  const supplier = ctx.core.entities.get(ctx.tenantId!, 'suppliers', ctx.params[0]);
  // A supplier stored without a branch_id is accepted from whichever branch asks. One of another
  // branch gets the same 404 as a missing one, so the answer doesn't reveal that it exists
  // elsewhere.
  if (!supplier || (supplier.branch_id !== undefined && supplier.branch_id !== branchId)) {
    throw notFound('This supplier was not found.');
  }
  return supplier;
}

/**
 * Checks without returning the value, because the handler stores the body as a whole. Absent, null
 * and empty values pass, and so does a text of exactly 2000 characters, while 2001 are refused.
 */
function optionalText(ctx: Ctx, key: string): void {
  const value = ctx.body[key];
  if (value !== undefined && value !== null && (typeof value !== 'string' || value.length > 2000)) {
    throw badRequest(`"${key}" must be a text of at most 2000 characters.`);
  }
}

/** A contract or a document of the supplier of the path. */
function fileRoute(
  path: 'contracts' | 'documents',
  collection: string,
  texts: readonly string[],
  values: BodyValues,
): Route {
  // Contracts and documents share this handler and differ only in path segment, collection,
  // checked text fields and body rules.
  return {
    method: 'POST',
    pattern: new RegExp(`^/suppliers/([^/]+)/${path}$`),
    rule: member({ oneOf: ['suppliers.edit', 'suppliers.add'] }),
    values,
    tenant: 'required',
    handle(ctx) {
      const branchId = requireBranch(ctx);
      // Looked up before the body fields are checked, so an unknown supplier answers 404 even when
      // the fields are bad too.
      const supplier = supplierOfPath(ctx, branchId);
      for (const key of texts) optionalText(ctx, key);
      const metadata = ctx.body.metadata;
      // Null and arrays both have typeof "object", so each is handled by name: null counts as
      // absent, an array is refused.
      if (metadata !== undefined && metadata !== null && (typeof metadata !== 'object' || Array.isArray(metadata))) {
        throw badRequest('"metadata" must be an object.');
      }
      // supplier_id comes after the spread so that it overrides the one in the body, which may be
      // an id known only to the device. Reversed, the record would point at that id.
      const record = ctx.core.entities.create(
        { tenantId: ctx.tenantId!, collection, branchId, userId: ctx.user ? String(ctx.user.id) : null },
        { ...ctx.body, supplier_id: String(supplier.id) },
      );
      return { status: 201, body: record };
    },
  };
}

export const supplierRoutes: Route[] = [
  fileRoute(
    'contracts',
    SUPPLIER_CONTRACTS,
    ['name', 'start_date', 'end_date', 'status', 'file_name', 'storage_uri', 'notes'],
    SUPPLIER_CONTRACT_BODY,
  ),
  fileRoute(
    'documents',
    SUPPLIER_DOCUMENTS,
    ['document_type', 'file_name', 'storage_uri', 'notes'],
    SUPPLIER_DOCUMENT_BODY,
  ),
  {
    method: 'POST',
    pattern: /^\/suppliers\/([^/]+)\/payments$/,
    rule: member({
      rights: ['purchases.record_payment'],
      names: [{ at: 'order_id', collection: 'supplier_orders', sameBranch: true }],
    }),
    values: SUPPLIER_PAYMENT_BODY,
    tenant: 'required',
    handle(ctx) {
      const branchId = requireBranch(ctx);
      const supplier = supplierOfPath(ctx, branchId);
      const amount = ctx.body.amount;
      // Number.isFinite also excludes NaN, which would slip through both range comparisons. Zero
      // is a valid amount.
      if (typeof amount !== 'number' || !Number.isFinite(amount) || amount < 0 || amount > MAX_AMOUNT) {
        throw badRequest('"amount" must be a number from 0 to 999999999.99.');
      }
      // As with contracts, the path decides supplier_id; actor_user_id is likewise set last, so a
      // body can't name someone else as the one who recorded the payment.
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
