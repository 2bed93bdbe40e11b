// The shop's heading for a receipt drawn on screen: the business profile and the branch, read once per branch.
import { useEffect, useState } from 'react';
import type { PosSyncService, RecordMap } from '../../../core/pos-sync-service';
import { text } from '../../../shared/row-values';
import { receiptShop, type ReceiptShop } from '../receipt-shop';

export function useReceiptShop(service: PosSyncService, branchId: string, businessId: string): ReceiptShop {
  const [branch, setBranch] = useState<{ key: string; record: RecordMap | null } | null>(null);
  const key = `${businessId}/${branchId}`;
  useEffect(() => {
    if (branchId === '') return;
    let live = true;
    service
      .getBranchById(branchId, { businessId: businessId || null })
      .then((record) => live && setBranch({ key, record }))
      // Without the branch record the heading keeps the names the signed-in user's record carries.
      .catch(() => undefined);
    return () => {
      live = false;
    };
  }, [service, branchId, businessId, key]);
  return receiptShop({
    profile: service.businessProfile,
    branch: branch?.key === key ? branch.record : null,
    user: service.currentUser,
  });
}

/** The sale's branch and business, else the signed-in user's. */
export function saleScope(service: PosSyncService, sale: RecordMap | null): { branchId: string; businessId: string } {
  const user = service.currentUser;
  return {
    branchId: text(sale?.['branch_id']) || text(user?.['branch_id']),
    businessId: text(sale?.['business_id']) || text(user?.['business_id']),
  };
}
