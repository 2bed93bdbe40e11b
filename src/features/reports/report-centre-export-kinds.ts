// What the report centre's PDF, workbook and archive filing read of the report on show, and the words of each kind.
import { nonBlankText } from '../../shared/row-values';
import { ArchiveDocumentCategory } from '../archive/models/archive-models';
import type { CustomerReportData } from './customer-report-operations';
import type { ProductReportData } from './products-report-operations';
import type { StaffReportData } from './staff-report-operations';
import type { StockMovementReport } from './stock-movement-report-operations';
import type { SupplierReport } from './supplier-report-operations';

export type ReportCentreKind = 'stockMovement' | 'product' | 'supplier' | 'staffAccess' | 'audit' | 'customer';

export interface ReportCentreKindWords {
  title: string;
  /** Starts the name of a shared or downloaded file. */
  filePrefix: string;
  archiveTitle: string;
  category: ArchiveDocumentCategory;
}

export const REPORT_CENTRE_KINDS: Readonly<Record<ReportCentreKind, ReportCentreKindWords>> = {
  stockMovement: {
    title: 'Stock Movement Report',
    filePrefix: 'Stock_Movement_',
    archiveTitle: 'Stock Movement Report',
    category: ArchiveDocumentCategory.stockReport,
  },
  product: {
    title: 'Product Report',
    filePrefix: 'Product_Report_',
    archiveTitle: 'Product Report',
    category: ArchiveDocumentCategory.stockReport,
  },
  supplier: {
    title: 'Supplier Report',
    filePrefix: 'Supplier_Report_',
    archiveTitle: 'Supplier Report',
    category: ArchiveDocumentCategory.financeReport,
  },
  staffAccess: {
    title: 'Staff & Access Report',
    filePrefix: 'Staff_Access_Report_',
    archiveTitle: 'Staff & Access Report',
    category: ArchiveDocumentCategory.adminReport,
  },
  audit: {
    title: 'Audit Report',
    filePrefix: 'Report_',
    archiveTitle: 'Report',
    category: ArchiveDocumentCategory.generalDocument,
  },
  customer: {
    title: 'Customer Report',
    filePrefix: 'Customer_Report_',
    archiveTitle: 'Customer Report',
    category: ArchiveDocumentCategory.salesReport,
  },
};

/** The screen's result slots: generating fills the slot of its kind, any change of input empties them all. */
export interface ReportCentreResults {
  stockMovement?: StockMovementReport | null;
  product?: ProductReportData | null;
  supplier?: SupplierReport | null;
  staffAccess?: StaffReportData | null;
  customer?: CustomerReportData | null;
}

/** The report on show as the documents print it. */
export interface ReportCentreContent {
  kind: ReportCentreKind;
  results: ReportCentreResults;
  /** The names resolved when the report was generated. */
  businessName: string | null;
  branchName: string | null;
  /** "dd MM yyyy", or two such dates joined by " - ". */
  rangeText: string;
}

export function hasReportCentreResult(results: ReportCentreResults): boolean {
  return Object.values(results).some((slot) => slot !== null && slot !== undefined);
}

export const headingBusiness = (content: ReportCentreContent) =>
  nonBlankText(content.businessName) ?? 'Unknown Business';
export const headingBranch = (content: ReportCentreContent) => nonBlankText(content.branchName) ?? 'Unknown Branch';
