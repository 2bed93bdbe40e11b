// The person's decision for one intake line: confirm or change its product, or prepare a new product or an update
// of the matched one; each is kept on the line and written to its row at once.
import { PosSyncService, type RecordMap } from '../../core/pos-sync-service';
import { installOperations, type ScopedOperation } from '../../core/install-operations';
import type { ProductRow } from '../../data/schema/rows';
import { nonBlankText, text } from '../../shared/row-values';
import { INTAKE, persistIntakeItemState } from '../stock/stock-intake-operations';
import { intakeLines, type IntakeLine } from './intake-rows';

declare module '../../core/pos-sync-service' {
  interface PosSyncService {
    /** Matches the line to this product (a product without an id turns the line back to a new one). */
    updateItemMatch(index: number, product: ProductRow): Promise<void>;
    /** Marks the line to create a new product from this data. */
    prepareNewProduct(index: number, createData: ProductRow): Promise<void>;
    /** Marks the line to update this product with these changes. */
    prepareMatchedProduct(index: number, product: ProductRow, updateData: ProductRow): Promise<void>;
  }
}

async function decide(service: PosSyncService, index: number, values: IntakeLine): Promise<void> {
  const intake = service.currentIntake;
  if (!intake) return;
  const items = [...intakeLines(intake)];
  if (!Number.isInteger(index) || index < 0 || index >= items.length) return;
  items[index] = { ...items[index], ...values, isExcluded: false };
  intake['items'] = items;
  await persistIntakeItemState.call(service, index);
  service.notifyListeners();
}

const pictureOf = (product: ProductRow) => nonBlankText(product['image_url']) ?? '';

const updateItemMatch: ScopedOperation<'updateItemMatch'> = function (this: PosSyncService, _granted, index, product) {
  const id = nonBlankText(product['id']);
  return decide(this, index, {
    status: id === null ? 'new' : 'exact',
    pendingAction: id === null ? null : 'match',
    productId: id,
    matchedTo: text(product['name']),
    imageUrl: pictureOf(product),
    pendingCreateData: null,
    pendingUpdateData: null,
  });
};

const prepareNewProduct: ScopedOperation<'prepareNewProduct'> = function (
  this: PosSyncService,
  _granted,
  index,
  createData,
) {
  return decide(this, index, {
    status: 'prepared',
    pendingAction: 'create',
    productId: null,
    matchedTo: text(createData['name']),
    pendingCreateData: createData,
    pendingUpdateData: null,
  });
};

/**
 * The product's codes as the update writes them. The review shows one "SKU / Barcode" field, filled with the SKU (else
 * the barcode): left as shown, both codes stay as stored; changed, the new code goes to the column the field showed
 * (to both when the product had neither), so an SKU is never written over the barcode.
 */
export function updateWithKeptCodes(product: ProductRow, updateData: ProductRow): RecordMap {
  const { sku: _sku, barcode: _barcode, ...rest } = updateData;
  const storedSku = nonBlankText(product['sku']);
  const storedBarcode = nonBlankText(product['barcode']);
  const typed = nonBlankText(updateData['sku']) ?? nonBlankText(updateData['barcode']);
  if (typed === null || typed.trim() === (storedSku ?? storedBarcode ?? '').trim()) return rest;
  if (storedSku !== null) return { ...rest, sku: typed };
  if (storedBarcode !== null) return { ...rest, barcode: typed };
  return { ...rest, sku: typed, barcode: typed };
}

const prepareMatchedProduct: ScopedOperation<'prepareMatchedProduct'> = function (
  this: PosSyncService,
  _granted,
  index,
  product,
  updateData,
) {
  updateData = updateWithKeptCodes(product, updateData);
  return decide(this, index, {
    status: 'prepared',
    pendingAction: 'match',
    productId: nonBlankText(product['id']),
    matchedTo: text(updateData['name']),
    imageUrl: pictureOf(product),
    pendingCreateData: null,
    pendingUpdateData: updateData,
  });
};

/** The lines the person keeps in this update. */
export function keptLines(intake: RecordMap | null): { line: IntakeLine; index: number }[] {
  return intakeLines(intake)
    .map((line, index) => ({ line, index }))
    .filter(({ line }) => line['isExcluded'] !== true);
}

/** Ready when some line is kept and each kept line names its product or will create one. */
export function linesReady(intake: RecordMap | null): boolean {
  const kept = keptLines(intake);
  return (
    kept.length > 0 &&
    kept.every(({ line }) => nonBlankText(line['productId']) !== null || line['pendingAction'] === 'create')
  );
}

/** The number in a cost text ("GHS 1,250.00" is 1250), 0 when it holds none. */
export function costNumber(cost: unknown): number {
  const digits = text(cost).replace(/[^0-9.]/g, '');
  const value = Number(digits);
  return digits === '' || !Number.isFinite(value) ? 0 : value;
}

/** Items, whole units and cost of the kept lines. */
export function intakeTotals(intake: RecordMap | null): { items: number; quantity: number; cost: number } {
  const kept = keptLines(intake);
  let quantity = 0;
  let cents = 0;
  for (const { line } of kept) {
    const qty = Number(line['qty']);
    const q = Number.isFinite(qty) ? qty : 0;
    quantity += Math.trunc(q);
    cents += Math.round(costNumber(line['cost']) * q * 100);
  }
  return { items: kept.length, quantity, cost: cents / 100 };
}

installOperations({
  updateItemMatch: { run: updateItemMatch, access: INTAKE },
  prepareNewProduct: { run: prepareNewProduct, access: INTAKE },
  prepareMatchedProduct: { run: prepareMatchedProduct, access: INTAKE },
});
