/**
 * The fixed vocabulary of access rights and the four built-in roles, seeded into every database file with the
 * roles' default rights (`src/data/role-rights.ts`); the staff screens read the same constants.
 */
import { ROLE_DEFAULT_RIGHTS, type DefaultRightsRole } from './role-rights';

/**
 * Entries are built once by `module()` when this code loads and are then shared, hence the
 * `readonly` fields: a caller that needs another order or other values must work on a copy.
 */
export interface PermissionEntry {
  /**
   * The identity of the right, which `role_permissions` rows and the role defaults refer to. It
   * must be unique across all modules and consist of lowercase letters, one dot, then lowercase
   * letters or underscores, as in `sales.price_override`; a digit or a second dot fails the tests.
   * A renamed key is a different right to rows stored under the old text.
   */
  readonly key: string;
  /**
   * Text for people, and not unique: `sales.refund` and `customers.refund` both read 'Issue
   * refunds', so a right must be looked up by its key. A file already seeded keeps its stored
   * label when it is opened again, so new wording here does not replace it.
   */
  readonly label: string;
  /**
   * Stored as 1 or 0 in `permission_definitions`. The tests allow no such right among a role's
   * defaults, so marking an existing right means taking it out of `ROLE_DEFAULT_RIGHTS` as well.
   */
  readonly requiresApproval: boolean;
}

/**
 * Rights are grouped by this nesting and not by the word before the dot: 'Suppliers & Purchases'
 * holds both `suppliers.` and `purchases.` keys.
 */
export interface PermissionModule {
  readonly name: string;
  readonly permissions: readonly PermissionEntry[];
}

export interface PermissionDefinition extends PermissionEntry {
  /**
   * The name of the module the entry was listed under, such as 'Staff & Access' for
   * `roles.create`. It is carried along because it cannot be derived from the key once the nesting
   * is flattened.
   */
  readonly module: string;
}

export interface RoleDefinition {
  /**
   * Typed as the union, so a misspelt id does not compile. The compiler does not notice an id that
   * has no entry in `BUILT_IN_ROLES`.
   */
  readonly id: BuiltInRoleId;
  readonly name: string;
  readonly description: string;
}

/**
 * Ids are matched as exact text: 'Supervisor' is the name of a role, `supervisor` its id. The
 * `roles` table can also hold roles of a business's own, with ids outside this union, so an id
 * read from a file cannot be assumed to be one of these.
 */
export type BuiltInRoleId = 'owner_admin' | 'supervisor' | 'sales_assistant' | 'cashier';

/** "key|label" with a trailing "|approval" for the keys that need approval. */
function module(name: string, rows: readonly string[]): PermissionModule {
  return {
    name,
    permissions: rows.map((row) => {
      // Splits at every bar, so a label must not contain one: the text after it would be taken for
      // the approval mark. 'sales.void|Void completed sales|approval' gives three parts;
      // 'sales.view|View sales' gives two and leaves `approval` undefined.
      const [key, label, approval] = row.split('|');
      // The comparison is exact, so a missing third part means false, and so does a misspelt or
      // padded one, without an error.
      return { key, label, requiresApproval: approval === 'approval' };
    }),
  };
}

/**
 * Modules and their rows are seeded in the order written here, which the tests compare with the
 * stored rows: `sales.view` has index 0 in the flat list and `products.view`, after sixteen sales
 * rows, index 16. A key must not appear twice, even under different modules. A right added here
 * also reaches existing files when they are next opened, but apart from the owner no role holds it
 * by default until `ROLE_DEFAULT_RIGHTS` lists it.
 */
export const PERMISSION_MODULES: readonly PermissionModule[] = [
  module('Sales & Receipts', [
    'sales.view|View sales',
    'sales.create|Create/process sales',
    'sales.discounts|Apply discounts',
    'sales.price_override|Override product prices',
    'sales.payments|Accept payments',
    'sales.split_payments|Process split payments',
    'sales.validate_payment|Validate payments',
    'sales.validate_checkout|Validate checkout',
    'sales.receipts_view|View receipts',
    'sales.receipts_print|Print receipts',
    'sales.receipts_reprint|Reprint receipts',
    'sales.cancel_pending|Cancel pending sales',
    'sales.void|Void completed sales|approval',
    'sales.returns|Process sales returns|approval',
    'sales.refund|Issue refunds|approval',
    'sales.view_cost_profit|View cost and profit information',
  ]),
  module('Products & Inventory', [
    'products.view|View products',
    'products.add|Add products',
    'products.edit|Edit products',
    'products.view_cost|View cost prices',
    'products.change_selling_price|Change selling prices',
    'products.change_cost_price|Change cost prices|approval',
    'products.add_stock|Add stock',
    'products.record_purchases|Record stock purchases',
    'products.stocktake|Perform stock take',
    'products.stock_adjust|Record stock adjustments|approval',
    'products.transfer_stock|Transfer stock between branches',
    'products.stock_history|View stock history',
    'products.manage_categories|Manage categories and units',
    'products.deactivate|Deactivate products',
    'products.delete|Hide products',
    'products.import|Import products',
    'products.export|Export products',
  ]),
  module('Suppliers & Purchases', [
    'suppliers.view|View suppliers',
    'suppliers.add|Add suppliers',
    'suppliers.edit|Edit suppliers',
    'suppliers.deactivate|Deactivate suppliers',
    'suppliers.delete|Delete suppliers',
    'purchases.create|Create purchase orders',
    'purchases.receive|Receive purchased stock',
    'purchases.record_payment|Record supplier payments',
    'purchases.record_credit|Record supplier credit',
    'purchases.record_return|Record supplier returns',
    'purchases.approve|Approve purchases|approval',
    'purchases.approve_payment|Approve supplier payments|approval',
    'suppliers.view_balances|View supplier balances',
    'purchases.history|View purchase history',
    'suppliers.export|Export supplier and purchase records',
  ]),
  module('Customers', [
    'customers.view|View customers',
    'customers.add|Add customers',
    'customers.edit|Edit customers',
    'customers.purchase_history|View purchase history',
    'customers.view_balances|View customer balances',
    'customers.allow_credit|Allow credit sales',
    'customers.change_credit_limit|Change credit limits|approval',
    'customers.override_limit|Override credit limits|approval',
    'customers.record_payment|Record customer payments',
    'customers.reverse_payment|Reverse customer payments|approval',
    'customers.write_off|Write off customer debt|approval',
    'customers.returns|Process customer returns',
    'customers.refund|Issue refunds|approval',
    'customers.deactivate|Deactivate customers',
    'customers.delete|Delete customers',
    'customers.import|Import customers',
    'customers.export|Export customers',
  ]),
  module('Income & Expenses', [
    'income.view|View income',
    'income.record|Record income',
    'income.edit|Edit income',
    'income.delete|Delete income|approval',
    'expenses.view|View expenses',
    'expenses.record|Record expenses',
    'expenses.edit|Edit expenses',
    'expenses.approve|Approve expenses',
    'expenses.mark_paid|Mark expenses as paid',
    'expenses.delete|Delete expenses|approval',
    'finances.view_attachments|View attachments',
    'finances.upload_attachments|Upload attachments',
    'finances.view_totals|View financial totals',
    'finances.export|Export financial records',
  ]),
  module('Reports & Exports', [
    'reports.view_sales|View sales reports',
    'reports.view_products|View product reports',
    'reports.view_stock_movement|View stock movement reports',
    'reports.view_customers|View customer reports',
    'reports.view_suppliers|View supplier reports',
    'reports.view_finances|View income and expense reports',
    'reports.view_staff|View staff and access reports',
    'reports.view_audit|View audit reports',
    'reports.view_cost|View cost information',
    'reports.view_profit|View profit information',
    'reports.view_assigned_branch|View assigned-branch reports',
    'reports.export_pdf|Export PDF',
    'reports.export_excel|Export Excel/CSV',
    'reports.print|Print reports',
    'reports.share|Share reports',
  ]),
  module('Tax', [
    'tax.settings_view|View tax settings',
    'tax.reports_view|View tax reports',
    'tax.apply|Apply tax during sales',
    'tax.rates_create|Create tax rates',
    'tax.rates_edit|Edit tax rates|approval',
    'tax.rates_toggle|Activate/deactivate tax rates|approval',
    'tax.manage_details|Manage tax identification details',
    'tax.export|Export tax reports',
    'tax.delete|Delete tax configurations',
  ]),
  module('Staff & Access', [
    'staff.view|View staff',
    'staff.invite|Invite staff',
    'staff.edit|Edit staff',
    'staff.assign_business|Assign businesses',
    'staff.assign_branch|Assign branches',
    'staff.assign_role|Assign roles',
    'staff.custom_permissions|Customise permissions',
    'staff.activate|Activate staff',
    'staff.suspend|Suspend staff',
    'staff.remove|Remove staff access',
    'staff.reset_pass|Reset staff PIN/password|approval',
    'staff.view_activity|View staff activity',
    'staff.view_invitations|View pending invitations',
    'staff.resend_invitation|Resend invitations',
    'staff.cancel_invitation|Cancel invitations',
    'roles.create|Create roles',
    'roles.edit|Edit roles',
    'roles.delete|Delete roles',
  ]),
  module('Business & Branches', [
    'business.view|View business information',
    'business.edit|Edit business information',
    'branches.view|View branches',
    'branches.add|Add branches',
    'branches.edit|Edit branches',
    'branches.assign_manager|Assign branch managers',
    'branches.switch|Switch between assigned branches',
    'branches.view_all|View all assigned branches',
    'branches.transfer_records|Transfer records between branches|approval',
    'branches.deactivate|Deactivate branches',
    'branches.delete|Delete branches',
    'business.manage_ownership|Manage business ownership',
  ]),
  module('ZVAI', [
    'zvai.use|Use ZVAI',
    'zvai.ask_sales|Ask about sales',
    'zvai.ask_inventory|Ask about inventory',
    'zvai.ask_customers_suppliers|Ask about customers and suppliers',
    'zvai.summaries|Generate summaries',
    'zvai.reports|Generate reports',
    'zvai.insights_finances|View financial insights',
    'zvai.insights_cost_profit|View cost and profit insights',
    'zvai.analysis_cross_branch|Perform cross-branch analysis',
    'zvai.export|Export ZVAI responses',
    'zvai.perform_actions|Perform ZVAI-recommended actions|approval',
  ]),
  module('Audit Trails', [
    'audit.view|View audit trails',
    'audit.search_filter|Search & Filter',
    'audit.view_details|View record details',
    'audit.export_pdf|Export PDF',
    'audit.export_excel|Export Excel',
  ]),
  module('Professional Services', [
    'services.view_catalogue|View service catalogue',
    'services.request|Request service',
    'services.track|Track service orders',
    'services.approve_request|Approve service request|approval',
    'services.approve_pay|Approve & Pay|approval',
    'services.accept_completion|Accept Completion',
    'services.view_invoices|View service invoices',
    'services.download_documents|Download service documents',
    'services.cancel_request|Cancel pending requests',
  ]),
  module('Settings & Security', [
    'settings.view_general|View general settings',
    'settings.edit_general|Edit general settings',
    'settings.receipts|Manage receipt settings',
    'settings.printers|Manage printer settings',
    'settings.payment_methods|Manage payment methods',
    'settings.payment_validation|Manage payment validation settings',
    'settings.checkout_validation|Manage checkout validation settings',
    'settings.notifications|Manage notification settings',
    'settings.backup_sync|Manage backup and sync',
    'settings.integrations|Manage integrations',
    'settings.view_devices|View connected devices',
    'settings.remove_devices|Remove connected devices|approval',
    'settings.app_lock|Manage app lock',
    'settings.security_policies|Manage security policies',
    'settings.reset_app_data|Reset application data',
    'settings.delete_business_data|Delete business data',
  ]),
];

/** Every definition in catalogue order (the order of insertion). */
export const PERMISSION_DEFINITIONS: readonly PermissionDefinition[] = PERMISSION_MODULES.flatMap((m) =>
  m.permissions.map((p) => ({ ...p, module: m.name })),
);

/**
 * Tells a catalogue right from the rights that role defaults may carry without a definition. It is
 * built from the flat list at load, so it must stand after `PERMISSION_DEFINITIONS`. A repeated
 * key would vanish here silently.
 */
export const PERMISSION_KEYS: ReadonlySet<string> = new Set(PERMISSION_DEFINITIONS.map((d) => d.key));

/**
 * The roles are inserted in this order, which the tests read back by `rowid`. The owner has an
 * entry here but none in the default rights, because it holds every right without a list; an empty
 * default list for it would be wrong in the tests' comparison.
 */
export const BUILT_IN_ROLES: readonly RoleDefinition[] = [
  {
    id: 'owner_admin',
    name: 'Owner / Admin',
    description: 'Full business control. All modules, businesses, and sensitive security actions are included.',
  },
  {
    id: 'supervisor',
    name: 'Supervisor',
    description: 'Daily operational access with approvals. Business ownership and security controls are excluded.',
  },
  {
    id: 'sales_assistant',
    name: 'Sales Assistant',
    description:
      'Standard access to sales, products and customers. Staff management and security settings are restricted.',
  },
  {
    id: 'cashier',
    name: 'Cashier',
    description: 'Focused access on creating sales and accepting payments.',
  },
];

/** The seed's `role_permissions` rows: each role's default rights that the catalogue defines, all allowed. */
export function roleDefaultRows(): { roleId: DefaultRightsRole; permissionKey: string }[] {
  // Flattens the roles' lists into one row per role and right. The cast is needed because
  // `Object.keys` is typed as returning plain strings. A right without a definition is filtered
  // out and so not stored: a role listing `sales.view` and one such right yields a single row,
  // though `heldRights` still reports both. The owner yields no row.
  return (Object.keys(ROLE_DEFAULT_RIGHTS) as DefaultRightsRole[]).flatMap((roleId) =>
    ROLE_DEFAULT_RIGHTS[roleId]
      .filter((key) => PERMISSION_KEYS.has(key))
      .map((permissionKey) => ({ roleId, permissionKey })),
  );
}
