// What each built-in role holds by default: the one role × right table. The access check, the permission seed of
// every file, the role and permissions screen and the local cloud all read it. Kept apart from the catalogue (which
// only the seed and the staff screens need): the access check runs from the app's start.

/** The roles with default rights; the owner holds every right and is never looked up here. */
export type DefaultRightsRole = 'supervisor' | 'sales_assistant' | 'cashier';

/**
 * Rights a route or screen asks that the permission screen does not show, so nobody can tick or untick them: they
 * follow the role alone. Every other default right is one of the catalogue's.
 */
export const UNLISTED_RIGHTS: readonly string[] = [
  'sales.access',
  'dashboard.operational',
  'archive.view',
  'products.manage',
  'reports.own_shift',
];

const FRONT_COUNTER: readonly string[] = [
  'sales.access',
  'sales.view',
  'sales.create',
  'sales.payments',
  'sales.split_payments',
  'sales.receipts_view',
  'sales.receipts_print',
  'products.view',
  'customers.view',
  'customers.add',
];

export const ROLE_DEFAULT_RIGHTS: Readonly<Record<DefaultRightsRole, readonly string[]>> = {
  supervisor: [
    'dashboard.operational',
    'sales.access',
    'sales.view',
    'sales.create',
    'sales.discounts',
    'sales.receipts_view',
    'sales.receipts_print',
    'sales.validate_payment',
    'sales.validate_checkout',
    'products.view',
    'products.add',
    'products.edit',
    'products.add_stock',
    'products.stocktake',
    'products.manage',
    'products.stock_history',
    'suppliers.view',
    'suppliers.add',
    'customers.view',
    'customers.add',
    'income.view',
    'income.record',
    'expenses.view',
    'expenses.record',
    'reports.view_sales',
    'reports.view_products',
    'reports.view_stock_movement',
    'archive.view',
    'staff.view',
    'audit.view',
  ],
  sales_assistant: [...FRONT_COUNTER, 'reports.own_shift', 'suppliers.view'],
  cashier: FRONT_COUNTER,
};

/** The default rights of a role key as stored (not standardised); none for the owner and for any other text. */
export function roleDefaultRights(role: string): readonly string[] {
  return Object.prototype.hasOwnProperty.call(ROLE_DEFAULT_RIGHTS, role)
    ? ROLE_DEFAULT_RIGHTS[role as DefaultRightsRole]
    : [];
}

/** One right as a person's own list decides it (a ticked or unticked row of the permission screen). */
export interface DecidedRight {
  key: string;
  allowed: boolean;
}

/**
 * The rights a person who is not an owner holds: with no list of their own, their role's defaults; with one, what
 * it allows, and for a right it does not decide (one the screen does not show, or one added since), the role's
 * default. A right the list unticks is not held, even when the role holds it by default.
 */
export function heldRights(role: string, decided: readonly DecidedRight[]): Set<string> {
  const held = new Set(decided.filter((right) => right.allowed).map((right) => right.key));
  const named = new Set(decided.map((right) => right.key));
  for (const key of roleDefaultRights(role)) if (!named.has(key)) held.add(key);
  return held;
}
