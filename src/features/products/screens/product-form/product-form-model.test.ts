/*
 * Checks the product form's rules on plain values, with nothing rendered. Many cases follow a
 * round trip: a stored row is read into form texts, some texts are edited, and the record built
 * from them is compared with the stored row. Two helpers shorten this, one giving a form that
 * passes the save checks and one building a record with a fixed id and time. Tests change their
 * values in place, so each builds its own.
 */
import { describe, expect, test } from 'vitest';
import {
  SELECT_CATEGORY,
  SELECT_SUPPLIER,
  buildProductRecord,
  categoryChoices,
  checkBeforeSave,
  fillFromProduct,
  initialTabFor,
  newProductFormValues,
  newTierRow,
  permissionsForSave,
  stockDialogWords,
  supplierChoices,
  unitsInTypeLabel,
  type ProductFormValues,
} from './product-form-model';

/**
 * Gives a form that checkBeforeSave accepts, then lets the caller spoil or extend it. The change
 * runs last, so it can also blank the name or price. What it returns is ignored, which is why bare
 * assignments serve as callbacks below.
 */
function form(change: (v: ProductFormValues) => void = () => {}): ProductFormValues {
  const v = newProductFormValues();
  v.texts.name = 'Milo';
  v.texts.sellingPrice = '35';
  change(v);
  return v;
}

/**
 * Without a loaded row this builds the record of a new product. With one, columns the form does
 * not know are carried over, while the id here replaces the stored id.
 */
const record = (v: ProductFormValues, loaded: Record<string, unknown> | null = null) =>
  buildProductRecord(v, loaded, { id: 'PROD_1', updatedAt: '2026-03-04T10:30:00.000' });

describe('filling from a stored row', () => {
  test('a custom base unit and an unknown measurement keep their texts', () => {
    // "Carton of 12" is not among the base units, so it becomes "Other" plus a custom text;
    // "Crate" is a listed pack type and is chosen directly. A measurement of "None" counts as
    // absent and leaves the form on pack and units.
    const carton = fillFromProduct({ name: 'Eggs', unit: 'Carton of 12', measurement: 'None', package_type: 'Crate' });
    expect(carton.values.baseUnit).toBe('Other');
    expect(carton.values.texts.customBaseUnit).toBe('Carton of 12');
    expect(carton.values.unitType).toBe(0);
    // Saving turns "Other" back into the custom text, so opening and saving the product does not
    // alter its unit.
    expect(record(carton.values)).toMatchObject({ unit: 'Carton of 12', package_type: 'Crate', measurement: 'None' });

    // "Foot" is not a listed measurement, yet it still switches the form to measuring. The
    // equivalent is empty because "Other" has none to offer.
    const foot = fillFromProduct({ name: 'Rope', measurement: 'Foot', unit: 'Foot' });
    expect(foot.values.unitType).toBe(1);
    expect(foot.values.measurement).toBe('Other');
    expect(foot.values.texts.customMeasurementUnit).toBe('Foot');
    expect(foot.values.equivalentUnit).toBe('');
  });

  test.each([
    ['one plain path', '/docs/a.jpg', ['/docs/a.jpg']],
    ['a JSON list of two', '["/docs/a.jpg","/docs/b.jpg"]', ['/docs/a.jpg', '/docs/b.jpg']],
    ['a broken list', '[not json', ['[not json']],
    ['nothing', null, []],
  ])('image_url with %s', (_label, stored, photos) => {
    // Text that starts with a bracket but does not parse is kept whole as a single photo path, so
    // the stored value is not lost.
    expect(fillFromProduct({ image_url: stored }).values.photos).toEqual(photos);
  });

  test('empty limits read as their defaults; empty flag columns read as the stored-product defaults', () => {
    const filled = fillFromProduct({ name: 'Sugar', low_stock_limit: null, shelf_life_months: '', tax_rate: null });
    expect(filled.values.texts).toMatchObject({ lowStockThreshold: '10', shelfLife: '12', taxRate: '12.5' });
    // These differ from a new form, which starts with tax, expiry tracking and daily stock take on
    // and the out-of-stock block off. An old row with empty columns must not gain tax just by
    // being opened.
    expect(filled.values.flags).toEqual({
      autoUpdateStock: true,
      preventSaleOutOfStock: true,
      barcodeEnabled: true,
      trackExpiryEnabled: false,
      addTaxEnabled: false,
      inclusiveTax: false,
      assignDailyStockTake: false,
    });
    expect(filled.values.category).toBe(SELECT_CATEGORY);
    expect(filled.values.supplier).toBe(SELECT_SUPPLIER);
  });

  test('prices with two decimals, stock as baseline, tiers as stored texts', () => {
    // A stored price of 0 is shown as an empty input, while 4 becomes "4.00". Tier values are not
    // reformatted: 4.5 stays "4.5", and a missing quantity or price reads as "0" or "0.00".
    const filled = fillFromProduct({
      cost_price: 4,
      selling_price: 0,
      quantity: 30,
      special_pricing: '[{"qty":10,"price":4.5},{"price":"4.8"},{}]',
    });
    expect(filled.values.texts.costPrice).toBe('4.00');
    expect(filled.values.texts.sellingPrice).toBe('');
    expect(filled.baselineQuantity).toBe(30);
    expect(filled.values.tiers.map((t) => [t.qty, t.price])).toEqual([
      ['10', '4.5'],
      ['0', '4.8'],
      ['0', '0.00'],
    ]);
  });

  test('a tier list that is not a list stops the filling there and reports it', () => {
    // The text is valid JSON but holds a map, so tiersFromStored throws and fillFromProduct hands
    // the error back instead of throwing it. The name was filled before that point and stays.
    const filled = fillFromProduct({ name: 'Milo', special_pricing: '{"qty":1}', low_stock_limit: 3, notes: 'kept?' });
    expect(filled.error).toBeInstanceOf(Error);
    expect(filled.values.texts.name).toBe('Milo');
    // Columns after the tiers were never filled.
    expect(filled.values.texts.lowStockThreshold).toBe('');
    expect(filled.values.texts.notes).toBe('');
  });
});

describe('choices and labels', () => {
  test('categories: built-in first, then products in order of first appearance, no repeats', () => {
    // Of the four rows only "Rice" is added: "Snacks" is built in, the blank is skipped and the
    // second "Rice" is a repeat.
    expect(
      categoryChoices([{ category: 'Snacks' }, { category: 'Rice' }, { category: '' }, { category: 'Rice' }]),
    ).toEqual(['Beverages', 'Snacks', 'Groceries', 'Liquor', 'Personal Care', 'Dairy', 'Water', 'Rice']);
  });

  test('suppliers: only stored names, none made up while there are none', () => {
    expect(supplierChoices([])).toEqual([]);
    expect(supplierChoices([{ name: 'Adom Ltd' }, { name: '' }])).toEqual(['Adom Ltd']);
  });

  test.each([
    ['Box', '', 'Units in Box'],
    ['Other', '', 'Units in Pack'],
    ['Other', ' Bale ', 'Units in Bale'],
    ['None', '', 'Units in Pack'],
  ])('units label for %s / "%s"', (type, custom, label) => {
    // The custom text counts only for "Other", and it is trimmed, so " Bale " gives "Units in
    // Bale".
    const v = form((x) => {
      x.packageType = type;
      x.texts.customPackageType = custom;
    });
    expect(unitsInTypeLabel(v)).toBe(label);
  });

  test.each([
    [7, true, true, 2],
    [7, true, false, 0],
    [-1, true, true, 0],
    [1, false, true, 0],
    [1, true, false, 1],
  ])('initial tab %i (More %s, History %s) gives %i', (requested, more, history, tab) => {
    // A request of 7 is clamped to 2 and -1 to 0. A tab that is not permitted leads to Details,
    // not to the nearest permitted one.
    expect(initialTabFor(requested, more, history)).toBe(tab);
  });

  test('stock dialog words fall back to Box, Unit and Product; measurement counts single units', () => {
    // The blank name and the two empty custom texts each take their fallback word, and the stock
    // "abc" reads as 0.
    const v = form((x) => {
      x.texts.name = ' ';
      x.packageType = 'Other';
      x.baseUnit = 'Other';
      x.texts.unitsInPack = '6';
      x.texts.stock = 'abc';
    });
    expect(stockDialogWords(v)).toEqual({
      currentStock: 0,
      packName: 'Box',
      baseUnitName: 'Unit',
      productName: 'Product',
      unitsPerPack: 6,
    });
    // The input still holds "6", but a measured product is counted singly.
    v.unitType = 1;
    expect(stockDialogWords(v).unitsPerPack).toBe(1);
  });
});

describe('checks before a save', () => {
  test.each([
    ['0', 'sellingPrice'],
    ['abc', 'sellingPrice'],
    ['', 'sellingPrice'],
    ['-3', 'sellingPrice'],
  ])('selling price "%s" is refused under the input', (price, field) => {
    // The price is the first thing tested, so this answer comes before any complaint about the
    // other inputs.
    expect(checkBeforeSave(form((v) => (v.texts.sellingPrice = price)))).toMatchObject({
      kind: 'field',
      field,
      message: 'Enter a selling price greater than zero.',
      tab: 0,
    });
  });

  test.each<[string, (v: ProductFormValues) => void, string]>([
    ['blank name', (v) => (v.texts.name = '  '), 'Please enter a product name'],
    ['units in pack 0', (v) => (v.texts.unitsInPack = '0'), 'Units in Pack must be greater than 0'],
    ['custom pack type', (v) => (v.packageType = 'Other'), 'Please enter a custom pack type'],
    ['custom base unit', (v) => (v.baseUnit = 'Other'), 'Please enter a custom base unit'],
    [
      'custom measurement',
      (v) => {
        // Both settings are needed: while the form is on pack and units, the custom measurement is
        // not tested at all.
        v.unitType = 1;
        v.measurement = 'Other';
      },
      'Please enter a custom measurement unit',
    ],
  ])('%s warns', (_label, change, message) => {
    // Each case breaks a single rule, since a later fault would be hidden behind the first one
    // found. The switchToDetails value is left out of the comparison.
    expect(checkBeforeSave(form(change))).toMatchObject({ kind: 'warning', message });
  });

  test('letters in the units input count as 1 and pass', () => {
    // "six" is not a whole number and falls back to 1, which meets the minimum; the saved record
    // uses the same fallback. A typed "0" is readable and is refused.
    expect(checkBeforeSave(form((v) => (v.texts.unitsInPack = 'six')))).toBeNull();
  });

  test.each<[string, (v: ProductFormValues) => void, string, string, number]>([
    ['cost', (v) => (v.texts.costPrice = '-1'), 'costPrice', 'Cost price cannot be negative.', 0],
    [
      'limit',
      (v) => (v.texts.lowStockThreshold = '-5'),
      'lowStockThreshold',
      'Low stock threshold cannot be negative.',
      0,
    ],
    ['tax below 0', (v) => (v.texts.taxRate = '-2'), 'taxRate', 'Tax must be between 0 and 100.', 1],
    ['tax above 100', (v) => (v.texts.taxRate = '150'), 'taxRate', 'Tax must be between 0 and 100.', 1],
    ['tier price', (v) => v.tiers.push(newTierRow('5', '-1')), 'tier:0', 'Price cannot be negative.', 0],
    ['shelf life', (v) => (v.texts.shelfLife = '-3'), 'shelfLife', 'Shelf life cannot be negative.', 1],
  ])('negative %s is refused with a field message', (_label, change, field, message, tab) => {
    // The whole result is compared, including the tab on which the input sits: 1 for tax and shelf
    // life, 0 for the others. In "tier:0" the number is the row's position, not its key.
    expect(checkBeforeSave(form(change))).toEqual({ kind: 'field', field, message, tab });
  });

  test('a stored product needs the price keys only for the price texts that changed', () => {
    const loaded = { costText: '4.00', sellingText: '5.00' };
    const v = form((x) => {
      x.texts.costPrice = '4.00';
      x.texts.sellingPrice = '5.00';
    });
    // A new product needs the add key alone, whatever its prices are.
    expect(permissionsForSave(v, true, loaded)).toEqual(['products.add']);
    expect(permissionsForSave(v, false, loaded)).toEqual(['products.edit']);
    v.texts.sellingPrice = '5.5';
    // The texts are compared, not the amounts: "4" equals "4.00" in value but still asks for the
    // cost price key.
    v.texts.costPrice = '4';
    expect(permissionsForSave(v, false, loaded)).toEqual([
      'products.edit',
      'products.change_selling_price',
      'products.change_cost_price',
    ]);
  });
});

describe('the saved record', () => {
  test('prices shown rounded to two decimals keep their stored values unless retyped', () => {
    const stored = { id: 'P1', name: 'Rice', selling_price: 0.125, price: 0.125, cost_price: 12.345 };
    const filled = fillFromProduct(stored).values;
    // Both stored prices have a third decimal that the form cannot show, so 0.125 appears as
    // "0.13" and 12.345 as "12.35".
    expect([filled.texts.sellingPrice, filled.texts.costPrice]).toEqual(['0.13', '12.35']);
    expect(record(filled, stored)).toMatchObject({ selling_price: 0.125, price: 0.125, cost_price: 12.345 });
    filled.texts.sellingPrice = '0.15';
    // The same amount as shown, but not the same text, so it counts as retyped: 12.35 is saved and
    // the stored 12.345 is given up.
    filled.texts.costPrice = '12.350';
    expect(record(filled, stored)).toMatchObject({ selling_price: 0.15, price: 0.15, cost_price: 12.35 });
  });

  test('measurement saves single units, "None" pack type and the measurement as unit', () => {
    // The pack figures 12 and 3 remain in the inputs from before the switch to measuring; the
    // record must ignore them and write 1 for both.
    const v = form((x) => {
      x.unitType = 1;
      x.measurement = 'Litre (L)';
      x.equivalentUnit = '500 ml';
      x.texts.unitsInPack = '12';
      x.texts.packQty = '3';
    });
    expect(record(v)).toMatchObject({
      pack_qty: 1,
      units_in_pack: 1,
      package_type: 'None',
      unit: 'Litre (L)',
      measurement: 'Litre (L)',
      equivalent_unit: '500 ml',
    });
  });

  test('tiers are saved in order and as typed, the empty row included', () => {
    // Spaces and the empty row are saved untouched, because the quantity and price go into the
    // JSON as text. The row keys are left out.
    const v = form((x) => x.tiers.push(newTierRow('10', '4.50'), newTierRow('', ''), newTierRow(' 5', '4.80 ')));
    expect(JSON.parse(String(record(v)['special_pricing']))).toEqual([
      { qty: '10', price: '4.50' },
      { qty: '', price: '' },
      { qty: ' 5', price: '4.80 ' },
    ]);
  });

  test('the expiry date: read as its day, kept when untouched, saved as typed, removed when cleared', () => {
    const stored = { id: 'P1', name: 'Milk', selling_price: 9, expiry_date: '2027-01-01T00:00:00.000Z' };
    const filled = fillFromProduct(stored).values;
    expect(filled.texts.expiryDate).toBe('2027-01-01');
    // The shown day still equals the day of the stored text, so the full timestamp is written back
    // rather than the shortened date.
    expect(record(filled, stored)['expiry_date']).toBe('2027-01-01T00:00:00.000Z');
    filled.texts.expiryDate = '2027-02-15';
    expect(record(filled, stored)['expiry_date']).toBe('2027-02-15');
    // Clearing differs from leaving the date alone: the empty text no longer matches the stored
    // day, so null is written.
    filled.texts.expiryDate = '';
    expect(record(filled, stored)['expiry_date']).toBeNull();
    // Text that does not begin with a date is shown as an empty input.
    expect(fillFromProduct({ ...stored, expiry_date: 'soon' }).values.texts.expiryDate).toBe('');
    expect(record(form((v) => (v.texts.expiryDate = '2026-12-31')))['expiry_date']).toBe('2026-12-31');
  });

  test('placeholders are not stored; unreadable numbers save their defaults; unknown columns travel', () => {
    // "12,5" has a comma and "6.5" is not whole, so neither is read: the rate falls back to 12.5
    // and the shelf life to 12 rather than 6.
    const v = form((x) => {
      x.texts.taxRate = '12,5';
      x.texts.shelfLife = '6.5';
      x.texts.lowStockThreshold = 'lots';
    });
    // The form's category is still the placeholder, so the loaded "Old" is overwritten with null,
    // while server_id, which the form does not set, passes through.
    const saved = record(v, { server_id: 'SRV_9', category: 'Old' });
    expect(saved).toMatchObject({
      category: null,
      supplier: null,
      tax_rate: 12.5,
      shelf_life_months: 12,
      low_stock_limit: 10,
      server_id: 'SRV_9',
      is_stock_take: 1,
      barcode_enabled: 1,
      image_url: '[]',
      special_pricing: '[]',
    });
    v.texts.shelfLife = ' 18 ';
    v.flags.addTaxEnabled = false;
    // The rate is saved even with tax switched off, so it is still there if tax is turned on
    // again.
    v.texts.taxRate = '15';
    expect(record(v)).toMatchObject({ shelf_life_months: 18, add_tax: 0, tax_rate: 15 });
  });

  test('a new taxed product shows the rate it will store; a cleared rate stores no tax', () => {
    const v = form();
    expect(v.flags.addTaxEnabled).toBe(true);
    expect(v.texts.taxRate).toBe('12.5');
    expect(record(v)).toMatchObject({ add_tax: 1, tax_rate: 12.5, inclusive_tax: 1 });
    // A blank rate means 0, whereas an unreadable one falls back to 12.5. The tax flag is separate
    // and stays 1.
    v.texts.taxRate = ' ';
    expect(record(v)).toMatchObject({ add_tax: 1, tax_rate: 0 });
  });
});
