// Files that other parts of the app keep in their own tables (a person's documents, supplier documents, the
// evidence of an income or expense) become archive documents, once each, when the archive loads.
import { localIsoString } from '../../data/database-support';
import { ALL_BRANCHES, type PosDatabaseHelper } from '../../data/pos-database-helper';
import type { FileStore } from '../../platform/platform';
import type { SqliteStatements } from '../../platform/sqlite-driver';
import type { TableRow } from '../../data/schema/rows';
import { nonBlankText, nonEmptyText, text, textOrNull, wholeOf } from '../../shared/row-values';
import { LOCAL_ONLY, isRealArchiveBranch, type ArchiveScope } from './archive-cloud';
import { RECORDS } from './archive-edits';
import { ArchiveRecord, type ArchiveRecordFields } from './models/archive-models';

/** What a file kept in another table of the app gives its archive document; the import sets the rest. */
type ImportedDocumentFields = Pick<
  ArchiveRecordFields,
  | 'category'
  | 'title'
  | 'description'
  | 'referenceNumber'
  | 'relatedEntityType'
  | 'relatedEntityId'
  | 'filePath'
  | 'fileName'
  | 'fileType'
  | 'fileSize'
  | 'createdBy'
  | 'createdAt'
  | 'updatedAt'
>;

export interface ArchiveImportContext {
  db: PosDatabaseHelper;
  clock: () => Date;
  /** The app's files: the size of a document another screen kept without one is read from its file. */
  files: FileStore | null;
}

function afterLast(value: string, mark: string): string {
  const index = value.lastIndexOf(mark);
  return index < 0 ? value : value.slice(index + 1);
}

/** The size of a kept file, 0 when it cannot be read (a missing file is still listed). */
async function sizeOf(files: FileStore | null, path: string): Promise<number> {
  if (files === null || path === '') return 0;
  try {
    return (await files.readBytes(path)).length;
  } catch {
    return 0;
  }
}

/** Files that other parts of the app keep in their own tables become archive documents, once each. */
export async function importExistingDocuments(
  context: ArchiveImportContext,
  handle: SqliteStatements,
  scope: ArchiveScope,
): Promise<void> {
  const where = scope.branch === ALL_BRANCHES ? 'business_id = ?' : 'business_id = ? AND branch_id = ?';
  const args = (scope.branch === ALL_BRANCHES ? [scope.business] : [scope.business, scope.branch]) as never[];
  const now = localIsoString(context.clock());
  const when = (value: unknown) => {
    const written = nonBlankText(value);
    return written !== null && !Number.isNaN(Date.parse(written)) ? written : now;
  };

  const userDocuments = await handle.all<TableRow<'user_documents'>>(
    `SELECT * FROM user_documents WHERE ${where}`,
    args,
  );
  for (const row of userDocuments) {
    const at = when(row['uploaded_at']);
    await importDocument(context, handle, scope, row, {
      category: 'generalDocument',
      title: nonEmptyText(row['file_name']) ?? 'Untitled Document',
      filePath: text(row['file_path']),
      fileName: nonEmptyText(row['file_name']) ?? 'document',
      fileType: nonEmptyText(row['file_type']) ?? 'unknown',
      fileSize: wholeOf(row['file_size'], 0),
      createdBy: nonEmptyText(row['user_id']) ?? 'unknown',
      createdAt: at,
      updatedAt: at,
    });
  }

  const supplierDocuments = await handle.all<TableRow<'supplier_documents'>>(
    `SELECT * FROM supplier_documents WHERE ${where}`,
    args,
  );
  for (const row of supplierDocuments) {
    const at = when(row['uploaded_at']);
    await importDocument(context, handle, scope, row, {
      category: 'supplierDocument',
      title: nonEmptyText(row['name']) ?? 'Supplier Document',
      relatedEntityType: 'supplier',
      relatedEntityId: textOrNull(row['supplier_id']),
      filePath: text(row['file_path']),
      fileName: nonEmptyText(row['name']) ?? 'document',
      fileType: nonEmptyText(row['file_type']) ?? 'unknown',
      fileSize: 0,
      createdBy: 'unknown',
      createdAt: at,
      updatedAt: at,
    });
  }

  const evidence = await handle.all<TableRow<'income_expenses'>>(
    `SELECT * FROM income_expenses WHERE ${where} AND evidence_path IS NOT NULL AND evidence_path <> ''`,
    args,
  );
  for (const row of evidence) {
    const path = text(row['evidence_path']);
    const name = afterLast(path, '/');
    const at = when(row['created_at']);
    await importDocument(context, handle, scope, row, {
      category: text(row['type']).toUpperCase() === 'INCOME' ? 'incomeEvidence' : 'expenseEvidence',
      title: `${nonEmptyText(row['category_name']) ?? 'Transaction'} Evidence`,
      description: textOrNull(row['description']),
      referenceNumber: textOrNull(row['reference']),
      // The evidence preview opens the entry by this id.
      relatedEntityType: 'income_expense',
      relatedEntityId: text(row['id']),
      filePath: path,
      fileName: name,
      fileType: (path.includes('.') ? afterLast(path, '.') : path).toLowerCase(),
      fileSize: 0,
      createdBy: nonEmptyText(row['created_by']) ?? 'unknown',
      createdAt: at,
      updatedAt: at,
    });
  }
}

async function importDocument(
  context: ArchiveImportContext,
  handle: SqliteStatements,
  scope: ArchiveScope,
  source: TableRow<'user_documents' | 'supplier_documents' | 'income_expenses'>,
  fields: ImportedDocumentFields,
): Promise<void> {
  const id = text(source['id']);
  const branch = nonEmptyText(source['branch_id']) ?? scope.branch;
  // Once the cloud has given the record its own id, the source is still known by its file (or its entry).
  const known = await handle.get(
    `SELECT 1 AS found FROM archive_records WHERE business_id = ? AND branch_id = ? AND (id = ?
      OR (? <> '' AND file_path = ? AND category = ?)
      OR (? IS NOT NULL AND related_entity_type = ? AND related_entity_id = ?)) LIMIT 1`,
    [
      scope.business,
      branch,
      id,
      fields.filePath,
      fields.filePath,
      fields.category,
      fields.relatedEntityType === 'income_expense' ? id : null,
      fields.relatedEntityType ?? '',
      id,
    ],
  );
  if (known !== undefined) return;
  const fileSize = fields.fileSize > 0 ? fields.fileSize : await sizeOf(context.files, fields.filePath);
  const record = new ArchiveRecord({
    id,
    businessId: scope.business,
    branchId: branch,
    recordType: 'document',
    processingStatus: 'uploaded',
    syncStatus: isRealArchiveBranch(branch) ? (nonEmptyText(source['sync_status']) ?? 'PENDING') : LOCAL_ONLY,
    ...fields,
    fileSize,
  });
  await context.db.insertRecord(RECORDS, record.toMap(), {
    businessId: scope.business,
    branchId: branch,
    executor: handle,
    conflictAlgorithm: 'ignore',
  });
}
