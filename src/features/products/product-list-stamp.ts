// What the Stock screen's list and damaged counts follow, so that a notice of the service (a sync pass, an alert
// evaluation, a cart change) reads them again only when the products or the stock history may have changed, or the
// person or their view of the catalogue did.
import { PosSyncService } from '../../core/pos-sync-service';
import { installOperations, type ScopedOperation } from '../../core/install-operations';
import { productListScopeOf } from '../../core/product-list-scope';
import { listStamp } from '../../core/list-stamp';
import { PRODUCT_LIST_TABLES } from '../../data/table-change-counts';
import './product-operations';

declare module '../../core/pos-sync-service' {
  interface PosSyncService {
    /**
     * Moves on with every write to the products or the stock history of the person's file (whoever writes), and
     * when the person, their role or the catalogue's scope changes: a list read under one stamp need not be read
     * again while the stamp stays the same. Taken before the read it guards.
     */
    productListStamp(): Promise<string>;
  }
}

const productListStamp: ScopedOperation<'productListStamp'> = async function (this: PosSyncService, granted) {
  return listStamp(this, PRODUCT_LIST_TABLES, productListScopeOf(this, granted));
};

installOperations({
  // It tells only whether something changed, of the person's own business.
  productListStamp: { run: productListStamp, access: { who: 'member', scope: 'business' } },
});
