// The local product a restored record names: by the cloud's id or key, or by the product's natural key (barcode,
// SKU, or name and prices) when its upload answer never arrived. The stock, sales and refunds restores use them too.
import type { RecordMap } from '../../core/pos-sync-service';
import type { SqliteStatements } from '../../platform/sqlite-driver';
import type { ProductRow } from '../../data/schema';
import { unicodeLower } from '../../platform/unicode-case';
import type { SyncContext } from '../../sync/sync-context';
import { registerDownloadCarry } from '../../sync/restore/restore-kinds';
import { numberAsDouble, textOf } from '../../sync/sync-values';
import { rowByAnyId } from '../../sync/restore/restore-values';
import type { ColumnsOf } from '../../data/schema';

/** The live products of a branch by their lower-cased name, as one restore step sees them. */
class ProductNameIndex {
  private readonly ids = new Map<string, Set<string>>();

  add(id: string, name: string): void {
    const key = String(unicodeLower(name.trim()));
    let ids = this.ids.get(key);
    if (!ids) {
      ids = new Set();
      this.ids.set(key, ids);
    }
    ids.add(id);
  }

  /** Ids whose name may match; the SQL condition still decides. */
  candidates(name: string): string[] {
    return [...(this.ids.get(String(unicodeLower(name.trim()))) ?? [])];
  }
}

// Per transaction handle: a step's writes are its own until it commits, so its list stays true while it runs.
const nameIndexes = new WeakMap<object, Map<string, ProductNameIndex>>();

/**
 * The name lists of one download, handed from a step to the next. The connection's change count, taken when a
 * step ends, tells the next step whether anything else wrote in between; if so the lists are read again.
 */
class ProductNameCarry {
  readonly lists = new Map<string, ProductNameIndex>();
  changesAfterStep: number | null = null;
}

const carries = new WeakMap<object, ProductNameCarry>();

async function changeCount(tx: SqliteStatements): Promise<number> {
  const row = await tx.get<{ n: unknown }>('SELECT total_changes() AS n');
  return Number(row?.n);
}

// The step on a handle starts from the lists of the download's earlier steps, and its end, after its last write,
// is marked for the next.
registerDownloadCarry<ProductNameCarry>({
  start: () => new ProductNameCarry(),
  enter: (tx, carry) => void carries.set(tx, carry),
  leave: async (tx) => {
    const carry = carries.get(tx);
    if (carry) carry.changesAfterStep = await changeCount(tx);
  },
});

const NOT_DELETED = 'COALESCE(is_deleted, 0) = 0';

async function productNameIndex(tx: SqliteStatements, businessId: string, branchId: string): Promise<ProductNameIndex> {
  let byBranch = nameIndexes.get(tx);
  if (!byBranch) {
    byBranch = new Map();
    nameIndexes.set(tx, byBranch);
    const carry = carries.get(tx);
    if (carry) {
      const untouched = carry.changesAfterStep !== null && carry.changesAfterStep === (await changeCount(tx));
      if (untouched) for (const [key, list] of carry.lists) byBranch.set(key, list);
      else carry.lists.clear();
      carry.changesAfterStep = null;
    }
  }
  const key = `${businessId}\u0000${branchId}`;
  const known = byBranch.get(key);
  if (known) return known;
  const index = new ProductNameIndex();
  const rows = await tx.all<ColumnsOf<'products', { id: unknown; name: unknown }>>(
    `SELECT id, name FROM products WHERE business_id = ? AND branch_id = ? AND ${NOT_DELETED}`,
    [businessId, branchId],
  );
  for (const row of rows) index.add(textOf(row.id), textOf(row.name));
  byBranch.set(key, index);
  carries.get(tx)?.lists.set(key, index);
  return index;
}

/** Keeps a step's name list in line with a product it wrote (a renamed row keeps its old entry; SQL rejects it). */
export function noteProductName(
  tx: SqliteStatements,
  businessId: string,
  branchId: string,
  id: string,
  name: string,
): void {
  nameIndexes.get(tx)?.get(`${businessId}\u0000${branchId}`)?.add(id, name);
}

/** The live product of the branch (the context's, else `branchId`) whose own id, cloud id or key is this one. */
export async function localProductRowForServerProductId(
  tx: SqliteStatements,
  context: SyncContext,
  serverId: unknown,
  options?: { branchId?: string | null },
): Promise<ProductRow | null> {
  const id = textOf(serverId).trim();
  if (id === '') return null;
  const branch = options?.branchId ?? context.branchId;
  return rowByAnyId(tx, 'products', '*', context.businessId, branch, id);
}

/** The oldest live product of the branch with the record's barcode, else its SKU, else its name and prices. */
export async function findLocalProductByNaturalKey(
  tx: SqliteStatements,
  context: SyncContext,
  record: RecordMap,
  branchId: string,
): Promise<ProductRow | null> {
  const scope = `business_id = ? AND branch_id = ? AND ${NOT_DELETED}`;
  const args = [context.businessId, branchId];
  const barcode = textOf(record['barcode']).trim();
  const sku = textOf(record['sku']).trim();
  const name = textOf(record['name']).trim();
  // A selling price left at its 0 default reads as the product's price.
  const first = async (condition: string, extra: (string | number)[]) => {
    const row = await tx.get<ProductRow>(
      `SELECT * FROM products WHERE ${scope} AND ${condition} ORDER BY "createdAt" ASC LIMIT 1`,
      [...args, ...extra],
    );
    return row ? { ...row } : null;
  };
  if (barcode !== '') {
    const row = await first('barcode = ?', [barcode]);
    if (row) return row;
  }
  if (sku !== '') {
    const row = await first('sku = ?', [sku]);
    if (row) return row;
  }
  if (name !== '') {
    // LOWER(name) has no index: the step's name list narrows the look-up to the products that can match.
    const candidates = await productNameIndex(tx, context.businessId, branchId).then((index) => index.candidates(name));
    if (candidates.length === 0) return null;
    const row = await first(
      `id IN (SELECT value FROM json_each(?)) AND LOWER(name) = LOWER(?) AND ABS(CASE WHEN COALESCE(selling_price, 0) <> 0 THEN selling_price ELSE COALESCE(price, 0) END - ?) <= 0.0001
        AND ABS(COALESCE(cost_price, 0) - ?) <= 0.0001`,
      [JSON.stringify(candidates), name, numberAsDouble(record['selling_price']), numberAsDouble(record['cost_price'])],
    );
    if (row) return row;
  }
  return null;
}

/** The row is the product the cloud names by this id (its own id or its cloud id). */
export function productRowMatchesServerId(row: RecordMap, serverProductId: unknown): boolean {
  const id = textOf(serverProductId).trim();
  if (id === '') return false;
  return textOf(row['id']) === id || textOf(row['server_id']) === id;
}

/** The local id of the product the cloud names by this id; the id itself when no product of the branch has it. */
export async function localProductIdForServerProductId(
  tx: SqliteStatements,
  context: SyncContext,
  serverProductId: unknown,
): Promise<string | null> {
  const id = textOf(serverProductId).trim();
  if (id === '') return null;
  const row = await rowByAnyId(tx, 'products', 'id', context.businessId, context.branchId, id);
  const local = textOf(row?.['id']);
  return local !== '' ? local : id;
}
