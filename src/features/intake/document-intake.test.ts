// Reading a real PDF invoice into the current intake over a real business file: lines matched by SKU or name, the
// supplier found by name, a damaged file left as the intake's error, a review left half-way opened again and an
// applied file refused a second time.
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import type { RecordMap } from '../../core/pos-sync-service';
import { tableInvoicePdf } from '../../extraction/testing/invoice-pdfs';
import type { CatalogueFixture } from '../products/testing/catalogue-fixture';
import { BIZ, MAIN, openIntakeFixture } from './testing/intake-fixture';
import { ALREADY_IMPORTED } from '../stock/stock-intake-operations';
import { findBestProductMatch } from './document-intake-operations';
import './intake-review-operations';
import '../stock/stock-intake-apply-operations';

let fx: CatalogueFixture;

beforeEach(async () => {
  fx = await openIntakeFixture();
});

afterEach(async () => {
  await fx.close();
});

async function stored(name: string, bytes: Uint8Array): Promise<string> {
  const path = `${fx.platform.files.documentsDir}/staging/intake/${name}`;
  await fx.platform.files.writeBytes(path, bytes);
  return path;
}

const session = () =>
  fx.rows('SELECT status, source_type, source_reference, failure_message FROM stock_intake_sessions');

describe('processing a document', () => {
  test('an invoice becomes intake lines, matched by name in any case, with the supplier found by name', async () => {
    await fx.addProduct({ id: 'P1', name: '  rice 5KG ', sku: 'R-5' });
    await fx.db.insertRecord(
      'suppliers',
      { id: 'SUPP_1', name: 'abc trading ltd', updated_at: '2026-03-01T09:00:00', sync_status: 'SYNCED' },
      { businessId: BIZ, branchId: MAIN },
    );
    const path = await stored('invoice.pdf', await tableInvoicePdf());
    await fx.service.processDocument(path);
    const intake = fx.service.currentIntake!;
    expect(intake).toMatchObject({
      source: 'camera_capture',
      filePath: path,
      isProcessing: false,
      supplier: 'ABC TRADING LTD',
      supplierId: 'SUPP_1',
      invoiceNumber: 'INV-0042',
      currency: 'GHS',
    });
    const items = intake['items'] as RecordMap[];
    expect(items.map((i) => [i['name'], i['qty'], i['cost'], i['status'], i['matchedTo'], i['action']])).toEqual([
      ['Rice 5kg', 2, 'GHS 10.00', 'exact', '  rice 5KG ', 'update'],
      ['Sugar 1kg', 4, 'GHS 5.00', 'new', 'Add as New Product', 'needs_review'],
      ['Cooking oil 1L', 3, 'GHS 12.50', 'new', 'Add as New Product', 'needs_review'],
    ]);
    expect(items[0]).toMatchObject({
      matched_product_id: 'P1',
      match_method: 'sku_or_name',
      movement_type: 'addition',
    });
    expect(await fx.rows('SELECT name, normalized_quantity FROM stock_intake_items ORDER BY id')).toEqual([
      { name: 'Rice 5kg', normalized_quantity: 2 },
      { name: 'Sugar 1kg', normalized_quantity: 4 },
      { name: 'Cooking oil 1L', normalized_quantity: 3 },
    ]);
    expect(await session()).toEqual([
      {
        status: 'ready_for_review',
        source_type: 'camera_capture',
        source_reference: 'ABC TRADING LTD',
        failure_message: null,
      },
    ]);

    fx.service.updateUploadSession({ invoiceNumber: 'INV-42' });
    expect(fx.service.currentIntake!['invoiceNumber']).toBe('INV-42');
    expect(fx.service.isProcessingDocument).toBe(false);
    // Picked again while its review is open, the document comes back to that review as it stands.
    const open = fx.service.currentIntake;
    await fx.service.processDocument(path);
    expect(fx.service.currentIntake).toBe(open);
    expect(fx.service.isProcessingDocument).toBe(false);
    expect(await fx.rows('SELECT COUNT(*) AS n FROM stock_intake_sessions')).toEqual([{ n: 1 }]);
  });

  test('a review left half-way is found again from its stored lines after a restart, and refused once applied', async () => {
    await fx.addProduct({ id: 'P1', name: 'Rice 5kg', sku: 'R-5' });
    await fx.addProduct({ id: 'P2', name: 'Sugar (white)', sku: 'S-1' });
    const path = await stored('invoice.pdf', await tableInvoicePdf());
    await fx.service.processDocument(path);
    const sessionId = fx.service.currentIntake!['id'];
    await fx.service.updateItemMatch(1, { id: 'P2', name: 'Sugar (white)' });
    await fx.service.prepareNewProduct(2, { name: 'Oil 1L', sku: 'OIL-1', quantity: 3 });
    await fx.service.excludeItem(0);
    // the header as the person corrected it
    const corrected = {
      supplier: 'Kumasi Traders',
      supplierId: null,
      invoiceNumber: 'MW-1001',
      invoiceDate: '2026-03-02T00:00:00.000',
      totalAmount: 1234.5,
    };
    // @ts-expect-error a key that is no header value is not kept
    await fx.service.updateUploadSession({ ...corrected, stray: 'not a header value' });
    // The app ends: nothing of the review stays in memory.
    fx.service.currentIntake = null;
    fx.service.currentIntakeSessionId = null;

    // the review is listed under the supplier as typed, with its document
    expect(await fx.service.getOpenIntakeReviews()).toEqual([
      { sessionId, documentPath: path, name: 'Kumasi Traders', createdAt: expect.any(String) },
    ]);
    await fx.service.processDocument(path);
    const intake = fx.service.currentIntake!;
    expect(intake).toMatchObject({ id: sessionId, filePath: path, currency: 'GHS', ...corrected });
    expect(intake['stray']).toBeUndefined();
    expect(fx.service.currentIntakeSessionId).toBe(sessionId);
    const items = intake['items'] as RecordMap[];
    const shown = items.map((i) => [i['name'], i['qty'], i['cost'], i['status'], i['matchedTo'], i['isExcluded']]);
    expect(shown).toEqual([
      ['Rice 5kg', 2, 'GHS 10.00', 'exact', 'Rice 5kg', true],
      ['Sugar 1kg', 4, 'GHS 5.00', 'exact', 'Sugar (white)', false],
      ['Cooking oil 1L', 3, 'GHS 12.50', 'prepared', 'Oil 1L', false],
    ]);
    expect(items.map((i) => [i['productId'], i['pendingAction']])).toEqual([
      [undefined, null],
      ['P2', 'match'],
      [undefined, 'create'],
    ]);
    expect(items[2]['pendingCreateData']).toEqual({ name: 'Oil 1L', sku: 'OIL-1', quantity: 3 });
    expect(await fx.rows('SELECT COUNT(*) AS n FROM stock_intake_sessions')).toEqual([{ n: 1 }]);

    await fx.service.executeStockIntake(false);
    expect(await fx.rows("SELECT name, quantity FROM products WHERE id <> 'P1' ORDER BY name")).toEqual([
      { name: 'Cooking oil 1L', quantity: 3 },
      { name: 'Sugar (white)', quantity: 4 },
    ]);
    await expect(fx.service.processDocument(path)).rejects.toThrow(ALREADY_IMPORTED);
    expect(fx.service.isProcessingDocument).toBe(false);
    expect(await fx.service.getOpenIntakeReviews()).toEqual([]);
  });

  test('an SKU match wins over a name match, and an SKU counts its case', () => {
    const products = [
      { id: 'A', name: 'Rice', sku: 'x1' },
      { id: 'B', name: 'Other', sku: 'X1' },
    ];
    const match = (name: string, sku: string | null) => findBestProductMatch(name, products, sku)?.['id'];
    expect([match('rice', 'X1'), match(' RICE ', 'x2'), match('Beans', 'X2'), match('Rice', null)]).toEqual([
      'B',
      'A',
      undefined,
      'A',
    ]);
    expect(findBestProductMatch('Rice', [], 'x1')).toBeNull();
  });

  test('a damaged PDF gives its engine warning and no lines; a file the engine cannot take fails the session', async () => {
    const damaged = await stored('broken.pdf', new TextEncoder().encode('%PDF-1.4\nnot really a pdf'));
    await fx.service.processDocument(damaged);
    const read = fx.service.currentIntake!;
    expect(read).toMatchObject({ filePath: damaged, items: [] });
    const warnings = (read['result'] as { warnings: { code: string }[] }).warnings.map((w) => w.code);
    expect(warnings).toContain('PDF_CORRUPT');
    expect(await fx.rows('SELECT COUNT(*) AS n FROM stock_intake_items')).toEqual([{ n: 0 }]);

    const other = await stored('notes.xyz', new TextEncoder().encode('nothing to read'));
    await fx.service.processDocument(other);
    const failed = fx.service.currentIntake!;
    expect(failed).toMatchObject({ filePath: other, isProcessing: false, items: [], error: expect.any(String) });
    expect(await fx.rows("SELECT failure_message FROM stock_intake_sessions WHERE status = 'failed'")).toEqual([
      { failure_message: failed['error'] },
    ]);
    // A failed document may be read again: its failed session makes way for the new one.
    await fx.service.processDocument(other);
    expect(await fx.rows('SELECT status FROM stock_intake_sessions ORDER BY created_at')).toEqual([
      { status: 'ready_for_review' },
      { status: 'failed' },
    ]);
  });
});
