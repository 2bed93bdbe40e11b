// A supplier's contracts and other documents: a copy of the file under "supplier_files", its record stored locally
// first, then its metadata and the device's path sent under the supplier (never the file), or queued.
import type { TableRow } from '../../data/schema';
import { PosSyncService, type RecordMap } from '../../core/pos-sync-service';
import { installOperations, type ScopedOperation } from '../../core/install-operations';
import type { Granted } from '../../core/operation-access';
import { localIsoString } from '../../data/database-support';
import { isSafeId, isUuid, newId } from '../../shared/ids';
import { LoggingService } from '../../shared/logging-service';
import { extension, sanitizeFileName } from '../../shared/paths';
import { nonEmptyText, text } from '../../shared/row-values';
import { registerAnswerTaker } from '../../sync/record-kinds';
import { cloudIdOfSupplier, sendOrQueue } from './supplier-cloud';
import { namedSupplier, supplierOfBusiness } from './supplier-operations';
import { SUPPLIER_CONTRACTS, SUPPLIER_DOCUMENTS } from './supplier-cloud-fields';
import type { SyncedTable } from '../../sync/synced-tables';
import { refreshPendingCount } from '../../sync/sync-state-operations';
import './supplier-record-sync';
import './supplier-restore';
import './supplier-conflicts';
import './supplier-upload';
import './supply-order-sync';

export const SUPPLIER_CONTRACTS_TABLE = 'supplier_contracts';
export const SUPPLIER_DOCUMENTS_TABLE = 'supplier_documents';
/** 25 MB: the largest file a contract or document may hold. */
export const SUPPLIER_FILE_MAX_BYTES = 26_214_400;
export const FILE_TOO_LARGE = 'File too large. Max allowed: 25 MB';
export const FILE_EMPTY = 'Selected file is empty or could not be read';
export const SUPPLIER_FILE_EXTENSIONS = ['pdf', 'doc', 'docx', 'xls', 'xlsx', 'jpg', 'jpeg', 'png'];

declare module '../../core/pos-sync-service' {
  interface PosSyncService {
    /** Stores a contract of a supplier of the current business, then sends it or queues it under "supplier_contract_". */
    saveSupplierContract(contract: TableRow<'supplier_contracts'>): Promise<void>;
    /** Stores a document of a supplier of the current business, then sends it or queues it under "supplier_doc_". */
    saveSupplierDocument(document: TableRow<'supplier_documents'>): Promise<void>;
    /** The supplier's contracts that are not deleted, in the person's branch (every branch without one). */
    getSupplierContracts(supplierId: string): Promise<TableRow<'supplier_contracts'>[]>;
    /** The supplier's documents that are not deleted, in the person's branch (every branch without one). */
    getSupplierDocuments(supplierId: string): Promise<TableRow<'supplier_documents'>[]>;
  }
}

/** The first of the keys whose text is not empty. */
function firstText(map: RecordMap, ...keys: string[]): string | null {
  for (const key of keys) {
    const value = nonEmptyText(map[key]);
    if (value !== null) return value;
  }
  return null;
}

/** The date part of an ISO-8601 text (its first ten characters), or null for nothing. */
export function dateOnlyString(value: unknown): string | null {
  if (value === undefined || value === null) return null;
  const trimmed = String(value).trim();
  if (trimmed === '') return null;
  return trimmed.length < 10 ? trimmed : trimmed.slice(0, 10);
}

/** A file record's ids and what the cloud reads it by beside its declared fields. */
function fileIds(f: RecordMap): RecordMap {
  return {
    id: f['id'] ?? null,
    supplier_id: f['supplier_id'] ?? null,
    business_id: f['business_id'] ?? null,
    branch_id: f['branch_id'] ?? null,
    client_reference: String(f['id'] ?? ''),
  };
}

export function supplierContractPayload(c: RecordMap): RecordMap {
  return {
    ...SUPPLIER_CONTRACTS.cloudBody({ ...c, name: firstText(c, 'name', 'original_name') }),
    ...fileIds(c),
    file_name: firstText(c, 'original_name', 'name'),
    storage_uri: firstText(c, 'storage_uri', 'file_path'),
  };
}

export function supplierDocumentPayload(d: RecordMap): RecordMap {
  return {
    ...SUPPLIER_DOCUMENTS.cloudBody(d),
    ...fileIds(d),
    document_type: firstText(d, 'category', 'file_type') ?? 'document',
    file_name: firstText(d, 'original_name', 'name') ?? 'supplier-document',
    storage_uri: firstText(d, 'storage_uri', 'file_path'),
  };
}

interface FileKind {
  table: typeof SUPPLIER_CONTRACTS_TABLE | typeof SUPPLIER_DOCUMENTS_TABLE;
  prefix: string;
  timeColumn: string;
  path: string;
  key: string;
  payload: (service: PosSyncService, row: RecordMap) => RecordMap;
  /** The table's declaration, by which the cloud's answer becomes the row's columns. */
  declared: SyncedTable;
  failure: string;
}

const CONTRACT: FileKind = {
  table: SUPPLIER_CONTRACTS_TABLE,
  prefix: 'SCON_',
  timeColumn: 'created_at',
  path: 'contracts',
  key: 'supplier_contract_',
  payload: (service, row) => supplierContractPayload(row),
  declared: SUPPLIER_CONTRACTS,
  failure: 'Supplier contract cloud sync failed',
};

const DOCUMENT: FileKind = {
  table: SUPPLIER_DOCUMENTS_TABLE,
  prefix: 'SDOC_',
  timeColumn: 'uploaded_at',
  path: 'documents',
  key: 'supplier_doc_',
  payload: (service, row) => supplierDocumentPayload(row),
  declared: SUPPLIER_DOCUMENTS,
  failure: 'Supplier document cloud sync failed',
};

/** The cloud's answer to a file record's create, taken the same after the direct call and after a queued one. */
async function takeFileAnswer(
  service: PosSyncService,
  kind: FileKind,
  id: string,
  scope: { businessId: string; branchId: string },
  answer: RecordMap,
): Promise<void> {
  const database = await service.db.getDatabaseForBusiness(scope.businessId);
  // What the cloud kept of it, beside the device's own copy (never in its place).
  const values: RecordMap = { sync_status: 'SYNCED' };
  for (const [column, value] of Object.entries(kind.declared.rowFromCloud(answer))) {
    if (value !== undefined && value !== null) values[column] = value;
  }
  const revision = Number(answer['revision']);
  if (Number.isInteger(revision) && revision > 0) values['server_revision'] = revision;
  const cloudId = nonEmptyText(answer['id']);
  if (cloudId !== null && isUuid(cloudId)) values['server_id'] = cloudId;
  const filtered = await service.db.filterRecordForTable(database, kind.table, values);
  await service.db.updateRecordById(kind.table, id, filtered, scope);
  // The record goes by the cloud's id from now on, as a restore would bring it.
  if (cloudId !== null && isUuid(cloudId)) {
    await database.run(`UPDATE "${kind.table}" SET id = ? WHERE id = ? AND business_id = ? AND branch_id = ?`, [
      cloudId,
      id,
      scope.businessId,
      scope.branchId,
    ]);
  }
}

for (const kind of [CONTRACT, DOCUMENT]) {
  const endpoint = new RegExp(`^/suppliers/[^/]+/${kind.path}$`);
  registerAnswerTaker(
    (path) => endpoint.test(path),
    (service, scope, payload, answer) =>
      takeFileAnswer(
        service,
        kind,
        text(payload['id']),
        {
          businessId: scope.businessId,
          branchId: nonEmptyText(payload['branch_id']) ?? scope.branchId,
        },
        answer,
      ),
  );
}

async function saveSupplierFileRecord(
  service: PosSyncService,
  granted: Granted,
  kind: FileKind,
  given: RecordMap,
): Promise<void> {
  const business = granted.businessId;
  const supplier = await supplierOfBusiness(service, business, given['supplier_id']);
  // A record needs a real branch (its rule refuses the all-branches view): nothing is stored or sent from there.
  const branch = granted.branchId;
  const scope = { businessId: business, branchId: branch };
  const id = newId(kind.prefix);
  const database = await service.db.getDatabaseForBusiness(business);
  // Keys from a screen never reach SQL as names: only the table's columns are kept.
  const columns = await service.db.filterRecordForTable(database, kind.table, given);
  const row: RecordMap = {
    ...columns,
    id,
    [kind.timeColumn]: localIsoString(service.now()),
    business_id: business,
    branch_id: branch,
    uploaded_by: nonEmptyText(service.currentUser?.['id']) ?? nonEmptyText(service.currentUser?.['identifier']),
    sync_status: 'PENDING',
  };
  await service.db.insertRecord(kind.table, row, scope);

  const supplierId = String(supplier['id']);
  const cloudSupplier = cloudIdOfSupplier(supplier);
  const body = kind.payload(service, row);
  const sent = await sendOrQueue(service, {
    endpoint: `/suppliers/${encodeURIComponent(supplierId)}/${kind.path}`,
    directEndpoint: cloudSupplier === null ? null : `/suppliers/${encodeURIComponent(cloudSupplier)}/${kind.path}`,
    method: 'POST',
    // The direct call and its queued retry carry one key, so a lost answer never makes a second record.
    key: `${kind.key}${id}`,
    body: () => (cloudSupplier === null ? body : { ...body, supplier_id: cloudSupplier }),
    queued: body,
    scope,
    entity: kind.table,
    onSent: (answer) => takeFileAnswer(service, kind, id, scope, answer),
  });
  if (!sent && service.isOnline && cloudSupplier !== null) LoggingService.error(kind.failure);
  await refreshPendingCount.call(service);
  service.scheduleNotify();
}

const saveSupplierContract: ScopedOperation<'saveSupplierContract'> = async function (
  this: PosSyncService,
  granted,
  contract,
) {
  await saveSupplierFileRecord(this, granted, CONTRACT, contract);
};

const saveSupplierDocument: ScopedOperation<'saveSupplierDocument'> = async function (
  this: PosSyncService,
  granted,
  document,
) {
  await saveSupplierFileRecord(this, granted, DOCUMENT, document);
};

async function filesOf<T extends typeof SUPPLIER_CONTRACTS_TABLE | typeof SUPPLIER_DOCUMENTS_TABLE>(
  service: PosSyncService,
  granted: Granted,
  table: T,
  supplierId: string,
): Promise<TableRow<T>[]> {
  return service.db.getRecords(table, {
    businessId: granted.businessId,
    branchId: granted.branchId,
    where: 'supplier_id = ? AND COALESCE(is_deleted, 0) = 0',
    whereArgs: [String(supplierId ?? '')],
  });
}

const getSupplierContracts: ScopedOperation<'getSupplierContracts'> = function (
  this: PosSyncService,
  granted,
  supplierId,
) {
  return filesOf(this, granted, SUPPLIER_CONTRACTS_TABLE, supplierId);
};

const getSupplierDocuments: ScopedOperation<'getSupplierDocuments'> = function (
  this: PosSyncService,
  granted,
  supplierId,
) {
  return filesOf(this, granted, SUPPLIER_DOCUMENTS_TABLE, supplierId);
};

/**
 * "<documents>/<folder>/<supplier id, or global>/<epoch ms>_<picked name with only safe characters>": blanks and
 * anything else outside [A-Za-z0-9._-] become "_".
 */
export function supplierFilePath(
  documentsDir: string,
  folder: 'supplier_files' | 'supplier_purchases',
  supplierId: unknown,
  name: string,
  epochMillis: number,
): string {
  const owner = isSafeId(supplierId) ? supplierId : 'global';
  return `${documentsDir}/${folder}/${owner}/${epochMillis}_${sanitizeFileName(name)}`;
}

/** A file picked on the device: its name and bytes. */
export interface SupplierFileInput {
  name: string;
  bytes: Uint8Array;
}

/**
 * Checks the size and keeps a copy of the file in the supplier's folder of "supplier_files"; returns the copy's path.
 * The one place supplier files are written: the archive files supplier documents through it too.
 */
export async function storeSupplierFile(
  service: PosSyncService,
  supplierId: unknown,
  file: SupplierFileInput,
): Promise<string> {
  if (file.bytes.length === 0) throw new Error(FILE_EMPTY);
  if (file.bytes.length > SUPPLIER_FILE_MAX_BYTES) throw new Error(FILE_TOO_LARGE);
  const files = service.platform.files;
  const path = supplierFilePath(files.documentsDir, 'supplier_files', supplierId, file.name, service.now().getTime());
  await files.writeBytes(path, file.bytes);
  return path;
}

/**
 * Copies a picked file into the supplier's folder and records it as a contract or a document; the caller's map
 * comes last. A refused record leaves no copy behind.
 */
export async function saveSupplierFile(
  service: PosSyncService,
  supplierId: string,
  file: SupplierFileInput,
  given: RecordMap,
  asContract: boolean,
): Promise<void> {
  const path = await storeSupplierFile(service, supplierId, file);
  try {
    await (asContract ? service.saveSupplierContract : service.saveSupplierDocument).call(service, {
      supplier_id: supplierId,
      file_path: path,
      file_type: extension(path).replace(/^\./, ''),
      file_size: file.bytes.length,
      original_name: file.name,
      ...given,
    });
  } catch (error) {
    await service.platform.files.delete(path).catch(() => undefined);
    throw error;
  }
}

/** A contract or document of the supplier it names, recorded at the session's branch. */
const FILE_WRITE = {
  right: ['suppliers.edit', 'suppliers.view'],
  scope: { records: [namedSupplier((given: RecordMap) => given['supplier_id'])], realBranch: true },
} as const;
/** The supplier's files kept at the session's branch (or every branch of the person's). */
const FILE_READ = {
  right: 'suppliers.view',
  scope: { records: [namedSupplier((supplierId: string) => supplierId)] },
} as const;

installOperations({
  saveSupplierContract: { run: saveSupplierContract, access: FILE_WRITE },
  saveSupplierDocument: { run: saveSupplierDocument, access: FILE_WRITE },
  getSupplierContracts: { run: getSupplierContracts, access: FILE_READ },
  getSupplierDocuments: { run: getSupplierDocuments, access: FILE_READ },
});
