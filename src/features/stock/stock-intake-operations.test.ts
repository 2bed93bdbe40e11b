/*
 * Checks how intake lines and sessions are staged before any stock moves, by comparing the stored
 * rows with the in-memory currentIntake that the screens read. The first group adds, excludes,
 * restores and re-saves lines, with the session opened by the first line added. The second group
 * opens sessions directly from a document and follows its fingerprint through repeats, branches
 * and failure. Access is tested by changing the signed-in person between calls on one service, so
 * the order of sign-ins within a test matters. Each test starts with a new fixture.
 */
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import { join } from 'node:path';
import { ALL_BRANCHES } from '../../core/access-control-service';
import { MAIN, OTHER, openCatalogueFixture, type CatalogueFixture } from '../products/testing/catalogue-fixture';
import {
  MovementType,
  StockIntakeAction,
  StockIntakeSource,
  movementTypeFromString,
  stockIntakeStatusFromString,
  StockIntakeStatus,
} from './models/stock-intake';
import { ALREADY_IMPORTED, persistIntakeItemState } from './stock-intake-operations';

let fx: CatalogueFixture;

beforeEach(async () => {
  fx = await openCatalogueFixture();
});

afterEach(async () => {
  await fx.close();
});

/**
 * Tests read the result by position, so lines()[0] is the first line added only while ids made
 * later also sort later.
 */
const lines = () => fx.rows('SELECT * FROM stock_intake_items ORDER BY id');

describe('intake lines', () => {
  test('the first line opens a manual session; packs and loose units make the quantity unless qty is given', async () => {
    // No qty is given, so the packs count: 2 × 12 + 3 = 27.
    await fx.service.addIntakeItem({
      productId: 'P1',
      movementType: MovementType.addition,
      name: 'Rice',
      barcode: '600',
      sku: 'R1',
      fullPacks: 2,
      looseUnits: 3,
      unitsPerPack: 12,
    });
    // A qty above 0 wins over the packs, so this line is 5 and the 9 packs do not enter the
    // quantity.
    await fx.service.addIntakeItem({
      productId: 'P2',
      movementType: MovementType.reduction,
      name: 'Oil',
      qty: 5,
      fullPacks: 9,
    });
    const sessions = await fx.rows('SELECT * FROM stock_intake_sessions');
    // The second line found the session opened by the first one and joined it.
    expect(sessions).toHaveLength(1);
    expect(sessions[0]).toMatchObject({
      source_type: 'manual_stock_entry',
      status: 'draft',
      created_by: 'U1',
      branch_id: MAIN,
    });
    const stored = await lines();
    expect(stored.map((l) => l['normalized_quantity'])).toEqual([27, 5]);
    expect(stored[0]).toMatchObject({ session_id: sessions[0]['id'], action: 'update', movement_type: 'addition' });
    // The in-memory lines carry the keys used by the screens next to the stored columns, so both
    // copies have to agree on quantity and movement.
    const items = fx.service.currentIntake!['items'] as Record<string, unknown>[];
    expect(items.map((l) => [l['matchedTo'], l['qty'], l['status'], l['movementType']])).toEqual([
      ['Rice', 27, 'exact', 'addition'],
      ['Oil', 5, 'exact', 'reduction'],
    ]);
    // Staging changes no stock.
    expect(await fx.rows('SELECT * FROM stock_history')).toEqual([]);
  });

  test('a line is refused in the all-branches scope and without the key of its movement', async () => {
    // The owner holds the right, so only the missing branch choice can cause this refusal.
    fx.signInAs({ id: 'U1', role: 'owner_admin', branch_id: ALL_BRANCHES });
    await expect(fx.service.addIntakeItem({ movementType: MovementType.addition, name: 'Rice' })).rejects.toThrow(
      'Please select a specific branch for this operation.',
    );
    // This cashier may add stock but lacks products.stock_adjust, which a reduction needs as well.
    fx.signInAs({ id: 'S1', role: 'cashier' }, ['products.add_stock']);
    await expect(fx.service.addIntakeItem({ movementType: MovementType.reduction, name: 'Rice' })).rejects.toThrow(
      'You do not have permission to perform this action.',
    );
    // A product of a branch the person is not assigned is not theirs to take in.
    await fx.addProduct({ id: 'P_AIRPORT', name: 'Beans', quantity: 5 }, OTHER);
    // The supervisor gets past the check of rights and is stopped by the product's branch, as the
    // different message shows.
    fx.signInAs({ id: 'S2', role: 'supervisor' });
    await expect(
      fx.service.addIntakeItem({ productId: 'P_AIRPORT', movementType: MovementType.addition, name: 'Beans', qty: 2 }),
    ).rejects.toThrow('You do not have access to this branch.');
    // All three refusals came before anything was written.
    expect(await lines()).toEqual([]);
  });

  test('excluding and restoring store the line state; indexes outside the list change nothing', async () => {
    await fx.service.addIntakeItem({ productId: 'P1', movementType: MovementType.addition, name: 'Rice', qty: 4 });
    // With one line, -1 and 1 are the nearest indexes outside the list on either side; both calls
    // resolve quietly.
    await fx.service.excludeItem(-1);
    await fx.service.excludeItem(1);
    expect((await lines())[0]['is_excluded']).toBe(0);
    await fx.service.excludeItem(0);
    // Excluding stores the whole line, not just the flag. As the line has a product and no match
    // method yet, manual_match is filled in along the way.
    expect((await lines())[0]).toMatchObject({ is_excluded: 1, match_method: 'manual_match', action: 'update' });
    await fx.service.restoreItem(0);
    expect((await lines())[0]['is_excluded']).toBe(0);
  });

  test('stored state: a pending creation wins, maps become JSON, unreadable quantities become 0', async () => {
    await fx.service.addIntakeItem({ productId: 'P1', movementType: MovementType.addition, name: 'Rice', qty: 4 });
    const line = (fx.service.currentIntake!['items'] as Record<string, unknown>[])[0];
    // The line is the live object inside currentIntake, so these edits are what gets stored. It
    // still has productId P1, yet the pending creation decides the action, and the text "4.5" is
    // read as a number.
    Object.assign(line, { pendingAction: 'create', pendingCreateData: { name: 'Rice 2' }, qty: '4.5' });
    await persistIntakeItemState.call(fx.service, 0);
    expect((await lines())[0]).toMatchObject({
      action: 'create',
      pending_create_data: '{"name":"Rice 2"}',
      normalized_quantity: 4.5,
    });
    // "12 boxes" must not be stored as 12: a text counts only when all of it is a number.
    for (const unreadable of ['lots', '12 boxes']) {
      line['qty'] = unreadable;
      await persistIntakeItemState.call(fx.service, 0);
      expect((await lines())[0]['normalized_quantity']).toBe(0);
    }
  });
});

describe('intake sessions', () => {
  test('one document is imported once per branch; a failed session gives way to a new one', async () => {
    const path = join(fx.platform.files.documentsDir, 'invoice.pdf');
    await fx.platform.files.writeBytes(path, new TextEncoder().encode('invoice bytes'));
    const first = await fx.service.createIntakeSession(StockIntakeSource.cameraCapture, { documentPath: path });
    // A SHA-256 digest has 32 bytes, written as 64 hex digits.
    expect(String(first.toMap()['document_fingerprint'])).toMatch(/^[0-9a-f]{64}$/);
    await expect(
      fx.service.createIntakeSession(StockIntakeSource.cameraCapture, { documentPath: path }),
    ).rejects.toThrow(ALREADY_IMPORTED);
    // The same bytes are accepted in the other branch, because the earlier session is looked up
    // within one branch.
    fx.signInAs({ id: 'U1', role: 'owner_admin', branch_id: OTHER });
    await fx.service.createIntakeSession(StockIntakeSource.cameraCapture, { documentPath: path });
    fx.signInAs({ id: 'U1', role: 'owner_admin', branch_id: MAIN });
    // Only the failed status frees the document; as a draft it was refused above.
    await fx.db.updateRecordById('stock_intake_sessions', first.id, { status: 'failed' });
    const again = await fx.service.createIntakeSession(StockIntakeSource.cameraCapture, { documentPath: path });
    const ids = (await fx.rows('SELECT id FROM stock_intake_sessions WHERE branch_id = ?', [MAIN])).map((r) => r['id']);
    // The failed session is removed and not kept beside the new one, so a single id remains in
    // this branch.
    expect(ids).toEqual([again.id]);
  });

  test('a missing document gives a session without fingerprint that keeps the path', async () => {
    const missing = join(fx.platform.files.documentsDir, 'missing.pdf');
    await fx.service.createIntakeSession(StockIntakeSource.cameraCapture, { documentPath: missing });
    // The path survives only in the in-memory intake; the session itself is given no document path
    // when the file could not be read.
    expect(fx.service.currentIntake).toMatchObject({ filePath: missing, items: [], isProcessing: false });
    const [row] = await fx.rows('SELECT document_fingerprint FROM stock_intake_sessions');
    expect(row['document_fingerprint']).toBeNull();
  });

  test('the readers compare exactly and fall back', () => {
    expect(stockIntakeStatusFromString('ready_for_review')).toBe(StockIntakeStatus.readyForReview);
    // The comparison is case-sensitive. A status that is not recognised reads as failed and a
    // movement that is not recognised reads as an addition.
    expect(stockIntakeStatusFromString('Draft')).toBe(StockIntakeStatus.failed);
    expect(movementTypeFromString('opening_stock')).toBe(MovementType.openingStock);
    expect(movementTypeFromString('REDUCTION')).toBe(MovementType.addition);
    expect(StockIntakeAction.needsReview).toBe('needs_review');
  });
});
