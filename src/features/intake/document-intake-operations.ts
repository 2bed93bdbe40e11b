// Reading a supplier document into the current intake: one intake line per extracted item, each matched to a
// catalogue product by SKU or name, the supplier found by name, and the header values the review screens edit.
import { PosSyncService, type RecordMap } from '../../core/pos-sync-service';
import { installOperations, type ScopedOperation } from '../../core/install-operations';
import { INTAKE } from '../stock/stock-intake-operations';
import {
  ExtractionSource,
  type DocumentExtractionResult,
  type ExtractedDocumentItem,
  type ExtractedField,
  type ExtractionInput,
} from '../../extraction/models/extraction-records';
import type { ProductRow } from '../../data/schema/rows';
import { newId } from '../../shared/ids';
import { LoggingService } from '../../shared/logging-service';
import { ZelvantaFormatter } from '../../shared/zelvanta-formatter';
import { nonBlankText, text } from '../../shared/row-values';
import { BUSINESS_CONTEXT_MISSING } from '../stock/stock-movement-operations';
import {
  MovementType,
  StockIntakeAction,
  StockIntakeItem,
  StockIntakeSource,
  StockIntakeStatus,
} from '../stock/models/stock-intake';
import { headerCorrectionsOf, storeHeaderCorrections, type IntakeHeader } from './intake-review-store';
import type { IntakeItemRow, IntakeLine, IntakeSessionRow } from './intake-rows';
import { findIntakeInReview } from '../stock/stock-intake-operations';
import '../products/product-operations';
import '../products/product-form-operations';

/** The intake line's brand colour and icon, as the review screens draw a line without a picture. */
export const INTAKE_BRAND_COLOR = 0xff1c8a43;
export const INTAKE_FALLBACK_ICON = 'inventory_2_outlined';

declare module '../../core/pos-sync-service' {
  interface PosSyncService {
    /** Reads a document into a new camera-capture intake; a reading failure is left in the intake's `error`. */
    processDocument(filePath: string): Promise<void>;
    /**
     * Merges edited header values into the current intake at once, then keeps a document review's corrections with
     * its session, so that a restart does not lose them.
     */
    updateUploadSession(values: IntakeHeader): Promise<void>;
  }
}

interface DocumentReader {
  extractDocument(input: ExtractionInput): Promise<DocumentExtractionResult>;
}

function readerOf(service: PosSyncService): DocumentReader {
  const coordinator = service._extractionCoordinator as Partial<DocumentReader>;
  if (typeof coordinator.extractDocument !== 'function') throw new Error('No document reader is installed');
  return coordinator as DocumentReader;
}

const valueOrRaw = (field: ExtractedField<string> | undefined): string =>
  field === undefined ? '' : field.value !== undefined ? String(field.value) : field.rawText;

const rawOf = (field: ExtractedField<unknown> | undefined): string => field?.rawText ?? '';

/** The product of that SKU (exactly), else of that name (any case, trimmed), else null. */
export function findBestProductMatch(name: string, products: ProductRow[], sku: string | null): ProductRow | null {
  if (products.length === 0) return null;
  const target = name.toLowerCase().trim();
  if (sku !== null && sku !== '') {
    const bySku = products.find((product) => text(product['sku']) === sku);
    if (bySku) return bySku;
  }
  return products.find((product) => text(product['name']).toLowerCase().trim() === target) ?? null;
}

const updateUploadSession: ScopedOperation<'updateUploadSession'> = async function (
  this: PosSyncService,
  _granted,
  values,
) {
  this.currentIntake = this.currentIntake ? { ...this.currentIntake, ...values } : { ...values };
  this.notifyListeners();
  await storeHeaderCorrections.call(this, values);
};

/** The keys a line's view takes from its reading and from its product. */
function lineDisplay(line: ExtractedDocumentItem | undefined, product: ProductRow | null): IntakeLine {
  const unitPrice = line?.unitPrice.value ?? 0;
  return {
    unitPrice,
    cost: ZelvantaFormatter.formatMoney(unitPrice),
    imageUrl: product ? text(product['image_url']) : '',
    fallbackIcon: INTAKE_FALLBACK_ICON,
    brandColor: INTAKE_BRAND_COLOR,
    confidence: line?.name.confidence ?? 0,
    boxes: line?.name.boxes ?? [],
  };
}

/** The header values the review screens show and edit, as the document gives them. */
async function headerOf(service: PosSyncService, result: DocumentExtractionResult): Promise<IntakeHeader> {
  const header = result.headerFields;
  const supplier = valueOrRaw(header['supplier']);
  // The supplier is matched by name among those the person may see (none: the name alone is kept).
  const suppliers = await service.getSuppliers().catch(() => []);
  const found = suppliers.find((row) => text(row['name']).toLowerCase() === supplier.toLowerCase());
  return {
    supplier,
    supplierId: found ? text(found['id']) : null,
    // A purchase order or delivery note prints its own number in place of an invoice's.
    invoiceNumber: rawOf(header['invoiceNumber']) || rawOf(header['receiptNumber']) || rawOf(header['documentNumber']),
    invoiceDate: rawOf(header['date']),
    cashier: rawOf(header['cashier']),
    customer: rawOf(header['customer']),
    paymentMethod: rawOf(header['paymentMethod']),
    totalAmount: result.totals.total?.value ?? 0,
    currency: rawOf(header['currency']) || 'GHS',
  };
}

const readDocument = (service: PosSyncService, filePath: string) =>
  readerOf(service).extractDocument({ filePath, sourceHint: ExtractionSource.unsupported });

async function readIntoIntake(service: PosSyncService, filePath: string, sessionId: string): Promise<RecordMap> {
  const result = await readDocument(service, filePath);
  const products = await service.getProducts();
  const business = nonBlankText(service.currentUser?.['business_id']);
  if (business === null) throw new Error(BUSINESS_CONTEXT_MISSING);
  const branch = service.access.strictBranchId();
  const scope = { businessId: business, branchId: branch };
  const created = service.now();
  const stamp = newId('ITEM_');
  const items: IntakeLine[] = [];
  for (const [index, line] of result.items.entries()) {
    const name = valueOrRaw(line.name);
    const sku = line.sku ? line.sku.rawText : null;
    const match = findBestProductMatch(name, products, sku);
    const qty = line.quantity.value ?? 1;
    const item = new StockIntakeItem({
      id: `${stamp}_${index}`,
      sessionId,
      businessId: business,
      branchId: branch,
      name: line.name.rawText,
      sku,
      fullPacks: 0,
      looseUnits: 0,
      unitsPerPack: 1,
      normalizedQuantity: qty,
      action: match ? StockIntakeAction.update : StockIntakeAction.needsReview,
      movementType: MovementType.addition,
      matchedProductId: match ? text(match['id']) : null,
      matchMethod: match ? 'sku_or_name' : null,
      createdAt: created,
      updatedAt: created,
    });
    const row = item.toMap();
    await service.db.insertRecord('stock_intake_items', row, scope);
    items.push({
      ...row,
      ...lineDisplay(line, match),
      matchedTo: match ? text(match['name']) : 'Add as New Product',
      status: match ? 'exact' : 'new',
      qty,
    });
  }
  const header = await headerOf(service, result);
  const session: RecordMap = {
    id: sessionId,
    source: StockIntakeSource.cameraCapture,
    filePath,
    isProcessing: false,
    ...header,
    items,
    result,
  };
  await service.db.updateRecordById(
    'stock_intake_sessions',
    sessionId,
    { status: StockIntakeStatus.readyForReview, source_reference: header['supplier'] },
    scope,
  );
  return session;
}

function storedData(value: unknown): RecordMap | null {
  const json = nonBlankText(value);
  if (json === null) return null;
  try {
    const data: unknown = JSON.parse(json);
    return data !== null && typeof data === 'object' && !Array.isArray(data) ? (data as RecordMap) : null;
  } catch {
    return null;
  }
}

/** A stored line with the decision the review had written to it, shown as the review left it. */
function reviewedLine(row: IntakeItemRow, read: ExtractedDocumentItem | undefined, products: ProductRow[]): IntakeLine {
  const decision = nonBlankText(row['pending_action']);
  const createData = storedData(row['pending_create_data']);
  const updateData = storedData(row['pending_update_data']);
  const productId = nonBlankText(row['matched_product_id']);
  const product = products.find((p) => productId !== null && text(p['id']) === productId) ?? null;
  let shown: IntakeLine;
  if (decision === 'create') shown = { status: 'prepared', matchedTo: text(createData?.['name']) };
  else if (decision === 'match' && updateData) shown = { status: 'prepared', matchedTo: text(updateData['name']) };
  else if (product) shown = { status: 'exact', matchedTo: text(product['name']) };
  else shown = { status: 'new', matchedTo: 'Add as New Product' };
  return {
    ...row,
    ...lineDisplay(read, product),
    ...shown,
    qty: row['normalized_quantity'],
    isExcluded: row['is_excluded'] === 1,
    pendingAction: decision,
    pendingCreateData: createData,
    pendingUpdateData: updateData,
    // Only a confirmed match names the line's product; a match found by reading still waits for the person.
    ...(decision === 'match' && productId !== null ? { productId } : {}),
  };
}

/** A line's place in the document, kept at the end of its id. */
const positionOf = (row: IntakeItemRow) => Number(text(row['id']).split('_').pop());

/** The intake of a review left half-way, rebuilt from its stored lines and a new reading of its document. */
async function reopenReview(service: PosSyncService, session: IntakeSessionRow, filePath: string): Promise<RecordMap> {
  const id = text(session['id']);
  if (service.currentIntake && service.currentIntake['id'] === id) return service.currentIntake;
  const result = await readDocument(service, filePath);
  const products = await service.getProducts();
  const rows = await service.db.getRecordsStrict('stock_intake_items', {
    businessId: text(session['business_id']),
    branchId: text(session['branch_id']),
    where: 'session_id = ?',
    whereArgs: [id],
  });
  rows.sort((a, b) => positionOf(a) - positionOf(b));
  return {
    id,
    source: StockIntakeSource.cameraCapture,
    filePath,
    isProcessing: false,
    // what the person corrected stands over what the document gives
    ...(await headerOf(service, result)),
    ...headerCorrectionsOf(session),
    items: rows.map((row) => reviewedLine(row, result.items[positionOf(row)], products)),
    result,
  };
}

const processDocument: ScopedOperation<'processDocument'> = async function (this: PosSyncService, _granted, filePath) {
  if (this.isProcessingDocument) return;
  this.isProcessingDocument = true;
  try {
    // A review left half-way opens again where it stopped instead of being refused.
    const inReview = await findIntakeInReview.call(this, filePath);
    if (inReview !== null) {
      this.currentIntake = await reopenReview(this, inReview, filePath);
      this.currentIntakeSessionId = text(inReview['id']);
      return;
    }
    const session = await this.createIntakeSession(StockIntakeSource.cameraCapture, { documentPath: filePath });
    this.notifyListeners();
    try {
      this.currentIntake = await readIntoIntake(this, filePath, session.id);
    } catch (error) {
      LoggingService.error('Document Processing Error', error);
      const description = error instanceof Error ? error.message : String(error);
      this.currentIntake = { id: session.id, filePath, isProcessing: false, error: description, items: [] };
      await this.db.updateRecordById(
        'stock_intake_sessions',
        session.id,
        { status: StockIntakeStatus.failed, failure_message: description },
        { businessId: session.fields.businessId, branchId: session.fields.branchId },
      );
    }
  } finally {
    this.isProcessingDocument = false;
    this.notifyListeners();
  }
};

installOperations({
  updateUploadSession: { run: updateUploadSession, access: INTAKE },
  processDocument: { run: processDocument, access: INTAKE },
});
