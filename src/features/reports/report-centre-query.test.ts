/*
 * Checks that each filter listed for a report kind both reaches the service call and takes part in
 * deciding whether a result still fits the form. The cases come from FILTERS_OF_REPORT, so a
 * filter added to a kind there is tested in both ways, while kinds without filters give no case.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import '../../app/central-service';
import { BIZ, MAIN, openOwnerBusiness, type OfflineBusiness } from '../../core/testing/offline-business';
import { NO_REPORT_FILTERS, REPORT_TYPES, type ReportFilters } from './models/report-centre';
import { FILTERS_OF_REPORT, formStillMatches, runReportQuery, type ReportForm } from './report-centre-query';

let fx: OfflineBusiness;

beforeEach(async () => {
  fx = await openOwnerBusiness('report-query');
});

afterEach(async () => {
  await fx.close();
});

/**
 * There is no entry for audit: it makes no request and has no filters, so no case looks it up.
 */
const OPERATION_OF = {
  stockMovement: 'getStockMovementReport',
  product: 'getProductReport',
  supplier: 'getSupplierReport',
  customer: 'getCustomerReport',
  staffAccess: 'getStaffReport',
} as const;

const form = (kind: ReportForm['kind'], filters: Partial<ReportFilters> = {}): ReportForm => ({
  businessId: BIZ,
  branchId: MAIN,
  kind,
  period: 'thisMonth',
  range: { start: new Date(2026, 2, 1), end: new Date(2026, 3, 1) },
  filters: { ...NO_REPORT_FILTERS, ...filters },
});

/** A value of the filter's own kind, and one no report could have made up. */
const MARKED: ReportFilters = {
  productId: 'P_marked',
  movementType: 'Stock removed',
  supplierId: 'S_marked',
  supplyOrderId: 'O_marked',
  customerId: 'C_marked',
};

describe('the report centre request', () => {
  const filtered = REPORT_TYPES.flatMap((kind) => FILTERS_OF_REPORT[kind].map((filter) => [kind, filter] as const));

  test.each(filtered)('the %s report carries its %s filter to its operation', async (kind, filter) => {
    const operation = OPERATION_OF[kind as keyof typeof OPERATION_OF];
    // The spy still calls the real operation, so the query runs against the offline business.
    const spy = vi.spyOn(fx.service, operation);
    await runReportQuery(fx.service, { ...form(kind, { [filter]: MARKED[filter] }), businessId: BIZ, branchId: MAIN });
    expect(spy).toHaveBeenCalledTimes(1);
    // Values are searched, not keys, since the request may rename a filter: supplyOrderId travels
    // as orderId.
    expect(Object.values(spy.mock.calls[0]![0] as object)).toContain(MARKED[filter]);
  });

  test.each(filtered)(
    'a %s report made with its %s filter no longer fits the form once that filter changes',
    (kind, filter) => {
      const asked = form(kind, { [filter]: MARKED[filter] });
      expect(formStillMatches(asked, form(kind, { [filter]: MARKED[filter] }))).toBe(true);
      // The two forms differ in the cleared filter alone, so the mismatch can come from nothing
      // else.
      expect(formStillMatches(asked, form(kind))).toBe(false);
    },
  );
});
