// The report centre's export flow: the report on show shared, downloaded or filed in the archive as a PDF or a
// workbook, through the export sheet and file handling every report screen shares.
import type { RecordMap } from '../../core/pos-sync-service';
import type { Platform } from '../../platform/platform';
import { ZelvantaNotifier } from '../../shared/zelvanta-notifier';
import { ExportFormat } from '../../ui/export-selector-sheet';
import { GENERATE_FIRST, showReportExport, type ReportExportSource } from '../../ui/report-export';
import type { ArchiveService } from '../archive/archive-service';
import {
  REPORT_TYPE_TITLES,
  reportTypeText,
  reportingPeriodText,
  type ReportCentreSnapshot,
} from './models/report-centre';
import { reportArchiver } from './report-archive';
import { REPORT_CENTRE_EXPORT_WORDS } from './report-centre-export-kinds';
import { reportCentrePdf } from './report-centre-export-pdf';
import { reportCentreWorkbook } from './report-centre-export-xlsx';

export const REPORT_CENTRE_ARCHIVED = 'Report saved to archive successfully';

export interface ReportCentreExportDeps {
  platform: Platform;
  archive: Pick<ArchiveService, 'addRecordToArchive'>;
  /** The signed-in person's record: the business filed under and the record's author. */
  user: RecordMap | null;
}

export interface ReportCentreExportScreen {
  setBusy(busy: boolean): void;
  isShown(): boolean;
}

/** What the shared flow needs of the report on show; each export renders it afresh at the moment of export. */
export function reportCentreExportSource(
  deps: ReportCentreExportDeps,
  snapshot: ReportCentreSnapshot,
  screen: ReportCentreExportScreen,
): ReportExportSource {
  const kind = snapshot.result.kind;
  const title = REPORT_TYPE_TITLES[kind];
  const words = REPORT_CENTRE_EXPORT_WORDS[kind];
  const now = () => deps.platform.clock.now();
  return {
    title,
    filePrefix: words.filePrefix,
    archivePrefix: `${words.archiveTitle.replace(/ /g, '_')}_`,
    archivedMessage: REPORT_CENTRE_ARCHIVED,
    shareText: `Zelvanta ${title}`,
    businessName: snapshot.currentBusinessName,
    branchName: snapshot.currentBranchName,
    // The range's end is exclusive: the name ends on the last day the report covers.
    fileDate: snapshot.range.start,
    fileDateEnd: new Date(snapshot.range.end.getTime() - 1),
    render: (format) =>
      format === ExportFormat.pdf ? reportCentrePdf(snapshot, now()) : reportCentreWorkbook(snapshot),
    archiver: () =>
      reportArchiver({
        archive: deps.archive,
        user: deps.user,
        // A report over the whole business is filed under "all_branches", kept on this device.
        branchId: snapshot.branchId,
        category: words.category,
        title: words.archiveTitle,
        filters: {
          reportType: reportTypeText(kind),
          period: reportingPeriodText(snapshot.period),
          productId: snapshot.filters.productId,
          movementType: snapshot.filters.movementType,
        },
        period: snapshot.range,
        now,
      }),
    setBusy: (busy) => screen.setBusy(busy),
    isShown: () => screen.isShown(),
  };
}

/** The header's export action: a warning while no report is on show, else the export sheet and the chosen run. */
export async function showReportCentreExport(
  deps: ReportCentreExportDeps,
  snapshot: ReportCentreSnapshot | null,
  screen: ReportCentreExportScreen,
): Promise<void> {
  if (!snapshot) {
    ZelvantaNotifier.warning(GENERATE_FIRST);
    return;
  }
  await showReportExport(deps.platform, reportCentreExportSource(deps, snapshot, screen));
}
