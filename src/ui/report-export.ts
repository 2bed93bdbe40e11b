// The one export flow of every report screen: the export sheet, then the file downloaded, shared or filed in the
// archive, with the busy flag held for the whole run and messages only while the screen is shown.
import { format as formatDate } from 'date-fns';
import type { Platform } from '../platform/platform';
import { CSV_MIME } from '../shared/csv-writer';
import { resolveInside, sanitizeFileName } from '../shared/paths';
import { XLSX_MIME } from '../shared/xlsx-writer';
import { ZelvantaNotifier } from '../shared/zelvanta-notifier';
import { ExportAction, ExportFormat, showExportSelector } from './export-selector-sheet';

export const REPORT_DOWNLOADED = 'Report downloaded successfully.';
export const REPORT_ARCHIVED = 'Report saved to Archive.';
export const SHARE_UNAVAILABLE = 'Sharing is not available on this device.';
export const ARCHIVE_FOLDER = 'archive/reports';
export const GENERATE_FIRST = 'Please generate a report first';

/** The file handed to the archive once written. */
export interface ArchivedFile {
  path: string;
  name: string;
  type: FileExtension;
  size: number;
}

type FileExtension = 'pdf' | 'xlsx' | 'csv';

/** What the sheet's "Excel" choice writes: a workbook, or comma-separated text where a report says so. */
export type SpreadsheetKind = 'xlsx' | 'csv';

export interface ReportExportSource {
  /** The report's title: the sheet's subtitle. */
  title: string;
  /** "Gross_Profit_Report_" and the like. */
  filePrefix: string;
  /** Starts the archived file's name where it differs from `filePrefix`. */
  archivePrefix?: string;
  /** Said once the report is filed; default "Report saved to Archive.". */
  archivedMessage?: string;
  /** Subject and text of a shared file. */
  shareText: string;
  /** The business and branch names of the export file's name ("Business" and "Branch" when absent). */
  businessName: string | null;
  branchName: string | null;
  /** The date named in the export file's name. */
  fileDate: Date;
  /** The last day of a report over a range: the name then holds both days ("yyyy-MM-dd_yyyy-MM-dd"). */
  fileDateEnd?: Date;
  /** Default "xlsx". */
  spreadsheet?: SpreadsheetKind;
  /** The export file's stamp: the day ("yyyy-MM-dd", the default) or the moment ("yyyyMMdd_HHmmss"). */
  fileStamp?: 'day' | 'moment';
  render(format: ExportFormat): Promise<Uint8Array>;
  /**
   * The archive's part, or none when the report cannot be filed (no business): then archiving stops silently.
   * `file` files the written file's record.
   */
  archiver(): ((file: ArchivedFile) => Promise<void>) | null;
  setBusy(busy: boolean): void;
  isShown(): boolean;
}

function extensionOf(format: ExportFormat, spreadsheet: SpreadsheetKind = 'xlsx'): FileExtension {
  return format === ExportFormat.pdf ? 'pdf' : spreadsheet;
}

const MIME_TYPES: Record<FileExtension, string> = { pdf: 'application/pdf', xlsx: XLSX_MIME, csv: CSV_MIME };

/** "yyyyMMdd_HHmmss", the stamp of archive files and of exports named by the moment. */
export function momentStamp(date: Date): string {
  return formatDate(date, 'yyyyMMdd_HHmmss');
}

/** Blanks and "/" become "_", so a business or branch name stays one piece of one file name. */
export function namePart(value: string): string {
  return sanitizeFileName(value.replace(/[\s/]/g, '_'));
}

/** "Prefix_" + business + "_" + branch + "_" + "yyyy-MM-dd" (or the moment's stamp) + extension. */
export function exportFileName(
  prefix: string,
  businessName: string | null,
  branchName: string | null,
  date: Date,
  format: ExportFormat,
  options: { spreadsheet?: SpreadsheetKind; stamp?: 'day' | 'moment'; endDate?: Date } = {},
): string {
  const business = namePart(businessName ?? 'Business');
  const branch = namePart(branchName ?? 'Branch');
  const day = (value: Date) => formatDate(value, 'yyyy-MM-dd');
  let stamp = options.stamp === 'moment' ? momentStamp(date) : day(date);
  if (options.endDate) stamp += `_${day(options.endDate)}`;
  return `${prefix}${business}_${branch}_${stamp}.${extensionOf(format, options.spreadsheet)}`;
}

/** "Prefix_" + "yyyyMMdd_HHmmss"; a file already there from the same second gets "_2", "_3" … */
export async function archiveFilePath(
  platform: Platform,
  prefix: string,
  now: Date,
  format: ExportFormat,
  spreadsheet?: SpreadsheetKind,
): Promise<{ folder: string; name: string; path: string }> {
  const folder = resolveInside(platform.files.documentsDir, ARCHIVE_FOLDER);
  const stem = `${prefix}${momentStamp(now)}`;
  const ext = extensionOf(format, spreadsheet);
  for (let n = 1; ; n += 1) {
    const name = sanitizeFileName(n === 1 ? `${stem}.${ext}` : `${stem}_${n}.${ext}`);
    const path = resolveInside(folder, name);
    if (!(await platform.files.exists(path))) return { folder, name, path };
  }
}

function reason(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** Runs one chosen action and format to its end. */
export async function exportReport(
  platform: Platform,
  source: ReportExportSource,
  action: ExportAction,
  format: ExportFormat,
): Promise<void> {
  const say = (show: () => void) => {
    if (source.isShown()) show();
  };
  if (action === ExportAction.archive) {
    const file = source.archiver();
    if (!file) return;
    source.setBusy(true);
    try {
      const target = await archiveFilePath(
        platform,
        source.archivePrefix ?? source.filePrefix,
        platform.clock.now(),
        format,
        source.spreadsheet,
      );
      const bytes = await source.render(format);
      await platform.files.makeDir(target.folder);
      await platform.files.writeBytes(target.path, bytes);
      await file({
        path: target.path,
        name: target.name,
        type: extensionOf(format, source.spreadsheet),
        size: bytes.byteLength,
      });
      say(() => ZelvantaNotifier.success(source.archivedMessage ?? REPORT_ARCHIVED));
    } catch (error) {
      say(() => ZelvantaNotifier.error(`Archiving failed: ${reason(error)}`));
    } finally {
      if (source.isShown()) source.setBusy(false);
    }
    return;
  }
  source.setBusy(true);
  try {
    const name = exportFileName(source.filePrefix, source.businessName, source.branchName, source.fileDate, format, {
      spreadsheet: source.spreadsheet,
      stamp: source.fileStamp,
      endDate: source.fileDateEnd,
    });
    const bytes = await source.render(format);
    if (action === ExportAction.download) {
      const mimeType = MIME_TYPES[extensionOf(format, source.spreadsheet)];
      const saved = await platform.fileSaver.saveFile({ fileName: name, bytes, mimeType });
      if (saved.result === 'saved') say(() => ZelvantaNotifier.success(REPORT_DOWNLOADED));
      else say(() => ZelvantaNotifier.error(`Export failed: ${saved.reason}`));
    } else {
      const path = resolveInside(platform.files.temporaryDir, name);
      await platform.files.writeBytes(path, bytes);
      const shared = await platform.shareSheet.shareFiles({
        paths: [path],
        subject: source.shareText,
        text: source.shareText,
      });
      if (shared === 'unavailable') say(() => ZelvantaNotifier.error(`Export failed: ${SHARE_UNAVAILABLE}`));
    }
  } catch (error) {
    say(() => ZelvantaNotifier.error(`Export failed: ${reason(error)}`));
  } finally {
    if (source.isShown()) source.setBusy(false);
  }
}

/** Opens the export sheet for the report; the chosen action runs once the sheet has closed. */
export async function showReportExport(platform: Platform, source: ReportExportSource): Promise<void> {
  let chosen: [ExportAction, ExportFormat] | null = null;
  await showExportSelector(source.title, (action, format) => {
    chosen = [action, format];
  });
  if (chosen) await exportReport(platform, source, ...(chosen as [ExportAction, ExportFormat]));
}
