import { describe, expect, expectTypeOf, test } from 'vitest';
import type { RecordMap } from '../database-support';
import type { SessionStore } from '../../core/session-store';
import type { PosSyncService } from '../../core/pos-sync-service';
import type { PosDatabaseHelper } from '../pos-database-helper';
import {
  TABLES_BY_NAME,
  columns,
  type ColumnNames,
  type ColumnOf,
  type ColumnsOf,
  type ProductRow,
  type TableRow,
} from './index';

/** The names a table's definition gives, as the schema creates them. */
const namesOf = (table: string) => (TABLES_BY_NAME.get(table)?.columns ?? []).map((c) => c.name).sort();

describe('row types follow the table definitions', () => {
  test('the compiler reads a column list as the schema does: lines, defaults with spaces, bare names, a last ";"', () => {
    // The odd layout is deliberate input: a line break before one semicolon, a tab after it, and a
    // semicolon at the end. Tidying it would drop the cases under test.
    const spec = `id TEXT NOT NULL; note TEXT DEFAULT 'not yet'
      ;	amount REAL;
      bare;`;
    // Order counts here, and exactly four names must come back, so the empty piece after the last
    // semicolon has to be dropped.
    expect(columns(spec).map((c) => c.name)).toEqual(['id', 'note', 'amount', 'bare']);
    // Works because `spec` is a `const` whose type is the literal text; annotated as `string` it
    // would fall into the case below.
    expectTypeOf<ColumnNames<typeof spec>>().toEqualTypeOf<'id' | 'note' | 'amount' | 'bare'>();
    expectTypeOf<ColumnNames<string>>().toEqualTypeOf<string>();
  });

  test('a table has exactly its own columns, and a synchronised one the cloud bookkeeping ones too', () => {
    // `satisfies` with a `Record` fails on a missing key as well as on an extra one, so these keys
    // are exactly the type's columns and can stand in for the type at run time.
    const keptOut = {
      business_id: true,
      dataset: true,
      record_id: true,
      sentence: true,
      noted_at: true,
    } satisfies Record<ColumnOf<'restore_kept_out'>, true>;
    const userDocument = {
      id: true,
      user_id: true,
      zvid: true,
      type: true,
      file_path: true,
      file_name: true,
      file_type: true,
      file_size: true,
      uploaded_at: true,
      business_id: true,
      branch_id: true,
      sync_status: true,
      server_id: true,
      server_key: true,
      changed_at_local: true,
      sync_requested_at: true,
      synced_at: true,
      server_created_at: true,
      server_updated_at: true,
      server_deleted_at: true,
      created_by_user_id: true,
      updated_by_user_id: true,
      deleted_by_user_id: true,
      server_revision: true,
      sync_error_code: true,
      sync_error_message: true,
    } satisfies Record<ColumnOf<'user_documents'>, true>;
    // Both sides are sorted, so column order is not tested. `namesOf` gives an empty list for an
    // unknown table, which fails here against five keys.
    expect(Object.keys(keptOut).sort()).toEqual(namesOf('restore_kept_out'));
    expect(Object.keys(userDocument).sort()).toEqual(namesOf('user_documents'));
  });

  test('a misspelt column does not compile; a row still assigns to a record map', () => {
    const product: ProductRow = { id: 'P1', quantity: 3 };
    // @ts-expect-error products has no column "quantiy"
    expect(product.quantiy).toBeUndefined();
    // @ts-expect-error a row to write is checked against its table's columns too
    const misspelt: TableRow<'sales'> = { total_amout: 5 };
    // There is no cast, because the assignment compiling is itself the check.
    const asMap: RecordMap = product;
    expect([asMap['quantity'], misspelt]).toEqual([3, { total_amout: 5 }]);
  });

  test("the database helper answers a named table's row type, and a record map for a table it is not told", () => {
    // These functions are never called, so no database is needed; only their return types are
    // examined.
    const read = (db: PosDatabaseHelper) => db.getRecords('sale_items');
    const readAny = (db: PosDatabaseHelper, table: string) => db.getRecords(table);
    expectTypeOf(read).returns.resolves.toEqualTypeOf<TableRow<'sale_items'>[]>();
    expectTypeOf(readAny).returns.resolves.toEqualTypeOf<RecordMap[]>();
  });

  test('a write to a named table takes its row type; only a table given as text takes a record map', () => {
    const writes = (db: PosDatabaseHelper, store: SessionStore, table: string) => [
      // @ts-expect-error sales has no column "total_amout"
      db.insertRecord('sales', { total_amout: 5 }),
      // @ts-expect-error users has no column "updated_at"
      store.updateRow('biz', 'users', 'U1', { updated_at: 'now' }),
      db.insertRecord('sales', { total_amount: 5 }),
      db.insertRecord(table, { total_amout: 5 }),
    ];
    // The array sits in a function that never runs, so nothing is written; this line merely uses
    // `writes`.
    expect(writes).toBeTypeOf('function');
  });

  // The mistakes sit at different depths, from a product's own field to a payment inside an array.
  // The last call is correct and unmarked, which shows that the input type does not simply refuse
  // everything.
  test("an operation's input is typed by its table, so a misspelt column does not compile", () => {
    const inputs = (service: PosSyncService) => [
      // @ts-expect-error products has no column "selling_pric"
      service.saveProduct({ name: 'Milo', selling_pric: 10 }),
      // @ts-expect-error customers has no column "phon"
      service.saveCustomer({ name: 'Ama', phon: '0241234567' }),
      // @ts-expect-error a sale's payments are rows of sale_payments
      service.completeSale([{ id: 'P1', quantity: 1 }], [{ method: 'Cash', amout: 5 }], { total_amount: 5 }),
      // @ts-expect-error a refund's lines are rows of receipt_refund_items
      service.refundReceipt('S1', [{ product_id: 'P1', quantiy: 1, amount: 5 }], 5, 'Cash', 'Damaged'),
      // @ts-expect-error a purchase in person is a row of supply_orders
      service.recordPhysicalPurchase({ supplier_id: 'SUP1', total_amout: 500 }),
      service.saveProduct({ name: 'Milo', selling_price: 10 }),
    ];
    expect(inputs).toBeTypeOf('function');
  });

  test("a raw read's row names columns of the table it reads", () => {
    // @ts-expect-error products has no column "quantiy"
    type Misspelt = ColumnsOf<'products', { quantiy: number }>;
    type Read = ColumnsOf<'products', { id: string; quantity: number }>;
    expectTypeOf<Read>().toEqualTypeOf<{ id: string; quantity: number }>();
    // Uses the alias, and shows that the rejected type still does not collapse to `never`.
    expectTypeOf<Misspelt>().not.toBeNever();
  });

  test("a read of a named table names only that table's columns", () => {
    // `rowid` is accepted beside the declared columns, and a table given as plain `string` leaves
    // column names unchecked.
    const reads = (db: PosDatabaseHelper, table: string) => [
      // @ts-expect-error products has no column "quantiy"
      db.getRecords('products', { columns: ['quantiy'] }),
      // @ts-expect-error a strict read is checked the same way
      db.getRecordsStrict('sales', { columns: ['id', 'total_amout'] }),
      db.getRecords('products', { columns: ['rowid', 'quantity'] }),
      db.getRecords(table, { columns: ['quantiy'] }),
    ];
    expect(reads).toBeTypeOf('function');
  });
});
