// Who may do what: each staff, stock-take, intake, stock, supplier-payment, audit-log, product, customer, finance
// and report operation run by four people on their own branch, another branch and another business. Allowed
// exactly where their rights say; refused in the system's words with nothing written anywhere on the device, list
// reads of a branch or business the person may not see included.
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import './central-service';
import {
  NO_BRANCH_ACCESS_MESSAGE,
  NO_BUSINESS_ACCESS_MESSAGE,
  NO_PERMISSION_MESSAGE,
} from '../core/access-control-service';
import { ROLE_DEFAULT_RIGHTS, roleDefaultRights } from '../data/role-rights';
import { StockIntakeSource } from '../features/stock/models/stock-intake';
import { BIZ, MAIN, OTHER, openStaffFixture, type StaffFixture } from '../features/staff/testing/staff-fixture';

/**
 * The second business on the device. None of the four people has rights in it, so operations
 * pointed at it must be refused, the owner's included.
 */
const ELSEWHERE = 'biz_2';
/**
 * The tables compared before and after a refusal. The sync queue is among them, so a refused
 * operation that still queued something for upload would be caught. An operation that writes to a
 * further table needs that table added here, or a stray write would go unnoticed.
 */
const TABLES = [
  'staff',
  'staff_role_assignments',
  'staff_permission_overrides',
  'employee_access_audit_logs',
  'stock_take_sessions',
  'stock_takes',
  'stock_intake_sessions',
  'stock_history',
  'products',
  'customers',
  'income_expenses',
  'financial_accounts',
  'supplier_payments',
  'supply_orders',
  'sync_queue',
];

/**
 * 'other business' changes only the business id and keeps the main branch id, so a refusal there
 * cannot come from the branch.
 */
type Where = 'own branch' | 'other branch' | 'other business';
/**
 * The supervisor and both cashiers are assigned to the main branch only. The two cashiers are the
 * same user and differ just in the added key.
 */
type Person = 'owner' | 'supervisor of A' | 'cashier' | 'cashier with the key';

/**
 * One row of the table. The same row drives the sign-in, the expected refusal and the call itself,
 * so a new operation is covered for all four people by adding one entry.
 */
interface Operation {
  name: string;
  /** The keys it needs beyond the defaults (null: none). */
  key: string | readonly string[] | null;
  /** Operations that take no business id cannot be pointed at another business. */
  takesBusiness: boolean;
  /** A list read: where the rights allow it, it lists rows. */
  list?: true;
  /** The key depends on the record (a new one or an edit): the record's branch is checked before it. */
  keyFromRecord?: true;
  /**
   * Must reject when the person is refused; resolving counts as allowed. The resolved value is
   * looked at only for list reads.
   */
  run(f: StaffFixture, branch: string, business: string): Promise<unknown>;
}

/**
 * One fixture shared by all cases. Nothing resets it between them, so what an allowed case writes
 * is still there for the cases after it.
 */
let f: StaffFixture;
/**
 * Maps a branch id to the cashier created there during setup. The operations read it when they
 * run, because the table below is built before it is filled.
 */
const targets: Record<string, string> = {};

/**
 * Turns 15 tables in each of 2 businesses, 30 row lists in all, into one string. Equal strings
 * mean the same rows with the same values; the order by rowid keeps an unchanged table from
 * reading differently the second time.
 */
async function snapshot(): Promise<string> {
  const parts: unknown[] = [];
  for (const business of [BIZ, ELSEWHERE]) {
    const handle = await f.db.getDatabaseForBusiness(business);
    for (const table of TABLES) parts.push(await handle.all(`SELECT * FROM "${table}" ORDER BY rowid`));
  }
  return JSON.stringify(parts);
}

const OPERATIONS: Operation[] = [
  {
    name: 'adding a cashier',
    key: 'staff.invite',
    takesBusiness: true,
    run: (fx, branch, business) =>
      fx.service.createStaffWithPermissions(
        false,
        [],
        fx.staffData({ business_id: business, branch_id: branch, zvid: null, email: 'new@example.com' }),
      ),
  },
  {
    name: 'suspending a cashier',
    key: 'staff.suspend',
    takesBusiness: true,
    // Works on the cashier created in setup for that branch, not on the person signed in.
    run: (fx, branch, business) => fx.service.updateStaffStatus(branch, business, targets[branch], 'inactive'),
  },
  {
    name: 'reactivating a cashier',
    key: 'staff.activate',
    takesBusiness: true,
    run: (fx, branch, business) => fx.service.updateStaffStatus(branch, business, targets[branch], 'active'),
  },
  {
    name: 'resetting a cashier to the role defaults',
    key: 'staff.edit',
    takesBusiness: true,
    run: (fx, branch, business) =>
      fx.service.saveStaffPermissions(branch, business, false, [], 'cashier', targets[branch]),
  },
  {
    name: 'listing the staff of a branch',
    key: 'staff.view',
    takesBusiness: true,
    run: (fx, branch, business) => fx.service.getStaffForBranch(branch, business, 'All'),
  },
  {
    name: 'reading the access audit log',
    key: 'audit.view',
    takesBusiness: true,
    run: (fx, branch, business) => fx.service.getAccessAuditLog(branch, business),
  },
  {
    name: 'reading the supply orders',
    key: 'suppliers.view',
    takesBusiness: true,
    run: (fx, branch, business) => fx.service.getSupplyOrders(branch, { businessId: business }),
  },
  {
    name: 'starting a stock take',
    key: 'products.stocktake',
    takesBusiness: false,
    // Takes no branch, so the branch the person is signed in on is the one being tested. The other
    // entries that ignore their branch argument work the same way.
    run: (fx) => fx.service.saveStockTakeSession({ id: 'STK-NEW', status: 'in_progress' }),
  },
  {
    name: 'looking up a stock take by id',
    key: 'products.stocktake',
    takesBusiness: true,
    // A look-up answers null where other operations throw, so the null is turned into the matching
    // message and the common check on rejections can be used.
    run: async (fx, branch, business) => {
      const found = await fx.service.getStockTakeSession(business === BIZ ? `STK-${branch}` : 'STK-ELSE');
      // Another branch's or business's take is not found, and that is the refusal of a look-up.
      if (found === null) throw new Error(business === BIZ ? NO_BRANCH_ACCESS_MESSAGE : NO_BUSINESS_ACCESS_MESSAGE);
    },
  },
  {
    name: 'counting a product in a stock take',
    key: 'products.stocktake',
    takesBusiness: false,
    run: (fx, branch) => fx.service.recordStockTake(48, 50, `P_${branch}`, `STK-${branch}`),
  },
  {
    name: 'opening an intake session',
    key: 'products.add_stock',
    takesBusiness: false,
    run: (fx) => fx.service.createIntakeSession(StockIntakeSource.manualStockEntry),
  },
  {
    name: 'removing damaged stock',
    key: 'products.stock_adjust',
    takesBusiness: false,
    // Takes 1 from a product that setup stocks with 50, so repeated allowed cases do not run out
    // of stock.
    run: (fx, branch) => fx.service.recordStockDeduction(true, `P_${branch}`, 1, 'Damaged'),
  },
  {
    name: 'paying a supplier',
    key: ['purchases.record_payment', 'suppliers.view'],
    takesBusiness: false,
    // Needs both keys. The supervisor and the cashier with the key are given the pair; the plain
    // cashier gets neither.
    run: (fx) => fx.service.recordSupplierPayment({ supplier_id: 'SUPP_1', amount: 10, payment_method: 'Cash' }),
  },
  {
    name: 'listing the products',
    key: null,
    takesBusiness: true,
    list: true,
    run: (fx, branch, business) => fx.service.getProducts({ branchId: branch, businessId: business }),
  },
  {
    name: 'editing a product',
    key: 'products.edit',
    keyFromRecord: true,
    takesBusiness: false,
    // The id belongs to an existing product, which makes this an edit. The service has to find the
    // record before it knows which key applies, so the branch is checked first.
    run: (fx, branch) => fx.service.saveProduct({ id: `P_${branch}`, name: 'Rice 5kg' }),
  },
  {
    name: 'hiding a product',
    key: 'products.delete',
    takesBusiness: false,
    // Uses the same product as the listing, editing and damage entries. Those stand earlier in the
    // table and so meet the product before it is hidden.
    run: (fx, branch) => fx.service.deleteProduct(`P_${branch}`, 'Expired batch'),
  },
  {
    name: 'listing the customers',
    key: null,
    takesBusiness: true,
    list: true,
    run: (fx, _branch, business) => fx.service.getCustomers({ businessId: business }),
  },
  {
    name: 'editing a customer',
    key: 'customers.edit',
    keyFromRecord: true,
    takesBusiness: false,
    run: (fx, branch) => fx.service.saveCustomer({ id: `C_${branch}`, name: 'Ama Serwaa' }),
  },
  {
    name: 'recording an expense',
    key: 'expenses.record',
    keyFromRecord: true,
    takesBusiness: false,
    run: (fx) =>
      fx.service.saveTransaction({ type: 'EXPENSE', amount: 15, account_id: 'ACC_CASH', description: 'Transport' }),
  },
  {
    name: 'reading the net cash flow',
    key: 'finances.view_totals',
    takesBusiness: false,
    // JavaScript counts months from 0, so month 2 is March and the range runs from the 1st to the
    // 31st of it.
    run: (fx) =>
      fx.service.getNetCashFlowReport({ start: new Date(2026, 2, 1), end: new Date(2026, 2, 31), method: 'All' }),
  },
  {
    name: 'reading the movements of the net cash flow',
    key: 'finances.view_totals',
    takesBusiness: false,
    run: (fx) =>
      fx.service.getNetCashFlowMovements(
        { request: { start: new Date(2026, 2, 1), end: new Date(2026, 2, 31), method: 'All' }, held: [], walk: true },
        null,
        0,
        10,
      ),
  },
  {
    name: 'reading the sales report',
    key: 'reports.view_sales',
    takesBusiness: true,
    run: (fx, branch, business) =>
      fx.service.getSalesReportData({
        period: 'This Week',
        focusedDate: new Date(2026, 2, 4),
        customRange: null,
        businessId: business,
        branchId: branch,
      }),
  },
  {
    name: 'reading the stock movement report',
    key: 'reports.view_stock_movement',
    takesBusiness: true,
    run: (fx, branch, business) =>
      fx.service.getStockMovementReport({
        businessId: business,
        branchId: branch,
        startDate: new Date(2026, 2, 1),
        endDate: new Date(2026, 2, 31),
      }),
  },
];

/**
 * A null key adds nothing, a single key adds itself and a list adds each of its keys, so the
 * supplier payment contributes two. Repeats are kept, as when three stock-take entries name the
 * same key.
 */
const EVERY_KEY = OPERATIONS.flatMap((op) => (op.key === null ? [] : typeof op.key === 'string' ? [op.key] : op.key));

/**
 * `branch` is the branch the person works on at that moment, while the assigned branch stays the
 * main one. Signing a cashier in on the other branch therefore gives the situation that must be
 * refused.
 */
function signIn(person: Person, branch: string, key: Operation['key']): void {
  const cashierDefaults = [...ROLE_DEFAULT_RIGHTS.cashier];
  switch (person) {
    case 'owner':
      // The owner is signed in with no list of rights and no assigned branches: the role alone has
      // to be enough.
      f.signInAs({ id: 'U1', name: 'Kofi Owner', role: 'owner_admin', branch_id: branch });
      return;
    case 'supervisor of A':
      // Every key the operations need, and every right of a cashier, so only the branch or business can refuse.
      f.signInAs({ id: 'U7', name: 'Abena Sup', role: 'supervisor', branch_id: branch, assigned_branch_ids: MAIN }, [
        ...roleDefaultRights('cashier'),
        ...EVERY_KEY,
        'staff.activate',
      ]);
      return;
    case 'cashier':
      f.signInAs(
        { id: 'U8', name: 'Esi Cash', role: 'cashier', branch_id: branch, assigned_branch_ids: MAIN },
        cashierDefaults,
      );
      return;
    // A null key leaves this person with the plain cashier's rights. The list is rebuilt for each
    // case, so keys from one operation do not carry over to the next.
    case 'cashier with the key':
      f.signInAs(
        { id: 'U8', name: 'Esi Cash', role: 'cashier', branch_id: branch, assigned_branch_ids: MAIN },
        key === null ? cashierDefaults : [...cashierDefaults, ...(typeof key === 'string' ? [key] : key)],
      );
  }
}

/** The refusal expected, or null where the rights allow it. */
function expected(op: Operation, person: Person, where: Where): string | null {
  // The plain cashier counts as lacking any key that is named. This relies on the operations' keys
  // not being among the cashier defaults; if one became a default, this line would have to change
  // with it.
  const holdsKey =
    op.key === null || person === 'owner' || person === 'supervisor of A' || person === 'cashier with the key';
  // The business is checked before the branch and binds the owner too, whereas another branch of
  // the same business is open to the owner.
  const refusal =
    where === 'other business'
      ? NO_BUSINESS_ACCESS_MESSAGE
      : where === 'other branch' && person !== 'owner'
        ? NO_BRANCH_ACCESS_MESSAGE
        : null;
  // A missing key normally wins over a wrong branch. With `keyFromRecord` the order turns: a
  // cashier editing a product of the other branch gets the branch message, and on the own branch,
  // where there is no such refusal, the permission message.
  if (!holdsKey && !(op.keyFromRecord && refusal !== null)) return NO_PERMISSION_MESSAGE;
  return refusal;
}

// Gives both branches the same set of records, with ids made from the branch id, so an operation
// finds its target from the branch it is passed.
beforeAll(async () => {
  f = await openStaffFixture();
  for (const branch of [MAIN, OTHER]) {
    const { staffId } = await f.service.createStaffWithPermissions(
      false,
      [],
      f.staffData({ branch_id: branch, name: `Cashier ${branch}`, zvid: null }),
    );
    targets[branch] = staffId;
    // The stock take saved next takes no branch, so the owner has to be signed in on the branch it
    // should belong to.
    f.signInAs({ id: 'U1', name: 'Kofi Owner', role: 'owner_admin', branch_id: branch });
    await f.service.saveStockTakeSession({ id: `STK-${branch}`, status: 'paused' });
    await f.addProduct({ id: `P_${branch}`, name: 'Rice', quantity: 50, selling_price: 20 }, branch);
    // Written straight to the database, so setup does not depend on the customer operations that
    // are tested below.
    await f.db.insertRecord(
      'customers',
      { id: `C_${branch}`, name: 'Ama', points: 0, is_deleted: 0, updated_at: '2026-03-01T09:00:00' },
      { businessId: BIZ, branchId: branch },
    );
    // An unpaid order of 1000 in each branch leaves plenty to pay off: the allowed supplier
    // payments are 10 each.
    await f.db.insertRecord(
      'supply_orders',
      {
        id: `ORD_${branch}`,
        supplier_id: 'SUPP_1',
        total_amount: 1000,
        amount_paid: 0,
        payment_status: 'Unpaid',
        type: 'Purchase',
        status: 'PENDING',
        created_at: '2026-03-01T09:00:00',
        sync_status: 'SYNCED',
      },
      { businessId: BIZ, branchId: branch },
    );
  }
  // Outside the loop because both branches' orders refer to this one supplier id.
  await f.db.insertRecord(
    'suppliers',
    { id: 'SUPP_1', name: 'Accra Wholesale', updated_at: '2026-03-01T09:00:00', sync_status: 'SYNCED' },
    {
      businessId: BIZ,
      branchId: MAIN,
    },
  );
  // Another business on the same device, with its own staff.
  await f.db.insertRecord(
    'staff',
    { id: 'STF_ELSE', business_id: ELSEWHERE, branch_id: MAIN, name: 'Yaw', role: 'cashier', status: 'active' },
    {
      businessId: ELSEWHERE,
      branchId: MAIN,
    },
  );
  // Stored under the main branch id but in the second business, so only the business sets it apart
  // from the person's own stock takes.
  await f.db.insertRecord(
    'stock_take_sessions',
    { id: 'STK-ELSE', status: 'paused', created_at: '2026-03-01T09:00:00' },
    { businessId: ELSEWHERE, branchId: MAIN },
  );
});

afterAll(async () => {
  await f.close();
});

const PEOPLE: Person[] = ['owner', 'supervisor of A', 'cashier', 'cashier with the key'];
/**
 * Each operation gives 4 people by 3 places, 12 cases, or 8 when it takes no business id. The
 * first three items of each tuple fill the test title, so their order has to match the title's
 * placeholders.
 */
const cases = OPERATIONS.flatMap((op) =>
  PEOPLE.flatMap((person) =>
    (['own branch', 'other branch', 'other business'] as Where[])
      .filter((where) => where !== 'other business' || op.takesBusiness)
      .map((where) => [op.name, person, where, op] as const),
  ),
);

describe('every operation keeps to the rights, branches and business of the person', () => {
  test.each(cases)('%s by the %s on the %s', async (_, person, where, op) => {
    const branch = where === 'other branch' ? OTHER : MAIN;
    const business = where === 'other business' ? ELSEWHERE : BIZ;
    // Signed in before the first snapshot, so anything the sign-in itself might write is not
    // blamed on the operation.
    signIn(person, branch, op.key);
    const refusal = expected(op, person, where);
    const before = await snapshot();
    if (refusal === null) {
      const result = await op.run(f, branch, business);
      // An empty list would look like success while hiding a silent refusal, so an allowed read
      // has to return rows.
      if (op.list) expect(result).not.toEqual([]);
    } else {
      // With a string, toThrow accepts an error whose message contains it. The snapshot that
      // follows proves the refusal came before any write to the compared tables.
      await expect(op.run(f, branch, business)).rejects.toThrow(refusal);
      expect(await snapshot()).toBe(before);
    }
  });
});
