// The places of the access matrix (two branches of a business and a branch of another, each record marked in its
// text), their records, and what a row of the matrix says: the rights an operation's action needs and its call.
import type { PosSyncService, RecordMap } from '../../core/pos-sync-service';
import { BIZ, MAIN, OTHER, type OfflineBusiness } from '../../core/testing/offline-business';
import { SYSTEM_DB } from '../../core/session-store';
import { CHECKOUT_VALIDATION_STATUS, PAYMENT_VALIDATION_STATUS } from '../../features/alerts/alert-rules';

export const BIZ2 = 'biz_2';
export const B2 = 'BR_B2';

/** A place records are kept: a branch of a business, with the mark its records carry in their text. */
export interface Place {
  businessId: string;
  branchId: string;
  tag: string;
  mark: string;
}

export const PLACES: Record<'main' | 'other' | 'elsewhere', Place> = {
  main: { businessId: BIZ, branchId: MAIN, tag: 'M', mark: 'ZZMAINZZ' },
  other: { businessId: BIZ, branchId: OTHER, tag: 'O', mark: 'ZZOTHERZZ' },
  elsewhere: { businessId: BIZ2, branchId: B2, tag: 'B', mark: 'ZZBIZ2ZZ' },
};

/** The ids of one place's records. */
export function idsOf(place: Place) {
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
    alert: `A_${t}`,
  };
}
export type Ids = ReturnType<typeof idsOf>;

// ---------------------------------------------------------------- the operations

/** The rights a call needs, as the permission screen names the action: all of `all`, and one of `any`. */
export type Needs = { all?: readonly string[]; any?: readonly string[] } | 'member' | 'signed in';

export interface Case {
  op: string;
  needs: Needs;
  /** The records it names serve every branch of the business (a supplier): another branch's are the business's. */
  businessWide?: true;
  /** It names no record, branch or business: another branch's ids or another business change nothing. */
  namesNothing?: true;
  /** It names only the business: another branch's ids change nothing. */
  namesOnlyBusiness?: true;
  call(service: PosSyncService, at: Ids): Promise<unknown>;
}

export const DAY = new Date(2026, 2, 4, 12, 0);
export const MONTH_START = new Date(2026, 2, 1);
export const MONTH_END = new Date(2026, 3, 1);
let counter = 0;
/** An id or name no other call of the run has made. */
export const fresh = (prefix: string) => `${prefix}${++counter}`;

/** A record as the person's own file keeps it in the branch named, for an edit to start from (empty when none). */
export async function rowOf(service: PosSyncService, table: string, id: string, at: Ids): Promise<RecordMap> {
  const file = await service.db.getDatabaseForBusiness(BIZ);
  const rows = await file.all<RecordMap>(`SELECT * FROM ${table} WHERE id = ? AND branch_id = ?`, [id, at.branchId]);
  const row = { ...(rows[0] ?? {}) };
  for (const key of ['business_id', 'branch_id', 'sync_status', 'rowid']) delete row[key];
  return row;
}

/** A business's profile as the device keeps it, for an edit to start from. */
export async function profileOf(service: PosSyncService, businessId: string): Promise<RecordMap> {
  const file = await service.db.getDatabaseForBusiness(SYSTEM_DB);
  const rows = await file.all<RecordMap>('SELECT * FROM business_profile WHERE id = ?', [businessId]);
  return { ...(rows[0] ?? {}) };
}

export async function seedPlace(fx: OfflineBusiness, place: Place): Promise<void> {
  const ids = idsOf(place);
  const at = { businessId: place.businessId, branchId: place.branchId };
  const put = (table: string, row: RecordMap) => fx.db.insertRecord(table, row, at);
  const mark = place.mark;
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
  await put('customers', {
    id: ids.customer,
    name: `Esi ${mark}`,
    phone: '0244123456',
    points: 0,
    allow_credit: 1,
    credit_limit_pesewas: 50_000,
    updated_at: '2026-03-01T09:00:00',
  });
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
  await sale(ids.sale, 'completed');
  await sale(ids.saleToVoid, 'completed');
  await sale(ids.saleAtCheckout, CHECKOUT_VALIDATION_STATUS);
  await sale(ids.saleAwaitingPayment, PAYMENT_VALIDATION_STATUS);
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
  await put('suppliers', {
    id: ids.supplier,
    name: 'Kasapreko',
    phone: '0244000111',
    updated_at: '2026-03-01T09:00:00',
    sync_status: 'SYNCED',
  });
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
  await put('stock_take_sessions', {
    id: ids.take,
    notes: `Count ${mark}`,
    status: 'in_progress',
    type: 'full',
    created_at: '2026-03-04T08:00:00',
  });
  await put('stock_takes', {
    id: `${ids.take}_1`,
    session_id: ids.take,
    product_id: ids.product,
    notes: `Shelf ${mark}`,
    expected_quantity: 50,
    counted_quantity: 48,
    variance: -2,
    created_at: '2026-03-04T08:30:00',
  });
  await put('alerts', {
    id: ids.alert,
    alert_key: `manual_count_${place.tag}`,
    type: 'manual',
    category: 'Workplace',
    severity: 'High',
    title: `Count ${mark}`,
    message: 'Count the shelves.',
    status: 'active',
    read_status: 0,
    created_at: '2026-03-04T08:00:00',
    updated_at: '2026-03-04T08:00:00',
  });
  if (place.branchId !== OTHER) {
    const system = await fx.db.getDatabaseForBusiness(SYSTEM_DB);
    await system.run(
      `INSERT INTO business_profile (id, business_name, owner_id, owner_name, created_at, updated_at)
        VALUES (?, ?, ?, ?, '2026-01-01T08:00:00', '2026-01-01T08:00:00')`,
      place.businessId === BIZ
        ? [BIZ, `Kofi Stores ${mark}`, 'U_OWNER', 'Kofi Owner']
        : [place.businessId, `Tema Traders ${mark}`, 'U_TEMA_OWNER', 'Efua Owner'],
    );
  }
  const file = await fx.db.getDatabaseForBusiness(place.businessId);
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
