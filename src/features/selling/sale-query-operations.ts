import type { SaleItemRow, SaleRow, TableRow } from '../../data/schema';
import { PosSyncService } from '../../core/pos-sync-service';
import { installOperations } from '../../core/install-operations';
import './sale-restore';
import './sale-sent-marks';
import './sale-conflicts';
import './sale-upload';
import './sale-queue-repair';
import './sale-voided-elsewhere';
import { ALL_BRANCHES } from '../../data/pos-database-helper';
import { text } from '../../shared/row-values';
import { earlierNumbersBySale, ONCE_PRINTED_AS } from '../../data/sale-number-history';

declare module '../../core/pos-sync-service' {
  interface PosSyncService {
    /** Live sales the person may see, newest first. */
    getSales(options?: { businessId?: string | null; branchId?: string | null }): Promise<SaleRow[]>;
    getSaleById(saleId: string): Promise<SaleRow | null>;
    getSaleItems(saleId: string): Promise<SaleItemRow[]>;
    getSalePayments(saleId: string): Promise<TableRow<'sale_payments'>[]>;
    searchSalesByInvoiceOrId(query: string): Promise<SaleRow[]>;
    /**
     * Per sale of the business, the numbers it was printed with before its current one (another sale held them),
     * oldest first.
     */
    getEarlierSaleNumbers(): Promise<Map<string, string[]>>;
  }
}

function personScope(service: PosSyncService): { businessId: string | null; branchId: string } {
  const user = service.currentUser;
  const business = text(user?.['business_id']);
  const branch = text(user?.['branch_id']);
  return { businessId: business !== '' ? business : service.db.currentBusinessId, branchId: branch || ALL_BRANCHES };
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

const getSales: PosSyncService['getSales'] = async function (this: PosSyncService, options = {}) {
  const stillCurrent = this.branchContextGuard();
  const scope = this.access.effectiveScope(options.businessId ?? null, options.branchId ?? null);
  const business = text(scope.businessId);
  if (business === '') return [];
  const branch = text(scope.branchId) || ALL_BRANCHES;
  const rows = await this.db.getRecords('sales', {
    businessId: business,
    branchId: ALL_BRANCHES,
    where: 'is_deleted = 0',
    orderBy: 'created_at DESC',
  });
  if (!stillCurrent()) return [];
  const access = this.access;
  const role = access.currentRole;
  if (role === 'owner_admin') {
    return branch === ALL_BRANCHES ? rows : rows.filter((row) => text(row['branch_id']) === branch);
  }
  if (role === 'sales_assistant' && !access.can('sales.view_branch')) {
    return rows.filter((row) => access.ownsSale(row));
  }
  if (branch === ALL_BRANCHES) {
    const assigned = access.assignedBranchIds;
    if (assigned.includes(ALL_BRANCHES)) return rows;
    return rows.filter((row) => assigned.includes(text(row['branch_id'])));
  }
  return rows.filter((row) => text(row['branch_id']) === branch);
};

const getSaleById: PosSyncService['getSaleById'] = async function (this: PosSyncService, saleId) {
  const scope = personScope(this);
  const rows = await this.db.getRecords('sales', { ...scope, where: 'id = ?', whereArgs: [saleId], limit: 1 });
  return rows[0] ?? null;
};

const getSaleItems: PosSyncService['getSaleItems'] = async function (this: PosSyncService, saleId) {
  return this.db.getRecords('sale_items', { ...personScope(this), where: 'sale_id = ?', whereArgs: [saleId] });
};

const getSalePayments: PosSyncService['getSalePayments'] = async function (this: PosSyncService, saleId) {
  return this.db.getRecords('sale_payments', {
    ...personScope(this),
    where: 'sale_id = ?',
    whereArgs: [saleId],
    orderBy: 'created_at ASC',
  });
};

const getEarlierSaleNumbers: PosSyncService['getEarlierSaleNumbers'] = async function (this: PosSyncService) {
  const { businessId } = personScope(this);
  if (!businessId) return new Map();
  return earlierNumbersBySale(await this.db.getDatabaseForBusiness(businessId), businessId);
};

const searchSalesByInvoiceOrId: PosSyncService['searchSalesByInvoiceOrId'] = async function (
  this: PosSyncService,
  query,
) {
  const user = this.currentUser;
  const trimmed = String(query ?? '').trim();
  if (!user || text(user['business_id']) === '' || trimmed === '') return [];
  this.log('INFO', `Searching for sales by ID/Invoice: ${trimmed}`);
  const scope = personScope(this);
  const found = new Map<string, SaleRow>();
  for (const term of saleSearchTerms(trimmed)) {
    for (const where of ['LOWER(id) = ?', 'LOWER(invoice_number) = ?', ONCE_PRINTED_AS]) {
      for (const row of await this.db.getRecords('sales', { ...scope, where, whereArgs: [term] })) {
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

installOperations({
  getSales,
  getSaleById,
  getSaleItems,
  getSalePayments,
  getEarlierSaleNumbers,
  searchSalesByInvoiceOrId,
});
