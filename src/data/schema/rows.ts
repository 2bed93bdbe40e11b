import type { accountTables } from './accounts';
import type { careerRecruitmentSupportAlertPrinterTables } from './career-recruitment-support-alerts-printers';
import type { catalogueSalesReceiptTables } from './catalogue-sales-receipts';
import type { customerStockSupplierTables } from './customers-stock-suppliers';
import type { financeStaffPermissionArchiveTables } from './finance-staff-permissions-archive';
import type { keptCountTables } from './kept-counts';
import type { syncQueueTables } from './sync-queue';

/** Every table as its definition declares it, so the compiler knows each one's columns. */
type DefinedTable =
  | (typeof accountTables)[number]
  | (typeof catalogueSalesReceiptTables)[number]
  | (typeof customerStockSupplierTables)[number]
  | (typeof financeStaffPermissionArchiveTables)[number]
  | (typeof careerRecruitmentSupportAlertPrinterTables)[number]
  | (typeof syncQueueTables)[number]
  | (typeof keptCountTables)[number];

export type TableName = DefinedTable['name'];

/** The columns of a table (of any of several tables, for a union). */
export type ColumnOf<Table extends TableName> = Extract<DefinedTable, { name: Table }>['columns'][number]['name'];

/**
 * A row of a table: its keys are the table's columns, its values stay `unknown` for the row-value readers to read.
 * A row read back may hold only the columns asked for, and a row to write only those it sets, so each is optional.
 * It still assigns to `RecordMap`.
 */
export type TableRow<Table extends TableName> = { [Column in ColumnOf<Table>]?: unknown };

/**
 * A table given only as text: a name the schema defines is refused here, so a write to a named table goes through
 * its row type (a misspelt column does not compile) and only code that does not know its table writes record maps.
 */
export type UntypedTable<S extends string> = S & (S extends TableName ? never : unknown);

export type ProductRow = TableRow<'products'>;
export type SaleRow = TableRow<'sales'>;
export type SaleItemRow = TableRow<'sale_items'>;
export type CustomerRow = TableRow<'customers'>;
export type SupplierRow = TableRow<'suppliers'>;
export type SalePaymentRow = TableRow<'sale_payments'>;
/**
 * A line of the counter as a sale takes it: the product it sells (its id, price and tax) with the line's own figures,
 * and how it was picked (the box option and count, the tile's icon and colour).
 */
export type CartLineRow = ProductRow &
  SaleItemRow & { selected_box_option?: unknown; selected_count?: unknown; icon?: unknown; color?: unknown };

/** A line a refund takes: the refund line's own columns with the price its sale line was sold at. */
export type RefundLineRow = TableRow<'receipt_refund_items'> & Pick<SaleItemRow, 'unit_price'>;
/** A purchase made in person: the order it is stored as, with the supplier's invoice number and the day of buying. */
export type PhysicalPurchaseRow = TableRow<'supply_orders'> & { ref?: unknown; date?: unknown };

/**
 * The row of a raw read of some of a table's columns, in the shape the reader writes: each key must be a column of
 * the table (a misspelt one does not compile), its value type is the reader's.
 */
export type ColumnsOf<
  Table extends TableName,
  Shape extends { [Key in keyof Shape]: Key extends ColumnOf<Table> ? unknown : never },
> = Shape;
