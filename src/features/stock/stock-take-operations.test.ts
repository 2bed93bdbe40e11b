// Stock takes on a real business file: sessions from setup to close, counts, and the decision on each variance.
import { afterEach, beforeEach, describe, expect, it, test } from 'vitest';
import { NO_PERMISSION_MESSAGE } from '../../core/access-control-service';
import type { RecordMap } from '../../core/pos-sync-service';
import { BIZ, MAIN, OTHER, openStockFixture, type StockFixture } from './testing/stock-fixture';
import {
  adjustmentReference,
  closingStatus,
  SESSION_DISCARDED,
  SESSION_NOT_FOUND,
} from './stock-take-count-operations';
import { newStockTakeId, progressText } from './stock-take-session-operations';

/**
 * Assigned anew before each test. The helpers below read it when called, so they work on the
 * current test's database.
 */
let fx: StockFixture;

// The numbers later expectations build on: Sugar 10 at 2.50, Rice 12 at 8, and Oil 4 without a
// cost. The fixture starts signed in as Kofi Owner, U1, in the main branch.
beforeEach(async () => {
  fx = await openStockFixture();
  await fx.addProduct({ id: 'P1', name: 'Sugar', quantity: 10, cost_price: 2.5 });
  await fx.addProduct({ id: 'P2', name: 'Rice', quantity: 12, cost_price: 8 });
  await fx.addProduct({ id: 'P3', name: 'Oil', quantity: 4 });
});

// Each test opens its own fixture, so each one has to be closed again, also after a failure.
afterEach(async () => {
  await fx.close();
});

const STRICT_BRANCH = 'Please select a specific branch for this operation.';

/**
 * Reads the table directly, so a cancelled take, which the service treats as deleted, can still be
 * inspected.
 */
async function session(id = 'STK-1'): Promise<RecordMap> {
  const [row] = await fx.rows('SELECT * FROM stock_take_sessions WHERE id = ?', [id]);
  return row;
}

/**
 * Filters neither by take nor by deleted flag and returns the first row found, so it suits tests
 * that hold a single count row per product. After a recount of a decided line, look rows up by id
 * instead.
 */
async function countOf(productId: string): Promise<RecordMap> {
  const [row] = await fx.rows('SELECT * FROM stock_takes WHERE product_id = ?', [productId]);
  return row;
}

/**
 * Counts are refused without a live session, so tests that record one start here. The id can be
 * chosen for tests that need two takes side by side.
 */
async function setUp(id = 'STK-1'): Promise<void> {
  await fx.service.saveStockTakeSession({
    id,
    type: 'Full',
    status: 'in_progress',
    current_stage: 'Verify Team',
    progress: 0.1,
    team_data: JSON.stringify({ counter: 'Ama', supervisor: 'Kofi' }),
    product_data: '[]',
  });
}

describe('stock-take sessions', () => {
  test('a partial save keeps every other column; pausing clears the current take; a cancelled take is not open', async () => {
    await setUp();
    // Kept as the baseline: the team data and creation time must come through the later partial
    // saves unchanged.
    const first = await session();
    expect(first).toMatchObject({ business_id: BIZ, branch_id: MAIN, created_at: '2026-03-04T10:30:00.000' });
    // Months are zero-based, so 2 is March. Moving the clock on half an hour separates the update
    // time from the creation time of 10:30.
    fx.setNow(new Date(2026, 2, 4, 11, 0, 0));
    fx.service.setCurrentStockTakeSessionId('STK-1');
    // Writes about 0.467, which the pause below replaces with 0.5.
    await fx.service.updateStockTakeProgress('STK-1', 0.2 + 0.8 / 3);
    await fx.service.updateStockTakeVerification('STK-1');
    await fx.service.pauseStockTake('STK-1', 'Count Stock', 0.5);
    expect(fx.service.currentStockTakeSessionId).toBeNull();
    // The type, team and product data were not passed to any of the later calls, so finding them
    // here shows that a partial save leaves them alone.
    expect(await session()).toMatchObject({
      type: 'Full',
      team_data: first['team_data'],
      product_data: '[]',
      created_at: first['created_at'],
      status: 'paused',
      current_stage: 'Count Stock',
      progress: 0.5,
      is_verified: 0,
      last_updated_by: 'Kofi Owner',
      updated_at: '2026-03-04T11:00:00.000',
    });
    // Created later than STK-1, but left behind once STK-1 is touched at 11:05. The open take
    // returned next is therefore the one updated last, not the one created last.
    await fx.service.saveStockTakeSession({ id: 'STK-2', status: 'paused', current_stage: 'Setup', progress: 0.05 });
    fx.setNow(new Date(2026, 2, 4, 11, 5, 0));
    await fx.service.updateStockTakeProgress('STK-1', 0.6);
    expect(await fx.service.getActiveOrPausedStockTakeSession()).toMatchObject({ id: 'STK-1' });
    // With STK-1 cancelled the search falls back to STK-2. The row itself stays, marked as
    // deleted.
    await fx.service.cancelStockTakeSession('STK-1');
    expect(await fx.service.getActiveOrPausedStockTakeSession()).toMatchObject({ id: 'STK-2' });
    expect(await fx.service.getStockTakeSession('STK-1')).toMatchObject({ status: 'cancelled', is_deleted: 1 });
    // The two lists differ on purpose in what they show: the session list still holds the
    // cancelled take, the history does not.
    expect((await fx.service.getStockTakeSessions()).map((s) => s['id'])).toEqual(['STK-1', 'STK-2']);
    expect(await fx.service.getStockTakeHistory('', 'All', 'All')).toEqual([expect.objectContaining({ id: 'STK-2' })]);
  });

  // The two takes carry their names in different columns, supervisor and responsible user, so the
  // search has to cover both.
  test('the history search binds its text: "%" finds only a name holding "%"', async () => {
    await fx.service.saveStockTakeSession({
      id: 'STK-A',
      supervisor_name: 'Ama 100%',
      type: 'Daily',
      status: 'Adjusted',
    });
    await fx.service.saveStockTakeSession({
      id: 'STK-B',
      responsible_user_name: 'Kofi',
      type: 'Full',
      status: 'Adjusted',
    });
    // Sorted, so the expectations do not depend on the order in which the history comes back.
    const ids = async (search: string, status = 'All', type = 'All') =>
      (await fx.service.getStockTakeHistory(search, status, type)).map((s) => s['id']).sort();
    // If the sign acted as a wildcard, both takes would be found.
    expect(await ids('%')).toEqual(['STK-A']);
    // Lower-case "kof" finds "Kofi", so the match ignores case.
    expect(await ids('kof')).toEqual(['STK-B']);
    expect(await ids('', 'Adjusted', 'Daily')).toEqual(['STK-A']);
    // The quote stays part of the searched text. Were it to end the string in the SQL, the
    // condition would hold for every row.
    expect(await ids("' OR 1=1 --")).toEqual([]);
  });

  // The third case separates cutting off from rounding: 0.2 + 0.8 / 3 is about 0.4667 and shows as
  // 46%, where rounding would give 47%.
  it.each([
    [0.05, '5%'],
    [0.95, '95%'],
    [0.2 + (0.8 * 1) / 3, '46%'],
    [0.9, '90%'],
  ])('progress %d shows as %s', (progress, shown) => {
    expect(progressText(progress)).toBe(shown);
  });

  // A set drops duplicates, so a size of 50 means that all ids differ, even though they are made
  // in one quick run.
  test('new take ids never repeat', () => {
    const ids = Array.from({ length: 50 }, () => newStockTakeId());
    expect(new Set(ids).size).toBe(50);
    expect(ids[0]).toMatch(/^STK-\d{13}_[0-9a-z]{16}$/);
  });

  test('the all-branches scope is refused before anything is written', async () => {
    // An owner is used so that the refusal comes from the missing branch and not from a missing
    // right.
    fx.signInAs({ id: 'U1', name: 'Kofi Owner', role: 'owner_admin', branch_id: 'all_branches' });
    await expect(fx.service.saveStockTakeSession({ id: 'STK-9' })).rejects.toThrow(STRICT_BRANCH);
    await expect(fx.service.recordStockTake(1, 1, 'P1', 'STK-9')).rejects.toThrow(STRICT_BRANCH);
    expect(await fx.rows('SELECT id FROM stock_take_sessions')).toEqual([]);
  });
});

describe('counts and variance decisions', () => {
  // Each row breaks one rule and expects that rule's own sentence. The last one puts the bad value
  // in the expected quantity, to show that both numbers are checked.
  test.each<[string, number, number, string]>([
    ['a negative count', -1, 10, 'The counted quantity cannot be negative.'],
    ['part of a unit', 2.5, 10, 'The counted quantity must be a whole number of units.'],
    ['a count of NaN', Number.NaN, 10, 'The counted quantity must be a number.'],
    ['a count past the limit', 1e12, 10, 'The counted quantity cannot be more than 999,999,999.'],
    ['an expected quantity past the limit', 1, 1e15, 'The expected quantity cannot be more than 999,999,999.'],
  ])('%s is refused and nothing is counted', async (_case, counted, expected, sentence) => {
    // The take exists, so the refusal can only be about the quantity.
    await setUp();
    await expect(fx.service.recordStockTake(counted, expected, 'P1', 'STK-1')).rejects.toThrow(sentence);
    expect(await fx.rows('SELECT id FROM stock_takes')).toEqual([]);
  });

  // The limit itself is allowed: 999,999,999 counted against 10 expected leaves a variance of
  // 999,999,989.
  test('a count at the limit is taken', async () => {
    await setUp();
    await fx.service.recordStockTake(999_999_999, 10, 'P1', 'STK-1');
    expect(await countOf('P1')).toMatchObject({ counted_quantity: 999_999_999, variance: 999_999_989 });
  });

  // Follows one take through all its states: a shortage (P1), a match (P2) and a surplus (P3),
  // then a partial decision, the remaining exclusion, and a repeated apply that must change
  // nothing.
  test('from counting to "Adjusted": one variance applied, one excluded, with history, audit and reference', async () => {
    await setUp();
    await fx.service.recordStockTake(7, 10, 'P1', 'STK-1');
    await fx.service.recordStockTake(12, 12, 'P2', 'STK-1');
    await fx.service.recordStockTake(5, 4, 'P3', 'STK-1');
    // A recount replaces the first count of the product.
    await fx.service.recordStockTake(6, 4, 'P3', 'STK-1');
    // Four recordings give three rows. P3 keeps its third place because its undecided count was
    // updated rather than inserted again.
    const counts = await fx.service.getStockTakeCounts('STK-1');
    expect(counts.map((c) => [c['product_id'], c['counted_quantity'], c['variance'], c['adjustment_status']])).toEqual([
      ['P1', 7, -3, 'Not Adjusted'],
      ['P2', 12, 0, 'No Adjustment Required'],
      ['P3', 6, 2, 'Not Adjusted'],
    ]);
    // The variance value is -3 × 2.50 = -7.50. The owner's own count is approved at once.
    expect(await countOf('P1')).toMatchObject({
      variance_value: -7.5,
      is_approved: 1,
      approved_by: 'U1',
      status: 'Counted',
      sync_status: 'LOCAL',
    });
    expect(String((await countOf('P1'))['id'])).toMatch(/^STAKE_\d{13}_[0-9a-z]{16}$/);
    expect(await fx.rows("SELECT details FROM employee_access_audit_logs WHERE action = 'STOCK_TAKE' LIMIT 1")).toEqual(
      [{ details: 'Stock take for Sugar: Counted 7, Expected 10. Variance: -3. Item Status: Not Adjusted' }],
    );

    // One unit sold between the count and the decision.
    const file = await fx.db.getDatabaseForBusiness(BIZ);
    // Written straight to the table, so no history row or count changes with it and only the stock
    // on hand moves to 9.
    await file.run("UPDATE products SET quantity = 9, stock = 9 WHERE id = 'P1'");
    const ids = counts.map((c) => String(c['id']));
    // Fixes the last four digits of the clock at 9123, which the adjustment reference ends with.
    fx.setNow(new Date(1766349129123));
    fx.signInAs({ id: 'U1', name: 'Kofi Owner', role: 'owner_admin' });
    // The second id is the matched Rice count. It is passed on purpose, to show that it is
    // skipped.
    await fx.service.applyVarianceAdjustments([ids[0], ids[1]], 'STK-1');
    expect(await fx.quantities()).toMatchObject({ P1: 7, P2: 12, P3: 4 });
    const reference = adjustmentReference('STK-1', 1766349129123);
    expect(reference).toBe('ADJ-STK-1-9123');
    // Exactly one history row for the two ids. It runs from 9 to 7, the stock at the decision, and
    // not from the 10 that was expected at the count.
    expect(
      await fx.rows(
        'SELECT type, quantity, quantity_change, balance_before, balance_after, cost, reference, notes FROM stock_history',
      ),
    ).toEqual([
      {
        type: 'ADJUSTMENT',
        quantity: 2,
        quantity_change: -2,
        balance_before: 9,
        balance_after: 7,
        cost: 2.5,
        reference,
        notes: 'Variance adjustment from stock take STK-1',
      },
    ]);
    // The amount is -2 × 2.50 = -5, valued on the change actually made, while the count's variance
    // value was -7.50.
    expect(await countOf('P1')).toMatchObject({
      adjustment_status: 'Adjusted',
      quantity_before: 9,
      quantity_after: 7,
      amount_adjusted: -5,
      applied_by: 'Kofi Owner',
      adjustment_reference: reference,
    });
    // The Oil variance of 2 is still undecided, which holds the take at partly adjusted.
    expect(await session()).toMatchObject({ status: 'Partially Adjusted', responsible_user_name: 'Kofi Owner' });

    // The Sugar count is listed as well although it is already applied; the exclusion must leave
    // it alone.
    await fx.service.excludeVariances([ids[2], ids[0]], 'Miscounted shelf', 'STK-1');
    expect(await countOf('P3')).toMatchObject({ adjustment_status: 'Excluded', exclusion_reason: 'Miscounted shelf' });
    expect(await countOf('P1')).toMatchObject({ adjustment_status: 'Adjusted' });
    // Nothing is open any more and one line was applied, so the excluded one does not keep the
    // take from being adjusted.
    expect(await session()).toMatchObject({ status: 'Adjusted' });
    // Applying again skips the decided lines and only recomputes the status.
    await fx.service.applyVarianceAdjustments(ids, 'STK-1');
    expect(await fx.rows('SELECT id FROM stock_history')).toHaveLength(1);
    expect(await fx.quantities()).toMatchObject({ P1: 7, P3: 4 });
  });

  // Calls the rule directly with bare rows, since it reads only the status and the variance. The
  // cases cover each of its three results, and the last result from two sides.
  it.each<[string, RecordMap[], string]>([
    ['an undecided variance', [{ adjustment_status: 'Not Adjusted', variance: -1 }], 'Partially Adjusted'],
    [
      'applied and excluded',
      [
        { adjustment_status: 'Adjusted', variance: 1 },
        { adjustment_status: 'Excluded', variance: 2 },
      ],
      'Adjusted',
    ],
    ['every variance excluded', [{ adjustment_status: 'Excluded', variance: 2 }], 'Closed Without Adjustment'],
    [
      'every count matched',
      [{ adjustment_status: 'No Adjustment Required', variance: 0 }],
      'Closed Without Adjustment',
    ],
  ])('closing rule: %s', (_name, counts, status) => {
    expect(closingStatus(counts)).toBe(status);
  });

  test('excluding every variance closes the take without adjustment; a missing take writes nothing', async () => {
    await setUp();
    await fx.service.recordStockTake(3, 4, 'P3', 'STK-1');
    const [count] = await fx.service.getStockTakeCounts('STK-1');
    // The count id is real but the take is not, so the refusal comes from the session check,
    // before the count is looked at.
    await expect(fx.service.applyVarianceAdjustments([String(count['id'])], 'STK-404')).rejects.toThrow(
      SESSION_NOT_FOUND,
    );
    expect(await countOf('P3')).toMatchObject({ adjustment_status: 'Not Adjusted' });
    // The only variance is excluded and none was applied, so the take closes without adjustment
    // and Oil stays at 4.
    await fx.service.excludeVariances([String(count['id'])], 'Damaged shelf label', 'STK-1');
    expect(await session()).toMatchObject({ status: 'Closed Without Adjustment' });
    expect(await fx.quantities()).toMatchObject({ P3: 4 });
  });

  test("a sales assistant's count is not approved; decisions need their permissions; counts load as results", async () => {
    await setUp();
    // The role is written as people see it, with a space and capitals, and the list grants the
    // stock-take right alone.
    fx.signInAs({ id: 'U5', name: 'Yaa', role: 'Sales Assistant' }, ['products.stocktake']);
    await fx.service.recordStockTake(1, 4, 'P3', 'STK-1');
    // No such product exists, yet the count is accepted. It shows up further down as "Unknown".
    await fx.service.recordStockTake(2, 2, 'P_GONE', 'STK-1');
    expect(await countOf('P3')).toMatchObject({
      is_approved: 0,
      approved_by: null,
      approved_at: null,
      employee_id: 'U5',
    });
    const ids = (await fx.service.getStockTakeCounts('STK-1')).map((c) => String(c['id']));
    // Counting is allowed to this user, but applying also needs the right to adjust stock.
    await expect(fx.service.applyVarianceAdjustments(ids, 'STK-1')).rejects.toThrow(NO_PERMISSION_MESSAGE);
    // An empty list of rights: recording, excluding and reading back must each be refused.
    fx.signInAs({ id: 'U6', name: 'Esi', role: 'cashier' }, []);
    await expect(fx.service.recordStockTake(1, 1, 'P1', 'STK-1')).rejects.toThrow(NO_PERMISSION_MESSAGE);
    await expect(fx.service.excludeVariances(ids, 'x', 'STK-1')).rejects.toThrow(NO_PERMISSION_MESSAGE);
    // Nor may they read the take's counts back; the person counting may.
    await expect(fx.service.loadStockTakeResultsFromSession('STK-1')).rejects.toThrow(NO_PERMISSION_MESSAGE);
    fx.signInAs({ id: 'U5', name: 'Yaa', role: 'Sales Assistant' }, ['products.stocktake']);
    await fx.service.loadStockTakeResultsFromSession('STK-1');
    // For the missing product the system stock of 2 can only come from the count's expected
    // quantity, as there is no product row to read it from.
    expect(fx.service.currentStockTakeResults).toEqual([
      { id: 'P3', name: 'Oil', systemStock: 4, physicalCount: 1, category: 'general', variance: -3, unitCost: 0 },
      {
        id: 'P_GONE',
        name: 'Unknown',
        systemStock: 2,
        physicalCount: 2,
        category: 'general',
        variance: 0,
        unitCost: 0,
      },
    ]);
    // Another branch's counts are not this branch's.
    fx.signInAs({ id: 'U1', name: 'Kofi Owner', role: 'owner_admin', branch_id: OTHER });
    // The owner may read counts, so the empty list comes from the branch condition in the query
    // and not from a refusal.
    expect(await fx.service.getStockTakeCounts('STK-1')).toEqual([]);
  });

  // The count is made before the take is cancelled, so the ids are valid and only the discarded
  // take can be the reason for each refusal.
  test('a discarded take takes no counts and applies nothing', async () => {
    await setUp();
    await fx.service.recordStockTake(3, 10, 'P1', 'STK-1');
    const ids = (await fx.service.getStockTakeCounts('STK-1')).map((c) => String(c['id']));
    await fx.service.cancelStockTakeSession('STK-1');
    await expect(fx.service.recordStockTake(5, 12, 'P2', 'STK-1')).rejects.toThrow(SESSION_DISCARDED);
    await expect(fx.service.applyVarianceAdjustments(ids, 'STK-1')).rejects.toThrow(SESSION_DISCARDED);
    await expect(fx.service.excludeVariances(ids, 'x', 'STK-1')).rejects.toThrow(SESSION_DISCARDED);
    // Stock, count rows and history are all checked, since a refusal halfway through could
    // otherwise leave one of them changed.
    expect(await fx.quantities()).toMatchObject({ P1: 10, P2: 12 });
    expect(await session()).toMatchObject({ status: 'cancelled' });
    expect(await fx.rows("SELECT id FROM stock_takes WHERE product_id = 'P2'")).toEqual([]);
    expect(await fx.rows('SELECT id FROM stock_history')).toEqual([]);
  });

  // Sugar goes from 10 to 7 by the first decision and from 7 to 6 by the second, with the recount
  // in between moving no stock.
  test('a recount after the decision keeps the decided count and reopens the decision; the take applies once', async () => {
    await setUp();
    await fx.service.recordStockTake(7, 10, 'P1', 'STK-1');
    const [first] = await fx.service.getStockTakeCounts('STK-1');
    await fx.service.applyVarianceAdjustments([String(first['id'])], 'STK-1');
    expect(await session()).toMatchObject({ status: 'Adjusted' });
    // Applying the same decided take again changes nothing.
    await fx.service.applyVarianceAdjustments([String(first['id'])], 'STK-1');
    // A second row here would mean that the repeated call had applied the count again.
    expect(await fx.rows('SELECT balance_after FROM stock_history')).toEqual([{ balance_after: 7 }]);

    // The expected quantity is now 7, the stock after the first decision, so counting 6 gives a
    // variance of -1.
    await fx.service.recordStockTake(6, 7, 'P1', 'STK-1');
    // Looked up by id because the decided count is now retired and getStockTakeCounts no longer
    // returns it.
    const [decided] = await fx.rows('SELECT * FROM stock_takes WHERE id = ?', [first['id']]);
    expect(decided).toMatchObject({ counted_quantity: 7, adjustment_status: 'Adjusted', quantity_after: 7 });
    const [recount] = await fx.service.getStockTakeCounts('STK-1');
    expect(recount).toMatchObject({ counted_quantity: 6, variance: -1, adjustment_status: 'Not Adjusted' });
    // The retired row still says "Adjusted" but is not counted, and the new row is undecided, so
    // the closed take opens again.
    expect(await session()).toMatchObject({ status: 'Partially Adjusted' });
    expect(await fx.quantities()).toMatchObject({ P1: 7 });
    await fx.service.applyVarianceAdjustments([String(recount['id'])], 'STK-1');
    expect(await fx.quantities()).toMatchObject({ P1: 6 });
    expect(await session()).toMatchObject({ status: 'Adjusted' });
  });

  test("applying a take applies only its own counts; another take's count is left as it was", async () => {
    await setUp('STK-1');
    // Both takes are in the same branch and business, so only the session id can keep their counts
    // apart.
    await setUp('STK-2');
    await fx.service.recordStockTake(3, 12, 'P2', 'STK-2');
    const [theirs] = await fx.service.getStockTakeCounts('STK-2');
    // Neither call throws: STK-1 itself is valid, and the foreign id is simply passed over.
    await fx.service.applyVarianceAdjustments([String(theirs['id'])], 'STK-1');
    await fx.service.excludeVariances([String(theirs['id'])], 'x', 'STK-1');
    expect(await fx.quantities()).toMatchObject({ P2: 12 });
    expect(await countOf('P2')).toMatchObject({ adjustment_status: 'Not Adjusted', session_id: 'STK-2' });
  });

  test('excluding variances of a take that does not exist is "Stock take session not found"', async () => {
    // The count id does not exist either, but the take is checked first, so its sentence is the
    // one that appears.
    await expect(fx.service.excludeVariances(['STAKE_1'], 'x', 'STK-404')).rejects.toThrow(SESSION_NOT_FOUND);
    await expect(fx.service.recordStockTake(1, 1, 'P1', 'STK-404')).rejects.toThrow(SESSION_NOT_FOUND);
  });
});
