// For every declared table, every column that travels is written on one device (made offline, then changed online),
// goes through the local cloud, and reads back equal on a second device already signed in and on a fresh one.
import { afterEach, expect, test } from 'vitest';
import '../app/central-service';
import type { PosSyncService, RecordMap } from '../core/pos-sync-service';
import { declaredSyncedTables, type SyncedTable } from './synced-tables';
import { sampleRow, travellingColumns } from './testing/synced-samples';
import { drain, passes } from './testing/sync-passes';
import { openUploadFixture, type UploadFixture } from './testing/upload-fixture';
import { textOf } from './sync-values';
import { CustomerProvider } from '../features/customers/customer-provider';
import { pullFinanceTransactions } from '../features/finance/finance-downloads';

let fx: UploadFixture;

afterEach(async () => {
  await fx?.close();
});

/** How a record of a table is made and changed on a device, as a person would: through the feature's operations. */
interface Trip {
  /** Makes the record and answers its id on the device. */
  create(device: PosSyncService, row: RecordMap): Promise<string>;
  /** Changes the record to hold the given values; none for a record that is never changed (a ledger entry). */
  change?(device: PosSyncService, id: string, row: RecordMap): Promise<void>;
  /** How another device takes such records beyond its pass (the ledger's screen downloads its entries). */
  take?(device: PosSyncService): Promise<void>;
}

/** A customer group is made and changed on the customers screen's provider. */
async function groupTrip(device: PosSyncService, row: RecordMap, id: string | null): Promise<string> {
  const provider = new CustomerProvider({ service: device });
  const branch = String(device.currentUser?.['branch_id']);
  const [name, description] = [String(row['name']), row['description'] as string | null];
  if (id !== null) {
    await provider.updateGroup(branch, fx.businessId, [], description, id, name);
    return id;
  }
  await provider.createGroup(branch, fx.businessId, [], description, name);
  const db = await device.db.getDatabaseForBusiness(fx.businessId);
  return textOf((await db.get('SELECT id FROM customer_groups WHERE name = ?', [name]))?.['id']);
}

const TRIPS: Readonly<Record<string, Trip>> = {
  products: {
    create: (device, row) => device.saveProduct(row),
    change: async (device, id, row) => {
      await device.saveProduct({ ...row, id });
    },
  },
  customers: {
    create: async (device, row) => textOf((await device.saveCustomer(row))['id']),
    change: async (device, id, row) => {
      await device.saveCustomer({ ...row, id });
    },
  },
  receipt_settings: {
    create: async (device, row) => {
      await device.loadReceiptSettings();
      await device.updateReceiptSettings(row);
      return String(device.receiptSettings['id']);
    },
    change: (device, _id, row) => device.updateReceiptSettings(row),
  },
  // A movement is written pending beside its product's stock, and the pass queues and sends it.
  stock_history: {
    create: async (device, row) => {
      const productId = await device.saveProduct({ name: 'Moved', price: 4, selling_price: 4 });
      const id = `SH_${String(row['type'])}_1`;
      const db = await device.db.getDatabaseForBusiness(fx.businessId);
      const columns: RecordMap = {
        ...row,
        id,
        product_id: productId,
        business_id: fx.businessId,
        branch_id: fx.branchId,
      };
      const names = Object.keys(columns);
      await db.run(
        `INSERT INTO stock_history (${names.map((n) => `"${n}"`).join(', ')}, sync_status)
          VALUES (${names.map(() => '?').join(', ')}, 'PENDING')`,
        names.map((n) => columns[n]) as never[],
      );
      return id;
    },
  },
  income_expenses: {
    create: async (device, row) => textOf((await device.saveTransaction(row))['id']),
    take: (device) => pullFinanceTransactions.call(device, fx.branchId, fx.businessId),
  },
  customer_groups: {
    create: (device, row) => groupTrip(device, row, null),
    change: async (device, id, row) => {
      await groupTrip(device, row, id);
    },
  },
};

/** The record's row on a device: by the id it was made under, or the cloud's id it took. */
async function rowOn(device: PosSyncService, table: string, ids: readonly string[]): Promise<RecordMap | undefined> {
  const db = await device.db.getDatabaseForBusiness(fx.businessId);
  const known = ids.filter((id) => id !== '');
  const marks = known.map(() => '?').join(', ');
  return db.get(`SELECT * FROM "${table}" WHERE id IN (${marks}) OR server_id IN (${marks}) LIMIT 1`, [
    ...known,
    ...known,
  ]);
}

function travelling(table: SyncedTable, row: RecordMap | undefined): RecordMap {
  expect(row, `the ${table.table} record is on the device`).toBeDefined();
  return Object.fromEntries(travellingColumns(table).map((column) => [column, row![column] ?? null]));
}

/** Columns the device left empty: every travelling column must hold a value for the test to follow it. */
const unset = (row: RecordMap) => Object.keys(row).filter((column) => row[column] === null);

// A table none of whose columns go up (the cloud's own payment accounts) has nothing to follow.
const synced = declaredSyncedTables().synced.filter((table) => travellingColumns(table).length > 0);

test.each(synced.map((table) => [table.table, table] as const))(
  'every travelling column of %s reaches a second device and a fresh one',
  async (name, table) => {
    const trip = TRIPS[name];
    expect(trip, `no way to make a ${name} record on a device in this test`).toBeDefined();
    fx = await openUploadFixture();
    const second = await fx.secondDevice();
    fx.stack.platform.setOnline(false);
    const id = await trip.create(fx.service, sampleRow(table, 0));
    fx.stack.platform.setOnline(true);
    await passes(fx.service, 1);
    await passes(second, 1);
    await trip.take?.(second);
    const ids = async () => {
      const own = await rowOn(fx.service, name, [id]);
      return [id, textOf(own?.['id']), textOf(own?.['server_id'])];
    };
    const made = travelling(table, await rowOn(fx.service, name, await ids()));
    expect(unset(made)).toEqual([]);
    expect(travelling(table, await rowOn(second, name, await ids()))).toEqual(made);

    // Changed online: every column goes as a changed field, and the second device takes each one.
    let changed = made;
    if (trip.change) {
      await trip.change(fx.service, textOf((await rowOn(fx.service, name, [id]))?.['id']), sampleRow(table, 1));
      await drain(fx.service);
      await passes(fx.service, 1);
      await passes(second, 1);
      await trip.take?.(second);
      changed = travelling(table, await rowOn(fx.service, name, await ids()));
      expect(unset(changed)).toEqual([]);
      expect(travelling(table, await rowOn(second, name, await ids()))).toEqual(changed);
    }

    const fresh = await fx.secondDevice();
    expect(fresh.errorMessage).toBeNull();
    await trip.take?.(fresh);
    expect(travelling(table, await rowOn(fresh, name, await ids()))).toEqual(changed);
  },
);
