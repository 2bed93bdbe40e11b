// What the receipts list and its totals follow, so that a notice of the service (a sync pass, an alert evaluation,
// a cart change) reads them again only when the sales, their refunds or their printed numbers may have changed, the
// branch's receipt controls (its badges, status filter and tabs) did, or the person or the branches they look at did.
import { PosSyncService } from '../../core/pos-sync-service';
import { installOperations, type ScopedOperation } from '../../core/install-operations';
import { listStamp } from '../../core/list-stamp';
import { RECEIPT_LIST_TABLES } from '../../data/table-change-counts';

declare module '../../core/pos-sync-service' {
  interface PosSyncService {
    /**
     * Moves on with every write to the sales, refunds or sale numbers of the person's file (whoever writes), with
     * the receipt controls the service holds, and when the person, their role or rights, or the branch they look at
     * changes: a list read under one stamp need not be read again while the stamp stays the same. Taken before the
     * read it guards.
     */
    receiptListStamp(): Promise<string>;
  }
}

const receiptListStamp: ScopedOperation<'receiptListStamp'> = async function (this: PosSyncService, granted) {
  const scope = { business: granted.businessId, branch: granted.branchId, allowedBranches: granted.allowedBranches };
  return listStamp(this, RECEIPT_LIST_TABLES, scope, this.access.can('sales.view_branch'), this.receiptSettings);
};

installOperations({
  // It tells only whether something changed, of the person's own business.
  receiptListStamp: { run: receiptListStamp, access: { who: 'member', scope: 'business' } },
});
