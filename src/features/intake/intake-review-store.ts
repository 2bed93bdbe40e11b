// What of a document review outlives the app: the header values the person corrected (supplier, invoice number,
// date, total…) are written to the review's session row as they are typed, and the reviews left open in the branch
// are listed from those rows, so both come back after a restart.
import { PosSyncService, type RecordMap } from '../../core/pos-sync-service';
import { installOperations, type ScopedOperation } from '../../core/install-operations';
import { NO_PERMISSION_MESSAGE } from '../../core/access-control-service';
import { nonBlankText, text } from '../../shared/row-values';
import { BUSINESS_CONTEXT_MISSING } from '../stock/stock-movement-operations';
import { StockIntakeSource, StockIntakeStatus } from '../stock/models/stock-intake';
import { INTAKE } from '../stock/stock-intake-operations';
import type { IntakeSessionRow } from './intake-rows';

/** The header values the review screens edit; nothing else of an edit is kept. */
export const HEADER_KEYS = [
  'supplier',
  'supplierId',
  'invoiceNumber',
  'invoiceDate',
  'cashier',
  'customer',
  'paymentMethod',
  'totalAmount',
  'currency',
] as const;

/** The header values of a review, as read from its document or corrected by the person. */
export type IntakeHeader = { [Key in (typeof HEADER_KEYS)[number]]?: unknown };

export interface OpenIntakeReview {
  sessionId: string;
  documentPath: string;
  /** The supplier as corrected, else as read; the file's name when neither is known. */
  name: string;
  createdAt: string;
}

declare module '../../core/pos-sync-service' {
  interface PosSyncService {
    /** The document reviews of this branch that were read and not yet applied, newest first. */
    getOpenIntakeReviews(): Promise<OpenIntakeReview[]>;
  }
}

/** The stored corrections of a session, only the header's own keys. */
export function headerCorrectionsOf(session: IntakeSessionRow): IntakeHeader {
  const json = nonBlankText(session['header_corrections']);
  if (json === null) return {};
  try {
    const stored: unknown = JSON.parse(json);
    if (stored === null || typeof stored !== 'object' || Array.isArray(stored)) return {};
    const kept: IntakeHeader = {};
    for (const key of HEADER_KEYS) if (key in stored) kept[key] = (stored as RecordMap)[key];
    return kept;
  } catch {
    return {};
  }
}

function scopeOf(service: PosSyncService): { business: string; branch: string } {
  const business = nonBlankText(service.currentUser?.['business_id']);
  if (business === null) throw new Error(BUSINESS_CONTEXT_MISSING);
  return { business, branch: service.access.strictBranchId() };
}

const mayReview = (service: PosSyncService) =>
  service.access.can('products.add_stock') || service.access.can('products.stock_adjust');

/** Writes the corrected header values of the current document review to its session. */
export async function storeHeaderCorrections(this: PosSyncService, values: RecordMap): Promise<void> {
  const intake = this.currentIntake;
  const sessionId = nonBlankText(intake?.['id']);
  if (intake === null || sessionId === null || intake['source'] !== StockIntakeSource.cameraCapture) return;
  const given = HEADER_KEYS.filter((key) => key in values);
  if (given.length === 0) return;
  if (!mayReview(this)) throw new Error(NO_PERMISSION_MESSAGE);
  const { business, branch } = scopeOf(this);
  const scope = { businessId: business, branchId: branch };
  await this.db.transaction(async (tx) => {
    const session = await this.db.getRecordByIdStrict('stock_intake_sessions', sessionId, { ...scope, executor: tx });
    // An applied or replaced review keeps what it had.
    if (session === null || !isOpen(session)) return;
    const corrections = headerCorrectionsOf(session);
    for (const key of given) corrections[key] = values[key] ?? null;
    const changes: IntakeSessionRow = { header_corrections: JSON.stringify(corrections) };
    if ('supplier' in values) changes['source_reference'] = text(values['supplier']);
    await this.db.updateRecordById('stock_intake_sessions', sessionId, changes, { ...scope, executor: tx });
  }, business);
}

const isOpen = (session: IntakeSessionRow) =>
  session['status'] === StockIntakeStatus.draft || session['status'] === StockIntakeStatus.readyForReview;

const getOpenIntakeReviews: ScopedOperation<'getOpenIntakeReviews'> = async function (this: PosSyncService, granted) {
  const business = granted.businessId;
  const branch = granted.branchId;
  const rows = await this.db.getRecordsStrict('stock_intake_sessions', {
    businessId: business,
    branchId: branch,
    where: "source_type = ? AND status IN (?, ?) AND document_path IS NOT NULL AND document_path <> ''",
    whereArgs: [StockIntakeSource.cameraCapture, StockIntakeStatus.draft, StockIntakeStatus.readyForReview],
    orderBy: 'created_at DESC, id DESC',
  });
  return rows.map((row) => {
    const documentPath = text(row['document_path']);
    const corrected = nonBlankText(headerCorrectionsOf(row)['supplier']);
    return {
      sessionId: text(row['id']),
      documentPath,
      name: corrected ?? nonBlankText(row['source_reference']) ?? documentPath.slice(documentPath.lastIndexOf('/') + 1),
      createdAt: text(row['created_at']),
    };
  });
};

installOperations({ getOpenIntakeReviews: { run: getOpenIntakeReviews, access: INTAKE } });
