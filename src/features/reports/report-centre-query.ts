// The report centre's form and the request each report kind is generated with: the filters a kind takes are listed
// once, for the panel that offers them, the request that carries them and the check that a result still fits.
import { ALL_BRANCHES } from '../../core/access-control-service';
import type { PosSyncService } from '../../core/pos-sync-service';
import type { HalfOpenRange } from '../../shared/report-periods';
import './customer-report-operations';
import type { ReportCentreResult, ReportFilters, ReportType, ReportingPeriod } from './models/report-centre';
import './products-report-operations';
import './staff-report-operations';
import './stock-movement-report-operations';
import './supplier-report-operations';

/** The inputs a report is generated from. */
export interface ReportForm {
  businessId: string | null;
  branchId: string | null;
  kind: ReportType;
  period: ReportingPeriod;
  range: HalfOpenRange;
  filters: ReportFilters;
}

/** The filters each kind of report takes, in the panel's order; the staff report and the audit kind take none. */
export const FILTERS_OF_REPORT: Record<ReportType, readonly (keyof ReportFilters)[]> = {
  stockMovement: ['productId', 'movementType'],
  product: ['productId'],
  supplier: ['supplierId', 'supplyOrderId'],
  customer: ['customerId'],
  staffAccess: [],
  audit: [],
};

/** Whether the kind reads a period (the staff report reads the staff as they are). */
function readsPeriod(kind: ReportType): boolean {
  return kind !== 'staffAccess' && kind !== 'audit';
}

function sameRange(a: HalfOpenRange, b: HalfOpenRange): boolean {
  return a.start.getTime() === b.start.getTime() && a.end.getTime() === b.end.getTime();
}

/** Whether a result generated from `asked` still belongs to the form as it is now. */
export function formStillMatches(asked: ReportForm, now: ReportForm): boolean {
  if (asked.businessId !== now.businessId || asked.branchId !== now.branchId || asked.kind !== now.kind) return false;
  if (readsPeriod(asked.kind) && !sameRange(asked.range, now.range)) return false;
  return FILTERS_OF_REPORT[asked.kind].every((filter) => asked.filters[filter] === now.filters[filter]);
}

/** Generates the form's report; null for a kind that is not built yet. */
export async function runReportQuery(
  service: PosSyncService,
  form: ReportForm & { businessId: string; branchId: string },
): Promise<ReportCentreResult | null> {
  const { businessId, branchId, range, filters } = form;
  const period = { startDate: range.start, endDate: range.end };
  switch (form.kind) {
    case 'stockMovement':
      return {
        kind: 'stockMovement',
        report: await service.getStockMovementReport({
          businessId,
          branchId,
          ...period,
          productId: filters.productId,
          movementType: filters.movementType,
        }),
      };
    case 'product':
      return {
        kind: 'product',
        report: await service.getProductReport({
          businessId,
          branchId: branchId === ALL_BRANCHES ? null : branchId,
          ...period,
          productId: filters.productId,
        }),
      };
    case 'supplier':
      return {
        kind: 'supplier',
        report: await service.getSupplierReport({
          businessId,
          branchId,
          ...period,
          supplierId: filters.supplierId,
          orderId: filters.supplyOrderId,
        }),
      };
    case 'customer':
      return {
        kind: 'customer',
        report: await service.getCustomerReport({ businessId, branchId, ...period, customerId: filters.customerId }),
      };
    case 'staffAccess':
      return { kind: 'staffAccess', report: await service.getStaffReport({ businessId, branchId }) };
    case 'audit':
      return null;
  }
}
