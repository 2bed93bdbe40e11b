// The paths of a supplier's records in the cloud: the supplier itself, and its payments, returns, documents and
// contracts under it.
import { endpointParts } from '../../sync/sync-values';

export function isSupplierRecordEndpoint(endpoint: string): boolean {
  if (endpoint === '/suppliers') return true;
  const parts = endpointParts(endpoint);
  return parts.length === 2 && parts[0] === 'suppliers' && parts[1] !== 'duplicate-check';
}

const SUBRESOURCE_TYPES = ['payments', 'returns', 'documents', 'contracts'];

export function supplierSubresourceType(endpoint: string): string | null {
  const parts = endpointParts(endpoint);
  if (parts.length === 3 && parts[0] === 'suppliers' && SUBRESOURCE_TYPES.includes(parts[2])) return parts[2];
  return null;
}

export function supplierIdFromEndpoint(endpoint: string): string | null {
  const parts = endpointParts(endpoint);
  return parts.length >= 2 && parts[0] === 'suppliers' ? parts[1] : null;
}

/** What a failed upload of a supplier's order, payment, return, document or contract is called. */
export const SUPPLIER_STOCK = 'Supplier stock';
