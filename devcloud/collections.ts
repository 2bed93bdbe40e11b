import { member, type NamedRecord, type RouteRule } from './route-rules';
import {
  AUDIT_ENTRY_BODY,
  CUSTOMER_BODY,
  CUSTOMER_GROUP_BODY,
  PRODUCT_BODY,
  SALE_BODY,
  type BodyValues,
} from './body-rules';
import { auditEntryRights, customerCreditRights, productChangeRights } from './write-rights';

/** Who may list and read, create, change and remove a collection's records; an action given no rule is not mounted. */
export interface CollectionRules {
  read?: RouteRule;
  create?: RouteRule;
  update?: RouteRule;
  remove?: RouteRule;
}

/**
 * Collections served by the generic entity store. Each mount answers, under its path, the actions its rules name:
 * GET path (paged: "limit", "offset", "updated_since") and GET path/{id}, POST path, PATCH path/{id}, DELETE path/{id}.
 * Add a line here when the app starts writing to another collection.
 */
export interface CollectionMount {
  /** The API path, e.g. "/customers". */
  path: string;
  /** Storage name; defaults to the path without its slashes. */
  collection?: string;
  /** Records belong to the branch of "X-Branch-Id" (required for writes; lists filter by it when given). */
  branchScoped?: boolean;
  rules: CollectionRules;
  /** What its records carry and the value rules they keep, on creation and on every change. */
  values?: BodyValues;
  /** "page" answers {"items","total","limit","offset","has_more"}; "array" answers the plain list. */
  listShape?: 'page' | 'array';
  /** "X-Branch-Id" may be "all_branches" (for people who may use every branch): records of the whole business. */
  allBranches?: boolean;
  /** DELETE keeps the "reason" query parameter as the record's "deletion_reason". */
  deletionReason?: boolean;
}

/** Any member reads the records; creating, changing and removing each ask their own right. */
export function recordRights(create: string, update: string, remove: string): CollectionRules {
  return {
    read: member(),
    create: member({ rights: [create] }),
    update: member({ rights: [update] }),
    remove: member({ rights: [remove] }),
  };
}

/** A sale's products are of the branch of the request; its customer is the business's. */
export const SALE_RECORDS: readonly NamedRecord[] = [
  { at: 'lines[].product_id', collection: 'products', sameBranch: true },
  { at: 'items[].product_id', collection: 'products', sameBranch: true },
  { at: 'customer_id', collection: 'customers' },
];
/** A movement's product is of the branch of the request. */
export const MOVED_PRODUCT: readonly NamedRecord[] = [{ at: 'product_id', collection: 'products', sameBranch: true }];
/** An order's supplier and products are of the branch of the request. */
export const ORDER_RECORDS: readonly NamedRecord[] = [
  { at: 'supplier_id', collection: 'suppliers', sameBranch: true },
  { at: 'lines[].product_id', collection: 'products', sameBranch: true },
  { at: 'items[].product_id', collection: 'products', sameBranch: true },
];

export const DEFAULT_COLLECTIONS: CollectionMount[] = [
  {
    path: '/employee-access-logs',
    collection: 'employee_access_logs',
    branchScoped: true,
    values: AUDIT_ENTRY_BODY,
    // Entries are written once by the action they record, never changed or removed.
    rules: { read: member({ rights: ['audit.view'] }), create: member({ rightsFor: auditEntryRights }) },
  },
  {
    path: '/products',
    branchScoped: true,
    values: PRODUCT_BODY,
    rules: {
      read: member(),
      create: member({ rights: ['products.add'] }),
      // A stock right sends the product again as the cloud holds it; changing it asks the rights of what changed.
      update: member({
        oneOf: ['products.edit', 'products.add_stock', 'products.stock_adjust'],
        rightsFor: productChangeRights,
      }),
      remove: member({ rights: ['products.delete'] }),
    },
  },
  {
    path: '/sales',
    branchScoped: true,
    values: SALE_BODY,
    // The restore's own route lists sales with their lines and payments.
    rules: { create: member({ rights: ['sales.create'], names: SALE_RECORDS }) },
  },
  {
    path: '/customers',
    values: CUSTOMER_BODY,
    rules: {
      read: member(),
      create: member({ rights: ['customers.add'], rightsFor: customerCreditRights }),
      update: member({ rights: ['customers.edit'], rightsFor: customerCreditRights }),
      remove: member({ rights: ['customers.delete'] }),
    },
  },
  {
    path: '/customer-groups',
    collection: 'customer_groups',
    branchScoped: true,
    listShape: 'array',
    values: CUSTOMER_GROUP_BODY,
    rules: recordRights('customers.edit', 'customers.edit', 'customers.edit'),
  },
];

export function collectionName(mount: CollectionMount): string {
  return mount.collection ?? mount.path.replace(/^\/+|\/+$/g, '').replace(/\//g, '_');
}
