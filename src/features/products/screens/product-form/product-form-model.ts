// The product form's values without React: defaults, filling from a stored row, checks and the record a save writes.
import type { ProductRow, SupplierRow } from '../../../../data/schema';
import type { RecordMap } from '../../../../core/pos-sync-service';
import { lengthError, moneyInputError, NOTE_MAX_LENGTH } from '../../../../shared/input-rules';
import { realOf, text } from '../../../../shared/row-values';

export const SELECT_CATEGORY = 'Select category';
export const SELECT_SUPPLIER = 'Search or select supplier';

export const DEFAULT_CATEGORIES = [
  'Beverages',
  'Snacks',
  'Groceries',
  'Liquor',
  'Personal Care',
  'Dairy',
  'Water',
] as const;

export const PACKAGE_TYPES = [
  'Box',
  'Pack',
  'Carton',
  'Crate',
  'Case',
  'Bag',
  'Sack',
  'Bundle',
  'Tray',
  'Roll',
  'Bottle',
  'Can',
  'Jar',
  'Tube',
  'Piece',
  'Other',
] as const;

export const BASE_UNITS = [
  'Unit',
  'Piece',
  'Item',
  'Bottle',
  'Can',
  'Sachet',
  'Packet',
  'Tablet',
  'Capsule',
  'Kilogram',
  'Gram',
  'Litre',
  'Millilitre',
  'Metre',
  'Other',
] as const;

export const MEASUREMENTS = [
  'Kilogram (kg)',
  'Gram (g)',
  'Litre (L)',
  'Millilitre (ml)',
  'Metre (m)',
  'Centimetre (cm)',
  'Other',
] as const;

export const EQUIVALENT_UNITS: Readonly<Record<string, readonly string[]>> = {
  'Kilogram (kg)': ['1000 g', '500 g', '250 g', '100 g'],
  'Gram (g)': ['1 g'],
  'Litre (L)': ['1000 ml', '500 ml', '250 ml', '100 ml'],
  'Millilitre (ml)': ['1 ml'],
  'Metre (m)': ['100 cm', '10 cm', '1 cm'],
  'Centimetre (cm)': ['1 cm'],
  Other: [],
};

/** The supplier picker of a business without suppliers: it offers no names of its own making. */
export const NO_SUPPLIERS_YET = 'No suppliers yet. Add one under Suppliers.';

export const MAX_PHOTOS = 4;

export const FLAG_KEYS = [
  'autoUpdateStock',
  'preventSaleOutOfStock',
  'barcodeEnabled',
  'trackExpiryEnabled',
  'addTaxEnabled',
  'inclusiveTax',
  'assignDailyStockTake',
] as const;
export type FlagKey = (typeof FLAG_KEYS)[number];

export function isFlagKey(key: string): key is FlagKey {
  return (FLAG_KEYS as readonly string[]).includes(key);
}

/** The watched and unwatched text inputs of the form. */
export interface ProductFormTexts {
  name: string;
  notes: string;
  barcode: string;
  sku: string;
  packQty: string;
  unitsInPack: string;
  costPrice: string;
  sellingPrice: string;
  stock: string;
  lowStockThreshold: string;
  taxRate: string;
  shelfLife: string;
  /** The expiry date as a date input gives it ("2026-12-31"), or empty. */
  expiryDate: string;
  customPackageType: string;
  customMeasurementUnit: string;
  customBaseUnit: string;
}
export type TextKey = keyof ProductFormTexts;

/** Inputs whose edits do not mark the form changed. */
export const UNWATCHED_TEXTS: readonly TextKey[] = ['customPackageType', 'customMeasurementUnit', 'customBaseUnit'];

export interface TierRow {
  /** Stable key of the row while rows are added and removed. */
  key: number;
  qty: string;
  price: string;
}

export interface ProductFormValues {
  texts: ProductFormTexts;
  category: string;
  supplier: string;
  /** 0 "Pack & Units", 1 "Measurement". */
  unitType: 0 | 1;
  packageType: string;
  baseUnit: string;
  measurement: string;
  equivalentUnit: string;
  stockTakeGroup: string;
  flags: Record<FlagKey, boolean>;
  tiers: TierRow[];
  photos: string[];
}

let nextTierKey = 1;
export function newTierRow(qty = '', price = ''): TierRow {
  return { key: nextTierKey++, qty, price };
}

export function newProductFormValues(): ProductFormValues {
  return {
    texts: {
      name: '',
      notes: '',
      barcode: '',
      sku: '',
      packQty: '',
      unitsInPack: '',
      costPrice: '',
      sellingPrice: '',
      stock: '0',
      lowStockThreshold: '',
      // The rate a taxed product starts with, shown in its field so that what is saved is what the owner saw.
      taxRate: '12.5',
      shelfLife: '',
      expiryDate: '',
      customPackageType: '',
      customMeasurementUnit: '',
      customBaseUnit: '',
    },
    category: SELECT_CATEGORY,
    supplier: SELECT_SUPPLIER,
    unitType: 0,
    packageType: 'Box',
    baseUnit: 'Unit',
    measurement: 'Kilogram (kg)',
    equivalentUnit: '1000 g',
    stockTakeGroup: 'None',
    flags: {
      autoUpdateStock: true,
      preventSaleOutOfStock: false,
      barcodeEnabled: true,
      trackExpiryEnabled: true,
      addTaxEnabled: true,
      inclusiveTax: true,
      assignDailyStockTake: true,
    },
    tiers: [],
    photos: [],
  };
}

// ---------------------------------------------------------------- number reading

/** A whole number as typed ("18", "+3", "-2"); null for "6.5", words or blanks. */
export function parseWhole(text: string | null | undefined): number | null {
  const trimmed = (text ?? '').trim();
  if (!/^[+-]?\d+$/.test(trimmed)) return null;
  const value = Number(trimmed);
  return Number.isSafeInteger(value) ? value : null;
}

/** A real number as typed with a decimal point; "12,5" and words are unreadable. */
export function parseReal(text: string | null | undefined): number | null {
  const trimmed = (text ?? '').trim();
  if (!/^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/.test(trimmed)) return null;
  const value = Number(trimmed);
  return Number.isFinite(value) ? value : null;
}

/** A typed whole number, or the fallback when the text is not one. */
export function typedWholeOr(text: string | null | undefined, fallback: number): number {
  return parseWhole(text) ?? fallback;
}

/** A typed real number, or the fallback when the text is not one. */
export function typedRealOr(text: string | null | undefined, fallback: number): number {
  return parseReal(text) ?? fallback;
}

function present(value: unknown): boolean {
  return value !== null && value !== undefined;
}

// ---------------------------------------------------------------- filling from a stored row

export interface FilledForm {
  values: ProductFormValues;
  /** The stored stock, as a whole number. */
  baselineQuantity: number;
  /** Cost and selling price texts as filled, to tell a price change at save time. */
  loadedCostText: string;
  loadedSellingText: string;
  /** Set when a stored value could not be read; filling stopped there. */
  error: unknown;
}

function chooseFromList(
  stored: unknown,
  list: readonly string[],
  apply: (choice: string, custom: string | null) => void,
): void {
  if (!present(stored)) return;
  const text = String(stored);
  if (text === '' || text === 'None') return;
  if (list.includes(text)) apply(text, null);
  else apply('Other', text);
}

/** The photos of a stored `image_url`. */
export function photosFromStored(value: unknown): string[] {
  if (!present(value)) return [];
  const text = String(value);
  if (text === '') return [];
  if (!text.startsWith('[')) return [text];
  try {
    const decoded: unknown = JSON.parse(text);
    if (Array.isArray(decoded) && decoded.every((item) => typeof item === 'string')) return decoded as string[];
  } catch {
    // not a list: the whole text is the one photo
  }
  return [text];
}

/** Tier rows of a stored `special_pricing`; throws when it is not a JSON list of maps. */
export function tiersFromStored(value: unknown): TierRow[] {
  if (!present(value)) return [];
  const text = String(value);
  if (text.trim() === '') return [];
  const decoded: unknown = JSON.parse(text);
  if (!Array.isArray(decoded)) throw new TypeError('special_pricing is not a list');
  return decoded.map((item) => {
    if (item === null || typeof item !== 'object' || Array.isArray(item)) {
      throw new TypeError('special_pricing holds an element that is not a map');
    }
    const map = item as RecordMap;
    return newTierRow(
      present(map['qty']) ? String(map['qty']) : '0',
      present(map['price']) ? String(map['price']) : '0.00',
    );
  });
}

/** The day of a stored ISO-8601 `expiry_date` ("2026-12-31" of "2026-12-31T00:00:00Z"); empty when unreadable. */
export function expiryDateText(value: unknown): string {
  if (typeof value !== 'string') return '';
  const day = /^(\d{4}-\d{2}-\d{2})/.exec(value.trim());
  return day !== null && Number.isFinite(Date.parse(day[1])) ? day[1] : '';
}

function flagOf(value: unknown, whenAbsent: boolean): boolean {
  if (!present(value)) return whenAbsent;
  return Number(value) === 1;
}

function priceText(value: unknown): string {
  const n = realOf(value);
  return n > 0 ? n.toFixed(2) : '';
}

/** Fills a fresh form from a product row, column by column; stops at the first unreadable value. */
export function fillFromProduct(row: ProductRow): FilledForm {
  const values = newProductFormValues();
  const t = values.texts;
  const result: FilledForm = { values, baselineQuantity: 0, loadedCostText: '', loadedSellingText: '', error: null };
  try {
    t.name = text(row['name']);
    t.packQty = present(row['pack_qty']) ? String(row['pack_qty']) : '1';
    t.unitsInPack = present(row['units_in_pack']) ? String(row['units_in_pack']) : '1';
    t.costPrice = priceText(row['cost_price']);
    result.loadedCostText = t.costPrice;
    t.sellingPrice = priceText(row['selling_price']);
    result.loadedSellingText = t.sellingPrice;
    if (present(row['quantity'])) {
      t.stock = String(row['quantity']);
      result.baselineQuantity = Math.trunc(realOf(row['quantity']));
    }
    t.barcode = text(row['barcode']);
    values.category = present(row['category']) ? String(row['category']) : SELECT_CATEGORY;
    values.supplier = present(row['supplier']) ? String(row['supplier']) : SELECT_SUPPLIER;
    chooseFromList(row['package_type'], PACKAGE_TYPES, (choice, custom) => {
      values.packageType = choice;
      if (custom !== null) t.customPackageType = custom;
    });
    chooseFromList(row['unit'], BASE_UNITS, (choice, custom) => {
      values.baseUnit = choice;
      if (custom !== null) t.customBaseUnit = custom;
    });
    chooseFromList(row['measurement'], MEASUREMENTS, (choice, custom) => {
      values.measurement = choice;
      if (custom !== null) t.customMeasurementUnit = custom;
    });
    values.equivalentUnit = present(row['equivalent_unit'])
      ? String(row['equivalent_unit'])
      : (EQUIVALENT_UNITS[values.measurement]?.[0] ?? '');
    values.photos = photosFromStored(row['image_url']);
    values.flags.assignDailyStockTake = Number(row['is_stock_take']) === 1;
    values.stockTakeGroup = present(row['stock_take_group']) ? String(row['stock_take_group']) : 'None';
    values.tiers = tiersFromStored(row['special_pricing']);
    t.lowStockThreshold =
      present(row['low_stock_limit']) && row['low_stock_limit'] !== '' ? String(row['low_stock_limit']) : '10';
    t.taxRate = present(row['tax_rate']) && row['tax_rate'] !== '' ? String(row['tax_rate']) : '12.5';
    t.notes = text(row['notes']);
    t.sku = text(row['sku']);
    t.shelfLife =
      present(row['shelf_life_months']) && row['shelf_life_months'] !== '' ? String(row['shelf_life_months']) : '12';
    values.flags.autoUpdateStock = flagOf(row['auto_update_stock'], true);
    values.flags.preventSaleOutOfStock = flagOf(row['prevent_out_of_stock_sale'], true);
    values.flags.barcodeEnabled = flagOf(row['barcode_enabled'], true);
    values.flags.trackExpiryEnabled = flagOf(row['track_expiry'], false);
    t.expiryDate = expiryDateText(row['expiry_date']);
    values.flags.addTaxEnabled = flagOf(row['add_tax'], false);
    values.flags.inclusiveTax = flagOf(row['inclusive_tax'], false);
    const measurement = row['measurement'];
    values.unitType = present(measurement) && measurement !== 'None' && measurement !== '' ? 1 : 0;
  } catch (error) {
    result.error = error;
  }
  return result;
}

// ---------------------------------------------------------------- tabs and labels

export const DETAILS_TAB = 0;
export const MORE_TAB = 1;
export const HISTORY_TAB = 2;

/** The tab the form starts on: clamped to 0..2, and Details when the bar does not offer it. */
export function initialTabFor(requested: number, canMore: boolean, canHistory: boolean): number {
  const tab = Math.min(Math.max(Math.trunc(Number.isFinite(requested) ? requested : 0), 0), 2);
  if (tab === MORE_TAB && !canMore) return DETAILS_TAB;
  if (tab === HISTORY_TAB && !canHistory) return DETAILS_TAB;
  return tab;
}

export function unitsInTypeLabel(values: ProductFormValues): string {
  const type = values.packageType;
  if (type === 'Select type' || type === 'None' || type === '') return 'Units in Pack';
  if (type === 'Other') {
    const custom = values.texts.customPackageType.trim();
    return `Units in ${custom === '' ? 'Pack' : custom}`;
  }
  return `Units in ${type}`;
}

export function currentUnitsPerPack(values: ProductFormValues): number {
  if (values.unitType === 1) return 1;
  return typedWholeOr(values.texts.unitsInPack, 1);
}

/** The words and figures the stock dialog is opened with. */
export function stockDialogWords(values: ProductFormValues): {
  currentStock: number;
  packName: string;
  baseUnitName: string;
  productName: string;
  unitsPerPack: number;
} {
  const t = values.texts;
  const pack = values.packageType === 'Other' ? t.customPackageType.trim() : values.packageType;
  const base = values.baseUnit === 'Other' ? t.customBaseUnit.trim() : values.baseUnit;
  const name = t.name.trim();
  return {
    currentStock: typedWholeOr(t.stock, 0),
    packName: pack === '' ? 'Box' : pack,
    baseUnitName: base === '' ? 'Unit' : base,
    productName: name === '' ? 'Product' : name,
    unitsPerPack: currentUnitsPerPack(values),
  };
}

// ---------------------------------------------------------------- checks before a save

export type FieldErrorKey =
  'name' | 'notes' | 'sellingPrice' | 'costPrice' | 'taxRate' | 'lowStockThreshold' | 'shelfLife' | `tier:${number}`;

export const SELLING_PRICE_ERROR = 'Enter a selling price greater than zero.';
export const COST_PRICE_NEGATIVE = 'Cost price cannot be negative.';
export const TAX_RATE_RANGE = 'Tax must be between 0 and 100.';
export const LOW_STOCK_NEGATIVE = 'Low stock threshold cannot be negative.';
export const SHELF_LIFE_NEGATIVE = 'Shelf life cannot be negative.';
export const TIER_PRICE_NEGATIVE = 'Price cannot be negative.';
export const TIER_QTY_NEGATIVE = 'Quantity cannot be negative.';

export type SaveCheck =
  | { kind: 'field'; field: FieldErrorKey; message: string; tab: number }
  | { kind: 'warning'; message: string; switchToDetails: boolean }
  | null;

/** The first reason the form cannot be saved, in the order the save tests them. */
export function checkBeforeSave(values: ProductFormValues): SaveCheck {
  const t = values.texts;
  // Amounts keep two decimals and stay within what the books can hold; nothing is saved above that.
  const selling = parseReal(t.sellingPrice);
  if (selling === null || !(selling > 0)) {
    return { kind: 'field', field: 'sellingPrice', message: SELLING_PRICE_ERROR, tab: DETAILS_TAB };
  }
  const sellingMoney = moneyInputError(t.sellingPrice);
  if (sellingMoney) return { kind: 'field', field: 'sellingPrice', message: sellingMoney, tab: DETAILS_TAB };
  if (t.name.trim() === '') return { kind: 'warning', message: 'Please enter a product name', switchToDetails: true };
  const nameLength = lengthError('Product name', t.name);
  if (nameLength) return { kind: 'field', field: 'name', message: nameLength, tab: DETAILS_TAB };
  const notesLength = lengthError('Description', t.notes, NOTE_MAX_LENGTH);
  if (notesLength) return { kind: 'field', field: 'notes', message: notesLength, tab: DETAILS_TAB };
  const costMoney = moneyInputError(t.costPrice);
  if (costMoney) return { kind: 'field', field: 'costPrice', message: costMoney, tab: DETAILS_TAB };
  for (const [index, tier] of values.tiers.entries()) {
    const tierMoney = moneyInputError(tier.price);
    if (tierMoney) return { kind: 'field', field: `tier:${index}`, message: tierMoney, tab: DETAILS_TAB };
  }
  if (values.unitType === 1) {
    if (values.measurement === 'Other' && t.customMeasurementUnit.trim() === '') {
      return { kind: 'warning', message: 'Please enter a custom measurement unit', switchToDetails: false };
    }
  } else {
    if (typedWholeOr(t.unitsInPack, 1) < 1) {
      return { kind: 'warning', message: 'Units in Pack must be greater than 0', switchToDetails: false };
    }
    if (values.packageType === 'Other' && t.customPackageType.trim() === '') {
      return { kind: 'warning', message: 'Please enter a custom pack type', switchToDetails: false };
    }
    if (values.baseUnit === 'Other' && t.customBaseUnit.trim() === '') {
      return { kind: 'warning', message: 'Please enter a custom base unit', switchToDetails: false };
    }
  }
  // Typed amounts below zero are refused where the input sits.
  const cost = parseReal(t.costPrice);
  if (cost !== null && cost < 0) return { kind: 'field', field: 'costPrice', message: COST_PRICE_NEGATIVE, tab: 0 };
  const low = parseWhole(t.lowStockThreshold);
  if (low !== null && low < 0) {
    return { kind: 'field', field: 'lowStockThreshold', message: LOW_STOCK_NEGATIVE, tab: DETAILS_TAB };
  }
  for (const [index, tier] of values.tiers.entries()) {
    const qty = parseReal(tier.qty);
    if (qty !== null && qty < 0) return { kind: 'field', field: `tier:${index}`, message: TIER_QTY_NEGATIVE, tab: 0 };
    const price = parseReal(tier.price);
    if (price !== null && price < 0) {
      return { kind: 'field', field: `tier:${index}`, message: TIER_PRICE_NEGATIVE, tab: DETAILS_TAB };
    }
  }
  const tax = parseReal(t.taxRate);
  if (tax !== null && (tax < 0 || tax > 100)) {
    return { kind: 'field', field: 'taxRate', message: TAX_RATE_RANGE, tab: MORE_TAB };
  }
  const shelfLife = parseWhole(t.shelfLife);
  if (shelfLife !== null && shelfLife < 0) {
    return { kind: 'field', field: 'shelfLife', message: SHELF_LIFE_NEGATIVE, tab: MORE_TAB };
  }
  return null;
}

/** The permission keys a save needs (outside selection mode). */
export function permissionsForSave(
  values: ProductFormValues,
  isNew: boolean,
  loaded: { costText: string; sellingText: string },
): string[] {
  if (isNew) return ['products.add'];
  const keys = ['products.edit'];
  if (values.texts.sellingPrice !== loaded.sellingText) keys.push('products.change_selling_price');
  if (values.texts.costPrice !== loaded.costText) keys.push('products.change_cost_price');
  return keys;
}

export function stockActionFor(stock: number, baseline: number): 'STOCK_ADDED' | 'STOCK_REDUCED' | null {
  if (stock > baseline) return 'STOCK_ADDED';
  if (stock < baseline) return 'STOCK_REDUCED';
  return null;
}

// ---------------------------------------------------------------- the saved record

/** The product record a save writes: the loaded row with the form's columns set over it. */
export function buildProductRecord(
  values: ProductFormValues,
  loaded: RecordMap | null,
  options: { id: string; updatedAt: string },
): RecordMap {
  const t = values.texts;
  const measured = values.unitType === 1;
  // The form shows prices to two decimals: an untouched price keeps its stored value, never the rounded one.
  const keptPrice = (text: string, column: string, typed: number): number =>
    loaded && present(loaded[column]) && text === priceText(loaded[column]) ? realOf(loaded[column]) : typed;
  const selling = keptPrice(t.sellingPrice, 'selling_price', typedRealOr(t.sellingPrice, 0));
  const stock = typedWholeOr(t.stock, 0);
  const measuredUnit = values.measurement === 'Other' ? t.customMeasurementUnit.trim() : values.measurement;
  const record: RecordMap = { ...(loaded ?? {}) };
  Object.assign(record, {
    id: options.id,
    name: t.name.trim(),
    barcode: t.barcode.trim(),
    image_url: JSON.stringify(values.photos),
    // The placeholders are prompts, not categories or suppliers.
    category: values.category === SELECT_CATEGORY ? null : values.category,
    pack_qty: measured ? 1 : typedWholeOr(t.packQty, 1),
    units_in_pack: measured ? 1 : typedWholeOr(t.unitsInPack, 1),
    cost_price: keptPrice(t.costPrice, 'cost_price', typedRealOr(t.costPrice, 0)),
    selling_price: selling,
    price: selling,
    package_type: measured ? 'None' : values.packageType === 'Other' ? t.customPackageType.trim() : values.packageType,
    unit: measured ? measuredUnit : values.baseUnit === 'Other' ? t.customBaseUnit.trim() : values.baseUnit,
    measurement: measured ? measuredUnit : 'None',
    equivalent_unit: measured ? values.equivalentUnit : '',
    quantity: stock,
    stock,
    supplier: values.supplier === SELECT_SUPPLIER ? null : values.supplier,
    is_stock_take: values.flags.assignDailyStockTake ? 1 : 0,
    stock_take_group: values.stockTakeGroup,
    special_pricing: JSON.stringify(values.tiers.map((tier) => ({ qty: tier.qty, price: tier.price }))),
    updated_at: options.updatedAt,
    sku: t.sku.trim(),
    barcode_enabled: values.flags.barcodeEnabled ? 1 : 0,
    low_stock_limit: typedWholeOr(t.lowStockThreshold, 10),
    auto_update_stock: values.flags.autoUpdateStock ? 1 : 0,
    prevent_out_of_stock_sale: values.flags.preventSaleOutOfStock ? 1 : 0,
    track_expiry: values.flags.trackExpiryEnabled ? 1 : 0,
    // An untouched date keeps its stored text; a cleared one is removed.
    expiry_date:
      loaded && t.expiryDate === expiryDateText(loaded['expiry_date'])
        ? (loaded['expiry_date'] ?? null)
        : t.expiryDate === ''
          ? null
          : t.expiryDate,
    shelf_life_months: typedWholeOr(t.shelfLife, 12),
    add_tax: values.flags.addTaxEnabled ? 1 : 0,
    // A cleared rate is no tax; an unreadable one keeps the default the field started with.
    tax_rate: t.taxRate.trim() === '' ? 0 : typedRealOr(t.taxRate, 12.5),
    inclusive_tax: values.flags.inclusiveTax ? 1 : 0,
    notes: t.notes.trim(),
  });
  return record;
}

/** Category choices: the built-in ones, then the products' categories in order of first appearance. */
export function categoryChoices(products: readonly ProductRow[]): string[] {
  const choices: string[] = [...DEFAULT_CATEGORIES];
  for (const product of products) {
    const category = product['category'];
    if (!present(category)) continue;
    const text = String(category);
    if (text === '' || choices.includes(text)) continue;
    choices.push(text);
  }
  return choices;
}

/** Supplier choices: the stored suppliers' names. */
export function supplierChoices(suppliers: readonly SupplierRow[]): string[] {
  return suppliers.map((row) => text(row['name'])).filter((name) => name !== '');
}
