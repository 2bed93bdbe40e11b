// A ledger entry as the cloud takes it: the direct call of a save and the queued retry send the same body.
import type { PosSyncService, RecordMap } from '../../core/pos-sync-service';
import type { TableRow } from '../../data/schema';
import { isUuid, uuidV4 } from '../../shared/ids';
import { nonBlankText, nonEmptyText, text } from '../../shared/row-values';
import { pullFinanceReferenceData } from './finance-downloads';
import { INCOME_EXPENSES } from './finance-cloud-fields';

export const FINANCE_NOT_SYNCED = 'Finance account/category is not synced yet. Please try again online.';

/** The first row with a cloud id, preferring one whose name is the given one ignoring case. */
function cloudRowNamed(rows: readonly { id?: unknown; name?: unknown }[], name: string | null): string | null {
  const cloud = rows.filter((row) => isUuid(row['id']));
  const wanted = name?.trim().toLowerCase() ?? '';
  const named = wanted === '' ? undefined : cloud.find((row) => text(row['name']).trim().toLowerCase() === wanted);
  return nonEmptyText((named ?? cloud[0])?.['id']);
}

/** An entry as the cloud takes it, naming the cloud's account and category (read afresh first). */
export async function financeTransactionPayload(
  this: PosSyncService,
  record: TableRow<'income_expenses'>,
  branchId: string,
  businessId: string,
): Promise<RecordMap> {
  const db = await this.db.getDatabaseForBusiness(businessId);
  const type = nonEmptyText(record['type']) ?? 'EXPENSE';
  let account = nonEmptyText(record['account_id']);
  // The local account's own name, read before the download (which may replace it by its cloud twin).
  const own = isUuid(account)
    ? undefined
    : await db.get<TableRow<'financial_accounts'>>(
        'SELECT name FROM financial_accounts WHERE id = ? AND business_id = ? AND branch_id = ?',
        [account ?? '', businessId, branchId],
      );
  await pullFinanceReferenceData.call(this, branchId, businessId);
  if (!isUuid(account)) {
    const rows = await db.all<TableRow<'financial_accounts'>>(
      'SELECT id, name FROM financial_accounts WHERE business_id = ? AND branch_id = ? ORDER BY rowid',
      [businessId, branchId],
    );
    // The local account's own name finds its cloud twin: a MoMo payment is not booked on the cash box.
    account = cloudRowNamed(rows, nonBlankText(own?.['name']));
  }
  let category = nonEmptyText(record['category_id']);
  if (!isUuid(category)) {
    const rows = await db.all<TableRow<'income_expense_categories'>>(
      'SELECT id, name FROM income_expense_categories WHERE business_id = ? AND type = ? ORDER BY rowid',
      [businessId, type],
    );
    category = cloudRowNamed(rows, nonBlankText(record['category_name']));
  }
  if (!isUuid(account) || !isUuid(category)) throw new Error(FINANCE_NOT_SYNCED);
  return {
    ...INCOME_EXPENSES.cloudBody(record),
    transaction_type: type,
    account_id: account,
    category_id: category,
    client_reference: nonEmptyText(record['id']) ?? uuidV4(),
  };
}
