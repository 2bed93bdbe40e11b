// The report centre's export action: the header's export button calls what this hook gives, with the report on show.
import type { ReportCentreSnapshot } from '../models/report-centre';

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

/** The export flow of the report centre; none while it is not in place, and the header then offers no export. */
export function useReportCentreExport(): ReportCentreExportAction | null {
  return null;
}
