// What the archive's cards, sheets and previews show of a record or group, as plain functions.
import { format } from 'date-fns';
import type { PosSyncService } from '../../../core/pos-sync-service';
import type { FileStore } from '../../../platform/platform';
import { isInside } from '../../../shared/paths';
import { nonEmptyText } from '../../../shared/row-values';
import type { ArchiveRecord } from '../models/archive-models';
import { DATE_PATTERN, DATE_TIME_PATTERN } from '../../../shared/zelvanta-formatter';

export const FILE_NOT_FOUND_LOCALLY = 'File not found locally.';
export const ARCHIVE_GREEN = '#167338';

const UNITS = ['B', 'KB', 'MB', 'GB', 'TB'];

/** "0 B", "512.0 B", "1.5 KB", "1.0 MB"; sizes beyond terabytes stay in TB. */
export function fileSizeLabel(bytes: number): string {
  const size = Math.trunc(bytes);
  if (!(size > 0)) return '0 B';
  let unit = 0;
  while (unit < UNITS.length - 1 && size >= 1024 ** (unit + 1)) unit++;
  const value = Math.round((size / 1024 ** unit) * 10) / 10;
  return `${value.toFixed(1)} ${UNITS[unit]}`;
}

function dated(value: string | null, pattern: string): string {
  if (value === null) return '';
  const time = new Date(value);
  return Number.isNaN(time.getTime()) ? '' : format(time, pattern);
}

export const cardTime = (value: string | null) => dated(value, DATE_TIME_PATTERN);
export const dayLabel = (value: string | null) => dated(value, DATE_PATTERN);

export type FileTileKind = 'pdf' | 'text' | 'table' | 'picture' | 'file';

export function fileTileKind(fileType: string): FileTileKind {
  const type = fileType.toLowerCase();
  if (type === 'pdf') return 'pdf';
  if (type === 'doc' || type === 'docx') return 'text';
  if (type === 'xls' || type === 'xlsx') return 'table';
  if (['jpg', 'jpeg', 'png', 'gif'].includes(type)) return 'picture';
  return 'file';
}

/** Red, blue, green, orange and grey, dark enough for the type written under the icon. */
export const FILE_TILE_COLOURS: Readonly<Record<FileTileKind, string>> = {
  pdf: '#B71C1C',
  text: '#0D47A1',
  table: '#1B5E20',
  picture: '#A84300',
  file: '#424242',
};

export type RecordStatus = 'Processing' | 'Processed' | 'Failed' | 'Synced' | 'Pending';

export function recordStatus(record: Pick<ArchiveRecord, 'processingStatus' | 'syncStatus'>): RecordStatus {
  switch (record.processingStatus) {
    case 'processing':
      return 'Processing';
    case 'matched':
    case 'stockUpdated':
      return 'Processed';
    case 'failed':
      return 'Failed';
    default:
      return record.syncStatus === 'SYNCED' ? 'Synced' : 'Pending';
  }
}

/** Darker than the named colours where the word is drawn as text, so it stays readable on white. */
export const STATUS_COLOURS: Readonly<Record<RecordStatus, string>> = {
  Processing: '#B45309',
  Processed: ARCHIVE_GREEN,
  Failed: '#C62828',
  Synced: ARCHIVE_GREEN,
  Pending: '#616161',
};

export type PreviewKind = 'pdf' | 'picture' | 'other';

/** The viewer rests on the filed type alone, never on the path or the content. */
export function previewKind(fileType: string): PreviewKind {
  const type = fileType.toLowerCase();
  if (type === 'pdf') return 'pdf';
  if (['jpg', 'jpeg', 'png', 'webp', 'gif', 'heic'].includes(type)) return 'picture';
  return 'other';
}

/**
 * The record's file when it is an app-owned file that exists on this device. Paths that came from the cloud or
 * another device are only metadata: nothing outside the app's documents folder is opened, printed or shared.
 */
export async function localArchiveFile(files: FileStore | null | undefined, path: string): Promise<string | null> {
  if (!files || path === '' || !isInside(files.documentsDir, path)) return null;
  try {
    return (await files.exists(path)) ? path : null;
  } catch {
    return null;
  }
}

/** The business, branch and person the archive's sheets work for. */
export interface ArchiveSessionScope {
  businessId: string | null;
  branchId: string;
  userId: string | null;
}

export function archiveScopeOf(service: Pick<PosSyncService, 'currentUser'>): ArchiveSessionScope {
  const user = service.currentUser;
  return {
    businessId: nonEmptyText(user?.['business_id']),
    branchId: nonEmptyText(user?.['branch_id']) ?? 'all_branches',
    userId: nonEmptyText(user?.['id']),
  };
}
