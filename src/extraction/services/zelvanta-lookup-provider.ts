/*
 * Answers a QR payload or a receipt number with an extraction result built from the stored sale.
 * Both lookups take the current business and branch, find one sale through _findSaleLocally and
 * pass it to _mapSaleToResult, which loads its lines. Null means that no sale could be matched,
 * while a sale or line lacking a required value throws.
 */
import type { PosDatabaseHelper } from '../../data/pos-database-helper';
import { QrPayloadService } from '../../shared/qr-payload-service';
import type { SaleItemRow, SaleRow } from '../../data/schema/rows';
import { nonEmptyText, realOrNull, text } from '../../shared/row-values';
import type { DocumentLookupProvider } from '../interfaces/extraction-interfaces';
import type { DocumentExtractionResult, ExtractedDocumentItem, ExtractedField } from '../models/extraction-records';

/** The business and branch the person works in now; the engine cannot read who is signed in. */
export interface LookupScope {
  /**
   * While either id is null, no sale is looked up and the result is null.
   */
  businessId: string | null;
  branchId: string | null;
}

/**
 * Confidence is 1 and boxes is empty because the text comes from a database row, not from a place
 * on a page.
 */
function exact(rawText: string): ExtractedField<string> {
  return { rawText, confidence: 1, boxes: [] };
}

/** A column that checkout always writes; a row without it is damaged, and the lookup fails rather than guess. */
function storedAmount<Row extends SaleRow | SaleItemRow>(
  row: Row,
  column: keyof Row & string,
  what: string,
): ExtractedField<number> {
  // Only null is refused, so a stored 0, such as no discount, is a valid amount.
  const value = realOrNull(row[column]);
  if (value === null) throw new Error(`The stored ${what} has no ${column}.`);
  return { rawText: text(row[column]), value, confidence: 1, boxes: [] };
}

/** Reads one of the business's own receipts from the local sales instead of from the paper. */
export class ZelvantaLookupProvider implements DocumentLookupProvider {
  /**
   * The scope is a function, called anew in each lookup, so a switch of business or branch applies
   * without a new provider.
   */
  constructor(
    readonly db: PosDatabaseHelper,
    readonly scope: () => LookupScope,
  ) {}

  async lookupByQrCode(payload: string): Promise<DocumentExtractionResult | null> {
    const parsed = QrPayloadService.parsePayload(payload);
    if (!parsed) return null;
    const { businessId, branchId } = this.scope();
    // A receipt of another business or branch is never read here, whatever its QR says.
    if (parsed.businessId !== '' && parsed.businessId !== businessId) return null;
    // An empty id in the payload passes this check, but the search below still stays within the
    // current business and branch.
    if (parsed.branchId !== '' && parsed.branchId !== branchId) return null;
    const sale = await this._findSaleLocally(parsed.saleId, businessId, branchId);
    return sale ? this._mapSaleToResult(sale) : null;
  }

  /**
   * The number is also tried as a sale id, and an id match wins.
   */
  async lookupByReceiptNumber(number: string): Promise<DocumentExtractionResult | null> {
    const { businessId, branchId } = this.scope();
    const sale = await this._findSaleLocally(number, businessId, branchId);
    return sale ? this._mapSaleToResult(sale) : null;
  }

  async _findSaleLocally(
    idOrNumber: string,
    businessId?: string | null,
    branchId?: string | null,
  ): Promise<SaleRow | null> {
    const key = idOrNumber.trim();
    // An empty key would match every sale stored without a receipt number.
    if (!branchId || !businessId || key === '') return null;
    const scope = { businessId, branchId, limit: 1 };
    const byId = await this.db.getRecordsStrict('sales', { ...scope, where: 'id = ?', whereArgs: [key] });
    if (byId[0]) return byId[0];
    // Reached only when no id matched. Both sides are lower-cased, so "sa-10234" finds a sale
    // stored as "SA-10234".
    const byNumber = await this.db.getRecordsStrict('sales', {
      ...scope,
      where: 'LOWER(invoice_number) = LOWER(?)',
      whereArgs: [key],
    });
    return byNumber[0] ?? null;
  }

  async _mapSaleToResult(sale: SaleRow): Promise<DocumentExtractionResult> {
    // The lines are read under the sale's own business and branch, and without a limit, since a
    // cut list would no longer add up to the stored totals.
    const lines = await this.db.getRecordsStrict('sale_items', {
      businessId: text(sale['business_id']),
      branchId: text(sale['branch_id']),
      where: 'sale_id = ?',
      whereArgs: [text(sale['id'])],
    });
    const items: ExtractedDocumentItem[] = lines.map((line) => {
      const productId = nonEmptyText(line['product_id']);
      // One line without a product fails the whole lookup, so a receipt is never returned with
      // some of its lines missing.
      if (productId === null) throw new Error('The stored sale line has no product_id.');
      return {
        name: exact(nonEmptyText(line['product_name']) ?? nonEmptyText(line['name']) ?? 'Unknown'),
        quantity: storedAmount(line, 'quantity', 'sale line'),
        unitPrice: storedAmount(line, 'unit_price', 'sale line'),
        totalPrice: storedAmount(line, 'subtotal', 'sale line'),
        sku: exact(productId),
      };
    });
    // Descriptive fields fall back to a default, and the invoice number to the sale id, but the
    // totals must be stored: they are copied from the sale, not summed from the items.
    return {
      headerFields: {
        supplier: exact('Internal Zelvanta Record'),
        invoiceNumber: exact(nonEmptyText(sale['invoice_number']) ?? text(sale['id'])),
        date: exact(text(sale['created_at'])),
        customer: exact(nonEmptyText(sale['customer_name']) ?? 'Walk-in Customer'),
        status: exact(nonEmptyText(sale['status']) ?? 'Completed'),
        paymentMethod: exact(nonEmptyText(sale['payment_method']) ?? 'Cash'),
      },
      items,
      totals: {
        subtotal: storedAmount(sale, 'subtotal', 'sale'),
        tax: storedAmount(sale, 'tax_amount', 'sale'),
        discount: storedAmount(sale, 'discount_amount', 'sale'),
        total: storedAmount(sale, 'total_amount', 'sale'),
      },
      warnings: [],
      confidence: 1,
    };
  }
}
