// The places, records and operations of the access matrix: each operation with the rights the permission screen
// names for its action, and the call that makes it name the records of a place.
import type { PosSyncService, RecordMap } from '../../core/pos-sync-service';
import { BIZ, MAIN, OTHER, type OfflineBusiness } from '../../core/testing/offline-business';
import { CHECKOUT_VALIDATION_STATUS, PAYMENT_VALIDATION_STATUS } from '../../features/alerts/alert-rules';
import { StockIntakeSource } from '../../features/stock/models/stock-intake';

/**
 * The second business and its branch are named here; the first business and its two branches come
 * from the offline fixture.
 */
export const BIZ2 = 'biz_2';
export const B2 = 'BR_B2';

/** A place records are kept: a branch of a business, with the mark its records carry in their text. */
export interface Place {
  businessId: string;
  branchId: string;
  /**
   * Keeps the ids of the places apart: tag `M` gives product `P_M`, tag `O` gives `P_O`.
   */
  tag: string;
  /**
   * Written into names, notes, descriptions and invoice numbers, so a result can be searched for
   * the place it came from. No mark may contain another, or a match would point at two places.
   */
  mark: string;
}

/**
 * `other` differs from `main` by its branch alone, while `elsewhere` differs by both business and
 * branch. A call can so be pointed across each of the two borders separately.
 */
export const PLACES: Record<'main' | 'other' | 'elsewhere', Place> = {
  main: { businessId: BIZ, branchId: MAIN, tag: 'M', mark: 'ZZMAINZZ' },
  other: { businessId: BIZ, branchId: OTHER, tag: 'O', mark: 'ZZOTHERZZ' },
  elsewhere: { businessId: BIZ2, branchId: B2, tag: 'B', mark: 'ZZBIZ2ZZ' },
};

/** The ids of one place's records. */
export function idsOf(place: Place) {
  // The ids depend on the tag alone, so `seedPlace` and the cases reach the same records without
  // passing them on. The place itself is spread into the result, which is how a case also finds
  // `businessId` and `branchId` on `at`.
  const t = place.tag;
  return {
    ...place,
    product: `P_${t}`,
    productToDelete: `PD_${t}`,
    customer: `C_${t}`,
    debt: `D_${t}`,
    sale: `S_${t}`,
    saleToVoid: `SV_${t}`,
    saleAtCheckout: `SC_${t}`,
    saleAwaitingPayment: `SP_${t}`,
    supplier: `SUP_${t}`,
    order: `O_${t}`,
    expense: `E_${t}`,
    staff: `ST_${t}`,
    take: `T_${t}`,
    conflict: `Q_${t}`,
  };
}
/**
 * Taken from the return value, so a record kind added to `idsOf` is at once known to every case.
 */
export type Ids = ReturnType<typeof idsOf>;

// ---------------------------------------------------------------- the operations

/** The rights a call needs, as the permission screen names the action: all of `all`, and one of `any`. */
export type Needs = { all?: readonly string[]; any?: readonly string[] } | 'member' | 'signed in';

export interface Case {
  /**
   * A label, not a key for looking up the method: two cases call `saveTransaction` and tell
   * themselves apart by the words in brackets.
   */
  op: string;
  needs: Needs;
  /** The records it names serve every branch of the business (a supplier): another branch's are the business's. */
  businessWide?: true;
  /** It names no record, branch or business: another branch's ids or another business change nothing. */
  namesNothing?: true;
  /** It names only the business: another branch's ids change nothing. */
  namesOnlyBusiness?: true;
  /**
   * Starts the operation as the session of `service`, with the ids of whichever place is passed. A
   * case that ignores `at` makes the same kind of call for every place, which is what
   * `namesNothing` declares.
   */
  call(service: PosSyncService, at: Ids): Promise<unknown>;
}

/**
 * Months count from zero, so this is noon on 4 March 2026, local time: the day on which the seeded
 * sales and expenses are dated.
 */
const DAY = new Date(2026, 2, 4, 12, 0);
/**
 * One counter serves every prefix and is not reset here, so a case run again in the same module
 * never repeats an id. From the start, `fresh('INV_X')` gives `INV_X1` and a following
 * `fresh('PAY_X')` gives `PAY_X2`.
 */
let counter = 0;
const fresh = (prefix: string) => `${prefix}${++counter}`;

/**
 * The cases name records that `seedPlace` must have written first. Many of them write, so an
 * operation that uses up its record, such as a void or a deletion, is given one that no other case
 * names.
 */
export const CASES: Case[] = [
  // selling and receipts
  {
    op: 'completeSale',
    needs: { all: ['sales.create', 'sales.access'] },
    // The figures have to agree: one piece at 10 makes the total of 10, and the single cash
    // payment covers it. The new invoice id lets the case run once for each place.
    call: (s, at) =>
      s.completeSale(
        [{ id: at.product, name: 'Rice', price: 10, selling_price: 10, quantity: 1, unit: 'piece' }],
        [{ method: 'Cash', amount: 10 }],
        { id: fresh('INV_X'), payment_method: 'Cash', total_amount: 10 },
      ),
  },
  {
    op: 'voidReceipt',
    needs: { all: ['sales.void', 'sales.receipts_view'] },
    // Voids a sale kept for this case, so the refund and the receipt reads still find `at.sale` as
    // it was seeded.
    call: (s, at) => s.voidReceipt(at.saleToVoid, 'Rung up twice'),
  },
  {
    op: 'refundReceipt',
    needs: { all: ['sales.refund', 'sales.receipts_view'] },
    // Matches the line `seedPlace` gives this sale, one piece at 10, so the refund takes back the
    // whole sale and no more than was sold.
    call: (s, at) =>
      s.refundReceipt(
        at.sale,
        [
          {
            product_id: at.product,
            product_name: 'Rice',
            quantity: 1,
            amount: 10,
            unit_price: 10,
            is_returned_to_stock: 1,
          },
        ],
        10,
        'Cash',
        'Torn bag',
      ),
  },
  {
    op: 'approveCheckout',
    needs: { all: ['sales.validate_checkout'] },
    // This sale is seeded with the checkout validation status, so there is an approval for the
    // call to give.
    call: (s, at) => s.approveCheckout(at.saleAtCheckout),
  },
  {
    op: 'validateExistingOrder',
    needs: { all: ['sales.validate_payment'] },
    // The sale is seeded with the payment validation status and nothing received, and the payment
    // of 10 equals its total.
    call: (s, at) =>
      s.validateExistingOrder('Cash', [{ method: 'Cash', amount: 10 }], at.saleAwaitingPayment, 10, 0, 0),
  },
  {
    op: 'incrementReprintCount',
    needs: { any: ['sales.receipts_print', 'sales.receipts_reprint'] },
    call: (s, at) => s.incrementReprintCount(at.sale),
  },
  {
    op: 'getSales',
    needs: { all: ['sales.view'] },
    call: (s, at) => s.getSales({ businessId: at.businessId, branchId: at.branchId }),
  },
  { op: 'getSaleById', needs: { any: ['sales.view', 'sales.receipts_view'] }, call: (s, at) => s.getSaleById(at.sale) },
  {
    op: 'updateReceiptSettings',
    needs: { all: ['settings.receipts'] },
    namesNothing: true,
    call: (s) => s.updateReceiptSettings({ max_reprints: 3 }),
  },
  // products and stock
  {
    op: 'saveProduct',
    needs: { all: ['products.edit', 'products.change_selling_price'] },
    // The edit starts from the stored row, so only the name and price differ. The price goes from
    // 10 to 12, which is why the right to change selling prices stands beside the right to edit.
    // If the row is not found, the call carries just the fields written here.
    call: async (s, at) => {
      const stored = await rowOf(s, 'products', at.product, at);
      return s.saveProduct({ ...stored, id: at.product, name: 'Rice 5kg', selling_price: 12, price: 12 });
    },
  },
  {
    op: 'recordPriceChange',
    needs: { all: ['products.change_selling_price'] },
    call: (s, at) => s.recordPriceChange(at.branchId, null, at.product, 12, 10),
  },
  {
    op: 'deleteProduct',
    needs: { all: ['products.delete'] },
    // Deletes the second product, because `at.product` is named by the sales, order lines and
    // stock cases.
    call: (s, at) => s.deleteProduct(at.productToDelete, 'Gone'),
  },
  { op: 'getProduct', needs: { any: ['products.view', 'sales.create'] }, call: (s, at) => s.getProduct(at.product) },
  {
    op: 'getProducts',
    needs: { any: ['products.view', 'sales.create'] },
    call: (s, at) => s.getProducts({ businessId: at.businessId, branchId: at.branchId }),
  },
  {
    op: 'recordStockAddition',
    needs: { all: ['products.add_stock'] },
    call: (s, at) => s.recordStockAddition(at.product, 5, 'Delivery', 5),
  },
  {
    op: 'recordStockDeduction',
    needs: { all: ['products.stock_adjust'] },
    // Takes 1 from a seeded stock of 50, so the deduction stays well within what is there.
    call: (s, at) => s.recordStockDeduction(true, at.product, 1, 'Torn bag'),
  },
  {
    op: 'createIntakeSession',
    needs: { all: ['products.add_stock'] },
    namesNothing: true,
    call: (s) => s.createIntakeSession(StockIntakeSource.manualStockEntry),
  },
  {
    op: 'getStockTakeSession',
    needs: { any: ['products.stocktake', 'reports.view_stock_movement'] },
    call: (s, at) => s.getStockTakeSession(at.take),
  },
  // customers
  {
    op: 'saveCustomer',
    needs: { all: ['customers.edit'] },
    call: async (s, at) => {
      const stored = await rowOf(s, 'customers', at.customer, at);
      return s.saveCustomer({ ...stored, id: at.customer, name: 'Esi Mensah' });
    },
  },
  { op: 'getCustomerById', needs: { all: ['customers.view'] }, call: (s, at) => s.getCustomerById(at.customer) },
  {
    op: 'getSalesByCustomerId',
    needs: { all: ['customers.purchase_history'] },
    call: (s, at) => s.getSalesByCustomerId(at.customer),
  },
  {
    op: 'recordCustomerPayment',
    needs: { all: ['customers.record_payment'] },
    // The map shares the payment out by instalment: 5 goes to the seeded debt of 10, so the
    // payment is partial and 5 remains due.
    call: (s, at) => s.recordCustomerPayment(at.customer, { [at.debt]: 5 }, 'Cash', fresh('PAY_X'), '', 5),
  },
  // the ledger
  {
    op: 'saveTransaction (an expense edited)',
    needs: { all: ['expenses.edit'] },
    // Changes the amount from the seeded 20 to 25. The type is stated again because `rowOf` may
    // return an empty record, and the call must still be about an expense.
    call: async (s, at) => {
      const stored = await rowOf(s, 'income_expenses', at.expense, at);
      return s.saveTransaction({ ...stored, id: at.expense, type: 'expense', amount: 25 });
    },
  },
  {
    op: 'saveTransaction (a new expense)',
    needs: { all: ['expenses.record'] },
    namesNothing: true,
    // The same method as the edit above, but the unused id makes it a new record, so a different
    // right applies. It gives no business or branch, and the session has to supply them.
    call: (s) =>
      s.saveTransaction({
        id: fresh('EXP_X'),
        type: 'expense',
        amount: 5,
        category_name: 'Transport',
        description: 'Trotro',
        date: '2026-03-04',
        payment_method: 'Cash',
        account_id: 'ACC_CASH',
      }),
  },
  { op: 'getTransactionById', needs: { all: ['expenses.view'] }, call: (s, at) => s.getTransactionById(at.expense) },
  {
    op: 'seedDefaultFinancialData',
    needs: 'member',
    call: (s, at) => s.seedDefaultFinancialData(at.businessId, at.branchId),
  },
  {
    op: 'getNetCashFlowReport',
    needs: { all: ['finances.view_totals'] },
    namesNothing: true,
    // The range runs from 1 March to 1 April 2026, since months count from zero, and takes in the
    // seeded expense of 4 March.
    call: (s) => s.getNetCashFlowReport({ start: new Date(2026, 2, 1), end: new Date(2026, 3, 1), method: 'all' }),
  },
  // suppliers
  {
    op: 'getSupplierById',
    needs: { all: ['suppliers.view'] },
    businessWide: true,
    call: (s, at) => s.getSupplierById(at.supplier),
  },
  {
    op: 'saveSupplier',
    needs: { all: ['suppliers.edit', 'suppliers.view'] },
    businessWide: true,
    call: async (s, at) => {
      const stored = await rowOf(s, 'suppliers', at.supplier, at);
      return s.saveSupplier({ ...stored, id: at.supplier, name: 'Kasapreko Ltd', phone: '0244000111' });
    },
  },
  {
    op: 'placeSupplyOrder',
    needs: { all: ['purchases.create', 'suppliers.view'] },
    businessWide: true,
    // The id is made once and used three times, as the order's own id, as `order_id` and as the
    // stem of the line's id. Calling `fresh` at each place would leave the line pointing at
    // another order. Five pieces at 10 make the total of 50.
    call: (s, at) => {
      const id = fresh('ORD_X');
      return s.placeSupplyOrder(
        { id, supplier_id: at.supplier, supplier_name: 'Kasapreko', total_amount: 50, status: 'pending' },
        [{ id: `${id}_1`, order_id: id, product_id: at.product, product_name: 'Rice', quantity: 5, unit_price: 10 }],
      );
    },
  },
  {
    op: 'receiveSupplyOrder',
    needs: { all: ['purchases.receive', 'suppliers.view'] },
    // The order is seeded as pending, with one line of five pieces, so there is still something to
    // receive.
    call: (s, at) => s.receiveSupplyOrder(at.order),
  },
  { op: 'getSupplyOrderById', needs: { all: ['suppliers.view'] }, call: (s, at) => s.getSupplyOrderById(at.order) },
  {
    op: 'getSupplierTransactions',
    needs: { all: ['suppliers.view'] },
    businessWide: true,
    call: (s, at) => s.getSupplierTransactions(at.supplier, 'all'),
  },
  {
    op: 'getSupplierBalanceInfo',
    needs: { all: ['suppliers.view'], any: ['suppliers.view_balances', 'purchases.record_payment'] },
    businessWide: true,
    // The one case with both lists: `suppliers.view` is required, together with either the right
    // to view balances or the right to record payments.
    call: (s, at) => s.getSupplierBalanceInfo(at.supplier),
  },
  {
    op: 'recordPhysicalPurchase',
    needs: { all: ['purchases.create', 'suppliers.view'] },
    businessWide: true,
    call: (s, at) =>
      s.recordPhysicalPurchase({
        id: fresh('PUR_X'),
        supplier_id: at.supplier,
        supplier_name: 'Kasapreko',
        total_amount: 10,
        amount_paid: 0,
        ref: 'INV-9',
        date: '2026-03-04',
      }),
  },
  {
    op: 'saveSupplierContract',
    needs: { all: ['suppliers.edit', 'suppliers.view'] },
    businessWide: true,
    call: (s, at) =>
      s.saveSupplierContract({ id: fresh('CON_X'), supplier_id: at.supplier, name: 'Supply terms', file_path: '' }),
  },
  // staff and their access
  { op: 'getStaffById', needs: { all: ['staff.view'] }, call: (s, at) => s.getStaffById(at.staff, {}) },
  {
    op: 'getStaff',
    needs: { all: ['staff.view'] },
    call: (s, at) => s.getStaff(at.businessId, { branchId: at.branchId }),
  },
  {
    op: 'updateStaffStatus',
    needs: { all: ['staff.suspend'] },
    // Here the branch comes before the business, while `getStaff` takes the business first. Both
    // are plain strings, so the type checker would not notice them swapped.
    call: (s, at) => s.updateStaffStatus(at.branchId, at.businessId, at.staff, 'suspended'),
  },
  {
    op: 'saveStaffPermissions',
    needs: { all: ['staff.edit', 'staff.assign_role'] },
    call: (s, at) => s.saveStaffPermissions(at.branchId, at.businessId, false, [], 'supervisor', at.staff),
  },
  {
    op: 'getAccessAuditLog',
    needs: { all: ['audit.view'] },
    call: (s, at) => s.getAccessAuditLog(at.branchId, at.businessId),
  },
  {
    op: 'getStaffCareerDocuments',
    needs: { all: ['staff.view'] },
    call: (s, at) => s.getStaffCareerDocuments(at.staff),
  },
  {
    op: 'getEmployeeAchievements',
    needs: { all: ['staff.view'] },
    namesNothing: true,
    // The id is fixed and is not one that `idsOf` makes, so the call is the same whichever place
    // is passed.
    call: (s) => s.getEmployeeAchievements('U_SOMEONE'),
  },
  // reports, the dashboard, the business
  {
    op: 'getSalesReportData',
    needs: { all: ['reports.view_sales'] },
    // The focused day is the one the seeded sales were created on, so a daily report has a sale of
    // the named branch to count.
    call: (s, at) =>
      s.getSalesReportData({
        period: 'daily',
        focusedDate: DAY,
        customRange: null,
        businessId: at.businessId,
        branchId: at.branchId,
      }),
  },
  {
    op: 'getDashboardData',
    needs: 'member',
    call: (s, at) => s.getDashboardData(at.branchId, at.businessId),
  },
  {
    op: 'getBranchById',
    needs: 'member',
    call: (s, at) => s.getBranchById(at.branchId, { businessId: at.businessId }),
  },
  {
    op: 'addBusinessOwner',
    needs: { all: ['business.manage_ownership'] },
    // A new partner id on each call, so running the case for a second place does not add the same
    // owner again.
    call: (s, at) => s.addBusinessOwner(at.businessId, 'Yaw Partner', fresh('U_PARTNER')),
  },
  // sync: the held conflict is the owner's change
  {
    op: 'discardConflictLocalChange',
    needs: { all: ['settings.backup_sync'] },
    // Names the queue row that `seedPlace` writes with status `CONFLICT`, not the customer the
    // conflict is about.
    call: (s, at) => s.discardConflictLocalChange(at.conflict),
  },
  // more reads and writes of every folder
  {
    op: 'getSaleItems',
    needs: { any: ['sales.view', 'sales.receipts_view'] },
    call: (s, at) => s.getSaleItems(at.sale),
  },
  { op: 'getReceiptRefunds', needs: { all: ['sales.receipts_view'] }, call: (s, at) => s.getReceiptRefunds(at.sale) },
  {
    op: 'searchSalesByInvoiceOrId',
    needs: { any: ['sales.view', 'sales.validate_payment', 'sales.validate_checkout'] },
    namesNothing: true,
    // Every seeded invoice number begins with these letters, for example `INV-S_M-ZZMAINZZ`, so
    // the text matches sales of all three places. Which of them come back depends on the session
    // and not on the search.
    call: (s) => s.searchSalesByInvoiceOrId('INV'),
  },
  {
    op: 'getEarlierSaleNumbers',
    needs: { all: ['sales.view'] },
    namesNothing: true,
    call: (s) => s.getEarlierSaleNumbers(),
  },
  {
    op: 'logDiscountOverride',
    needs: { all: ['sales.create', 'sales.access'] },
    namesNothing: true,
    call: (s) => s.logDiscountOverride('U_SUP', 'Ama Supervisor', 'INV-1', 5, 6),
  },
  {
    op: 'getProductHistory',
    needs: { all: ['products.stock_history'] },
    call: (s, at) => s.getProductHistory(at.product),
  },
  {
    op: 'getDamagedStockCounts',
    needs: { all: ['products.view'] },
    namesNothing: true,
    call: (s) => s.getDamagedStockCounts(),
  },
  {
    op: 'getStockTakeSessions',
    needs: { all: ['products.stocktake'] },
    namesNothing: true,
    call: (s) => s.getStockTakeSessions(),
  },
  {
    op: 'getCustomers',
    needs: { any: ['customers.view', 'sales.create'] },
    namesOnlyBusiness: true,
    call: (s, at) => s.getCustomers({ businessId: at.businessId }),
  },
  {
    op: 'searchCustomers',
    needs: { any: ['customers.view', 'sales.create'] },
    namesNothing: true,
    // The seeded customers of all places are called Esi, and `saveCustomer` renames one to Esi
    // Mensah, so the search goes on matching after that edit.
    call: (s) => s.searchCustomers('Esi'),
  },
  {
    op: 'getCreditInstallmentById',
    needs: { any: ['customers.view_balances', 'customers.record_payment'] },
    call: (s, at) => s.getCreditInstallmentById(at.debt),
  },
  {
    op: 'getPaymentsByCustomerId',
    needs: { any: ['customers.view_balances', 'customers.record_payment'] },
    call: (s, at) => s.getPaymentsByCustomerId(at.customer),
  },
  {
    op: 'getRefundsByCustomerId',
    needs: { all: ['customers.purchase_history'] },
    call: (s, at) => s.getRefundsByCustomerId(at.customer),
  },
  {
    op: 'getTransactions',
    needs: { any: ['income.view', 'expenses.view'] },
    call: (s, at) => s.getTransactions({ businessId: at.businessId, branchId: at.branchId }),
  },
  {
    op: 'createIncomeExpenseCategory',
    needs: { all: ['expenses.record'] },
    namesNothing: true,
    // The prefix ends in a space, so the names read like `Generator fuel 7`, and no two calls ask
    // for the same category.
    call: (s) => s.createIncomeExpenseCategory(fresh('Generator fuel '), 'expense'),
  },
  {
    op: 'getSuppliers',
    needs: { any: ['suppliers.view', 'products.add', 'products.edit'] },
    namesOnlyBusiness: true,
    call: (s, at) => s.getSuppliers({ businessId: at.businessId }),
  },
  {
    op: 'getSupplyOrders',
    needs: { all: ['suppliers.view'] },
    call: (s, at) => s.getSupplyOrders(at.branchId, { businessId: at.businessId }),
  },
  {
    op: 'getSuppliedProducts',
    needs: { all: ['suppliers.view'] },
    businessWide: true,
    call: (s, at) => s.getSuppliedProducts(at.supplier),
  },
  {
    op: 'getSupplierContracts',
    needs: { all: ['suppliers.view'] },
    businessWide: true,
    call: (s, at) => s.getSupplierContracts(at.supplier),
  },
  {
    op: 'saveSupplierDocument',
    needs: { all: ['suppliers.edit', 'suppliers.view'] },
    businessWide: true,
    call: (s, at) =>
      s.saveSupplierDocument({ id: fresh('DOC_X'), supplier_id: at.supplier, name: 'Invoice', file_path: '' }),
  },
  {
    op: 'recordSupplierPayment',
    needs: { all: ['purchases.record_payment', 'suppliers.view'] },
    businessWide: true,
    // No order or purchase is named, so the payment of 5 is tied to the supplier alone.
    call: (s, at) =>
      s.recordSupplierPayment({
        id: fresh('SPAY_X'),
        supplier_id: at.supplier,
        amount: 5,
        payment_method: 'Cash',
        payment_date: '2026-03-04',
      }),
  },
  {
    op: 'getStaffForBranch',
    needs: { all: ['staff.view'] },
    call: (s, at) => s.getStaffForBranch(at.branchId, at.businessId, 'active'),
  },
  {
    op: 'getStaffPermissionOverrides',
    needs: { all: ['staff.view'] },
    call: (s, at) => s.getStaffPermissionOverrides(at.staff, at.businessId),
  },
  {
    op: 'createStaffWithPermissions',
    needs: { all: ['staff.invite'] },
    call: (s, at) =>
      s.createStaffWithPermissions(false, [], {
        id: fresh('ST_X'),
        name: 'Akos New',
        email: `${fresh('akos')}@example.com`,
        role: 'cashier',
        status: 'pending',
        business_id: at.businessId,
        branch_id: at.branchId,
      }),
  },
  { op: 'getStaffForBusiness', needs: 'member', namesNothing: true, call: (s) => s.getStaffForBusiness() },
  {
    op: 'getGrossProfitReportData',
    needs: { all: ['reports.view_profit'] },
    namesNothing: true,
    call: (s) => s.getGrossProfitReportData(null, 'daily', DAY),
  },
  { op: 'getMyWorkplaces', needs: 'signed in', namesNothing: true, call: (s) => s.getMyWorkplaces() },
  {
    op: 'addUserSkill',
    needs: 'signed in',
    namesNothing: true,
    // The skill is added for the signed-in person, whatever place is passed. With nobody signed
    // in, `String` would turn the missing id into the text `undefined`, so the case needs a
    // session.
    call: (s) => s.addUserSkill(fresh('Book keeping '), String(s.currentUser?.['id'])),
  },
  // alerts and help
  {
    op: 'createAlert',
    needs: 'member',
    namesNothing: true,
    call: (s) => s.createAlert('Workplace', 'Count the shelves.', 'High', '/stock-take', 'Stock Take'),
  },
  { op: 'markAllAlertsAsRead', needs: 'member', namesNothing: true, call: (s) => s.markAllAlertsAsRead() },
  { op: 'getSupportRequests', needs: 'signed in', namesNothing: true, call: (s) => s.getSupportRequests() },
];

/** A record as the person's own file keeps it in the branch named, for an edit to start from (empty when none). */
async function rowOf(service: PosSyncService, table: string, id: string, at: Ids): Promise<RecordMap> {
  // The business is `BIZ` whatever `at` names. For `elsewhere` a row is found only if this file
  // holds one under that branch; otherwise the edit starts from an empty record and the call still
  // goes out with the foreign id.
  const file = await service.db.getDatabaseForBusiness(BIZ);
  // A table name cannot be a bound parameter, so it is put into the text; the callers pass literal
  // names. The id and branch are bound.
  const rows = await file.all<RecordMap>(`SELECT * FROM ${table} WHERE id = ? AND branch_id = ?`, [id, at.branchId]);
  // A copy, so that removing keys below leaves the driver's row alone.
  const row = { ...(rows[0] ?? {}) };
  // Without these the edit does not state its own business, branch or sync state, and only the id
  // points at the place. Deleting a key that is absent does nothing, so the loop also serves the
  // empty record.
  for (const key of ['business_id', 'branch_id', 'sync_status', 'rowid']) delete row[key];
  return row;
}

/**
 * Writes one of every record the cases name for a place, straight through the gateway and not
 * through the service's operations. The ids are fixed by the tag, so each place is meant to be
 * seeded once per set of files.
 */
export async function seedPlace(fx: OfflineBusiness, place: Place): Promise<void> {
  const ids = idsOf(place);
  const at = { businessId: place.businessId, branchId: place.branchId };
  // Every row written with `put` gets its business and branch from this one scope, which is why
  // the rows below do not mention them.
  const put = (table: string, row: RecordMap) => fx.db.insertRecord(table, row, at);
  const mark = place.mark;
  // Two equal products, one for the deletion case and one for all the others. Both `quantity` and
  // `stock` are set to 50, so the two figures agree from the start.
  for (const id of [ids.product, ids.productToDelete])
    await put('products', {
      id,
      name: `Rice ${mark}`,
      price: 10,
      selling_price: 10,
      cost_price: 5,
      quantity: 50,
      stock: 50,
      updated_at: '2026-03-01T09:00:00',
    });
  // Credit is allowed up to 50,000 pesewas, which is 500 cedis, far above the seeded debt of 10.
  await put('customers', {
    id: ids.customer,
    name: `Esi ${mark}`,
    phone: '0244123456',
    points: 0,
    allow_credit: 1,
    credit_limit_pesewas: 50_000,
    updated_at: '2026-03-01T09:00:00',
  });
  // Only a completed sale has its money: status `completed` records 10 received, and either
  // waiting status records 0 against the same total of 10.
  const sale = (id: string, status: string) =>
    put('sales', {
      id,
      invoice_number: `INV-${id}-${mark}`,
      customer_id: ids.customer,
      customer_name: `Esi ${mark}`,
      employee_id: 'U_OWNER',
      payment_method: 'Cash',
      total_amount: 10,
      amount_received: status === 'completed' ? 10 : 0,
      status,
      is_deleted: 0,
      created_at: '2026-03-04T09:00:00',
    });
  // Four sales, so that voiding, approving and validating each change one of their own. The
  // waiting statuses come from the alert rules' constants, so the seed follows them if their
  // values change.
  await sale(ids.sale, 'completed');
  await sale(ids.saleToVoid, 'completed');
  await sale(ids.saleAtCheckout, CHECKOUT_VALIDATION_STATUS);
  await sale(ids.saleAwaitingPayment, PAYMENT_VALIDATION_STATUS);
  // One line for each sale, with an id such as `S_M_1`. One piece at 10 gives the subtotal of 10,
  // equal to the sale's total, and this is the line the refund case gives back.
  for (const saleId of [ids.sale, ids.saleToVoid, ids.saleAtCheckout, ids.saleAwaitingPayment])
    await put('sale_items', {
      id: `${saleId}_1`,
      sale_id: saleId,
      product_id: ids.product,
      product_name: `Rice ${mark}`,
      quantity: 1,
      unit_price: 10,
      subtotal: 10,
      created_at: '2026-03-04T09:00:00',
    });
  // Nothing is paid yet, so the payment case can put 5 towards the 10 due.
  await put('credit_installments', {
    id: ids.debt,
    customer_id: ids.customer,
    sale_id: ids.sale,
    amount_due: 10,
    amount_paid: 0,
    due_date: '2026-03-10',
    status: 'PENDING',
    created_at: '2026-03-04T09:00:00',
  });
  // The supplier's name is the same in every place and carries no mark, so looking for a mark
  // cannot tell one place's supplier from another's; only the id does. The cases that name a
  // supplier are marked `businessWide`.
  await put('suppliers', {
    id: ids.supplier,
    name: 'Kasapreko',
    phone: '0244000111',
    updated_at: '2026-03-01T09:00:00',
    sync_status: 'SYNCED',
  });
  // Pending and unpaid, so it can still be received. The mark sits in the notes because the
  // supplier's name has none, and the total of 50 is the five pieces at 10 of the line that
  // follows.
  await put('supply_orders', {
    id: ids.order,
    supplier_id: ids.supplier,
    supplier_name: 'Kasapreko',
    notes: `Order ${mark}`,
    total_amount: 50,
    status: 'pending',
    payment_status: 'Unpaid',
    created_at: '2026-03-04',
  });
  await put('supply_order_items', {
    id: `${ids.order}_1`,
    order_id: ids.order,
    product_id: ids.product,
    product_name: `Rice ${mark}`,
    quantity: 5,
    unit_price: 10,
  });
  await put('income_expenses', {
    id: ids.expense,
    type: 'expense',
    amount: 20,
    category_name: 'Transport',
    description: `Fuel ${mark}`,
    date: '2026-03-04',
    payment_method: 'Cash',
    account_id: 'ACC_CASH',
    created_at: '2026-03-04T09:00:00',
  });
  await put('staff', {
    id: ids.staff,
    zvid: `ZV_STAFF_${place.tag}`,
    name: `Yaw ${mark}`,
    email: `yaw.${place.tag.toLowerCase()}@example.com`,
    role: 'cashier',
    status: 'active',
  });
  await put('stock_take_sessions', { id: ids.take, notes: `Count ${mark}`, status: 'completed' });
  // The queue row is written with SQL, not with `put`, so it has to open the file of the place's
  // own business and fill in the business and branch columns itself.
  const file = await fx.db.getDatabaseForBusiness(place.businessId);
  // The values fill the question marks in order: queue id, local change, business, branch,
  // customer id, server's record. For `main` the row `Q_M` holds a change of customer `C_M` to
  // `Esi ZZMAINZZ` against the server's `Esi M.`, and `conflict_fields` lists `name`, the one
  // field in which the two differ.
  await file.run(
    `INSERT INTO sync_queue (id, endpoint, method, payload, status, created_at, business_id, branch_id, user_id,
      entity, operation, local_record_id, conflict_fields, server_record)
      VALUES (?, '/customers', 'PATCH', ?, 'CONFLICT', '2026-03-04T09:00:00', ?, ?, 'U_OWNER', 'customers', 'update',
      ?, '["name"]', ?)`,
    [
      ids.conflict,
      JSON.stringify({ id: ids.customer, name: `Esi ${mark}` }),
      place.businessId,
      place.branchId,
      ids.customer,
      JSON.stringify({ id: ids.customer, name: 'Esi M.' }),
    ],
  );
}
