// How a sale's lines are written inside its transaction: the products read once, the stock counted down line by
// line, and the lines, stock and history rows issued together.
import type { PosSyncService, RecordMap } from '../../core/pos-sync-service';
import type { Executor } from '../../data/pos-database-helper';
import type { ProductRow, SaleItemRow, TableRow } from '../../data/schema';
import { newId } from '../../shared/ids';
import { roundMoney, text, wholeOf } from '../../shared/row-values';
import { linePrice, lineTaxOf, taxedLineOf } from './models/sale-totals';

/** The tax a line carried as its row stores it: the amount, and 1 when it is inside the price. */
function lineTaxColumns(line: RecordMap): { tax_amount: number; tax_inclusive: number } {
  const tax = lineTaxOf(taxedLineOf(line));
  return { tax_amount: tax.pesewas / 100, tax_inclusive: tax.inclusive ? 1 : 0 };
}

export interface SaleContext {
  saleId: string;
  business: string;
  branch: string;
  productBranch: string;
  employee: string;
  recordedAt: string;
}

/** What recording a line needs of its product. */
const LINE_PRODUCT_COLUMNS = [
  'rowid',
  'id',
  'branch_id',
  'quantity',
  'auto_update_stock',
  'prevent_out_of_stock_sale',
] as const;

/** A product as a line reads it: those columns, with the row it was read from. */
type LineProduct = ProductRow & { rowid?: unknown };

/** How many product ids one read binds. */
const PRODUCT_READ_CHUNK = 500;

/** The products of the lines, read a few hundred to a statement rather than one per line. */
async function readLineProducts(
  service: PosSyncService,
  tx: Executor,
  ids: readonly string[],
  ctx: SaleContext,
): Promise<Map<string, LineProduct>> {
  const found = new Map<string, LineProduct>();
  for (let at = 0; at < ids.length; at += PRODUCT_READ_CHUNK) {
    const chunk = ids.slice(at, at + PRODUCT_READ_CHUNK);
    const rows = await service.db.getRecordsStrict('products', {
      executor: tx,
      businessId: ctx.business,
      branchId: ctx.productBranch,
      // A product deleted since it was put in the cart is no longer sold.
      where: `id IN (${chunk.map(() => '?').join(', ')}) AND is_deleted = 0`,
      whereArgs: chunk,
      columns: LINE_PRODUCT_COLUMNS,
    });
    for (const row of rows) {
      const id = text(row['id']);
      if (!found.has(id)) found.set(id, row);
    }
  }
  return found;
}

/** One product's new stock; the same statement for every product, so it is compiled once and reused. */
const STOCK_WRITE_SQL =
  'UPDATE products SET quantity = ?, stock = ? WHERE business_id = ? AND branch_id = ? AND id = ?';
/** The same, for the row the read found: it goes to the row directly rather than through the key's index again. */
const STOCK_WRITE_AT_ROW_SQL = `${STOCK_WRITE_SQL} AND rowid = ?`;

/** A sold product's counted-down stock, its branch and the row the sale read (null when it may be another row). */
interface StockAfterSale {
  branch: string;
  quantity: number;
  row: number | null;
}

/**
 * The new stock of the sold products: each product's row in its own branch gets `quantity` and `stock` set to the
 * counted-down figure, by its key. The statements are issued together (one message to a worker) rather than
 * awaited one by one; a join over a list of values costs more, as SQLite copies the joined rows first.
 */
async function writeStock(
  service: PosSyncService,
  tx: Executor,
  business: string,
  stock: ReadonlyMap<string, StockAfterSale>,
): Promise<void> {
  const writes: Promise<unknown>[] = [];
  for (const [id, { branch, quantity, row }] of stock) {
    service.db._validateScopedWriteContext('products', business, branch);
    writes.push(
      row === null
        ? tx.run(STOCK_WRITE_SQL, [quantity, quantity, business, branch, id])
        : tx.run(STOCK_WRITE_AT_ROW_SQL, [quantity, quantity, business, branch, id, row]),
    );
  }
  await Promise.all(writes);
}

/**
 * The sale's lines with the stock taken off and its history, in line order: the products are read once, a product
 * on several lines is counted down line by line, and each product, line and history row is written in few statements.
 */
export async function writeSaleLines(
  service: PosSyncService,
  tx: Executor,
  lines: readonly RecordMap[],
  ctx: SaleContext,
): Promise<SaleItemRow[]> {
  const { saleId, business, branch, employee, recordedAt } = ctx;
  const productIds = [...new Set(lines.map((line) => text(line['id'])).filter((id) => id !== '' && id !== 'UNKNOWN'))];
  const products = await readLineProducts(service, tx, productIds, ctx);
  const stockNow = new Map<string, StockAfterSale>();
  const items: SaleItemRow[] = [];
  const history = new Map<string, TableRow<'stock_history'>[]>();
  const lineIds = new Set<string>();
  for (const line of lines) {
    const productId = text(line['id']) !== '' ? text(line['id']) : 'UNKNOWN';
    const quantity = wholeOf(line['quantity']);
    const unitPrice = linePrice(line);
    let lineId = `SI_${saleId}_${productId}`;
    // Two lines of one product (or two unknown lines) must not overwrite each other.
    for (let n = 2; lineIds.has(lineId); n++) lineId = `SI_${saleId}_${productId}_${n}`;
    lineIds.add(lineId);
    const item: SaleItemRow = {
      id: lineId,
      sale_id: saleId,
      product_id: productId,
      product_name: text(line['name']),
      name: text(line['name']),
      unit_price: unitPrice,
      price: unitPrice,
      quantity,
      unit: text(line['unit']),
      subtotal: roundMoney(quantity * unitPrice),
      // The line's own tax, so receipts and refunds read what this line carried rather than a share of the sale's.
      ...lineTaxColumns(line),
      created_at: recordedAt,
      quantity_base_units:
        line['quantity_base_units'] === undefined || line['quantity_base_units'] === null
          ? quantity
          : wholeOf(line['quantity_base_units']),
    };
    for (const key of [
      'quantity_input',
      'quantity_display',
      'units_per_box',
      'box_unit_name',
      'base_unit_name',
    ] as const) {
      if (line[key] !== undefined && line[key] !== null) item[key] = line[key];
    }
    items.push(item);
    if (productId === 'UNKNOWN') continue;
    const product = products.get(productId);
    if (!product)
      throw new Error(`Product ${text(line['name'])} is no longer accessible under current branch settings.`);
    // Checked here too, inside the write: the stock may have moved since the cart was checked.
    const available = stockNow.get(productId)?.quantity ?? wholeOf(product['quantity']);
    const guarded =
      product['prevent_out_of_stock_sale'] === null || product['prevent_out_of_stock_sale'] === undefined
        ? true
        : Number(product['prevent_out_of_stock_sale']) === 1;
    if (guarded && available < quantity)
      throw new Error(`Insufficient stock for ${text(line['name'])}. Available: ${available}`);
    const ownBranch = text(product['branch_id']) || branch;
    let before: number | null = null;
    let after: number | null = null;
    const autoUpdate =
      product['auto_update_stock'] === null || product['auto_update_stock'] === undefined
        ? true
        : Number(product['auto_update_stock']) === 1;
    if (autoUpdate) {
      before = stockNow.get(productId)?.quantity ?? wholeOf(product['quantity']);
      after = Math.max(0, before - quantity);
      // A product without a branch of its own is written in the sale's branch, which may be another row.
      const row = text(product['branch_id']) !== '' && product['rowid'] !== null ? Number(product['rowid']) : null;
      stockNow.set(productId, { branch: ownBranch, quantity: after, row });
    }
    item['balance_before'] = before;
    item['balance_after'] = after;
    const rows = history.get(ownBranch) ?? [];
    history.set(ownBranch, rows);
    rows.push({
      id: newId('SH_'),
      product_id: productId,
      employee_id: employee,
      type: 'SALE',
      quantity,
      quantity_change: -quantity,
      cost: unitPrice,
      reference: saleId,
      created_at: recordedAt,
      balance_before: before,
      balance_after: after,
    });
  }
  const scope = (branchId: string) => ({
    executor: tx,
    businessId: business,
    branchId,
    conflictAlgorithm: 'abort' as const,
  });
  // A row to a statement, all issued together: each shape is compiled once and reused, which costs less than a
  // statement of many rows, and a worker still gets them in one message. A failure fails the sale's transaction.
  await Promise.all([
    writeStock(service, tx, business, stockNow),
    service.db.insertEachRecord('sale_items', items, scope(branch)),
    ...[...history].map(([ownBranch, rows]) => service.db.insertEachRecord('stock_history', rows, scope(ownBranch))),
  ]);
  // Written: now they take their scope for the upload, as the rows were stored.
  for (const item of items) {
    item['business_id'] = business;
    item['branch_id'] = branch;
  }
  return items;
}
