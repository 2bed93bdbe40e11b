// The access matrix's rows for the shop floor: selling, receipts, products, stock and customers.
import { MovementType, StockIntakeSource } from '../../features/stock/models/stock-intake';
import type { Case } from './access-matrix-places';
import { MONTH_END, MONTH_START, fresh, rowOf } from './access-matrix-places';

/**
 * Pairs service operations of the shop floor with the rights they need and a sample call that
 * exercises them. Nothing runs when the list is built: a row's call waits for a service and the
 * ids of one place, so the same row can be tried against the person's own branch, another branch
 * or another business. The ids come from idsOf and point at the records seedPlace writes, so a
 * change to the seeded ids, statuses or amounts reaches these calls too. The flags must agree with
 * the call: a row marked namesNothing takes no ids, and one marked namesOnlyBusiness uses just the
 * business id.
 */
export const COUNTER_CASES: Case[] = [
  {
    op: 'addIntakeItem',
    needs: { all: ['products.add_stock'] },
    // An intake opened at the session's branch, a line for the product named, then the intake run.
    call: async (s, at) => {
      // The session's result is not kept and neither later call is given a session id, so the
      // three awaits have to stay in this order for the item to have an open intake to join.
      await s.createIntakeSession(StockIntakeSource.manualStockEntry);
      // The product is the one id here that comes from the place, which is why the row carries no
      // namesNothing flag although the session and the run name nothing.
      await s.addIntakeItem({ productId: at.product, movementType: MovementType.addition, name: 'Rice', fullPacks: 3 });
      await s.executeStockIntake(false);
    },
  },
  {
    op: 'processDocument',
    needs: { all: ['products.add_stock'] },
    namesNothing: true,
    call: (s) => s.processDocument('/nowhere/invoice.pdf'),
  },
  {
    op: 'getReceiptRefundItems',
    needs: { all: ['sales.receipts_view'] },
    // The refund id is built from the sale's id, RF_S_M for the main branch. seedPlace writes no
    // refund of that id, but the id still differs from place to place.
    call: (s, at) => s.getReceiptRefundItems(`RF_${at.sale}`),
  },
  {
    op: 'completeSale',
    needs: { all: ['sales.create', 'sales.access'] },
    // One piece at 10, a payment of 10 and a total of 10 agree with each other, so change them
    // together. The invoice id is drawn when the call runs, so repeating the row never reuses a
    // sale id.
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
    // Voids a completed sale seeded apart for this, so that at.sale stays untouched for the rows
    // that refund, reprint or read it.
    call: (s, at) => s.voidReceipt(at.saleToVoid, 'Rung up twice'),
  },
  {
    op: 'refundReceipt',
    needs: { all: ['sales.refund', 'sales.receipts_view'] },
    // Mirrors the seeded sale line in full: quantity 1 at a unit price of 10, refunded as 10. A
    // larger quantity or amount would ask for more than the sale holds.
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
    // This sale is seeded with CHECKOUT_VALIDATION_STATUS and nothing received, the state an
    // approval starts from. The completed at.sale would not stand for it.
    call: (s, at) => s.approveCheckout(at.saleAtCheckout),
  },
  {
    op: 'validateExistingOrder',
    needs: { all: ['sales.validate_payment'] },
    // The sale is seeded with PAYMENT_VALIDATION_STATUS, a total of 10 and 0 received, so the
    // single cash payment of 10 covers it exactly.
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
  {
    op: 'saveProduct',
    needs: { all: ['products.edit', 'products.change_selling_price'] },
    call: async (s, at) => {
      // Starts from the stored row so the edit carries the product's other columns along. rowOf
      // strips the business and branch columns, which leaves the id as the only thing that tells
      // whose product it is. When no row matches it gives an empty record, and the save then holds
      // just the fields set below.
      const stored = await rowOf(s, 'products', at.product, at);
      // The id follows the spread so it is present even when the stored row is empty. The edit
      // changes the name and moves the price from the seeded 10 to 12, which is why the row needs
      // the price right as well as the edit right.
      return s.saveProduct({ ...stored, id: at.product, name: 'Rice 5kg', selling_price: 12, price: 12 });
    },
  },
  {
    op: 'recordPriceChange',
    needs: { all: ['products.change_selling_price'] },
    // 10 is the seeded selling price and 12 the one the saveProduct row writes. Both are plain
    // numbers, so swapping them would go unnoticed by the type checker.
    call: (s, at) => s.recordPriceChange(at.branchId, null, at.product, 12, 10),
  },
  {
    op: 'deleteProduct',
    needs: { all: ['products.delete'] },
    // Deletes a product that no seeded sale, order or stock count refers to, so at.product remains
    // for the other rows.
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
  {
    op: 'saveCustomer',
    needs: { all: ['customers.edit'] },
    call: async (s, at) => {
      // Reading the row first keeps the phone, points and credit limit in the saved record, so the
      // edit differs from the stored customer by name alone.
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
    // The computed key makes a map from debt id to amount, { D_M: 5 } for the main branch. The
    // last argument repeats the sum of that map, and 5 of the 10 due is a part payment.
    call: (s, at) => s.recordCustomerPayment(at.customer, { [at.debt]: 5 }, 'Cash', fresh('PAY_X'), '', 5),
  },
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
    // Seeded invoice numbers look like INV-S_M-ZZMAINZZ, so this text matches the sales of every
    // place and the mark in a result shows where it came from.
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
    // The seeded customers' names all begin with this word and end in their place's mark, so a
    // match found in the wrong branch can be recognised by its text.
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
    op: 'getSalePayments',
    needs: { any: ['sales.view', 'sales.receipts_view'] },
    call: (s, at) => s.getSalePayments(at.sale),
  },
  { op: 'getReceiptVoids', needs: { all: ['sales.receipts_view'] }, call: (s, at) => s.getReceiptVoids(at.sale) },
  {
    op: 'getFinancialSummary',
    needs: { all: ['sales.receipts_view'] },
    // The range runs from 1 March to 1 April 2026, as months count from 0 in Date, and takes in
    // the seeded sales of 4 March. includeAllBranches is false so that the branch id decides what
    // is summed.
    call: (s, at) =>
      s.getFinancialSummary({
        businessId: at.businessId,
        includeAllBranches: false,
        branchId: at.branchId,
        start: MONTH_START,
        end: MONTH_END,
      }),
  },
  {
    op: 'checkDiscountLimit',
    needs: 'member',
    namesNothing: true,
    call: (s) => s.checkDiscountLimit(5),
  },
  {
    op: 'setCartItems',
    needs: { all: ['sales.create', 'sales.access'] },
    namesNothing: true,
    call: (s) => s.setCartItems([]),
  },
  {
    op: 'saveForLater',
    needs: { all: ['sales.create', 'sales.access'] },
    namesNothing: true,
    // The async wrapper makes the row keep the promise that Case asks for: a plain return value or
    // an immediate throw reaches the caller as a resolved or rejected promise.
    call: async (s) => s.saveForLater(null, 0, 0, 0),
  },
  {
    op: 'saveProductFromForm',
    needs: { all: ['products.edit', 'products.change_selling_price'] },
    call: async (s, at) => {
      const stored = await rowOf(s, 'products', at.product, at);
      // The price of 14 differs from the seeded 10 and from the 12 of the saveProduct row, so this
      // is a price change whether or not that row ran before it on the same data.
      return s.saveProductFromForm({ ...stored, id: at.product, name: 'Rice 10kg', selling_price: 14, price: 14 });
    },
  },
  {
    op: 'getDatabaseProductById',
    needs: { any: ['products.view', 'sales.create'] },
    call: (s, at) => s.getDatabaseProductById(at.product),
  },
  {
    op: 'getStockTakeHistory',
    needs: { all: ['reports.view_stock_movement'] },
    namesNothing: true,
    call: (s) => s.getStockTakeHistory('', 'all', 'all'),
  },
  {
    op: 'getActiveOrPausedStockTakeSession',
    needs: { all: ['products.stocktake'] },
    namesNothing: true,
    call: (s) => s.getActiveOrPausedStockTakeSession(),
  },
  { op: 'getStockTakeCounts', needs: { all: ['products.stocktake'] }, call: (s, at) => s.getStockTakeCounts(at.take) },
  {
    op: 'getStockTakeReport',
    needs: { any: ['products.stocktake', 'reports.view_stock_movement'] },
    call: (s, at) => s.getStockTakeReport(at.take),
  },
  {
    op: 'loadStockTakeResultsFromSession',
    needs: { any: ['products.stocktake', 'reports.view_stock_movement'] },
    call: (s, at) => s.loadStockTakeResultsFromSession(at.take),
  },
  {
    op: 'recordStockTake',
    needs: { all: ['products.stocktake'] },
    // Repeats the figures of the seeded count line, 48 counted where 50 were expected, a variance
    // of -2.
    call: (s, at) => s.recordStockTake(48, 50, at.product, at.take),
  },
  {
    op: 'saveStockTakeSession',
    needs: { all: ['products.stocktake'] },
    call: (s, at) => s.saveStockTakeSession({ id: at.take, status: 'in_progress', notes: 'Shelf count' }),
  },
  {
    op: 'pauseStockTake',
    needs: { all: ['products.stocktake'] },
    call: (s, at) => s.pauseStockTake(at.take, 'counting', 0.5),
  },
  {
    op: 'updateStockTakeProgress',
    needs: { all: ['products.stocktake'] },
    call: (s, at) => s.updateStockTakeProgress(at.take, 0.6),
  },
  {
    op: 'updateStockTakeVerification',
    needs: { all: ['products.stocktake'] },
    call: (s, at) => s.updateStockTakeVerification(at.take, true),
  },
  {
    op: 'excludeVariances',
    needs: { all: ['products.stocktake'] },
    // Count lines are named by their own id, the session's id with _1 added: T_M_1 in the main
    // branch. seedPlace builds it the same way, so the two must change together.
    call: (s, at) => s.excludeVariances([`${at.take}_1`], 'Recount', at.take),
  },
  {
    op: 'applyVarianceAdjustments',
    needs: { all: ['products.stocktake', 'products.stock_adjust'] },
    // Takes the same count line as excludeVariances. Applying its variance alters stock, hence the
    // stock_adjust right on top of the stocktake right.
    call: (s, at) => s.applyVarianceAdjustments([`${at.take}_1`], at.take),
  },
  {
    op: 'cancelStockTakeSession',
    needs: { all: ['products.stocktake'] },
    // The last row in the list to name at.take. Moved higher, and run in list order on the same
    // data, it would leave the other stock take rows working on a cancelled session.
    call: (s, at) => s.cancelStockTakeSession(at.take),
  },
  {
    op: 'getOpenIntakeReviews',
    needs: { all: ['products.add_stock'] },
    namesNothing: true,
    call: (s) => s.getOpenIntakeReviews(),
  },
  {
    op: 'executeStockIntake',
    needs: { all: ['products.add_stock'] },
    namesNothing: true,
    // Runs the intake without opening a session or adding an item first, unlike the addIntakeItem
    // row, so it tries the right to run an intake by itself.
    call: (s) => s.executeStockIntake(false),
  },
  {
    op: 'getListedCustomer',
    needs: { any: ['customers.view', 'sales.create'] },
    call: (s, at) => s.getListedCustomer(at.customer),
  },
  {
    op: 'searchCustomerChoices',
    needs: { any: ['customers.view', 'sales.create'] },
    namesOnlyBusiness: true,
    call: (s, at) => s.searchCustomerChoices('Esi', { businessId: at.businessId }),
  },
];
