// The route screens of the product form: "/product-management" with a product id shows the form instead of the
// list, and the settings and history routes open the form on their tab.
import { ProductManagement, type ProductManagementArgs } from '../product-management';
import { ProductManagementEdit } from './product-management-edit';

type RouteArgs = Record<string, unknown>;

function productIdOf(args: RouteArgs): string | null {
  const id = args['productId'];
  return typeof id === 'string' ? id : null;
}

/** The list, or the form when the navigation names a product (an empty id is a new product). */
export function ProductManagementRoute({ args }: { args: RouteArgs }) {
  const productId = productIdOf(args);
  if (productId === null) return <ProductManagement args={args as ProductManagementArgs} />;
  return <ProductManagementEdit key={productId} productId={productId} selectionMode={args['selectionMode'] === true} />;
}

export function ProductManagementSettings({ args }: { args: RouteArgs }) {
  return <ProductManagementEdit productId={productIdOf(args)} selectionMode={false} initialTab={1} />;
}

export function ProductManagementHistory({ args }: { args: RouteArgs }) {
  return <ProductManagementEdit productId={productIdOf(args)} selectionMode={false} initialTab={2} />;
}
