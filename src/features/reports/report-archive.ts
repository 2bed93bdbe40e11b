// Files an exported report in the archive: the record of the written file, with the filters and period it shows.
import { localIsoString } from '../../data/database-support';
import { uuidV4 } from '../../shared/ids';
import { nonBlankText } from '../../shared/row-values';
import type { ArchivedFile } from '../../ui/report-export';
import {
  ArchiveProcessingStatus,
  ArchiveRecord,
  ArchiveRecordType,
  type ArchiveDocumentCategory,
} from '../archive/models/archive-models';
import type { ArchiveService } from '../archive/archive-service';
import type { RecordMap } from '../../core/pos-sync-service';

export interface ReportFiling {
  archive: Pick<ArchiveService, 'addRecordToArchive'>;
  user: RecordMap | null;
  /** The branch the report shows: a branch id or "all_branches"; none files under the person's own. */
  branchId: string | null;
  category: ArchiveDocumentCategory;
  title: string;
  /** Keys in order. */
  filters: Record<string, unknown>;
  period: { start: Date; end: Date } | null;
  now: () => Date;
}

/** The archive part of a report's export: none when the person has no business, so archiving stops silently. */
export function reportArchiver(filing: ReportFiling): ((file: ArchivedFile) => Promise<void>) | null {
  const business = nonBlankText(filing.user?.['business_id']);
  if (business === null) return null;
  return async (file) => {
    const createdAt = localIsoString(filing.now());
    const updatedAt = localIsoString(filing.now());
    await filing.archive.addRecordToArchive(
      new ArchiveRecord({
        id: uuidV4(),
        businessId: business,
        branchId: filing.branchId ?? nonBlankText(filing.user?.['branch_id']),
        recordType: ArchiveRecordType.report,
        category: filing.category,
        title: filing.title,
        filePath: file.path,
        fileName: file.name,
        fileType: file.type,
        fileSize: file.size,
        reportFiltersJson: JSON.stringify(filing.filters),
        reportPeriodStart: filing.period ? localIsoString(filing.period.start) : null,
        reportPeriodEnd: filing.period ? localIsoString(filing.period.end) : null,
        processingStatus: ArchiveProcessingStatus.uploaded,
        syncStatus: 'PENDING',
        createdBy: nonBlankText(filing.user?.['id']) ?? 'unknown',
        createdAt,
        updatedAt,
      }),
    );
  };
}
