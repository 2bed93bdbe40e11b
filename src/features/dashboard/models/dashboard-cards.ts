// The dashboard's card catalogue and the stored card choice ("dashboard_cards": a JSON list of {id, isSelected}).

export const DASHBOARD_CARDS_KEY = 'dashboard_cards';

export type DashboardCardId =
  | 'total_sales'
  | 'gross_profit'
  | 'expenses'
  | 'stock_purchases'
  | 'stock_at_cost'
  | 'customer_credit'
  | 'supplier_credit'
  | 'low_stock'
  | 'product_lines'
  | 'staff_access'
  | 'help_requests'
  | 'sales_count'
  | 'cash_at_hand'
  | 'income';

export type DashboardFigureKey =
  | 'totalSales'
  | 'grossProfit'
  | 'expensesThisWeek'
  | 'stockPurchases'
  | 'stockAtCost'
  | 'customerCredit'
  | 'supplierCredit'
  | 'lowStock'
  | 'productLines'
  | 'staffCount'
  | 'helpRequests'
  | 'salesCount'
  | 'cashAtHand'
  | 'incomeTotal';

export interface DashboardCardDefinition {
  id: DashboardCardId;
  title: string;
  figure: DashboardFigureKey;
  /** None: the card shows for everybody. */
  permission: string | null;
  route: string;
  routeExtra?: Record<string, unknown>;
  kind: 'headline' | 'money' | 'count';
  selectedByDefault: boolean;
}

export const DASHBOARD_CARD_CATALOGUE: readonly DashboardCardDefinition[] = [
  card('total_sales', 'Total Sales', 'totalSales', 'reports.view_sales', '/sales-receipts', 'headline', true),
  card(
    'gross_profit',
    'Total Gross Profit',
    'grossProfit',
    'reports.view_profit',
    '/gross-profit-report',
    'money',
    true,
  ),
  card('expenses', 'Expenses', 'expensesThisWeek', 'reports.view_profit', '/income-expense-management', 'money', true),
  card('stock_purchases', 'Stock Purchases', 'stockPurchases', 'reports.view_sales', '/supplyhistory', 'money', true),
  card('stock_at_cost', 'Stock at Cost', 'stockAtCost', 'products.view_cost', '/stock-take', 'money', true),
  card('customer_credit', 'Customer Credit', 'customerCredit', 'customers.view_balances', '/customers', 'money', true),
  card('supplier_credit', 'Supplier Credit', 'supplierCredit', 'suppliers.view_balances', '/suppliers', 'money', true),
  {
    ...card('low_stock', 'Low Stock', 'lowStock', 'products.view', '/product-management', 'count', true),
    routeExtra: { initialFilter: 1 },
  },
  card('product_lines', 'Product Lines', 'productLines', 'products.view', '/product-management', 'count', true),
  card('staff_access', 'Staff & Access', 'staffCount', 'staff.view', '/staff-access', 'count', true),
  card('help_requests', 'Help Requests', 'helpRequests', null, '/support-requests', 'count', false),
  card('sales_count', 'Sales Count', 'salesCount', 'reports.view_sales', '/sales-receipts', 'count', false),
  card('cash_at_hand', 'Cash at Hand', 'cashAtHand', 'reports.view_sales', '/net-cash-flow', 'money', false),
  card('income', 'Income', 'incomeTotal', 'reports.view_sales', '/income-expense-management', 'money', false),
];

function card(
  id: DashboardCardId,
  title: string,
  figure: DashboardFigureKey,
  permission: string | null,
  route: string,
  kind: DashboardCardDefinition['kind'],
  selectedByDefault: boolean,
): DashboardCardDefinition {
  return { id, title, figure, permission, route, kind, selectedByDefault };
}

const byId = new Map<string, DashboardCardDefinition>(DASHBOARD_CARD_CATALOGUE.map((c) => [c.id, c]));

export function dashboardCard(id: string): DashboardCardDefinition | undefined {
  return byId.get(id);
}

/** The permission that guards each figure of the dashboard data (figures without one are absent). */
export const FIGURE_PERMISSIONS: Readonly<Partial<Record<DashboardFigureKey, string>>> = Object.fromEntries(
  DASHBOARD_CARD_CATALOGUE.filter((c) => c.permission !== null).map((c) => [c.figure, c.permission]),
);

export interface DashboardCardChoice {
  id: string;
  isSelected: boolean;
}

export function defaultCardChoices(): DashboardCardChoice[] {
  return DASHBOARD_CARD_CATALOGUE.map((c) => ({ id: c.id, isSelected: c.selectedByDefault }));
}

/**
 * The stored choice as the dashboard reads it, in stored order. An entry without "isSelected" counts as selected.
 * A value that is absent, not JSON, or not a list of objects with a text "id" gives the default list, so a
 * damaged setting never leaves the dashboard without cards.
 */
export function decodeCardChoices(stored: string | null | undefined): DashboardCardChoice[] {
  const entries = parseEntries(stored);
  if (entries === null) return defaultCardChoices();
  return entries.map((entry) => ({ id: entry.id, isSelected: entry.isSelected ?? true }));
}

/** The list of a stored value, or none when it is absent or malformed. */
export function parseEntries(stored: string | null | undefined): { id: string; isSelected: boolean | null }[] | null {
  if (stored === null || stored === undefined) return null;
  let decoded: unknown;
  try {
    decoded = JSON.parse(stored);
  } catch {
    return null;
  }
  if (!Array.isArray(decoded)) return null;
  const entries: { id: string; isSelected: boolean | null }[] = [];
  for (const item of decoded) {
    if (item === null || typeof item !== 'object' || Array.isArray(item)) return null;
    const id = (item as Record<string, unknown>)['id'];
    const selected = (item as Record<string, unknown>)['isSelected'];
    if (typeof id !== 'string') return null;
    if (selected !== undefined && selected !== null && typeof selected !== 'boolean') return null;
    entries.push({ id, isSelected: typeof selected === 'boolean' ? selected : null });
  }
  return entries;
}

export function encodeCardChoices(choices: readonly DashboardCardChoice[]): string {
  return JSON.stringify(choices.map((c) => ({ id: c.id, isSelected: c.isSelected })));
}

/**
 * The settings page's working list: the stored entries it knows in stored order, then every catalogue card the
 * stored list lacks with its default selection. A malformed value reads as no value.
 */
export function settingsWorkingList(stored: string | null | undefined): DashboardCardChoice[] {
  const entries = parseEntries(stored);
  if (entries === null) return defaultCardChoices();
  const list: DashboardCardChoice[] = [];
  const seen = new Set<string>();
  for (const entry of entries) {
    if (!byId.has(entry.id) || seen.has(entry.id)) continue;
    seen.add(entry.id);
    list.push({ id: entry.id, isSelected: entry.isSelected ?? true });
  }
  for (const c of DASHBOARD_CARD_CATALOGUE) {
    if (!seen.has(c.id)) list.push({ id: c.id, isSelected: c.selectedByDefault });
  }
  return list;
}
