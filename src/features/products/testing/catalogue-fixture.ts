// A signed-in owner over a real business file in a temporary folder, offline, with two branches.
import { openOwnerBusiness, type OfflineBusiness } from '../../../core/testing/offline-business';
import '../product-operations';
import '../product-pricing-operations';
import '../product-timeline-operations';
import '../../stock/stock-movement-operations';
import '../../stock/stock-intake-operations';

export { BIZ, MAIN, OTHER } from '../../../core/testing/offline-business';

export type CatalogueFixture = OfflineBusiness;

export function openCatalogueFixture(): Promise<CatalogueFixture> {
  return openOwnerBusiness('catalogue');
}
