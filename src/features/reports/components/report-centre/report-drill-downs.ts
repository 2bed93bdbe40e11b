// Where a result view's rows lead: each opens its screen on top of the report centre, so going back returns to it.
import { useMemo } from 'react';
import { PosSyncService } from '../../../../core/pos-sync-service';
import { useAppNavigation } from '../../../../ui/navigation';
import { useMountedRef } from '../../../../ui/use-mounted-ref';
import { useServiceLookup } from '../../../../ui/service-provider';
import '../../../products/product-form-operations';

export interface ReportDrillDowns {
  /** The product's own movement history. */
  openProductMovements(productId: string): void;
  /** The product's screen. */
  openProduct(productId: string): void;
  /** The supplier's profile, found among the business's suppliers; nothing when it is no longer listed. */
  openSupplier(supplierId: string): Promise<void>;
  openCustomer(customerId: string): void;
}

export function useReportDrillDowns(businessId: string): ReportDrillDowns {
  const navigation = useAppNavigation();
  const lookup = useServiceLookup();
  const mounted = useMountedRef();
  const { push } = navigation;
  return useMemo(
    () => ({
      openProductMovements: (productId) => push('/product-management-history', { productId }),
      openProduct: (productId) => push('/product-management-form', { productId }),
      openCustomer: (customerId) => push('/customer-details', { customerId }),
      async openSupplier(supplierId) {
        if (supplierId === '') return;
        // The list reads as empty when the database fails, which opens nothing.
        const rows = await lookup.get(PosSyncService).getSuppliers({ businessId });
        const row = rows.find((supplier) => supplier['id'] === supplierId);
        if (mounted.current && row) push('/supply-details', row);
      },
    }),
    [push, lookup, mounted, businessId],
  );
}
