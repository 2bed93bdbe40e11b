// Applying a stock intake on a real business file: one transaction, applied once, with evidence and a supplier's
// completed order.
import { existsSync, mkdirSync, readdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, test } from 'vitest';
import type { RecordMap } from '../../core/pos-sync-service';
import { BIZ, MAIN, openStockFixture, type StockFixture } from './testing/stock-fixture';
import { MovementType } from './models/stock-intake';
import {
  invalidQuantity,
  negativeStock,
  NO_ITEMS_TO_UPDATE,
  notWholeUnits,
  SESSION_NOT_CLAIMABLE,
} from './stock-intake-apply-operations';

let fx: StockFixture;

// Each test gets its own business file, so ids, stock and history never carry over. The starting
// stock is what later totals build on: P1 10, P2 8, P3 10 and P4 0.
beforeEach(async () => {
  fx = await openStockFixture();
  await fx.addProduct({ id: 'P1', name: 'Rice', quantity: 10, cost_price: 8 });
  await fx.addProduct({ id: 'P2', name: 'Oil', quantity: 8, cost_price: 20 });
  // P3 and P4 are added without a cost price, and P4 starts at 0 so that an opening-stock line has
  // an empty product to fill.
  await fx.addProduct({ id: 'P3', name: 'Sugar', quantity: 10 });
  await fx.addProduct({ id: 'P4', name: 'Salt', quantity: 0 });
});

afterEach(async () => {
  await fx.close();
});

/**
 * The file goes into captures, apart from the staging and archive folders, so whatever those two
 * hold later was put there by the apply step. Its length is the bytes argument, which lets a test
 * compare the stored file_size with a known number such as 321.
 */
function documentFile(name = 'invoice 7.jpg', bytes = 321): string {
  const dir = join(fx.platform.files.documentsDir, 'captures');
  mkdirSync(dir, { recursive: true });
  const path = join(dir, name);
  writeFileSync(path, Buffer.alloc(bytes, 1));
  return path;
}

/**
 * A folder that was never created reads as an empty list, so an expectation of no files holds
 * whether the folder is absent or was emptied again.
 */
function filesUnder(...parts: string[]): string[] {
  const dir = join(fx.platform.files.documentsDir, ...parts);
  return existsSync(dir) ? readdirSync(dir) : [];
}

/**
 * Sorting by product_id puts P1 to P4 ahead of a created product, because a digit sorts before the
 * R of PROD_. That is why rows[0] can be read as the P1 row.
 */
async function history(): Promise<RecordMap[]> {
  return fx.rows(
    'SELECT product_id, type, quantity, quantity_change, balance_before, balance_after, reference, notes, movement_type, source_id FROM stock_history ORDER BY product_id',
  );
}

describe('applying an intake', () => {
  test('additions, a reduction, a reset, opening stock and a new product are applied once', async () => {
    // One line per outcome. The last line has neither a product nor a pending creation, so it must
    // leave no trace in stock, history or audit, and 2.0000004 must be taken as 2 whole units
    // rather than refused as a fraction.
    const intake = await fx.openIntake(
      [
        { name: 'Rice', productId: 'P1', qty: 5 },
        { name: 'Oil', productId: 'P2', qty: 3, movementType: MovementType.reduction, notes: 'Leaking' },
        { name: 'Sugar', productId: 'P3', qty: 7, movementType: MovementType.reset },
        { name: 'Salt', productId: 'P4', qty: 4, movementType: MovementType.openingStock },
        { name: 'Milo', qty: 2.0000004, pendingAction: 'create', pendingCreateData: { name: 'Milo', cost_price: 12 } },
        { name: 'Nothing', qty: 9 },
      ],
      { invoiceNumber: 'INV-3' },
    );
    const sessionId = String(intake['id']);
    await fx.service.executeStockIntake(false);
    const quantities = await fx.quantities();
    // The created product's id is not known beforehand, so it is picked out by its prefix; the
    // fixture's own ids are P1 to P4.
    const milo = Object.keys(quantities).find((id) => id.startsWith('PROD_'))!;
    // Rice goes 10 + 5 = 15, Oil 8 - 3 = 5 and Salt 0 + 4 = 4. Sugar becomes 7 because a reset
    // states the new level instead of a change.
    expect(quantities).toEqual({ P1: 15, P2: 5, P3: 7, P4: 4, [milo]: 2 });
    expect(await fx.rows('SELECT name, cost_price FROM products WHERE id = ?', [milo])).toEqual([
      { name: 'Milo', cost_price: 12 },
    ]);
    const rows = await history();
    // In the reset row quantity is the size of the change and quantity_change carries its sign:
    // going from 10 to 7 gives 3 and -3.
    expect(rows.filter((row) => row['product_id'] !== milo)).toEqual([
      expect.objectContaining({ product_id: 'P1', type: 'stock_added', quantity_change: 5, reference: 'INV-3' }),
      expect.objectContaining({ product_id: 'P2', type: 'stock_reduced', quantity_change: -3, notes: 'Leaking' }),
      expect.objectContaining({ product_id: 'P3', type: 'stock_reset', quantity: 3, quantity_change: -3 }),
      expect.objectContaining({
        product_id: 'P4',
        type: 'stock_added',
        movement_type: 'opening_stock',
        balance_after: 4,
      }),
    ]);
    // Rice came without notes of its own, so its row gets the session text, whereas Oil above
    // keeps "Leaking". The source_id ties the row to the intake session.
    expect(rows[0]).toMatchObject({ source_id: sessionId, notes: `Stock intake session: ${sessionId}` });
    const audit = await fx.rows(
      "SELECT details FROM employee_access_audit_logs WHERE action = 'STOCK_INTAKE' ORDER BY details",
    );
    expect(audit.map((row) => row['details'])).toContain('Item: Oil, Change: -3, Before: 8, After: 5');
    // Five entries for six lines: the four matched products and the created one. The line that was
    // neither matched nor to be created has none.
    expect(audit).toHaveLength(5);
    expect(await fx.rows('SELECT status, confirmed_at FROM stock_intake_sessions')).toEqual([
      { status: 'completed', confirmed_at: '2026-03-04T10:30:00.000' },
    ]);
    expect(fx.service.currentIntake).toBeNull();
    expect(fx.service.currentIntakeSessionId).toBeNull();
    // No supplier, no cost: no supply order.
    expect(await fx.rows('SELECT id FROM supply_orders')).toEqual([]);

    // A second confirm of the same intake ends quietly.
    fx.service.currentIntake = intake;
    // The first run cleared currentIntake, so it is put back by hand to imitate a repeated
    // confirm. The call must resolve instead of rejecting, and the unchanged quantities and
    // history length show that nothing was applied twice.
    await fx.service.executeStockIntake(true);
    expect(await fx.quantities()).toEqual(quantities);
    expect(await history()).toHaveLength(rows.length);
    expect(fx.service.currentIntake).toBeNull();
  });

  test('a new-product line takes a live product of its barcode, else of its name when it has no codes', async () => {
    const file = await fx.db.getDatabaseForBusiness(BIZ);
    // Only P1 gets the barcode, so a match on 600 can lead to no other product, whatever name the
    // line has.
    await file.run("UPDATE products SET barcode = '600' WHERE id = 'P1'");
    const create = (name: string, barcode: string | null, qty: number) => ({
      name,
      barcode,
      qty,
      pendingAction: 'create',
      pendingCreateData: { name },
    });
    // "Rice 5kg" reaches P1 by barcode despite its different name, giving 10 + 1 = 11. "Oil" has
    // no code and reaches P2 by name, giving 8 + 2 = 10. "Rice" shares P1's name but carries the
    // unknown barcode 999, so the name is not tried and a product is created with 3 units.
    await fx.openIntake([create('Rice 5kg', '600', 1), create('Oil', null, 2), create('Rice', '999', 3)]);
    await fx.service.executeStockIntake(false);
    const quantities = await fx.quantities();
    expect(quantities).toMatchObject({ P1: 11, P2: 10 });
    const created = await fx.rows("SELECT name, barcode, quantity FROM products WHERE id LIKE 'PROD_%'");
    expect(created).toEqual([{ name: 'Rice', barcode: '999', quantity: 3 }]);
  });

  test('a reset to the current stock still writes its row; an addition of 0 writes only its audit entry', async () => {
    await fx.openIntake([
      { name: 'Sugar', productId: 'P3', qty: 10, movementType: MovementType.reset },
      { name: 'Rice', productId: 'P1', qty: 0 },
    ]);
    await fx.service.executeStockIntake(false);
    // The reset goes from 10 to 10 and still records a change of 0. Rice, with its addition of 0,
    // must be absent from the history, which the exact array comparison checks.
    expect(await history()).toEqual([
      expect.objectContaining({ product_id: 'P3', type: 'stock_reset', quantity_change: 0 }),
    ]);
    expect(await fx.rows("SELECT id FROM employee_access_audit_logs WHERE action = 'STOCK_INTAKE'")).toHaveLength(2);
  });

  // Each case gives its title, the line that must be refused and the exact message expected. The
  // last one takes 15 from a stock of 10.
  it.each<[string, RecordMap, string]>([
    ['2.5 units', { name: 'Rice', productId: 'P1', qty: 2.5 }, notWholeUnits('Rice')],
    ['a negative quantity', { name: 'Rice', productId: 'P1', qty: -1 }, invalidQuantity('Rice')],
    [
      'a reduction below zero',
      { name: 'Sugar', productId: 'P3', qty: 15, movementType: MovementType.reduction },
      negativeStock('Sugar', 10, -15),
    ],
  ])('%s refuses the whole intake, with its document left where it was', async (_name, bad, message) => {
    const document = documentFile();
    // The valid Oil line stands before the bad one, so P2 staying at 8 shows that a line already
    // accepted is not kept when a later one fails.
    const intake = await fx.openIntake([{ name: 'Oil', productId: 'P2', qty: 5 }, bad as never], {}, document);
    await expect(fx.service.executeStockIntake(false)).rejects.toThrow(message);
    expect(await fx.quantities()).toMatchObject({ P1: 10, P2: 8, P3: 10 });
    expect(await history()).toEqual([]);
    expect(await fx.rows('SELECT status FROM stock_intake_sessions')).toEqual([{ status: 'draft' }]);
    // The same intake object must still be there and its session still a draft, so the person can
    // correct the line and confirm again.
    expect(fx.service.currentIntake).toBe(intake);
    expect(filesUnder('staging', 'intake')).toEqual([]);
    expect(filesUnder('archive', BIZ, MAIN)).toEqual([]);
    // The message reports the change that was tried, not the balance it would give: -5 from a
    // stock of 3 reads as -5, not -2.
    expect(negativeStock('Sugar', 3, -5)).toBe('Stock for "Sugar" cannot become negative (Current: 3, Attempted: -5).');
  });

  test('nothing kept, or a session being processed, is refused', async () => {
    // The only line is excluded, so the intake has a line but none that counts.
    await fx.openIntake([{ name: 'Rice', productId: 'P1', qty: 1, isExcluded: true }]);
    await expect(fx.service.executeStockIntake(false)).rejects.toThrow(NO_ITEMS_TO_UPDATE);
    // The line is restored first, so the second refusal can come only from the session's status
    // and not from an intake with nothing in it.
    await fx.service.restoreItem(0);
    const file = await fx.db.getDatabaseForBusiness(BIZ);
    // The status is changed straight in the table while currentIntake stays as it was, so the
    // refusal has to come from the stored row.
    await file.run("UPDATE stock_intake_sessions SET status = 'processing'");
    await expect(fx.service.executeStockIntake(false)).rejects.toThrow(SESSION_NOT_CLAIMABLE);
    expect(await fx.quantities()).toMatchObject({ P1: 10 });
  });

  test('a supplier intake with evidence: one completed order of the costed additions and one evidence row', async () => {
    await fx.db.insertRecord(
      'suppliers',
      { id: 'SUPP_1', name: 'Mensah Wholesale', updated_at: 'x', sync_status: 'SYNCED' },
      { businessId: BIZ, branchId: MAIN },
    );
    const document = documentFile('invoice 7.jpg', 321);
    // The costs arrive in two forms, a text with a currency prefix under cost and a plain number
    // under costPrice; both must be read. Sugar is a reduction with a cost, which separates what
    // updates a product from what goes on the order.
    const intake = await fx.openIntake(
      [
        { name: 'Rice', productId: 'P1', qty: 5, cost: 'GHS 9.50' },
        { name: 'Oil', productId: 'P2', qty: 2, costPrice: 21 },
        { name: 'Sugar', productId: 'P3', qty: 4, movementType: MovementType.reduction, costPrice: 3 },
      ],
      { supplierId: 'SUPP_1', supplier: 'Mensah Wholesale', invoiceNumber: 'INV-7', invoiceDate: '2026-03-03' },
      document,
    );
    await fx.service.executeStockIntake(true);
    // All three costs reach their products, the reduction's included; "GHS 9.50" is stored as the
    // number 9.5.
    expect(
      await fx.rows('SELECT id, cost_price FROM products WHERE id IN (?, ?, ?) ORDER BY id', ['P1', 'P2', 'P3']),
    ).toEqual([
      { id: 'P1', cost_price: 9.5 },
      { id: 'P2', cost_price: 21 },
      { id: 'P3', cost_price: 3 },
    ]);
    const [order] = await fx.rows('SELECT * FROM supply_orders');
    // The total is 5 × 9.5 + 2 × 21 = 47.5 + 42 = 89.5. Sugar's 4 × 3 is left out because goods
    // taken away were not supplied.
    expect(order).toMatchObject({
      supplier_id: 'SUPP_1',
      supplier_name: 'Mensah Wholesale',
      total_amount: 89.5,
      status: 'COMPLETED',
      delivery_date: '2026-03-03',
    });
    const lines = await fx.rows(
      'SELECT id, product_id, quantity, unit_price, subtotal FROM supply_order_items ORDER BY id',
    );
    // The ids hold a varying part, so they are dropped for this comparison and the first one is
    // matched against a pattern below.
    expect(lines.map(({ id: _id, ...line }) => line)).toEqual([
      { product_id: 'P1', quantity: 5, unit_price: 9.5, subtotal: 47.5 },
      { product_id: 'P2', quantity: 2, unit_price: 21, subtotal: 42 },
    ]);
    expect(String(lines[0]['id'])).toMatch(/^SOI_\d{13}_[0-9a-z]{16}_0$/);
    const [evidence] = await fx.rows('SELECT * FROM archive_records');
    const fileName = String(evidence['file_name']);
    // The archived name starts with the session id, and the space in "invoice 7.jpg" has become an
    // underscore.
    expect(fileName).toMatch(new RegExp(`^${String(intake['id'])}_\\d{13}_[0-9a-z]{16}_invoice_7\\.jpg$`));
    expect(evidence).toMatchObject({
      record_type: 'PURCHASE_EVIDENCE',
      title: 'Intake Evidence: INV-7',
      file_name: fileName,
      file_type: 'jpg',
      file_size: 321,
      processing_status: 'ready',
      created_by: 'U1',
      sync_status: 'LOCAL',
      file_path: join(fx.platform.files.documentsDir, 'archive', BIZ, MAIN, fileName),
    });
    // The order and the evidence row must point to the same archived file.
    expect(order['attachment_path']).toBe(evidence['file_path']);
    expect(filesUnder('archive', BIZ, MAIN)).toEqual([fileName]);
    expect(filesUnder('staging', 'intake')).toEqual([]);
    // Offline: the order waits in the queue as the supplier services queue orders.
    expect(await fx.rows('SELECT id, endpoint, method FROM sync_queue WHERE id LIKE ?', ['supply_order_%'])).toEqual([
      { id: `supply_order_${String(order['id'])}`, endpoint: '/supplier-orders', method: 'POST' },
    ]);

    // Confirmed again: no second change and no second copy of the document.
    fx.service.currentIntake = intake;
    // The intake is put back as if it had not been cleared. One order, one archived file and an
    // empty staging folder show that the repeat leaves nothing behind.
    await fx.service.executeStockIntake(true);
    expect(await fx.rows('SELECT id FROM supply_orders')).toHaveLength(1);
    expect(filesUnder('archive', BIZ, MAIN)).toEqual([fileName]);
    expect(filesUnder('staging', 'intake')).toEqual([]);
  });

  test('a manual intake with a known supplier but no costs writes no order; applying needs products.add_stock', async () => {
    await fx.openIntake([{ name: 'Rice', productId: 'P1', qty: 5 }], { supplierId: 'SUPP_1' });
    // The intake was opened before this sign-in, so what is refused here is applying it, not
    // opening it.
    fx.signInAs({ id: 'U2', name: 'Esi', role: 'cashier' }, []);
    await expect(fx.service.executeStockIntake(false)).rejects.toThrow(
      'You do not have permission to perform this action.',
    );
    // The same intake is applied after the owner signs in again, which shows that the refused
    // attempt left it usable: 10 + 5 = 15.
    fx.signInAs({ id: 'U1', name: 'Kofi Owner', role: 'owner_admin' });
    await fx.service.executeStockIntake(false);
    expect(await fx.quantities()).toMatchObject({ P1: 15 });
    expect(await fx.rows('SELECT id FROM supply_orders')).toEqual([]);
  });
});
