import type { SaleItemRow, SaleRow, TableRow } from '../../data/schema';
import { PosSyncService } from '../../core/pos-sync-service';
import { installOperations, type ScopedOperation } from '../../core/install-operations';
import { anyRight, type Granted, type RightsOfCall } from '../../core/operation-access';
import type { RecordMap } from '../../core/pos-sync-service';
import './sale-restore';
import './sale-sent-marks';
import './sale-conflicts';
import './sale-upload';
import './sale-queue-repair';
import './sale-voided-elsewhere';
import { ALL_BRANCHES } from '../../data/pos-database-helper';
import { text } from '../../shared/row-values';
import { earlierNumbersBySale, ONCE_PRINTED_AS } from '../../data/sale-number-history';
import { mayShowInPeriod, salesOfPeriodCondition, type SaleScope, type SalesPeriod } from './sales-of-period';

export type { SalesPeriod } from './sales-of-period';

/** Which sales a list reads: those its period may show (every one without), or only the newest `limit`. */
export interface SalesRead {
  businessId?: string | null;
  branchId?: string | null;
  period?: SalesPeriod | null;
  limit?: number;
}

declare module '../../core/pos-sync-service' {
  interface PosSyncService {
    /**
     * Live sales the person may see, newest first: with a period, those made in it, voided or refunded in it, or
     * with a creation time that does not read as one.
     */
    getSales(options?: SalesRead): Promise<SaleRow[]>;
    getSaleById(saleId: string): Promise<SaleRow | null>;
    getSaleItems(saleId: string): Promise<SaleItemRow[]>;
    getSalePayments(saleId: string): Promise<TableRow<'sale_payments'>[]>;
    searchSalesByInvoiceOrId(query: string): Promise<SaleRow[]>;
    /**
     * Per sale of the business (or of those the period of the receipts list may show, or the one sale named), the
     * numbers it was printed with before its current one (another sale held them), oldest first.
     */
    getEarlierSaleNumbers(of?: { period: SalesPeriod | null } | { saleId: string }): Promise<Map<string, string[]>>;
  }
}

/** A sales assistant who may not see the branch's sales sees only their own. */
function ownSalesOnly(service: PosSyncService): boolean {
  const access = service.access;
  return access.currentRole === 'sales_assistant' && !access.can('sales.view_branch');
}

/**
 * The right to read a sale named by id: "View sales" or "View receipts", or, for the person who made it,
 * "Create/process sales" (the receipt of a sale just made).
 */
const saleReadRight: RightsOfCall<[string]> = (call) => {
  const { service, records } = call;
  if (records === undefined) return [];
  const sale = records[0];
  if (sale && service.access.can('sales.create') && service.access.ownsSale(sale)) return 'sales.create';
  return anyRight('sales.view', 'sales.receipts_view')(call);
};

/** The sale the call names, unless it is one the person may not see. */
function visibleSale(service: PosSyncService, granted: Granted): RecordMap | null {
  const sale = granted.records[0];
  if (!sale) return null;
  return ownSalesOnly(service) && !service.access.ownsSale(sale) ? null : sale;
}

/** The search terms of a typed text, lower-cased, in order, without repeats. */
export function saleSearchTerms(query: string): string[] {
  const trimmed = query.trim();
  const terms = [trimmed.toLowerCase()];
  const upper = trimmed.toUpperCase();
  if (!upper.startsWith('ORD-')) {
    if (upper.startsWith('ORD')) {
      let rest = trimmed.slice(3).trim();
      if (rest.startsWith('-') || rest.startsWith(' ')) rest = rest.slice(1).trim();
      if (rest !== '') terms.push(`ORD-${rest}`.toLowerCase());
    } else {
      terms.push(`ORD-${trimmed}`.toLowerCase());
    }
  }
  return [...new Set(terms)];
}

/**
 * The sales of the branches the grant allows, as a condition on `sales`; a sales assistant kept to their own sales
 * reads only the sales they made (`ownsSale` still decides each row).
 */
function salesScope(service: PosSyncService, granted: Granted): SaleScope | null {
  const parts: SaleScope[] = [];
  if (granted.branchId !== ALL_BRANCHES) parts.push({ sql: ' AND branch_id = ?', args: [granted.branchId] });
  else if (granted.allowedBranches !== null) {
    parts.push({
      sql: ' AND branch_id IN (SELECT value FROM json_each(?))',
      args: [JSON.stringify(granted.allowedBranches)],
    });
  }
  if (ownSalesOnly(service)) {
    const user = service.currentUser;
    const key = text(user?.['id']) || text(user?.['zvid']);
    if (key === '') return null;
    parts.push({ sql: ' AND employee_id = ?', args: [key] });
  }
  return { sql: parts.map((part) => part.sql).join(''), args: parts.flatMap((part) => part.args) };
}

const getSales: ScopedOperation<'getSales'> = async function (this: PosSyncService, granted, options = {}) {
  const stillCurrent = this.branchContextGuard();
  const scope = salesScope(this, granted);
  if (scope === null) return [];
  const period = options.period ?? null;
  const bounded = period !== null && (period.start !== null || period.end !== null);
  const within = bounded ? salesOfPeriodCondition(granted.businessId, scope, period) : null;
  const rows = await this.db.getRecords('sales', {
    businessId: granted.businessId,
    branchId: ALL_BRANCHES,
    where: within ? `is_deleted = 0 AND ${within.sql}` : `is_deleted = 0${scope.sql}`,
    whereArgs: within ? within.args : scope.args,
    orderBy: 'created_at DESC',
    limit: options.limit,
  });
  if (!stillCurrent()) return [];
  const allowed = granted.allowedBranches;
  return rows.filter(
    (row) =>
      (!ownSalesOnly(this) || this.access.ownsSale(row)) &&
      (granted.branchId !== ALL_BRANCHES
        ? text(row['branch_id']) === granted.branchId
        : allowed === null || allowed.includes(text(row['branch_id']))) &&
      (!bounded || mayShowInPeriod(row, period)),
  );
};

const getSaleById: ScopedOperation<'getSaleById'> = async function (this: PosSyncService, granted) {
  return visibleSale(this, granted) as SaleRow | null;
};

const getSaleItems: ScopedOperation<'getSaleItems'> = async function (this: PosSyncService, granted, saleId) {
  if (!visibleSale(this, granted)) return [];
  return this.db.getRecords('sale_items', {
    businessId: granted.businessId,
    branchId: granted.branchId,
    where: 'sale_id = ?',
    whereArgs: [saleId],
  });
};

const getSalePayments: ScopedOperation<'getSalePayments'> = async function (this: PosSyncService, granted, saleId) {
  if (!visibleSale(this, granted)) return [];
  return this.db.getRecords('sale_payments', {
    businessId: granted.businessId,
    branchId: granted.branchId,
    where: 'sale_id = ?',
    whereArgs: [saleId],
    orderBy: 'created_at ASC',
  });
};

const getEarlierSaleNumbers: ScopedOperation<'getEarlierSaleNumbers'> = async function (
  this: PosSyncService,
  granted,
  of,
) {
  const file = await this.db.getDatabaseForBusiness(granted.businessId);
  if (of === undefined) return earlierNumbersBySale(file, granted.businessId);
  if ('saleId' in of)
    return earlierNumbersBySale(file, granted.businessId, { sql: ' AND sale_id = ?', args: [of.saleId] });
  const period = of.period;
  if (period === null || (period.start === null && period.end === null)) {
    return earlierNumbersBySale(file, granted.businessId);
  }
  const within = salesOfPeriodCondition(granted.businessId, { sql: '', args: [] }, period);
  return earlierNumbersBySale(file, granted.businessId, {
    sql: ` AND sale_id IN (SELECT id FROM sales WHERE ${within.sql})`,
    args: within.args,
  });
};

const searchSalesByInvoiceOrId: ScopedOperation<'searchSalesByInvoiceOrId'> = async function (
  this: PosSyncService,
  granted,
  query,
) {
  const trimmed = String(query ?? '').trim();
  if (trimmed === '') return [];
  this.log('INFO', `Searching for sales by ID/Invoice: ${trimmed}`);
  const scope = { businessId: granted.businessId, branchId: granted.branchId };
  const allowed = granted.allowedBranches;
  const found = new Map<string, SaleRow>();
  for (const term of saleSearchTerms(trimmed)) {
    for (const where of ['LOWER(id) = ?', 'LOWER(invoice_number) = ?', ONCE_PRINTED_AS]) {
      for (const row of await this.db.getRecords('sales', { ...scope, where, whereArgs: [term] })) {
        if (allowed !== null && !allowed.includes(text(row['branch_id']))) continue;
        if (ownSalesOnly(this) && !this.access.ownsSale(row)) continue;
        const key = `${text(row['branch_id'])}|${text(row['id'])}`;
        if (!found.has(key)) found.set(key, row);
      }
    }
  }
  const list = [...found.values()];
  if (list.length > 0) this.log('INFO', `Found ${list.length} matches for identifier: ${trimmed}`);
  else this.log('WARNING', `No sales found for identifier: ${trimmed}`);
  return list;
};

/** The sale named by id, read in its own branch. */
const NAMED_SALE = { records: [{ table: 'sales', id: (saleId: string) => saleId }] } as const;

installOperations({
  getSales: {
    run: getSales,
    access: {
      right: 'sales.view',
      scope: { names: (options) => ({ businessId: options?.businessId, branchId: options?.branchId }) },
    },
  },
  getSaleById: { run: getSaleById, access: { right: saleReadRight, scope: NAMED_SALE } },
  getSaleItems: { run: getSaleItems, access: { right: saleReadRight, scope: NAMED_SALE } },
  getSalePayments: { run: getSalePayments, access: { right: saleReadRight, scope: NAMED_SALE } },
  getEarlierSaleNumbers: { run: getEarlierSaleNumbers, access: { right: 'sales.view', scope: 'business' } },
  // The control points find a receipt by the number its customer shows.
  searchSalesByInvoiceOrId: {
    run: searchSalesByInvoiceOrId,
    access: {
      right: anyRight('sales.view', 'sales.validate_payment', 'sales.validate_checkout'),
      scope: 'business',
    },
  },
});
