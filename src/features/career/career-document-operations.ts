// A person's career documents (a CV and certificates): a row of `user_documents` in the person's own scope, a copy
// of the file under "career_documents", and, when online at the time, the file sent to the cloud once.
import type { TableRow } from '../../data/schema';
import { ALL_BRANCHES } from '../../core/access-control-service';
import { PosSyncService } from '../../core/pos-sync-service';
import { installOperations, type ScopedOperation } from '../../core/install-operations';
import { SYSTEM_DB } from '../../core/session-store';
import { localIsoString } from '../../data/database-support';
import { isSafeId } from '../../shared/ids';
import { LoggingService } from '../../shared/logging-service';
import { join, mimeTypeOf, sanitizeFileName } from '../../shared/paths';
import { nonBlankText, nonEmptyText, realOf, roundMoney, text, wholeOf } from '../../shared/row-values';
import { UploadError, UploadErrorHandler } from '../../shared/upload-error-handler';
import { DOCUMENT_KINDS, pickedFileError } from '../../shared/picked-file-rules';
import { FileSystemException } from '../../shared/user-friendly-error';
import { declareDeviceTable } from '../../sync/synced-tables';

export const CAREER_DOCUMENTS_ENDPOINT = '/employee/career-documents';
export const CAREER_DOCUMENTS_FOLDER = 'career_documents';
export const CAREER_DOCUMENT_TYPES = ['cv', 'certificate'] as const;
export type CareerDocumentType = (typeof CAREER_DOCUMENT_TYPES)[number];
export const NO_USER_LOGGED_IN = 'No user logged in';

/** A document's type as stored, in any case: "cv" or "certificate". */
export function careerDocumentType(row: { type?: unknown }): string {
  return text(row['type']).trim().toLowerCase();
}

export interface EmployeeAchievements {
  count: number;
  /** Cedis. */
  total: number;
}

declare module '../../core/pos-sync-service' {
  interface PosSyncService {
    /**
     * Stores a document of the signed-in person (and sends it when online); the id doubles as the upload's key, so
     * a second call with a stored id returns the stored row. Failures arrive as `UploadError`.
     */
    uploadCareerDocument(
      documentId: string,
      fileName: string,
      filePath: string,
      type: string,
    ): Promise<TableRow<'user_documents'>>;
    /** Removes a document row of the signed-in person; the copied file stays. */
    deleteCareerDocument(documentId: string): Promise<void>;
    /** The signed-in person's documents, kept under their user id or account identifier. */
    getMyCareerDocuments(): Promise<TableRow<'user_documents'>[]>;
    /** The documents of a staff member of the business, whose keys are read from their staff record. */
    getStaffCareerDocuments(staffId: string): Promise<TableRow<'user_documents'>[]>;
    /**
     * Completed sales the person made or validated, over every branch of the current business; of someone else, over
     * the branches the caller may see.
     */
    getEmployeeAchievements(personKey: string): Promise<EmployeeAchievements>;
  }
}

function _effectiveUserDocumentBusinessId(this: PosSyncService): string {
  return nonBlankText(this.currentUser?.['business_id'])?.trim() ?? SYSTEM_DB;
}

function _effectiveUserDocumentBranchId(this: PosSyncService): string {
  return nonBlankText(this.currentUser?.['branch_id'])?.trim() ?? ALL_BRANCHES;
}

function documentScope(service: PosSyncService) {
  return {
    businessId: _effectiveUserDocumentBusinessId.call(service),
    branchId: _effectiveUserDocumentBranchId.call(service),
  };
}

/** The signed-in person's own keys: their id and their account identifier. */
function ownKeys(service: PosSyncService): string[] {
  const user = service.currentUser;
  return [nonEmptyText(user?.['id']), nonEmptyText(user?.['zvid'])].filter((key): key is string => key !== null);
}

const getMyCareerDocuments: PosSyncService['getMyCareerDocuments'] = async function (this: PosSyncService) {
  const keys = ownKeys(this);
  if (keys.length === 0) return [];
  return this.db.getRecords('user_documents', {
    ...documentScope(this),
    where: 'user_id IN (SELECT value FROM json_each(?)) OR zvid IN (SELECT value FROM json_each(?))',
    whereArgs: [JSON.stringify(keys), JSON.stringify(keys)],
  });
};

const getStaffCareerDocuments: ScopedOperation<'getStaffCareerDocuments'> = async function (
  this: PosSyncService,
  { businessId, branchId, records: [staff] },
) {
  if (staff === null) return [];
  const keys = [staff['zvid'], staff['user_id'], staff['id']]
    .map((key) => nonBlankText(key)?.trim())
    .filter((key): key is string => key !== undefined);
  return this.db.getRecords('user_documents', {
    businessId,
    branchId,
    where: 'user_id IN (SELECT value FROM json_each(?)) OR zvid IN (SELECT value FROM json_each(?))',
    whereArgs: [JSON.stringify(keys), JSON.stringify(keys)],
  });
};

const deleteCareerDocument: PosSyncService['deleteCareerDocument'] = async function (this: PosSyncService, documentId) {
  const keys = ownKeys(this);
  if (keys.length === 0) throw new Error(NO_USER_LOGGED_IN);
  await this.db.deleteRecord(
    'user_documents',
    'id = ? AND (user_id = ? OR zvid = ?)',
    [documentId, keys[0], keys[1] ?? keys[0]],
    documentScope(this),
  );
  this.notifyListeners();
};

/** A CV or certificate is a PDF or a Word file by its bytes; its size rule is the upload's own (10 MB). */
function careerFileRefusal(fileName: string, bytes: Uint8Array): UploadError | null {
  const problem = pickedFileError({ name: fileName, bytes }, DOCUMENT_KINDS, { sizeLimit: false });
  return problem === null ? null : new UploadError('unsupportedFormat', problem, 'chooseAnotherFile');
}

/** The extension without its dots, in capitals ("PDF"). */
function fileTypeOf(fileName: string): string {
  const dot = fileName.lastIndexOf('.');
  return (dot >= 0 ? fileName.slice(dot + 1) : '').replaceAll('.', '').toUpperCase();
}

const uploadCareerDocument: PosSyncService['uploadCareerDocument'] = async function (
  this: PosSyncService,
  documentId,
  fileName,
  filePath,
  type,
) {
  const user = this.currentUser;
  if (!user) throw new Error(NO_USER_LOGGED_IN);
  const tag = `[UPLOAD_DOC_${this.now().getTime()}] `;
  const log = LoggingService;
  log.info(`${tag}uploadCareerDocument starting: ${fileName}`);
  // The id names the copied file; the type decides where the screens show it.
  if (!isSafeId(documentId)) throw new Error('Invalid document id');
  if (!(CAREER_DOCUMENT_TYPES as readonly string[]).includes(type)) throw new Error('Invalid document type');
  const files = this.platform.files;

  if (!(await files.exists(filePath))) {
    log.error(`${tag}Source file not found: ${filePath}`);
    throw UploadErrorHandler.mapError(new FileSystemException('File not found', filePath), type);
  }
  let bytes: Uint8Array | null = null;
  const readBytes = async () => (bytes ??= await files.readBytes(filePath));
  let refusal: UploadError | null;
  try {
    refusal = await UploadErrorHandler.validateFile({ readSize: async () => (await readBytes()).length }, fileName);
  } catch (error) {
    throw UploadErrorHandler.mapError(error, type);
  }
  // The name says PDF or Word; the bytes must say so too.
  refusal ??= careerFileRefusal(fileName, await readBytes());
  if (refusal) {
    log.warning(`${tag}Validation failed: ${refusal.message}`);
    throw refusal;
  }

  const scope = documentScope(this);
  const stored = await this.db.getRecordsStrict('user_documents', {
    ...scope,
    where: 'id = ?',
    whereArgs: [documentId],
    limit: 1,
  });
  if (stored.length > 0) return { ...stored[0] };

  const content = await readBytes();
  const fileSize = content.length;
  const fileType = fileTypeOf(fileName);
  const online = this.isOnline;
  try {
    let sent = false;
    if (online) {
      const form = new FormData();
      const mimeType = mimeTypeOf(fileName) ?? 'application/octet-stream';
      form.append('file', new Blob([content as BlobPart], { type: mimeType }), fileName);
      form.append('type', type);
      form.append('user_id', text(user['id']));
      form.append('zvid', text(user['zvid']));
      form.append('business_id', scope.businessId);
      form.append('branch_id', scope.branchId);
      form.append('client_upload_id', documentId);
      await this._httpClient.post(CAREER_DOCUMENTS_ENDPOINT, form, {
        headers: { 'Content-Type': 'multipart/form-data', 'Idempotency-Key': documentId },
      });
      sent = true;
      log.info(`${tag}Network upload successful`);
    }
    const folder = join(files.documentsDir, CAREER_DOCUMENTS_FOLDER);
    await files.makeDir(folder);
    const target = join(folder, `${documentId}_${sanitizeFileName(fileName)}`);
    log.info(`${tag}Copying file to: ${target}`);
    await files.copy(filePath, target);
    const row: TableRow<'user_documents'> = {
      id: documentId,
      user_id: text(user['id']),
      zvid: nonEmptyText(user['zvid']),
      type,
      file_path: target,
      file_name: fileName,
      file_type: fileType,
      file_size: fileSize,
      uploaded_at: localIsoString(this.now()),
      business_id: scope.businessId,
      branch_id: scope.branchId,
      sync_status: sent ? 'SYNCED' : 'PENDING',
    };
    log.info(`${tag}Inserting database record for ${documentId}`);
    await this.db.insertRecord('user_documents', row, scope);
    log.info(`${tag}Upload successful`);
    this.notifyListeners();
    return row;
  } catch (error) {
    log.error(`${tag}Upload failed`, error);
    if (error instanceof UploadError) throw error;
    throw UploadErrorHandler.mapError(error, type, {
      fileSize,
      fileExt: fileType.toLowerCase(),
      isOnline: online,
    });
  }
};

function isOwnKey(service: PosSyncService, key: unknown): boolean {
  return typeof key === 'string' && ownKeys(service).includes(key);
}

const getEmployeeAchievements: ScopedOperation<'getEmployeeAchievements'> = async function (
  this: PosSyncService,
  { businessId },
  personKey,
) {
  // One's own sales count in every branch; another's only in the branches the caller may see.
  const branches = isOwnKey(this, personKey) ? null : this.access.visibleBranches();
  const db = await this.db.getDatabaseForBusiness(businessId);
  const row = await db.get<{ c: unknown; p: unknown }>(
    `SELECT COUNT(*) AS c, SUM(ROUND(total_amount * 100)) AS p FROM sales
      WHERE business_id = ? AND (employee_id = ? OR payment_officer_id = ?) AND LOWER(status) = 'completed'
      AND is_deleted = 0${branches === null ? '' : ' AND branch_id IN (SELECT value FROM json_each(?))'}`,
    [businessId, personKey, personKey, ...(branches === null ? [] : [JSON.stringify(branches)])],
  );
  if (!row) return { count: 0, total: 0 };
  return { count: wholeOf(row.c), total: roundMoney(realOf(row.p) / 100) };
};

// A person's papers are their own, whatever business they are signed in to (or none).
const OWN_ACCOUNT = { who: 'signed in', scope: 'none' } as const;

installOperations({
  getMyCareerDocuments: { run: getMyCareerDocuments, access: OWN_ACCOUNT },
  deleteCareerDocument: { run: deleteCareerDocument, access: OWN_ACCOUNT },
  uploadCareerDocument: { run: uploadCareerDocument, access: OWN_ACCOUNT },
  // Someone else's papers and sales are on their staff page: "View staff", for staff of one's own branches.
  getStaffCareerDocuments: {
    run: getStaffCareerDocuments,
    access: { right: 'staff.view', scope: { records: [{ table: 'staff', id: (staffId) => staffId }] } },
  },
  getEmployeeAchievements: {
    run: getEmployeeAchievements,
    access: { right: ({ service, args: [key] }) => (isOwnKey(service, key) ? [] : 'staff.view'), scope: 'business' },
  },
});

// A person's documents are their own files: sent to the cloud when uploaded, kept on the device that holds them.
declareDeviceTable('user_documents', "the person's own files on this device");
