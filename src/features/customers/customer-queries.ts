// The customer, group and credit queries of the database gateway that the customer screens read.
import { ALL_BRANCHES, type PosDatabaseHelper, type Executor } from '../../data/pos-database-helper';
import { localIsoString } from '../../data/database-support';
import { uuidV4 } from '../../shared/ids';
import { nonEmptyText } from '../../shared/row-values';
import { containsPattern } from '../../shared/contains-search-sql';
import type { CustomerRow, TableRow } from '../../data/schema';

/** A customer of the customer list: its row with its sale count, last sale and what it owes. */
export type FilteredCustomerRow = CustomerRow & {
  order_count?: unknown;
  last_sale_date?: unknown;
  outstanding_balance?: unknown;
};

export type CustomerGroupRow = TableRow<'customer_groups'>;

/** A group of the groups list: its row with the number of its live customers. */
export type ListedGroupRow = CustomerGroupRow & { customer_count?: unknown };

export const UNSETTLED_CREDIT = "status <> 'PAID' AND is_reversed = 0";

/** What the debts of the rows still owe, summed in whole pesewas so no binary remainder shows. */
export const OWED_SQL = 'ROUND(SUM(ROUND(amount_due * 100) - ROUND(amount_paid * 100)) / 100.0, 2)';

function businessKey(helper: PosDatabaseHelper): string {
  return helper.currentBusinessId ?? '';
}

async function fileOf(helper: PosDatabaseHelper): Promise<Executor> {
  return helper.getDatabaseForBusiness(helper.currentBusinessId);
}

/** "(x.branch_id = ? OR x.branch_id = 'all_branches')" for a real branch, nothing for "all_branches". */
function branchOrShared(alias: string, branchId: string, args: unknown[]): string {
  if (branchId === ALL_BRANCHES) return '';
  args.push(branchId);
  return ` AND (${alias}branch_id = ? OR ${alias}branch_id = 'all_branches')`;
}

/** The live customer whose phone or matching form equals the text, in that branch (any for "all_branches"). */
export async function findCustomerByPhone(
  helper: PosDatabaseHelper,
  phone: string,
  branchId: string,
): Promise<CustomerRow | null> {
  const rows = await helper.getRecordsStrict('customers', {
    where: '(phone = ? OR normalized_phone = ?) AND is_deleted = 0',
    whereArgs: [phone, phone],
    branchId,
    limit: 1,
  });
  return rows[0] ?? null;
}

/**
 * A customer's sales, found by the customer: left to itself SQLite takes the covering index of the business's sales
 * by time and walks every sale of the business for each customer listed.
 */
const BY_CUSTOMER = 'idx_sales_biz_customer_live';

/**
 * Customer rows of the list with `order_count`, `last_sale_date` and `outstanding_balance`, by name; the first
 * `limit` of them when given.
 */
export async function getFilteredCustomers(
  helper: PosDatabaseHelper,
  branchId: string,
  filter: string,
  search: string,
  limit?: number,
): Promise<FilteredCustomerRow[]> {
  const business = businessKey(helper);
  const db = await fileOf(helper);
  // Each figure is read per listed customer by its keys: a join on the business's grouped sales and debts had SQLite
  // build an index for the join on every read. The sale count comes from the counts the file keeps where it does.
  const args: unknown[] = [business];
  const countBranch = branchOrShared('k.', branchId, args);
  const orderCount = helper.keepsCustomerSaleCounts(db)
    ? `SELECT COALESCE(SUM(k.sales), 0) FROM customer_sale_counts k WHERE k.customer_id = c.id AND k.business_id = ?${countBranch}`
    : `SELECT COUNT(*) FROM sales k INDEXED BY ${BY_CUSTOMER} WHERE k.customer_id = c.id AND k.business_id = ? AND k.is_deleted = 0
        AND k.status NOT IN ('voided', 'cancelled')${countBranch}`;
  args.push(business);
  const salesBranch = branchOrShared('', branchId, args);
  args.push(business);
  const debtBranch = branchOrShared('', branchId, args);
  let where = 'c.is_deleted = 0';
  if (filter === 'Credit') {
    where += ` AND c.id IN (SELECT customer_id FROM credit_installments WHERE ${UNSETTLED_CREDIT} AND business_id = ?)`;
    args.push(business);
  }
  if (search !== '') {
    const pattern = containsPattern(search);
    where += " AND (c.name LIKE ? ESCAPE '\\' OR c.phone LIKE ? ESCAPE '\\' OR c.normalized_phone LIKE ? ESCAPE '\\')";
    args.push(pattern, pattern, pattern);
  }
  where += branchOrShared('c.', branchId, args);
  where += ' AND c.business_id = ?';
  args.push(business);
  const sql = `SELECT c.*, (${orderCount}) AS order_count,
      (SELECT MAX(created_at) FROM sales INDEXED BY ${BY_CUSTOMER} WHERE customer_id = c.id AND business_id = ? AND is_deleted = 0
        AND status NOT IN ('voided', 'cancelled')${salesBranch}) AS last_sale_date,
      (SELECT ${OWED_SQL} FROM credit_installments WHERE customer_id = c.id AND business_id = ? AND amount_due > 0
        AND is_deleted = 0 AND is_reversed = 0${debtBranch}) AS outstanding_balance
    FROM ${limit === undefined ? 'customers c' : `(SELECT * FROM customers c WHERE ${where} ORDER BY c.name ASC LIMIT ?) c`}
    ${limit === undefined ? `WHERE ${where}` : ''}
    ORDER BY c.name ASC`;
  // The first customers alone: their figures are read for them only.
  if (limit !== undefined) args.push(limit);
  return db.all<FilteredCustomerRow>(sql, args as never[]);
}

export async function getCustomersCount(helper: PosDatabaseHelper, branchId: string): Promise<number> {
  return helper.getCount('customers', branchId, 'is_deleted = 0');
}

async function creditFigure(helper: PosDatabaseHelper, select: string, branchId: string): Promise<number> {
  const args: unknown[] = [businessKey(helper)];
  const branch = branchOrShared('', branchId, args);
  const db = await fileOf(helper);
  const row = await db.get<{ v: number | null }>(
    `SELECT ${select} AS v FROM credit_installments
      WHERE ${UNSETTLED_CREDIT} AND is_deleted = 0 AND business_id = ?${branch}`,
    args as never[],
  );
  return Number(row?.v ?? 0);
}

export async function getOnCreditCustomersCount(helper: PosDatabaseHelper, branchId: string): Promise<number> {
  return creditFigure(helper, 'COUNT(DISTINCT customer_id)', branchId);
}

export async function getTotalOutstandingAmount(helper: PosDatabaseHelper, branchId: string): Promise<number> {
  return creditFigure(helper, `COALESCE(${OWED_SQL}, 0)`, branchId);
}

/** Live groups of the branch (every branch for "all_branches") with `customer_count`, by name. */
export async function getCustomerGroups(helper: PosDatabaseHelper, branchId: string): Promise<ListedGroupRow[]> {
  const args: unknown[] = [];
  let where = 'g.is_deleted = 0 AND g.business_id = ?';
  args.push(businessKey(helper));
  if (branchId !== ALL_BRANCHES) {
    where += ' AND g.branch_id = ?';
    args.push(branchId);
  }
  // A member may be stored under another branch (customers shared across branches, or kept for the whole
  // business): the membership lives with its group, the customer wherever it is.
  const sql = `SELECT g.*, (SELECT COUNT(DISTINCT c.id) FROM customer_group_members m
      JOIN customers c ON c.id = m.customer_id AND c.business_id = m.business_id
      WHERE m.group_id = g.id AND m.business_id = g.business_id AND m.branch_id = g.branch_id
        AND c.is_deleted = 0) AS customer_count
    FROM customer_groups g WHERE ${where} ORDER BY g.name ASC`;
  try {
    return await (await fileOf(helper)).all<ListedGroupRow>(sql, args as never[]);
  } catch {
    // The gateway's rule for screen reads: a failed read shows as no rows.
    return [];
  }
}

async function writeMembers(
  helper: PosDatabaseHelper,
  tx: Executor,
  groupId: string,
  customerIds: readonly string[],
  scope: { businessId: string | null; branchId: string | null },
): Promise<void> {
  for (const customerId of customerIds) {
    await helper.insertRecord(
      'customer_group_members',
      { id: uuidV4(), group_id: groupId, customer_id: customerId, created_at: localIsoString(new Date()) },
      { ...scope, executor: tx },
    );
  }
}

function rowScope(helper: PosDatabaseHelper, row: CustomerGroupRow) {
  return {
    businessId: nonEmptyText(row['business_id']) ?? helper.currentBusinessId,
    branchId: nonEmptyText(row['branch_id']) ?? helper.currentBranchId,
  };
}

/** The group row and one membership per customer, in one transaction. */
export async function addCustomerGroup(
  helper: PosDatabaseHelper,
  row: CustomerGroupRow,
  customerIds: readonly string[],
): Promise<void> {
  const scope = rowScope(helper, row);
  await helper.transaction(async (tx) => {
    await helper.insertRecord('customer_groups', row, { ...scope, executor: tx });
    await writeMembers(helper, tx, String(row['id']), customerIds, scope);
  }, scope.businessId);
}

/** Updates the group row and writes its memberships anew, in one transaction. */
export async function updateCustomerGroup(
  helper: PosDatabaseHelper,
  row: CustomerGroupRow,
  customerIds: readonly string[],
): Promise<void> {
  const scope = rowScope(helper, row);
  const id = String(row['id']);
  await helper.transaction(async (tx) => {
    await helper.updateRecordById('customer_groups', id, row, { ...scope, executor: tx });
    await helper.deleteRecord('customer_group_members', 'group_id = ?', [id], { ...scope, executor: tx });
    await writeMembers(helper, tx, id, customerIds, scope);
  }, scope.businessId);
}

/** Soft-deletes the group in the given business and branch (the current ones by default). */
export async function deleteCustomerGroup(
  helper: PosDatabaseHelper,
  id: string,
  scope: { businessId?: string | null; branchId?: string | null } = {},
): Promise<number> {
  return helper.updateRecordById(
    'customer_groups',
    id,
    { is_deleted: 1, deleted_at: localIsoString(new Date()) },
    { businessId: scope.businessId ?? undefined, branchId: scope.branchId ?? undefined },
  );
}

/** Live customers of the group (both the customer and the membership live). */
export async function getGroupMembers(helper: PosDatabaseHelper, groupId: string): Promise<CustomerRow[]> {
  const business = businessKey(helper);
  const sql = `SELECT c.* FROM customers c
    WHERE c.is_deleted = 0 AND c.business_id = ?
      AND c.id IN (SELECT m.customer_id FROM customer_group_members m WHERE m.group_id = ? AND m.business_id = ?)`;
  return (await fileOf(helper)).all<CustomerRow>(sql, [business, groupId, business] as never[]);
}
