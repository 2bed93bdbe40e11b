// What the report centre's PDF, workbook and archive filing read of the report on show, and the words of each kind.
import { nonBlankText } from '../../shared/row-values';
import { ArchiveDocumentCategory } from '../archive/models/archive-models';
import {
  REPORT_TYPE_TITLES,
  reportRangeText,
  type ReportCentreSnapshot,
  type ReportType,
} from './models/report-centre';

export interface ReportCentreKindWords {
  /** Starts the name of a shared or downloaded file. */
  filePrefix: string;
  archiveTitle: string;
  category: ArchiveDocumentCategory;
}

export const REPORT_CENTRE_EXPORT_WORDS: Readonly<Record<ReportType, ReportCentreKindWords>> = {
  stockMovement: {
    filePrefix: 'Stock_Movement_',
    archiveTitle: 'Stock Movement Report',
    category: ArchiveDocumentCategory.stockReport,
  },
  product: {
    filePrefix: 'Product_Report_',
    archiveTitle: 'Product Report',
    category: ArchiveDocumentCategory.stockReport,
  },
  supplier: {
    filePrefix: 'Supplier_Report_',
    archiveTitle: 'Supplier Report',
    category: ArchiveDocumentCategory.financeReport,
  },
  staffAccess: {
    filePrefix: 'Staff_Access_Report_',
    archiveTitle: 'Staff & Access Report',
    category: ArchiveDocumentCategory.adminReport,
  },
  audit: { filePrefix: 'Report_', archiveTitle: 'Report', category: ArchiveDocumentCategory.generalDocument },
  customer: {
    filePrefix: 'Customer_Report_',
    archiveTitle: 'Customer Report',
    category: ArchiveDocumentCategory.salesReport,
  },
};

/** The report on show as the documents print it: its result and the names resolved when it was generated. */
export type ReportCentreContent = Pick<
  ReportCentreSnapshot,
  'result' | 'range' | 'reportBusinessName' | 'reportBranchName'
>;

export interface ReportCentreHeading {
  title: string;
  business: string;
  branch: string;
  period: string;
}

export function reportCentreHeading(content: ReportCentreContent): ReportCentreHeading {
  return {
    title: REPORT_TYPE_TITLES[content.result.kind],
    business: nonBlankText(content.reportBusinessName) ?? 'Unknown Business',
    branch: nonBlankText(content.reportBranchName) ?? 'Unknown Branch',
    period: reportRangeText(content.range),
  };
}
