// How a restore writes the products and their categories' names: the products feature writes each product, by its
// declared columns, onto the product this device knows it by; the layer pages and checks them.
import type { PosSyncService, RecordMap } from '../../core/pos-sync-service';
import type { SqliteStatements } from '../../platform/sqlite-driver';
import type { SyncContext } from '../../sync/sync-context';
import {
  registerKeptOutLabel,
  registerRecordLinkTarget,
  registerRestoreApplier,
  registerRestoreMappingCheck,
} from '../../sync/restore/restore-kinds';
import { localIso, numberAsInt, textOf } from '../../sync/sync-values';
import {
  clockStamps,
  insertSafe,
  isDeletedStatus,
  recordsOf,
  restoredSyncMetadata,
  syncMetadataStamps,
  text,
} from '../../sync/restore/restore-values';
import { PRODUCTS } from './product-cloud-fields';
import {
  findLocalProductByNaturalKey,
  localProductRowForServerProductId,
  noteProductName,
  productRowMatchesServerId,
} from './product-restore-lookups';

/** What a new product needs that a cloud record may leave out. */
const NEW_PRODUCT: Readonly<RecordMap> = Object.freeze({ name: 'Product', price: 0, selling_price: 0 });

const missing = (value: unknown) => value === undefined || value === null;

/** The categories' names by their cloud id: a product names its category by id. */
function categoryNameById(records: unknown): Map<string, string> {
  const names = new Map<string, string>();
  for (const record of recordsOf(records)) {
    const id = textOf(record['id']);
    const name = textOf(record['name']);
    if (id !== '' && name !== '') names.set(id, name);
  }
  return names;
}

async function applyProducts(
  service: PosSyncService,
  tx: SqliteStatements,
  context: SyncContext,
  records: unknown,
  categoryNames: Map<string, string>,
): Promise<void> {
  for (const record of recordsOf(records)) {
    const branch = text(record['branch_id']) ?? context.branchId;
    const serverId = text(record['id']);
    let local = await localProductRowForServerProductId(tx, context, serverId, { branchId: branch });
    let byNaturalKey = false;
    // The cloud keeps the device's own id of a product whose upload answer never arrived.
    if (!local && textOf(record['local_id']) !== '') {
      local = await localProductRowForServerProductId(tx, context, record['local_id'], { branchId: branch });
    }
    if (!local) {
      local = await findLocalProductByNaturalKey(tx, context, record, branch);
      byNaturalKey = local !== null;
    }
    const rowId =
      [textOf(local?.['id']), textOf(serverId), textOf(record['server_id']), textOf(record['server_key'])].find(
        (candidate) => candidate !== '',
      ) ?? '';
    if (rowId === '') continue;
    const adopted = byNaturalKey && local !== null && !productRowMatchesServerId(local, serverId);
    const metadata = restoredSyncMetadata(service, record);
    if (adopted && local) {
      const localServerId = textOf(local['server_id']);
      if (localServerId !== '') metadata['server_id'] = localServerId;
      const localKey = textOf(local['server_key']);
      metadata['server_key'] = serverId ?? (localKey !== '' ? localKey : metadata['server_key']);
    }
    const row: RecordMap = {
      ...PRODUCTS.rowFromCloud(record),
      id: rowId,
      business_id: context.businessId,
      branch_id: branch,
      sync_status: 'SYNCED',
      ...metadata,
    };
    // The cloud may name the category by its id alone.
    if (row['category'] === undefined && categoryNames.has(textOf(record['category_id']))) {
      row['category'] = categoryNames.get(textOf(record['category_id']));
    }
    if (missing(row['updated_at'])) row['updated_at'] = localIso(service.now());
    // A stored product's stock moves only with a balance of the same download; a new one starts at its opening.
    const opening = numberAsInt(record['opening_stock_quantity'], 0);
    await insertSafe(tx, 'products', row, local ? {} : { ...NEW_PRODUCT, quantity: opening, stock: opening }, [
      ...syncMetadataStamps(record),
      ...clockStamps(record, 'updated_at'),
    ]);
    noteProductName(tx, context.businessId, branch, rowId, textOf(row['name']));
  }
}

// Categories only name the products' category; the products before their balances, which name them.
registerRestoreApplier('categories', 25, async () => undefined, {
  from: '/categories',
  download: { label: 'product categories', at: 20 },
});
registerRestoreApplier(
  'products',
  30,
  (s, tx, c, r, page) => applyProducts(s, tx, c, r ?? null, categoryNameById(page['categories'] ?? null)),
  // When the pages fail, the products are listed first from their own endpoint.
  { from: '/products', download: { label: 'products', at: 10, keptOut: true } },
);

// Every live product a page brought must be found here after it, by its cloud id or its natural key (a product
// deleted in the cloud is written hidden, which the mapping of live products does not find).
registerRestoreMappingCheck({
  dataset: 'products',
  issue: 'products missing local mapping=',
  found: async (_service, tx, context, record) => {
    if (isDeletedStatus(record['status'])) return true;
    const branchId = text(record['branch_id']) ?? context.branchId;
    const found =
      (await localProductRowForServerProductId(tx, context, text(record['id']), { branchId })) ??
      (await findLocalProductByNaturalKey(tx, context, record, branchId));
    return found !== null;
  },
});
// Stock movements, sale lines and purchase lines name a product of this table by their `product_id`.
registerRecordLinkTarget({ table: 'products', column: 'product_id' });

registerKeptOutLabel('products', 'Product');
