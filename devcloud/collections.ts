/**
 * Collections served by the generic entity store. Each mount answers, under its path:
 * GET path (paged: "limit", "offset", "updated_since"), GET path/{id}, POST path, PATCH path/{id}, DELETE path/{id}.
 * Add a line here when the app starts writing to another collection.
 */
export interface CollectionMount {
  /** The API path, e.g. "/customers". */
  path: string;
  /** Storage name; defaults to the path without its slashes. */
  collection?: string;
  /** Records belong to the branch of "X-Branch-Id" (required for writes; lists filter by it when given). */
  branchScoped?: boolean;
  /** Entries can be created and read, never changed or removed (audit logs). */
  appendOnly?: boolean;
  /** "page" answers {"items","total","limit","offset","has_more"}; "array" answers the plain list. */
  listShape?: 'page' | 'array';
  /** "X-Branch-Id" may be "all_branches" (for people who may use every branch): records of the whole business. */
  allBranches?: boolean;
  /** DELETE keeps the "reason" query parameter as the record's "deletion_reason". */
  deletionReason?: boolean;
}

export const DEFAULT_COLLECTIONS: CollectionMount[] = [
  { path: '/employee-access-logs', collection: 'employee_access_logs', branchScoped: true, appendOnly: true },
  { path: '/products', branchScoped: true },
  { path: '/sales', branchScoped: true },
  { path: '/customers' },
  { path: '/customer-groups', collection: 'customer_groups', branchScoped: true, listShape: 'array' },
];

export function collectionName(mount: CollectionMount): string {
  return mount.collection ?? mount.path.replace(/^\/+|\/+$/g, '').replace(/\//g, '_');
}
