// The report centre's export action: the header's export button calls what this hook gives, with the report on show.
import { useCallback } from 'react';
import { PosSyncService } from '../../../core/pos-sync-service';
import { useServiceLookup } from '../../../ui/service-provider';
import { ArchiveService } from '../../archive/archive-service';
import type { ReportCentreSnapshot } from '../models/report-centre';
import { showReportCentreExport } from '../report-centre-export';

export interface ReportCentreExportControls {
  /** Sets the screen's busy flag for the whole run: the progress shows over the held report. */
  setBusy(busy: boolean): void;
  /** False once the screen has closed: no state change or message after that. */
  isShown(): boolean;
}

/** Exports or files the report on show; none is on show when the snapshot is null. */
export type ReportCentreExportAction = (
  snapshot: ReportCentreSnapshot | null,
  controls: ReportCentreExportControls,
) => void;

/** The export flow of the report centre: the services are looked up when the action runs. */
export function useReportCentreExport(): ReportCentreExportAction | null {
  const lookup = useServiceLookup();
  return useCallback<ReportCentreExportAction>(
    (snapshot, controls) => {
      const service = lookup.get(PosSyncService);
      const deps = { platform: service.platform, archive: lookup.get(ArchiveService), user: service.currentUser };
      void showReportCentreExport(deps, snapshot, controls);
    },
    [lookup],
  );
}
