// For every declared table, every column that travels is written on one device (made offline, then changed online),
// goes through the local cloud, and reads back equal on a second device already signed in and on a fresh one. A
// table that only goes up is followed to the cloud's stored copy instead.
import { afterEach, expect, test, vi } from 'vitest';
import '../app/central-service';
import type { PosSyncService, RecordMap } from '../core/pos-sync-service';
import { declaredSyncedTables, type SyncedTable } from './synced-tables';
import { sampleRow, travellingColumns } from './testing/synced-samples';
import { drain, passes } from './testing/sync-passes';
import { openUploadFixture, type UploadFixture } from './testing/upload-fixture';
import { textOf } from './sync-values';
import { isUuid } from '../shared/ids';
import { SYSTEM_DB } from '../core/session-store';
import { CustomerProvider } from '../features/customers/customer-provider';
import { ArchiveGroup, ArchiveRecord, ArchiveService } from '../features/archive/archive-service';
import { pullFinanceTransactions } from '../features/finance/finance-downloads';
import { orderAwaitingPayment, riceAndKofi, sellOnCreditToKofi, twoBagsOf } from './testing/credit-sale';
import { SALE_ACTION_COLUMNS } from '../features/selling/sale-cloud-fields';
import { converterOf } from './cloud-field-types';

let fx: UploadFixture;

afterEach(async () => {
  for (const archive of archives.values()) archive.dispose();
  archives.clear();
  await fx?.close();
});

/** How a record of a table is made and changed on a device, as a person would: through the feature's operations. */
interface Trip {
  /** What the record needs made first, online (the supplier an order names): columns the record takes. */
  prepare?(device: PosSyncService): Promise<RecordMap>;
  /** Makes the record and answers its id on the device. */
  create(device: PosSyncService, row: RecordMap): Promise<string>;
  /** Changes the record to hold the given values; none for a record that is never changed (a ledger entry). */
  change?(device: PosSyncService, id: string, row: RecordMap): Promise<void>;
  /** The record on another device, for one known there by other ids than its own (an order's line). */
  locate?(device: PosSyncService, made: RecordMap): Promise<RecordMap | undefined>;
  /** The record's id now on the device that made it, for one that moved to the cloud's id once the cloud took it. */
  ownId?(device: PosSyncService): Promise<string>;
  /** How another device takes such records beyond its pass (the ledger's screen downloads its entries). */
  take?(device: PosSyncService): Promise<void>;
  /** Travelling columns this way of making leaves empty, with why (a repayment names no sale; a debt does). */
  leavesEmpty?: { columns: readonly string[]; why: string };
  /** Columns empty until the record is changed (who took an order's payment), which the change must fill. */
  emptyUntilChanged?: readonly string[];
}

/** The id of the newest row of a table on the device. */
async function newest(device: PosSyncService, table: string): Promise<string> {
  const db = await device.db.getDatabaseForBusiness(fx.businessId);
  return textOf((await db.get(`SELECT id FROM "${table}" ORDER BY rowid DESC LIMIT 1`))?.['id']);
}

/** A supplier the cloud knows, for the records that name one. */
async function aSupplier(device: PosSyncService): Promise<RecordMap> {
  await device.saveSupplier({ name: 'Mensah Wholesale', phone: '0244 999 000' });
  return { supplier_id: await newest(device, 'suppliers') };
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

/** A cash sale of two bags of rice (SALE_T, 50), uploaded: the product is the rice's id on the device. */
async function aCashSale(device: PosSyncService): Promise<RecordMap> {
  const { rice } = await riceAndKofi(fx);
  Object.assign(device.receiptSettings, { payment_validation: 0, security_checkpoint: 0 });
  await device.completeSale(twoBagsOf(rice), [{ method: 'Cash', amount: 50 }], {
    id: 'SALE_T',
    subtotal: 50,
    total_amount: 50,
    amount_received: 50,
    payment_method: 'Cash',
  });
  await passes(device, 1);
  return { receipt_id: 'SALE_T', product_id: rice };
}

/** One bag of the sale refunded back to stock, with the row's reason. */
async function refundOneBag(device: PosSyncService, row: RecordMap, saleId = 'SALE_T'): Promise<void> {
  const line = { product_id: row['product_id'], product_name: 'Rice', quantity: 1, amount: 25, unit_price: 25 };
  await device.refundReceipt(saleId, [{ ...line, is_returned_to_stock: 1 }], 25, 'Cash', textOf(row['reason']));
}

/** The one record of a table on a device (a refund is known there by the cloud's id, its lines by their place). */
async function theOne(device: PosSyncService, table: string): Promise<RecordMap | undefined> {
  const db = await device.db.getDatabaseForBusiness(fx.businessId);
  return db.get(`SELECT * FROM "${table}" LIMIT 1`);
}

/** A bag of a cash sale refunded offline: the refund, or its line, is the one of its table on each device. */
function refundTrip(table: string): Trip {
  return {
    prepare: aCashSale,
    create: async (device, row) => {
      await refundOneBag(device, { ...row, reason: 'Torn bag' });
      return newest(device, table);
    },
    locate: (device) => theOne(device, table),
  };
}

const NOW = '2026-03-04T10:30:00.000';
const archives = new Map<PosSyncService, ArchiveService>();

/** The archive screens' service of a device. */
function archiveOf(device: PosSyncService): ArchiveService {
  let archive = archives.get(device);
  if (!archive) {
    archive = new ArchiveService({
      db: device.db,
      httpClient: device.authClient.httpClient,
      access: () => device.access,
      isOnline: () => device.isOnline,
    });
    archives.set(device, archive);
  }
  return archive;
}

/** The archive is sent and taken as its screen loads, on the device that filed it too. */
async function loadArchives(device: PosSyncService): Promise<void> {
  for (const each of new Set([fx.service, device])) await archiveOf(each).loadArchive(fx.businessId, fx.branchId);
}

/** An archive row of the sample values, in the business's branch. */
function archiveRow(row: RecordMap, id: string): RecordMap {
  return { ...row, id, business_id: fx.businessId, branch_id: fx.branchId, sync_status: 'PENDING', updated_at: NOW };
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
  suppliers: {
    create: async (device, row) => {
      await device.saveSupplier(row);
      return newest(device, 'suppliers');
    },
    change: async (device, id, row) => {
      await device.saveSupplier({ ...row, id });
    },
  },
  supply_orders: {
    prepare: aSupplier,
    create: async (device, row) => {
      await device.placeSupplyOrder(row, [{ product_name: 'Rice bag', quantity: 2, unit_price: 10, subtotal: 20 }]);
      return newest(device, 'supply_orders');
    },
  },
  supply_order_items: {
    prepare: async (device) => ({
      ...(await aSupplier(device)),
      product_id: await device.saveProduct({ name: 'Rice bag', price: 12, selling_price: 12 }),
    }),
    // A line is known by its order's cloud id and its place there.
    locate: async (device, made) => {
      const own = await (
        await fx.service.db.getDatabaseForBusiness(fx.businessId)
      ).get('SELECT server_id FROM supply_orders WHERE id = ?', [textOf(made['order_id'])]);
      const db = await device.db.getDatabaseForBusiness(fx.businessId);
      return db.get('SELECT * FROM supply_order_items WHERE order_id = ? ORDER BY id LIMIT 1', [
        textOf(own?.['server_id']),
      ]);
    },
    create: async (device, row) => {
      await device.placeSupplyOrder({ supplier_id: row['supplier_id'], total_amount: row['subtotal'] }, [row]);
      return newest(device, 'supply_order_items');
    },
  },
  supplier_payments: {
    prepare: async (device) => {
      const { supplier_id } = await aSupplier(device);
      await device.placeSupplyOrder({ supplier_id, total_amount: 500 }, [
        { product_name: 'Flour', quantity: 5, unit_price: 100, subtotal: 500 },
      ]);
      await passes(device, 1);
      return { supplier_id, order_id: await newest(device, 'supply_orders') };
    },
    create: async (device, row) => {
      await device.recordSupplierPayment({ ...row, amount: 40 });
      return newest(device, 'supplier_payments');
    },
  },
  supplier_documents: {
    prepare: aSupplier,
    create: async (device, row) => {
      await device.saveSupplierDocument(row);
      return newest(device, 'supplier_documents');
    },
  },
  supplier_contracts: {
    prepare: aSupplier,
    create: async (device, row) => {
      await device.saveSupplierContract(row);
      return newest(device, 'supplier_contracts');
    },
  },
  income_expenses: {
    create: async (device, row) => textOf((await device.saveTransaction(row))['id']),
    take: (device) => pullFinanceTransactions.call(device, fx.branchId, fx.businessId),
  },
  // A staff entry is added with its role, then given another role with its own keys and another status.
  staff: {
    create: async (device, row) => {
      const staffData = { ...row, branch_id: fx.branchId, branch_ids: fx.branchId, business_id: fx.businessId };
      return (await device.createStaffWithPermissions(false, [], staffData)).staffId;
    },
    change: async (device, id, row) => {
      const keys = JSON.parse(String(row['permissions'])) as string[];
      const items = keys.map((key) => ({ key, isAllowed: true, requiresApproval: false }));
      await device.saveStaffPermissions(fx.branchId, fx.businessId, true, items, String(row['role']), id);
      await device.updateStaffStatus(fx.branchId, fx.businessId, id, String(row['status']));
    },
  },
  // An entry is written by the action it tells of; here it is stored and queued as that action would.
  employee_access_audit_logs: {
    create: async (device, row) => {
      const id = 'EAL_every_column';
      const entry: RecordMap = {
        ...row,
        id,
        business_id: fx.businessId,
        branch_id: fx.branchId,
        sync_status: 'PENDING',
      };
      const db = await device.db.getDatabaseForBusiness(fx.businessId);
      const names = Object.keys(entry);
      await db.run(
        `INSERT INTO employee_access_audit_logs (${names.map((n) => `"${n}"`).join(', ')})
          VALUES (${names.map(() => '?').join(', ')})`,
        names.map((n) => entry[n]) as never[],
      );
      await device.db.addToSyncQueue('/employee-access-logs', id, 'POST', entry, {
        businessId: fx.businessId,
        branchId: fx.branchId,
      });
      return id;
    },
  },
  receipt_refunds: refundTrip('receipt_refunds'),
  receipt_refund_items: refundTrip('receipt_refund_items'),
  // An order for Kofi taken offline; online, its payment is validated, its checkout approved and a bag refunded.
  sales: {
    prepare: async (device) => {
      const { rice, kofi } = await riceAndKofi(fx);
      await device.updateReceiptSettings({ payment_validation: 1, security_checkpoint: 1 });
      await passes(device, 1);
      return { customer_id: kofi, product_id: rice };
    },
    create: async (device, row) => {
      await device.completeSale(twoBagsOf(textOf(row['product_id'])), [], {
        id: 'SALE_S',
        ...{ subtotal: 50, tax_amount: 0, discount_amount: 0, other_charges: 0, total_amount: 50 },
        ...{ amount_received: 0, change_given: 0, credit_amount: 0, payment_method: 'Awaiting Validation' },
        customer_id: row['customer_id'],
        customer_name: 'Kofi',
      });
      return 'SALE_S';
    },
    change: async (device, id, row) => {
      await device.validateExistingOrder('Cash', [{ method: 'Cash', amount: 50 }], id, 50, 0, 0);
      expect(await device.approveCheckout(id)).toBe(true);
      await refundOneBag(device, { product_id: row['product_id'], reason: 'Torn bag' }, id);
    },
    locate: (device) => theOne(device, 'sales'),
    leavesEmpty: { columns: ['voided_at'], why: 'a refunded sale is not voided; a void is followed with its own' },
    emptyUntilChanged: [...SALE_ACTION_COLUMNS, 'refund_status'],
  },
  // A line sold in boxes, with the stock before and after it.
  sale_items: {
    prepare: async () => ({ product_id: (await riceAndKofi(fx)).rice }),
    create: async (device, row) => {
      const [line] = twoBagsOf(textOf(row['product_id']));
      const boxed = {
        ...line,
        ...{ unit: 'bag', quantity_input: '2', quantity_display: '2 bags', units_per_box: 5 },
        ...{ box_unit_name: 'Sack', base_unit_name: 'bag' },
      };
      await device.completeSale([boxed], [{ method: 'Cash', amount: 50 }], {
        id: 'SALE_I',
        ...{ subtotal: 50, total_amount: 50, amount_received: 50, payment_method: 'Cash' },
      });
      return newest(device, 'sale_items');
    },
    locate: (device) => theOne(device, 'sale_items'),
  },
  sale_payments: {
    prepare: async () => ({ product_id: (await riceAndKofi(fx)).rice }),
    create: async (device, row) => {
      const payment = { method: 'Mobile Money', amount: 50, provider: 'MTN', reference: 'TX-1', notes: 'Paid by Ama' };
      await device.completeSale(twoBagsOf(textOf(row['product_id'])), [payment], {
        id: 'SALE_P',
        ...{ subtotal: 50, total_amount: 50, amount_received: 50, payment_method: 'Mobile Money' },
      });
      return newest(device, 'sale_payments');
    },
    locate: (device) => theOne(device, 'sale_payments'),
  },
  // A repayment, made offline, of Kofi's credit sale.
  credit_installments: {
    prepare: async () => {
      const kofi = await sellOnCreditToKofi(fx);
      await passes(fx.service, 1);
      return { customer_id: kofi };
    },
    create: async (device, row) => {
      await device.recordCustomerPayment(textOf(row['customer_id']), {}, 'Cash', 'PAY_T', 'Paid at the shop', 20);
      return 'PAY_T';
    },
    leavesEmpty: { columns: ['sale_id'], why: 'a repayment pays a customer, not a sale' },
  },
  // A void travels inside its sale (an order awaiting its payment), which goes up again voided.
  receipt_voids: {
    prepare: async (device) => {
      await orderAwaitingPayment(fx);
      await passes(device, 1);
      return {};
    },
    create: async (device) => {
      Object.assign(device.receiptSettings, { payment_validation: 1 });
      await device.voidReceipt('ORD_V', 'Customer left');
      return newest(device, 'receipt_voids');
    },
    locate: (device) => theOne(device, 'receipt_voids'),
  },
  // An archive group is made and renamed on the archive screens; each device's archive loads at its screen.
  archive_groups: {
    create: async (device, row) => {
      const id = globalThis.crypto.randomUUID();
      await archiveOf(device).createGroup(ArchiveGroup.fromMap(archiveRow(row, id)));
      return id;
    },
    change: async (device, id, row) => {
      await archiveOf(device).updateGroup(ArchiveGroup.fromMap(archiveRow(row, id)));
    },
    take: loadArchives,
    ownId: (device) => newest(device, 'archive_groups'),
  },
  archive_records: {
    prepare: async (device) => {
      await archiveOf(device).createGroup(
        ArchiveGroup.fromMap(
          archiveRow(
            { name: 'June', normalized_name: 'june', created_by: 'U1', created_at: NOW },
            globalThis.crypto.randomUUID(),
          ),
        ),
      );
      await loadArchives(device);
      return { group_id: await newest(device, 'archive_groups') };
    },
    create: async (device, row) => {
      const id = globalThis.crypto.randomUUID();
      await archiveOf(device).addRecordToArchive(ArchiveRecord.fromMap(archiveRow(row, id)));
      return id;
    },
    change: async (device, id, row) => {
      await archiveOf(device).updateRecord(ArchiveRecord.fromMap(archiveRow(row, id)));
    },
    take: loadArchives,
    ownId: (device) => newest(device, 'archive_records'),
  },
  // The business's details and settings, saved on its settings page.
  business_profile: {
    create: async (device, row) => {
      const stored = await device.store.findFirst(fx.businessId, 'business_profile', { id: fx.businessId });
      await device.saveBusinessProfile({ ...stored!, ...row });
      return fx.businessId;
    },
    change: async (device, _id, row) => {
      const stored = await device.store.findFirst(fx.businessId, 'business_profile', { id: fx.businessId });
      await device.saveBusinessProfile({ ...stored!, ...row });
    },
  },
  branches: {
    create: async (device, row) => {
      const branch = await device.createBranch(fx.businessId, String(row['name']), {
        phone: String(row['phone']),
        address: String(row['address']),
        email: String(row['email']),
        city: String(row['city']),
        country: String(row['country']),
        managerName: String(row['manager_name']),
        managerId: String(row['manager_id']),
      });
      return String(branch.id);
    },
  },
  // The person's own profile: the signed-in person's row, changed on the profile page.
  users: {
    create: async (device, row) => {
      await device.updateUserProfile(null, { name: String(row['name']), phone: String(row['phone']) });
      return String(device.currentUser!['id']);
    },
    change: async (device, _id, row) => {
      await device.updateUserProfile(null, { name: String(row['name']), phone: String(row['phone']) });
    },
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
  // The person's own row is the system file's and knows no cloud id.
  if (table === 'users') return (await device.store.getRow(SYSTEM_DB, 'users', known[0])) ?? undefined;
  return db.get(`SELECT * FROM "${table}" WHERE id IN (${marks}) OR server_id IN (${marks}) LIMIT 1`, [
    ...known,
    ...known,
  ]);
}

/**
 * The travelling columns of the row, a column that names another record given as that record's cloud id: each
 * device may know the record by its own id.
 */
async function travelling(device: PosSyncService, table: SyncedTable, row: RecordMap | undefined): Promise<RecordMap> {
  expect(row, `the ${table.table} record is on the device`).toBeDefined();
  const rules = table.columnRules();
  const db = await device.db.getDatabaseForBusiness(fx.businessId);
  const values: RecordMap = {};
  for (const column of travellingColumns(table)) {
    const value = row![column] ?? null;
    const rule = rules[column];
    const named = rule.travels === 'both ways' ? rule.names : undefined;
    if (named === undefined || value === null) {
      values[column] = value;
      continue;
    }
    const target = await db.get(`SELECT id, server_id FROM "${named}" WHERE id = ? OR server_id = ? LIMIT 1`, [
      textOf(value),
      textOf(value),
    ]);
    values[column] = target ? ([target['server_id'], target['id']].find(isUuid) ?? value) : value;
  }
  return values;
}

/** Columns the device left empty: every travelling column must hold a value for the test to follow it. */
const unset = (row: RecordMap, trip: Trip, changed = false) =>
  Object.keys(row).filter(
    (column) =>
      row[column] === null &&
      !trip.leavesEmpty?.columns.includes(column) &&
      (changed || !trip.emptyUntilChanged?.includes(column)),
  );

// A table none of whose columns go up (the cloud's own payment accounts) has nothing to follow.
const travels = declaredSyncedTables().synced.filter((table) => travellingColumns(table).length > 0);
const synced = travels.filter((table) => table.readBack);

test.each(synced.map((table) => [table.table, table] as const))(
  'every travelling column of %s reaches a second device and a fresh one',
  async (name, table) => {
    const trip = TRIPS[name];
    expect(trip, `no way to make a ${name} record on a device in this test`).toBeDefined();
    fx = await openUploadFixture();
    const second = await fx.secondDevice();
    const needs = (await trip.prepare?.(fx.service)) ?? {};
    fx.stack.platform.setOnline(false);
    const id = await trip.create(fx.service, { ...sampleRow(table, 0), ...needs });
    fx.stack.platform.setOnline(true);
    await passes(fx.service, 1);
    await passes(second, 1);
    await trip.take?.(second);
    const ids = async () => {
      const own = await rowOn(fx.service, name, [await ownId()]);
      return [id, textOf(own?.['id']), textOf(own?.['server_id'])];
    };
    const ownId = async () => (trip.ownId ? trip.ownId(fx.service) : id);
    // The record on another device: by its ids, or as its kind finds it there.
    const find = async (device: PosSyncService) =>
      trip.locate
        ? trip.locate(device, (await rowOn(fx.service, name, [await ownId()]))!)
        : rowOn(device, name, await ids());
    const made = await travelling(fx.service, table, await rowOn(fx.service, name, await ids()));
    expect(unset(made, trip)).toEqual([]);
    expect(await travelling(second, table, await find(second))).toEqual(made);

    // Changed online: every column goes as a changed field, and the second device takes each one.
    let changed = made;
    if (trip.change) {
      const own = textOf((await rowOn(fx.service, name, [await ownId()]))?.['id']);
      await trip.change(fx.service, own, { ...sampleRow(table, 1), ...needs });
      await drain(fx.service);
      await passes(fx.service, 1);
      await passes(second, 1);
      await trip.take?.(second);
      changed = await travelling(fx.service, table, await rowOn(fx.service, name, await ids()));
      expect(unset(changed, trip, true)).toEqual([]);
      expect(await travelling(second, table, await find(second))).toEqual(changed);
    }

    const fresh = await fx.secondDevice();
    expect(fresh.errorMessage).toBeNull();
    await trip.take?.(fresh);
    expect(await travelling(fresh, table, await find(fresh))).toEqual(changed);
  },
);

/** How a record that only goes up is made on a device, and where the cloud keeps it (the person's own records). */
interface UpTrip {
  /** Makes the record and answers its id on the device. */
  create(device: PosSyncService): Promise<string>;
  /** The cloud's collection of the person's records it is kept in, under the device's id. */
  collection: string;
}

/** A help request, made offline, whose thread the person then writes in. */
async function aHelpRequest(device: PosSyncService): Promise<string> {
  return (await device.createSupportRequest(null, 'The printer prints blank receipts', 'Printer')).id;
}

const UP_TRIPS: Readonly<Record<string, UpTrip>> = {
  support_requests: {
    create: aHelpRequest,
    collection: 'help_requests',
  },
  // A voice note in the request's thread, with its length.
  support_messages: {
    create: async (device) => {
      const request = await aHelpRequest(device);
      const voice = `${device.platform.files.temporaryDir}/note.webm`;
      await device.platform.files.writeBytes(voice, new Uint8Array(3000).fill(7));
      return device.addSupportMessage('It started after the update', request, 'USER', {
        voicePath: voice,
        voiceDuration: '0:12',
      });
    },
    collection: 'support_messages',
  },
  // Added and deleted before either went up: the deletion alone carries the skill.
  user_skills: {
    create: async (device) => {
      const person = String(device.currentUser?.['id']);
      const skill = await device.addUserSkill('Stock counting', person);
      await device.deleteUserSkill('Listed twice', skill.id, person);
      return skill.id;
    },
    collection: 'user_skills',
  },
};

test.each(travels.filter((table) => !table.readBack).map((table) => [table.table, table] as const))(
  'every travelling column of %s, which only goes up, is kept equal in the cloud',
  async (name, table) => {
    const trip = UP_TRIPS[name];
    expect(trip, `no way to make a ${name} record on a device in this test`).toBeDefined();
    fx = await openUploadFixture();
    fx.stack.platform.setOnline(false);
    const id = await trip.create(fx.service);
    fx.stack.platform.setOnline(true);
    await vi.waitFor(() => expect(fx.service.isOnline).toBe(true));
    await passes(fx.service);
    const db = await fx.service.db.getDatabaseForBusiness(fx.businessId);
    const row = await db.get(`SELECT * FROM "${name}" WHERE id = ?`, [id]);
    expect(row, `the ${name} record is on the device`).toBeTruthy();
    const stored = fx.stack.cloud.db.get(
      'SELECT body FROM person_records WHERE collection = ? AND id = ?',
      trip.collection,
      id,
    );
    expect(stored, `the cloud keeps the ${name} record`).toBeDefined();
    const kept = JSON.parse(String(stored!['body'])) as RecordMap;
    const rules = table.columnRules();
    const onDevice: RecordMap = {};
    const inCloud: RecordMap = {};
    for (const column of travellingColumns(table)) {
      const rule = rules[column];
      if (rule.travels !== 'both ways') continue;
      onDevice[column] = converterOf(rule.type).toCloud(row![column]);
      inCloud[column] = kept[rule.field];
    }
    expect(Object.keys(onDevice).filter((column) => onDevice[column] === null || onDevice[column] === '')).toEqual([]);
    expect(inCloud).toEqual(onDevice);
  },
);
