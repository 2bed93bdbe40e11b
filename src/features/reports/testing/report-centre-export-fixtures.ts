// Report records of every report centre kind for the export tests: awkward figures (halves, negatives, a text
// that looks like a formula) in a few lines each.
import type { CustomerReportData } from '../customer-report-operations';
import type { ProductBreakdown, ProductReportData } from '../products-report-operations';
import type { StaffReportData } from '../staff-report-operations';
import type { ProductMovementSummary, StockMovementReport } from '../stock-movement-report-operations';
import type { SupplierReport } from '../supplier-report-operations';

/**
 * Used as a product name, so an export has to keep it as text and not as a live formula.
 */
export const FORMULA = '=HYPERLINK("http://x","y")';

/**
 * The default quantities add up: 10 + 5 - 0 - 3.4 = 11.6. The closing quantity is not worked out
 * again when changes alters another one, so a test that needs them to agree must pass both.
 */
export const movement = (
  productName: string,
  changes: Partial<ProductMovementSummary> = {},
): ProductMovementSummary => ({
  productId: productName,
  productName,
  barcode: '',
  unit: 'pcs',
  openingQuantity: 10,
  addedQuantity: 5,
  removedQuantity: 0,
  netAdjustment: -3.4,
  closingQuantity: 11.6,
  movementCount: 2,
  ...changes,
});

/**
 * Only productsAffected follows the lines given. The other figures are fixed, so 1234 records
 * stand beside even a single line, and the value removed is a small negative that rounds to zero.
 */
export function stockMovement(lines: ProductMovementSummary[]): StockMovementReport {
  return {
    totalRecords: 1234,
    productsAffected: lines.length,
    closingStockValue: 1234.5,
    stockRemovedValue: -0.4,
    netValueChange: { stockAddedValue: 0, stockRemovedValue: 0, netChange: 0 },
    productSummaries: lines,
    movements: [],
    productsInStock: 0,
    missingCostWarnings: [],
  };
}

/**
 * The stock adds up as 4 + 0 - 2.5 = 1.5. The money figures are fixed and do not follow a changed
 * quantity or price.
 */
export const productLine = (name: string, changes: Partial<ProductBreakdown> = {}): ProductBreakdown => ({
  productId: name,
  name,
  imageUrl: null,
  openingStock: 4,
  sellingPrice: 20,
  costPrice: 12,
  grossProfit: 20.25,
  quantityPurchased: 0,
  quantitySold: 2.5,
  closingStock: 1.5,
  stockStatus: 'Low Stock',
  netSalesValue: 50.75,
  returnedQuantity: 0,
  returnedValue: 0,
  ...changes,
});

/**
 * The lines' net sales are 50.75 + 50.75 = 101.5 and their profit 20.25 - 7.5 = 12.75; the 0.25 on
 * top of each gives 101.75 and 13. A total summed from the lines would therefore differ from the
 * report's own.
 */
export const product: ProductReportData = {
  totalProducts: 2,
  productsSold: 1,
  totalCostValue: 9876.5,
  totalSellingValue: 15000,
  totalUnitsSold: 2.5,
  lowStockCount: 1,
  // 0.25 of the net sales and the profit come from products no longer listed.
  netSales: 101.75,
  grossProfit: 13,
  breakdowns: [productLine('Ɛkɔm Rice 5kg'), productLine(FORMULA, { quantitySold: 0, grossProfit: -7.5 })],
  warnings: [],
};

/**
 * The totals are the sums of the two entries: 2500.25 + 500.24 = 3000.49 bought and 1500.25 +
 * 500.24 = 2000.49 owed. Change an entry and its total together.
 */
export const supplier: SupplierReport = {
  totalSuppliers: 2,
  totalPurchases: 3000.49,
  totalPaid: 1000,
  totalOutstanding: 2000.49,
  unknownSupplierPurchases: 0,
  returnsValue: 0,
  returnsCount: 1,
  orderCount: 5,
  breakdowns: [
    {
      supplierId: 'S1',
      supplierName: 'Kofi Wholesale',
      totalPurchases: 2500.25,
      distinctProducts: 3,
      totalQuantity: 40,
      amountPaid: 1000,
      outstanding: 1500.25,
      returnsCount: 1,
      orderCount: 4,
    },
    {
      supplierId: 'S2',
      supplierName: 'Ama Traders',
      totalPurchases: 500.24,
      distinctProducts: 1,
      totalQuantity: 2,
      amountPaid: 0,
      outstanding: 500.24,
      returnsCount: 0,
      orderCount: 1,
    },
  ],
};

/**
 * The single customer makes up the whole report, as walk-in sales are zero: 300 received + 150.5
 * on credit = 450.5.
 */
export const customer: CustomerReportData = {
  totalCustomers: 1,
  activeCustomers: 1,
  totalSales: 450.5,
  totalReceived: 300,
  totalCredit: 150.5,
  walkInSales: 0,
  returnsValue: 0,
  returnsCount: 0,
  salesCount: 3,
  breakdowns: [
    {
      customerId: 'C1',
      customerName: 'Yaa Asantewaa',
      totalPurchases: 450.5,
      distinctProducts: 2,
      totalQuantity: 6,
      amountPaid: 300,
      balance: 150.5,
      returnsCount: 0,
      returnsValue: 0,
      salesCount: 3,
    },
  ],
};

/**
 * The second entry holds words where a phone number and a date would be, so code reading createdAt
 * must cope with text that is not a date.
 */
export const staff: StaffReportData = {
  totalStaff: 2,
  activeStaff: 1,
  rolesInUse: 2,
  pendingStaff: 1,
  suspendedStaff: 0,
  breakdowns: [
    {
      id: 'E1',
      staffCode: 'ZV1',
      name: 'Esi Mensah',
      status: 'Active',
      role: 'Manager',
      phone: '0241234567',
      createdAt: '2025-01-02T09:00:00.000',
      imageUrl: null,
    },
    {
      id: 'E2',
      staffCode: 'ZV2',
      name: 'Kwame Boateng',
      status: 'Pending',
      role: 'Cashier',
      phone: 'Not provided',
      createdAt: 'Unknown',
      imageUrl: null,
    },
  ],
};
