/*
 * Checks which stored sales a signed-in person gets back when listing, opening or searching them.
 * Each test starts on a fresh fixture seeded with four sales, spread over two branches and two
 * employees, one of them deleted. A test signs someone in, calls the service and compares the
 * returned ids, so the same rows give different answers as the role, the rights or the branches
 * change. The period tests work on the seeded dates or add one more sale with times of its own.
 */
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import { ALL_BRANCHES } from '../../data/pos-database-helper';
import { NO_BRANCH_ACCESS_MESSAGE } from '../../core/access-control-service';
import { BIZ, MAIN, OTHER, openSellingFixture, type SellingFixture } from './testing/selling-fixture';
import { saleSearchTerms } from './sale-query-operations';
import { noteEarlierNumber } from '../../data/sale-number-history';

/**
 * Replaced before each test, so helpers must read it when they run and not keep a copy.
 */
let fx: SellingFixture;

/**
 * `extra` is spread last and so replaces the defaults, such as the creation time or the status.
 * The branch is given through the scope, not through the row.
 */
async function addSale(id: string, branch: string, extra: Record<string, unknown> = {}) {
  await fx.db.insertRecord(
    'sales',
    { id, payment_method: 'Cash', status: 'completed', created_at: '2026-03-01T10:00:00', ...extra },
    { businessId: BIZ, branchId: branch },
  );
}

beforeEach(async () => {
  fx = await openSellingFixture();
  await addSale('INV_1', MAIN, { employee_id: 'U5', created_at: '2026-03-01T09:00:00', invoice_number: 'SA-11111' });
  // INV_2 and INV_3 share the digits 12345, one with the prefix and one without, so that one typed
  // text can match both.
  await addSale('INV_2', OTHER, { employee_id: 'U5', created_at: '2026-03-02T09:00:00', invoice_number: 'ORD-12345' });
  await addSale('INV_3', MAIN, { employee_id: 'U6', created_at: '2026-03-03T09:00:00', invoice_number: '12345' });
  // The newest sale is the deleted one: a list that ignored the flag would show it first, and a
  // limit of one would return it.
  await addSale('INV_4', MAIN, { employee_id: 'U5', created_at: '2026-03-04T09:00:00', is_deleted: 1 });
});

afterEach(async () => {
  await fx.close();
});

/**
 * Keeps the order of the rows, so comparing with a plain array checks the sorting too.
 */
const ids = (rows: Record<string, unknown>[]) => rows.map((r) => r['id']);

describe('getSales', () => {
  test('an owner in the all-branches scope sees every live sale, newest first; deleted rows are left out', async () => {
    fx.signInAs({ id: 'U1', role: 'owner_admin', branch_id: ALL_BRANCHES });
    expect(ids(await fx.service.getSales())).toEqual(['INV_3', 'INV_2', 'INV_1']);
    // Without the all-branches scope the list keeps to MAIN, and INV_2 drops out.
    fx.signInAs({ id: 'U1', role: 'owner_admin' });
    expect(ids(await fx.service.getSales())).toEqual(['INV_3', 'INV_1']);
  });

  test('a sales assistant sees only their own sales of their branches, unless allowed the branch view', async () => {
    fx.signInAs({ id: 'U5', role: 'sales_assistant', branch_id: ALL_BRANCHES, assigned_branch_ids: ALL_BRANCHES });
    expect(ids(await fx.service.getSales())).toEqual(['INV_2', 'INV_1']);
    fx.signInAs({ id: 'U5', role: 'sales_assistant' });
    expect(ids(await fx.service.getSales())).toEqual(['INV_1']);
    // The extra right lifts the own-sales rule, so INV_3 of U6 appears, but not the branch limit,
    // so INV_2 stays out.
    fx.signInAs({ id: 'U5', role: 'sales_assistant' }, ['sales.view_branch']);
    expect(ids(await fx.service.getSales())).toEqual(['INV_3', 'INV_1']);
  });

  test('a branch switch during the read gives an empty list', async () => {
    // Not awaited yet, so the counter moves while the read is pending. Rows read under the earlier
    // branch context must be dropped, not returned.
    const pending = fx.service.getSales();
    fx.service._branchContextGeneration++;
    expect(await pending).toEqual([]);
  });
});

describe('getSales of a period', () => {
  // The week of 2 to 8 March; a sale is shown when made in it, voided or refunded in it, or made at no readable time.
  const week = { start: new Date(2026, 2, 2), end: new Date(2026, 2, 8) };
  // The end day counts whole, up to and including the midnight after it: 2026-03-09T00:00:00 is
  // shown and one second later is not. An unreadable creation time shows the sale, while an
  // unreadable void time does not.
  test.each<[string, Record<string, unknown>, boolean]>([
    ['made in the week', { created_at: '2026-03-05T10:00:00.000' }, true],
    ['made at the midnight that ends it', { created_at: '2026-03-09T00:00:00' }, true],
    ['made the day after it', { created_at: '2026-03-09T00:00:01' }, false],
    ['made the week before', { created_at: '2026-02-25T10:00:00' }, false],
    [
      'made before, voided in it',
      { created_at: '2026-02-20T10:00:00', status: 'voided', voided_at: '2026-03-04T09:00' },
      true,
    ],
    ['made before, refunded in it', { created_at: '2026-01-20T10:00:00', refunded_at: '2026-03-06T09:00:00' }, true],
    ['made before, refunded after', { created_at: '2026-01-20T10:00:00', refunded_at: '2026-03-16T09:00:00' }, false],
    [
      'voided in it, at a time with an offset',
      { created_at: '2025-12-01', voided_at: '2026-03-04T09:00:00+00:00' },
      true,
    ],
    ['voided at a time that does not read', { created_at: '2025-12-01T10:00:00', voided_at: 'yesterday' }, false],
    ['made at a time that does not read', { created_at: 'last Tuesday' }, true],
    ['made at a time in another form, in it', { created_at: '20260304T101500' }, true],
    ['made at a time in another form, before it', { created_at: '20260104T101500' }, false],
  ])('a sale %s: %s', async (_what, times, shown) => {
    fx.signInAs({ id: 'U1', role: 'owner_admin' });
    await addSale('S', MAIN, times);
    // The seeded sales are in the file as well, so only the presence of `S` is checked.
    expect(ids(await fx.service.getSales({ period: week })).includes('S')).toBe(shown);
  });

  test('the scope holds for a period as without one; without a bound every sale is read; a limit takes the newest', async () => {
    // Months count from zero in `Date`, so 2 is March.
    const march = { start: new Date(2026, 2, 1), end: new Date(2026, 2, 31) };
    fx.signInAs({ id: 'U1', role: 'owner_admin', branch_id: ALL_BRANCHES });
    expect(ids(await fx.service.getSales({ period: march }))).toEqual(['INV_3', 'INV_2', 'INV_1']);
    expect(ids(await fx.service.getSales({ period: { start: new Date(2026, 2, 2), end: null } }))).toEqual([
      'INV_3',
      'INV_2',
    ]);
    // A period with both bounds null is treated as no period.
    expect(ids(await fx.service.getSales({ period: { start: null, end: null } }))).toEqual(['INV_3', 'INV_2', 'INV_1']);
    expect(ids(await fx.service.getSales({ limit: 1 }))).toEqual(['INV_3']);
    fx.signInAs({ id: 'U5', role: 'sales_assistant', branch_id: ALL_BRANCHES, assigned_branch_ids: ALL_BRANCHES });
    expect(ids(await fx.service.getSales({ period: march }))).toEqual(['INV_2', 'INV_1']);
    // A supervisor is not kept to their own sales: U6 made only INV_3 and still sees INV_1 of U5.
    fx.signInAs({ id: 'U6', role: 'supervisor', assigned_branch_ids: MAIN });
    expect(ids(await fx.service.getSales({ period: march }))).toEqual(['INV_3', 'INV_1']);
    fx.signInAs({ id: 'U1', role: 'owner_admin' });
    expect(
      ids(await fx.service.getSales({ period: { start: new Date(2026, 1, 1), end: new Date(2026, 1, 28) } })),
    ).toEqual([]);
  });

  test('the numbers a sale was printed with before come for the sales of the period, or the one sale named', async () => {
    fx.signInAs({ id: 'U1', role: 'owner_admin', branch_id: ALL_BRANCHES });
    const file = await fx.db.getDatabaseForBusiness(BIZ);
    const earlier = (saleId: string, invoiceNumber: string) =>
      noteEarlierNumber(file, {
        saleId,
        invoiceNumber,
        businessId: BIZ,
        branchId: MAIN,
        replacedBy: 'X',
        changedAt: '',
      });
    await earlier('INV_1', 'SA-1');
    await earlier('INV_3', 'SA-3');
    // Sorted, so the checks do not depend on the order of the map.
    const keys = (map: Map<string, string[]>) => [...map.keys()].sort();
    const june = { start: new Date(2026, 5, 1), end: new Date(2026, 5, 30) };
    expect(keys(await fx.service.getEarlierSaleNumbers({ period: june }))).toEqual([]);
    // INV_1 was made on 1 March, before this start, and still comes. This read uses the period's
    // SQL condition alone, which is wider than the row check `getSales` applies after its query.
    expect(
      keys(await fx.service.getEarlierSaleNumbers({ period: { start: new Date(2026, 2, 3), end: null } })),
    ).toEqual(['INV_1', 'INV_3']);
    expect(keys(await fx.service.getEarlierSaleNumbers({ period: null }))).toEqual(['INV_1', 'INV_3']);
    expect([...(await fx.service.getEarlierSaleNumbers({ saleId: 'INV_1' }))]).toEqual([['INV_1', ['SA-1']]]);
  });
});

describe('searchSalesByInvoiceOrId', () => {
  test('search terms', () => {
    // The typed text comes first. It begins with "ord" but has no dash, so what follows the three
    // letters, 12345, is joined to the prefix as a second term.
    expect(saleSearchTerms('ord 12345')).toEqual(['ord 12345', 'ord-12345']);
    expect(saleSearchTerms('ORD-12345')).toEqual(['ord-12345']);
    expect(saleSearchTerms('12345')).toEqual(['12345', 'ord-12345']);
    // Nothing follows the prefix, so no second term is made.
    expect(saleSearchTerms('ORD')).toEqual(['ord']);
  });

  test.each(['ord 12345', 'ORD-12345', 'ord-12345'])('%s finds the ordered invoice', async (typed) => {
    fx.signInAs({ id: 'U1', role: 'owner_admin', branch_id: ALL_BRANCHES });
    expect(ids(await fx.service.searchSalesByInvoiceOrId(typed))).toEqual(['INV_2']);
  });

  test('the five digits find the ordered invoice and the sale numbered by them; an id in any case once', async () => {
    fx.signInAs({ id: 'U1', role: 'owner_admin', branch_id: ALL_BRANCHES });
    // The term "12345" finds INV_3 and "ord-12345" then finds INV_2; the sort keeps that order out
    // of the check.
    expect(ids(await fx.service.searchSalesByInvoiceOrId('12345')).sort()).toEqual(['INV_2', 'INV_3']);
    expect(ids(await fx.service.searchSalesByInvoiceOrId('inv_1'))).toEqual(['INV_1']);
    expect(await fx.service.searchSalesByInvoiceOrId('   ')).toEqual([]);
  });

  test('one sale, its lines and payments, read in the sale’s own branch when the person may work there', async () => {
    expect(await fx.service.getSaleById('INV_1')).toMatchObject({ id: 'INV_1' });
    // The seed writes only rows of `sales`, so a visible sale without lines gives an empty list.
    expect(await fx.service.getSaleItems('INV_1')).toEqual([]);
    expect(await fx.service.getSalePayments('INV_1')).toEqual([]);
    expect(await fx.service.getSaleById('INV_NONE')).toBeNull();
    fx.signInAs({ id: 'U6', role: 'supervisor' });
    // A sale in a branch closed to the person is an error, unlike an unknown id, which gives null.
    await expect(fx.service.getSaleById('INV_2')).rejects.toThrow(NO_BRANCH_ACCESS_MESSAGE);
    fx.signInAs({ id: 'U1', role: 'owner_admin' });
    // The same sign-in leaves INV_2 out of the list, yet the owner can open it by id.
    expect(await fx.service.getSaleById('INV_2')).toMatchObject({ id: 'INV_2', branch_id: OTHER });
  });
});
