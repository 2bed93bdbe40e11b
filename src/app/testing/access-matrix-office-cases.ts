// The access matrix's rows for the back office: the ledger, suppliers, staff, reports, the business, sync, alerts,
// career and help.
import type { Case } from './access-matrix-places';
import { DAY, MONTH_END, MONTH_START, fresh, profileOf, rowOf } from './access-matrix-places';

/**
 * Pairs back office operations with the rights they need and a sample call for each, in the same
 * row shape as the shop floor's list. A call receives the service and one place's ids, reads a
 * stored record first where it makes an edit, and draws new ids as it runs, so repeats don't
 * collide. Supplier rows are often marked businessWide, because a supplier seeded at one branch
 * serves the whole business, while orders, expenses and staff stay tied to their branch. An op is
 * a label and not always a bare method name: saveTransaction has two rows, since editing and
 * recording need different rights.
 */
export const OFFICE_CASES: Case[] = [
  {
    op: 'getStockAnalysisData',
    needs: { all: ['reports.view_products'] },
    call: (s, at) =>
      s.getStockAnalysisData({
        businessId: at.businessId,
        branchId: at.branchId,
        startDate: MONTH_START,
        endDate: MONTH_END,
        movementMode: 'fast',
        profitabilityMode: 'highest',
        capitalMode: 'highest',
      }),
  },
  {
    op: 'ensureInitialBranch',
    needs: { all: ['branches.add'] },
    namesOnlyBusiness: true,
    // A new branch id is drawn for each call, so only the business id ties the call to a place, as
    // the flag says.
    call: (s, at) => s.ensureInitialBranch(at.businessId, 'Head Office', fresh('BR_HEAD'), { localOnly: true }),
  },
  {
    op: 'authenticateSupervisor',
    needs: 'member',
    namesNothing: true,
    call: (s) => s.authenticateSupervisor('x', 'y'),
  },
  // the business, its branches and devices, held conflicts
  {
    op: 'getBusinessProfile',
    needs: 'member',
    namesOnlyBusiness: true,
    call: (s, at) => s.getBusinessProfile(at.businessId),
  },
  {
    op: 'saveBusinessProfile',
    needs: { all: ['business.edit'] },
    namesOnlyBusiness: true,
    call: async (s, at) => {
      // Profiles are kept in the system database, not in a business's own file, so profileOf is
      // used here in place of rowOf. seedPlace writes one profile per business there, so the other
      // business's profile can be read as a starting point too.
      const stored = await profileOf(s, at.businessId);
      // The id is set after the spread, so the call names the business under test even if no
      // profile was found.
      return s.saveBusinessProfile({ ...stored, id: at.businessId, business_name: 'Renamed Stores' });
    },
  },
  {
    op: 'createBranch',
    needs: { all: ['branches.add'] },
    namesOnlyBusiness: true,
    // The counter behind fresh is shared by all rows, so the name may be Kumasi 7 in one run and
    // Kumasi 12 in another. Don't compare against a fixed number.
    call: (s, at) => s.createBranch(at.businessId, fresh('Kumasi ')),
  },
  { op: 'getBranches', needs: 'member', namesOnlyBusiness: true, call: (s, at) => s.getBranches(at.businessId) },
  { op: 'getBusinessOwners', needs: 'member', namesNothing: true, call: (s) => s.getBusinessOwners() },
  {
    op: 'getDevicesForBusiness',
    needs: { all: ['settings.view_devices'] },
    namesNothing: true,
    call: (s) => s.getDevicesForBusiness(),
  },
  { op: 'getSyncConflicts', needs: 'member', namesNothing: true, call: (s) => s.getSyncConflicts() },
  {
    op: 'retryConflictLocalChange',
    needs: { all: ['settings.backup_sync'] },
    // The seeded conflict is a customer's name changed on the device and differing on the server,
    // held in sync_queue with status CONFLICT under an id such as Q_M.
    call: (s, at) => s.retryConflictLocalChange(at.conflict),
  },
  {
    op: 'saveTransaction (an expense edited)',
    needs: { all: ['expenses.edit'] },
    call: async (s, at) => {
      // Using the id of a stored expense is what makes this an edit and calls for expenses.edit.
      // The new expense in the next row has a fresh id and needs expenses.record.
      const stored = await rowOf(s, 'income_expenses', at.expense, at);
      // The amount goes from the seeded 20 to 25. The type is given again after the spread so that
      // the record is still an expense when rowOf finds nothing.
      return s.saveTransaction({ ...stored, id: at.expense, type: 'expense', amount: 25 });
    },
  },
  {
    op: 'saveTransaction (a new expense)',
    needs: { all: ['expenses.record'] },
    namesNothing: true,
    // The record names neither business nor branch, so the place it lands in is left to the
    // service, and the row is marked namesNothing to match.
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
    // The same range as MONTH_START to MONTH_END: months count from 0, so these are 1 March and 1
    // April 2026 in local time.
    call: (s) => s.getNetCashFlowReport({ start: new Date(2026, 2, 1), end: new Date(2026, 3, 1), method: 'all' }),
  },
  {
    op: 'getSupplierById',
    needs: { all: ['suppliers.view'] },
    businessWide: true,
    // With businessWide, SUP_O asked for from the main branch is still the business's own
    // supplier, while SUP_B belongs to another business.
    call: (s, at) => s.getSupplierById(at.supplier),
  },
  {
    op: 'saveSupplier',
    needs: { all: ['suppliers.edit', 'suppliers.view'] },
    businessWide: true,
    call: async (s, at) => {
      // The lookup goes by the supplier's id together with the branch it was seeded at, even
      // though the supplier serves the whole business. An id paired with a different branch would
      // give an empty record.
      const stored = await rowOf(s, 'suppliers', at.supplier, at);
      return s.saveSupplier({ ...stored, id: at.supplier, name: 'Kasapreko Ltd', phone: '0244000111' });
    },
  },
  {
    op: 'placeSupplyOrder',
    needs: { all: ['purchases.create', 'suppliers.view'] },
    businessWide: true,
    // The id is drawn once and reused for the order, its line and the line's order_id: ORD_X7
    // gives the line ORD_X7_1. Calling fresh in each spot would give three different numbers and
    // detach the line from its order. The total of 50 is 5 at 10.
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
    // The order is seeded as pending, ready to be received. It belongs to one branch, so unlike
    // the supplier rows around it this one has no businessWide flag.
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
    // Both parts of needs apply together: suppliers.view is required, plus one of the two in any.
    // Holding purchases.record_payment without suppliers.view is not enough.
    call: (s, at) => s.getSupplierBalanceInfo(at.supplier),
  },
  {
    op: 'recordPhysicalPurchase',
    needs: { all: ['purchases.create', 'suppliers.view'] },
    businessWide: true,
    // Nothing is paid on this purchase, so the whole 10 stays owed and the row asks for no payment
    // right.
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
  { op: 'getStaffById', needs: { all: ['staff.view'] }, call: (s, at) => s.getStaffById(at.staff, {}) },
  {
    op: 'getStaff',
    needs: { all: ['staff.view'] },
    call: (s, at) => s.getStaff(at.businessId, { branchId: at.branchId }),
  },
  {
    op: 'updateStaffStatus',
    needs: { all: ['staff.suspend'] },
    // The branch comes before the business here, the reverse of getStaff. Both are strings, so a
    // swap would compile and send the wrong ids.
    call: (s, at) => s.updateStaffStatus(at.branchId, at.businessId, at.staff, 'suspended'),
  },
  {
    op: 'saveStaffPermissions',
    needs: { all: ['staff.edit', 'staff.assign_role'] },
    // The seeded staff member is a cashier, so naming supervisor changes the role, which accounts
    // for staff.assign_role beside staff.edit. The staff id comes last.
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
    // The id is fixed text and matches no seeded staff member, so the call is the same for every
    // place.
    call: (s) => s.getEmployeeAchievements('U_SOMEONE'),
  },
  {
    op: 'getSalesReportData',
    needs: { all: ['reports.view_sales'] },
    // DAY is noon on 4 March 2026, the date of the seeded sales, so a daily report for it has
    // sales to cover.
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
    call: (s, at) => s.addBusinessOwner(at.businessId, 'Yaw Partner', fresh('U_PARTNER')),
  },
  {
    op: 'discardConflictLocalChange',
    needs: { all: ['settings.backup_sync'] },
    // Names the same held change as retryConflictLocalChange. seedPlace writes one per place, so
    // these two rows share it.
    call: (s, at) => s.discardConflictLocalChange(at.conflict),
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
    // A fresh name on each call keeps repeats from asking for a category that already exists. The
    // type is expense, in line with the right the row needs.
    call: (s) => s.createIncomeExpenseCategory(fresh('Generator fuel '), 'expense'),
  },
  {
    op: 'getSuppliers',
    needs: { any: ['suppliers.view', 'products.add', 'products.edit'] },
    namesOnlyBusiness: true,
    // Product rights are enough for this list, while opening a single supplier needs
    // suppliers.view.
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
    // The id and the email each draw their own number, so within one call they might end in 8 and
    // 9. What matters is that neither repeats, not that they match.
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
    // The skill is added for whoever is signed in, not for a person of the place. With no current
    // user the optional access gives undefined and String turns it into text, so the call still
    // reaches the service instead of failing here.
    call: (s) => s.addUserSkill(fresh('Book keeping '), String(s.currentUser?.['id'])),
  },
  {
    op: 'getSingleProductReportData',
    needs: { all: ['reports.view_products'] },
    call: (s, at) => s.getSingleProductReportData(at.product, MONTH_START, MONTH_END),
  },
  {
    op: 'getSingleProductSalesPerformance',
    needs: { all: ['reports.view_products'] },
    call: (s, at) => s.getSingleProductSalesPerformance(at.product, MONTH_START, MONTH_END, 'revenue'),
  },
  {
    op: 'getProductReport',
    needs: { all: ['reports.view_products'] },
    // Business, branch and dates all go in one filter, so both place ids count and the row has no
    // flag.
    call: (s, at) =>
      s.getProductReport({
        businessId: at.businessId,
        branchId: at.branchId,
        startDate: MONTH_START,
        endDate: MONTH_END,
      }),
  },
  {
    op: 'getStockMovementReport',
    needs: { all: ['reports.view_stock_movement'] },
    call: (s, at) =>
      s.getStockMovementReport({
        businessId: at.businessId,
        branchId: at.branchId,
        startDate: MONTH_START,
        endDate: MONTH_END,
      }),
  },
  {
    op: 'getFinancialAccounts',
    needs: { any: ['income.view', 'expenses.view', 'income.record', 'expenses.record'] },
    namesNothing: true,
    call: (s) => s.getFinancialAccounts(),
  },
  {
    op: 'getIncomeExpenseCategories',
    needs: { any: ['income.view', 'expenses.view', 'income.record', 'expenses.record'] },
    namesNothing: true,
    call: (s) => s.getIncomeExpenseCategories('expense'),
  },
  {
    op: 'getSupplierDocuments',
    needs: { all: ['suppliers.view'] },
    businessWide: true,
    call: (s, at) => s.getSupplierDocuments(at.supplier),
  },
  {
    op: 'updateRecordById',
    needs: { all: ['purchases.record_payment', 'suppliers.view'] },
    // Despite its general name the call takes no table, only an id and fields. Here it is a supply
    // order, moved from Unpaid to Partial with 5 of its 50 paid, so the rights are those of a
    // supplier payment.
    call: (s, at) => s.updateRecordById(at.order, { amount_paid: 5, payment_status: 'Partial' }),
  },
  {
    op: 'getStaffRecords',
    needs: { all: ['staff.view'] },
    namesOnlyBusiness: true,
    call: (s, at) => s.getStaffRecords({ businessId: at.businessId }),
  },
  {
    op: 'getStaffForAuthorizedBranches',
    needs: { all: ['staff.view'] },
    // The branch goes in as a list of one, so the place under test is the only branch asked for.
    call: (s, at) => s.getStaffForAuthorizedBranches([at.branchId], at.businessId),
  },
  { op: 'markAlertAsRead', needs: 'member', call: (s, at) => s.markAlertAsRead(at.alert) },
  {
    op: 'createAlert',
    needs: 'member',
    namesNothing: true,
    // Category, severity and message equal those of the seeded alert, but no id or branch is
    // passed, so the call can't point at another place.
    call: (s) => s.createAlert('Workplace', 'Count the shelves.', 'High', '/stock-take', 'Stock Take'),
  },
  { op: 'markAllAlertsAsRead', needs: 'member', namesNothing: true, call: (s) => s.markAllAlertsAsRead() },
  { op: 'getSupportRequests', needs: 'signed in', namesNothing: true, call: (s) => s.getSupportRequests() },
];
