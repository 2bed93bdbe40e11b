import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import { ALL_BRANCHES } from '../../data/pos-database-helper';
import { NO_BRANCH_ACCESS_MESSAGE } from '../../core/access-control-service';
import { BIZ, MAIN, OTHER, openSellingFixture, type SellingFixture } from './testing/selling-fixture';
import { saleSearchTerms } from './sale-query-operations';

let fx: SellingFixture;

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
  await addSale('INV_2', OTHER, { employee_id: 'U5', created_at: '2026-03-02T09:00:00', invoice_number: 'ORD-12345' });
  await addSale('INV_3', MAIN, { employee_id: 'U6', created_at: '2026-03-03T09:00:00', invoice_number: '12345' });
  await addSale('INV_4', MAIN, { employee_id: 'U5', created_at: '2026-03-04T09:00:00', is_deleted: 1 });
});

afterEach(async () => {
  await fx.close();
});

const ids = (rows: Record<string, unknown>[]) => rows.map((r) => r['id']);

describe('getSales', () => {
  test('an owner in the all-branches scope sees every live sale, newest first; deleted rows are left out', async () => {
    fx.signInAs({ id: 'U1', role: 'owner_admin', branch_id: ALL_BRANCHES });
    expect(ids(await fx.service.getSales())).toEqual(['INV_3', 'INV_2', 'INV_1']);
    fx.signInAs({ id: 'U1', role: 'owner_admin' });
    expect(ids(await fx.service.getSales())).toEqual(['INV_3', 'INV_1']);
  });

  test('a sales assistant sees only their own sales of their branches, unless allowed the branch view', async () => {
    fx.signInAs({ id: 'U5', role: 'sales_assistant', branch_id: ALL_BRANCHES, assigned_branch_ids: ALL_BRANCHES });
    expect(ids(await fx.service.getSales())).toEqual(['INV_2', 'INV_1']);
    fx.signInAs({ id: 'U5', role: 'sales_assistant' });
    expect(ids(await fx.service.getSales())).toEqual(['INV_1']);
    fx.signInAs({ id: 'U5', role: 'sales_assistant' }, ['sales.view_branch']);
    expect(ids(await fx.service.getSales())).toEqual(['INV_3', 'INV_1']);
  });

  test('a branch switch during the read gives an empty list', async () => {
    const pending = fx.service.getSales();
    fx.service._branchContextGeneration++;
    expect(await pending).toEqual([]);
  });
});

describe('searchSalesByInvoiceOrId', () => {
  test('search terms', () => {
    expect(saleSearchTerms('ord 12345')).toEqual(['ord 12345', 'ord-12345']);
    expect(saleSearchTerms('ORD-12345')).toEqual(['ord-12345']);
    expect(saleSearchTerms('12345')).toEqual(['12345', 'ord-12345']);
    expect(saleSearchTerms('ORD')).toEqual(['ord']);
  });

  test.each(['ord 12345', 'ORD-12345', 'ord-12345'])('%s finds the ordered invoice', async (typed) => {
    fx.signInAs({ id: 'U1', role: 'owner_admin', branch_id: ALL_BRANCHES });
    expect(ids(await fx.service.searchSalesByInvoiceOrId(typed))).toEqual(['INV_2']);
  });

  test('the five digits find the ordered invoice and the sale numbered by them; an id in any case once', async () => {
    fx.signInAs({ id: 'U1', role: 'owner_admin', branch_id: ALL_BRANCHES });
    expect(ids(await fx.service.searchSalesByInvoiceOrId('12345')).sort()).toEqual(['INV_2', 'INV_3']);
    expect(ids(await fx.service.searchSalesByInvoiceOrId('inv_1'))).toEqual(['INV_1']);
    expect(await fx.service.searchSalesByInvoiceOrId('   ')).toEqual([]);
  });

  test('one sale, its lines and payments, read in the sale’s own branch when the person may work there', async () => {
    expect(await fx.service.getSaleById('INV_1')).toMatchObject({ id: 'INV_1' });
    expect(await fx.service.getSaleItems('INV_1')).toEqual([]);
    expect(await fx.service.getSalePayments('INV_1')).toEqual([]);
    expect(await fx.service.getSaleById('INV_NONE')).toBeNull();
    fx.signInAs({ id: 'U6', role: 'supervisor' });
    await expect(fx.service.getSaleById('INV_2')).rejects.toThrow(NO_BRANCH_ACCESS_MESSAGE);
    fx.signInAs({ id: 'U1', role: 'owner_admin' });
    expect(await fx.service.getSaleById('INV_2')).toMatchObject({ id: 'INV_2', branch_id: OTHER });
  });
});
