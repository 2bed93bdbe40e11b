// The report of one stock take: the session, each live count with its product, and how many lines each person
// counted. Built on the device from the business file.
import { PosSyncService } from '../../core/pos-sync-service';
import type { ProductRow, TableRow } from '../../data/schema';
import { installOperations, type ScopedOperation } from '../../core/install-operations';
import { anyRight } from '../../core/operation-access';
import { nonBlankText, wholeOf } from '../../shared/row-values';
import { STOCK_TAKE_SESSIONS } from './stock-take-session-operations';
import { STOCK_TAKES } from './stock-take-count-operations';

/** A count in a take's report: its row, with its product and the name and category the report shows. */
export type ReportedCount = TableRow<'stock_takes'> & {
  product?: ProductRow | null;
  name?: unknown;
  category?: unknown;
};

export interface StockTakeReportRecord {
  session: TableRow<'stock_take_sessions'>;
  items: ReportedCount[];
  participantCounts: Record<string, number>;
}

declare module '../../core/pos-sync-service' {
  interface PosSyncService {
    /** Null without a business or when the current branch holds no such take. */
    getStockTakeReport(stockTakeId: string): Promise<StockTakeReportRecord | null>;
  }
}

const getStockTakeReport: ScopedOperation<'getStockTakeReport'> = async function (
  this: PosSyncService,
  granted,
  stockTakeId,
) {
  const business = granted.businessId;
  const id = nonBlankText(stockTakeId);
  const session = granted.records[0];
  if (id === null || !session) return null;
  // The take's own branch.
  const branch = granted.branchId;
  const lines = await this.db.getRecords(STOCK_TAKES, {
    businessId: business,
    branchId: branch,
    where: 'session_id = ? AND is_deleted = 0',
    whereArgs: [id],
  });
  const sessionBranch = nonBlankText(session['branch_id']) ?? branch;
  const items: ReportedCount[] = [];
  const participantCounts: Record<string, number> = {};
  for (const line of lines) {
    const productId = nonBlankText(line['product_id']);
    const product =
      productId === null
        ? null
        : await this.db.getRecordById('products', productId, { businessId: business, branchId: sessionBranch });
    items.push({
      ...line,
      product,
      name: nonBlankText(product?.['name']) ?? 'Unknown',
      category: nonBlankText(product?.['category']) ?? 'general',
      variance: wholeOf(line['counted_quantity']) - wholeOf(line['expected_quantity']),
    });
    const employee = nonBlankText(line['employee_id']);
    if (employee !== null) participantCounts[employee] = (participantCounts[employee] ?? 0) + 1;
  }
  return { session: { ...session }, items, participantCounts };
};

installOperations({
  getStockTakeReport: {
    run: getStockTakeReport,
    access: {
      right: anyRight('products.stocktake', 'reports.view_stock_movement'),
      scope: { records: [{ table: STOCK_TAKE_SESSIONS, id: (id: string) => id }] },
    },
  },
});
