// Reading a real PDF invoice into the current intake over a real business file: lines matched by SKU or name, the
// supplier found by name, a damaged file left as the intake's error, and the same file refused a second time.
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import type { RecordMap } from '../../core/pos-sync-service';
import { tableInvoicePdf } from '../../extraction/testing/invoice-pdfs';
import type { CatalogueFixture } from '../products/testing/catalogue-fixture';
import { BIZ, MAIN, openIntakeFixture } from './testing/intake-fixture';
import { ALREADY_IMPORTED } from '../stock/stock-intake-operations';
import './document-intake-operations';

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
    await expect(fx.service.processDocument(path)).rejects.toThrow(ALREADY_IMPORTED);
    expect(fx.service.isProcessingDocument).toBe(false);
  });

  test('an SKU match wins over a name match, and an SKU counts its case', () => {
    const products = [
      { id: 'A', name: 'Rice', sku: 'x1' },
      { id: 'B', name: 'Other', sku: 'X1' },
    ];
    const match = (name: string, sku: string | null) => fx.service._findBestProductMatch(name, products, sku)?.['id'];
    expect([match('rice', 'X1'), match(' RICE ', 'x2'), match('Beans', 'X2'), match('Rice', null)]).toEqual([
      'B',
      'A',
      undefined,
      'A',
    ]);
    expect(fx.service._findBestProductMatch('Rice', [], 'x1')).toBeNull();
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
