// Every synchronised table of the schema says what each of its columns is to the cloud, and its conversions keep a
// value whole both ways.
import { describe, expect, test } from 'vitest';
import '../app/central-service';
import { ALL_TABLES, SYNC_METADATA_COLUMNS } from '../data/schema';
import { declaredSyncedTables, inUploadOrder } from './synced-tables';
import { converterOf, type CloudFieldType } from './cloud-field-types';

/**
 * These columns are left out of the comparison because the type of a table's declaration excludes
 * them too. A name added here is no longer checked in any table.
 */
const BOOKKEEPING = new Set([
  'id',
  'business_id',
  'branch_id',
  'sync_status',
  ...SYNC_METADATA_COLUMNS.map((c) => c.name),
]);

/** Tables whose declaration is still to come; this list only shrinks. */
const NOT_YET_DECLARED = new Set<string>([]);

describe('the declaration of each synchronised table', () => {
  // This runs while the tests are being collected, so the tables must already be declared by then,
  // through the imports above.
  const { synced, onDevice } = declaredSyncedTables();
  const byName = new Map(synced.map((table) => [table.table as string, table]));

  test.each(
    ALL_TABLES.filter((table) => table.synchronised && !NOT_YET_DECLARED.has(table.name)).map((t) => [t.name, t]),
  )('%s declares every column it has, and no other', (name, definition) => {
    // A table kept on the device has no column rules to compare; it only has to give a reason.
    if (onDevice.has(name)) {
      expect(onDevice.get(name)).not.toBe('');
      return;
    }
    const declared = byName.get(name);
    expect(declared, `${name} has no declaration`).toBeDefined();
    // Both lists are sorted, so order does not matter, but a column missing from the declaration
    // and one the schema lacks both fail.
    const own = definition.columns.map((c) => c.name).filter((column) => !BOOKKEEPING.has(column));
    expect(Object.keys(declared!.columnRules()).sort()).toEqual(own.sort());
    for (const [column, rule] of Object.entries(declared!.columnRules())) {
      if (rule.travels === 'never') expect(rule.reason, `${name}.${column} stays without a reason`).not.toBe('');
    }
  });

  test('a column added to a table without a declaration is found', () => {
    const products = byName.get('products')!;
    const definition = ALL_TABLES.find((table) => table.name === 'products')!;
    // The extra column is added to the schema's side only, which proves that the comparison above
    // can fail.
    const own = [...definition.columns.map((c) => c.name), 'shelf_location'].filter((c) => !BOOKKEEPING.has(c));
    expect(Object.keys(products.columnRules()).sort()).not.toEqual(own.sort());
  });
});

describe('the upload order the kinds declare', () => {
  test('a record goes after those it names; within a kind the queue\'s order stands; an undeclared kind goes last', () => {
    // The part after the colon tells two items of one kind apart: both sales get the entity
    // "sales" and must keep their order, 1 before 2.
    const queued = [
      'employee_access_audit_logs',
      'sales:1',
      'unknown',
      'customers',
      'supply_orders',
      'products',
      'sales:2',
      'customer_groups',
      'suppliers',
      'branches',
      'business_profile',
    ].map((name) => ({ entity: name.split(':')[0], name }));
    expect(inUploadOrder(queued).map((item) => item.name)).toEqual([
      'business_profile',
      'branches',
      'products',
      'customer_groups',
      'customers',
      'suppliers',
      'supply_orders',
      'sales:1',
      'sales:2',
      'employee_access_audit_logs',
      'unknown',
    ]);
  });
});

describe('values keep their meaning both ways', () => {
  // The columns are type, device value, cloud value and the value read back, which defaults to the
  // device value. Money needs the fourth: 12.345 goes up as 12.35 and returns as 12.35. Pesewas
  // return whole: 25000 becomes 250 and then 25000 again.
  test.each<[CloudFieldType, unknown, unknown, unknown?]>([
    ['text', 'Kofi', 'Kofi'],
    ['text', '', ''],
    ['whole', 7, 7],
    ['money', 12.345, 12.35, 12.35],
    ['flag', 1, true],
    ['flag', 0, false],
    ['pesewas', 25000, 250],
    ['json', '[{"qty":"10","price":"4.50"}]', [{ qty: '10', price: '4.50' }]],
    ['deleted', 1, 'deleted'],
    ['deleted', 0, 'active'],
  ])('%s: %j on the device is %j in the cloud', (type, local, cloud, back = local) => {
    const converter = converterOf(type);
    expect(converter.toCloud(local)).toEqual(cloud);
    expect(converter.fromCloud(cloud)).toEqual(back);
  });

  // A column's default is used only when the converted value is missing, so a converter that
  // turned null into 0 or an empty text would keep the default from applying.
  test.each<CloudFieldType>(['text', 'whole', 'money', 'flag', 'pesewas', 'json', 'time'])(
    '%s: nothing stays nothing',
    (type) => {
      expect(converterOf(type).toCloud(null)).toBeNull();
      expect(converterOf(type).fromCloud(null)).toBeNull();
    },
  );

  // A restore hands the record's raw value to the converter, so text has to end as the device's
  // number: "250.00" is read as 250 and stored as 25000.
  test('numbers the cloud serves as text are read as numbers', () => {
    expect(converterOf('money').fromCloud('12.5')).toBe(12.5);
    expect(converterOf('pesewas').fromCloud('250.00')).toBe(25000);
    expect(converterOf('flag').fromCloud('true')).toBe(1);
  });
});
