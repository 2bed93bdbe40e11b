// Reading a supplier document into the current intake: one intake line per extracted item, each matched to a
// catalogue product by SKU or name, the supplier found by name, and the header values the review screens edit.
import { PosSyncService, type RecordMap } from '../../core/pos-sync-service';
import {
  ExtractionSource,
  type DocumentExtractionResult,
  type ExtractedField,
  type ExtractionInput,
} from '../../extraction/models/extraction-records';
import { idClock } from '../../shared/ids';
import { LoggingService } from '../../shared/logging-service';
import { nonBlankText, text } from '../../shared/row-values';
import { BUSINESS_CONTEXT_MISSING } from '../stock/stock-movement-operations';
import {
  MovementType,
  StockIntakeAction,
  StockIntakeItem,
  StockIntakeSource,
  StockIntakeStatus,
} from '../stock/models/stock-intake';
import '../stock/stock-intake-operations';
import '../products/product-operations';
import '../products/product-form-operations';
import '../../core/access-scope-operations';

/** The intake line's brand colour and icon, as the review screens draw a line without a picture. */
export const INTAKE_BRAND_COLOR = 0xff1c8a43;
export const INTAKE_FALLBACK_ICON = 'inventory_2_outlined';

declare module '../../core/pos-sync-service' {
  interface PosSyncService {
    /** Reads a document into a new camera-capture intake; a reading failure is left in the intake's `error`. */
    processDocument(filePath: string): Promise<void>;
    /** The product of that SKU (exactly), else of that name (any case, trimmed), else null. */
    _findBestProductMatch(name: string, products: RecordMap[], sku: string | null): RecordMap | null;
    /** Merges edited header values into the current intake; nothing is stored until the intake is applied. */
    updateUploadSession(values: RecordMap): void;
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

PosSyncService.prototype._findBestProductMatch = function (name, products, sku) {
  if (products.length === 0) return null;
  const target = name.toLowerCase().trim();
  if (sku !== null && sku !== '') {
    const bySku = products.find((product) => text(product['sku']) === sku);
    if (bySku) return bySku;
  }
  return products.find((product) => text(product['name']).toLowerCase().trim() === target) ?? null;
};

PosSyncService.prototype.updateUploadSession = function (this: PosSyncService, values) {
  this.currentIntake = this.currentIntake ? { ...this.currentIntake, ...values } : { ...values };
  this.notifyListeners();
};

async function readIntoIntake(service: PosSyncService, filePath: string, sessionId: string): Promise<RecordMap> {
  const result = await readerOf(service).extractDocument({ filePath, sourceHint: ExtractionSource.unsupported });
  const products = await service.getProducts();
  const business = nonBlankText(service.currentUser?.['business_id']);
  if (business === null) throw new Error(BUSINESS_CONTEXT_MISSING);
  const branch = service._getStrictBranchId();
  const scope = { businessId: business, branchId: branch };
  const created = service.now();
  const stamp = idClock.nextMicros();
  const items: RecordMap[] = [];
  for (const [index, line] of result.items.entries()) {
    const name = valueOrRaw(line.name);
    const sku = line.sku ? line.sku.rawText : null;
    const match = service._findBestProductMatch(name, products, sku);
    const qty = line.quantity.value ?? 1;
    const unitPrice = line.unitPrice.value ?? 0;
    const item = new StockIntakeItem({
      id: `ITEM_${stamp}_${index}`,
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
      matchedTo: match ? text(match['name']) : 'Add as New Product',
      status: match ? 'exact' : 'new',
      qty,
      unitPrice,
      cost: `GHS ${unitPrice.toFixed(2)}`,
      imageUrl: match ? text(match['image_url']) : '',
      fallbackIcon: INTAKE_FALLBACK_ICON,
      brandColor: INTAKE_BRAND_COLOR,
      confidence: line.name.confidence,
      boxes: line.name.boxes,
    });
  }
  const header = result.headerFields;
  const supplier = valueOrRaw(header['supplier']);
  const suppliers = await service.getSuppliers();
  const found = suppliers.find((row) => text(row['name']).toLowerCase() === supplier.toLowerCase());
  const session: RecordMap = {
    id: sessionId,
    source: StockIntakeSource.cameraCapture,
    filePath,
    isProcessing: false,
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
    items,
    result,
  };
  await service.db.updateRecordById(
    'stock_intake_sessions',
    sessionId,
    { status: StockIntakeStatus.readyForReview, source_reference: supplier },
    scope,
  );
  return session;
}

PosSyncService.prototype.processDocument = async function (this: PosSyncService, filePath) {
  if (this.isProcessingDocument) return;
  this.isProcessingDocument = true;
  try {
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
