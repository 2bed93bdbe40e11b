/*
 * Approves checkouts and looks up receipts at a control point, where a scanned or typed receipt is
 * checked before the goods leave or a payment is taken. A lookup runs in two steps:
 * `lookupReceipt` turns the input into a sale, several matches or a refusal, and
 * `loadFoundReceipt` then checks the sale's branch and reads its lines. `paymentOutcome` and
 * `checkoutArgumentsFor` are pure functions over a sale that has already been read.
 * `approveCheckout` is the one writer here: it changes the sale and queues the approval in one
 * transaction, and reports refusals through the service's `errorMessage`.
 */
import { PosSyncService, type RecordMap } from '../../core/pos-sync-service';
import type { SaleItemRow, SaleRow } from '../../data/schema';
import { installOperations, type ScopedOperation } from '../../core/install-operations';
import { ALL_BRANCHES } from '../../data/pos-database-helper';
import { localIsoString } from '../../data/database-support';
import { UserFriendlyError } from '../../shared/user-friendly-error';
import { QrPayloadService } from '../printing/qr-payload-service';
import { announceChangeInBackground } from '../../core/change-notice';
import '../selling/sale-query-operations';
import { text } from '../../shared/row-values';

export const CHECKOUT_PERMISSION_MESSAGE = 'You do not have permission to validate checkouts.';
export const CHECKOUT_NOT_FOUND = 'Receipt not found in this branch';
export const CHECKOUT_UNAVAILABLE =
  'Checkout is unavailable because payment has not been confirmed or receipt is in wrong state.';
export const CHECKOUT_FALLBACK = 'Payment validation could not be completed. Please try again.';
export const WRONG_BUSINESS = 'WRONG BUSINESS: This receipt belongs to another business account.';
export const WRONG_BRANCH = 'WRONG BRANCH: This receipt was issued at another branch.';
export const LOOKUP_NOT_FOUND = 'Receipt not found.';
export const OTHER_BRANCH = 'This receipt belongs to another branch.';
export const VOIDED_MESSAGE = 'VOIDED: This receipt is voided and cannot be processed.';

/**
 * This adds the type alone. The method itself is supplied by the `installOperations` call at the
 * foot, which runs when the module is loaded.
 */
declare module '../../core/pos-sync-service' {
  interface PosSyncService {
    /** Marks a paid sale checked out and queues the approval; false with `errorMessage` set when refused. */
    approveCheckout(saleId: string): Promise<boolean>;
  }
}

const approveCheckout: ScopedOperation<'approveCheckout'> = async function (this: PosSyncService, granted, saleId) {
  const user = this.currentUser;
  if (!user) return false;
  const business = granted.businessId;
  // A control point checks out the receipts of its own branch.
  const session = text(user['branch_id']);
  // A session on all branches, or with no branch, falls back to the branch in `granted`.
  const branch = session !== '' && session !== ALL_BRANCHES ? session : granted.branchId;
  const at = localIsoString(this.now());
  const userId = text(user['id']);
  try {
    // The read, the update and the queue entry share `tx`, so a failure in any of them leaves
    // neither a checked-out sale without its queued approval nor the reverse.
    await this.db.transaction(async (tx) => {
      const sale = (
        await this.db.getRecordsStrict('sales', {
          executor: tx,
          businessId: business,
          branchId: branch,
          where: 'id = ?',
          whereArgs: [saleId],
          limit: 1,
        })
      )[0];
      // Throwing rolls the transaction back and lands in the catch below, which turns the error
      // into `errorMessage` and a false result.
      if (!sale) throw new Error(CHECKOUT_NOT_FOUND);
      const checkout = text(sale['checkout_status']);
      // A repeated approval writes and queues nothing, yet still ends in true, so scanning the
      // same receipt twice is no error and the first approval's time and user stay as they were.
      if (checkout === 'validated' || checkout === 'COMPLETED') return;
      // Both fields must agree. A sale in 'awaiting_checkout_validation' whose payment_status is
      // anything but 'payment_validated' is refused.
      if (sale['status'] !== 'awaiting_checkout_validation' || sale['payment_status'] !== 'payment_validated') {
        throw new Error(CHECKOUT_UNAVAILABLE);
      }
      // The same object is written to the row and sent as the body of the queued request, so a
      // field added here reaches both. `at` is read once, which keeps the three times equal.
      const values: SaleRow = {
        status: 'completed',
        checkout_status: 'validated',
        checkout_at: at,
        checkout_validated_at: at,
        checkout_by: userId,
        checkout_validated_by: userId,
        updated_at: at,
        sync_status: 'PENDING',
      };
      // The writes are filed under the branch stored on the row, not the one used for the search.
      const saleBranch = text(sale['branch_id']);
      await this.db.updateRecordById('sales', saleId, values, {
        executor: tx,
        businessId: business,
        branchId: saleBranch,
      });
      // The request id is built from the sale id, so sale 42 always queues as `checkout_42` and a
      // repeat can be recognised as the same request.
      await this.db.addToSyncQueue(`/sales/${saleId}/checkout`, `checkout_${saleId}`, 'POST', values, {
        businessId: business,
        branchId: saleBranch,
        entity: 'sales',
        clientRequestId: `checkout_${saleId}`,
        localRecordId: saleId,
        userId: userId || null,
        executor: tx,
      });
    }, business);
  } catch (error) {
    this.errorMessage = UserFriendlyError.describe(error, { fallback: CHECKOUT_FALLBACK });
    this.notifyListeners();
    return false;
  }
  // Runs after the transaction has ended, so listeners that read the sale again find the new
  // status.
  announceChangeInBackground(this, { sales: [saleId] });
  this.notifyListeners();
  return true;
};

/**
 * Callers narrow on `kind`. From `lookupReceipt`, 'matches' holds at least two rows, for the user
 * to choose from.
 */
export type LookupResult =
  | { kind: 'invalid'; message: string; sale?: SaleRow }
  | { kind: 'matches'; matches: SaleRow[] }
  | { kind: 'found'; sale: SaleRow };

/** A receipt found at a control point: the sale's row, with its lines once they are read. */
export type FoundReceipt = SaleRow & { items?: SaleItemRow[] };

/** Finds a receipt by its QR text or number, refusing one of another business or branch. */
export async function lookupReceipt(service: PosSyncService, input: string): Promise<LookupResult> {
  const payload = QrPayloadService.parsePayload(input);
  // Input that does not parse as a QR payload is searched as typed, without its surrounding
  // spaces.
  const term = payload ? payload.saleId : input.trim();
  const user = service.currentUser;
  // The codes' business and branch are compared before the search, so a foreign receipt gets its
  // own message instead of "not found". A payload that leaves either one empty skips that check.
  if (payload && payload.businessId !== '' && payload.businessId !== text(user?.['business_id'])) {
    return { kind: 'invalid', message: WRONG_BUSINESS };
  }
  const branch = text(user?.['branch_id']);
  const specific = branch !== '' && branch !== ALL_BRANCHES;
  // With the user on branch B1, a code from B2 is refused here; a user on all branches passes.
  // Typed numbers carry no branch, so theirs is checked later, in `loadFoundReceipt`.
  if (payload && specific && payload.branchId !== '' && payload.branchId !== branch) {
    return { kind: 'invalid', message: WRONG_BRANCH };
  }
  const found = await service.searchSalesByInvoiceOrId(term);
  if (found.length === 0) return { kind: 'invalid', message: LOOKUP_NOT_FOUND };
  if (found.length > 1) return { kind: 'matches', matches: found };
  return { kind: 'found', sale: found[0]! };
}

/** The receipt with its lines, or the reason it belongs elsewhere. */
export async function loadFoundReceipt(
  service: PosSyncService,
  sale: SaleRow,
): Promise<{ sale: FoundReceipt; otherBranch: boolean }> {
  const branch = text(service.currentUser?.['branch_id']);
  // For another branch's receipt the lines are not read, so the returned sale has no `items`.
  if (branch !== '' && branch !== ALL_BRANCHES && text(sale['branch_id']) !== branch) {
    return { sale, otherBranch: true };
  }
  const items = await service.getSaleItems(text(sale['id']));
  return { sale: { ...sale, items }, otherBranch: false };
}

export type PaymentOutcome = 'awaiting' | 'already_confirmed' | 'invalid';

export function paymentOutcome(sale: SaleRow): { outcome: PaymentOutcome; message?: string } {
  // Must come first: a voided sale may still carry 'payment_validated' and would otherwise pass as
  // already confirmed.
  if (text(sale['status']).toLowerCase() === 'voided') return { outcome: 'invalid', message: VOIDED_MESSAGE };
  if (sale['payment_status'] === 'payment_validated') return { outcome: 'already_confirmed' };
  // A sale that has moved past the payment step counts as confirmed even without a payment_status,
  // for instance one with status 'completed'.
  if (sale['status'] !== 'awaiting_payment_validation') return { outcome: 'already_confirmed' };
  return { outcome: 'awaiting' };
}

/** The argument map that the checkout takes to collect payment for an order. */
export function checkoutArgumentsFor(sale: FoundReceipt): RecordMap {
  // Missing fields become null while a zero stays zero. `items` is null until the lines have been
  // loaded.
  return {
    validatingSaleId: sale['id'] ?? null,
    items: sale['items'] ?? null,
    subtotal: sale['subtotal'] ?? null,
    taxAmount: sale['tax_amount'] ?? null,
    discountAmount: sale['discount_amount'] ?? null,
    otherCharges: sale['other_charges'] ?? null,
    grandTotal: sale['total_amount'] ?? null,
    customer: { id: sale['customer_id'] ?? null, name: sale['customer_name'] ?? null },
  };
}

installOperations({
  approveCheckout: {
    run: approveCheckout,
    access: {
      right: 'sales.validate_checkout',
      refusal: CHECKOUT_PERMISSION_MESSAGE,
      scope: { records: [{ table: 'sales', id: (saleId) => saleId }] },
    },
  },
});
