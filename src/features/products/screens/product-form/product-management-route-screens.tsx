// The route screens that open the product form directly on its More or History tab.
type RouteArgs = Record<string, unknown>;
import { ProductManagementEdit } from './product-management-edit';

function productIdOf(args: RouteArgs): string | null {
  const id = args['productId'];
  return typeof id === 'string' ? id : null;
}

export function ProductManagementSettings({ args }: { args: RouteArgs }) {
  return <ProductManagementEdit productId={productIdOf(args)} selectionMode={false} initialTab={1} />;
}

export function ProductManagementHistory({ args }: { args: RouteArgs }) {
  return <ProductManagementEdit productId={productIdOf(args)} selectionMode={false} initialTab={2} />;
}
