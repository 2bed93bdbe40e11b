/*
 * Checks the readers that turn loosely typed stored values into numbers, lists and labels, and the
 * builders that turn local rows into request bodies. The cases call plain functions with literal
 * rows, so no service instance or database takes part; the two imports without names are there for
 * what those modules do when they load. Much of what is expected turns on one distinction: an id
 * in UUID form may go to the cloud, while a device-made one such as PROD_1 is dropped, replaced or
 * refused. The body cases mostly use toMatchObject, which ignores extra keys, so a new field in a
 * body does not break them.
 */
import { describe, expect, test } from 'vitest';
import '../app/central-service';
import './upload-pass';
import { backendPaymentMethod, offlineSaleEnvelopeFromLocal } from '../features/selling/sale-envelope';
import { isNoOpStockMovement, stockMovementPayloadFromLocal } from '../features/stock/stock-movement-payloads';
import { productBody, trustedProductServerId } from '../features/products/product-payloads';
import {
  boolAsInt,
  endpointParts,
  entityForSyncEndpoint,
  numberAsInt,
  stringList,
  syncFailureLabel,
} from './sync-values';
import { isSupplierRecordEndpoint } from '../features/suppliers/supplier-endpoints';
import { customerBody } from '../features/customers/customer-upload';
import { supplierBody } from '../features/suppliers/supplier-payloads';
import { supplierOrderPayloadFromLocal } from '../features/suppliers/supply-order-sync';

/**
 * Plays the part of an id the cloud knows; ids such as SUP_1 or GRP_1 in the cases below play the
 * device-made ones.
 */
const UUID = '3f2504e0-4f89-41d3-9a0c-0305e82c3301';

// In the table below the fallback 7 appears for null alone: 0 and 'no' are real answers and must
// stay 0, and any other count, such as 2, is folded to 1.
describe('value readers', () => {
  test.each([
    ['no', 0],
    ['YES', 1],
    [2, 1],
    [0, 0],
    [true, 1],
    [null, 7],
  ])('boolAsInt(%j) with fallback 7', (value, expected) => {
    expect(boolAsInt(value, 7)).toBe(expected);
  });

  // Halves round away from zero, so 2.5 gives 3 and -2.5 gives -3, where a bare Math.round would
  // give -2. A comma list keeps its empty middle entry as '', but text that is blank as a whole
  // gives null rather than an empty list.
  test('numbers, lists and endpoint parts', () => {
    expect(numberAsInt(' 2.5 ')).toBe(3);
    expect(numberAsInt(-2.5)).toBe(-3);
    expect(numberAsInt('abc', 4)).toBe(4);
    expect(stringList('[1,"a"]')).toEqual(['1', 'a']);
    expect(stringList(' notes, ,location ')).toEqual(['notes', '', 'location']);
    expect(stringList('  ')).toBeNull();
    expect(endpointParts('/suppliers/S1/payments?x=1')).toEqual(['suppliers', 'S1', 'payments']);
    // This path has the same two-part shape as a supplier record, so the word itself has to be
    // told apart from an id.
    expect(isSupplierRecordEndpoint('/suppliers/duplicate-check')).toBe(false);
    expect(isSupplierRecordEndpoint('/suppliers/S1?full=1')).toBe(true);
  });

  // Entity and failure label are separate mappings: a stock movement path has no entity of its own
  // here, yet the next table expects a readable label for one.
  test.each([
    ['/settings/receipt-controls', 'receipt_settings'],
    ['/businesses/b/branches', 'branches'],
    ['/stock-movements', 'unknown'],
    ['/supplier-orders', 'suppliers'],
    ['__finance_transaction__', 'income_expenses'],
  ])('entity of %s', (endpoint, entity) => {
    expect(entityForSyncEndpoint(endpoint)).toBe(entity);
  });

  // The returns path also starts like a plain supplier path, so the longer form has to win over
  // the shorter. A path that matches nothing comes back unchanged, which leaves the person
  // something to report.
  test.each([
    ['/sync/push', 'Sale'],
    ['/products/abc', 'Product'],
    ['/stock-movements/opening-balance', 'Stock movement'],
    ['/suppliers/S1/returns', 'Supplier stock'],
    ['/suppliers/S1', 'Supplier'],
    ['/finance/categories', 'Finance'],
    ['/businesses/b', 'Business setup'],
    ['/somewhere', '/somewhere'],
  ])('failure label of %s', (endpoint, label) => {
    expect(syncFailureLabel(endpoint)).toBe(label);
  });
});

describe('bodies', () => {
  // A UUID in server_id is enough by itself, even with spaces around it, while the row's own UUID
  // counts only once the row is marked synced, in either letter case.
  test('product: trusted ids and the body without stock', () => {
    expect(trustedProductServerId({ server_id: 'PROD_1766', sync_status: 'PENDING' })).toBeNull();
    expect(trustedProductServerId({ server_id: ` ${UUID} ` })).toBe(UUID);
    expect(trustedProductServerId({ id: UUID, sync_status: 'synced' })).toBe(UUID);
    expect(trustedProductServerId({ id: UUID, sync_status: 'PENDING' })).toBeNull();
    // Both stock fields hold 9 and no other input does, so finding 9 among the values would reveal
    // a leak under whatever key it was sent.
    const body = productBody({ price: '12.5', sku: '', is_stock_take: 'yes', quantity: 9, stock: 9 });
    expect(body).toMatchObject({
      name: 'Product',
      sku: '',
      selling_price: 12.5,
      daily_stock_take_enabled: true,
      status: 'active',
    });
    // Stock goes as movements and sales, never in the product's body.
    expect(Object.values(body)).not.toContain(9);
    expect(
      productBody({ special_pricing: '[{"qty":10,"price":4.5}]', low_stock_limit: 3, is_deleted: 1 }),
    ).toMatchObject({ quantity_prices: [{ qty: 10, price: 4.5 }], low_stock_threshold: 3, status: 'deleted' });
  });

  test('customer and supplier defaults', () => {
    // The limit is stored in hundredths here: 25000 / 100 = 250.
    const customer = customerBody({
      credit_limit_pesewas: 25000,
      group_id: 'GRP_1',
      phone: '024',
    });
    expect(customer).toMatchObject({ name: 'Customer', country_code: '+233', mobile_number: '024', credit_limit: 250 });
    expect(customer['group_id']).toBeNull();
    expect(supplierBody({ name: 'Kofi Ltd' })).toMatchObject({
      supplier_name: 'Kofi Ltd',
      country_code: '+233',
    });
  });

  test('purchase orders: supplier first, then lines, with the product name fallbacks', () => {
    // This order has two faults, an unsynced supplier and no lines; expecting the supplier message
    // pins down which check runs first.
    expect(() => supplierOrderPayloadFromLocal({ supplier_id: 'SUP_1' }, [])).toThrow(
      'Purchase order cannot sync because its supplier is not online yet.',
    );
    expect(() => supplierOrderPayloadFromLocal({ supplier_id: UUID }, [])).toThrow(
      'Purchase order cannot sync because it has no item lines.',
    );
    // The first line has no name and takes the supplier's, while the third has a blank name and
    // gets 'Purchase item' instead.
    const body = supplierOrderPayloadFromLocal({ supplier_id: UUID, supplier_name: 'Kofi Ltd' }, [
      { product_id: 'PROD_1' },
      { product_id: UUID, quantity: '3', unit_price: 4 },
      { product_id: 'PROD_2', product_name: '  ' },
    ]);
    expect(body['lines']).toEqual([
      { product_name: 'Kofi Ltd', quantity: 1, unit_cost: 0, notes: null },
      // A line of a product the cloud knows names it by its cloud id, with the name this device gave it.
      { product_id: UUID, product_name: null, quantity: 3, unit_cost: 4, notes: null },
      { product_name: 'Purchase item', quantity: 1, unit_cost: 0, notes: null },
    ]);
  });

  // 'credit card' contains both words and must be read as card, while 'credit' alone stays credit.
  // Anything unrecognised, or null, is sent as cash.
  test.each([
    ['MoMo', 'mobile_money'],
    ['Mobile Money', 'mobile_money'],
    ['credit card', 'card'],
    ['credit', 'credit'],
    ['Bank Transfer', 'cash'],
    ['Cheque', 'cash'],
    [null, 'cash'],
  ])('payment method %j is sent as %s', (method, expected) => {
    expect(backendPaymentMethod(method)).toBe(expected);
  });

  test('offline sale envelope: local customer dropped, zero payments replaced by the money kept of the sale', () => {
    // PROD_9 has no cloud id, so its line is left out and the sale goes up with the other one.
    const envelope = offlineSaleEnvelopeFromLocal('sale_S1', {
      sale: { id: 'S1', customer_id: 'CUST_1', payment_method: 'MoMo', amount_received: 30, total_amount: 25 },
      items: [{ product_id: UUID, quantity: '2' }, { product_id: 'PROD_9' }],
      payments: [{ amount: 0, method: 'cash' }],
    });
    // Every declared column of the sale and its lines goes too; these are the ones the case is about.
    expect(envelope).toMatchObject({
      operations: [
        {
          operation_id: 'sale_S1',
          kind: 'offline_sale',
          payload: {
            client_reference: 'S1',
            customer_id: null,
            notes: null,
            lines: [
              {
                product_id: UUID,
                quantity: 2,
                discount_amount: 0,
                client_reference: null,
                product_name: null,
                unit_price: null,
                tax_amount: 0,
                line_total: null,
              },
            ],
            // 30 tendered for 25: the 5 given back is not money the shop kept.
            payments: [{ payment_method: 'mobile_money', amount: 25 }],
            accept_price_changes: true,
            subtotal: null,
            discount_amount: null,
            other_charges: null,
            tax_amount: null,
            total_amount: 25,
            credit_amount: null,
            receipt_number: null,
            payment_method_label: 'MoMo',
            customer_name: null,
            sold_at: null,
            credit_due_date: null,
            status: null,
            payment_status: null,
            checkout_status: null,
          },
        },
      ],
    });
    // When leaving out such lines would empty the sale, the builder throws instead of sending it.
    expect(() => offlineSaleEnvelopeFromLocal('sale_S2', { sale: {}, items: [{ product_id: 'P' }] })).toThrow(
      'Sale cannot sync because it has no server-synced product lines.',
    );
  });

  test('stock movements: signed change, opening balance and no-ops', () => {
    // The sign lives only in quantity_delta: quantity stays 2 while the delta is -2.
    const sale = stockMovementPayloadFromLocal({ id: 'H1', type: 'SALE', quantity: 2, quantity_change: -2 }, UUID);
    expect(sale).toMatchObject({
      id: 'H1',
      product_id: UUID,
      quantity: 2,
      quantity_delta: -2,
      movement_type: 'adjustment',
      unit_cost: 0,
      reason: null,
      source_id: 'H1',
      // The movement's own words travel beside the cloud's.
      kind: 'SALE',
      made_at: null,
    });
    // An opening balance is judged by its quantity of 0, an ordinary movement by its delta, which
    // may also arrive as the text '0'.
    const opening = stockMovementPayloadFromLocal({ id: 'H0', type: 'INITIAL_STOCK', quantity: 0 }, UUID);
    expect(isNoOpStockMovement('/stock-movements/opening-balance', opening)).toBe(true);
    expect(isNoOpStockMovement('/stock-movements', sale)).toBe(false);
    expect(isNoOpStockMovement('/stock-movements', { quantity_delta: '0' })).toBe(true);
  });
});
