// The result view of each report kind, chosen by the kind of the report on show.
import { PosSyncService } from '../../../../core/pos-sync-service';
import type { HalfOpenRange } from '../../../../shared/report-periods';
import { useServiceLookup } from '../../../../ui/service-provider';
import { MOVEMENT_PAGE_SIZE, type ReportCentreResult } from '../../models/report-centre';
import { CustomerReportView } from './customer-report-view';
import { ProductReportView } from './product-report-view';
import { useReportDrillDowns } from './report-drill-downs';
import { StaffReportView } from './staff-report-view';
import { StockMovementReportView } from './stock-movement-report-view';

import { SupplierReportView } from './supplier-report-view';

/**
 * The view picks the screen part that matches the kind of a finished report and connects it to the
 * app. The kind also narrows the type of the report inside, so each branch passes on its own
 * report shape without a cast. Rows lead to other screens through the shared drill-down functions,
 * and further stock movements are fetched from the service page by page.
 */
export interface ReportResultViewProps {
  result: ReportCentreResult;
  /** The reporting range, end exclusive. */
  range: HalfOpenRange;
  /** The branch name resolved for the report ("Unknown Branch" when none). */
  branchName: string;
  /** The business of the report (the supplier view opens supplier profiles in it). */
  businessId: string | null;
}

export function ReportResultView({ result, range, branchName, businessId }: ReportResultViewProps) {
  const service = useServiceLookup().get(PosSyncService);
  const files = service.platform.files;
  // Only a stock movement report can carry a listing. Without one no loader is passed below, so
  // the view receives undefined instead of a function that would have nothing to page through.
  const listing = result.kind === 'stockMovement' ? result.report.listing : undefined;
  // Called for every kind, even staff reports that open nothing, because a hook may not sit inside
  // a branch of the switch.
  const drill = useReportDrillDowns(businessId ?? '');
  switch (result.kind) {
    case 'stockMovement':
      return (
        <StockMovementReportView
          report={result.report}
          range={range}
          branchName={branchName}
          files={files}
          onOpenProductMovements={drill.openProductMovements}
          loadMovements={
            listing ? (offset) => service.getStockMovementPage(listing, offset, MOVEMENT_PAGE_SIZE) : undefined
          }
        />
      );
    case 'product':
      return (
        <ProductReportView
          data={result.report}
          range={range}
          branchName={branchName}
          files={files}
          onOpenProduct={drill.openProduct}
        />
      );
    // Opening a supplier waits for a lookup, so its promise is dropped to fit a plain callback;
    // the product and customer openers return at once and are passed as they are.
    case 'supplier':
      return (
        <SupplierReportView
          report={result.report}
          range={range}
          branchName={branchName}
          onOpenSupplier={(id) => void drill.openSupplier(id)}
        />
      );
    case 'customer':
      return (
        <CustomerReportView
          report={result.report}
          range={range}
          branchName={branchName}
          onOpenCustomer={drill.openCustomer}
        />
      );
    case 'staffAccess':
      return <StaffReportView report={result.report} branchName={branchName} />;
  }
}
